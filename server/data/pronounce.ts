/**
 * Pronunciation rules of the word data: ARPAbet to the shown IPA, the British
 * fallback for words the British dictionary lacks, the normalisation of that
 * dictionary's notation, and phonics chunks by pronounced syllables.
 */
import { tokens, type Token } from '../src/media/phonemes';

const VOWELS = new Set([
  'UR',
  'AA',
  'AE',
  'AH',
  'AO',
  'AW',
  'AY',
  'EH',
  'ER',
  'EY',
  'IH',
  'IY',
  'OW',
  'OY',
  'UH',
  'UW',
]);
const CONS: Record<string, string> = {
  B: 'b',
  CH: 'tʃ',
  D: 'd',
  DH: 'ð',
  F: 'f',
  G: 'ɡ',
  HH: 'h',
  JH: 'dʒ',
  K: 'k',
  L: 'l',
  M: 'm',
  N: 'n',
  NG: 'ŋ',
  P: 'p',
  R: 'r',
  S: 's',
  SH: 'ʃ',
  T: 't',
  TH: 'θ',
  V: 'v',
  W: 'w',
  Y: 'j',
  Z: 'z',
  ZH: 'ʒ',
};
const ONSETS = new Set([
  'pr',
  'tr',
  'kr',
  'br',
  'dr',
  'ɡr',
  'fr',
  'θr',
  'pl',
  'kl',
  'bl',
  'ɡl',
  'fl',
  'sl',
  'sp',
  'st',
  'sk',
  'sm',
  'sn',
  'sw',
  'kw',
  'tw',
  'spr',
  'str',
  'skr',
  'spl',
  'ʃr',
  'pj',
  'kj',
  'bj',
  'fj',
  'mj',
  'hj',
  'vj',
  'skw',
  'dw',
  'tj',
  'dj',
  'nj',
  'stj',
  'θj',
  'skj',
]);

export type Accent = 'us' | 'uk';

function vowel(
  p: string,
  stress: string,
  next: string | undefined,
  accent: Accent,
  spelling: string,
  final: boolean,
  rBeforeVowel: boolean,
): string {
  const stressed = stress !== '0';
  const us: Record<string, string> = {
    AA: 'ɑː',
    AE: 'æ',
    AH: stressed ? 'ʌ' : 'ə',
    AO: 'ɔː',
    AW: 'aʊ',
    AY: 'aɪ',
    EH: 'e',
    ER: stressed ? 'ɜːr' : 'ər',
    EY: 'eɪ',
    IH: 'ɪ',
    // Before an r that closes the syllable the vowel of "near" is ɪ: "hear" /hɪr/.
    IY: next === 'R' && !rBeforeVowel ? 'ɪ' : stressed ? 'iː' : final ? 'i' : 'ɪ',
    OW: 'oʊ',
    OY: 'ɔɪ',
    UH: 'ʊ',
    UR: 'ɜː',
    // A weak u before another vowel is short: "usual" /ˈjuːʒuəl/; before an r, the vowel of "poor".
    UW: next === 'R' && !rBeforeVowel ? 'ʊ' : !stressed && final ? 'u' : 'uː',
  };
  if (accent === 'us') return us[p];
  // An r that opens the next syllable leaves the vowel before it short in British English.
  const r = next === 'R' && !rBeforeVowel;
  switch (p) {
    case 'AE':
      // The broad a of "fast", "answer", "dance": a fixed set of words, not a sound rule.
      return stressed && BROAD_A.test(spelling) && !NOT_BROAD.test(spelling) ? 'ɑː' : 'æ';
    case 'AA':
      if (
        /au|aw|al[klm]?/.test(spelling) &&
        !/^(because|sausage|laurel|australia|austria)/.test(spelling)
      )
        return 'ɔː';
      if (r) return 'ɑː';
      // "want", "watch", "quality": a after w is the short o.
      return /o|wa|qua/.test(spelling) ? 'ɒ' : 'ɑː';
    case 'ER':
      return stressed ? 'ɜː' : 'ə';
    case 'OW':
      return 'əʊ';
    case 'AO':
      if (/au|aw|al|ough|oa|our|ore|oor/.test(spelling) && !/^(because|sausage)/.test(spelling))
        return 'ɔː';
      // "orange", "foreign", "sorry": o before an r that opens the next syllable is short.
      if (rBeforeVowel)
        return /orr|or[aei]|arr/.test(spelling) && !/ory|oring|oral/.test(spelling) ? 'ɒ' : 'ɔː';
      if (next === 'R') return 'ɔː';
      return /o/.test(spelling) ? 'ɒ' : 'ɔː';
    case 'IH':
      return r || (rBeforeVowel && /er|eer|ear/.test(spelling)) ? 'ɪə' : 'ɪ';
    case 'EH':
      return r || (rBeforeVowel && /ar|air|ear/.test(spelling)) ? 'eə' : 'e';
    case 'UH':
      return r || rBeforeVowel ? 'ʊə' : 'ʊ';
    default:
      return us[p];
  }
}

