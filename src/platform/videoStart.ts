import type { StartVideo } from './videoStart.types';

// Phones play with sound; the player mixes with the card's pronunciations.
export const startVideo: StartVideo = (player) => {
  player.play();
};
