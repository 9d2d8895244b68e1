import { createUnitStore } from '../state/unitStore';
import type { Unit } from '../state/useUnit';
import { systemClock, type Clock, type TimerHandle } from '../services/clock';
import type { WordItem } from '../types';

/** The part of the shared player the card uses. */
export type CardAudioPlayer = {
  play(url: string, onEnd?: () => void): Promise<void>;
  stop(): void;
};

export type CardAudioMarks = {
  usPlaying: boolean;
  ukPlaying: boolean;
  phonicsPlaying: boolean;
  /** Index of the example whose sound plays, or null. */
  playingExample: number | null;
};

export type CardAudioDeps = {
  player: CardAudioPlayer;
  /** The short waits before a sound. */
  clock?: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  getAutoPlaySetting: () => Promise<boolean>;
  /** Read when the choice matters, so a change while the card shows applies at once. */
  isUSPronunciation: () => boolean;
  log?: (text: string, error: unknown) => void;
};

/** State: which of the card's sounds plays. Once disposed nothing it started plays or reports. */
export type WordCardAudio = Unit<CardAudioMarks> & {
  showWord(word: WordItem): void;
  playAudio(): void;
  playUsAudio(): void;
  playUkAudio(): void;
  playPhonicsPronunciationAudio(): void;
  playExampleAudio(url: string | undefined, index: number): void;
  handleCloseExamples(): void;
  /** Stops the card's sound and cancels anything still waiting to start. */
  stop(): void;
};

export const AUDIO_WAIT_MS = 50;

export const NO_CARD_SOUND: CardAudioMarks = {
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
  const { player, clock = systemClock } = deps;
  const log = deps.log ?? ((text: string, error: unknown) => console.error(text, error));
  let word: WordItem | null = null;
  let token: Token = { cancelled: true };
  // The lock holds the id of the sound that took it, so a late report of an older sound
  // cannot free the lock of the one that plays now.
  let lockOwner: number | null = null;
  let lastOwner = 0;
  const waits = new Set<TimerHandle>();
  const { unit, update: setMarks, live } = createUnitStore(NO_CARD_SOUND, () => api.stop());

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
    const handle = clock.setTimeout(() => {
      waits.delete(handle);
      callback();
    }, AUDIO_WAIT_MS);
    waits.add(handle);
  }

  function clearWaits() {
    for (const handle of waits) clock.clearTimeout(handle);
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
    setMarks(NO_CARD_SOUND);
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
    ...unit,
    showWord(next) {
      if (!live()) return;
      token.cancelled = true;
      token = { cancelled: false };
      word = next;
      lockOwner = null;
      clearWaits();
      player.stop();
      setMarks(NO_CARD_SOUND);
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
      setMarks({ ...NO_CARD_SOUND, phonicsPlaying: true });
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
  };
  return api;
}
