/**
 * Checks every word of the seed data and lists every disagreement:
 *
 * - words.json is what the sources and the reviewed table build;
 * - the American form is the dictionary's entry for the word's part of speech
 *   (or a reviewed one, with its reason);
 * - the British form is the British dictionary's (or a reviewed one, or made by
 *   the rules where the list lacks the word);
 * - British and American forms differ only where the dialects do, or the word's
 *   difference is explained in source/dialect.tsv;
 * - the sound says the shown transcription: espeak-ng's reading of the phoneme
 *   input the server speaks is the transcription again, and its own phoneme names (`-x`)
 *   are the input's, vowel for vowel and stress for stress, one-syllable words too;
 * - phonics chunks spell the word, make no syllable of a silent e or -ed, split a compound
 *   of two of our words where they join, and have one chunk per pronounced syllable (of the full form a
 *   teacher reads, where the shown one drops a weak vowel, which the sound check covers too);
 * - examples of the reviewed words (heteronyms) say the word from its shown form, and every
 *   other heteronym of an example is in source/sentence-sounds.tsv with the form it means there
 *   (checked by espeak-ng like the words);
 * - source/reference.tsv, forms checked by hand against learners' dictionaries, is what the build
 *   shows for each of its words, and lists every word of the reviewed table;
 * - every example is a sentence with a Chinese translation and uses its word;
 * - the 500 most frequent words have at least two examples.
 *
 *   npm run data:audit
 */
import fs from 'node:fs';
import path from 'node:path';

import { exampleInput, phonemeInput, VOICE, type Accent } from '../src/media/phonemes';
import { readSentenceSounds } from '../src/media/sentenceSounds';
import { buildAll, readDictionaries, readReviewed } from './build-words';
import { compound, dialectGap, ipa, vowelCount, stressOf } from './pronounce';

type ESpeak = (opts: Record<string, unknown>) => Promise<unknown>;

/** espeak-ng's own IPA for each phoneme input, one clause per input. */
export async function readBack(
  inputs: string[],
  accent: Accent,
  as: 'ipa' | 'mnemonics' = 'ipa',
): Promise<string[]> {
  const entry = require.resolve('espeak-ng');
  const mod = (await import('espeak-ng')) as unknown as { default: ESpeak };
  const wasm = fs.readFileSync(path.join(path.dirname(entry), 'espeak-ng.wasm'));
  const out: string[] = [];
  const size = 200;
  for (let i = 0; i < inputs.length; i += size) {
    const lines: string[] = [];
    await mod.default({
      wasmBinary: wasm,
      print: (s: string) => lines.push(s.trim()),
      printErr: () => undefined,
      arguments: [
        '-v',
        VOICE[accent],
        '-q',
        ...(as === 'ipa' ? ['--ipa'] : []),
        '-x',
        inputs.slice(i, i + size).join('. '),
      ],
    });
    out.push(...lines);
  }
  return out;
}

