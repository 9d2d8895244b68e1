import { BusinessError, HttpError } from '../../services/api/errors';
import { RETRY_DELAYS_MS } from '../../services/answerQueue';
import { createFakeClock, settle } from '../../test/fakeClock';
import type { SpellingAnswer, SpellingBatch, SpellingWord } from '../../../contract/spelling';
import {
  currentWord,
  letterHint,
  positionText,
  RIGHT_NEXT_MS,
  rightCount,
  SpellingSession,
} from './spellingSession';

type Deferred<T> = { resolve: (value: T) => void; reject: (error: unknown) => void };
type Post = Deferred<{ isRight: boolean }> & { answer: SpellingAnswer; key: string };

const spelled = (wordId: number, word: string, spellings = [word]): SpellingWord => ({
  wordId,
  word,
  spellings,
  pos: 'n.',
  sense: `释义${wordId}`,
  phoneticSymbolUs: '',
  phoneticSymbolEn: '',
  pronunciationUs: `https://t/${wordId}-us.wav`,
  pronunciationEn: `https://t/${wordId}-uk.wav`,
});

const WORDS = [spelled(1, 'apple'), spelled(2, 'program', ['program', 'programme'])];

/** A run with a hand-driven clock and an API whose every call waits for the test to answer it. */
function makeRun() {
  const clock = createFakeClock(1000);
  const loads: Deferred<SpellingBatch>[] = [];
  const posts: Post[] = [];
  const shown: number[] = [];
  const log = { error: jest.fn() };
  let keys = 0;
  const session = new SpellingSession({
    api: {
      fetchSpellingWords: () => new Promise((resolve, reject) => loads.push({ resolve, reject })),
      submitSpellingAnswer: (answer, key) =>
        new Promise((resolve, reject) => posts.push({ answer, key, resolve, reject })),
    },
    clock,
    makeKey: () => `key-${++keys}`,
    onWordShown: (w) => shown.push(w.wordId),
    log,
  });
  return {
    session,
    clock,
    loads,
    posts,
    shown,
    log,
    get state() {
      return session.getState();
    },
    async reply(words: SpellingWord[] = WORDS) {
      loads[loads.length - 1].resolve({ bookId: 3, words });
      await settle();
    },
  };
}

async function started() {
  const run = makeRun();
  void run.session.load();
  await run.reply();
  return run;
}

