/*
 * Puts one study run on the screen. A session and its question speakers are built from the route's
 * parameters as one unit, and the state they report decides what is drawn: a loading view until
 * there is a question, then the question or a word card, with sheets and layers on top. Touches,
 * keys and back presses change nothing directly; they become calls on the session or speakers,
 * whose new state is drawn in turn. Callbacks that outlive a render read the navigation and the
 * latest state through refs.
 */
import {
  useNavigation,
  usePreventRemove,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { toBookIdNumber, type WordsStackParamList } from '../../app/routes';
import { groupUnits, useUnit, type UnitGroup } from '../../state/useUnit';
import { Button } from '../../components/Button';
import { ExitConfirmModal } from '../../components/ExitConfirmModal';
import { SettingsButton } from '../../components/IconButton';
import { NavigationBar } from '../../components/NavigationBar';
import { ProgressBar } from '../../components/ProgressBar';
import { StateView } from '../../components/StateView';
import { WordDetailOverlay } from '../../components/WordDetailOverlay';
import { WordDetailSetting } from '../../components/WordDetailSetting';
import { useFocusedBackPress } from '../../platform/backPress';
import { listenForKeys } from '../../platform/keyShortcuts';
import { useAnswerQueue } from '../../state/useAnswerQueue';
import { answerQueue } from '../../services/answerSync';
import { fetchTopicList } from '../../services/api/learn';
import { fetchWordBookTopicList } from '../../services/api/wordBook';
import { fetchUserInfo } from '../../services/api/user';
import { audioPlayer } from '../../services/audioPlayer';
import { authEvents } from '../../services/authEvents';
import { systemClock } from '../../services/clock';
import { makeIdempotencyKey } from '../../services/idempotencyKey';
import { readCachedProgress } from '../../services/progressCache';
import { themedStyles } from '../../theme';
import { QuestionSpeakers, type SpeakerState } from './questionSpeakers';
import { keyedChoices, QuestionView } from './QuestionView';
import {
  answerOf,
  currentQuestion,
  guardActive,
  initialWordTestState,
  isWaiting,
  positionText,
  progressOf,
  type WordTestState,
} from './wordTestRules';
import { rememberRunResult } from './localResults';
import { WordTestSession } from './wordTestSession';
import { useStudyAccent } from './useStudyAccent';

type Navigation = NativeStackNavigationProp<WordsStackParamList, 'WordTest'>;
type Route = RouteProp<WordsStackParamList, 'WordTest'>;
type Params = WordsStackParamList['WordTest'];

/**
 * The keys matter: the grouped state comes back under the same two names, which is how the
 * component takes it apart.
 */
type RunParts = { session: WordTestSession; speakers: QuestionSpeakers };

/** The run and the speakers of its question view, made, bound and ended together. */
type Run = UnitGroup<RunParts> & RunParts;

/**
 * Stands in for the speakers' state until the run exists, with neither accent disabled.
 */
const IDLE_SPEAKERS: SpeakerState = { usDisabled: false, ukDisabled: false };

/**
 * Takes the navigation as a ref because the session's callbacks may fire many renders later and
 * must use the object current at that time.
 */
function createRun({ mode, bookId, practice }: Params, navigation: { current: Navigation }): Run {
  // Made before the session, whose stopAudio callback reaches back to these speakers.
  const speakers = new QuestionSpeakers(audioPlayer);
  const session = new WordTestSession({
    mode,
    bookId: toBookIdNumber(bookId),
    api: { fetchTopicList: practice === 'wordBook' ? fetchWordBookTopicList : fetchTopicList },
    answers: answerQueue,
    readCachedProgress,
    clock: systemClock,
    makeKey: () => makeIdempotencyKey(),
    stopAudio: () => speakers.stopAll(),
    emitRefreshProgress: () => authEvents.emitRefreshProgress(),
    // The local result is handed over before the push, so TestDone is not opened ahead of it. The
    // route itself carries only the mode, the book and the session id.
    openResult: (sessionId, local) => {
      rememberRunResult(mode, sessionId, local);
      navigation.current.push('TestDone', { mode, bookId, sessionId });
    },
    // Goes back to the Words screen already in the stack instead of pushing a second one.
    returnToWords: () => navigation.current.popTo('Words'),
  });
  // Starting is part of creation, so the component has no start call to remember and none to
  // repeat on a later render.
  session.start();
  // The answers are kept per learner: without a stored record, ask whose they are.
  if (answerQueue.getState().learner === null) fetchUserInfo().catch(() => {});
  // Joins both parts into one unit, so a single subscription and a single dispose cover them.
  const parts = groupUnits({ session, speakers });
  // The spread comes first so that the dispose below replaces the group's own.
  return {
    ...parts,
    session,
    speakers,
    // Ends the parts first, then silences the player. The player is imported rather than made
    // here, so it is stopped but not disposed.
    dispose() {
      parts.dispose();
      audioPlayer.stop();
    },
  };
}

/** One study run: the question view, the word card in its place, and the run's sheets. */
export function WordTest() {
  const styles = useStyles();
  const navigation = useNavigation<Navigation>();
  const { params } = useRoute<Route>();
  // Taken apart so that the run depends on the separate values: a new params object with the same
  // contents does not start another run.
  const { mode, bookId, practice } = params;
  const [settingsShown, setSettingsShown] = useState(false);
  const navigationRef = useRef(navigation);
  // eslint-disable-next-line react-hooks/refs -- the run ends with the navigation of its moment
  navigationRef.current = navigation;

  // A new run for each mount and for each change of the route's run.
  const {
    state: { session: state, speakers: speakerState },
    unit: run,
  } = useUnit(
    () => createRun({ mode, bookId, practice }, navigationRef),
    { session: initialWordTestState(mode), speakers: IDLE_SPEAKERS },
    [mode, bookId, practice],
  );

  // The settings sheet calls the reread after a change, so the accent used by the question and the
  // card follows it without a new run.
  const { isUS, reread: handleSettingUpdate } = useStudyAccent();

  // Shared by the header, the removal guard and the back button, so all three leave by the same
  // path. Before the run exists it does nothing.
  const handleBack = useCallback(() => run?.session.handleBack(), [run]);
  // While the guard is active, navigation holds back the removal of this screen and calls
  // handleBack instead, leaving the decision to the session.
  usePreventRemove(guardActive(state), handleBack);

  // Only the screen on top answers the back button; a sheet that is open takes it first.
  useFocusedBackPress(() => {
    // Returning true marks the press as handled, so the platform's default back action does not
    // run as well.
    handleBack();
    return true;
  }, [handleBack]);

  // The settings sheet closes with the run, like the exit confirmation.
  const finished = state.ending === 'finished';
  // The result screen is pushed, which leaves this one mounted beneath it; without this reset an
  // open sheet would keep its state there.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the settings sheet closes with the run
    if (finished) setSettingsShown(false);
  }, [finished]);

  // Without a question the loading view takes the place of the header, card and options.
  const question = currentQuestion(state);
  // Anything that covers the question also blocks the keyboard, or a key could answer a question
  // the learner cannot reach by touch.
  const overlaysOpen =
    state.exitShown || settingsShown || isWaiting(state) || state.blockingError !== null;
  // The key listener is registered once, so values it closed over would stay those of the first
  // render. It reads this ref instead, refilled on each render.
  const keyTarget = useRef({ run, state, question, overlaysOpen });
  // eslint-disable-next-line react-hooks/refs -- the key listener answers the question on screen now
  keyTarget.current = { run, state, question, overlaysOpen };
  // What listenForKeys returns serves as the effect's cleanup. The empty dependency list keeps one
  // registration for the life of the screen.
  useEffect(
    () =>
      listenForKeys((key) => {
        const target = keyTarget.current;
        if (!target.run || !target.question || target.overlaysOpen) return;
        // On the card only Enter acts. The early return keeps number keys from answering the
        // question, which is still set while the card is in its place.
        if (target.state.stage.kind === 'card') {
          if (key === 'Enter') target.run.session.handleCardNext();
          return;
        }
        // The number keys pick the options in order, and the key after them 不认识, in every run.
        const choices = keyedChoices(target.question);
        // Keys count from 1 and the list from 0: "3" reads index 2. With four options, "5" reads
        // index 4, the entry after them. A digit past the end gives undefined and is ignored, as
        // is "0".
        const picked = /^[1-9]$/.test(key) ? choices[Number(key) - 1] : undefined;
        if (picked) target.run.session.selectOption(picked);
      }),
    [],
  );

  // Empty until the unit is made, so the handlers below use optional calls that do nothing before
  // then.
  const session = run?.session;
  const { stage } = state;
  // Only adds a notice above the question; answering stays possible while offline.
  const { offline } = useAnswerQueue();

  // The exit sheet and the layers sit outside the question branch, so they can also cover the
  // loading view. A blocking error wins over the waiting layer, and its button is the way out.
  // Filter runs have no settings button, progress bar or settings sheet.
  return (
    <View style={styles.root} testID="screen-word-test">
      {!question ? (
        <LoadingView state={state} onBack={handleBack} onRetry={() => session?.loadWordList()} />
      ) : (
        <>
          <NavigationBar
            title={positionText(state)}
            onBack={handleBack}
            rightElement={
              mode === 'filter' ? undefined : (
                <SettingsButton
                  testID="word-test-settings"
                  onPress={() => setSettingsShown(true)}
                />
              )
            }
          />
          {mode !== 'filter' && <ProgressBar progress={progressOf(state)} />}
          {offline ? (
            <Text style={styles.offline} testID="word-test-offline" accessibilityRole="text">
              离线学习中，答案会在联网后自动同步
            </Text>
          ) : null}
          {stage.kind === 'card' ? (
            <View style={styles.fill} testID="word-test-card">
              <WordDetailOverlay
                wordItem={stage.item}
                mode={mode}
                isUSPronunciation={isUS}
                onNext={() => session?.handleCardNext()}
              />
            </View>
          ) : (
            <QuestionView
              mode={mode}
              question={question}
              answer={answerOf(state)}
              isUS={isUS}
              speakers={speakerState}
              onSpeak={(accent) =>
                run?.speakers.play(
                  accent,
                  accent === 'us' ? question.pronunciationUs : question.pronunciationEn,
                )
              }
              onSelect={(choice) => session?.selectOption(choice)}
            />
          )}
          {mode !== 'filter' && (
            <WordDetailSetting
              visible={settingsShown}
              onClose={() => setSettingsShown(false)}
              onChange={handleSettingUpdate}
            />
          )}
        </>
      )}
      <ExitConfirmModal
        visible={state.exitShown}
        onClose={() => session?.handleContinue()}
        onExit={() => session?.handleExit()}
        mode={mode}
        filterCount={question && mode === 'filter' ? state.filterTotal : undefined}
      />
      {state.blockingError !== null ? (
        <Layer testID="word-test-blocking">
          <Text style={styles.layerText}>{state.blockingError}</Text>
          <Button
            preset="main"
            label="退出"
            testID="word-test-blocking-exit"
            onPress={() => session?.handleExit()}
            height="compact"
            textSize="md"
            textWeight="medium"
            style={styles.layerButton}
          />
        </Layer>
      ) : isWaiting(state) ? (
        <Layer testID="word-test-waiting">
          <Text style={styles.layerText}>正在加载，请稍等...</Text>
        </Layer>
      ) : null}
    </View>
  );
}