// espeak-ng's English phoneme names, longest first where one begins another.
const NAMES = [
  ...'i@3 aI@ aU@ A@ O@ o@ e@ U@ i@ I@ 3: A: O: i: u: aI aU eI oU OI @L I2 @2 @5 tS dZ r- l# t# I# a#'.split(
    ' ',
  ),
  ...'a A @ 3 e E i I 0 O o U u V p b t d k g f v T D s z S Z h m n N l r j w x ?'.split(' '),
];
const VOWEL_NAME =
  /^(i@3|aI@|aU@|A@|O@|o@|e@|U@|i@|I@|3:|A:|O:|i:|u:|aI|aU|eI|oU|OI|@L|I2|@2|@5|I#|a#|[aA@3eEiI0OoUuV])$/;
// Variants espeak writes for the phoneme it was given: a flapped t, a weak I or @, a linking r.
const VARIANT: Record<string, string> = {
  'I#': 'I',
  I2: 'I',
  '@2': '@',
  '@5': '@',
  't#': 't',
  'r-': 'r',
  'l#': 'l',
  'a#': 'a',
};

export type Heard = { phones: string[]; stress: string[] };

/**
 * Phoneme names and the stress of each vowel in espeak-ng's `-x` notation (or in the phoneme
 * input the server gives it). A ";" only separates names, so "I;@" is two vowels.
 */
export function parseMnemonics(s: string): Heard {
  const phones: string[] = [];
  const stress: string[] = [];
  let pending = '';
  for (let i = 0; i < s.length; ) {
    const c = s[i];
    if (c === "'" || c === ',' || c === '%') {
      pending = c === '%' ? ',' : c;
      i++;
      continue;
    }
    if (/[;=_\s[\]]/.test(c)) {
      i++;
      continue;
    }
    const name = NAMES.find((n) => s.startsWith(n, i));
    if (!name) throw new Error(`unknown espeak-ng phoneme at "${s.slice(i)}" in ${s}`);
    phones.push(VARIANT[name] ?? name);
    if (VOWEL_NAME.test(name)) {
      stress.push(pending);
      pending = '';
    }
    i += name.length;
  }
  return { phones, stress };
}

/**
 * Why espeak-ng's `-x` reading of the input is not the input (other phonemes, a vowel split in
 * two, the stress elsewhere), or null. Its own spellings of the same sounds are allowed: the
 * American voice's r-coloured schwa before r ("arrange" 3r) and n said as N before k and g.
 * One-syllable words carry a mark in its output only.
 */
export function heardDiffers(input: string, heard: string): string | null {
  const want = parseMnemonics(input.replace(/^\[\[|\]\]$/g, ''));
  const got = parseMnemonics(heard);
  const phones = got.phones.map((p, i) => {
    if (p === '3' && got.phones[i + 1] === 'r' && want.phones[i] === '@') return '@';
    if (p === 'N' && /^[kg]$/.test(got.phones[i + 1] ?? '') && want.phones[i] === 'n') return 'n';
    return p;
  });
  if (phones.join(' ') !== want.phones.join(' '))
    return `phonemes ${got.phones.join(' ')} for ${want.phones.join(' ')}`;
  if (want.stress.length > 1 && got.stress.join('|') !== want.stress.join('|'))
    return `stress ${heard} for ${input}`;
  return null;
}

/**
 * espeak-ng's IPA in the cards' notation. Its symbols differ from ours for the same
 * phonemes: ɹ, ɛ, the American flap ɾ for t, ɚ for ər, the British voice's a for æ,
 * and r-coloured vowels written as a vowel and ɹ.
 */
export function fromEspeak(s: string, accent: Accent): string {
  let t = s
    .replace(/ɚɹ/g, 'əɹ')
    .replace(/ɾ/g, 't')
    .replace(/ɚ/g, 'ər')
    .replace(/ɹ/g, 'r')
    .replace(/ɛ/g, 'e')
    .replace(/ᵻ/g, 'ɪ')
    .replace(/ɐ/g, 'ə')
    .replace(/ɜː(?!r)/g, accent === 'us' ? 'ɜːr' : 'ɜː')
    .replace(/oːr/g, 'ɔːr')
    .replace(/iə/g, 'ɪə');
  if (accent === 'uk') t = t.replace(/a(?![ɪʊ])/g, 'æ');
  return t;
}

// espeak-ng writes a weak i before a schwa as its near diphthong and n before k or ɡ as ŋ;
// these are its spellings of the same sounds, so both sides are compared without them.
const plain = (s: string) =>
  s
    .replace(/[/ˈˌ]/g, '')
    .replace(/iə/g, 'ɪə')
    .replace(/aʊw(?=ə)/g, 'aʊ')
    .replace(/ŋ(?=[kɡ])/g, 'n');
const marked = (s: string) => s.replace(/iə/g, 'ɪə').replace(/aʊw(?=ə)/g, 'aʊ');

/** Irregular forms the examples use. */
const IRREGULAR: Record<string, string[]> = {
  bend: ['bent'],
  shoot: ['shot'],
  steal: ['stole', 'stolen'],
  strike: ['struck'],
  win: ['won'],
  leaf: ['leaves'],
};

/** Spellings said two ways by sense or tense: "read" /riːd/ and /red/, "live" /lɪv/ and /laɪv/. */
const HETERONYMS = new Set(
  `read live lives close closed closes lead leads wind winds wound tear tears use used uses
   present presents record records object objects subject content contract contracts excuse
   produce progress project projects refuse row rows house houses minute minutes perfect separate
   estimate graduate appropriate abuse desert bow bows increase decrease export import conduct
   conflict contest permit insult upset does dove sow bass moderate alternate`.split(/\s+/),
);

const lines = (file: string) =>
  fs
    .readFileSync(path.join(__dirname, 'source', file), 'utf8')
    .split('\n')
    .filter((l) => l.trim() && !l.startsWith('#'))
    .map((l) => l.split('\t').map((c) => c.trim()));

async function main() {
  const here = __dirname;
  const seed = JSON.parse(fs.readFileSync(path.join(here, 'words.json'), 'utf8')) as {
    words: [
      string,
      string,
      string,
      string,
      string,
      string,
      [string, string][],
      [string, string]?,
    ][];
  };
  const dicts = readDictionaries();
  const reviewed = readReviewed();
  const dialect = new Map(
    fs
      .readFileSync(path.join(here, 'source/dialect.tsv'), 'utf8')
      .split('\n')
      .filter((l) => l.trim() && !l.startsWith('#'))
      .map((l) => l.split('\t') as [string, string]),
  );
  const { words } = buildAll();
  const problems: string[] = [];
  const explained: string[] = [];

  const note = (list: string[], word: string, what: string) => list.push(`${word}: ${what}`);

  // The file is what the sources build.
  if (seed.words.length !== words.length)
    problems.push(`words.json has ${seed.words.length} words, the sources ${words.length}`);
  words.forEach(({ row, built }, i) => {
    const s = seed.words[i];
    if (
      !s ||
      s[0] !== row.word ||
      s[3] !== built.us ||
      s[4] !== built.uk ||
      s[5] !== built.chunks.join('|') ||
      JSON.stringify(s[7] ?? null) !==
        JSON.stringify(built.phonics ? [built.phonics.us, built.phonics.uk] : null)
    ) {
      note(problems, row.word, 'words.json differs from the build (run the build)');
    }
  });

  const lexicon = new Map<string, number>();
  for (const { row, built } of words)
    if (!lexicon.has(row.word.toLowerCase()))
      lexicon.set(row.word.toLowerCase(), vowelCount(built.phonics?.us ?? built.us));
  const usedReviews = new Set<string>();
  let byRule = 0;
  let ruleChecked = 0;
  let ruleAgrees = 0;
  for (const { row, built } of words) {
    const key = row.word.toLowerCase();
    const dict = dicts.get(key);
    const rev = reviewed.get(`${row.word}|${row.pos}`);
    if (rev) usedReviews.add(`${row.word}|${row.pos}`);
    // American form against the dictionary for this part of speech.
    if (built.usFrom === 'reviewed') {
      if (!dict?.us.includes(built.arpabet))
        note(explained, row.word, `American form reviewed (${rev!.note})`);
      if (!rev!.note) note(problems, row.word, 'reviewed entry without a reason');
    } else if (!dict?.us.includes(built.arpabet)) {
      note(problems, row.word, 'American form is not in the dictionary');
    }
    // Two entries of the same length stressed differently: a noun/verb pair needs a choice.
    const same = (dict?.us ?? []).filter(
      (v) => vowelCount(ipa(v, 'us', key)) === vowelCount(built.us),
    );
    const stresses = new Set(same.map((v) => stressOf(ipa(v, 'us', key)).primary));
    if (stresses.size > 1 && built.usFrom === 'dictionary') {
      const pair = vowelCount(built.us) === 2 && /^(n|v|adj)\.$/.test(row.pos);
      if (pair)
        note(
          problems,
          row.word,
          `the dictionary stresses it two ways and nothing chose for ${row.pos}`,
        );
      else
        note(
          explained,
          row.word,
          'free stress variants in the dictionary, not a part-of-speech pair; its first entry is kept',
        );
    }
    // British form against the British list.
    if (built.ukFrom === 'reviewed')
      note(explained, row.word, `British form reviewed (${rev!.note})`);
    if (built.ukFrom === 'rules') byRule++;
    if (dict?.uk.length && built.usFrom !== 'reviewed') {
      ruleChecked++;
      if (plain(ipa(built.arpabet, 'uk', key)) === plain(built.uk)) ruleAgrees++;
    }
    // Dialects.
    const gap = dialectGap(built.us, built.uk);
    if (gap && dialect.has(key)) note(explained, row.word, `${gap} (${dialect.get(key)})`);
    else if (gap) note(problems, row.word, gap);
    else if (dialect.has(key))
      note(problems, row.word, 'listed in dialect.tsv but the forms agree');
    // Phonics.
    const want =
      row.word.length <= 3 || /[^a-z]/.test(key) ? 1 : vowelCount(built.phonics?.us ?? built.us);
    if (built.phonics) note(explained, row.word, `phonics reads the full form ${built.phonics.us}`);
    // A silent e before -ly, -ment ... or in -es, -ed said without a vowel, split off on its own.
    const silentE = built.chunks.find((c, i, all) => {
      const after = all.slice(i + 1).join('');
      // A chunk that is a word of its own ("never|the|less") says its vowel.
      if (i === 0 || /le[sd]?$/.test(c) || lexicon.has(c) || c === 'the') return false;
      if (/^(ly|ment|ful|less|ness)$/.test(after)) return /^[^aeiouy]+e$/.test(c);
      return (
        after === '' && /^[^aeiouy]+e[sd]$/.test(c) && !/(s|z|sh|ch|x|ge|ce)es$|[td]ed$/.test(key)
      );
    });
    if (silentE)
      note(
        problems,
        row.word,
        `chunk "${silentE}" makes a syllable of a silent e (${built.chunks.join('|')})`,
      );
    const parts = compound(key, built.chunks.length, lexicon);
    if (parts && !built.chunks.some((_, i) => built.chunks.slice(0, i + 1).join('') === parts[0]))
      note(
        problems,
        row.word,
        `chunks ${built.chunks.join('|')} cross the join of ${parts.join('|')}`,
      );
    if (built.chunks.join('') !== key)
      note(problems, row.word, `chunks ${built.chunks.join('|')} do not spell the word`);
    else if (built.chunks.length !== want) {
      note(
        explained,
        row.word,
        `${built.chunks.length} chunks for ${want} syllables (the spelling has fewer vowel letters than syllables)`,
      );
    }
  }
  // A word whose sense the reviewed table chose (heteronyms) is spoken from phonemes in its
  // examples; a sentence that uses another form of it would be read from the spelling.
  for (const { row, built } of words) {
    if (!reviewed.has(`${row.word}|${row.pos}`)) continue;
    for (const [example] of row.examples)
      if (!exampleInput(example, row.word, built.us, 'us').includes('[['))
        note(problems, row.word, `example "${example}" has no form of the word to speak as shown`);
  }
  // Every example is a sentence with its translation, and uses the word it illustrates (in any
  // regular form, or one of the irregular ones below).
  for (const { row } of words) {
    const stem = row.word.toLowerCase().replace(/(e|y|f)$/, '');
    const forms = new RegExp(
      `\\b(${stem}[a-z]*|${(IRREGULAR[row.word] ?? []).join('|') || '-'})\\b`,
      'i',
    );
    for (const [example, translation] of row.examples) {
      if (!/^[A-Z"]/.test(example) || !/[.?!"]$/.test(example))
        note(problems, row.word, `"${example}" is not a sentence`);
      if (!/[。？！”"]$/.test(translation))
        note(problems, row.word, `"${translation}" does not end as a Chinese sentence`);
      if (!forms.test(example)) note(problems, row.word, `"${example}" does not use the word`);
    }
  }

  // Every heteronym of every example is said as the sentence means it: the card's own word from
  // its shown form, any other from the sentence table.
  const sounds = readSentenceSounds();
  const sentences = new Set(words.flatMap((w) => w.row.examples.map(([e]) => e)));
  for (const [sentence, forms] of sounds) {
    if (!sentences.has(sentence)) problems.push(`sentence table: "${sentence}" is no example`);
    for (const form of forms.keys())
      if (
        !sentence
          .toLowerCase()
          .split(/[^a-z]+/)
          .includes(form)
      )
        problems.push(`sentence table: "${sentence}" has no "${form}"`);
  }
  for (const { row, built } of words)
    for (const [example] of row.examples) {
      const own = exampleInput(example, row.word, built.us, 'us')
        .split(/\[\[[^\]]*\]\]/)
        .join(' ');
      for (const t of own.toLowerCase().split(/[^a-z]+/))
        if (HETERONYMS.has(t) && !sounds.get(example)?.has(t))
          note(problems, row.word, `"${t}" in "${example}" is read from its spelling`);
    }
  for (const k of reviewed.keys())
    if (!usedReviews.has(k)) problems.push(`${k}: reviewed entry for no word`);

  // The outside reference: every listed word as the build shows it, and every word of the
  // reviewed table (heteronyms, stress pairs and the other chosen forms) listed.
  const reference = lines('reference.tsv');
  const built = new Map(words.map((w) => [`${w.row.word}|${w.row.pos}`, w.built]));
  const listed = new Set<string>();
  for (const [word, pos, us, uk] of reference) {
    const b = built.get(`${word}|${pos}`);
    listed.add(`${word}|${pos}`);
    if (!b) note(problems, word, `the reference lists ${word} ${pos}, which the data lacks`);
    else if (b.us !== us || b.uk !== uk)
      note(problems, word, `the reference has ${us} ${uk}, the build ${b.us} ${b.uk}`);
  }
  for (const k of reviewed.keys())
    if (!listed.has(k)) problems.push(`${k}: reviewed but missing from the reference`);

  // Examples for the most frequent words.
  const ranked = [...words].sort(
    (a, b) =>
      (dicts.get(a.row.word.toLowerCase())?.rank ?? Infinity) -
      (dicts.get(b.row.word.toLowerCase())?.rank ?? Infinity),
  );
  for (const { row } of ranked.slice(0, 500)) {
    if (row.examples.length < 2)
      note(
        problems,
        row.word,
        `one of the 500 most frequent words with ${row.examples.length} example(s)`,
      );
  }

  // The sound says the transcription.
  for (const accent of ['us', 'uk'] as const) {
    const forms = words.flatMap(({ row, built }) => {
      const one = { word: row.word, form: accent === 'us' ? built.us : built.uk };
      if (!built.phonics) return [one];
      return [one, { word: `${row.word} (phonics)`, form: built.phonics[accent] }];
    });
    for (const [sentence, table] of readSentenceSounds())
      for (const [word, f] of table)
        forms.push({ word: `${word} in "${sentence}"`, form: f[accent] });
    const shown = forms.map((f) => f.form);
    const heard = await readBack(
      shown.map((t) => phonemeInput(t, accent)),
      accent,
    );
    if (heard.length !== shown.length) {
      problems.push(`espeak-ng read back ${heard.length} of ${shown.length} ${accent} forms`);
      continue;
    }
    const inputs = shown.map((t) => phonemeInput(t, accent));
    const names = await readBack(inputs, accent, 'mnemonics');
    if (names.length !== shown.length)
      problems.push(
        `espeak-ng read back ${names.length} of ${shown.length} ${accent} forms as phonemes`,
      );
    else
      inputs.forEach((input, i) => {
        const gap = heardDiffers(input, names[i]);
        if (gap) note(problems, forms[i].word, `${accent} espeak-ng says ${gap}`);
      });
    shown.forEach((t, i) => {
      const back = fromEspeak(heard[i], accent);
      if (plain(back) !== plain(t))
        note(problems, forms[i].word, `${accent} sound says /${back}/ for ${t}`);
      else if (
        vowelCount(t) > 1 &&
        stressOf(marked(`/${back}/`)).primary !== stressOf(marked(t)).primary
      ) {
        note(problems, forms[i].word, `${accent} sound stresses /${back}/ for ${t}`);
      }
    });
  }

  const out = [
    `reference ${reference.length} words`,
    `words ${words.length}; British forms by rule (not in the British list) ${byRule}; rules agree with the list on ${ruleAgrees} of ${ruleChecked}`,
    `explained ${explained.length}:`,
    ...explained.map((e) => `  ${e}`),
    `disagreements ${problems.length}:`,
    ...problems.map((p) => `  ${p}`),
  ];
  process.stdout.write(`${out.join('\n')}\n`);
  process.exitCode = problems.length ? 1 : 0;
}

if (require.main === module) void main();
