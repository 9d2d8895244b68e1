/*
 * Shows the accent and auto-play choices in a bottom sheet, loads them on each opening and saves
 * each change as it is made. A press first updates the screen, then saves, and tells the host only
 * if the save worked. The values live twice: in state for drawing, and in a ref that handlers read
 * after a wait. Both are written through show, and changing one without the other would make
 * reports differ from the screen.
 */
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  getAudioAutoPlaySetting,
  getWordPronunciationSetting,
  saveAudioAutoPlaySetting,
  saveWordPronunciationSetting,
} from '../services/UserStore';
import { SheetHeader } from './SheetHeader';
import { useLoad } from '../state/useLoad';
import { spacing, themedStyles } from '../theme';
import type { StudySettings } from '../types';
import { BottomSheet, type BottomSheetHandle } from './BottomSheet';

export type WordDetailSettingProps = {
  /**
   * Turning true starts a fresh read of the stored settings; while it is false nothing is loaded.
   */
  visible: boolean;
  /**
   * Called when the sheet reports that it has closed, not when the close button is pressed.
   */
  onClose: () => void;
  /**
   * Receives both settings each time: once after loading and once after each successful save.
   */
  onChange?: (settings: StudySettings) => void;
};

/**
 * Drawn until the read returns, and used if the read throws. The object is shared, so changes are
 * made on copies, never on it.
 */
const DEFAULTS: StudySettings = { accent: 'us', autoSpeak: true };

/**
 * Does not reject on a failed read, so the loader needs no error path. If either read throws, both
 * values fall back together: an accent already read as 'uk' is given up for 'us'.
 */
async function readStudySettings(): Promise<StudySettings> {
  try {
    const accent = await getWordPronunciationSetting();
    const autoSpeak = await getAudioAutoPlaySetting();
    return { accent, autoSpeak };
  } catch (error) {
    console.error('读取背词设置失败:', error);
    return DEFAULTS;
  }
}

