/*
 * Draws a word's example sentences, singly as a row or all together in a bottom sheet.
 * `ExamplesSheet` maps its list to `ExampleRow`s, and each row splits its sentence into
 * highlighted and plain segments around the headword. No playback state is kept here: the host
 * says which example plays, and taps travel back up to it through `onPlay`. Closing by the header
 * button first tells the host and then asks the sheet to close through its ref, while `onClosed`
 * is handed straight to the sheet.
 */
import React, { useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { SheetHeader } from './SheetHeader';
import { spacing, themedStyles } from '../theme';
import type { WordExample } from '../types';
import { BottomSheet, type BottomSheetHandle } from './BottomSheet';
import { highlightSegments } from '../../contract/highlightWord';
import { SpeakerButton } from './SpeakerButton';

/** The card shows its first example smaller than the sheet shows all of them. */
type Size = 'card' | 'sheet';

type RowProps = {
  example: WordExample;
  /**
   * Goes into the play button's testID alone, e.g. `example-play-2` for index 2. Whether the row
   * shows as playing is the caller's decision, passed in `playing`.
   */
  index: number;
  /** The headword, highlighted wherever the sentence holds it. */
  word: string;
  /**
   * Picks the text styles and nothing else; the row's layout and its button are the same in both
   * sizes.
   */
  size: Size;
  playing: boolean;
  onPlay: () => void;
};

/** One example sentence with its translation and its play button. */
export function ExampleRow({ example, index, word, size, playing, onPlay }: RowProps) {
  const styles = useStyles();
  const sheet = size === 'sheet';
  return (
    <View style={styles.exampleRow}>
      <View style={styles.exampleTexts}>
        <Text style={sheet ? styles.sheetExampleText : styles.exampleText}>
          {highlightSegments(example.example ?? '', word).map((segment, i) =>
            segment.highlighted ? (
              <Text key={i} style={styles.highlight}>
                {segment.text}
              </Text>
            ) : (
              segment.text
            ),
          )}
        </Text>
        {example.translation ? (
          <Text style={sheet ? styles.sheetTranslation : styles.translation}>
            {example.translation}
          </Text>
        ) : null}
      </View>
      <SpeakerButton
        sound={{ kind: 'example' }}
        onPress={onPlay}
        playing={playing}
        testID={`example-play-${index}`}
      />
    </View>
  );
}

type SheetProps = {
  visible: boolean;
  /**
   * Rows are keyed and numbered by position, so if the list is reordered during playback, the
   * playing mark stays at its old position instead of following its sentence.
   */
  examples: readonly WordExample[];
  word: string;
  /**
   * Compared with each row's index by strict equality: null marks no row, 0 marks the first.
   */
  playingExample: number | null;
  height: number;
  /**
   * Added to the `xl` spacing under the last row, so that row can be scrolled clear of the
   * screen's bottom edge.
   */
  bottomInset: number;
  /**
   * The index is the row's position in `examples`; the host has to hand the same number back as
   * `playingExample` for that row to show as playing.
   */
  onPlay: (example: WordExample, index: number) => void;
  /** The close button was tapped: the sound stops at once, before the sheet slides away. */
  onCloseTap: () => void;
  /** The sheet has slid away. */
  onClosed: () => void;
};

/** Every example of the word in a sheet over the card. */
export function ExamplesSheet({
  visible,
  examples,
  word,
  playingExample,
  height,
  bottomInset,
  onPlay,
  onCloseTap,
  onClosed,
}: SheetProps) {
  const styles = useStyles();
  // Null until the sheet has mounted, hence the optional call where the header closes it.
  const sheetRef = useRef<BottomSheetHandle>(null);
  return (
    <BottomSheet
      ref={sheetRef}
      visible={visible}
      onClosed={onClosed}
      closeOnBackdrop={false}
      style={{ height }}
      testID="examples-sheet"
    >
      <SheetHeader
        preset="ruled"
        title="单词例句"
        closeLabel="关闭例句"
        closeTestID="examples-sheet-close"
        onClose={() => {
          // The one place that calls `onCloseTap`. A close that starts anywhere else reaches the
          // host through `onClosed` alone, so clean-up needed for every close belongs there.
          onCloseTap();
          sheetRef.current?.close();
        }}
      />
      <ScrollView
        contentContainerStyle={[styles.sheetList, { paddingBottom: bottomInset + spacing.xl }]}
      >
        {examples.map((example, index) => (
          <View key={index} style={styles.sheetItem} testID={`examples-sheet-item-${index}`}>
            <ExampleRow
              example={example}
              index={index}
              word={word}
              size="sheet"
              playing={playingExample === index}
              onPlay={() => onPlay(example, index)}
            />
          </View>
        ))}
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * Line heights are plain numbers while font sizes come from the theme, so raising a font size
 * token means checking these as well.
 */
const useStyles = themedStyles((t) => ({
  exampleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  exampleTexts: { flex: 1, marginRight: t.spacing.md },
  exampleText: { fontSize: t.fontSizes.md, color: t.colors.text, lineHeight: 22 },
  sheetExampleText: { fontSize: t.fontSizes.lg, color: t.colors.text, lineHeight: 24 },
  highlight: { color: t.colors.highlight, fontWeight: t.fontWeights.medium },
  translation: {
    fontSize: t.fontSizes.sm,
    color: t.colors.textSecondary,
    marginTop: t.spacing.xs,
    lineHeight: 20,
  },
  sheetTranslation: {
    fontSize: t.fontSizes.md,
    color: t.colors.textSecondary,
    marginTop: t.spacing.xs,
    lineHeight: 22,
  },
  sheetList: { paddingHorizontal: t.spacing.xl, paddingTop: t.spacing.lg },
  sheetItem: {
    paddingVertical: t.spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: t.colors.divider,
  },
}));
