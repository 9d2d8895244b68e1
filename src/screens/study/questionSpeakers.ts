/*
 * Plays a word's American or British pronunciation through the given player and tells subscribers
 * which speaker is disabled meanwhile. play takes the lock and disables the tapped speaker; the
 * end of the sound, a failed play or stopAll releases it again.
 */
import { createUnitStore } from '../../state/unitStore';

export type Accent = 'us' | 'uk';

export type SpeakerState = { usDisabled: boolean; ukDisabled: boolean };

type Player = {
  play: (url: string, onEnd?: () => void) => Promise<void>;
  stop: () => void;
};

type Logger = { error: (...args: unknown[]) => void };

const FAILURE_TEXT: Record<Accent, string> = {
  us: '播放美式发音失败:',
  uk: '播放英式发音失败:',
};

const IDLE: SpeakerState = { usDisabled: false, ukDisabled: false };

/** The two speakers of the question view: one pronunciation at a time, behind one lock. */
export class QuestionSpeakers {
  private locked = false;
  private readonly store = createUnitStore(IDLE);

  constructor(
    private readonly player: Player,
    private readonly log: Logger = console,
  ) {}

  getState = (): SpeakerState => this.store.get();

  subscribe = (listener: () => void): (() => void) => this.store.unit.subscribe(listener);

  private get state(): SpeakerState {
    return this.store.get();
  }

  play(accent: Accent, url: string | undefined): void {
    // A tap during another sound is dropped, not queued.
    if (!url || this.locked || !this.store.live()) return;
    // Set before the player is called, so a second tap is refused even while the sound is still
    // loading.
    this.locked = true;
    this.set(
      accent === 'us' ? { ...this.state, usDisabled: true } : { ...this.state, ukDisabled: true },
    );
    this.player
      .play(url, () => {
        this.locked = false;
        this.set(
          accent === 'us'
            ? { ...this.state, usDisabled: false }
            : { ...this.state, ukDisabled: false },
        );
      })
      .catch((error: unknown) => {
        this.log.error(FAILURE_TEXT[accent], error);
        this.stopAll();
      });
  }

  stopAll(): void {
    // An error from the player is only logged, because the lock must be released in any case;
    // otherwise every later tap would be ignored.
    try {
      this.player.stop();
    } catch (error) {
      this.log.error('停止音频失败:', error);
    }
    this.locked = false;
    this.set(IDLE);
  }

  dispose(): void {
    this.store.unit.dispose();
  }

  private set(next: SpeakerState): void {
    this.store.set(next);
  }
}
