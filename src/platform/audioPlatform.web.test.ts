/*
 * Runs the real AudioPlayer on top of the web platform, with fake elements in place of HTML audio,
 * so both layers are tested together. A test starts a sound, fires media events on the element by
 * hand, and checks the returned promise, the end callback and the log. Playing starts only after
 * loadeddata, so a test must fire that event before awaiting a successful play.
 */
import { AudioPlayer } from '../services/audioPlayer';
import { createWebAudioPlatform } from './audioPlatform.web';

/** Stands in for an HTML audio element; the test fires its media events. */
class FakeAudio extends EventTarget {
  preload = '';
  error: { code: number } | null = null;
  src: string | null;
  paused = true;
  loads = 0;
  /**
   * What play() returns; a test swaps in a rejected promise to act as a browser that refuses to
   * start.
   */
  playResult: Promise<void> = Promise.resolve();
  constructor(url: string) {
    super();
    this.src = url;
  }
  play() {
    this.paused = false;
    return this.playResult;
  }
  pause() {
    this.paused = true;
  }
  load() {
    this.loads++;
  }
  removeAttribute(name: string) {
    // A null src shows that the sound was removed and has let go of its file.
    if (name === 'src') this.src = null;
  }
  fire(name: string) {
    this.dispatchEvent(new Event(name));
  }
}

function setup() {
  const made: FakeAudio[] = [];
  const platform = createWebAudioPlatform((url) => {
    const element = new FakeAudio(url);
    made.push(element);
    return element;
  });
  const log = { error: jest.fn() };
  return { made, player: new AudioPlayer(platform, log), log };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the rejection of
 * element.play() has been handled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('audio on the web', () => {
  it('plays once the data is there and reports the end', async () => {
    const { made, player, log } = setup();
    const onEnd = jest.fn();
    const started = player.play('http://x/a.mp3', onEnd);
    expect(made[0].preload).toBe('auto');
    expect(made[0].paused).toBe(true);
    made[0].fire('loadeddata');
    await started;
    expect(made[0].paused).toBe(false);
    expect(player.getPlayingState()).toBe(true);
    made[0].fire('ended');
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(player.getPlayingState()).toBe(false);
    // The finished sound lets go of its file.
    expect(made[0].src).toBeNull();
    expect(log.error).not.toHaveBeenCalled();
  });

  it('a file that cannot be loaded fails the play with the media error', async () => {
    const { made, player, log } = setup();
    const started = player.play('http://x/missing.mp3');
    // Set before the event fires, because the handler reads the code at that moment to build its
    // message.
    made[0].error = { code: 4 };
    made[0].fire('error');
    await expect(started).rejects.toThrow('Playback error (code 4)');
    expect(log.error).toHaveBeenCalledWith('加载音频失败:', 'Playback error (code 4)');
  });

  it.each<[string, boolean]>([
    ['AbortError', false],
    ['NotAllowedError', true],
  ])('a refused start (%s) counts as a failure: %s', async (name, fails) => {
    const { made, player, log } = setup();
    const onEnd = jest.fn();
    const refusal = new Error('refused');
    refusal.name = name;
    const started = player.play('http://x/a.mp3', onEnd);
    // Early enough although play was already called: the element's own play() runs only once
    // loadeddata fires.
    made[0].playResult = Promise.reject(refusal);
    made[0].fire('loadeddata');
    await started;
    await flush();
    expect(log.error.mock.calls.length > 0).toBe(fails);
    expect(onEnd).not.toHaveBeenCalled();
  });

  it('a new sound silences the previous one, whose late events change nothing', async () => {
    const { made, player } = setup();
    const firstEnd = jest.fn();
    const first = player.play('http://x/a.mp3', firstEnd);
    const second = player.play('http://x/b.mp3');
    // The replaced play settles instead of hanging, even though its sound never loaded.
    await first;
    expect(made[0].src).toBeNull();
    made[0].fire('loadeddata');
    made[0].fire('ended');
    expect(firstEnd).not.toHaveBeenCalled();
    made[1].fire('loadeddata');
    await second;
    expect(made[1].paused).toBe(false);
  });
});
