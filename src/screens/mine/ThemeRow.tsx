/*
 * A menu row that shows the current theme setting and opens a sheet to change it. The setting
 * comes from storage on mount, but a choice made here takes precedence, so the row and the check
 * mark update without waiting for the save. The row opens the sheet through state, while a choice
 * closes it through the ref, and onClosed then brings that state back in line.
 */
import React, { useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BottomSheet, type BottomSheetHandle } from '../../components/BottomSheet';
import { Icon } from '../../components/Icon';
import {
  getThemeSetting,
  saveThemeSetting,
  THEME_OPTIONS,
  themeLabel,
  type ThemeSetting,
} from '../../services/themeSetting';
import { showToast } from '../../services/toast';
import { useLoad } from '../../state/useLoad';
import { spacing, themedStyles, useColors } from '../../theme';
import { MenuRow, useMenuStyles } from './MenuRow';
import { MoonGlyph } from './MineGlyphs';

/** 跟随系统 / 浅色 / 深色, chosen in a sheet; the app draws itself again in the new palette. */
export function ThemeRow() {
  const menuStyles = useMenuStyles();
  const styles = useStyles();
  const colors = useColors();
  // Read once per mount. Until it arrives the row shows an empty value and no option is checked.
  const stored = useLoad(getThemeSetting, []);
  // What the learner chose here shows at once, before the store has it.
  const [chosen, setChosen] = useState<ThemeSetting | null>(null);
  // With dark stored and light just chosen, light wins; with nothing chosen, the stored value
  // shows. Null means not known yet.
  const setting = chosen ?? stored.data ?? null;
  // Set back to false only by onClosed, so that the sheet's own close runs before the state
  // follows.
  const [open, setOpen] = useState(false);
  const sheet = useRef<BottomSheetHandle>(null);
  const insets = useSafeAreaInsets();
  const choose = (value: ThemeSetting) => {
    // Comes before the comparison, so tapping the option that is already set still closes the
    // sheet.
    sheet.current?.close();
    // Avoids a needless save. While the setting is still null no option equals it, so an early tap
    // is saved.
    if (value === setting) return;
    setChosen(value);
    // Not awaited, so the sheet and the row don't wait for storage. The catch reports a failure in
    // the log and as a toast, and keeps the rejection from going unhandled.
    saveThemeSetting(value).catch((error: unknown) => {
      console.error('保存外观设置失败:', error);
      showToast('设置失败，请稍后再试');
    });
  };
  return (
    <>
      <MenuRow
        glyph={<MoonGlyph />}
        label="深色模式"
        testID="mine-theme"
        onPress={() => setOpen(true)}
        divided
      >
        <Text style={styles.value} testID="mine-theme-value">
          {setting === null ? '' : themeLabel(setting)}
        </Text>
      </MenuRow>
      <BottomSheet
        ref={sheet}
        visible={open}
        onClosed={() => setOpen(false)}
        style={{ paddingBottom: insets.bottom + spacing.lg }}
        testID="theme-sheet"
      >
        <Text style={menuStyles.sheetTitle}>深色模式</Text>
        <View style={styles.options}>
          {THEME_OPTIONS.map((option) => (
            <Pressable
              key={option.value}
              style={({ pressed }) => [styles.option, pressed && styles.pressed]}
              onPress={() => choose(option.value)}
              accessibilityRole="radio"
              accessibilityState={{ checked: option.value === setting }}
              accessibilityLabel={option.label}
              testID={`theme-option-${option.value}`}
            >
              <Text style={[styles.optionText, option.value === setting && styles.optionChosen]}>
                {option.label}
              </Text>
              {option.value === setting ? (
                <Icon name="checkmark-circle" size={20} color={colors.primary} />
              ) : null}
            </Pressable>
          ))}
        </View>
      </BottomSheet>
    </>
  );
}

/**
 * Within the style arrays, pressed and optionChosen come after the base styles, so they override
 * them only while their condition holds.
 */
const useStyles = themedStyles((t) => ({
  pressed: { backgroundColor: t.colors.cover },
  value: { marginRight: t.spacing.xs, fontSize: t.fontSizes.sm, color: t.colors.textSecondary },
  options: { marginTop: t.spacing.md },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 52,
    paddingHorizontal: t.spacing.xl,
  },
  optionText: { fontSize: t.fontSizes.md, color: t.colors.text },
  optionChosen: { color: t.colors.link, fontWeight: t.fontWeights.semibold },
}));