const BROAD_A =
  /^(after|answer|ask|aunt|bath|basket|branch|calf|can't|castle|cast|chance|class|command|craft|dance|demand|disaster|draft|example|fast|father|glass|grant|grass|half|last|laugh|mask|master|nasty|pass|past|path|plant|rather|sample|staff|task|vast|advance|advantage|banana|graph|paragraph|photograph|telegraph|contrast|forecast|broadcast|chant|slant|blast)/;
const NOT_BROAD = /^(passenger|passive|classic)/;

/** British English sounds a yod in "tune", "duty", "new" where American English drops it. */
function yod(prev: string | undefined, vowelPhone: string, spelling: string): boolean {
  return (
    (prev === 'T' || prev === 'D' || prev === 'N') &&
    /^(UW|UH)/.test(vowelPhone) &&
    /[tdn](u|ew|eu|ue)/.test(spelling) &&
    !/^(do|to|two|too|noon|tool|tooth|nude)/.test(spelling)
  );
}

export function ipa(arpabet: string, accent: Accent, spelling: string): string {
  spelling = spelling.toLowerCase();
  // An r-coloured vowel straight before another vowel is a schwa (or ʌ) and an r that
  // opens the next syllable: "direction" is də-rek-, "hurry" hʌ-ri.
  const primaries = (arpabet.match(/[A-Z]1\b/g) ?? []).length;
  let seenPrimary = 0;
  const phones = arpabet
    .trim()
    .split(/\s+/)
    // One main stress: of two marked 1 ("overseas" OW1 ... IY1) the last keeps it.
    .map((ph) =>
      /1$/.test(ph) && primaries > 1 && ++seenPrimary < primaries ? ph.replace(/1$/, '2') : ph,
    )
    // Weak first syllables: "accept" /əkˈsept/, "enjoy" /ɪnˈdʒɔɪ/, as learners' dictionaries write them.
    .map((ph, i) =>
      i === 0 && ph === 'AE0' && /^(ad|ab|acc)/.test(spelling)
        ? 'AH0'
        : i === 0 && ph === 'EH0' && /^e[xnms]/.test(spelling)
          ? 'IH0'
          : ph,
    )
    .flatMap((ph, i, all) =>
      /^ER\d$/.test(ph) && all[i + 1] && /\d$/.test(all[i + 1])
        ? [
            ph.endsWith('0') ? 'AH0' : accent === 'us' ? `UR${ph.slice(-1)}` : `AH${ph.slice(-1)}`,
            'R',
          ]
        : [ph],
    );
  const parts: { text: string; vowel: boolean; stress: string }[] = [];
  const lastVowel = phones.reduce((at, ph, i) => (/\d$/.test(ph) ? i : at), -1);
  phones.forEach((ph, i) => {
    // A word-final secondary -y ("ability" IY2) is the weak happy vowel; "magazine" keeps its iː.
    const m = /^([A-Z]+)([012])?$/.exec(
      i === lastVowel && i === phones.length - 1 ? ph.replace(/2$/, '0') : ph,
    )!;
    const base = m[1];
    const next = phones[i + 1]?.replace(/\d/, '');
    const afterNext = phones[i + 2]?.replace(/\d/, '');
    const rBeforeVowel = next === 'R' && afterNext !== undefined && VOWELS.has(afterNext);
    if (VOWELS.has(base)) {
      if (accent === 'uk' && yod(phones[i - 1]?.replace(/\d/, ''), ph, spelling)) {
        parts.push({ text: 'j', vowel: false, stress: '' });
      }
      parts.push({
        // Unstressed i stays tense at the end and before a vowel ("happy", "serious").
        text: vowel(
          base,
          m[2] ?? '0',
          next,
          accent,
          spelling,
          (i === lastVowel && base !== 'UW') || (next !== undefined && VOWELS.has(next)),
          rBeforeVowel,
        ),
        vowel: true,
        stress: m[2] ?? '0',
      });
    } else {
      const prev = parts[parts.length - 1];
      const nextIsVowel = next !== undefined && VOWELS.has(next);
      // British English drops r unless a vowel follows; rhotic vowels already carry it in American.
      if (base === 'R' && accent === 'uk' && !nextIsVowel) return;
      if (base === 'R' && accent === 'us' && prev?.text.endsWith('r') && !nextIsVowel) return;
      parts.push({ text: CONS[base], vowel: false, stress: '' });
    }
  });
  const vowelCount = parts.filter((p) => p.vowel).length;
  let out = '';
  parts.forEach((p, i) => {
    // Two-syllable words show only their main stress.
    if (p.vowel && vowelCount > 1 && (p.stress === '1' || (p.stress === '2' && vowelCount > 2))) {
      // Put the mark before the syllable's onset: the longest legal consonant run before the vowel.
      let j = i;
      let onset = '';
      while (j > 0 && !parts[j - 1].vowel) {
        const candidate = parts[j - 1].text + onset;
        if (onset !== '' && !ONSETS.has(candidate)) break;
        onset = candidate;
        j--;
        if (j > 0 && !parts[j - 1].vowel && onset.length >= 3) break;
      }
      const mark = p.stress === '1' ? 'ˈ' : 'ˌ';
      out = out.slice(0, out.length - onset.length) + mark + onset;
    }
    out += p.text;
  });
  return `/${out}/`;
}

const DIGRAPHS = ['ch', 'sh', 'th', 'ph', 'wh', 'ck', 'ng', 'qu', 'gh'];
const CLUSTERS = new Set([
  'bl',
  'br',
  'cl',
  'cr',
  'dr',
  'fl',
  'fr',
  'gl',
  'gr',
  'pl',
  'pr',
  'tr',
  'wr',
]);

/** What the phonics split needs to know of each pronounced vowel, in order. */
export type SyllableVowel = {
  stressed: boolean;
  short: boolean;
  r: boolean;
  lot: boolean;
  /** A diphthong that ends in a glide: the w or y after it belongs to it ("tow|el"). */
  glide: boolean;
  /** r-coloured in the dictionary before a vowel: keeps its r only where spelled er ("gen|er|al"). */
  spelledEr?: boolean;
};

const SHORT = new Set(['æ', 'e', 'ɪ', 'ʌ', 'ɒ', 'ʊ']);

export function syllableVowels(transcription: string): SyllableVowel[] {
  const out: SyllableVowel[] = [];
  let pending = false;
  for (const t of tokens(transcription)) {
    if (t.text === 'ˈ' || t.text === 'ˌ') pending = true;
    else if (t.vowel) {
      out.push({
        stressed: pending,
        short: SHORT.has(t.text),
        r: /r$/.test(t.text),
        lot: t.text === 'ɑː',
        glide: /^(aʊ|oʊ|əʊ|eɪ|aɪ|ɔɪ)$/.test(t.text),
      });
      pending = false;
    }
  }
  return out;
}

/**
 * Splits a spelling into chunks, one per pronounced syllable. A consonant between two
 * vowels opens the next syllable ("pa|per"), except after a stressed short vowel, which
 * keeps it ("riv|er", "de|liv|er"), and an r that colours the vowel stays with it.
 */
export function chunks(
  word: string,
  vowels: SyllableVowel[],
  /** Syllables of the words a compound may be made of ("home" 1 and "work" 1 in "homework"). */
  lexicon?: ReadonlyMap<string, number>,
): string[] {
  const syllables = vowels.length;
  if (syllables <= 1 || word.length <= 3 || /[^a-z]/.test(word)) return [word];
  // A compound splits where its words join, each split on its own: "home|work", not "homew|ork".
  const parts = lexicon && compound(word, syllables, lexicon);
  if (parts) {
    const n = lexicon.get(parts[0])!;
    return [...chunks(parts[0], vowels.slice(0, n)), ...chunks(parts[1], vowels.slice(n))];
  }
  const isV = (i: number) => {
    const c = word[i];
    if ('aeiou'.includes(c)) return !(c === 'u' && word[i - 1] === 'q');
    return c === 'y' && i > 0 && !'aeiou'.includes(word[i - 1]);
  };
  const groups: [number, number][] = [];
  for (let i = 0; i < word.length; i++) {
    if (isV(i)) {
      const start = i;
      while (i + 1 < word.length && isV(i + 1)) i++;
      groups.push([start, i]);
    }
  }
  // A final silent e is no syllable of its own ("make", "table" keeps its "le").
  const last = groups[groups.length - 1];
  if (
    groups.length > 1 &&
    last[0] === word.length - 1 &&
    word.endsWith('e') &&
    !/[^aeiou]le$/.test(word)
  ) {
    groups.pop();
  }
  // The silent e of a stem before -s, -d, -ly, -ment ... ("pre|pared", "for|tu|nate|ly",
  // "be|sides"), and the e of -ed after any consonant but t and d ("de|pressed"), where the
  // spelling has more vowel groups than the word has syllables.
  // Vowel letters that may be read as two syllables ("di|a") make room for one.
  const two = /^(i[aeou]|eo|ea|u[ae]|ia)/;
  const splittable = groups.filter(([f, t]) => t > f && two.test(word.slice(f, t + 1))).length;
  for (let g = groups.length - 1; g > 0 && groups.length > syllables - splittable; g--) {
    const [from, to] = groups[g];
    const rest = word.slice(to + 1);
    const before = word[from - 1];
    const silent =
      from === to &&
      word[from] === 'e' &&
      !'aeiou'.includes(before) &&
      (/^(s|ly|ment|ful|less|ness)$/.test(rest) || (rest === 'd' && !/[td]/.test(before)));
    if (silent) groups.splice(g, 1);
  }
  const merged = new Set<number>();
  while (groups.length > syllables) {
    // Merge the pair with the fewest consonants between them.
    let best = 0;
    let gap = Infinity;
    for (let g = 0; g + 1 < groups.length; g++) {
      const d = groups[g + 1][0] - groups[g][1];
      if (d < gap) {
        gap = d;
        best = g;
      }
    }
    groups.splice(best, 2, [groups[best][0], groups[best + 1][1]]);
    merged.add(groups[best][0]);
  }
  // Vowel letters that are two syllables ("sci|ence", "vi|de|o", "ra|di|o").
  for (let g = 0; g < groups.length && groups.length < syllables; g++) {
    const [from, to] = groups[g];
    if (to > from && two.test(word.slice(from, to + 1))) {
      groups.splice(g, 1, [from, from], [from + 1, to]);
    }
  }
  if (groups.length < 2) return [word];
  const aligned = groups.length === syllables;
  const cuts: number[] = [];
  // A prefix with a short vowel keeps its consonant before a vowel: "un|em|ployed", "dis|ap|pear".
  const prefix = /^(un|dis|mis)(?=[aeiou])/.exec(word) ?? /^(dis|mis)(?=[^aeiouy])/.exec(word);
  const rest = word.slice(prefix?.[1].length ?? 0);
  const known = (w: string) =>
    [w, w.replace(/d$/, ''), w.replace(/(ed|s|ly)$/, '')].some((x) => lexicon?.has(x));
  const prefixed =
    !!prefix && aligned && vowels[0].short && (/^[^aeiou]/.test(rest) || known(rest));
  for (let g = 0; g + 1 < groups.length; g++) {
    const a = groups[g][1] + 1;
    const b = groups[g + 1][0];
    const cons = word.slice(a, b);
    const v = aligned ? vowels[g] : undefined;
    // The -ed said as a syllable after t or d is a chunk of its own: "ex|cit|ed".
    if (g + 2 === groups.length && /[td]ed$/.test(word) && b === word.length - 2) {
      cuts.push(b);
      continue;
    }
    if (g === 0 && prefixed && a <= prefix![1].length && b >= prefix![1].length) {
      cuts.push(prefix![1].length);
      continue;
    }
    // Not when the spelling's vowels were merged, nor before the "ti", "ci", "si" of -tion, -cial.
    // The o of "monitor" is short in phonics though American English says ɑː.
    const short = !!v && (v.short || (v.lot && word.slice(groups[g][0], groups[g][1] + 1) === 'o'));
    const keepsOne =
      !!v &&
      v.stressed &&
      short &&
      !merged.has(groups[g][0]) &&
      !/^[tcsgx]i[aeiou]/.test(word.slice(a));
    let cut: number;
    if (cons.length === 0) cut = b;
    else if (cons.length === 1 && /^[wy]$/.test(cons) && v?.glide) cut = b;
    else if (cons.length === 1)
      cut =
        keepsOne ||
        (cons === 'r' &&
          ((v?.r && (!v.spelledEr || word[a - 1] === 'e')) ||
            (v?.stressed && !merged.has(groups[g][0]))))
          ? b
          : a;
    // A soft g after n is no ng digraph: "pas|sen|ger".
    else if (cons === 'ng' && /^[eiy]/.test(word.slice(b))) cut = a + 1;
    else if (DIGRAPHS.includes(cons) && cons.length === 2) cut = keepsOne && cons !== 'qu' ? b : a;
    // s and a consonant open a stressed syllable after a weak one: "a|sleep", "re|spon|si|bil|i|ty".
    else if (
      cons.length === 2 &&
      /^s[lmnptkwc]$/.test(cons) &&
      aligned &&
      vowels[g + 1]?.stressed &&
      !v?.stressed
    )
      cut = a;
    else if (cons.length >= 2 && cons[cons.length - 2] === cons[cons.length - 1]) cut = b - 1;
    else if (g + 2 === groups.length && /[^aeiou]le$/.test(word) && b === word.length - 1)
      cut = b - 2;
    // s and a stop after other consonants open the next syllable: "in|spire", "land|scape".
    else if (cons.length >= 3 && /[^sr]s[ptkc]$/.test(cons) && !/^trans/.test(word)) cut = b - 2;
    // A three-consonant onset opens the next syllable: "in|struc|tion", "de|stroy".
    else if (
      ONSET3.test(cons.slice(-3)) &&
      (cons.length > 3 || (aligned && !v?.stressed && vowels[g + 1]?.stressed))
    )
      cut = b - 3;
    else if (CLUSTERS.has(cons.slice(-2)) && cons.length === 2) cut = keepsOne ? a + 1 : a;
    else if (CLUSTERS.has(cons.slice(-2)) || DIGRAPHS.includes(cons.slice(-2))) cut = b - 2;
    else cut = b - 1;
    cuts.push(cut);
  }
  const out: string[] = [];
  let from = 0;
  for (const c of cuts) {
    if (c > from) out.push(word.slice(from, c));
    from = Math.max(from, c);
  }
  out.push(word.slice(from));
  return out.filter(Boolean);
}

const ONSET3 = /^(str|spr|scr|spl|squ|thr|shr|chr)$/;

/** The two words a compound is made of, when both are known and their syllables add up. */
export function compound(
  word: string,
  syllables: number,
  lexicon: ReadonlyMap<string, number>,
): [string, string] | undefined {
  for (let i = word.length - 3; i >= 3; i--) {
    const [a, b] = [word.slice(0, i), word.slice(i)];
    // Short pieces join too many words by chance ("fat|her"); a silent-e word may take a short one.
    const long = a.length >= 4 && (b.length >= 4 || (a.endsWith('e') && b.length >= 3));
    if (long && lexicon.has(a) && lexicon.has(b) && lexicon.get(a)! + lexicon.get(b)! === syllables)
      return [a, b];
  }
  return undefined;
}

/** Where the marks go: before the longest legal onset of the stressed syllable. */
export function placeStress(
  list: Token[],
  primary: number,
  secondary: number[],
  /** No onset reaches back before this phoneme: a prefix keeps its consonant ("un|usual"). */
  floor = 0,
): string {
  const parts = list.filter((t) => t.text !== 'ˈ' && t.text !== 'ˌ');
  let vowelNo = -1;
  let out = '';
  parts.forEach((p, i) => {
    if (p.vowel) {
      vowelNo++;
      const mark = vowelNo === primary ? 'ˈ' : secondary.includes(vowelNo) ? 'ˌ' : '';
      if (mark) {
        let j = i;
        let onset = '';
        while (j > 0 && j > floor && !parts[j - 1].vowel) {
          const candidate = parts[j - 1].text + onset;
          if (onset !== '' && !ONSETS.has(candidate)) break;
          onset = candidate;
          j--;
          if (j > 0 && !parts[j - 1].vowel && onset.length >= 3) break;
        }
        out = out.slice(0, out.length - onset.length) + mark + onset;
      }
    }
    out += p.text;
  });
  return `/${out}/`;
}

/** Endings RP dictionaries print with a weak /ɪ/: "minute", "market", "budget", "modest", "rapid". */
const RP_WEAK_I = /(inute|[kpg]et|dget|[^r]est|ist|ish|ic|id|ibit|ice|age)$/;

const RE_AGAIN = /^re(cycl|unit|unio|writ|play|open|use)/;
const PREFIX_UN = /^(un|up|umb)(?!til|less|on)/;
const PREFIX_WEAK = /^(re|de|pre)/;

/**
 * The conventions a learner's dictionary follows, applied to a built form of either accent:
 *
 * - no secondary stress on a syllable next to the main one, and never two marks on adjacent
 *   syllables (the American list's IH2 in "important", "imagination");
 * - the prefixes un- and up- keep their full /ʌ/ ("upset", "unfortunately") and their consonant;
 *   a weak e after them is /ɪ/ as in the bare word ("unemployed" as "employ");
 * - unstressed re-, de-, pre- are /rɪ-/, /dɪ-/, /prɪ-/, and /ri-/ before a vowel ("reality");
 * - British: the broad /ɑː/ only in a syllable that carries stress or starts after the main
 *   one ("fantastic" keeps /æ/); RP's weak /ɪ/ in the endings its dictionaries print with it.
 */
export function finish(form: string, spelling: string, accent: Accent, us = form): string {
  const word = spelling.toLowerCase();
  const list = tokens(form).filter((t) => t.text !== 'ˈ' && t.text !== 'ˌ');
  const { primary, secondary: marked } = stressOf(form);
  const count = list.filter((t) => t.vowel).length;
  let secondary = marked.filter((v) => Math.abs(v - primary) > 1);
  secondary = secondary.filter((v) => !secondary.includes(v + 1));
  const vowelAt = list.map((t, i) => (t.vowel ? i : -1)).filter((i) => i >= 0);
  const unmarked = (v: number) => v !== primary && !secondary.includes(v);
  const set = (v: number, text: string) => (list[vowelAt[v]] = { text, vowel: true });
  // An unstressed i before another vowel is the weak happy vowel, whichever way the source wrote
  // it: "reality" /riˈæləti/ once its mark is gone, "create" /kriˈeɪt/, "radio" /ˈreɪdiəʊ/.
  vowelAt.forEach((at, v) => {
    if (unmarked(v) && /^(iː|ɪ)$/.test(list[at].text) && list[at + 1]?.vowel) set(v, 'i');
  });
  // A weak first vowel spelled e is /ɪ/: "edition" /ɪˈdɪʃən/ as "electric", "eliminate".
  if (
    word.startsWith('e') &&
    vowelAt[0] === 0 &&
    list[0].text === 'ə' &&
    unmarked(0) &&
    primary > 0
  )
    set(0, 'ɪ');
  let floor = 0;
  if (PREFIX_UN.test(word) && count > 1 && /^[əʌ]$/.test(list[0]?.text ?? '') && vowelAt[0] === 0) {
    set(0, 'ʌ');
    floor = 2;
    if (list[2]?.vowel && list[2].text === 'e' && unmarked(1) && /^e[mnx]/.test(word.slice(2)))
      set(1, 'ɪ');
  }
  // "unless", "until" have no prefix: a weak /ən-/ in both accents.
  if (/^un(til|less)/.test(word) && list[0]?.text === 'ʌ' && unmarked(0)) set(0, 'ə');
  const first = vowelAt[0];
  if (PREFIX_WEAK.test(word) && count > 1 && primary > 0 && unmarked(0)) {
    const onset = word.startsWith('pr') ? 2 : 1;
    // re- meaning "again" before a word of its own keeps its full vowel: "recycle" /riːˈsaɪkəl/.
    if (first === onset && RE_AGAIN.test(word)) set(0, 'iː');
    else if (first === onset && /^(ə|ɪ|i|iː|e)$/.test(list[first].text))
      set(0, list[first + 1]?.vowel ? 'i' : 'ɪ');
  }
  if (accent === 'uk') {
    const usVowels = tokens(us)
      .filter((t) => t.vowel)
      .map((t) => t.text);
    vowelAt.forEach((_, v) => {
      if (list[vowelAt[v]].text === 'ɑː' && usVowels.length === count && usVowels[v] === 'æ')
        if (v < primary && unmarked(v)) set(v, 'æ');
    });
    const last = count - 1;
    const tail = list.slice(vowelAt[last] + 1);
    // The British list writes the weak final vowel of "maybe", "recipe" long; "employee" keeps it.
    if (last > 0 && unmarked(last) && !tail.length && list[vowelAt[last]].text === 'iː')
      if (!word.endsWith('ee')) set(last, 'i');
    if (
      last > 0 &&
      unmarked(last) &&
      list[vowelAt[last]].text === 'ə' &&
      tail.length >= 1 &&
      tail.length <= 2 &&
      RP_WEAK_I.test(word)
    )
      set(last, 'ɪ');
  }
  return placeStress(list, count > 1 ? primary : -1, count > 2 ? secondary : [], floor);
}

/** Vowel indices carrying the primary and the secondary stress marks. */
export function stressOf(transcription: string): { primary: number; secondary: number[] } {
  let vowelNo = -1;
  let pending = '';
  let primary = -1;
  const secondary: number[] = [];
  for (const t of tokens(transcription)) {
    if (t.text === 'ˈ' || t.text === 'ˌ') pending = t.text;
    else if (t.vowel) {
      vowelNo++;
      if (pending === 'ˈ') primary = vowelNo;
      if (pending === 'ˌ') secondary.push(vowelNo);
      pending = '';
    }
  }
  return { primary, secondary };
}

export function vowelCount(transcription: string): number {
  return tokens(transcription).filter((t) => t.vowel).length;
}

/**
 * The British dictionary's notation in the one the cards use: r for ɹ, e for ɛ,
 * ʌ or ə for its ɐ, ɪə for a stressed iə, and stress marks before the syllable
 * (the dictionary puts them before the vowel). Secondary stress follows the
 * American form's, so both lines of a card mark the same syllables.
 */
export function fromBritishSource(entry: string, us: string): string {
  let s = entry
    .replace(/^\/|\/$/g, '')
    .replace(/\u200d/g, '')
    // Weak prefixes the list writes with a full e: "expect" /ɪkˈspekt/, "enjoy" /ɪnˈdʒɔɪ/.
    .replace(/^[ɛe](?=[kɡnms])/, 'ɪ')
    // An unstressed ɪə before a consonant is i and ə: "previous" /ˈpriːviəs/.
    .replace(/(^|[^ˈˌɔae])ɪə(?=[^ɹrˈˌ])/g, '$1iə')
    .replace(/ɹ/g, 'r')
    .replace(/ɛ/g, 'e')
    .replace(/([ˈˌ])iə/g, '$1ɪə')
    .replace(/([ˈˌ])ɐ/g, '$1ʌ')
    .replace(/ɐ/g, 'ə')
    .replace(/a(?![ɪʊ])/g, 'æ');
  // Marks sit before the vowel in the source: find which vowel each one belongs to.
  const list = tokens(`/${s}/`);
  let vowelNo = -1;
  let pending = '';
  let primary = -1;
  for (const t of list) {
    if (t.text === 'ˈ' || t.text === 'ˌ') pending = t.text;
    else if (t.vowel) {
      vowelNo++;
      if (pending === 'ˈ' && primary < 0) primary = vowelNo;
      pending = '';
    }
  }
  const count = vowelNo + 1;
  const usStress = stressOf(us);
  // Copy the American secondary stress, except onto a British weak vowel (-ary, -ory).
  const vowelsOf = list.filter((t) => t.vowel).map((t) => t.text);
  const secondary =
    count === vowelCount(us) && count > 2
      ? usStress.secondary.filter((v) => v !== primary && vowelsOf[v] !== 'ə')
      : [];
  // A weak u the list writes long: "regular" /ˈreɡjʊlə/, "education" /ˌedʒuˈkeɪʃən/.
  let vowelAt = -1;
  const marks = (t: Token) => t.text === 'ˈ' || t.text === 'ˌ';
  const weakened = list.map((t, k) => {
    if (!t.vowel) return t;
    vowelAt++;
    const stressedHere = vowelAt === primary || secondary.includes(vowelAt);
    if (t.text !== 'uː' || stressedHere || vowelAt === count - 1) return t;
    const next = list.slice(k + 1).find((n) => !marks(n));
    const after = vowelAt > primary && list[k - 1]?.text === 'j' && next && !next.vowel;
    return { ...t, text: after ? 'ʊ' : 'u' };
  });
  // A one-syllable British form of a two-syllable American one ("hire") still shows its stress.
  s = placeStress(weakened, count > 1 || vowelCount(us) > 1 ? primary : -1, secondary);
  return s;
}

// Vowel pairs where General American and Received Pronunciation regularly differ.
const DIALECT_PAIRS = new Set([
  'æ ɑː', // broad a: fast, answer
  'ɑː ɒ', // short o: lot, want
  'ɔː ɒ', // cloth: long, cost
  'ɑː ɔː', // cause, water
  'oʊ əʊ',
  'ɜːr ɜː',
  'ər ə',
  'ɑːr ɑː',
  'ɔːr ɔː',
  'ɪr ɪə',
  'er eə',
  'ʊr ʊə',
  'ʊr ɔː',
  'ɔːr ʊə',
  'ɪ ə', // weak vowels: the dictionaries write them differently, neither is a dialect
  'ə ɪ',
  'i ɪ',
  'ɪ i',
  'ə ʌ',
  'ʌ ə',
  'i iː', // the British list writes the weak final i long
  'ə ʊ', // weak -ju-: "popular"
  'u ʊ',
  'ə u',
  'uː u', // a weak u before the stress: "unique" /juˈniːk/
]);

const BEFORE_R = new Set(['e æ', 'ɪ ɪə', 'e eə', 'ʊ ɔː', 'ʊ ʊə', 'ɔː ɒ', 'ɜː ʌ', 'i ɪə']);

/**
 * Why a British form is not the American one seen through the regular dialect
 * differences (the r after a vowel, the vowel classes above, the yod after t, d, n),
 * or null when it is. Stress must fall on the same syllable.
 */
export function dialectGap(us: string, uk: string): string | null {
  // "admire" /ədˈmaɪr/ is the same sound as the British /ədˈmaɪə/.
  const a = tokens(us.replace(/(aɪ|aʊ)r(?![aeiouæɑɒɔəɜʊɪʌ])/g, '$1ər'));
  // A yod the American form lacks after t, d or n is a regular difference.
  const b = tokens(uk).filter(
    (t, i, all) =>
      !(
        t.text === 'j' &&
        /^[tdnszθ]$/.test(all[i - 1]?.text ?? '') &&
        /^(uː|ʊə|ʊ|ə)$/.test(all[i + 1]?.text ?? '') &&
        a.every((x, k) => !(x.text === 'j' && a[k - 1]?.text === all[i - 1]?.text))
      ),
  );
  const seg = (l: Token[]) => l.filter((t) => t.text !== 'ˈ' && t.text !== 'ˌ');
  // "very" has an r before a vowel in both; an American r-coloured vowel before a vowel is split.
  const x = seg(a);
  const y = seg(b);
  const usSecondary = new Set(stressOf(us).secondary);
  const same = (p: Token[], q: Token[]) => {
    let vowelNo = -1;
    for (let i = 0; i < p.length; i++) {
      if (p[i].vowel) vowelNo++;
      if (p[i].text === q[i].text) continue;
      if (!p[i].vowel || !q[i].vowel) return `${p[i].text} against ${q[i].text}`;
      const pair = `${p[i].text} ${q[i].text}`;
      if (DIALECT_PAIRS.has(pair)) continue;
      // Before an r that opens a syllable: "marry" e/æ, "near" ɪ/ɪə, "area" e/eə, "tourist" ʊ/ɔː.
      if (p[i + 1]?.text === 'r' && BEFORE_R.has(pair)) continue;
      // American -ary, -ory, -mony keep a secondary stress the British forms weaken.
      // (or a full one once the mark is taken off next to the main stress: "primary").
      const full = p[i + 1]?.text === 'r' && /^(e|ɔː)$/.test(p[i].text);
      if ((usSecondary.has(vowelNo) || full) && /^(ə|ɪ|i)$/.test(q[i].text)) continue;
      return `${p[i].text} against ${q[i].text}`;
    }
    return null;
  };
  if (x.length !== y.length) {
    // One weak vowel more or less ("comfortable", "medicine") is elision, heard in both.
    const [long, short] = x.length > y.length ? [x, y] : [y, x];
    const ok =
      long.length === short.length + 1 &&
      long.some(
        (t, i) =>
          /^(ə|ɪ|ər)$/.test(t.text) &&
          (x === long
            ? same([...long.slice(0, i), ...long.slice(i + 1)], short)
            : same(short, [...long.slice(0, i), ...long.slice(i + 1)])) === null,
      );
    if (!ok) return `different sounds: ${us} ${uk}`;
  } else {
    const gap = same(x, y);
    if (gap) return `${gap}: ${us} ${uk}`;
  }
  if (vowelCount(us) > 1 && stressOf(us).primary !== stressOf(uk).primary) {
    return `stress on another syllable: ${us} ${uk}`;
  }
  return null;
}
