/*
 * Draws the word search screen: a text field, a body picked from the search state, and result rows
 * that open a word or play its sound. The search unit holds the query, status and rows and decides
 * when to ask the server; the screen renders that state and hands edits, submit and retry back to
 * it. Sound goes around the unit: a press reads the accent setting and then calls the shared audio
 * player, which is stopped when the screen unmounts.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { memo, useCallback, useEffect, useRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { WordsStackParamList } from '../../app/routes';
import { useUnit } from '../../state/useUnit';
import { ClearButton } from '../../components/IconButton';
import { NavigationBar } from '../../components/NavigationBar';
import { SpeakerButton } from '../../components/SpeakerButton';
import { StateView } from '../../components/StateView';
import { searchWords, SEARCH_QUERY_MAX, type SearchWordRow } from '../../services/api/search';
import { audioPlayer } from '../../services/audioPlayer';
import { systemClock } from '../../services/clock';
import { getWordPronunciationSetting } from '../../services/UserStore';
import { themedStyles, useColors } from '../../theme';
import { SearchGlyph } from './SearchButton';
import { createWordSearch, INITIAL_SEARCH_STATE } from './wordSearchUnit';
import { surfaces } from '../../components/surfaces';

type Navigation = NativeStackNavigationProp<WordsStackParamList, 'WordSearch'>;

/**
 * Serves as both the visible message and the accessibility label of the empty state, and the tests
 * import it to check the two.
 */
export const NOTHING_FOUND = '没有找到相关单词';

