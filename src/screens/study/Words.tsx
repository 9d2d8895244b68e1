/*
 * Draws the home tab from the state of a loader that is made and started once per mount. Gaining
 * focus and pulling to refresh are passed to the loader, and the screen redraws from whatever
 * state it reports next. The current book's id, taken from the loaded progress, decides whether
 * runs, the word list and the spelling entry can be opened. Starting a run, filter runs included,
 * goes through one function that pushes the test screen.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useRef, useState } from 'react';
import { View } from 'react-native';

import { TabPage } from '../../components/TabPage';
import type { WordsStackParamList } from '../../app/routes';
import { useUnit } from '../../state/useUnit';
import { WaitingAnswers } from '../../components/WaitingAnswers';
import { WordFilterPopup } from '../../components/WordFilterPopup';
import { useFocusedBackPress } from '../../platform/backPress';
import { exitApp } from '../../platform/exitApp';
import { fetchLearningProgress } from '../../services/api/learn';
import { authEvents } from '../../services/authEvents';
import { fetchUserInfo } from '../../services/api/user';
import { systemClock } from '../../services/clock';
import { readCachedProgress, storeFetchedProgress } from '../../services/progressCache';
import { themedStyles } from '../../theme';
import type { StudyMode } from '../../types';
import { createHomeLoader, INITIAL_HOME_STATE } from './homeLoader';
import { isFilterOffered, readCounters } from './homeRules';
import { LEARNING_TYPE } from '../../../contract/codes';
import { LearningContent, NoBook } from './HomePlan';
import { SpellingEntry } from './SpellingEntry';

type Navigation = NativeStackNavigationProp<WordsStackParamList, 'Words'>;

/** The words tab's home: today's plan of the current book and the start of every run. */
export function Words() {
  const styles = useStyles();
  const navigation = useNavigation<Navigation>();
  const [filterVisible, setFilterVisible] = useState(false);
  const navigationRef = useRef(navigation);
  // eslint-disable-next-line react-hooks/refs -- event handlers navigate with the navigation of their moment
  navigationRef.current = navigation;

  // With no dependencies the factory runs for the mount only, so whatever it captures must stay
  // valid for the screen's whole life.
  const { state, unit: loader } = useUnit(
    () => {
      const made = createHomeLoader({
        fetchProgress: fetchLearningProgress,
        saveProgress: storeFetchedProgress,
        fetchUserInfo,
        readCachedProgress,
        clock: systemClock,
        // Asks through the ref on each call, so the loader learns the focus at that moment and not
        // at creation.
        isFocused: () => navigationRef.current.isFocused(),
        events: authEvents,
      });
      // Not awaited: the unit must be returned at once, and the outcome of loading arrives through
      // its state.
      void made.start();
      return made;
    },
    INITIAL_HOME_STATE,
    [],
  );

  // The memoized callback keeps this from running on every render while focused. It depends on the
  // loader, so it also runs again once the loader exists.
  useFocusEffect(
    useCallback(() => {
      loader?.handleFocus();
    }, [loader]),
  );
  // As the tab's home, a back press here leaves the app; true stops the default back handling.
  useFocusedBackPress(() => {
    exitApp();
    return true;
  }, []);

  const progress = state.progress;
  // The plan shows only with a book, so every run and list below has its id.
  const bookId = progress?.book?.id;
  // Does nothing without a book. No practice value is passed, so the run fetches its words from
  // the regular topic list and not the word book's.
  const startRun = (mode: StudyMode) => {
    if (bookId !== undefined) navigation.push('WordTest', { mode, bookId });
  };
  const openBooks = () => navigation.push('BookSelection');

  // While loading, an empty placeholder keeps the "no book" view from flashing before the progress
  // is known. The popup opens on local state, and confirming it starts a run in filter mode.
  return (
    <View style={styles.root}>
      <TabPage
        topGap="md"
        refreshing={state.refreshing}
        onRefresh={() => void loader?.handlePullRefresh()}
        style={styles.scroll}
        contentStyle={styles.content}
        testID="screen-words"
      >
        {state.loading ? (
          <View testID="words-loading" />
        ) : progress ? (
          <LearningContent
            progress={progress}
            onOpenBooks={openBooks}
            onOpenWordList={() => bookId !== undefined && navigation.push('WordList', { bookId })}
            onSearch={() => navigation.push('WordSearch')}
            onFilter={() => setFilterVisible(true)}
            onStart={startRun}
          />
        ) : (
          <NoBook onChoose={openBooks} />
        )}
        {!state.loading && bookId !== undefined ? (
          <SpellingEntry onPress={() => navigation.push('SpellingPractice')} />
        ) : null}
        <WaitingAnswers testID="words-waiting-answers" />
      </TabPage>
      {/* Hosted wherever the filter button shows, so that button never leads nowhere. */}
      {progress?.book &&
      (progress.learningType === LEARNING_TYPE.sprint || isFilterOffered(progress)) ? (
        <WordFilterPopup
          visible={filterVisible}
          bookId={progress.book.id}
          pendingWords={readCounters(progress).wordsToFiltered}
          totalWords={progress.bookWords ?? 0}
          onClose={() => setFilterVisible(false)}
          onConfirm={() => startRun('filter')}
        />
      ) : null}
    </View>
  );
}

/**
 * flexGrow lets short content fill the page while longer content can still grow past it and
 * scroll.
 */
const useStyles = themedStyles((t) => ({
  root: { flex: 1, backgroundColor: t.colors.background },
  scroll: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: t.spacing.lg },
}));
