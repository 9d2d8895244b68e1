/*
 * Renders the word card with the video player, sound player, API client and toast replaced by
 * mocks, then checks what is drawn and which calls go out. A fake clock is set before each test,
 * so the short wait before a sound is moved on by hand; the star tests switch back to real timers.
 * The mocked video keeps its listeners in mockVideo, which lets a test fire the end of a clip
 * itself. Auto-play starts switched off in storage, so a test that wants the card to speak
 * unprompted stores the opposite before rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { get, post } from '../services/ApiClient';
import { BusinessError } from '../services/api/errors';
import { audioPlayer } from '../services/audioPlayer';
import { showToast } from '../services/toast/toastHosts';
import { STORAGE_KEYS } from '../services/UserStore';
import type { WordItem } from '../types';
import { WordDetailOverlay } from './WordDetailOverlay';

/**
 * The mock prefix is what lets the hoisted jest.mock factory below refer to this object. Its
 * fields are read only when a player is created, after this line has run.
 */
const mockVideo = {
  play: jest.fn(),
  pause: jest.fn(),
  listeners: {} as Record<string, () => void>,
};

jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  return {
    useVideoPlayer: () => ({
      play: mockVideo.play,
      pause: mockVideo.pause,
      currentTime: 0,
      // Holds one listener per event name, so a test can call mockVideo.listeners.playToEnd() to
      // stand for the clip reaching its end.
      addListener: (name: string, listener: () => void) => {
        mockVideo.listeners[name] = listener;
        return { remove: () => delete mockVideo.listeners[name] };
      },
    }),
    VideoView: () => <View testID="video-view" />,
  };
});
jest.mock('../services/audioPlayer', () => ({
  audioPlayer: { play: jest.fn(), stop: jest.fn(), getPlayingState: jest.fn(() => false) },
}));
jest.mock('react-native-safe-area-context', () => jest.requireActual('../test/insets').zero);
jest.mock('../services/ApiClient', () => jest.requireActual('../test/apiMock').apiClientMock);
// Only showToast is replaced; the module's other exports stay real.
jest.mock('../services/toast/toastHosts', () => ({
  ...jest.requireActual('../services/toast/toastHosts'),
  showToast: jest.fn(),
}));

/**
 * The two accents have different symbols and URLs, so an assertion can tell which one was picked.
 * There is no wordId, so the card draws no star unless a test adds one, and neither example has
 * audio_url_en.
 */
const WORD: WordItem = {
  word: 'cat',
  phoneticSymbolUs: '/kæt/',
  phoneticSymbolEn: '/kat/',
  pronunciationUs: 'https://media.test/cat-us.wav',
  pronunciationEn: 'https://media.test/cat-uk.wav',
  phonicsPronunciationUs: 'https://media.test/cat-ph-us.wav',
  phonicsSegments: { chunks: ['c', 'at'] },
  pos: 'n.',
  sense: '猫',
  examples: [
    { example: 'The Cat sat.', translation: '猫坐着。', audio_url: 'https://media.test/e0.wav' },
    { example: 'A category.', translation: '一个类别。', audio_url: 'https://media.test/e1.wav' },
  ],
  videoUrl: 'https://media.test/cat.mp4',
};

const play = audioPlayer.play as jest.Mock;
const stop = audioPlayer.stop as jest.Mock;

