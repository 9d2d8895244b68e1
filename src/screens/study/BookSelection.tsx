/*
 * Lists the word books and leads on to a book's plan settings or to the word list of the current
 * one. Each time the screen gains focus the list is loaded and then split in two: the current book
 * becomes a header card showing its plan, the others become plain cards below. Both kinds draw the
 * book with the same block and go through the same handler, which opens LearnSettings with the
 * book and its progress.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { WordsStackParamList } from '../../app/routes';
import { NavigationBar } from '../../components/NavigationBar';
import { fetchMyBookList } from '../../services/api/learn';
import { BookSummary } from '../../components/BookSummary';
import { Button } from '../../components/Button';
import { StateView } from '../../components/StateView';
import { useLoad } from '../../state/useLoad';
import { spacing, themedStyles } from '../../theme';
import type { BookEntry } from '../../types';
import { planModeLabel, splitCurrentBook, toSelectedBook } from './bookRules';
import { surfaces } from '../../components/surfaces';

type Navigation = NativeStackNavigationProp<WordsStackParamList, 'BookSelection'>;

/** All word books, the current one on top with its plan. */
export function BookSelection() {
  const styles = useStyles();
  const navigation = useNavigation<Navigation>();
  const insets = useSafeAreaInsets();
  // The focus effect below starts the loads, the first one included; loading on mount as well
  // would fetch the list twice on the first visit.
  const bookList = useLoad(fetchMyBookList, [], {
    manual: true,
    logAs: 'Failed to load book list:',
  });
  // Taken out of the result so that the focus callback depends on these two functions alone. They
  // must keep their identity between renders: useFocusEffect runs again when its callback changes,
  // so an unstable one would cancel and reload on each render while focused.
  const { retry, cancel } = bookList;
  // Every return to this screen reloads, so a plan changed elsewhere shows at once; a reply
  // that comes once the screen has lost its focus is left for the next load.
  useFocusEffect(
    useCallback(() => {
      retry();
      // Returned, not called: React Navigation runs it when the screen loses focus or unmounts.
      return cancel;
    }, [retry, cancel]),
  );
  // Before any data has arrived the split and the list work on an empty array.
  const books = bookList.data ?? [];

  // The book is converted for the settings screen, while progress is passed as it stands and may
  // be missing.
  const handleSelectBook = (entry: BookEntry) =>
    navigation.navigate('LearnSettings', { book: toSelectedBook(entry), progress: entry.progress });

  // The current book is taken out of the others, so it isn't drawn twice. Without one, the header
  // is null and the list begins with the plain cards.
  const { current, others } = splitCurrentBook(books);

  // While loading is set, the spinner replaces the list instead of covering it, so the list mounts
  // anew afterwards and starts from the top. The bottom padding adds the safe-area inset to the
  // usual spacing, which lets the last card scroll clear of the home indicator.
  return (
    <View style={styles.root} testID="screen-book-selection">
      <NavigationBar title="全部词书" />
      {bookList.loading ? (
        <StateView state="loading" testID="book-selection-loading" />
      ) : (
        <FlatList
          data={others}
          keyExtractor={(item) => String(item.id)}
          contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + spacing.xl }]}
          ListHeaderComponent={
            current ? (
              <CurrentBookCard
                entry={current}
                onOpen={() => handleSelectBook(current)}
                onWordList={() => navigation.push('WordList', { bookId: current.id })}
              />
            ) : null
          }
          renderItem={({ item }) => (
            <Pressable
              style={styles.card}
              onPress={() => handleSelectBook(item)}
              accessibilityRole="button"
              accessibilityLabel={`选择${item.name}`}
              testID={`book-${item.id}`}
            >
              <BookBlock entry={item} />
            </Pressable>
          )}
        />
      )}
    </View>
  );
}

/**
 * Handles no press itself; each caller wraps it in its own Pressable with its own label. A missing
 * intro becomes an empty string and a missing word count 0, so the summary gets a definite value
 * for both.
 */
function BookBlock({ entry }: { entry: BookEntry }) {
  return (
    <BookSummary
      coverUri={entry.coverImage}
      name={entry.name}
      intro={entry.intro ?? ''}
      words={entry.totalWords ?? 0}
      cover="regular"
      introLines={3}
    />
  );
}

/**
 * The card as a whole can't be pressed. The word list link, the book block and the adjust button
 * are separate targets side by side, so a tap on the link doesn't open the plan too.
 */
function CurrentBookCard({
  entry,
  onOpen,
  onWordList,
}: {
  entry: BookEntry;
  /**
   * Shared by the book block and the adjust button, which both lead to the plan settings.
   */
  onOpen: () => void;
  onWordList: () => void;
}) {
  const styles = useStyles();
  // Progress may be missing even for the current book: with 20 new words a day the plan reads '新词
  // 20', without progress '新词 0', and planModeLabel is then given undefined.
  return (
    <View style={[styles.card, styles.currentCard]} testID="book-current">
      <View style={styles.currentHeader}>
        <Text style={styles.currentTitle}>正在学习</Text>
        <Pressable
          onPress={onWordList}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="查看词表"
          testID="book-current-word-list"
        >
          <Text style={styles.link}>查看词表</Text>
        </Pressable>
      </View>
      <Pressable
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={`调整${entry.name}的学习计划`}
        testID="book-current-open"
      >
        <BookBlock entry={entry} />
      </Pressable>
      <View style={styles.plan}>
        <View style={styles.planRow}>
          <Text style={styles.planText}>
            每日学习：
            <Text style={styles.planValue}>{`新词 ${entry.progress?.wordsNewPerDay ?? 0}`}</Text>
          </Text>
          <Button
            preset="pill"
            pillSize="small"
            label="调整"
            testID="book-current-adjust"
            icon="options-outline"
            onPress={onOpen}
          />
        </View>
        <Text style={styles.planText}>
          学习模式：
          <Text style={styles.planValue}>{planModeLabel(entry.progress?.learningType)}</Text>
        </Text>
      </View>
    </View>
  );
}

/**
 * The current card's style is laid over the plain card's and adds only a border, so padding and
 * spacing stay alike. The plan's values are Text nested in planText: they inherit its size and
 * line height and change just colour and weight.
 */
const useStyles = themedStyles((t) => ({
  root: surfaces(t).page,
  list: { padding: t.spacing.lg },
  card: { ...surfaces(t).card, marginBottom: t.spacing.md },
  currentCard: { borderWidth: 1.5, borderColor: t.colors.primary },
  currentHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: t.spacing.md,
  },
  currentTitle: { fontSize: t.fontSizes.md, fontWeight: t.fontWeights.bold, color: t.colors.link },
  link: { fontSize: t.fontSizes.sm, color: t.colors.link },
  plan: {
    marginTop: t.spacing.md,
    paddingTop: t.spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: t.colors.border,
  },
  planRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: t.spacing.xs,
  },
  planText: { fontSize: t.fontSizes.sm, color: t.colors.textSecondary, lineHeight: 22 },
  planValue: { color: t.colors.text, fontWeight: t.fontWeights.semibold },
}));
