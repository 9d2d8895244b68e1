/** Fault cases: a study run: its batches and its answer posts. */
import assert from 'node:assert/strict';

import { screenshot, uniquePhone, untilStill } from '../harness';
import {
  answer,
  holdNextAnswer,
  readView,
  serverCount,
  signInOnScreen,
  waitForView,
} from '../learner';
import {
  caseList,
  messageOf,
  OFFLINE_LINE,
  rule,
  SERVER_DOWN,
  SERVICE_FAULT,
  toast,
  until,
  type Kind,
  type Learner,
} from './kit';

/**
 * Drives learn and filter runs through the real page while the server fails, first on fetching
 * words, then on taking answers. The two helpers bring a learner to an open question, the point
 * from which the answer cases set their fault and go on. What the page shows is then compared with
 * `l.ledger`, where `posts` counts attempts, `given` holds one entry per answer key and `accepted`
 * grows as answers are taken. A retry therefore raises `posts` but not `given`. Faults on the
 * first batch must be in place before the page opens, since opening it fetches the words.
 */
const { cases, add } = caseList();
export { cases };

/** Gets a new-learning learner to the first question of a learn run, past its study card. */
async function firstLearnQuestion(l: Learner, perDay = 2) {
  // The plan has to be set before the page opens, because it shapes the run: with 2 words a day
  // the second answer ends it, which several cases below rely on to reach "done".
  await l.plan({ wordsNewPerDay: perDay, learningType: 1 });
  const page = await l.open(`/study?mode=learn&bookId=${l.book.id}`);
  await waitForView(page, ['card']);
  await page.getByTestId('word-next').click();
  await waitForView(page, ['question']);
  return page;
}

/**
 * Opens a filter run, which begins on a question with no study card before it. `size` is the total
 * shown in the title, as in "10 / 25"; the next-batch case needs it larger than the ten words of
 * one batch.
 */
async function firstFilterQuestion(l: Learner, size = 25) {
  await l.plan({ wordsNewPerDay: 5, learningType: 0, wordsFilteredOnce: size });
  const page = await l.open(`/study?mode=filter&bookId=${l.book.id}`);
  await waitForView(page, ['question']);
  return page;
}

// The run's first batch.
for (const kind of ['http500', 'http502', 'drop', 'badjson', 'envelope'] as const) {
  add({
    area: 'study run: first batch',
    fault: kind,
    expected: `"加载失败" + "重试"${messageOf(kind) ? ` + toast "${messageOf(kind)}"` : ''}; retry shows the run`,
    async run(l) {
      await l.plan({ wordsNewPerDay: 2, learningType: 1 });
      await l.fault(rule('/learn/getLearningTopicList', kind));
      const page = await l.open(`/study?mode=learn&bookId=${l.book.id}`);
      await page.getByTestId('word-test-error').getByText('加载失败').waitFor();
      if (messageOf(kind)) await toast(page, messageOf(kind)!);
      // The fault has to be gone before the tap on retry, or the second fetch could fail like the
      // first.
      await l.recover();
      await page.getByTestId('word-test-retry').click();
      await waitForView(page, ['card', 'question']);
    },
  });
}
add({
  area: 'study run: first batch',
  fault: 'nonjson',
  expected: 'a reply without words: no question, no error; only leaving',
  async run(l) {
    await l.plan({ wordsNewPerDay: 2, learningType: 1 });
    await l.fault(rule('/learn/getLearningTopicList', 'nonjson'));
    const page = await l.open(`/study?mode=learn&bookId=${l.book.id}`);
    await page.getByTestId('word-test-empty').waitFor({ state: 'attached' });
    assert.equal(await page.getByTestId('word-test-error').count(), 0);
    await page.getByTestId('nav-back').first().click();
    // Leaving by the back button asks for confirmation, even in a run that never got a word.
    await page.getByTestId('exit-confirm-leave').click();
    await page.getByTestId('screen-words').waitFor();
  },
});
add({
  area: 'study run: first batch',
  fault: 'unauthorized (401)',
  expected: 'words stack dropped, login modal; signing in starts again at "Words"',
  async run(l) {
    await l.plan({ wordsNewPerDay: 2, learningType: 1 });
    await l.fault(rule('/learn/getLearningTopicList', 'unauthorized'));
    const page = await l.open(`/study?mode=learn&bookId=${l.book.id}`);
    await page.getByTestId('screen-login').waitFor();
    // The modal alone does not show that the run was dropped; the study screen must also leave the
    // DOM before the sign-in, or it could still be there underneath afterwards.
    await page.getByTestId('screen-word-test').waitFor({ state: 'detached' });
    await signInOnScreen(page, l.server, uniquePhone());
    await page.getByTestId('screen-login').waitFor({ state: 'detached' });
    await page.getByTestId('screen-words').waitFor();
    // The run was opened at `/study`, so the root path shows that signing in did not lead back to
    // it.
    assert.equal(new URL(page.url()).pathname, '/');
  },
});

