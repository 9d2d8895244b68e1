import { getWordPronunciationSetting } from '../../services/UserStore';
import { useLoad } from '../../state/useLoad';

/**
 * Whether words sound in the American accent: read on first show, and read again when the
 * settings sheet reports a change, keeping the accent shown until the new read lands.
 */
export function useStudyAccent(): { isUS: boolean; reread: () => void } {
  const accent = useLoad(getWordPronunciationSetting, []);
  const { retry } = accent;
  return { isUS: (accent.data ?? 'us') === 'us', reread: () => retry({ quiet: true }) };
}
