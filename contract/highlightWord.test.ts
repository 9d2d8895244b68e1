/*
 * Pins down how a sentence is cut around a headword. The pieces are written back as one string
 * with brackets around the highlighted ones, so a table row shows both the cuts and the kept
 * letter case.
 */
import { highlightSegments } from './highlightWord';

const marked = (sentence: string, word: string) =>
  highlightSegments(sentence, word)
    .map((s) => (s.highlighted ? `[${s.text}]` : s.text))
    .join('');

describe('highlightSegments', () => {
  // The scan goes on after the end of a match, so `aaa` gives one `aa` and a plain `a`, not two
  // overlapping hits.
  it.each([
    ['cat', 'Cat and category', '[Cat] and [cat]egory'],
    ['', 'Cat and category', 'Cat and category'],
    ['C++', 'I write c++ and C+ code', 'I write [c++] and C+ code'],
    ['a.m.', 'At 9 a.m. or 9 aXmX', 'At 9 [a.m.] or 9 aXmX'],
    ['f(x)', 'Let F(X) be f(x)', 'Let [F(X)] be [f(x)]'],
    ['run', 'She ran and runs', 'She ran and [run]s'],
    ['go', 'went and gone', 'went and [go]ne'],
    ['aa', 'aaa', '[aa]a'],
    ['dog', 'no match here', 'no match here'],
  ])('headword %p in %p', (word, sentence, expected) => {
    expect(marked(sentence, word)).toBe(expected);
  });

  it('keeps the sentence whole so nothing is lost between pieces', () => {
    const sentence = 'The CAT sat on the cat-mat.';
    expect(
      highlightSegments(sentence, 'cat')
        .map((s) => s.text)
        .join(''),
    ).toBe(sentence);
  });

  it('returns no pieces for an empty sentence', () => {
    expect(highlightSegments('', 'cat')).toEqual([]);
  });
});
