/**
 * Turns a shown transcription (/ˈwɔːtər/) into espeak-ng phoneme input, so the
 * sound says exactly what the card shows instead of guessing from the spelling.
 */
export type Accent = 'us' | 'uk';

/** The espeak-ng voice of each accent. */
export const VOICE: Record<Accent, string> = { us: 'en-us', uk: 'en-gb' };

// aɪ and aʊ before ə stay two vowels: "science" and "towel" are two syllables.
const VOWELS = [
  'ɜːr',
  'ɑːr',
  'ɔːr',
  'ɪr',
  'er',
  'ʊr',
  'ər',
  'aɪ',
  'aʊ',
  'eɪ',
  'oʊ',
  'əʊ',
  'ɔɪ',
  'ɪə',
  'eə',
  'ʊə',
  'iː',
  'uː',
  'ɑː',
  'ɔː',
  'ɜː',
  'æ',
  'ʌ',
  'ə',
  'e',
  'ɪ',
  'i',
  'ɒ',
  'ʊ',
  'u',
];
const CONSONANTS = ['tʃ', 'dʒ', 'p', 'b', 't', 'd', 'k', 'ɡ', 'f', 'v', 'θ', 'ð', 's', 'z'];
const MORE = ['ʃ', 'ʒ', 'h', 'm', 'n', 'ŋ', 'l', 'r', 'w', 'j'];

const ESPEAK: Record<string, string> = {
  // r-coloured vowels: the US voice's own rhotic phonemes.
  ɜːr: '3:',
  ɑːr: 'A@',
  ɔːr: 'o@',
  ɪr: 'i@3',
  er: 'e@',
  ʊr: 'U@',
  ər: '3',
  aɪ: 'aI',
  aʊ: 'aU',
  eɪ: 'eI',
  // The British voice realises oU as əʊ.
  oʊ: 'oU',
  əʊ: 'oU',
  ɔɪ: 'OI',
  // espeak's own centring diphthong; I@ is read as two vowels with the stress on the second.
  ɪə: 'i@',
  eə: 'e@',
  ʊə: 'U@',
  iː: 'i:',
  uː: 'u:',
  ɑː: 'A:',
  ɔː: 'O:',
  ɜː: '3:',
  æ: 'a',
  ʌ: 'V',
  ə: '@',
  e: 'E',
  ɪ: 'I',
  i: 'i',
  ɒ: '0',
  ʊ: 'U',
  u: 'u',
  tʃ: 'tS',
  dʒ: 'dZ',
  ɡ: 'g',
  θ: 'T',
  ð: 'D',
  ʃ: 'S',
  ʒ: 'Z',
  ŋ: 'N',
  ˈ: "'",
  ˌ: ',',
};

export type Token = { text: string; vowel: boolean };

/** Splits a transcription into phonemes and stress marks; unknown symbols throw. */
export function tokens(transcription: string): Token[] {
  const s = transcription.replace(/^\/|\/$/g, '');
  const out: Token[] = [];
  let i = 0;
  while (i < s.length) {
    if (s[i] === 'ˈ' || s[i] === 'ˌ') {
      out.push({ text: s[i], vowel: false });
      i++;
      continue;
    }
    let v = VOWELS.find((t) => s.startsWith(t, i));
    // "radio" /ˈreɪdiəʊ/: the ə belongs to the əʊ that follows, not to a centring diphthong.
    if (v && /^[ɪeʊ]ə$/.test(v) && s[i + 2] === 'ʊ') v = v[0];
    // An r-coloured vowel only when the r closes the syllable ("very" is v-e-r-i).
    if (
      v &&
      v.endsWith('r') &&
      /^[ˈˌ]?(aɪ|aʊ|eɪ|oʊ|əʊ|ɔɪ|iː|uː|ɑː|ɔː|ɜː|[æʌəeɪiɒʊu])/.test(s.slice(i + v.length))
    ) {
      const plain = VOWELS.find((t) => !t.endsWith('r') && s.startsWith(t, i))!;
      out.push({ text: plain, vowel: true });
      i += plain.length;
      continue;
    }
    if (v) {
      out.push({ text: v, vowel: true });
      i += v.length;
      continue;
    }
    const c = [...CONSONANTS, ...MORE].find((t) => s.startsWith(t, i));
    if (!c) throw new Error(`unknown symbol "${s[i]}" in ${transcription}`);
    out.push({ text: c, vowel: false });
    i += c.length;
  }
  return out;
}

function mnemonics(list: Token[], accent: Accent): string {
  return list
    .map((t, i) => {
      // The US voice has no aʊ-ə sequence of its own; a w glide joins them as in speech.
      if (accent === 'us' && t.text === 'aʊ' && list[i + 1]?.text === 'ə') return 'aUw';
      // The British transcription has no r-coloured vowels; its r before a vowel is a consonant.
      if (accent === 'uk' && t.vowel && t.text.endsWith('r')) {
        return `${ESPEAK[t.text.slice(0, -1)] ?? ESPEAK[t.text]} r`;
      }
      return ESPEAK[t.text] ?? t.text;
    })
    .join('');
}

/** espeak-ng phoneme input saying the transcription. */
export function phonemeInput(transcription: string, accent: Accent): string {
  return `[[${mnemonics(tokens(transcription), accent)}]]`;
}

