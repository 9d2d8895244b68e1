import type { VideoControl, WordCardVideo } from '../components/wordCardVideo';

/** A card's video controller that records what the surface hands it and calls on it. */
export function fakeVideoController() {
  const controls: (VideoControl | null)[] = [];
  const controller = {
    attach: jest.fn((control: VideoControl | null) => controls.push(control)),
    handleEnd: jest.fn(),
    handleError: jest.fn(),
    handleVideoPress: jest.fn(),
  } as unknown as WordCardVideo & Record<string, jest.Mock>;
  return { controller, controls };
}
