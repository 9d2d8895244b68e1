import fs from 'node:fs';
import path from 'node:path';

import type { Accent } from './phonemes';

/** The reviewed table of heteronyms in example sentences and the form each sentence means. */
export const SENTENCE_SOUNDS = path.resolve(__dirname, '../../data/source/sentence-sounds.tsv');

let table: Map<string, Map<string, { us: string; uk: string }>> | undefined;

export function readSentenceSounds(file = SENTENCE_SOUNDS) {
  const out = new Map<string, Map<string, { us: string; uk: string }>>();
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    if (!line.trim() || line.startsWith('#')) continue;
    const [sentence, word, us, uk] = line.split('\t');
    if (!out.has(sentence)) out.set(sentence, new Map());
    out.get(sentence)!.set(word, { us, uk });
  }
  return out;
}

/**
 * The words of one example sentence to speak from phonemes in the given accent, by lower-case
 * spelling; empty for a sentence the table does not list. The table ships with the server and
 * is read once.
 */
export function sentenceWords(sentence: string, accent: Accent): Map<string, string> {
  table ??= readSentenceSounds();
  const found = table.get(sentence);
  return new Map([...(found ?? [])].map(([word, forms]) => [word, forms[accent]]));
}
