/**
 * The shared sound player as one that plays nothing and ends at once, for screens that speak a
 * word as it shows. A test file mocks with it and reads the calls from the player it imports:
 *
 *   jest.mock('../../services/audioPlayer', () => jest.requireActual('../../test/audioMock').silent);
 */
export const silent = {
  audioPlayer: { play: jest.fn(() => Promise.resolve()), stop: jest.fn() },
};
