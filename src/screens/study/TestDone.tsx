/*
 * Shows how a finished run went and offers what to do next. Route params name the run; a load
 * fetches progress and then statistics, buildResultView turns them into title, figures and
 * buttons, and handleAction carries out the button pressed. While answers of the run still wait on
 * the device, the locally remembered count is shown, and an emptied queue triggers another load.
 * Leaving takes two steps, since the screen refuses removal until its leaving state is set.
 */
import {
  useIsFocused,
  useNavigation,
  usePreventRemove,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { toBookIdNumber, type WordsStackParamList } from '../../app/routes';
import { Button } from '../../components/Button';
import { StateView } from '../../components/StateView';
import { WordFilterPopup } from '../../components/WordFilterPopup';
import { useFocusedBackPress } from '../../platform/backPress';
import {
  fetchLearningProgress,
  fetchLearningStats,
  fetchSessionFilterStats,
} from '../../services/api/learn';
import { spacing, themedStyles, useColors } from '../../theme';
import type { LearningProgress } from '../../types';
import {
  buildResultView,
  hasSessionId,
  type ResultAction,
  type ResultButton,
  type RunStats,
} from './testDoneView';
import { Icon } from '../../components/Icon';
import { ResultFigures } from './ResultFigures';
import { useAnswerQueue } from '../../state/useAnswerQueue';
import { answerQueue } from '../../services/answerSync';
import { useLoad } from '../../state/useLoad';
import { runResultFor } from './localResults';
import { CheckInMark } from './CheckInMark';
import { resultCheckIn } from './checkInRules';

type Navigation = NativeStackNavigationProp<WordsStackParamList, 'TestDone'>;

/**
 * complete is true only when both requests succeeded and no answer was waiting as the load began.
 * Either part may be null after a failure.
 */
type Figures = { progress: LearningProgress | null; stats: RunStats | null; complete: boolean };
/**
 * Used without a session, for a load no longer wanted and before any data exists. Its complete is
 * false, so a local count is never given up for it.
 */
const NO_FIGURES: Figures = { progress: null, stats: null, complete: false };

export function TestDone() {
  const styles = useStyles();
  const colors = useColors();
  const navigation = useNavigation<Navigation>();
  const { params } = useRoute<RouteProp<WordsStackParamList, 'TestDone'>>();
  // Params may be absent altogether; the run then counts as a learn run without book or session,
  // and nothing is fetched.
  const mode = params?.mode ?? 'learn';
  const bookId = params?.bookId;
  const sessionId = params?.sessionId;
  const insets = useSafeAreaInsets();
  const [filterSheetShown, setFilterSheetShown] = useState(false);
  // Set by the home action. It lowers the removal guard on the next render, and the effect below
  // then navigates; calling popTo straight from the press would meet a guard that is still up.
  const [leaving, setLeaving] = useState(false);

  // The run beneath is over: no back (the browser's, a gesture's) leads into it again. The guard
  // holds only while this screen is on top: the navigation library refuses a whole action when
  // any screen it would remove prevents it, so a result screen beneath a new run or a report
  // would otherwise trap every way home from up there.
  const onTop = useIsFocused();
  // The callback is empty on purpose of the guard: a refused removal simply leaves the screen as
  // it is.
  usePreventRemove(!leaving && onTop, () => {});
  useEffect(() => {
    if (leaving) navigation.popTo('Words');
  }, [leaving, navigation]);

  // The run is over: the back button must not lead back into it.
  useFocusedBackPress(() => true, []);

  // The run's own count shows until the server's figures include every answer of it.
  const localStats = runResultFor(mode, sessionId);
  // Subscribes the screen to the queue, so it renders again as answers go out. The loader reads
  // the queue directly instead, because it needs the count at one exact moment.
  const { waiting } = useAnswerQueue();

  // The answers sent when a load starts are the ones its figures can include.
  const figures = useLoad(
    (live): Figures | Promise<Figures> => {
      if (!hasSessionId(sessionId)) return NO_FIGURES;
      // Read before the first await. Say one answer waits now and is sent while the requests run:
      // the statistics may lack it, so complete must stay false even though the queue is empty
      // when they arrive.
      const allSent = answerQueue.getState().waiting === 0;
      return (async () => {
        // Stands outside the try: without progress the load fails as a whole, no statistics are
        // requested, and the failure is logged under logAs.
        const progress = await fetchLearningProgress();
        // Stops a load that was dropped meanwhile, such as that of StrictMode's trial mount,
        // before it sends the second request.
        if (!live()) return NO_FIGURES;
        try {
          // Filter statistics belong to one session, the others are asked for by book alone.
          const stats =
            mode === 'filter'
              ? await fetchSessionFilterStats(toBookIdNumber(bookId), sessionId)
              : await fetchLearningStats(toBookIdNumber(bookId));
          return { progress, stats, complete: allSent };
        } catch (error) {
          // Only a statistics failure arrives here. Progress is kept, so the offers that depend on
          // it still appear beside empty figures.
          console.error('获取统计数据失败:', error);
          return { progress, stats: null, complete: false };
        }
      })();
    },
    [mode, bookId, sessionId],
    { logAs: '获取统计数据失败:' },
  );
  const { loading, retry, cancel } = figures;
  const { progress, stats, complete } = figures.data ?? NO_FIGURES;

  // Without a remembered result there is nothing to bridge, so the server's figures show whatever
  // the queue holds.
  const pending = localStats !== null && !complete;
  const allIn = waiting === 0;
  // Once every answer is in, the figures load again; the run's own count stays up meanwhile.
  useEffect(() => {
    // Waits for a running load to end first: if the queue empties during the first load, that load
    // still comes back incomplete and the reload follows it.
    if (!pending || !allIn || loading) return;
    retry({ quiet: true });
    // Drops the reload when the screen goes away or one of the conditions changes.
    return cancel;
  }, [pending, allIn, loading, retry, cancel]);

  const navToFilterReport = () => {
    // The filter report is opened by book and session together; if either is absent the press does
    // nothing.
    if (bookId === undefined || !hasSessionId(sessionId)) return;
    navigation.push('FilterStudyReport', { bookId, sessionId });
  };

  const navToLearnReport = () => {
    if (bookId !== undefined) navigation.push('LearnStudyReport', { bookId });
  };

  // Local and server figures are never mixed. With 3 new words remembered and 6 on the server, 3
  // shows while pending and 6 afterwards.
  const view = buildResultView(mode, progress, pending ? localStats : stats);
  // A filter run never completes a plan, so it speaks of no check-in.
  const checkIn = mode === 'filter' ? null : resultCheckIn(progress, sessionId);
  // The sheet takes its book from progress, like its word counts, so that id and counts describe
  // the same book.
  const sheetBookId = progress?.book?.id;

  const handleAction = (action: ResultAction) => {
    switch (action) {
      case 'filterSheet':
        // The button can be on offer while the sheet is not, as for a book with learningType 1;
        // the press is then ignored.
        if (view.filterSheetAvailable) setFilterSheetShown(true);
        return;
      case 'filterReport':
        navToFilterReport();
        return;
      case 'learnReport':
        navToLearnReport();
        return;
      case 'learnRun':
        if (bookId !== undefined) navigation.push('WordTest', { mode: 'learn', bookId });
        return;
      case 'home':
        // Only marks the screen as leaving; the effect above does the navigation.
        setLeaving(true);
        return;
    }
  };

  // Must stay below all the hooks: returning earlier would change their number between the loading
  // and the loaded render.
  if (loading) {
    return (
      <View style={styles.root} testID="screen-test-done">
        <StateView state="loading" testID="test-done-loading" />
      </View>
    );
  }

  return (
    <View style={styles.root} testID="screen-test-done">
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + spacing.xxl, paddingBottom: insets.bottom + spacing.xxl },
        ]}
      >
        <View style={styles.applause} testID="test-done-applause">
          <Icon name="trophy" size="picture" color={colors.emphasis} />
        </View>
        <Text style={styles.title} accessibilityRole="header" testID="test-done-title">
          {view.title}
        </Text>
        <Text style={styles.description} testID="test-done-description">
          {view.description}
        </Text>

        {checkIn ? <CheckInMark checkIn={checkIn} /> : null}

        <ResultFigures cards={view.cards} stacked={view.stacked} />
        {pending ? (
          <Text style={styles.pending} testID="test-done-pending">
            以上为本机记录，答案同步后将更新为服务器统计
          </Text>
        ) : null}

        <View style={styles.buttons}>
          {view.buttons.map((button) => (
            <ResultActionButton
              key={button.key}
              button={button}
              onPress={() => handleAction(button.action)}
            />
          ))}
        </View>
      </ScrollView>

      {view.filterSheetAvailable && progress ? (
        <WordFilterPopup
          visible={filterSheetShown}
          bookId={sheetBookId ?? ''}
          pendingWords={progress.stats?.wordsToFiltered ?? 0}
          totalWords={progress.bookWords ?? 0}
          onClose={() => setFilterSheetShown(false)}
          onConfirm={() =>
            sheetBookId !== undefined &&
            navigation.push('WordTest', { mode: 'filter', bookId: sheetBookId })
          }
        />
      ) : null}
    </View>
  );
}

