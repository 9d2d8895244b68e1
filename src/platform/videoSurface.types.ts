import type { WordCardVideo } from '../components/wordCardVideo';

/** The word video itself, filling its parent, driven by the card's video controller. */
export type VideoSurfaceProps = { url: string; controller: WordCardVideo };
