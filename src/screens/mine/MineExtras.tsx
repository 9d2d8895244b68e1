import { useNavigation, type NavigationProp } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { Linking, Pressable, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MineStackParamList } from '../../app/routes';
import { useUnit } from '../../app/useUnit';
import { BottomSheet, type BottomSheetHandle } from '../../components/BottomSheet';
import { Button } from '../../components/Button';
import { Icon } from '../../components/Icon';
import { WheelPicker, type PickerOption } from '../../components/WheelPicker';
import { showAlert } from '../../platform/alert';
import { reminder } from '../../platform/reminder';
import { getReminderSetting, saveReminderSetting } from '../../services/reminderSetting';
import {
  getThemeSetting,
  saveThemeSetting,
  THEME_OPTIONS,
  themeLabel,
  type ThemeSetting,
} from '../../services/themeSetting';
import { showToast } from '../../services/toast';
import { colors, fontSizes, fontWeights, spacing, themedStyles } from '../../theme';
import { createDailyReminder, formatTime, type ReminderState } from './dailyReminder';
import { MenuCard, MenuRow, menuStyles } from './MenuRow';

const GLYPH = 22;
// Drawn four times as large and scaled down, so that edges between pixels are shaded the way a
// vector glyph's are rather than moved onto whole pixels.
const DRAWN = 4;
/** The glyphs are drawn on a 24-unit grid. */
const u = (units: number) => (units * GLYPH * DRAWN) / 24;

function Glyph({ children }: { children: React.ReactNode }) {
  return (
    <View style={styles.glyph}>
      <View style={styles.glyphCanvas}>{children}</View>
    </View>
  );
}

const BARS = [
  { left: 4, top: 12, height: 8 },
  { left: 10, top: 6, height: 14 },
  { left: 16, top: 9, height: 11 },
];

function ChartGlyph() {
  return (
    <Glyph>
      {BARS.map((bar) => (
        <View
          key={bar.left}
          style={[styles.glyphBar, { left: u(bar.left), top: u(bar.top), height: u(bar.height) }]}
        />
      ))}
    </Glyph>
  );
}

// The crescent: a disc of radius 8 at MOON with a disc of the same size at BITE taken out. The
// disc clips a thick ring whose hole is the bite, so the row's pressed shade shows through it.
const MOON = { x: 12.64, y: 11.36 };
const BITE = { x: 16.86, y: 7.14 };
const BITE_RING = 14;
const BITE_OUTER = 8 + BITE_RING;

function MoonGlyph() {
  return (
    <Glyph>
      <View style={styles.moon}>
        <View style={styles.moonBite} />
      </View>
    </Glyph>
  );
}

// The short hand runs from the centre (12, 12) to (15, 14).
const HAND = Math.hypot(3, 2);
const HAND_TURN = (Math.atan2(2, 3) * 180) / Math.PI;

function ClockGlyph() {
  return (
    <Glyph>
      <View style={styles.clockFace} />
      <View style={styles.longHand} />
      <View style={[styles.shortHand, { transform: [{ rotate: `${HAND_TURN}deg` }] }]} />
    </Glyph>
  );
}

/** The profile's own additions: study statistics and, on phones, the daily reminder. */
export function MineExtras() {
  const navigation = useNavigation<NavigationProp<MineStackParamList>>();
  return (
    <MenuCard>
      <MenuRow
        glyph={<ChartGlyph />}
        label="学习统计"
        testID="mine-study-stats"
        onPress={() => navigation.navigate('StudyStats')}
      />
      {reminder.available ? <ReminderRow /> : null}
      <ThemeRow />
    </MenuCard>
  );
}

const INITIAL: ReminderState = {
  setting: { enabled: false, hour: 20, minute: 0 },
  ready: false,
  busy: true,
  notice: null,
};

function ReminderRow() {
  const { state, unit } = useUnit(
    () =>
      createDailyReminder({
        layer: reminder,
        load: getReminderSetting,
        save: saveReminderSetting,
        logError: console.error,
      }),
    INITIAL,
    [],
  );
  const [picking, setPicking] = useState(false);

  useEffect(() => {
    if (state.notice === 'refused') {
      unit?.clearNotice();
      showAlert(
        '无法开启每日提醒',
        '你没有允许 Lumora 发送通知，所以无法按时提醒你学习。可以在系统设置中为 Lumora 打开通知，再回来开启每日提醒。',
        [
          { text: '知道了', style: 'cancel' },
          { text: '去设置', onPress: () => void Linking.openSettings().catch(() => undefined) },
        ],
      );
    } else if (state.notice === 'failed') {
      unit?.clearNotice();
      showToast('每日提醒设置失败，请稍后再试');
    }
  }, [state.notice, unit]);

  const { enabled, hour, minute } = state.setting;
  return (
    <View style={[menuStyles.row, menuStyles.divided]}>
      <ClockGlyph />
      <Text style={menuStyles.label}>每日提醒</Text>
      {enabled ? (
        <Pressable
          onPress={() => setPicking(true)}
          disabled={state.busy}
          hitSlop={8}
          style={styles.time}
          accessibilityRole="button"
          accessibilityLabel={`提醒时间 ${formatTime(hour, minute)}`}
          testID="mine-reminder-time"
        >
          <Text style={styles.timeText}>{formatTime(hour, minute)}</Text>
        </Pressable>
      ) : null}
      <Switch
        value={enabled}
        disabled={!state.ready || state.busy}
        onValueChange={(on) => void unit?.setEnabled(on)}
        trackColor={{ false: colors.disabled, true: colors.primary }}
        thumbColor={colors.white}
        accessibilityLabel="每日提醒"
        testID="mine-reminder-switch"
      />
      <TimeSheet
        visible={picking}
        hour={hour}
        minute={minute}
        onClosed={() => setPicking(false)}
        onConfirm={(h, m) => void unit?.setTime(h, m)}
      />
    </View>
  );
}