/**
 * A link look also changes the accessibility role, so screen readers announce it as a link, and
 * centres the control instead of stretching it.
 */
function ResultActionButton({ button, onPress }: { button: ResultButton; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Button
      preset={button.look}
      role={button.look === 'link' ? 'link' : 'button'}
      label={button.label}
      testID={`test-done-${button.key}`}
      onPress={onPress}
      style={button.look === 'link' ? styles.link : undefined}
    />
  );
}

/**
 * The radius of 64 is half of the 128 side, which makes the applause background a circle.
 */
const useStyles = themedStyles((t) => ({
  root: { flex: 1, backgroundColor: t.colors.background },
  content: { alignItems: 'center', paddingHorizontal: t.spacing.xl },
  applause: {
    width: 128,
    height: 128,
    borderRadius: 64,
    backgroundColor: t.colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    marginTop: t.spacing.xl,
    fontSize: t.fontSizes.title,
    fontWeight: t.fontWeights.bold,
    color: t.colors.text,
    textAlign: 'center',
  },
  description: {
    marginTop: t.spacing.sm,
    fontSize: t.fontSizes.md,
    color: t.colors.textSecondary,
    textAlign: 'center',
  },
  pending: {
    marginTop: t.spacing.md,
    fontSize: t.fontSizes.sm,
    color: t.colors.textSecondary,
    textAlign: 'center',
  },
  buttons: { alignSelf: 'stretch', marginTop: t.spacing.xxl, gap: t.spacing.md },
  link: { alignSelf: 'center' },
}));
