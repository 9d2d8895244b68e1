import React from 'react';
import { Pressable, ScrollView, Text, View, type ViewStyle } from 'react-native';

import { Button } from '../../components/Button';
import { Icon } from '../../components/Icon';
import { themedStyles, useColors } from '../../theme';
import type { QuizChoice, QuizItem, StudyMode } from '../../types';
import type { SpeakerState } from './questionSpeakers';
import { DONT_KNOW } from './wordTestRules';

const HINT = '先回想词义再选择，想不起来选择「不认识」';

/** The option cards in order; filter runs add the don't-know card after them. */
export function optionCards(mode: StudyMode, question: QuizItem): QuizChoice[] {
  const choices = question.choices ?? [];
  return mode === 'filter' ? [...choices, DONT_KNOW] : choices;
}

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
  isUS: boolean;
  speakers: SpeakerState;
  onSpeak: (accent: 'us' | 'uk') => void;
  onSelect: (choice: QuizChoice) => void;
};

/** The headword with its pronunciation in the chosen accent, and the options under it. */
export function QuestionView({ mode, question, answer, isUS, speakers, onSpeak, onSelect }: Props) {
  const styles = useStyles();
  const colors = useColors();
  const answered = answer !== null;
  const accent = isUS ? 'us' : 'uk';
  const speakerDisabled = isUS ? speakers.usDisabled : speakers.ukDisabled;
  const phonetic = isUS ? question.phoneticSymbolUs : question.phoneticSymbolEn;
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
      <View style={styles.pronunciation}>
        <Text style={styles.accentLabel}>{isUS ? '美' : '英'}</Text>
        {phonetic ? <Text style={styles.phonetic}>{phonetic}</Text> : null}
        <Pressable
          onPress={() => onSpeak(accent)}
          disabled={speakerDisabled}
          accessibilityRole="button"
          accessibilityLabel={isUS ? '播放美式发音' : '播放英式发音'}
          accessibilityState={{ disabled: speakerDisabled }}
          testID={`word-test-speaker-${accent}`}
          hitSlop={8}
        >
          <Icon
            name="volume-high"
            size="md"
            color={colors.primary}
            style={speakerDisabled ? styles.dimmed : undefined}
          />
        </Pressable>
      </View>
      <Text style={styles.hint}>{HINT}</Text>
      {optionCards(mode, question).map((choice, index) => (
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
          <Text style={styles.optionSense}>{choice.sense}</Text>
          {choice.pos ? <Text style={styles.optionPos}>{choice.pos}</Text> : null}
        </Pressable>
      ))}
      {mode !== 'filter' && (
        <Button
          preset="link"
          role="button"
          label="不认识"
          testID="word-test-dont-know"
          locked={answered}
          onPress={() => onSelect(DONT_KNOW)}
          style={styles.dontKnow}
        />
      )}
    </ScrollView>
  );
}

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
  pronunciation: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: t.spacing.md,
    gap: t.spacing.sm,
  },
  accentLabel: { fontSize: t.fontSizes.md, color: t.colors.textSecondary },
  phonetic: { fontSize: t.fontSizes.md, color: t.colors.textSecondary },
  dimmed: { opacity: 0.5 },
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
  dontKnow: { alignSelf: 'center', marginTop: t.spacing.lg },
}));