/** 查词: words of the learner's books by English prefix or Chinese meaning, as they type. */
export function WordSearch() {
  const styles = useStyles();
  const colors = useColors();
  const navigation = useNavigation<Navigation>();
  const insets = useSafeAreaInsets();
  // The factory uses nothing from the render, so its dependency list is empty; a prop or state
  // value used inside it would have to be listed.
  const { state, unit } = useUnit(
    () =>
      createWordSearch({
        search: (query) => searchWords(query),
        clock: systemClock,
        // Reached only when the latest request fails, because the unit drops failures of older
        // ones before calling it.
        onError: (error) => console.error('查词失败:', error),
      }),
    INITIAL_SEARCH_STATE,
    [],
  );
  // A word still sounding when the learner leaves stops with the screen, and none starts later.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef: React's Strict Mode runs the cleanup and then the
    // effect once more on mount in development, which would otherwise leave this false and every
    // speaker silent.
    shown.current = true;
    return () => {
      shown.current = false;
      audioPlayer.stop();
    };
  }, []);

  // Both callbacks keep their identity between renders, which the memoized rows depend on to skip
  // a render at each keystroke.
  const openWord = useCallback(
    (wordId: number) => navigation.push('WordDetail', { wordId }),
    [navigation],
  );
  // The accent is read at each press, so a changed setting applies to rows already on screen. The
  // read is asynchronous and the learner may leave meanwhile, hence the check of the shown flag
  // after it rather than before.
  const playWord = useCallback((row: SearchWordRow) => {
    void getWordPronunciationSetting()
      .then((accent) => {
        // Any setting other than 'us' takes the other URL. There is no fallback between the two,
        // so a row without a URL for the chosen accent plays nothing.
        const url = accent === 'us' ? row.pronunciationUs : row.pronunciationEn;
        return url && shown.current ? audioPlayer.play(url) : undefined;
      })
      // The player logs its own failures; a row's sound failing changes nothing else.
      .catch(() => undefined);
  }, []);

  // Typing changes only the query until the pause ends, unless the text becomes blank. After the
  // first letter the hint therefore stays for the 300 ms debounce, and the spinner comes with the
  // request.
  const { query, status, rows } = state;
  let body: React.ReactNode;
  if (status === 'idle') {
    body = (
      <Text style={styles.hint} testID="search-hint">
        输入英文开头或中文释义，查找词书里的单词
      </Text>
    );
  } else if (status === 'error') {
    // The unit keeps its old rows after a failure, so this branch has to come before those that
    // look at the rows. Retry sends the current query again without a pause.
    body = (
      <StateView
        state="error"
        message="查词失败，请检查网络后重试"
        retryLabel="重试"
        retryTestID="search-retry"
        onRetry={() => unit?.retry()}
        testID="search-error"
      />
    );
  } else if (status === 'loading' && rows.length === 0) {
    // Only a load with no rows to show gets the spinner. If 'ab' gave 3 rows and 'abl' is loading,
    // rows.length is still 3, so this branch and the empty one are both passed over and the list
    // stays.
    body = <StateView state="loading" testID="search-loading" />;
  } else if (rows.length === 0) {
    body = (
      <StateView
        state="empty"
        label={NOTHING_FOUND}
        message={NOTHING_FOUND}
        icon="file-tray-outline"
        testID="search-empty"
      />
    );
  } else {
    // With the keyboard up, 'handled' lets the first tap on a row or speaker act at once instead
    // of only closing the keyboard; dragging the list closes it.
    body = (
      <FlatList
        data={rows}
        keyExtractor={(row) => String(row.wordId)}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        // The last row clears the home indicator.
        contentContainerStyle={{ paddingBottom: insets.bottom }}
        renderItem={({ item, index }) => (
          <ResultRow
            row={item}
            last={index === rows.length - 1}
            onOpen={openWord}
            onPlay={playWord}
          />
        )}
        testID="search-results"
      />
    );
  }

  // The field shows the query untrimmed, so spaces don't vanish while typing. A query of spaces
  // alone is still a non-empty string, so the clear button shows although the body is back to the
  // hint.
  return (
    <View style={styles.root} testID="screen-word-search">
      <NavigationBar title="查词" />
      <View style={styles.fieldRow}>
        <SearchGlyph size={18} color={colors.textMuted} />
        <TextInput
          value={query}
          onChangeText={(text) => unit?.setQuery(text)}
          onSubmitEditing={() => unit?.submit()}
          placeholder="输入单词或中文释义"
          placeholderTextColor={colors.textMuted}
          maxLength={SEARCH_QUERY_MAX}
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          style={styles.input}
          accessibilityLabel="查词输入框"
          testID="search-input"
        />
        {query ? (
          <ClearButton label="清空查词" testID="search-clear" onPress={() => unit?.setQuery('')} />
        ) : null}
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

type RowProps = {
  row: SearchWordRow;
  /**
   * Leaves out the divider under the final row. A flag, unlike an index and a count, changes only
   * for rows that start or stop being last.
   */
  last: boolean;
  onOpen: (wordId: number) => void;
  onPlay: (row: SearchWordRow) => void;
};

/**
 * Renders again only when the row object, the flag or a callback changes, so a new inline callback
 * from the screen would undo the memo.
 */
const ResultRow = memo(function ResultRow({ row, last, onOpen, onPlay }: RowProps) {
  const styles = useStyles();
  // The speaker sits beside the text's press area, not inside it, so playing a sound doesn't open
  // the word and a screen reader can reach each on its own.
  return (
    <View style={[styles.row, !last && styles.rowDivider]}>
      <Pressable
        style={styles.rowText}
        onPress={() => onOpen(row.wordId)}
        accessibilityRole="button"
        accessibilityLabel={`查看${row.word}，${row.pos}${row.sense}`}
        testID={`search-row-${row.wordId}`}
      >
        <Text style={styles.word} numberOfLines={1}>
          {row.word}
        </Text>
        <Text style={styles.meaning} numberOfLines={2}>
          {row.pos}
          {row.sense}
        </Text>
      </Pressable>
      <SpeakerButton
        sound={{ kind: 'word', word: row.word }}
        testID={`search-speaker-${row.wordId}`}
        onPress={() => onPlay(row)}
        style={styles.speaker}
      />
    </View>
  );
});

/**
 * The flexible width of input and rowText pushes the clear button and the speaker to the right
 * edge.
 */
const useStyles = themedStyles((t) => ({
  root: { flex: 1, backgroundColor: t.colors.background },
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: t.spacing.lg,
    marginVertical: t.spacing.sm,
    paddingHorizontal: t.spacing.md,
    minHeight: t.controlHeights.touch,
    borderRadius: t.radii.md,
    backgroundColor: t.colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: t.colors.border,
  },
  input: {
    flex: 1,
    marginLeft: t.spacing.sm,
    paddingVertical: t.spacing.sm,
    fontSize: t.fontSizes.md,
    color: t.colors.text,
  },
  body: { flex: 1 },
  hint: {
    marginTop: t.spacing.xxl,
    textAlign: 'center',
    fontSize: t.fontSizes.sm,
    color: t.colors.textMuted,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: t.colors.surface,
    paddingLeft: t.spacing.lg,
    minHeight: 60,
  },
  rowDivider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: t.colors.divider },
  rowText: { flex: 1, paddingVertical: t.spacing.md },
  word: surfaces(t).rowWord,
  meaning: surfaces(t).rowMeaning,
  speaker: { ...surfaces(t).touchTarget, marginRight: t.spacing.sm },
}));