/**
 * The transcription cut into its syllables: a consonant run goes to the next syllable
 * as far as it can start one, except that a stressed short vowel keeps one consonant
 * ("river" is riv-er, "paper" pa-per).
 */
export function syllables(transcription: string): Token[][] {
  const all = tokens(transcription).filter((t) => t.text !== 'ˈ' && t.text !== 'ˌ');
  const stressAt = new Set<number>();
  {
    let k = 0;
    let pending = false;
    for (const t of tokens(transcription)) {
      if (t.text === 'ˈ' || t.text === 'ˌ') pending = true;
      else {
        if (t.vowel && pending) {
          stressAt.add(k);
          pending = false;
        }
        k++;
      }
    }
  }
  const vowelAt = all.map((t, i) => (t.vowel ? i : -1)).filter((i) => i >= 0);
  if (vowelAt.length <= 1) return [all];
  const cuts: number[] = [];
  for (let v = 0; v + 1 < vowelAt.length; v++) {
    const from = vowelAt[v] + 1;
    const to = vowelAt[v + 1];
    let start = to;
    while (
      start > from &&
      ONSETS.has(
        all
          .slice(start - 1, to)
          .map((t) => t.text)
          .join(''),
      )
    ) {
      start--;
    }
    if (
      start === from &&
      to > from &&
      stressAt.has(vowelAt[v]) &&
      SHORT.has(all[vowelAt[v]].text)
    ) {
      start = from + 1;
    }
    cuts.push(start);
  }
  const out: Token[][] = [];
  let at = 0;
  for (const c of cuts) {
    out.push(all.slice(at, c));
    at = c;
  }
  out.push(all.slice(at));
  return out;
}

const SHORT = new Set(['æ', 'e', 'ɪ', 'ʌ', 'ɒ', 'ʊ']);
const ONSETS = new Set([
  ...CONSONANTS,
  ...MORE.filter((c) => c !== 'ŋ'),
  ...'pr tr kr br dr ɡr fr θr ʃr pl kl bl ɡl fl sl sp st sk sm sn sw kw tw dw pj kj bj fj mj hj vj nj tj dj lj sj zj θj'.split(
    ' ',
  ),
  'spr',
  'str',
  'skr',
  'spl',
  'skw',
  'stj',
]);

/** Phoneme input for the phonics reading: the syllables one by one with a pause between. */
export function phonicsInput(transcription: string, accent: Accent): string {
  return syllables(transcription)
    .map((s) => `[[${mnemonics(s, accent)}]]`)
    .join(', ');
}

const SIBILANT = /^(s|z|ʃ|ʒ|tʃ|dʒ)$/;
const VOICELESS = /^(p|t|k|f|θ|s|ʃ|tʃ)$/;

/** The card's word and its regular inflections in a sentence, with the phonemes each ending adds. */
function inflections(word: string): [string, (last: string) => string][] {
  const w = word.toLowerCase();
  const e = w.endsWith('e');
  const ys = /[^aeiou]y$/.test(w) ? w.slice(0, -1) : null;
  const s = (last: string) => (SIBILANT.test(last) ? 'ɪz' : VOICELESS.test(last) ? 's' : 'z');
  const ed = (last: string) => (/^[td]$/.test(last) ? 'ɪd' : VOICELESS.test(last) ? 't' : 'd');
  const none = () => '';
  // Short words take no endings: "be" is no stem of "bed".
  if (w.length < 3) return [[w, none]];
  return [
    [w, none],
    [`${w}s`, s],
    [`${w}es`, s],
    [e ? `${w}d` : `${w}ed`, ed],
    [e ? `${w.slice(0, -1)}ing` : `${w}ing`, () => 'ɪŋ'],
    ...(ys ? [[`${ys}ies`, s] as [string, typeof s], [`${ys}ied`, ed] as [string, typeof ed]] : []),
  ];
}

/**
 * An example sentence as espeak-ng input in which the card's word (and its regular -s, -ed,
 * -ing forms) is spoken from the transcription the card shows rather than from its spelling:
 * "Please close the window." would otherwise say the adjective /kloʊs/ for the verb /kloʊz/.
 */
export function exampleInput(
  sentence: string,
  word: string,
  transcription: string,
  accent: Accent,
  /** Other words of the sentence the spelling leaves open, by lower-case spelling: "read" /red/. */
  others: ReadonlyMap<string, string> = new Map(),
): string {
  const base = tokens(transcription);
  const last = [...base].reverse().find((t) => t.text !== 'ˈ' && t.text !== 'ˌ')?.text ?? '';
  const forms = new Map(/^[a-z]+$/i.test(word) ? inflections(word) : []);
  return sentence.replace(/[A-Za-z]+/g, (found) => {
    const other = others.get(found.toLowerCase());
    if (other) return `[[${mnemonics(tokens(other), accent)}]]`;
    const end = forms.get(found.toLowerCase());
    if (!end) return found;
    const added = end(last);
    const marked = base.some((t) => t.text === 'ˈ');
    // A one-syllable word that gains a syllable still carries its stress on the first.
    const list: Token[] = [
      ...(marked || !added ? [] : [{ text: 'ˈ', vowel: false }]),
      ...base,
      ...(added ? tokens(added) : []),
    ];
    return `[[${mnemonics(list, accent)}]]`;
  });
}
