import type { Clock, TimerHandle } from '../services/clock';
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

/** The part of the clock the card's video watcher uses. */
export type CardIntervals = Pick<Clock, 'setInterval' | 'clearInterval'>;

export type CardVideoState = {
  paused: boolean;
  running: boolean;
  endCount: number;
  waitingForAudio: boolean;
};

export type CardVideoDeps = {
  audio: CardVideoAudio;
  timers: CardIntervals;
  log?: (text: string, error: unknown) => void;
};

export type WordCardVideo = {
  /** The card is shown: let a sound still playing finish, then start the video. */
  show(): void;
  /** A player for the current video came (or went); a new video starts from its first play. */
  attach(control: VideoControl | null): void;
  handleEnd(): void;
  handleVideoPress(): void;
  handleError(error: unknown): void;
  stop(): void;
  getState(): CardVideoState;
};

export const WATCH_INTERVAL_MS = 200;
/** A video plays this many times in a row by itself. */
export const AUTO_PLAYS = 3;

export function createWordCardVideo(deps: CardVideoDeps): WordCardVideo {
  const log = deps.log ?? ((text: string, error: unknown) => console.error(text, error));
  const state: CardVideoState = {
    paused: true,
    running: false,
    endCount: 0,
    waitingForAudio: false,
  };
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
    state.paused = false;
    state.running = true;
    run((c) => {
      c.seekToStart();
      c.play();
    });
  }

  function endWatcher() {
    if (watcher !== null) deps.timers.clearInterval(watcher);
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
    watcher = deps.timers.setInterval(() => {
      if (isAudioPlaying()) return;
      endWatcher();
      if (state.waitingForAudio) {
        state.waitingForAudio = false;
        startFromBeginning();
      }
    }, WATCH_INTERVAL_MS);
  }

  return {
    show() {
      deps.audio.stop();
      if (isAudioPlaying()) {
        state.waitingForAudio = true;
        startWatcher();
      } else {
        state.paused = false;
        state.running = true;
        run((c) => c.play());
      }
    },

    attach(next) {
      const replaced = hadControl;
      control = next;
      if (!next) return;
      hadControl = true;
      if (state.waitingForAudio) return;
      if (replaced) {
        // Another word's video: it gets its own three plays.
        state.endCount = 0;
        startFromBeginning();
      } else if (!state.paused) {
        run((c) => c.play());
      }
    },

    handleEnd() {
      state.running = false;
      state.endCount += 1;
      if (state.endCount < AUTO_PLAYS) startFromBeginning();
    },

    handleVideoPress() {
      startFromBeginning();
    },

    handleError(error) {
      log('Video error:', error);
    },

    stop() {
      state.paused = true;
      state.running = false;
      state.waitingForAudio = false;
      run((c) => c.pause());
      endWatcher();
    },

    getState: () => ({ ...state }),
  };
}
