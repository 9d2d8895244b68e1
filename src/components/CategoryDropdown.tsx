import React, { type ReactNode } from 'react';
import { Pressable, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { useEscapeKey } from '../platform/keyboardDevice';
import { themedStyles, useColors, type StyleTokens } from '../theme';
import { Icon } from './Icon';

export type CategoryOption<K extends string = string> = { key: K; label: string };

type Props<K extends string> = {
  options: readonly CategoryOption<K>[];
  current: K;
  open: boolean;
  onToggle: () => void;
  onSelect: (key: K) => void;
  /** Spoken name of the toggle. */
  label: string;
  /** `<prefix>-button`, `<prefix>-menu` and `<prefix>-<key>` for each choice. */
  testIDPrefix: string;
  /** The left end of the bar: the count of what the category selects. */
  count: ReactNode;
  /** What the menu drops over, usually the list. */
  children: ReactNode;
};

/**
 * A bar with a count and a category toggle above a list, and the menu of categories dropping over
 * that list. The menu lies inside this view's bounds, since a phone delivers no touch to a child
 * drawn outside its parent.
 */
export function CategoryDropdown<K extends string>({
  options,
  current,
  open,
  onToggle,
  onSelect,
  label,
  testIDPrefix,
  count,
  children,
}: Props<K>) {
  const styles = useStyles();
  useEscapeKey(open ? onToggle : null);
  return (
    <View style={styles.root}>
      <View style={styles.bar}>
        {count}
        <CategoryToggle
          options={options}
          current={current}
          open={open}
          onToggle={onToggle}
          label={label}
          testIDPrefix={testIDPrefix}
        />
      </View>
      {children}
      {open ? (
        <CategoryMenu
          options={options}
          current={current}
          onSelect={onSelect}
          testIDPrefix={testIDPrefix}
        />
      ) : null}
    </View>
  );
}

type ToggleProps<K extends string> = Pick<
  Props<K>,
  'options' | 'current' | 'open' | 'onToggle' | 'label' | 'testIDPrefix'
>;

/** The toggle alone, for a bar laid out elsewhere; its arrow points up while the menu is open. */
export function CategoryToggle<K extends string>({
  options,
  current,
  open,
  onToggle,
  label,
  testIDPrefix,
}: ToggleProps<K>) {
  const styles = useStyles();
  const colors = useColors();
  const shown = options.find((o) => o.key === current)?.label ?? '';
  return (
    <Pressable
      style={styles.toggle}
      onPress={onToggle}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ expanded: open }}
      testID={`${testIDPrefix}-button`}
    >
      <Text style={styles.toggleText}>{shown}</Text>
      <Icon name={open ? 'chevron-up' : 'chevron-down'} size="xs" color={colors.textSecondary} />
    </Pressable>
  );
}

type MenuProps<K extends string> = Pick<
  Props<K>,
  'options' | 'current' | 'onSelect' | 'testIDPrefix'
>;

/**
 * The menu alone, placed just under a count bar at the top of the view that holds it; that view
 * must span the menu, or a phone gives its lower items no touches.
 */
export function CategoryMenu<K extends string>({
  options,
  current,
  onSelect,
  testIDPrefix,
}: MenuProps<K>) {
  const styles = useStyles();
  return (
    <View style={styles.menu} testID={`${testIDPrefix}-menu`}>
      {options.map((o) => (
        <Pressable
          key={o.key}
          style={styles.item}
          onPress={() => onSelect(o.key)}
          accessibilityRole="menuitem"
          accessibilityLabel={o.label}
          accessibilityState={{ selected: o.key === current }}
          testID={`${testIDPrefix}-${o.key}`}
        >
          <Text style={[styles.itemText, o.key === current && styles.itemTextCurrent]}>
            {o.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/** Style of a bar like the dropdown's, for lists that have a count but no categories. */
export const countBarStyles = (t: StyleTokens) =>
  ({
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: t.spacing.lg,
      paddingVertical: t.spacing.md,
    },
    count: { fontSize: t.fontSizes.md, color: t.colors.text, fontWeight: t.fontWeights.semibold },
  }) satisfies Record<string, ViewStyle | TextStyle>;

const useStyles = themedStyles((t) => ({
  root: { flex: 1 },
  bar: countBarStyles(t).bar,
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: t.spacing.xs,
    paddingHorizontal: t.spacing.md,
    paddingVertical: t.spacing.xs,
    borderRadius: t.radii.round,
    backgroundColor: t.colors.surface,
  },
  toggleText: { fontSize: t.fontSizes.sm, color: t.colors.textSecondary },
  menu: {
    position: 'absolute',
    top: 44,
    right: t.spacing.lg,
    minWidth: 110,
    paddingVertical: t.spacing.xs,
    borderRadius: t.radii.md,
    backgroundColor: t.colors.surface,
    ...t.shadows.menu,
  },
  item: { paddingHorizontal: t.spacing.lg, paddingVertical: t.spacing.sm },
  itemText: { fontSize: t.fontSizes.md, color: t.colors.textSecondary },
  itemTextCurrent: { color: t.colors.link, fontWeight: t.fontWeights.bold },
}));
