/**
 * Builds words.json, the seed word books, from the hand-written lists in
 * source/ and US pronunciations from the CMU pronouncing dictionary. The UK
 * transcription is derived from the US one (non-rhotic r, ɒ, əʊ, long vowels).
 *
 *   npm install --prefix /tmp/cmu cmu-pronouncing-dictionary@3.0.0
 *   CMU_DICT_DIR=/tmp/cmu npx tsx server/data/build-words.ts
 *
 * The dictionary is only needed here, so it stays out of the app's dependencies.
 *
 * source/words.tsv columns: tags, word, pos, sense, example, translation[, example, translation]
 * Tags pick the themed books: d = daily life, b = work and business; every row is in the core book.
 */
import fs from 'node:fs';
import path from 'node:path';

import prettier from 'prettier';

const dictPath = require.resolve('cmu-pronouncing-dictionary', {
  paths: [process.env.CMU_DICT_DIR ?? '', __dirname].filter(Boolean),
});
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { dictionary } = require(dictPath) as { dictionary: Record<string, string> };

const here = __dirname;
const VOWELS = new Set([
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
]);

type Accent = 'us' | 'uk';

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
    IY: stressed ? 'iː' : final ? 'i' : 'ɪ',
    OW: 'oʊ',
    OY: 'ɔɪ',
    UH: 'ʊ',
    UW: 'uː',
  };
  if (accent === 'us') return us[p];
  // An r that opens the next syllable leaves the vowel before it short in British English.
  const r = next === 'R' && !rBeforeVowel;
  switch (p) {
    case 'AA':
      if (r) return 'ɑː';
      return /o/.test(spelling) ? 'ɒ' : 'ɑː';
    case 'ER':
      return stressed ? 'ɜː' : 'ə';
    case 'OW':
      return 'əʊ';
    case 'AO':
      if (next === 'R' || /au|aw|al|ough|oa/.test(spelling)) return 'ɔː';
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

export function ipa(arpabet: string, accent: Accent, spelling: string): string {
  // An r-coloured vowel straight before another vowel is a schwa (or ʌ) and an r that
  // opens the next syllable: "direction" is də-rek-, "hurry" hʌ-ri.
  const phones = arpabet
    .trim()
    .split(/\s+/)
    .flatMap((ph, i, all) =>
      /^ER\d$/.test(ph) && all[i + 1] && /\d$/.test(all[i + 1])
        ? [ph.endsWith('0') ? 'AH0' : `AH${ph.slice(-1)}`, 'R']
        : [ph],
    );
  const parts: { text: string; vowel: boolean; stress: string }[] = [];
  const lastVowel = phones.reduce((at, ph, i) => (/\d$/.test(ph) ? i : at), -1);
  phones.forEach((ph, i) => {
    const m = /^([A-Z]+)([012])?$/.exec(i === lastVowel ? ph.replace(/2$/, '0') : ph)!;
    const base = m[1];
    const next = phones[i + 1]?.replace(/\d/, '');
    const afterNext = phones[i + 2]?.replace(/\d/, '');
    const rBeforeVowel = next === 'R' && afterNext !== undefined && VOWELS.has(afterNext);
    if (VOWELS.has(base)) {
      parts.push({
        // Unstressed i stays tense at the end and before a vowel ("happy", "serious").
        text: vowel(
          base,
          m[2] ?? '0',
          next,
          accent,
          spelling,
          i === lastVowel || (next !== undefined && VOWELS.has(next)),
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

/** Splits a spelling into pronounceable chunks, about one per spoken syllable. */
export function chunks(word: string, syllables: number): string[] {
  if (syllables <= 1 || word.length <= 3 || /[^a-z]/.test(word)) return [word];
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
  }
  if (groups.length < 2) return [word];
  const cuts: number[] = [];
  for (let g = 0; g + 1 < groups.length; g++) {
    const a = groups[g][1] + 1;
    const b = groups[g + 1][0];
    const cons = word.slice(a, b);
    let cut: number;
    if (cons.length === 0) cut = b;
    else if (cons.length === 1) cut = a;
    else if (DIGRAPHS.includes(cons.slice(-2)) && cons.length === 2) cut = a;
    else if (cons.length >= 2 && cons[cons.length - 2] === cons[cons.length - 1]) cut = b - 1;
    else if (g + 2 === groups.length && /[^aeiou]le$/.test(word) && b === word.length - 1)
      cut = b - 2;
    else if (CLUSTERS.has(cons.slice(-2)) && cons.length === 2) cut = a;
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

const BOOKS = [
  {
    id: 1,
    tag: '',
    label: 'core words',
    name: '核心词汇',
    color: '#3A5BD9',
    intro:
      '日常交流与阅读中最常用的核心单词，配有美式、英式音标，中文释义和实用例句，适合打牢词汇基础。',
  },
  {
    id: 2,
    tag: 'd',
    label: 'daily life',
    name: '生活英语',
    color: '#F0743E',
    intro: '吃穿住行、家庭与健康等生活场景中的高频词，学完就能用在日常对话里。',
  },
  {
    id: 3,
    tag: 'b',
    label: 'at work',
    name: '职场英语',
    color: '#1F9E78',
    intro: '会议、邮件、项目与客户沟通中常见的职场词汇，帮助你在工作中自如表达。',
  },
];

async function main() {
  const rows = fs
    .readFileSync(path.join(here, 'source/words.tsv'), 'utf8')
    .split('\n')
    .filter((l) => l.trim() && !l.startsWith('#'));
  const words: unknown[] = [];
  const tags: string[] = [];
  const seen = new Set<string>();
  const missing: string[] = [];
  for (const line of rows) {
    const [tag, word, pos, sense, ...ex] = line.split('\t').map((s) => s.trim());
    if (seen.has(`${word}|${pos}`)) continue;
    const key = word.toLowerCase();
    const arpa = dictionary[key];
    if (!arpa || ex.length < 2) {
      missing.push(word);
      continue;
    }
    seen.add(`${word}|${pos}`);
    const syllables = arpa.split(' ').filter((p) => /\d/.test(p)).length;
    const examples: [string, string][] = [];
    for (let i = 0; i + 1 < ex.length; i += 2) examples.push([ex[i], ex[i + 1]]);
    words.push([
      word,
      pos,
      sense,
      ipa(arpa, 'us', key),
      ipa(arpa, 'uk', key),
      chunks(key, syllables).join('|'),
      examples,
    ]);
    tags.push(tag);
  }
  const books = BOOKS.map((b) => ({
    id: b.id,
    name: b.name,
    label: b.label,
    intro: b.intro,
    color: b.color,
    words: tags.map((t, i) => (b.tag === '' || t.includes(b.tag) ? i : -1)).filter((i) => i >= 0),
  }));
  // Written in the repository's own formatting so the style check stays clean.
  const out = path.join(here, 'words.json');
  const options = (await prettier.resolveConfig(out)) ?? {};
  fs.writeFileSync(
    out,
    await prettier.format(JSON.stringify({ books, words }), { ...options, filepath: out }),
  );
  process.stdout.write(
    `words ${words.length}; books ${books.map((b) => `${b.name}=${b.words.length}`).join(', ')}; skipped ${missing.length}${missing.length ? `: ${missing.join(' ')}` : ''}\n`,
  );
}

if (require.main === module) main();
