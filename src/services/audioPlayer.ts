/** Stand-in with the shared player's shape until the real one lands. */
export class AudioPlayer {
  async play(_url: string, _onEnd?: () => void): Promise<void> {}
  stop(): void {}
  pause(): void {}
  getPlayingState(): boolean {
    return false;
  }
  cleanup(): void {}
}

export const audioPlayer = new AudioPlayer();
