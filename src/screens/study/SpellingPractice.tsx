/*
 * Runs a round of spelling practice: a learned word is asked by meaning and sound, the typed
 * answer is judged, and a result closes the round. A run object made outside React joins the
 * session, which owns the stage, words and results, to the speakers, and a hook feeds the state of
 * both to the screen. The screen picks a view from the stage, and its controls call back into the
 * session, whose new state draws the next view. Text being typed is the one thing kept in
 * component state, tied to the word it was typed for.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';

import type { WordsStackParamList } from '../../app/routes';
import { groupUnits, useUnit, type UnitGroup } from '../../state/useUnit';
import { Button } from '../../components/Button';
import { NavigationBar } from '../../components/NavigationBar';
import { PronunciationRow } from '../../components/PronunciationRow';
import { StateView } from '../../components/StateView';
import { useFocusedBackPress } from '../../platform/backPress';
import { useKeyboardInset } from '../../platform/keyboardInset';
import { listenForKeys } from '../../platform/keyShortcuts';
import { answerQueue } from '../../services/answerSync';
import { fetchSpellingWords } from '../../services/api/spelling';
import { fetchUserInfo } from '../../services/api/user';
import { audioPlayer } from '../../services/audioPlayer';
import { systemClock } from '../../services/clock';
import { makeIdempotencyKey } from '../../services/idempotencyKey';
import { getWordPronunciationSetting } from '../../services/UserStore';
import { themedStyles, useColors } from '../../theme';
import { MAX_SPELLING_LENGTH, type SpellingWord } from '../../../contract/spelling';
import { QuestionSpeakers, type SpeakerState } from './questionSpeakers';
import { useStudyAccent } from './useStudyAccent';
import {
  currentWord,
  INITIAL_SPELLING_STATE,
  letterHint,
  positionText,
  rightCount,
  SpellingSession,
  type SpellingState,
} from './spellingSession';

/**
 * Typed by the stack's parameter list, so the compiler checks the route name used when leaving.
 */
type Navigation = NativeStackNavigationProp<WordsStackParamList, 'SpellingPractice'>;

/**
 * The keys here are also the keys of the grouped state, which is why the screen reads
 * state.session and state.speakers.
 */
type RunParts = { session: SpellingSession; speakers: QuestionSpeakers };

/** The run and its speakers, made, bound and ended together. */
type Run = UnitGroup<RunParts> & RunParts;

/**
 * Stands in for the speakers' state until a run exists; both accents start out enabled.
 */
const IDLE_SPEAKERS: SpeakerState = { usDisabled: false, ukDisabled: false };

/**
 * Builds the session with its services, starts loading at once and returns the parts with a shared
 * dispose. It takes nothing from the component, so the accent is read from storage here rather
 * than from the hook the screen uses.
 */
function createRun(): Run {
  const speakers = new QuestionSpeakers(audioPlayer);
  // Read once for the run, so that even the first word says itself in the learner's accent.
  const accent = getWordPronunciationSetting().catch(() => 'us' as const);
  // Set to false by dispose, because the accent promise cannot be cancelled and may still settle
  // after the screen has gone.
  let live = true;
  const session = new SpellingSession({
    api: { fetchSpellingWords },
    answers: answerQueue,
    clock: systemClock,
    makeKey: () => makeIdempotencyKey(),
    // The sound is half of what is asked: each word says itself as it shows.
    onWordShown: (word) => {
      // The previous word's sound stops right away, before the accent is known, so it cannot run
      // on into the new word.
      speakers.stopAll();
      void accent.then((chosen) => {
        // The accent may arrive after the learner has moved on. If word 1 is shown, then word 2,
        // and the setting is read only then, the callback for word 1 finds another current word
        // and stays silent, while the one for word 2 plays.
        if (live && currentWord(session.getState()) === word) {
          speakers.play(...soundOf(word, chosen === 'us'));
        }
      });
    },
    stopAudio: () => speakers.stopAll(),
  });
  // Not awaited: the run is returned while the load goes on, and the screen follows it through the
  // session's stage.
  void session.load();
  // The answers are kept per learner: without a stored record, ask whose they are.
  if (answerQueue.getState().learner === null) fetchUserInfo().catch(() => {});
  const parts = groupUnits({ session, speakers });
  return {
    ...parts,
    session,
    speakers,
    // Placed after the spread so that it replaces the group's own dispose, which it then calls
    // itself. Clearing live comes first, so a late accent cannot start a sound once the player has
    // been stopped.
    dispose() {
      live = false;
      parts.dispose();
      audioPlayer.stop();
    },
  };
}

