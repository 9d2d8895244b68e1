export type HighlightSegment = { text: string; highlighted: boolean };

/**
 * Splits a sentence around every occurrence of the headword, found as literal text without
 * regard to letter case, also inside longer words. Slices are compared one by one so that the
 * sentence keeps its own letters and no character of the headword acts as a pattern.
 */
export function highlightSegments(sentence: string, headword: string): HighlightSegment[] {
  const needle = headword.toLowerCase();
  if (!sentence) return [];
  if (!needle) return [{ text: sentence, highlighted: false }];
  const segments: HighlightSegment[] = [];
  const size = headword.length;
  let plainStart = 0;
  let i = 0;
  while (i + size <= sentence.length) {
    if (sentence.slice(i, i + size).toLowerCase() === needle) {
      if (i > plainStart)
        segments.push({ text: sentence.slice(plainStart, i), highlighted: false });
      segments.push({ text: sentence.slice(i, i + size), highlighted: true });
      i += size;
      plainStart = i;
    } else {
      i += 1;
    }
  }
  if (plainStart < sentence.length) {
    segments.push({ text: sentence.slice(plainStart), highlighted: false });
  }
  return segments;
}
