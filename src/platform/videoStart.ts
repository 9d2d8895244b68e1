/** The parts of a player a start needs; an expo-video player has them, so does the web surface. */
export type StartablePlayer = { play(): void; muted: boolean };

/** Where the web finds its `<video>` element: an expo-video view, or the web surface's own ref. */
export type VideoElementHolder = { nativeRef?: { current: unknown } | null } | null;

/** Starts a word video; where the platform refuses sound without a gesture, it plays muted. */
export type StartVideo = (player: StartablePlayer, view: VideoElementHolder) => void;

// Phones play with sound; the player mixes with the card's pronunciations.
export const startVideo: StartVideo = (player) => {
  player.play();
};
