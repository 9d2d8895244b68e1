import { useCallback, useEffect, useRef } from 'react';

import { fetchWordDetail } from '../../services/api/learn';
import { audioPlayer } from '../../services/audioPlayer';
import { getWordPronunciationSetting } from '../../services/UserStore';

/**
 * The speaker of a list row: list rows carry no sound, so the word's record is asked once per
 * word, then its pronunciation in the learner's accent plays. A sound still on its way when the
 * screen goes never starts, and one playing stops with the screen.
 */
export function useRowSpeaker(): (wordId: number) => void {
  const shown = useRef(true);
  const urls = useRef(new Map<number, Promise<{ us: string; uk: string }>>());
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      audioPlayer.stop();
    };
  }, []);
  return useCallback((wordId: number) => {
    let sounds = urls.current.get(wordId);
    if (!sounds) {
      sounds = fetchWordDetail(wordId).then((item) => ({
        us: item?.pronunciationUs ?? '',
        uk: item?.pronunciationEn ?? '',
      }));
      // A failed look-up is asked again on the next tap.
      sounds.catch(() => urls.current.delete(wordId));
      urls.current.set(wordId, sounds);
    }
    void Promise.all([sounds, getWordPronunciationSetting()])
      .then(([{ us, uk }, accent]) => {
        const url = accent === 'us' ? us : uk;
        return url && shown.current ? audioPlayer.play(url) : undefined;
      })
      .catch((error: unknown) => console.error('播放单词发音失败:', error));
  }, []);
}
