/*
 * Draws one word as a full card and ties its sounds and video to the life of that card. A single
 * unit, made once per mount, holds both; its marks say which sound is playing and drive the
 * highlighted parts. Presses go to the unit, the marks come back as state, and the card redraws.
 * The accent reaches the unit through a ref, while the labels and example URLs take it straight
 * from the props. The unit may still be null during a render, so each use of it is guarded.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useUnit } from '../state/useUnit';
import { FitText } from '../platform/fitText';
import { audioPlayer } from '../services/audioPlayer';
import { getAudioAutoPlaySetting } from '../services/UserStore';
import { spacing, themedStyles, useColors } from '../theme';
import type { StudyMode, WordExample, WordItem } from '../types';
import { Button } from './Button';
import { createWordCardAudio, NO_CARD_SOUND, type WordCardAudio } from './wordCardAudio';
import { createWordCardVideo, type WordCardVideo } from './wordCardVideo';
import { WordVideoArea } from './WordVideoArea';
import { Icon } from './Icon';
import { ExampleRow, ExamplesSheet } from './WordExamples';
import { SpeakerButton } from './SpeakerButton';
import { StarButton } from './StarButton';
import { useWordStar, wordIdOf } from './useWordStar';

export type WordDetailOverlayProps = {
  /**
   * A new object here makes the unit show the word again, even if its content is the same, because
   * the effect below compares by identity.
   */
  wordItem: WordItem;
  /**
   * Only 'detail' is told apart: it leaves out the next button. The other modes draw the same
   * card.
   */
  mode: StudyMode | 'detail';
  /**
   * Picks the accent label, phonetic symbol, speaker sound and example URL together, so they can't
   * disagree within one render.
   */
  isUSPronunciation: boolean;
  /**
   * Called after the video and the sounds have been told to stop.
   */
  onNext: () => void;
};

/**
 * Share of the window height given to the examples sheet, rounded to whole units: a height of 667
 * gives 566.95, so 567.
 */
const EXAMPLES_SHEET_SHARE = 0.85;

