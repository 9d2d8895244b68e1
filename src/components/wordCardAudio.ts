import type { Clock, TimerHandle } from '../services/clock';
import type { WordItem } from '../types';

/** The part of the shared player the card uses. */
export type CardAudioPlayer = {
  play(url: string, onEnd?: () => void): Promise<void>;
  stop(): void;
};

/** The part of the clock the card's sound waits use. */
export type CardTimers = Pick<Clock, 'setTimeout' | 'clearTimeout'>;

export type CardAudioMarks = {
  usPlaying: boolean;
  ukPlaying: boolean;
  phonicsPlaying: boolean;
  /** Index of the example whose sound plays, or null. */
  playingExample: number | null;
};

export type CardAudioDeps = {
  player: CardAudioPlayer;
  timers: CardTimers;
  getAutoPlaySetting: () => Promise<boolean>;
  /** Read when the choice matters, so a change while the card shows applies at once. */
  isUSPronunciation: () => boolean;
  onChange: (marks: CardAudioMarks) => void;
  log?: (text: string, error: unknown) => void;
};

export type WordCardAudio = {
  showWord(word: WordItem): void;
  playAudio(): void;
  playUsAudio(): void;
  playUkAudio(): void;
  playPhonicsPronunciationAudio(): void;
  playExampleAudio(url: string | undefined, index: number): void;
  handleCloseExamples(): void;
  /** Stops the card's sound and cancels anything still waiting to start. */
  stop(): void;
  /** The card is gone: nothing it started may play or report until it shows a word again. */
  close(): void;
  getMarks(): CardAudioMarks;
};

export const AUDIO_WAIT_MS = 50;

const CLEARED: CardAudioMarks = {
  usPlaying: false,
  ukPlaying: false,
  phonicsPlaying: false,
  playingExample: null,
};

type Token = { cancelled: boolean };

/**
 * The card's sounds: one at a time (the lock), each started a moment after the previous
 * sound was stopped, and none started for a word the card no longer shows. Every word shown
 * gets a fresh token; a wait that ends after its token was cancelled plays nothing.
 */
export function createWordCardAudio(deps: CardAudioDeps): WordCardAudio {
  const { player, timers } = deps;
  const log = deps.log ?? ((text: string, error: unknown) => console.error(text, error));
  let marks: CardAudioMarks = CLEARED;
  let word: WordItem | null = null;
  let token: Token = { cancelled: true };
  // The lock holds the id of the sound that took it, so a late report of an older sound
  // cannot free the lock of the one that plays now.
  let lockOwner: number | null = null;
  let lastOwner = 0;
  let disposed = false;
  const waits = new Set<TimerHandle>();

  function setMarks(next: Partial<CardAudioMarks>) {
    if (disposed) return;
    marks = { ...marks, ...next };
    deps.onChange(marks);
  }

  function takeLock(): number {
    lastOwner += 1;
    lockOwner = lastOwner;
    return lastOwner;
  }

  function releaseLock(owner: number): boolean {
    if (lockOwner !== owner) return false;
    lockOwner = null;
    return true;
  }

  function wait(callback: () => void) {
    const handle = timers.setTimeout(() => {
      waits.delete(handle);
      callback();
    }, AUDIO_WAIT_MS);
    waits.add(handle);
  }

  function clearWaits() {
    for (const handle of waits) timers.clearTimeout(handle);
    waits.clear();
  }

  /** Plays `url` under the lock `owner` holds; when it ends or fails, the lock goes and `done` is marked. */
  function playHolding(
    owner: number,
    url: string,
    done: Partial<CardAudioMarks>,
    failText: string,
  ) {
    player
      .play(url, () => {
        if (releaseLock(owner)) setMarks(done);
      })
      .catch((error: unknown) => {
        log(failText, error);
        if (releaseLock(owner)) setMarks(done);
      });
  }

  /** Stops what plays, then after the short wait plays `url` with `playing` marked until it ends. */
  function playAfterWait(
    url: string | undefined,
    playing: Partial<CardAudioMarks>,
    done: Partial<CardAudioMarks>,
    failText: string,
  ) {
    const current = token;
    if (lockOwner !== null || !url || current.cancelled) return;
    const owner = takeLock();
    player.stop();
    setMarks(CLEARED);
    wait(() => {
      if (current.cancelled) {
        releaseLock(owner);
        return;
      }
      setMarks(playing);
      playHolding(owner, url, done, failText);
    });
  }

  const api: WordCardAudio = {
    showWord(next) {
      token.cancelled = true;
      token = { cancelled: false };
      disposed = false;
      word = next;
      lockOwner = null;
      clearWaits();
      player.stop();
      setMarks(CLEARED);
      api.playAudio();
    },

    playAudio() {
      const current = token;
      deps
        .getAutoPlaySetting()
        .then((on) => {
          if (current.cancelled || !on) return;
          if (deps.isUSPronunciation()) api.playUsAudio();
          else api.playUkAudio();
        })
        .catch((error: unknown) => log('读取自动发音设置失败:', error));
    },

    playUsAudio() {
      playAfterWait(
        word?.pronunciationUs,
        { usPlaying: true },
        { usPlaying: false },
        '播放美式发音失败:',
      );
    },

    playUkAudio() {
      playAfterWait(
        word?.pronunciationEn,
        { ukPlaying: true },
        { ukPlaying: false },
        '播放英式发音失败:',
      );
    },

    playPhonicsPronunciationAudio() {
      if (lockOwner !== null || token.cancelled || !word) return;
      const url = deps.isUSPronunciation()
        ? word.phonicsPronunciationUs
        : word.phonicsPronunciationEn;
      if (!url) return;
      const owner = takeLock();
      player.stop();
      setMarks({ ...CLEARED, phonicsPlaying: true });
      playHolding(owner, url, { phonicsPlaying: false }, '播放拼读发音失败:');
    },

    playExampleAudio(url, index) {
      playAfterWait(url, { playingExample: index }, { playingExample: null }, '播放例句音频失败:');
    },

    handleCloseExamples() {
      player.stop();
      lockOwner = null;
      setMarks({ playingExample: null });
    },

    stop() {
      token.cancelled = true;
      clearWaits();
      lockOwner = null;
      player.stop();
    },

    close() {
      api.stop();
      disposed = true;
    },

    getMarks: () => marks,
  };
  return api;
}
