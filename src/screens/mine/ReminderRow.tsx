/*
 * Shows the daily reminder's switch and time, and passes changes to a unit made by
 * createDailyReminder, which is handed the platform layer, the load and save functions and the
 * logger. The unit's state comes back through useUnit and decides what is drawn, so the row keeps
 * no copy of the setting. Refusals and failures arrive as a notice, which an effect turns into an
 * alert or a toast. The time sheet edits a draft of its own and hands it over only on
 * confirmation.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Linking, Pressable, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useUnit } from '../../state/useUnit';
import { BottomSheet, type BottomSheetHandle } from '../../components/BottomSheet';
import { Button } from '../../components/Button';
import { WheelPicker, type PickerOption } from '../../components/WheelPicker';
import { showAlert } from '../../platform/alert';
import { reminder } from '../../platform/reminder';
import { getReminderSetting, saveReminderSetting } from '../../services/reminderSetting';
import { showToast } from '../../services/toast';
import { spacing, themedStyles, useColors } from '../../theme';
import { createDailyReminder, formatTime, type ReminderState } from './dailyReminder';
import { useMenuStyles } from './MenuRow';
import { ClockGlyph } from './MineGlyphs';

/**
 * Stands in until the unit reports its state. Not ready and busy both keep the switch disabled,
 * and enabled being false hides the time, so 20:00 does not appear before a setting is known.
 */
const INITIAL: ReminderState = {
  setting: { enabled: false, hour: 20, minute: 0 },
  ready: false,
  busy: true,
  notice: null,
};

/** The daily reminder: a switch, and once on, its time, chosen on a wheel in a sheet. */
export function ReminderRow() {
  const menuStyles = useMenuStyles();
  const styles = useStyles();
  const colors = useColors();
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
  // Stays true until the sheet reports that it has closed, not from the moment a time is
  // confirmed.
  const [picking, setPicking] = useState(false);

  useEffect(() => {
    if (state.notice === 'refused') {
      // Cleared as it is shown, because the effect runs only when the notice or the unit changes:
      // a second refusal in a row would otherwise leave the value the same and show no alert.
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

  // The switch is controlled by this setting, so a press that does not end in an enabled state
  // leaves it off.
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

const HOURS = Array.from({ length: 24 }, (_, i) => i);
/**
 * 0, 5, up to 55. A minute outside these steps has no entry on the wheel, which is why the sheet
 * rounds the saved one down.
 */
const MINUTES = Array.from({ length: 12 }, (_, i) => i * 5);
const two = (option: PickerOption) => String(option).padStart(2, '0');
/**
 * The keys must match the field names of the sheet's value, since onChange reads next.hour and
 * next.minute.
 */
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
  const menuStyles = useMenuStyles();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const sheet = useRef<BottomSheetHandle>(null);
  // The draft the wheel edits. Closing without confirming discards it, because the effect below
  // refills it at the next opening.
  const [value, setValue] = useState({ hour: props.hour, minute: props.minute });
  const { visible, hour, minute } = props;
  // A saved 20:47 opens at 20:45, as 47 % 5 is 2. Since hour and minute are dependencies too, a
  // setting that changes while the sheet is open replaces the draft.
  useEffect(() => {
    // A minute between the wheel's steps (set elsewhere) starts at the step below it.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the wheel starts from the saved time each time the sheet opens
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
      <Text style={menuStyles.sheetTitle}>每天提醒时间</Text>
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
        label="确定"
        testID="reminder-time-confirm"
        onPress={() => {
          // The draft is passed on as it stands, so confirming an untouched wheel that opened at
          // 20:45 for 20:47 sets 20:45. The sheet then closes through its handle, without waiting
          // for the new time to be stored, and onClosed resets the row's picking flag.
          props.onConfirm(value.hour, value.minute);
          sheet.current?.close();
        }}
        style={styles.confirm}
      />
    </BottomSheet>
  );
}

const useStyles = themedStyles((t) => ({
  time: { marginRight: t.spacing.md },
  timeText: { fontSize: t.fontSizes.md, color: t.colors.link },
  wheel: { marginVertical: t.spacing.lg },
  confirm: { marginHorizontal: t.spacing.xl },
}));