/**
 * Gives the accent and its address as a pair, ready to spread into the speakers' play. For isUS
 * false that is 'uk' with pronunciationEn. The const assertion keeps it a two-item tuple; a plain
 * array type could not be spread into those parameters.
 */
const soundOf = (word: SpellingWord, isUS: boolean) =>
  [isUS ? 'us' : 'uk', isUS ? word.pronunciationUs : word.pronunciationEn] as const;

/** 拼写练习: the meaning and the sound of a learned word; the learner types it. */
export function SpellingPractice() {
  const styles = useStyles();
  const navigation = useNavigation<Navigation>();
  const rootRef = useRef<View>(null);
  // Measured against the root view and applied as its bottom padding, which keeps the field and
  // buttons above an open keyboard.
  const keyboardInset = useKeyboardInset(rootRef);
  // Decides the phonetic text and what the speaker button plays. The sound a word makes by itself
  // uses the accent read when the run was made.
  const { isUS } = useStudyAccent();

  // The run can be undefined, with the initial state shown in its place, so calls into it from
  // this screen use optional chaining. Retry and another round call load on the same session
  // instead of making a new run.
  const {
    state: { session: state, speakers: speakerState },
    unit: run,
  } = useUnit(createRun, { session: INITIAL_SPELLING_STATE, speakers: IDLE_SPEAKERS }, []);
  const session = run?.session;
  // Shared by the navigation bar, the hardware back press and the buttons on the empty and result
  // views, so they all leave the same way. Without a screen to go back to, it goes to Words.
  const leave = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Words');
  }, [navigation]);
  // Returning true marks the press as handled, so the default back action does not follow and
  // leave a second time.
  useFocusedBackPress(() => {
    leave();
    return true;
  }, [leave]);

  // On the web, Enter moves on from an answer also when the field has lost the focus.
  const keyTarget = useRef(session);
  // eslint-disable-next-line react-hooks/refs -- the key listener acts on the run on screen now
  keyTarget.current = session;
  // Subscribes once and returns what listenForKeys gives back as the effect's cleanup. With no
  // dependencies the listener would keep the session of the first render, so it reads the ref,
  // which each render updates.
  useEffect(
    () =>
      listenForKeys((key) => {
        if (key === 'Enter') keyTarget.current?.next();
      }),
    [],
  );

  // May be missing, so the last branch below checks it before drawing a question and otherwise
  // draws nothing.
  const word = currentWord(state);
  const { stage } = state;
  // The position in the round appears while a word is asked or answered; loading, failed and empty
  // stages fall through to the plain screen name.
  const title =
    stage.kind === 'finished'
      ? '拼写结果'
      : stage.kind === 'asking' || stage.kind === 'answered'
        ? positionText(state)
        : '拼写练习';

  return (
    <View
      ref={rootRef}
      style={[styles.root, { paddingBottom: keyboardInset }]}
      testID="screen-spelling"
    >
      <NavigationBar title={title} onBack={leave} />
      {stage.kind === 'loading' ? (
        <StateView state="loading" testID="spelling-loading" />
      ) : stage.kind === 'failed' ? (
        <StateView
          state="error"
          message="加载失败"
          retryLabel="重试"
          retryTestID="spelling-retry"
          onRetry={() => void session?.load()}
          testID="spelling-error"
        />
      ) : stage.kind === 'empty' ? (
        <View style={styles.fill} testID="spelling-empty">
          <StateView
            state="empty"
            icon="text-outline"
            label="还没有可以拼写的单词"
            message="学过的单词会出现在这里，先去学几个新词吧"
            testID="spelling-empty-state"
          />
          <Button
            preset="outline"
            label="返回"
            testID="spelling-empty-back"
            onPress={leave}
            style={styles.emptyBack}
          />
        </View>
      ) : stage.kind === 'finished' ? (
        <SpellingResultView state={state} onAgain={() => void session?.load()} onLeave={leave} />
      ) : word ? (
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          bounces={false}
          overScrollMode="never"
          testID="spelling-question"
        >
          <WordPrompt
            word={word}
            isUS={isUS}
            speakerDisabled={isUS ? speakerState.usDisabled : speakerState.ukDisabled}
            onSpeak={() => run?.speakers.play(...soundOf(word, isUS))}
          />
          <AnswerArea
            state={state}
            word={word}
            last={state.index === state.words.length - 1}
            session={session}
          />
        </ScrollView>
      ) : null}
    </View>
  );
}

