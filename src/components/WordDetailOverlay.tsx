import type { StudyMode, WordItem } from '../types';

export type WordDetailOverlayProps = {
  wordItem: WordItem;
  mode: StudyMode | 'detail';
  isUSPronunciation: boolean;
  onNext: () => void;
};

/** Stand-in until the word card lands. */
export function WordDetailOverlay(_props: WordDetailOverlayProps): null {
  return null;
}