/** The word detail card: video on top, the word with its sounds and examples below. */
export function WordDetailOverlay({
  wordItem,
  mode,
  isUSPronunciation,
  onNext,
}: WordDetailOverlayProps) {
  const styles = useStyles();
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  // Stays true until the sheet reports that it has closed, not merely until the close tap.
  const [examplesShown, setExamplesShown] = useState(false);
  // Read when a sound starts, so a change of accent while the card shows applies at once.
  const isUSRef = useRef(isUSPronunciation);
  // eslint-disable-next-line react-hooks/refs -- a sound that starts later uses the accent chosen now
  isUSRef.current = isUSPronunciation;

  // The card's sounds and video live as long as the card; the video starts as it shows. Only
  // the sounds' marks are drawn, so the video's own state changes draw nothing.
  const { state: marks, unit: audio } = useUnit(
    (): WordCardAudio & { video: WordCardVideo } => {
      const video = createWordCardVideo({ audio: audioPlayer });
      video.show();
      const sounds = createWordCardAudio({
        player: audioPlayer,
        getAutoPlaySetting: getAudioAutoPlaySetting,
        // A function rather than a value: the unit is built once, so a plain boolean would stay at
        // the accent of the first render.
        isUSPronunciation: () => isUSRef.current,
      });
      return {
        ...sounds,
        video,
        // Must come after the spread, as it replaces the dispose that sounds brings along. That is
        // why it calls sounds.dispose itself; without that call the sounds would not be cleaned up
        // with the card.
        dispose() {
          sounds.dispose();
          video.dispose();
        },
      };
    },
    NO_CARD_SOUND,
    [],
  );

  // Runs once the unit exists and again for each new wordItem. The unit itself is kept from word
  // to word, so this is how it learns which word is on show.
  useEffect(() => {
    audio?.showWord(wordItem);
  }, [audio, wordItem]);

  const handleNext = () => {
    // The host may keep this card mounted and just pass the next word, in which case dispose does
    // not run. So both are stopped here, before onNext hands over control.
    audio?.video.stop();
    audio?.stop();
    onNext();
  };

  // Runs when the sheet has closed. The close tap makes the same audio call earlier but leaves
  // examplesShown alone, so handleCloseExamples can run twice for one closing.
  const handleCloseExamplesModal = () => {
    audio?.handleCloseExamples();
    setExamplesShown(false);
  };

  // Anything but an array, such as null or a missing field, counts as no examples. Then first is
  // undefined and the whole example block is left out.
  const examples: WordExample[] = Array.isArray(wordItem.examples) ? wordItem.examples : [];
  const first = examples[0];
  // Example sentences follow the learner's accent too, where the server offers a British reading.
  const exampleUrl = (e: WordExample) =>
    isUSPronunciation ? e.audio_url : (e.audio_url_en ?? e.audio_url);
  const chunks = wordItem.phonicsSegments?.chunks;
  // The split spelling needs both a playing phonics sound and at least one chunk; otherwise the
  // plain word stays. For "cat" with chunks c and at, the headword reads "c at" during the sound.
  const showChunks = marks.phonicsPlaying && Array.isArray(chunks) && chunks.length > 0;
  // Follows the accent chosen now, so after a switch the speaker button shows the mark of the new
  // accent, not of the one pressed before.
  const speakerPlaying = isUSPronunciation ? marks.usPlaying : marks.ukPlaying;
  // Empty parts are dropped before joining, so "n." and "猫" give "n. 猫", while a sense alone gets
  // no leading space. With neither, the result is empty and the line is not drawn.
  const meaning = [wordItem.pos, wordItem.sense].filter(Boolean).join(' ');
  const wordId = wordIdOf(wordItem);
  // Called even when wordId is null, since hooks must run in the same order on each render. The
  // null check sits in the markup, where it hides the star.
  const star = useWordStar(wordId);

  // The first example has index 0 both on the card and in the sheet, so one playingExample mark
  // serves both places. An empty video or cover URL is turned into undefined, the same as a
  // missing one. The next button sits outside the ScrollView, so it stays in view while a long
  // entry scrolls.
  return (
    <View style={styles.root} testID="word-detail-card">
      <WordVideoArea
        videoUrl={wordItem.videoUrl || undefined}
        videoCover={wordItem.videoCover || undefined}
        controller={audio?.video ?? null}
      />
      <View style={[styles.card, { paddingBottom: Math.max(insets.bottom, spacing.lg) }]}>
        <ScrollView
          style={styles.body}
          contentContainerStyle={styles.bodyContent}
          bounces={false}
          overScrollMode="never"
        >
          <View style={styles.headRow}>
            <Pressable
              style={styles.headwordPress}
              onPress={() => audio?.playPhonicsPronunciationAudio()}
              accessibilityRole="button"
              accessibilityLabel="播放拼读发音"
              testID="word-headword"
            >
              <FitText style={[styles.headword, showChunks && styles.headwordChunks]}>
                {showChunks ? chunks.join(' ') : wordItem.word}
              </FitText>
            </Pressable>
            {wordId !== null ? (
              <StarButton
                state={star.state}
                word={wordItem.word}
                onPress={star.toggle}
                testID="word-star"
              />
            ) : null}
          </View>

          <View style={styles.phoneticRow}>
            <Text style={styles.accentLabel}>{isUSPronunciation ? '美' : '英'}</Text>
            <Text style={styles.phonetic} testID="word-phonetic">
              {(isUSPronunciation ? wordItem.phoneticSymbolUs : wordItem.phoneticSymbolEn) ?? ''}
            </Text>
            <SpeakerButton
              sound={{ kind: 'accent', accent: isUSPronunciation ? 'us' : 'uk' }}
              onPress={() => (isUSPronunciation ? audio?.playUsAudio() : audio?.playUkAudio())}
              playing={speakerPlaying}
              testID="word-speaker"
            />
          </View>

          {meaning ? (
            <Text style={styles.meaning} testID="word-meaning">
              {meaning}
            </Text>
          ) : null}

          {first ? (
            <View style={styles.exampleBlock} testID="word-example-first">
              <ExampleRow
                example={first}
                index={0}
                word={wordItem.word}
                size="card"
                playing={marks.playingExample === 0}
                onPlay={() => audio?.playExampleAudio(exampleUrl(first), 0)}
              />
              {examples.length >= 2 ? (
                <Button
                  preset="pill"
                  pillSize="large"
                  label="更多例句"
                  testID="word-more-examples"
                  onPress={() => setExamplesShown(true)}
                  style={styles.moreButton}
                />
              ) : null}
            </View>
          ) : null}
        </ScrollView>

        {mode !== 'detail' ? (
          <Button
            preset="main"
            label="下一个"
            testID="word-next"
            onPress={handleNext}
            height="field"
            style={styles.nextButton}
          >
            <Icon name="arrow-forward" size="lg" color={colors.white} />
          </Button>
        ) : null}
      </View>

      <ExamplesSheet
        visible={examplesShown}
        examples={examples}
        word={wordItem.word}
        playingExample={marks.playingExample}
        height={Math.round(windowHeight * EXAMPLES_SHEET_SHARE)}
        bottomInset={insets.bottom}
        onPlay={(example, index) => audio?.playExampleAudio(exampleUrl(example), index)}
        onCloseTap={() => audio?.handleCloseExamples()}
        onClosed={handleCloseExamplesModal}
      />
    </View>
  );
}

/**
 * headwordPress takes the free width of its row, which pushes the star to the far edge.
 * headwordChunks sets only the colour and is listed after headword, so it wins while the chunks
 * show.
 */
const useStyles = themedStyles((t) => ({
  root: { flex: 1, backgroundColor: t.colors.surface },
  card: { flex: 1, backgroundColor: t.colors.surface },
  body: { flex: 1 },
  bodyContent: {
    paddingHorizontal: t.spacing.xl,
    paddingTop: t.spacing.xl,
    paddingBottom: t.spacing.lg,
  },
  headRow: { flexDirection: 'row', alignItems: 'center' },
  headwordPress: { flex: 1 },
  headword: { fontSize: t.fontSizes.hero, fontWeight: t.fontWeights.bold, color: t.colors.text },
  headwordChunks: { color: t.colors.accent },
  phoneticRow: { flexDirection: 'row', alignItems: 'center', marginTop: t.spacing.sm },
  accentLabel: {
    fontSize: t.fontSizes.md,
    color: t.colors.textSecondary,
    marginRight: t.spacing.xs,
  },
  phonetic: { fontSize: t.fontSizes.md, color: t.colors.textSecondary, marginRight: t.spacing.sm },
  meaning: {
    fontSize: t.fontSizes.lg,
    color: t.colors.text,
    marginTop: t.spacing.lg,
    lineHeight: 24,
  },
  exampleBlock: {
    marginTop: t.spacing.xl,
    paddingTop: t.spacing.lg,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: t.colors.border,
  },
  moreButton: { alignSelf: 'flex-start', marginTop: t.spacing.lg },
  nextButton: { marginHorizontal: t.spacing.xl },
}));
