import React from 'react';
import { Pressable, ScrollView, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { Button } from '../../components/Button';
import { PronunciationRow } from '../../components/PronunciationRow';
import { useKeyboardDevice } from '../../platform/keyboardDevice';
import { themedStyles } from '../../theme';
import type { QuizChoice, QuizItem, StudyMode } from '../../types';
import type { SpeakerState } from './questionSpeakers';
import { DONT_KNOW } from './wordTestRules';

const HINT = '先回想词义再选择，想不起来选择「不认识」';

/** The option cards in order; filter runs add the don't-know card after them. */
export function optionCards(mode: StudyMode, question: QuizItem): QuizChoice[] {
  // A question without choices gives an empty list, so a filter run still shows the don't-know
  // card and other modes still have the link.
  const choices = question.choices ?? [];
  // Filter runs get a new array, which leaves the question's own list untouched; other modes
  // return that list itself, so callers must not change it. With four choices, the extra card has
  // index 4 and the test id word-test-option-4.
  return mode === 'filter' ? [...choices, DONT_KNOW] : choices;
}

/**
 * The choices the number keys pick, in order: the option cards, then 不认识 in every run (in a
 * filter run that is its card, the last one; elsewhere the text button under the cards).
 */
export function keyedChoices(question: QuizItem): QuizChoice[] {
  return [...(question.choices ?? []), DONT_KNOW];
}

/** The number key of the choice at `index` in `keyedChoices`; only 1 to 9 exist. */
export function keyOf(index: number): string | null {
  return index < 9 ? String(index + 1) : null;
}

/**
 * null means nothing has been answered yet. Otherwise sense names the tapped option and right
 * holds the verdict on it.
 */
type Answer = { sense: string; right: boolean } | null;

/** The tapped option is known by its sense, so two options with the same sense look alike. */
export function getOptionStyle(
  sense: string,
  answer: Answer,
  styles: Record<'optionPlain' | 'optionRight' | 'optionWrong', ViewStyle>,
): ViewStyle {
  if (answer === null || sense !== answer.sense) return styles.optionPlain;
  return answer.right ? styles.optionRight : styles.optionWrong;
}

type Props = {
  mode: StudyMode;
  question: QuizItem;
  /** The shown answer; while one is held the options are disabled. */
  answer: Answer;
  /**
   * Picks the accent for the label, the phonetic text, the speaker's disabled flag and the value
   * given to onSpeak, so these four agree.
   */
  isUS: boolean;
  speakers: SpeakerState;
  onSpeak: (accent: 'us' | 'uk') => void;
  /**
   * Receives DONT_KNOW as well as real choices, so the handler must accept both.
   */
  onSelect: (choice: QuizChoice) => void;
};

/** The headword with its pronunciation in the chosen accent, and the options under it. */
export function QuestionView({ mode, question, answer, isUS, speakers, onSpeak, onSelect }: Props) {
  const styles = useStyles();
  const answered = answer !== null;
  const accent = isUS ? 'us' : 'uk';
  const speakerDisabled = isUS ? speakers.usDisabled : speakers.ukDisabled;
  const phonetic = isUS ? question.phoneticSymbolUs : question.phoneticSymbolEn;
  const keyHints = useKeyboardDevice();
  const cards = optionCards(mode, question);
  const dontKnowKey = keyOf(keyedChoices(question).length - 1);
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.question}
      bounces={false}
      overScrollMode="never"
      testID="word-test-question"
    >
      <Text style={styles.headword} testID="word-test-headword">
        {question.word}
      </Text>
      <PronunciationRow
        isUS={isUS}
        phonetic={phonetic}
        speakerDisabled={speakerDisabled}
        onSpeak={() => onSpeak(accent)}
        speakerTestID={`word-test-speaker-${accent}`}
      />
      <Text style={styles.hint}>{HINT}</Text>
      {cards.map((choice, index) => (
        <Pressable
          key={`${index}-${choice.sense}`}
          style={[styles.option, getOptionStyle(choice.sense, answer, styles)]}
          onPress={() => onSelect(choice)}
          disabled={answered}
          accessibilityRole="button"
          accessibilityLabel={choice.sense}
          accessibilityState={{ disabled: answered }}
          testID={`word-test-option-${index}`}
        >
          <View style={styles.optionRow}>
            <View style={styles.fill}>
              <Text style={styles.optionSense}>{choice.sense}</Text>
              {choice.pos ? <Text style={styles.optionPos}>{choice.pos}</Text> : null}
            </View>
            {keyHints ? <KeyHint keyName={keyOf(index)} testID={`word-test-key-${index}`} /> : null}
          </View>
        </Pressable>
      ))}
      {mode !== 'filter' && (
        <View style={styles.dontKnow}>
          <Button
            preset="link"
            label="不认识"
            testID="word-test-dont-know"
            locked={answered}
            onPress={() => onSelect(DONT_KNOW)}
          />
          {keyHints ? (
            <KeyHint
              keyName={dontKnowKey}
              testID="word-test-key-dont-know"
              style={styles.keyHintBeside}
            />
          ) : null}
        </View>
      )}
    </ScrollView>
  );
}

/** The key that picks a choice, drawn small beside it; read out by the choice's own label. */
function KeyHint({
  keyName,
  testID,
  style,
}: {
  keyName: string | null;
  testID: string;
  style?: TextStyle;
}) {
  const styles = useStyles();
  if (keyName === null) return null;
  return (
    <Text style={[styles.keyHint, style]} aria-hidden testID={testID}>
      {keyName}
    </Text>
  );
}

/**
 * Every option has this border width, including unmarked ones, whose border is transparent.
 * Marking an answer therefore changes a colour and not the layout.
 */
const OPTION_BORDER = 2;

const useStyles = themedStyles((t) => ({
  fill: { flex: 1 },
  question: {
    paddingHorizontal: t.spacing.xl,
    paddingTop: t.spacing.xxl,
    paddingBottom: t.spacing.xxl,
  },
  headword: {
    fontSize: t.fontSizes.hero,
    fontWeight: t.fontWeights.bold,
    color: t.colors.text,
    textAlign: 'center',
  },
  hint: {
    marginTop: t.spacing.xl,
    marginBottom: t.spacing.lg,
    fontSize: t.fontSizes.sm,
    color: t.colors.textMuted,
    textAlign: 'center',
  },
  option: {
    backgroundColor: t.colors.surface,
    borderRadius: t.radii.md,
    borderWidth: OPTION_BORDER,
    paddingVertical: t.spacing.md,
    paddingHorizontal: t.spacing.lg,
    marginBottom: t.spacing.md,
    minHeight: 64,
    justifyContent: 'center',
  },
  optionPlain: { borderColor: t.colors.transparent },
  optionRight: { borderColor: t.colors.accent },
  optionWrong: { borderColor: t.colors.wrong },
  optionSense: { fontSize: t.fontSizes.lg, color: t.colors.text },
  optionPos: { marginTop: t.spacing.xs, fontSize: t.fontSizes.sm, color: t.colors.textMuted },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: t.spacing.md },
  keyHint: {
    minWidth: 22,
    paddingHorizontal: t.spacing.xs,
    borderWidth: 1,
    borderColor: t.colors.border,
    borderRadius: t.radii.sm,
    fontSize: t.fontSizes.xs,
    lineHeight: 20,
    color: t.colors.textMuted,
    textAlign: 'center',
  },
  dontKnow: { alignSelf: 'center', justifyContent: 'center', marginTop: t.spacing.lg },
  // Beside 不认识 without moving it off the centre.
  keyHintBeside: { position: 'absolute', left: '100%', marginLeft: t.spacing.sm },
}));