/** What the learner spells from: the meaning, its part of speech and the sound. */
function WordPrompt({
  word,
  isUS,
  speakerDisabled,
  onSpeak,
}: {
  word: SpellingWord;
  isUS: boolean;
  /**
   * Concerns the accent in use alone: the screen picks usDisabled or ukDisabled by isUS before
   * passing it down.
   */
  speakerDisabled: boolean;
  onSpeak: () => void;
}) {
  const styles = useStyles();
  // Follows the same flag as the speaker, so the phonetic text and the sound belong to one accent.
  const phonetic = isUS ? word.phoneticSymbolUs : word.phoneticSymbolEn;
  return (
    <View style={styles.prompt}>
      <Text style={styles.sense} testID="spelling-sense">
        {word.sense}
      </Text>
      {word.pos ? <Text style={styles.pos}>{word.pos}</Text> : null}
      <PronunciationRow
        isUS={isUS}
        phonetic={phonetic}
        speakerDisabled={speakerDisabled}
        onSpeak={onSpeak}
        speakerTestID="spelling-speaker"
      />
    </View>
  );
}

/** The letter hint, the field, and either the controls or the verdict of this word. */
function AnswerArea({
  state,
  word,
  last,
  session,
}: {
  state: SpellingState;
  word: SpellingWord;
  /**
   * True at the final index, for example index 1 of 2 words; it changes the verdict's button from
   * the next word to the result.
   */
  last: boolean;
  /**
   * Undefined until the run exists, in which case the controls do nothing.
   */
  session: SpellingSession | undefined;
}) {
  const styles = useStyles();
  const colors = useColors();
  // One field for the whole run, so a phone's keyboard stays up from word to word; what was
  // typed belongs to its word, and the next word starts empty.
  const wordKey = `${state.run}-${state.index}`;
  // In run 1 the first word's key is '1-0' and the second's '1-1'. The run number is part of the
  // key because the index alone would repeat in another round.
  const [entry, setEntry] = useState({ wordKey, text: '' });
  // Text stored under another key reads as empty, so a new word starts blank in its very first
  // render, with no effect needed to clear the field and no flash of the old text.
  const typed = entry.wordKey === wordKey ? entry.text : '';
  const { stage, revealed } = state;
  const inputRef = useRef<TextInput>(null);
  // Each word is typed at once, whatever button was pressed on the way to it.
  useEffect(() => {
    inputRef.current?.focus();
  }, [wordKey]);
  const answered = stage.kind === 'answered';
  // Spreading counts code points rather than UTF-16 units; 'program' gives 7. The spoken hint and
  // the visible count share this number.
  const letters = [...word.word].length;
  // Serves the return key in both stages: the first press submits the text and the next one moves
  // on. The field stays mounted under the verdict, which is what makes the second press possible.
  const submit = () => (answered ? session?.next() : session?.submit(typed));
  return (
    <View>
      <Text
        style={styles.hint}
        testID="spelling-hint"
        accessibilityRole="text"
        accessibilityLabel={
          revealed ? `共 ${letters} 个字母，首字母 ${word.word[0]}` : `共 ${letters} 个字母`
        }
      >
        {letterHint(word.word, revealed)}
      </Text>
      <Text style={styles.count} aria-hidden>
        共 {letters} 个字母
      </Text>
      <TextInput
        ref={inputRef}
        value={typed}
        onChangeText={(text) => {
          // The field stays editable after an answer so that the keyboard does not close, but
          // changes are dropped here, and the controlled value keeps showing what was judged.
          if (!answered) setEntry({ wordKey, text });
        }}
        onSubmitEditing={submit}
        submitBehavior="submit"
        placeholder="输入你听到的单词"
        placeholderTextColor={colors.textMuted}
        maxLength={MAX_SPELLING_LENGTH}
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        autoComplete="off"
        importantForAutofill="no"
        keyboardType="default"
        returnKeyType={answered ? 'next' : 'done'}
        style={[styles.input, answered && (stage.right ? styles.inputRight : styles.inputWrong)]}
        accessibilityLabel="输入单词拼写"
        testID="spelling-input"
      />
      {answered ? (
        <Verdict
          word={word}
          right={stage.right}
          typed={stage.typed}
          last={last}
          session={session}
        />
      ) : (
        <>
          <View style={styles.actions}>
            <Button
              preset="outline"
              label="提示首字母"
              testID="spelling-reveal"
              disabled={revealed}
              onPress={() => {
                session?.reveal();
                // Pressing the button can take the focus from the field, and the word key does not
                // change on a reveal, so the focusing effect would not run again.
                inputRef.current?.focus();
              }}
              style={styles.action}
            />
            <Button
              preset="main"
              label="提交"
              testID="spelling-submit"
              disabled={typed.trim() === ''}
              onPress={submit}
              style={styles.action}
            />
          </View>
          <Button
            preset="link"
            label="不会拼"
            testID="spelling-give-up"
            onPress={() => session?.giveUp()}
            style={styles.giveUp}
          />
        </>
      )}
    </View>
  );
}

