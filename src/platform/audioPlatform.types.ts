/** What the player needs from one platform sound. */
export type SoundReport = {
  isLoaded: boolean;
  didJustFinish: boolean;
  error: string | null;
};

export type PlatformSound = {
  readonly isLoaded: boolean;
  play(): void;
  pause(): void;
  remove(): void;
  /** Returns a function that ends the subscription. */
  onReport(listener: (report: SoundReport) => void): () => void;
};

export type AudioPlatform = {
  createSound(url: string): PlatformSound;
  /** Makes sounds play as media playback (the "Playback" category where the platform has one). */
  setPlaybackCategory(): Promise<void>;
};