/** The study preferences: accent and whether the word card speaks by itself. */
export function WordDetailSetting({ visible, onClose, onChange }: WordDetailSettingProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const sheetRef = useRef<BottomSheetHandle>(null);
  const [settings, setSettings] = useState<StudySettings>(DEFAULTS);
  // Reports carry the values shown at the moment they are sent, not those of an older render.
  const current = useRef<StudySettings>(DEFAULTS);
  // Lets a save that finishes after a later render reach the callback of that render.
  const onChangeRef = useRef(onChange);
  // eslint-disable-next-line react-hooks/refs -- reports go to the latest callback
  onChangeRef.current = onChange;

  // The ref changes at once, while the state waits for the next render. Two quick toggles
  // therefore work from each other's result: true becomes false, then true again.
  const show = (next: StudySettings) => {
    current.current = next;
    setSettings(next);
  };

  // A saved choice is reported even if the sheet has gone meanwhile: the host shows it.
  const report = (next: StudySettings) => onChangeRef.current?.(next);

  // Each opening shows what is stored; a read that returns after a close or a newer opening is
  // dropped.
  useLoad(
    visible
      ? async (live) => {
          const loaded = await readStudySettings();
          // Checked after the wait and before anything is shown or reported, as the sheet may have
          // closed during the read.
          if (!live()) return;
          show(loaded);
          report(loaded);
        }
      : null,
    [visible],
  );

  // Shows the choice before saving it, so the press is answered at once. Pressing the accent
  // already chosen is not filtered out: it is saved and reported again.
  const handleAccentChange = async (accent: StudySettings['accent']) => {
    show({ ...current.current, accent });
    try {
      await saveWordPronunciationSetting(accent);
    } catch {
      // The store has logged it; the next opening shows what is really stored.
      return;
    }
    // The other value is read after the save, so a toggle made while the accent was being stored
    // is included in this report.
    report({ accent, autoSpeak: current.current.autoSpeak });
  };

  const handleToggleAutoSpeak = async () => {
    // Flips the value in the ref, not the one from the last render, and keeps the result in a
    // constant. The save and the report below then use the same value, even if another press comes
    // in between.
    const autoSpeak = !current.current.autoSpeak;
    show({ ...current.current, autoSpeak });
    try {
      await saveAudioAutoPlaySetting(autoSpeak);
    } catch {
      // As with the accent, a failed save leaves the new position on screen and sends no report.
      return;
    }
    report({ accent: current.current.accent, autoSpeak });
  };

  // Only starts the closing. The host's onClose follows through the sheet's onClosed, so the host
  // should not be told here as well.
  const handleClose = () => sheetRef.current?.close();

  return (
    <BottomSheet ref={sheetRef} visible={visible} onClosed={onClose} testID="study-settings">
      <View style={[styles.content, { paddingBottom: Math.max(insets.bottom, spacing.xl) }]}>
        <SheetHeader
          title="背词设置"
          closeLabel="关闭设置"
          closeTestID="study-settings-close"
          onClose={handleClose}
        />

        <View style={styles.row}>
          <Text style={styles.label}>英美音切换</Text>
          <View style={styles.segments} accessibilityRole="radiogroup">
            {(
              [
                ['uk', '英音'],
                ['us', '美音'],
              ] as const
            ).map(([accent, label]) => {
              // One accent is held in settings, so exactly one of the two segments is chosen.
              const chosen = settings.accent === accent;
              return (
                <Pressable
                  key={accent}
                  style={[styles.segment, chosen && styles.segmentChosen]}
                  onPress={() => void handleAccentChange(accent)}
                  accessibilityRole="radio"
                  accessibilityLabel={label}
                  accessibilityState={{ selected: chosen, checked: chosen }}
                  testID={`study-settings-accent-${accent}`}
                >
                  <Text style={[styles.segmentText, chosen && styles.segmentTextChosen]}>
                    {label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>

        <View style={styles.row}>
          <Text style={styles.label}>词义卡单词自动发音</Text>
          <Pressable
            style={[styles.switchTrack, settings.autoSpeak && styles.switchTrackOn]}
            onPress={() => void handleToggleAutoSpeak()}
            accessibilityRole="switch"
            accessibilityLabel="词义卡单词自动发音"
            accessibilityState={{ checked: settings.autoSpeak }}
            testID="study-settings-autospeak"
          >
            <View style={[styles.knob, settings.autoSpeak ? styles.knobOn : styles.knobOff]} />
          </Pressable>
        </View>
      </View>
    </BottomSheet>
  );
}

/**
 * Fills the switch track exactly: a height of 28 less 3 of padding on both sides leaves 22. In the
 * width, 48 less 6 leaves 42, so the knob moves by 20. Changing one of these sizes means changing
 * the others.
 */
const KNOB = 22;

/**
 * The track lays its child out as a column, so alignSelf moves the knob sideways: flex-start is
 * off and flex-end is on. The chosen and on styles come later in their arrays and so override the
 * base colours.
 */
const useStyles = themedStyles((t) => ({
  content: { paddingHorizontal: t.spacing.xl, paddingTop: t.spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: t.spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: t.colors.divider,
  },
  label: { fontSize: t.fontSizes.md, color: t.colors.text },
  segments: {
    flexDirection: 'row',
    backgroundColor: t.colors.background,
    borderRadius: t.radii.round,
    padding: 2,
  },
  segment: {
    paddingVertical: t.spacing.xs + 2,
    paddingHorizontal: t.spacing.lg,
    borderRadius: t.radii.round,
  },
  segmentChosen: { backgroundColor: t.colors.primary },
  segmentText: { fontSize: t.fontSizes.sm, color: t.colors.textSecondary },
  segmentTextChosen: { color: t.colors.white, fontWeight: t.fontWeights.semibold },
  switchTrack: {
    width: 48,
    height: 28,
    borderRadius: t.radii.round,
    backgroundColor: t.colors.border,
    padding: 3,
    justifyContent: 'center',
  },
  switchTrackOn: { backgroundColor: t.colors.background },
  knob: { width: KNOB, height: KNOB, borderRadius: KNOB / 2 },
  knobOn: { alignSelf: 'flex-end', backgroundColor: t.colors.accent },
  knobOff: { alignSelf: 'flex-start', backgroundColor: t.colors.disabled },
}));