/**
 * Shows the outcome, the word itself and the way on. An answer that is not right splits by its
 * text: with something typed it is called wrong and the learner's spelling is repeated, while
 * empty text gets the milder message and no such line.
 */
function Verdict({
  word,
  right,
  typed,
  last,
  session,
}: {
  word: SpellingWord;
  right: boolean;
  typed: string;
  last: boolean;
  session: SpellingSession | undefined;
}) {
  const styles = useStyles();
  // The other accepted spellings, without the one shown large above. For 'program' with spellings
  // 'program' and 'programme' this leaves 'programme'; a word with a single spelling leaves
  // nothing and the line is not drawn.
  const twins = word.spellings.filter((s) => s !== word.word);
  return (
    <View style={styles.verdict} accessibilityLiveRegion="polite" testID="spelling-verdict">
      <Text
        style={right ? styles.verdictRight : styles.verdictWrong}
        testID="spelling-verdict-text"
      >
        {right ? '拼写正确' : typed ? '拼写有误' : '没关系，记住它'}
      </Text>
      <Text style={styles.answerWord} testID="spelling-answer">
        {word.word}
      </Text>
      {twins.length > 0 ? <Text style={styles.twins}>也可写作 {twins.join('、')}</Text> : null}
      {!right && typed ? <Text style={styles.yours}>你的拼写：{typed}</Text> : null}
      <Button
        preset="main"
        label={last ? '查看结果' : '下一个'}
        testID="spelling-next"
        onPress={() => session?.next()}
        style={styles.next}
      />
    </View>
  );
}

/**
 * Lists the round's results under its score. The saving, waiting and unsaved counts come from live
 * state, so these notes can change while the result is open. Saving takes precedence over waiting,
 * whereas unsaved has its own line and can appear beside either.
 */
function SpellingResultView({
  state,
  onAgain,
  onLeave,
}: {
  state: SpellingState;
  /**
   * Loads again on the same session, so another round replaces this view without leaving the
   * screen.
   */
  onAgain: () => void;
  onLeave: () => void;
}) {
  const styles = useStyles();
  const right = rightCount(state);
  // Counts results rather than words loaded. It also finds the last row, which goes without a
  // divider: with 2 results that is index 1. Rows are keyed by wordId, so a word should occur once
  // in a round's results.
  const total = state.results.length;
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content} testID="spelling-result">
      <Text style={styles.resultTitle}>本组拼写完成</Text>
      <Text style={styles.resultScore} testID="spelling-result-score">
        答对 {right} / {total}
      </Text>
      {state.saving > 0 ? (
        <Text style={styles.resultNote} testID="spelling-saving">
          正在保存答案…
        </Text>
      ) : state.waiting > 0 ? (
        <Text style={styles.resultNote} testID="spelling-waiting">
          {state.waiting} 条答案待同步，联网后自动上传
        </Text>
      ) : null}
      {state.unsaved > 0 ? (
        <Text style={styles.resultWarn} testID="spelling-unsaved">
          有 {state.unsaved} 个答案未能保存
        </Text>
      ) : null}
      <View style={styles.resultList}>
        {state.results.map((r, i) => (
          <View
            key={r.wordId}
            style={[styles.resultRow, i === total - 1 && styles.resultRowLast]}
            accessible
            accessibilityLabel={`${r.word}，${r.sense}，${r.right ? '拼写正确' : '拼写错误'}`}
            testID={`spelling-result-${r.wordId}`}
          >
            <View style={styles.fill}>
              <Text style={styles.resultWord}>{r.word}</Text>
              <Text style={styles.resultSense} numberOfLines={1}>
                {r.sense}
              </Text>
            </View>
            <Text style={r.right ? styles.markRight : styles.markWrong}>
              {r.right ? '正确' : '错误'}
            </Text>
          </View>
        ))}
      </View>
      <Button
        preset="main"
        label="再练一组"
        testID="spelling-again"
        onPress={onAgain}
        style={styles.resultButton}
      />
      <Button
        preset="outline"
        label="返回"
        testID="spelling-leave"
        onPress={onLeave}
        style={styles.resultButton}
      />
    </ScrollView>
  );
}

/**
 * The input's border is 2 wide in each state and a verdict changes its colour alone, so the field
 * does not shift when an answer is judged. The fill style serves whole views as well as the text
 * column of a result row, where it pushes the mark to the right edge.
 */