beforeEach(async () => {
  jest.useFakeTimers();
  // The store keeps '1' for auto-play off and '0' for on, so unless a test changes this, a sound
  // starts only from a press.
  await AsyncStorage.setItem(STORAGE_KEYS.audioAutoPlay, '1');
  // mockReset also drops the implementation, so the resolved promise has to be set again after it.
  play.mockReset().mockResolvedValue(undefined);
  stop.mockClear();
  mockVideo.play.mockClear();
  mockVideo.pause.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets the stored preference arrive, then runs out the short wait before a sound. */
const settle = () =>
  act(async () => {
    // The setting arrives through promises, which advancing the fake clock does not run, so ten
    // microtask turns come first. In the other order the clock could move before the wait has
    // begun.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    jest.advanceTimersByTime(60);
  });

it('starts the video and speaks the chosen pronunciation, then the next button stops both', async () => {
  await AsyncStorage.setItem(STORAGE_KEYS.audioAutoPlay, '0');
  const onNext = jest.fn();
  render(
    <WordDetailOverlay wordItem={WORD} mode="learn" isUSPronunciation={false} onNext={onNext} />,
  );
  // Checked before settle: the video starts with the card and does not wait for the stored
  // setting.
  expect(mockVideo.play).toHaveBeenCalled();
  await settle();
  // With the US flag false the card speaks the cat-uk file. The second argument is the callback
  // for the end of the sound.
  expect(play).toHaveBeenCalledWith('https://media.test/cat-uk.wav', expect.any(Function));
  expect(screen.getByText('英')).toBeTruthy();
  expect(screen.getByText('/kat/')).toBeTruthy();

  fireEvent.press(screen.getByTestId('word-next'));
  expect(mockVideo.pause).toHaveBeenCalled();
  expect(stop).toHaveBeenCalled();
  expect(onNext).toHaveBeenCalledTimes(1);
});

it('closing within the auto-play wait plays nothing', async () => {
  await AsyncStorage.setItem(STORAGE_KEYS.audioAutoPlay, '0');
  const view = render(
    <WordDetailOverlay wordItem={WORD} mode="learn" isUSPronunciation onNext={() => {}} />,
  );
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    // 20 ms falls inside the wait that settle's 60 ms runs out, so the sound is still pending when
    // the card goes.
    jest.advanceTimersByTime(20);
  });
  view.unmount();
  // Goes far past the wait, so a timer that outlived the card would show up as a play call.
  jest.advanceTimersByTime(500);
  expect(play).not.toHaveBeenCalled();
});

it('shows no next button in detail mode, and the examples sheet lists every example', async () => {
  render(<WordDetailOverlay wordItem={WORD} mode="detail" isUSPronunciation onNext={() => {}} />);
  await settle();
  expect(screen.queryByTestId('word-next')).toBeNull();
  fireEvent.press(screen.getByTestId('word-more-examples'));
  expect(screen.getByText('单词例句')).toBeTruthy();
  expect(screen.getByTestId('examples-sheet-item-1')).toBeTruthy();
  // One match is the first example on the card, the other is the same example in the sheet.
  expect(screen.getAllByText('猫坐着。')).toHaveLength(2);
});

// The block needs one example and the more button needs two, so a single example gives true and
// false.
it.each([
  [[], false, false],
  [[{ example: 'One cat.', audio_url: '' }], true, false],
])('with %j examples the block shows %p and the more button %p', (examples, block, more) => {
  render(
    <WordDetailOverlay
      wordItem={{ ...WORD, examples }}
      mode="learn"
      isUSPronunciation
      onNext={() => {}}
    />,
  );
  expect(!!screen.queryByTestId('word-example-first')).toBe(block);
  expect(!!screen.queryByTestId('word-more-examples')).toBe(more);
});

// The last row has no British reading, so even with the US flag false the card falls back to
// audio_url and plays e0.wav.
it.each([
  [
    true,
    { audio_url: 'https://media.test/e0.wav', audio_url_en: 'https://media.test/e0-uk.wav' },
    'https://media.test/e0.wav',
  ],
  [
    false,
    { audio_url: 'https://media.test/e0.wav', audio_url_en: 'https://media.test/e0-uk.wav' },
    'https://media.test/e0-uk.wav',
  ],
  [false, { audio_url: 'https://media.test/e0.wav' }, 'https://media.test/e0.wav'],
])('with the US accent %s an example plays in the chosen accent', async (us, urls, played) => {
  render(
    <WordDetailOverlay
      wordItem={{ ...WORD, examples: [{ example: 'The Cat sat.', ...urls }] }}
      mode="learn"
      isUSPronunciation={us}
      onNext={() => {}}
    />,
  );
  await settle();
  fireEvent.press(screen.getByTestId('example-play-0'));
  await settle();
  expect(play).toHaveBeenCalledWith(played, expect.any(Function));
});