/** 跟随系统 / 浅色 / 深色, chosen in a sheet; the app draws itself again in the new palette. */
function ThemeRow() {
  const [setting, setSetting] = useState<ThemeSetting | null>(null);
  const [open, setOpen] = useState(false);
  const sheet = useRef<BottomSheetHandle>(null);
  const insets = useSafeAreaInsets();
  useEffect(() => {
    let current = true;
    void getThemeSetting().then((stored) => current && setSetting(stored));
    return () => {
      current = false;
    };
  }, []);
  const choose = (value: ThemeSetting) => {
    sheet.current?.close();
    if (value === setting) return;
    setSetting(value);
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
        <Text style={styles.sheetTitle}>深色模式</Text>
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

const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 12 }, (_, i) => i * 5);
const two = (option: PickerOption) => String(option).padStart(2, '0');
const COLUMNS = [
  { key: 'hour', options: HOURS, renderLabel: (o: PickerOption) => `${two(o)} 时` },
  { key: 'minute', options: MINUTES, renderLabel: (o: PickerOption) => `${two(o)} 分` },
];

function TimeSheet(props: {
  visible: boolean;
  hour: number;
  minute: number;
  onClosed: () => void;
  onConfirm: (hour: number, minute: number) => void;
}) {
  const insets = useSafeAreaInsets();
  const sheet = useRef<BottomSheetHandle>(null);
  const [value, setValue] = useState({ hour: props.hour, minute: props.minute });
  const { visible, hour, minute } = props;
  useEffect(() => {
    // A minute between the wheel's steps (set elsewhere) starts at the step below it.
    if (visible) setValue({ hour, minute: minute - (minute % 5) });
  }, [visible, hour, minute]);
  return (
    <BottomSheet
      ref={sheet}
      visible={visible}
      onClosed={props.onClosed}
      style={{ paddingBottom: insets.bottom + spacing.xl }}
      testID="reminder-time-sheet"
    >
      <Text style={styles.sheetTitle}>每天提醒时间</Text>
      <View style={styles.wheel}>
        <WheelPicker
          testID="reminder-time-wheel"
          accessibilityLabel="提醒时间"
          value={value}
          columns={COLUMNS}
          onChange={(next) => setValue({ hour: Number(next.hour), minute: Number(next.minute) })}
        />
      </View>
      <Button
        preset="main"
        role="button"
        label="确定"
        testID="reminder-time-confirm"
        onPress={() => {
          props.onConfirm(value.hour, value.minute);
          sheet.current?.close();
        }}
        style={styles.confirm}
      />
    </BottomSheet>
  );
}

const styles = themedStyles(() => ({
  glyph: { width: GLYPH, height: GLYPH },
  glyphCanvas: {
    position: 'absolute',
    left: (-GLYPH * (DRAWN - 1)) / 2,
    top: (-GLYPH * (DRAWN - 1)) / 2,
    width: GLYPH * DRAWN,
    height: GLYPH * DRAWN,
    transform: [{ scale: 1 / DRAWN }],
  },
  glyphBar: {
    position: 'absolute',
    width: u(4),
    borderRadius: u(1),
    backgroundColor: colors.primary,
  },
  moon: {
    position: 'absolute',
    left: u(MOON.x - 8),
    top: u(MOON.y - 8),
    width: u(16),
    height: u(16),
    borderRadius: u(8),
    overflow: 'hidden',
  },
  moonBite: {
    position: 'absolute',
    // From the disc's corner to the bite's centre, less the ring's outer radius.
    left: u(BITE.x - MOON.x + 8 - BITE_OUTER),
    top: u(BITE.y - MOON.y + 8 - BITE_OUTER),
    width: u(2 * BITE_OUTER),
    height: u(2 * BITE_OUTER),
    borderRadius: u(BITE_OUTER),
    borderWidth: u(BITE_RING),
    borderColor: colors.primary,
  },
  clockFace: {
    position: 'absolute',
    left: u(2.5),
    top: u(2.5),
    width: u(19),
    height: u(19),
    borderRadius: u(9.5),
    borderWidth: u(2),
    borderColor: colors.primary,
  },
  longHand: {
    position: 'absolute',
    left: u(11),
    top: u(6.5),
    width: u(2),
    height: u(6.5),
    borderRadius: u(1),
    backgroundColor: colors.primary,
  },
  shortHand: {
    position: 'absolute',
    left: u(13.5 - (HAND + 2) / 2),
    top: u(12),
    width: u(HAND + 2),
    height: u(2),
    borderRadius: u(1),
    backgroundColor: colors.primary,
  },
  pressed: { backgroundColor: colors.cover },
  time: { marginRight: spacing.md },
  value: { marginRight: spacing.xs, fontSize: fontSizes.sm, color: colors.textSecondary },
  options: { marginTop: spacing.md },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 52,
    paddingHorizontal: spacing.xl,
  },
  optionText: { fontSize: fontSizes.md, color: colors.text },
  optionChosen: { color: colors.link, fontWeight: fontWeights.semibold },
  timeText: { fontSize: fontSizes.md, color: colors.link },
  sheetTitle: {
    fontSize: fontSizes.xl,
    fontWeight: fontWeights.semibold,
    color: colors.text,
    textAlign: 'center',
    paddingTop: spacing.xl,
  },
  wheel: { marginVertical: spacing.lg },
  confirm: { marginHorizontal: spacing.xl },
}));
