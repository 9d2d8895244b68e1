import { createUnitStore } from '../state/unitStore';
import type { Unit } from '../state/useUnit';
import { systemClock, type Clock, type TimerHandle } from '../services/clock';

/** What the card asks of the platform video player. */
export type VideoControl = {
  play(): void;
  pause(): void;
  seekToStart(): void;
};

export type CardVideoAudio = {
  stop(): void;
  getPlayingState(): boolean;
};

export type CardVideoState = {
  paused: boolean;
  running: boolean;
  endCount: number;
  waitingForAudio: boolean;
};

export type CardVideoDeps = {
  audio: CardVideoAudio;
  /** The watcher that waits for a sound to end. */
  clock?: Pick<Clock, 'setInterval' | 'clearInterval'>;
  log?: (text: string, error: unknown) => void;
};

/** State: how the video stands. Dispose stops it; a player attached afterwards is not started. */
export type WordCardVideo = Unit<CardVideoState> & {
  /** The card is shown: let a sound still playing finish, then start the video. */
  show(): void;
  /** A player for the current video came (or went); a new video starts from its first play. */
  attach(control: VideoControl | null): void;
  handleEnd(): void;
  handleVideoPress(): void;
  handleError(error: unknown): void;
  stop(): void;
};

export const WATCH_INTERVAL_MS = 200;
/** A video plays this many times in a row by itself. */
export const AUTO_PLAYS = 3;

export const VIDEO_AT_REST: CardVideoState = {
  paused: true,
  running: false,
  endCount: 0,
  waitingForAudio: false,
};

export function createWordCardVideo(deps: CardVideoDeps): WordCardVideo {
  const { clock = systemClock } = deps;
  const log = deps.log ?? ((text: string, error: unknown) => console.error(text, error));
  const { unit, get: state, update, live } = createUnitStore(VIDEO_AT_REST, () => api.stop());
  let control: VideoControl | null = null;
  let hadControl = false;
  let watcher: TimerHandle | null = null;

  function run(action: (c: VideoControl) => void, failText = '视频播放错误:') {
    if (!control) return;
    try {
      action(control);
    } catch (error) {
      log(failText, error);
    }
  }

  function startFromBeginning() {
    update({ paused: false, running: true });
    run((c) => {
      c.seekToStart();
      c.play();
    });
  }

  function endWatcher() {
    if (watcher !== null) clock.clearInterval(watcher);
    watcher = null;
  }

  function isAudioPlaying(): boolean {
    try {
      return deps.audio.getPlayingState();
    } catch (error) {
      log('获取音频播放状态失败:', error);
      return false;
    }
  }

  function startWatcher() {
    endWatcher();
    watcher = clock.setInterval(() => {
      if (isAudioPlaying()) return;
      endWatcher();
      if (state().waitingForAudio) {
        update({ waitingForAudio: false });
        startFromBeginning();
      }
    }, WATCH_INTERVAL_MS);
  }

  const api: WordCardVideo = {
    ...unit,
    show() {
      if (!live()) return;
      deps.audio.stop();
      if (isAudioPlaying()) {
        update({ waitingForAudio: true });
        startWatcher();
      } else {
        update({ paused: false, running: true });
        run((c) => c.play());
      }
    },

    attach(next) {
      const replaced = hadControl;
      control = next;
      if (!next || !live()) return;
      hadControl = true;
      if (state().waitingForAudio) return;
      if (replaced) {
        // Another word's video: it gets its own three plays.
        update({ endCount: 0 });
        startFromBeginning();
      } else if (!state().paused) {
        run((c) => c.play());
      }
    },

    handleEnd() {
      if (!live()) return;
      const endCount = state().endCount + 1;
      update({ running: false, endCount });
      if (endCount < AUTO_PLAYS) startFromBeginning();
    },

    handleVideoPress() {
      if (live()) startFromBeginning();
    },

    handleError(error) {
      log('Video error:', error);
    },

    stop() {
      update({ paused: true, running: false, waitingForAudio: false });
      run((c) => c.pause());
      endWatcher();
    },
  };
  return api;
}
