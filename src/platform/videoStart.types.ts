import type { VideoPlayer, VideoView } from 'expo-video';

/** Starts a word video; where the platform refuses sound without a gesture, it plays muted. */
export type StartVideo = (player: VideoPlayer, view: VideoView | null) => void;
