import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { useColors, type IconSize } from '../theme';
import { Icon, type IconName } from './Icon';

/** What the button plays; its spoken label follows from it. */
export type SpeakerSound =
  | { kind: 'accent'; accent: 'us' | 'uk' }
  | { kind: 'example' }
  | { kind: 'word'; word: string };

/**
 * `speaker`: the small speaker beside a phonetic or a row; `loud`: the speaker of a question,
 * drawn with more waves; `play`: the round play mark of an example sentence.
 */
export type SpeakerPreset = 'speaker' | 'loud' | 'play';

const LOOKS: Record<SpeakerPreset, { icon: IconName; size: IconSize }> = {
  speaker: { icon: 'volume-medium', size: 'md' },
  loud: { icon: 'volume-high', size: 'md' },
  play: { icon: 'play-circle', size: 'lg' },
};

/** Dimmed while its sound plays or while it cannot be tapped. */
const DIMMED = { opacity: 0.5 };

export function speakerLabel(sound: SpeakerSound): string {
  switch (sound.kind) {
    case 'accent':
      return sound.accent === 'us' ? '播放美式发音' : '播放英式发音';
    case 'example':
      return '播放例句';
    case 'word':
      return `播放${sound.word}的发音`;
  }
}

export type SpeakerButtonProps = {
  sound: SpeakerSound;
  testID: string;
  onPress: () => void;
  /** An example plays with the round mark, anything else with the small speaker, unless told. */
  preset?: SpeakerPreset;
  /** Its sound is playing now. */
  playing?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The one button that plays a sound: a word in an accent, an example sentence, a listed word. */
export function SpeakerButton({
  sound,
  testID,
  onPress,
  preset = sound.kind === 'example' ? 'play' : 'speaker',
  playing = false,
  disabled = false,
  style,
}: SpeakerButtonProps) {
  const colors = useColors();
  const look = LOOKS[preset];
  return (
    <Pressable
      style={style}
      onPress={onPress}
      disabled={disabled}
      hitSlop={10}
      accessibilityRole="button"
      accessibilityLabel={speakerLabel(sound)}
      accessibilityState={{ disabled }}
      testID={testID}
    >
      <Icon
        name={look.icon}
        size={look.size}
        color={colors.primary}
        style={playing || disabled ? DIMMED : undefined}
      />
    </Pressable>
  );
}