const useStyles = themedStyles((t) => ({
  root: { flex: 1, backgroundColor: t.colors.background },
  fill: { flex: 1 },
  content: {
    paddingHorizontal: t.spacing.xl,
    paddingTop: t.spacing.xl,
    paddingBottom: t.spacing.xxl,
  },
  prompt: {
    backgroundColor: t.colors.surface,
    borderRadius: t.radii.lg,
    paddingVertical: t.spacing.xl,
    paddingHorizontal: t.spacing.lg,
    alignItems: 'center',
  },
  sense: {
    fontSize: t.fontSizes.xxl,
    fontWeight: t.fontWeights.bold,
    color: t.colors.text,
    textAlign: 'center',
  },
  pos: { marginTop: t.spacing.xs, fontSize: t.fontSizes.sm, color: t.colors.textMuted },
  hint: {
    marginTop: t.spacing.xl,
    fontSize: t.fontSizes.xxl,
    fontWeight: t.fontWeights.medium,
    letterSpacing: 2,
    color: t.colors.text,
    textAlign: 'center',
  },
  count: {
    marginTop: t.spacing.xs,
    fontSize: t.fontSizes.sm,
    color: t.colors.textMuted,
    textAlign: 'center',
  },
  input: {
    marginTop: t.spacing.lg,
    height: t.controlHeights.field,
    borderRadius: t.radii.md,
    borderWidth: 2,
    borderColor: t.colors.border,
    backgroundColor: t.colors.surface,
    paddingHorizontal: t.spacing.lg,
    fontSize: t.fontSizes.xl,
    color: t.colors.text,
    textAlign: 'center',
  },
  inputRight: { borderColor: t.colors.accent },
  inputWrong: { borderColor: t.colors.wrong },
  actions: { flexDirection: 'row', gap: t.spacing.md, marginTop: t.spacing.lg },
  action: { flex: 1 },
  giveUp: { alignSelf: 'center', marginTop: t.spacing.lg },
  verdict: { marginTop: t.spacing.lg, alignItems: 'center' },
  verdictRight: {
    fontSize: t.fontSizes.lg,
    fontWeight: t.fontWeights.semibold,
    color: t.colors.accentText,
  },
  verdictWrong: {
    fontSize: t.fontSizes.lg,
    fontWeight: t.fontWeights.semibold,
    color: t.colors.wrongText,
  },
  answerWord: {
    marginTop: t.spacing.sm,
    fontSize: t.fontSizes.title,
    fontWeight: t.fontWeights.bold,
    color: t.colors.text,
  },
  twins: { marginTop: t.spacing.xs, fontSize: t.fontSizes.sm, color: t.colors.textSecondary },
  yours: { marginTop: t.spacing.sm, fontSize: t.fontSizes.md, color: t.colors.textSecondary },
  next: { alignSelf: 'stretch', marginTop: t.spacing.xl },
  emptyBack: { marginHorizontal: t.spacing.xl, marginBottom: t.spacing.xxl },
  resultTitle: {
    fontSize: t.fontSizes.lg,
    color: t.colors.textSecondary,
    textAlign: 'center',
  },
  resultScore: {
    marginTop: t.spacing.sm,
    fontSize: t.fontSizes.title,
    fontWeight: t.fontWeights.bold,
    color: t.colors.text,
    textAlign: 'center',
  },
  resultNote: {
    marginTop: t.spacing.sm,
    fontSize: t.fontSizes.sm,
    color: t.colors.textSecondary,
    textAlign: 'center',
  },
  resultWarn: {
    marginTop: t.spacing.sm,
    fontSize: t.fontSizes.sm,
    color: t.colors.wrongText,
    textAlign: 'center',
  },
  resultList: {
    marginTop: t.spacing.xl,
    backgroundColor: t.colors.surface,
    borderRadius: t.radii.lg,
    paddingHorizontal: t.spacing.lg,
  },
  resultRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: t.spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: t.colors.divider,
    gap: t.spacing.md,
  },
  resultRowLast: { borderBottomWidth: 0 },
  resultWord: { fontSize: t.fontSizes.lg, fontWeight: t.fontWeights.medium, color: t.colors.text },
  resultSense: { marginTop: t.spacing.xs, fontSize: t.fontSizes.sm, color: t.colors.textMuted },
  markRight: { fontSize: t.fontSizes.sm, color: t.colors.accentText },
  markWrong: { fontSize: t.fontSizes.sm, color: t.colors.wrongText },
  resultButton: { marginTop: t.spacing.lg },
}));