it('a tap on the headword reads the phonics chunks while it plays', async () => {
  render(<WordDetailOverlay wordItem={WORD} mode="learn" isUSPronunciation onNext={() => {}} />);
  await settle();
  fireEvent.press(screen.getByTestId('word-headword'));
  expect(play).toHaveBeenCalledWith('https://media.test/cat-ph-us.wav', expect.any(Function));
  expect(screen.getByText('c at')).toBeTruthy();
  // Auto-play is off, so the headword's sound is the first play call. Running its end callback
  // clears the phonics mark, and the text goes from "c at" back to "cat".
  const onEnd = play.mock.calls[0][1] as () => void;
  act(() => onEnd());
  expect(screen.getByText('cat')).toBeTruthy();
});

it('the video replays by itself twice, then once per tap', () => {
  render(<WordDetailOverlay wordItem={WORD} mode="learn" isUSPronunciation onNext={() => {}} />);
  // Drops the play call made when the card appeared, so the counts below are replays alone.
  mockVideo.play.mockClear();
  act(() => {
    // Three ends give two replays, as the third leaves the clip stopped. The tap then brings the
    // count to 3.
    mockVideo.listeners.playToEnd();
    mockVideo.listeners.playToEnd();
    mockVideo.listeners.playToEnd();
  });
  expect(mockVideo.play).toHaveBeenCalledTimes(2);
  fireEvent.press(screen.getByTestId('word-video-touch'));
  expect(mockVideo.play).toHaveBeenCalledTimes(3);
});

it('shows the cover picture when there is no video', () => {
  render(
    <WordDetailOverlay
      wordItem={{ ...WORD, videoUrl: undefined, videoCover: 'https://media.test/cat.png' }}
      mode="learn"
      isUSPronunciation
      onNext={() => {}}
    />,
  );
  expect(screen.queryByTestId('word-video')).toBeNull();
  expect(screen.getByTestId('word-video-cover').props.source).toEqual({
    uri: 'https://media.test/cat.png',
  });
});

describe('the star on the card', () => {
  it('shows where the server has the word, keeps it on a tap, and is left out without an id', async () => {
    // Replaces the fake clock from beforeEach, so the findBy queries wait for the answers in real
    // time.
    jest.useRealTimers();
    (get as jest.Mock).mockResolvedValueOnce({ wordId: 5, starred: false });
    (post as jest.Mock).mockResolvedValueOnce({ wordId: 5, starred: true });
    const { rerender } = render(
      <WordDetailOverlay
        wordItem={{ ...WORD, wordId: 5 }}
        mode="detail"
        isUSPronunciation
        onNext={() => {}}
      />,
    );
    expect(await screen.findByTestId('word-star-off')).toBeTruthy();
    expect(get).toHaveBeenCalledWith('/learn/getWordStar', { params: { wordId: 5 } });
    fireEvent.press(screen.getByLabelText('把cat加入生词本'));
    expect(await screen.findByLabelText('从生词本移除cat')).toBeTruthy();
    expect(post).toHaveBeenCalledWith('/learn/starWord', { body: { wordId: 5 } });
    // The mounted card now gets an item without wordId, so the star has to go while the rest
    // stays.
    rerender(
      <WordDetailOverlay wordItem={WORD} mode="detail" isUSPronunciation onNext={() => {}} />,
    );
    expect(screen.queryByTestId('word-star')).toBeNull();
  });

  it('goes back and says why when the server refuses the word (a full word book)', async () => {
    jest.useRealTimers();
    const why = '生词本已满（最多 5000 个单词），请先移出一些单词';
    (get as jest.Mock).mockResolvedValueOnce({ wordId: 5, starred: false });
    (post as jest.Mock).mockRejectedValueOnce(new BusinessError(4203, why));
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <WordDetailOverlay
        wordItem={{ ...WORD, wordId: 5 }}
        mode="detail"
        isUSPronunciation
        onNext={() => {}}
      />,
    );
    expect(await screen.findByTestId('word-star-off')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('把cat加入生词本'));
    // The refused request leaves the word unstarred: the label offers adding it again, as before
    // the press.
    expect(await screen.findByLabelText('把cat加入生词本')).toBeTruthy();
    expect(await screen.findByTestId('word-star-off')).toBeTruthy();
    // The toast text is the message carried by the BusinessError, passed on unchanged.
    expect(showToast).toHaveBeenCalledWith(why);
  });
});