describe('a spelling run', () => {
  it('asks each word, grades at once, posts every answer and ends with the result', async () => {
    const run = makeRun();
    void run.session.load();
    expect(run.state.stage).toEqual({ kind: 'loading' });
    await run.reply();
    expect(run.state.stage).toEqual({ kind: 'asking' });
    expect(positionText(run.state)).toBe('1 / 2');
    expect(run.shown).toEqual([1]);

    await run.clock.advanceAsync(4000);
    run.session.submit('  Apple ');
    expect(run.state.stage).toEqual({ kind: 'answered', right: true, typed: 'Apple' });
    expect(run.posts[0]).toMatchObject({
      answer: { bookId: 3, wordId: 1, typed: '  Apple ', msUsing: 4000, revealed: false },
      key: 'key-1',
    });
    expect(run.state.saving).toBe(1);

    // A right spelling moves on by itself.
    await run.clock.advanceAsync(RIGHT_NEXT_MS - 1);
    expect(run.state.index).toBe(0);
    await run.clock.advanceAsync(1);
    expect(currentWord(run.state)?.wordId).toBe(2);
    expect(run.shown).toEqual([1, 2]);

    // A wrong one waits for the learner, with the spelling shown by the screen.
    run.session.submit('programm');
    expect(run.state.stage).toMatchObject({ kind: 'answered', right: false });
    await run.clock.advanceAsync(10 * RIGHT_NEXT_MS);
    expect(run.state.index).toBe(1);
    run.session.next();
    expect(run.state.stage).toEqual({ kind: 'finished' });
    expect(rightCount(run.state)).toBe(1);

    run.posts[0].resolve({ isRight: true });
    run.posts[1].resolve({ isRight: false });
    await settle();
    expect(run.state.saving).toBe(0);
    expect(run.state.unsaved).toBe(0);
  });

  it('takes the British twin of a word as right', async () => {
    const run = await started();
    run.session.submit('apple');
    run.session.next();
    run.session.submit('programme');
    expect(run.state.stage).toMatchObject({ kind: 'answered', right: true });
  });

  it('reveals the first letter once, sends that along, and forgets it for the next word', async () => {
    const run = await started();
    expect(letterHint('apple', run.state.revealed)).toBe('_ _ _ _ _');
    run.session.reveal();
    run.session.reveal();
    expect(run.state.revealed).toBe(true);
    expect(letterHint('apple', run.state.revealed)).toBe('a _ _ _ _');
    run.session.submit('apple');
    expect(run.posts[0].answer.revealed).toBe(true);
    run.session.next();
    expect(run.state.revealed).toBe(false);
    // Once answered, nothing more is revealed.
    run.session.giveUp();
    run.session.reveal();
    expect(run.state.revealed).toBe(false);
  });

  it('counts an empty field as no answer, giving up as a wrong one, a line break as a space', async () => {
    const run = await started();
    run.session.submit('   ');
    expect(run.state.stage).toEqual({ kind: 'asking' });
    expect(run.posts).toHaveLength(0);
    run.session.giveUp();
    expect(run.state.stage).toEqual({ kind: 'answered', right: false, typed: '' });
    expect(run.posts[0].answer.typed).toBe('');
    // A second answer to the same word is not taken.
    run.session.submit('apple');
    expect(run.posts).toHaveLength(1);
    run.session.next();
    // A line break pasted into the field goes as a space, never as a control character.
    run.session.submit('pro\ngram');
    expect(run.posts[1].answer.typed).toBe('pro gram');
    expect(run.state.stage).toMatchObject({ kind: 'answered', right: false });
  });

  it('keeps the verdict of the server when it differs from the device', async () => {
    const run = await started();
    run.session.submit('apple');
    run.posts[0].resolve({ isRight: false });
    await settle();
    expect(run.state.results[0]).toMatchObject({ wordId: 1, right: false });
  });

  it.each([
    ['no network', new TypeError('Network request failed'), true],
    ['a server that is down', new HttpError(503, 'busy'), true],
    ['a refusal', new BusinessError(4202, '该单词不在拼写练习中'), false],
  ])(
    'after %s: tries again with the same key, or gives up at once',
    async (_name, error, again) => {
      const run = await started();
      run.session.submit('apple');
      run.posts[0].reject(error);
      await settle();
      await run.clock.advanceAsync(RETRY_DELAYS_MS[0]);
      if (!again) {
        expect(run.posts).toHaveLength(1);
        expect(run.state).toMatchObject({ saving: 0, unsaved: 1 });
        return;
      }
      expect(run.posts[1].key).toBe(run.posts[0].key);
      run.posts[1].resolve({ isRight: true });
      await settle();
      expect(run.state).toMatchObject({ saving: 0, unsaved: 0 });
      expect(run.log.error).toHaveBeenCalledWith('提交拼写失败:', error);
    },
  );

  it('gives an answer up after six failed attempts and counts it unsaved', async () => {
    const run = await started();
    run.session.submit('apple');
    for (let i = 0; i < 6; i++) {
      run.posts[i].reject(new TypeError('Network request failed'));
      await settle();
      await run.clock.advanceAsync(60_000);
    }
    expect(run.posts).toHaveLength(6);
    expect(run.state).toMatchObject({ saving: 0, unsaved: 1 });
  });

  it('shows the failed load with its retry, and an empty run when nothing is learned yet', async () => {
    const run = makeRun();
    void run.session.load();
    run.loads[0].reject(new HttpError(500, 'x'));
    await settle();
    expect(run.state.stage).toEqual({ kind: 'failed' });
    void run.session.load();
    await run.reply([]);
    expect(run.state.stage).toEqual({ kind: 'empty' });
    expect(positionText(run.state)).toBe('');
  });

  it('drops a reply to an earlier load, and changes nothing once disposed', async () => {
    const run = makeRun();
    void run.session.load();
    void run.session.load();
    run.loads[0].resolve({ bookId: 3, words: [spelled(9, 'old')] });
    await settle();
    expect(run.state.stage).toEqual({ kind: 'loading' });
    await run.reply();
    run.session.submit('apple');
    run.session.dispose();
    expect(run.clock.pending()).toBe(0);
    run.posts[0].resolve({ isRight: false });
    await settle();
    expect(run.state.results[0].right).toBe(true);
    expect(run.state.index).toBe(0);
  });
});
