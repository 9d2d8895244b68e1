import {
  audioPlatform,
  type AudioPlatform,
  type PlatformSound,
  type SoundReport,
} from '../platform/audioPlatform';

export type { AudioPlatform, PlatformSound, SoundReport };

type Logger = { error: (...args: unknown[]) => void };

type Held = {
  sound: PlatformSound;
  unsubscribe: () => void;
  /** Set once the sound was stopped or replaced; its late reports are then ignored. */
  dropped: boolean;
  started: boolean;
  settled: boolean;
  /** Settles a `play` whose sound was stopped before it started: it resolves, having nothing to report. */
  abandon: () => void;
};

/**
 * The one app-wide player: at most one sound at a time; a new `play` silences the previous
 * sound without reporting its end.
 */
export class AudioPlayer {
  private currentSound: Held | null = null;
  private isPlaying = false;

  constructor(
    private readonly platform: AudioPlatform,
    private readonly log: Logger = console,
  ) {
    platform
      .setPlaybackCategory()
      .catch((error: unknown) => this.log.error('设置音频模式失败:', error));
  }

  play(url: string, onEnd?: () => void): Promise<void> {
    this.stop();
    let sound: PlatformSound;
    try {
      sound = this.platform.createSound(url);
    } catch (error) {
      this.log.error('加载音频失败:', error);
      return Promise.reject(error);
    }
    return new Promise<void>((resolve, reject) => {
      const settle = (action: () => void) => {
        if (held.settled) return;
        held.settled = true;
        action();
      };
      const held: Held = {
        sound,
        unsubscribe: () => {},
        dropped: false,
        started: false,
        settled: false,
        abandon: () => settle(resolve),
      };
      this.currentSound = held;

      const start = () => {
        if (held.started || held.dropped) return;
        held.started = true;
        sound.play();
        this.isPlaying = true;
        settle(resolve);
      };

      const finish = (success: boolean) => {
        // Reports can repeat (a status tick and the pause at the end); only the first counts.
        if (held.dropped) return;
        held.dropped = true;
        if (this.currentSound === held) {
          this.isPlaying = false;
          this.currentSound = null;
        }
        if (success) onEnd?.();
        else this.log.error('播放音频失败');
        release(held);
      };

      held.unsubscribe = sound.onReport((report) => {
        if (held.dropped) return;
        if (!held.started) {
          if (report.error !== null) {
            this.log.error('加载音频失败:', report.error);
            held.dropped = true;
            if (this.currentSound === held) this.currentSound = null;
            release(held);
            settle(() => reject(new Error(report.error ?? '加载音频失败')));
          } else if (report.isLoaded) {
            start();
          }
          return;
        }
        if (report.error !== null) finish(false);
        else if (report.didJustFinish) finish(true);
      });
      if (sound.isLoaded) start();
    });
  }

  stop(): void {
    const held = this.currentSound;
    this.isPlaying = false;
    if (!held) return;
    this.currentSound = null;
    // A sound still loading is marked first, so its load report can never start it.
    held.dropped = true;
    held.abandon();
    try {
      held.sound.pause();
    } catch (error) {
      this.log.error('停止音频失败:', error);
    }
    release(held);
  }

  pause(): void {
    if (this.currentSound && this.isPlaying) {
      this.currentSound.sound.pause();
      this.isPlaying = false;
    }
  }

  getPlayingState(): boolean {
    return this.isPlaying;
  }

  cleanup(): void {
    this.stop();
  }
}

function release(held: Held): void {
  held.unsubscribe();
  try {
    held.sound.remove();
  } catch {
    // Already released by the platform.
  }
}

export const audioPlayer = new AudioPlayer(audioPlatform);
