/*
 * Lets the user pick how the word list is displayed, through a header button and an overlay menu
 * that share one table of modes. Neither part keeps state: the current mode comes in as a prop,
 * and a choice or a dismissal goes out through a callback. The parent therefore has to store the
 * chosen mode and decide when the menu is on screen.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../../components/Icon';
import { useEscapeKey } from '../../platform/keyboardDevice';
import { themedStyles, useColors } from '../../theme';
import type { WordDisplayMode } from './displayModeStore';

/**
 * The array order is the order of the rows on screen. Each mode also serves as the row's React key
 * and the end of its test id, as in wordlist-mode-english, so modes must be unique.
 */
const MODES: { mode: WordDisplayMode; label: string; icon: IconName }[] = [
  { mode: 'all', label: '全部显示', icon: 'reorder-four-outline' },
  { mode: 'english', label: '显示英文', icon: 'text-outline' },
  { mode: 'chinese', label: '显示中文', icon: 'language-outline' },
];

/**
 * A mode without an entry in the table gets the same icon as 'all', so the button is not left
 * without one.
 */
export function displayModeIcon(mode: WordDisplayMode): IconName {
  return MODES.find((m) => m.mode === mode)?.icon ?? 'reorder-four-outline';
}

/** The header button that opens the menu; it shows the icon of the current mode. */
export function DisplayModeButton({
  mode,
  onPress,
}: {
  mode: WordDisplayMode;
  onPress: () => void;
}) {
  const colors = useColors();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="显示模式"
      testID="wordlist-mode-button"
      hitSlop={8}
    >
      <Icon name={displayModeIcon(mode)} size="md" color={colors.text} />
    </Pressable>
  );
}

type MenuProps = {
  mode: WordDisplayMode;
  /** Distance from the top of the screen to the panel: under the header's right corner. */
  top: number;
  /**
   * Called for a tap on any row, including the one already selected. The menu does not call
   * onClose after a choice, so the receiver has to hide it.
   */
  onChoose: (mode: WordDisplayMode) => void;
  /**
   * Shared by the backdrop tap and the Escape key; neither reports a mode.
   */
  onClose: () => void;
};

/** The display menu over a dimmed screen; a tap on the dimmed part or Escape closes it unchanged. */
export function DisplayModeMenu({ mode, top, onChoose, onClose }: MenuProps) {
  const styles = useStyles();
  const colors = useColors();
  useEscapeKey(onClose);
  return (
    <View style={StyleSheet.absoluteFill} testID="wordlist-mode-menu">
      <Pressable
        style={styles.dim}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="关闭显示模式菜单"
        testID="wordlist-mode-backdrop"
      />
      <View style={[styles.menu, { top }]}>
        {MODES.map((option) => (
          <Pressable
            key={option.mode}
            style={styles.menuItem}
            onPress={() => onChoose(option.mode)}
            accessibilityRole="menuitem"
            accessibilityLabel={option.label}
            accessibilityState={{ selected: option.mode === mode }}
            testID={`wordlist-mode-${option.mode}`}
          >
            <Icon
              name={option.icon}
              size="sm"
              color={option.mode === mode ? colors.primary : colors.textSecondary}
            />
            <Text style={[styles.menuText, option.mode === mode && styles.menuTextActive]}>
              {option.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The dim layer fills the screen and is rendered before the panel, so the panel lies on top and
 * takes its own taps. The active text style comes after the base one in the row's style array,
 * which is why its colour wins.
 */
const useStyles = themedStyles((t) => ({
  dim: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: t.colors.backdrop,
  },
  menu: {
    position: 'absolute',
    right: t.spacing.md,
    backgroundColor: t.colors.surface,
    borderRadius: t.radii.md,
    paddingVertical: t.spacing.xs,
    minWidth: 140,
  },
  menuItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: t.spacing.sm,
    paddingHorizontal: t.spacing.lg,
    paddingVertical: t.spacing.md,
  },
  menuText: { fontSize: t.fontSizes.md, color: t.colors.textSecondary },
  menuTextActive: { color: t.colors.link, fontWeight: t.fontWeights.bold },
}));