// A later batch.
add({
  area: 'study run: next batch',
  fault: 'http500',
  expected: 'the last question stays, answered; no error screen; all answers counted',
  async run(l) {
    const page = await firstFilterQuestion(l);
    let last = '';
    for (let i = 0; i < 10; i++) {
      const state = await waitForView(page, ['question']);
      last = state.word;
      // From before the batch is fetched ahead (three questions from the end) to the last.
      if (i === 6) await l.fault(rule('/learn/getFilterTopicList', 'http500', { count: 20 }));
      await answer(page, l.words, true);
    }
    await toast(page, SERVER_DOWN);
    await l.settled('/api/learn/getFilterTopicList');
    // `last` holds the tenth word. The same word, still marked as answered, shows that the run
    // neither moved on nor reset the question when no further words came.
    const state = await readView(page);
    assert.equal(state.word, last);
    assert.equal(state.answered, true);
    assert.equal(await page.getByTestId('word-test-error').count(), 0);
    assert.equal(await page.getByTestId('nav-title').innerText(), '10 / 25');
  },
});

// Answer posts: each answer is kept on the device and sent from there, in order, with pauses.
for (const [mode, path] of [
  ['learn', '/learn/submitLearningAnswer'],
  ['filter', '/learn/submitFilterResult'],
] as const) {
  // Four kinds for the learn run and two for the filter run, so these loops add six cases.
  const kinds: Kind[] =
    mode === 'learn' ? ['http500', 'http502', 'drop', 'badjson'] : ['http500', 'drop'];
  for (const kind of kinds) {
    add({
      area: `${mode} run: answer post`,
      fault: `${kind} until it clears`,
      expected: `the run goes on under "${OFFLINE_LINE}"; sent again under its key; counted once`,
      async run(l) {
        const page = mode === 'learn' ? await firstLearnQuestion(l) : await firstFilterQuestion(l);
        // 50 failures are meant to outlast the retries, so the outage ends at `recover()` and not
        // by running out.
        await l.fault(rule(path, kind, { count: 50 }));
        await answer(page, l.words, true);
        await page.getByTestId('word-test-offline').getByText(OFFLINE_LINE).waitFor();
        await waitForView(page, mode === 'learn' ? ['card'] : ['question']);
        if (kind === 'drop') await screenshot(page, `fault-${mode}-answer-drop`);
        assert.equal(await page.getByTestId('word-test-blocking').count(), 0);
        // Nothing is accepted yet although the run has moved on: the learner's progress does not
        // wait for the server.
        assert.equal(l.ledger.accepted.size, 0);
        await l.recover();
        await until(() => l.ledger.accepted.size === 1, 'the answer sent again');
        await page.getByTestId('word-test-offline').waitFor({ state: 'detached' });
        // How many attempts fit into the outage depends on timing, so only the minimum is fixed:
        // one that failed and one that was taken.
        assert.ok(l.ledger.posts >= 2);
        // Every attempt carried the one key: the server counts it once (the runner checks).
        assert.equal(l.ledger.given.size, 1);
      },
    });
  }
}
add({
  area: 'learn run: answer post',
  fault: 'envelope (the server refuses it)',
  expected: `blocking "${SERVICE_FAULT}" after one post; "退出" leads to "Words"; nothing counted`,
  async run(l) {
    const page = await firstLearnQuestion(l);
    // More refusals are set than the single post expected, so a wrongly repeated post would be
    // refused as well instead of slipping through as a success.
    await l.fault(rule('/learn/submitLearningAnswer', 'envelope', { count: 6 }));
    await answer(page, l.words, true);
    await page.getByTestId('word-test-blocking').getByText(SERVICE_FAULT).waitFor();
    await l.recover();
    // Sent again it would be refused again: it is given up, not retried.
    assert.equal(l.ledger.posts, 1);
    assert.equal(l.ledger.given.size, 1);
    await page.getByTestId('word-test-blocking-exit').click();
    await page.getByTestId('screen-words').waitFor();
  },
});
add({
  area: 'learn run: answer post',
  fault: 'http500 ×3, then success',
  expected: 'the run goes on; sent again after growing pauses; one answer counted once',
  async run(l) {
    const page = await firstLearnQuestion(l);
    await l.fault(rule('/learn/submitLearningAnswer', 'http500', { count: 3 }));
    await answer(page, l.words, true);
    // The next card comes while the first answer is still being retried; the pauses must not hold
    // up the run.
    await waitForView(page, ['card']);
    // Pauses of 1, 2 and 5 s before the fourth attempt.
    await until(() => l.ledger.accepted.size === 1, 'the fourth attempt');
    // Three failed posts and the one that succeeds make exactly four. An exact count works here
    // because each failure is a complete HTTP reply, which Chromium does not resend by itself as
    // it may after a dropped connection.
    assert.equal(l.ledger.posts, 4);
    assert.equal(l.ledger.given.size, 1);
    assert.equal(await page.getByTestId('word-test-blocking').count(), 0);
  },
});
add({
  area: 'learn run: answer post',
  fault: 'drop after storing',
  expected: 'retried with the same key; the run goes on; counted once',
  async run(l) {
    const page = await firstLearnQuestion(l);
    // Twice, so that Chromium's own resend is lost as well and the app has to retry.
    await l.fault(rule('/learn/submitLearningAnswer', 'drop', { after: true, count: 2 }));
    await answer(page, l.words, true);
    await waitForView(page, ['card']);
    await page.getByTestId('word-next').click();
    await waitForView(page, ['question']);
    await answer(page, l.words, true);
    await waitForView(page, ['done']);
    await until(() => l.ledger.accepted.size === 2, 'both answers taken');
    // Two answers, two keys, however many posts it took. The number of posts is left open, since
    // Chromium's resends can add to it.
    assert.equal(l.ledger.given.size, 2);
  },
});
add({
  area: 'learn run: answer post',
  fault: 'stallbody after storing (timeout)',
  expected: 'after the 30 s timeout retried with the same key; the run goes on; counted once',
  slow: true,
  async run(l) {
    const page = await firstLearnQuestion(l);
    // The answer is stored but its reply never completes, so the app can learn of the failure only
    // through its own timeout.
    await l.fault(rule('/learn/submitLearningAnswer', 'stallbody', { after: true }));
    await answer(page, l.words, true);
    await waitForView(page, ['card']);
    await page.getByTestId('word-next').click();
    await waitForView(page, ['question']);
    // The first post is still stalled: the last answer waits for it behind the notice.
    await answer(page, l.words, true);
    await page.getByTestId('word-test-waiting').waitFor();
    await waitForView(page, ['done']);
    await until(() => l.ledger.accepted.size === 2, 'both answers taken');
    // The first answer went out twice, once stalled and once after the timeout, and the second
    // once: three posts under two keys.
    assert.equal(l.ledger.posts, 3);
    assert.equal(l.ledger.given.size, 2);
  },
});
add({
  area: 'learn run: answer post',
  fault: 'unauthorized (401) mid-run',
  expected:
    'words stack dropped, login modal; earlier answers all counted; signing in starts at "Words"',
  async run(l) {
    // Three words a day keep the second answer, the one refused below, from being the last, so the
    // 401 arrives in the middle of the run.
    const page = await firstLearnQuestion(l, 3);
    await answer(page, l.words, true);
    await waitForView(page, ['card']);
    await page.getByTestId('word-next').click();
    await waitForView(page, ['question']);
    await l.fault(rule('/learn/submitLearningAnswer', 'unauthorized'));
    await answer(page, l.words, true);
    await page.getByTestId('screen-login').waitFor();
    await toast(page, '登录已过期，请重新登录');
    await screenshot(page, 'fault-answer-401');
    await page.getByTestId('screen-word-test').waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(() => localStorage.getItem('@user_token')), null);
    // Taken after the sign-out and before the next sign-in, so that any post sent in the new
    // session would show as a difference.
    const postsBefore = l.ledger.posts;
    const other = uniquePhone();
    await signInOnScreen(page, l.server, other);
    await page.getByTestId('screen-words').waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    // The refused answer is the first learner's: it waits on the device for their next sign-in,
    // and never goes out with the new learner's token.
    await page.getByTestId('words-plan').or(page.getByTestId('words-no-book')).waitFor();
    // Gives the page time to come to rest, so a post sent on arrival has a chance to show up
    // before the count is compared.
    await untilStill(page);
    assert.equal(l.ledger.posts, postsBefore);
    assert.equal(await serverCount(l.server, other), 0);
  },
});
add({
  area: 'learn run: answer post',
  fault: 'an earlier post held until the last answer is given',
  expected: '"正在加载，请稍等..." over the last question until it settles, then the result',
  async run(l) {
    const page = await firstLearnQuestion(l);
    // The hold must be in place before the first answer is given, or its post would go through and
    // nothing would be left to wait for.
    const post = await holdNextAnswer(page);
    await answer(page, l.words, true);
    await waitForView(page, ['card']);
    await page.getByTestId('word-next').click();
    await waitForView(page, ['question']);
    await answer(page, l.words, true);
    await page.getByTestId('word-test-waiting').getByText('正在加载，请稍等...').waitFor();
    // The second answer ends this two-word run, yet the result stays back while the first post is
    // held. Only the release lets the run reach "done".
    post.release();
    await waitForView(page, ['done']);
  },
});
