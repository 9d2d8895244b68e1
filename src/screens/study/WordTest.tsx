import {
  useFocusEffect,
  useNavigation,
  usePreventRemove,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { toBookIdNumber, type WordsStackParamList } from '../../app/routes';
import { ExitConfirmModal } from '../../components/ExitConfirmModal';
import { NavigationBar } from '../../components/NavigationBar';
import { ProgressBar } from '../../components/ProgressBar';
import { WordDetailOverlay } from '../../components/WordDetailOverlay';
import { WordDetailSetting } from '../../components/WordDetailSetting';
import { listenForKeys } from '../../platform/keyShortcuts';
import { get, post } from '../../services/ApiClient';
import { audioPlayer } from '../../services/audioPlayer';
import { authEvents } from '../../services/authEvents';
import { makeIdempotencyKey } from '../../services/idempotencyKey';
import { getLearningProgress, getWordPronunciationSetting } from '../../services/UserStore';
import { colors, fontSizes, radii, spacing } from '../../theme';
import type { QuizChoice, QuizItem, StudyMode } from '../../types';
import { QuestionSpeakers, type SpeakerState } from './questionSpeakers';
import {
  DONT_KNOW,
  WordTestSession,
  currentQuestion,
  guardActive,
  initialWordTestState,
  positionText,
  progressOf,
  type WordTestState,
} from './wordTestSession';
import { Icon } from '../../components/Icon';

type Navigation = NativeStackNavigationProp<WordsStackParamList, 'WordTest'>;
type Route = RouteProp<WordsStackParamList, 'WordTest'>;

type Run = { session: WordTestSession; speakers: QuestionSpeakers };

const HINT = '先回想词义再选择，想不起来选择「不认识」';
const IDLE_SPEAKERS: SpeakerState = { usDisabled: false, ukDisabled: false };
const noSubscription = () => () => {};

/** One study run: the question view, the word card in its place, and the run's sheets. */
export function WordTest() {
  const navigation = useNavigation<Navigation>();
  const { params } = useRoute<Route>();
  const { mode, bookId } = params;
  const [run, setRun] = useState<Run | null>(null);
  const [speakerState, setSpeakerState] = useState<SpeakerState>(IDLE_SPEAKERS);
  const [isUS, setIsUS] = useState(true);
  const [settingsShown, setSettingsShown] = useState(false);
  const mounted = useRef(true);
  const navigationRef = useRef(navigation);
  navigationRef.current = navigation;

  // Made in the effect (not during render) so that a remount builds a fresh run.
  useEffect(() => {
    mounted.current = true;
    const speakers = new QuestionSpeakers(audioPlayer, setSpeakerState);
    const session = new WordTestSession({
      mode,
      bookId: toBookIdNumber(bookId),
      api: { get, post },
      getLearningProgress,
      now: () => Date.now(),
      setTimer: (action, ms) => setTimeout(action, ms),
      clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      makeKey: () => makeIdempotencyKey(),
      stopAudio: () => speakers.stopAll(),
      emitRefreshProgress: () => authEvents.emitRefreshProgress(),
      openResult: (sessionId) =>
        navigationRef.current.push('TestDone', { mode, bookId, sessionId }),
      returnToWords: () => navigationRef.current.popTo('Words'),
    });
    setRun({ session, speakers });
    session.start();
    return () => {
      mounted.current = false;
      session.dispose();
      speakers.dispose();
      audioPlayer.stop();
    };
  }, [mode, bookId]);

  const initial = useMemo(() => initialWordTestState(mode), [mode]);
  const state = useSyncExternalStore(
    run ? (listener) => run.session.subscribe(listener) : noSubscription,
    () => run?.session.getState() ?? initial,
  );

  const handleSettingUpdate = useCallback(() => {
    getWordPronunciationSetting().then((accent) => {
      if (mounted.current) setIsUS(accent === 'us');
    });
  }, []);
  useEffect(handleSettingUpdate, [handleSettingUpdate]);

  const handleBack = useCallback(() => run?.session.handleBack(), [run]);
  usePreventRemove(guardActive(state), handleBack);

  // Only the screen on top answers the back button; a sheet that is open takes it first.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        handleBack();
        return true;
      });
      return () => subscription.remove();
    }, [handleBack]),
  );

  // The settings sheet closes with the run, like the exit confirmation.
  useEffect(() => {
    if (state.finished) setSettingsShown(false);
  }, [state.finished]);

  const question = currentQuestion(state);
  const overlaysOpen =
    state.exitShown || settingsShown || state.waiting || state.blockingError !== null;
  const keyTarget = useRef({ run, state, question, overlaysOpen });
  keyTarget.current = { run, state, question, overlaysOpen };
  useEffect(
    () =>
      listenForKeys((key) => {
        const target = keyTarget.current;
        if (!target.run || !target.question || target.overlaysOpen) return;
        if (target.state.cardShown) {
          if (key === 'Enter') target.run.session.handleCardNext();
          return;
        }
        const options = optionCards(target.state.mode, target.question);
        const picked = /^[1-9]$/.test(key) ? options[Number(key) - 1] : undefined;
        if (picked) target.run.session.selectOption(picked);
      }),
    [],
  );

  const session = run?.session;
  const showLoadingView = state.loading || !question;

  return (
    <View style={styles.root} testID="screen-word-test">
      {showLoadingView ? (
        <LoadingView state={state} onBack={handleBack} onRetry={() => session?.loadWordList()} />
      ) : (
        <>
          <NavigationBar
            title={mode === 'filter' ? positionText(state) : ''}
            onBack={handleBack}
            rightElement={
              mode === 'filter' ? undefined : (
                <Pressable
                  onPress={() => setSettingsShown(true)}
                  accessibilityRole="button"
                  accessibilityLabel="背词设置"
                  testID="word-test-settings"
                  hitSlop={10}
                >
                  <Icon name="settings-outline" size={22} color={colors.text} />
                </Pressable>
              )
            }
          />
          {mode !== 'filter' && <ProgressBar progress={progressOf(state)} />}
          {state.cardShown && state.cardItem ? (
            <View style={styles.fill} testID="word-test-card">
              <WordDetailOverlay
                wordItem={state.cardItem}
                mode={mode}
                isUSPronunciation={isUS}
                onNext={() => session?.handleCardNext()}
              />
            </View>
          ) : (
            <QuestionView
              mode={mode}
              question={question}
              state={state}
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
        filterCount={!showLoadingView && mode === 'filter' ? state.filterTotal : undefined}
      />
      {state.blockingError !== null ? (
        <Layer testID="word-test-blocking">
          <Text style={styles.layerText}>{state.blockingError}</Text>
          <Pressable
            style={styles.layerButton}
            onPress={() => session?.handleExit()}
            accessibilityRole="button"
            accessibilityLabel="退出"
            testID="word-test-blocking-exit"
          >
            <Text style={styles.layerButtonText}>退出</Text>
          </Pressable>
        </Layer>
      ) : state.waiting ? (
        <Layer testID="word-test-waiting">
          <Text style={styles.layerText}>正在加载，请稍等...</Text>
        </Layer>
      ) : null}
    </View>
  );
}

/** The option cards in order; filter runs add the don't-know card after them. */
function optionCards(mode: StudyMode, question: QuizItem): QuizChoice[] {
  const choices = question.choices ?? [];
  return mode === 'filter' ? [...choices, DONT_KNOW] : choices;
}

export function getOptionStyle(
  sense: string,
  selectedSense: string | null,
  selectionRight: boolean | null,
): ViewStyle {
  if (selectedSense === null || sense !== selectedSense) return styles.optionPlain;
  return selectionRight ? styles.optionRight : styles.optionWrong;
}

function LoadingView({
  state,
  onBack,
  onRetry,
}: {
  state: WordTestState;
  onBack: () => void;
  onRetry: () => void;
}) {
  return (
    <>
      <NavigationBar title={state.loading ? '加载中...' : ''} onBack={onBack} />
      <View style={styles.center}>
        {state.loading ? (
          <ActivityIndicator size="large" color={colors.primary} testID="word-test-loading" />
        ) : state.loadFailed ? (
          <View style={styles.centerColumn} testID="word-test-error">
            <Text style={styles.errorText}>加载失败</Text>
            <Pressable
              style={styles.retry}
              onPress={onRetry}
              accessibilityRole="button"
              accessibilityLabel="重试"
              testID="word-test-retry"
            >
              <Text style={styles.retryText}>重试</Text>
            </Pressable>
          </View>
        ) : (
          <View testID="word-test-empty" />
        )}
      </View>
    </>
  );
}

function QuestionView({
  mode,
  question,
  state,
  isUS,
  speakers,
  onSpeak,
  onSelect,
}: {
  mode: StudyMode;
  question: QuizItem;
  state: WordTestState;
  isUS: boolean;
  speakers: SpeakerState;
  onSpeak: (accent: 'us' | 'uk') => void;
  onSelect: (choice: QuizChoice) => void;
}) {
  const answered = state.selectedSense !== null;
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
            size={22}
            color={colors.primary}
            style={speakerDisabled ? styles.dimmed : undefined}
          />
        </Pressable>
      </View>
      <Text style={styles.hint}>{HINT}</Text>
      {optionCards(mode, question).map((choice, index) => (
        <Pressable
          key={`${index}-${choice.sense}`}
          style={[
            styles.option,
            getOptionStyle(choice.sense, state.selectedSense, state.selectionRight),
          ]}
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
        <Pressable
          style={styles.dontKnow}
          onPress={() => onSelect(DONT_KNOW)}
          disabled={answered}
          accessibilityRole="button"
          accessibilityLabel="不认识"
          accessibilityState={{ disabled: answered }}
          testID="word-test-dont-know"
        >
          <Text style={styles.dontKnowText}>不认识</Text>
        </Pressable>
      )}
    </ScrollView>
  );
}

/** A dimmed layer over the whole screen, header included, that takes every touch. */
function Layer({ testID, children }: { testID: string; children: React.ReactNode }) {
  return (
    <View style={styles.layer} testID={testID} onStartShouldSetResponder={() => true}>
      <View style={styles.layerBox}>{children}</View>
    </View>
  );
}

const OPTION_BORDER = 2;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centerColumn: { alignItems: 'center' },
  errorText: { fontSize: fontSizes.md, color: colors.textSecondary, marginBottom: spacing.lg },
  retry: {
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.sm,
    borderRadius: radii.round,
    backgroundColor: colors.primary,
  },
  retryText: { color: colors.white, fontSize: fontSizes.md, fontWeight: '500' },
  question: { paddingHorizontal: spacing.xl, paddingTop: spacing.xxl, paddingBottom: spacing.xxl },
  headword: {
    fontSize: fontSizes.hero,
    fontWeight: '700',
    color: colors.text,
    textAlign: 'center',
  },
  pronunciation: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.md,
    gap: spacing.sm,
  },
  accentLabel: { fontSize: fontSizes.md, color: colors.textSecondary },
  phonetic: { fontSize: fontSizes.md, color: colors.textSecondary },
  dimmed: { opacity: 0.5 },
  hint: {
    marginTop: spacing.xl,
    marginBottom: spacing.lg,
    fontSize: fontSizes.sm,
    color: colors.textMuted,
    textAlign: 'center',
  },
  option: {
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    borderWidth: OPTION_BORDER,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.md,
    minHeight: 64,
    justifyContent: 'center',
  },
  optionPlain: { borderColor: 'transparent' },
  optionRight: { borderColor: colors.accent },
  optionWrong: { borderColor: colors.wrong },
  optionSense: { fontSize: fontSizes.lg, color: colors.text },
  optionPos: { marginTop: spacing.xs, fontSize: fontSizes.sm, color: colors.textMuted },
  dontKnow: { alignSelf: 'center', marginTop: spacing.lg, padding: spacing.sm },
  dontKnowText: {
    fontSize: fontSizes.md,
    color: colors.textSecondary,
    textDecorationLine: 'underline',
  },
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  layerBox: {
    minWidth: 220,
    maxWidth: 300,
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    paddingVertical: spacing.xl,
    paddingHorizontal: spacing.xl,
    alignItems: 'center',
  },
  layerText: { fontSize: fontSizes.md, color: colors.text, textAlign: 'center', lineHeight: 22 },
  layerButton: {
    marginTop: spacing.xl,
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.sm,
    borderRadius: radii.round,
    backgroundColor: colors.primary,
  },
  layerButtonText: { color: colors.white, fontSize: fontSizes.md, fontWeight: '500' },
});
