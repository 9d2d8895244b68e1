/*
 * Runs typed answers through the grading, each row giving the input, the spellings accepted for
 * the word and the expected verdict, then checks the compared form by itself.
 */
import { isRightSpelling, normalizeSpelling } from './spelling';

describe('spelling grading', () => {
  // A twin counts only when the list holds it: `colour` fails against `['color']`. Blank input is
  // reduced to an empty string, which is refused before it is compared with a spelling.
  it.each([
    ['the headword', 'program', ['program'], true],
    ['another case', 'PROGRAM', ['program'], true],
    ['a capital in the headword', 'monday', ['Monday'], true],
    ['spaces at the ends', '  program \t', ['program'], true],
    ['full-width letters from a Chinese keyboard', 'ｐｒｏｇｒａｍ', ['program'], true],
    ['the British twin', 'programme', ['program', 'programme'], true],
    ['the American twin', 'program', ['programme', 'program'], true],
    ['a twin the data does not hold', 'colour', ['color'], false],
    ['one letter off', 'progam', ['program'], false],
    ['a space inside', 'pro gram', ['program'], false],
    ['more than the word', 'programs', ['program'], false],
    ['nothing typed', '   ', ['program'], false],
  ])('%s', (_name, typed, spellings, right) => {
    expect(isRightSpelling(typed, spellings)).toBe(right);
  });

  it('compares curly apostrophes and runs of spaces as plain ones', () => {
    expect(normalizeSpelling(' O\u2019Clock ')).toBe("o'clock");
    expect(normalizeSpelling('ice   cream')).toBe('ice cream');
  });
});