/** Before the first question: the first batch loading, its failure with a retry, or nothing. */
function LoadingView({
  state,
  onBack,
  onRetry,
}: {
  state: WordTestState;
  onBack: () => void;
  /**
   * Offered only after a failure. It loads the list again on the same session rather than building
   * a new run.
   */
  onRetry: () => void;
}) {
  const styles = useStyles();
  // Any kind other than loading or failed draws an empty body under an untitled header, whose back
  // button still works.
  const { kind } = state.stage;
  return (
    <>
      <NavigationBar title={kind === 'loading' ? '加载中...' : ''} onBack={onBack} />
      {kind === 'loading' ? (
        <StateView state="loading" testID="word-test-loading" />
      ) : kind === 'failed' ? (
        <StateView
          state="error"
          message="加载失败"
          retryLabel="重试"
          retryTestID="word-test-retry"
          onRetry={onRetry}
          testID="word-test-error"
        />
      ) : (
        <View style={styles.fill} testID="word-test-empty" />
      )}
    </>
  );
}

/** A dimmed layer over the whole screen, header included, that takes every touch. */
function Layer({ testID, children }: { testID: string; children: React.ReactNode }) {
  const styles = useStyles();
  // Claiming the touch here keeps it from the screen below. A button inside the box still works,
  // because the innermost view is asked first.
  return (
    <View style={styles.layer} testID={testID} onStartShouldSetResponder={() => true}>
      <View style={styles.layerBox}>{children}</View>
    </View>
  );
}

/**
 * The layer is positioned absolutely, so showing it covers the root without moving anything in it.
 */
const useStyles = themedStyles((t) => ({
  root: { flex: 1, backgroundColor: t.colors.background },
  fill: { flex: 1 },
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: t.colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  layerBox: {
    minWidth: 220,
    maxWidth: 300,
    backgroundColor: t.colors.surface,
    borderRadius: t.radii.lg,
    paddingVertical: t.spacing.xl,
    paddingHorizontal: t.spacing.xl,
    alignItems: 'center',
  },
  layerText: {
    fontSize: t.fontSizes.md,
    color: t.colors.text,
    textAlign: 'center',
    lineHeight: 22,
  },
  layerButton: { marginTop: t.spacing.xl, paddingHorizontal: t.spacing.xxl },
  offline: {
    paddingVertical: t.spacing.xs,
    paddingHorizontal: t.spacing.lg,
    fontSize: t.fontSizes.xs,
    color: t.colors.textSecondary,
    backgroundColor: t.colors.surface,
    textAlign: 'center',
  },
}));
