/*
 * Drives a word card's video logic against fakes: a control that records its calls in order, an
 * audio whose playing answer each test chooses, and a clock that moves only when told. Tests
 * attach a control, show the card, then feed in ends, presses or clock steps and compare the
 * recorded events with getState(). The order of attach and show matters and is tested both ways.
 */
import { createFakeClock } from '../test/fakeClock';
import { createWordCardVideo, WATCH_INTERVAL_MS, type VideoControl } from './wordCardVideo';

function setup(playing: () => boolean = () => false) {
  const events: string[] = [];
  const control: VideoControl = {
    play: () => events.push('play'),
    pause: () => events.push('pause'),
    seekToStart: () => events.push('seek'),
  };
  // The stop mock does not change the playing answer, so a test can hold the sound as still
  // playing after show() has asked it to stop.
  const audio = { stop: jest.fn(), getPlayingState: jest.fn(playing) };
  const log = jest.fn();
  const clock = createFakeClock();
  const video = createWordCardVideo({ audio, clock, log });
  return { video, control, events, audio, log, clock };
}

// Ends one and two (endCount 1 and 2, below AUTO_PLAYS) each replay; the third leaves running
// false. The tap then starts play four without resetting endCount, so its end makes 4 and nothing
// follows.
it('starts at once, replays by itself up to three plays, then a tap replays once', () => {
  const t = setup();
  t.video.attach(t.control);
  t.video.show();
  expect(t.audio.stop).toHaveBeenCalled();
  expect(t.events).toEqual(['play']);

  t.events.length = 0;
  t.video.handleEnd();
  t.video.handleEnd();
  expect(t.events).toEqual(['seek', 'play', 'seek', 'play']);
  t.video.handleEnd();
  expect(t.video.getState()).toMatchObject({ endCount: 3, running: false });
  expect(t.events).toHaveLength(4);

  t.video.handleVideoPress();
  expect(t.video.getState().running).toBe(true);
  t.video.handleEnd();
  expect(t.events).toEqual(['seek', 'play', 'seek', 'play', 'seek', 'play']);
  expect(t.video.getState().running).toBe(false);
});

it('waits for a sound still playing before starting the video', () => {
  let playing = true;
  const t = setup(() => playing);
  t.video.attach(t.control);
  t.video.show();
  expect(t.events).toEqual([]);
  t.clock.advance(WATCH_INTERVAL_MS * 3);
  expect(t.events).toEqual([]);
  playing = false;
  t.clock.advance(WATCH_INTERVAL_MS);
  expect(t.events).toEqual(['seek', 'play']);
  t.clock.advance(WATCH_INTERVAL_MS * 5);
  // One question from show(), three ticks answered true, and a fourth answered false, which ends
  // the watcher; the five later intervals add none.
  expect(t.audio.getPlayingState).toHaveBeenCalledTimes(5);
});

it('starts at once and logs when the player cannot be asked', () => {
  const t = setup(() => {
    throw new Error('no player');
  });
  t.video.attach(t.control);
  t.video.show();
  expect(t.events).toEqual(['play']);
  expect(t.log).toHaveBeenCalled();
});

it('stopping pauses and ends the watcher so nothing starts later', () => {
  const t = setup(() => true);
  t.video.attach(t.control);
  t.video.show();
  t.video.stop();
  t.clock.advance(WATCH_INTERVAL_MS * 10);
  expect(t.events).toEqual(['pause']);
  expect(t.clock.pending()).toBe(0);
});

// With no control, show() still records paused as false, and that is what makes the later attach
// play, without seeking.
it('plays a player that arrives after the card was shown', () => {
  const t = setup();
  t.video.show();
  t.video.attach(t.control);
  expect(t.events).toEqual(['play']);
});

it("another word's video gets three plays of its own", () => {
  const t = setup();
  t.video.attach(t.control);
  t.video.show();
  t.video.handleEnd();
  t.video.handleEnd();
  t.video.handleEnd();
  // Detaching keeps the memory that a control was once attached, so the next attach counts as a
  // new video and resets endCount from 3 to 0.
  t.video.attach(null);
  t.events.length = 0;
  t.video.attach(t.control);
  expect(t.video.getState()).toMatchObject({ endCount: 0, running: true });
  expect(t.events).toEqual(['seek', 'play']);
});

it('a failed replay is logged with its own text', () => {
  const t = setup();
  t.video.attach({
    ...t.control,
    play: () => {
      throw new Error('gone');
    },
  });
  t.video.handleVideoPress();
  expect(t.log).toHaveBeenCalledWith('视频播放错误:', expect.any(Error));
});

it('after dispose it is paused, its watcher gone, and a player attached later is not started', () => {
  const t = setup(() => true);
  const seen: boolean[] = [];
  t.video.subscribe(() => seen.push(t.video.getState().waitingForAudio));
  t.video.attach(t.control);
  t.video.show();
  t.video.dispose();
  expect(t.events).toEqual(['pause']);
  expect(t.clock.pending()).toBe(0);
  t.video.attach(null);
  t.video.attach(t.control);
  t.video.handleEnd();
  t.video.handleVideoPress();
  expect(t.events).toEqual(['pause']);
  // The single entry comes from show(); neither the stop inside dispose nor later calls reach the
  // subscriber.
  expect(seen).toEqual([true]);
});
