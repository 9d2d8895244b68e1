import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { useColors, type IconSize } from '../theme';
import { Icon, type IconName } from './Icon';

type Props = {
  icon: IconName;
  /** What a screen reader and the tests call it. */
  label: string;
  testID: string;
  onPress: () => void;
  size?: IconSize | number;
  color?: string;
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
};

/** A bare icon that acts as a button, such as a sheet's close cross. */
export function IconButton({
  icon,
  label,
  testID,
  onPress,
  size = 'bar',
  color: givenColor,
  hitSlop = 10,
  style,
}: Props) {
  const colors = useColors();
  const color = givenColor ?? colors.text;
  return (
    <Pressable
      style={style}
      onPress={onPress}
      hitSlop={hitSlop}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Icon name={icon} size={size} color={color} />
    </Pressable>
  );
}

/** The cross that closes a sheet or a page. */
export function CloseButton(props: Omit<Props, 'icon'>) {
  return <IconButton icon="close" {...props} />;
}

/** The gear in a bar that opens the word settings. */
export function SettingsButton(props: Pick<Props, 'testID' | 'onPress'>) {
  return <IconButton icon="settings-outline" label="背词设置" size="md" {...props} />;
}

/** The small cross inside a text field that empties it. */
export function ClearButton(props: Pick<Props, 'label' | 'testID' | 'onPress' | 'style'>) {
  const colors = useColors();
  return (
    <IconButton icon="close-circle" size="sm" color={colors.textMuted} hitSlop={8} {...props} />
  );
}
