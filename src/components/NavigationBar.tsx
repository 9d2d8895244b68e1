/*
 * Draws the app's top bar as three slots in one row: a back button, a title and an element the
 * caller supplies. Missing colours are taken from the theme, and each slot left out is replaced by
 * an empty view so the others keep their places. A press on the back button goes to the caller's
 * handler if there is one, and otherwise to the surrounding navigator.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { surfaces } from './surfaces';
import { themedStyles, useColors } from '../theme';
import { Icon } from './Icon';

export type NavigationBarProps = {
  title?: string;
  /**
   * False hides the button even when `onBack` is given.
   */
  showBackButton?: boolean;
  onBack?: () => void;
  /**
   * A falsy element, such as null, gets the empty 44 point slot instead.
   */
  rightElement?: React.ReactNode;
  backgroundColor?: string;
  iconTintColor?: string;
  titleColor?: string;
};

export function NavigationBar({
  title = '',
  showBackButton = true,
  onBack,
  rightElement,
  backgroundColor: givenBackgroundColor,
  iconTintColor: givenIconTintColor,
  titleColor: givenTitleColor,
}: NavigationBarProps) {
  const colors = useColors();
  const backgroundColor = givenBackgroundColor ?? colors.surface;
  const iconTintColor = givenIconTintColor ?? colors.text;
  const titleColor = givenTitleColor ?? colors.text;
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // The inset is padding outside the 44 point row, so the bar's colour also fills the strip behind
  // the status bar: an inset of 47 makes the bar 91 high.
  return (
    <View style={[styles.bar, { paddingTop: insets.top, backgroundColor }]}>
      <View style={styles.row}>
        {showBackButton ? (
          onBack ? (
            <BackButton onPress={onBack} tint={iconTintColor} />
          ) : (
            <StackBackButton tint={iconTintColor} />
          )
        ) : (
          <View style={styles.side} />
        )}
        {title ? (
          <Text
            style={[styles.title, { color: titleColor }]}
            numberOfLines={1}
            accessibilityRole="header"
            testID="nav-title"
          >
            {title}
          </Text>
        ) : (
          <View style={styles.blank} />
        )}
        {rightElement ? (
          <View style={styles.right}>{rightElement}</View>
        ) : (
          <View style={styles.side} />
        )}
      </View>
    </View>
  );
}

// Only a bar without `onBack` needs a navigator, so a bar inside a modal works without one.
function StackBackButton({ tint }: { tint: string }) {
  // The hook throws outside a navigator, so it must stay in this component and not move up into
  // the bar.
  const navigation = useNavigation();
  // On the first screen of a stack `canGoBack` is false and the press does nothing.
  return <BackButton tint={tint} onPress={() => navigation.canGoBack() && navigation.goBack()} />;
}

function BackButton({ onPress, tint }: { onPress: () => void; tint: string }) {
  const styles = useStyles();
  return (
    <Pressable
      style={styles.side}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="返回"
      testID="nav-back"
    >
      <Icon name="chevron-back" size="bar" color={tint} />
    </Pressable>
  );
}

const useStyles = themedStyles((t) => ({
  bar: { width: '100%' },
  row: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  side: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: surfaces(t).barTitle,
  blank: { flex: 1 },
  right: { minWidth: 44, alignItems: 'flex-end', justifyContent: 'center', paddingRight: 12 },
}));
