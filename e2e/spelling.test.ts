import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  AGREED,
  browserSuite,
  newPhonePage,
  screenshot,
  type TestServer,
  until,
  untilStill,
} from './harness';
import { detailOf, type Envelope, learnerWithPlan, runThroughApi } from './learner';

type Spelled = { wordId: number; word: string; sense: string };

/** The words of each spelling run the page asks for, in order. */
function watchSpellingRuns(page: Page): Spelled[][] {
  const runs: Spelled[][] = [];
  page.on('response', async (response) => {
    if (!response.url().includes('/api/learn/getSpellingWords')) return;
    try {
      const body = (await response.json()) as Envelope<{ words: Spelled[] }>;
      runs.push(body.detail.words);
    } catch {
      // a failed reply carries no words
    }
  });
  return runs;
}

/** The spelling answers the server has counted today for the learner of `token`. */
async function spellAnswers(server: TestServer, token: string): Promise<number> {
  const history = await detailOf<{ days: { spellAnswers: number }[] }>(
    server,
    'GET',
    '/learn/getStudyHistory?days=1',
    token,
  );
  return history.days[0].spellAnswers;
}

describe('spelling practice', () => {
  const { server, browser } = browserSuite();

  it('from the home screen: meaning and sound, typed answers graded, one reveal, the result', async () => {
    const { token, book } = await learnerWithPlan(server, { wordsNewPerDay: 3, learningType: 1 });
    await runThroughApi(server, token, 'learn', book.id);
    const { context, page } = await newPhonePage(browser, {
      storage: { ...AGREED, '@user_token': token },
    });
    const runs = watchSpellingRuns(page);
    await page.goto(server.url);
    await page.getByTestId('words-spelling').click();
    const sense = page.getByTestId('spelling-sense');
    await sense.waitFor();
    const [a, b, c] = runs[0];
    assert.equal(runs[0].length, 3);
    await sense.getByText(a.sense, { exact: true }).waitFor();
    await page.getByTestId('nav-title').getByText('1 / 3').waitFor();
    assert.equal(
      await page.getByTestId('spelling-hint').innerText(),
      [...a.word].map(() => '_').join(' '),
    );
    await page.getByText(`共 ${a.word.length} 个字母`).waitFor();
    await untilStill(page);
    await screenshot(page, 'spelling-question');

    // The field has the focus; case and spaces do not matter; Enter submits, and a right
    // answer moves on by itself.
    await page.keyboard.type(`  ${a.word.toUpperCase()} `);
    await page.keyboard.press('Enter');
    await page.getByTestId('spelling-verdict-text').getByText('拼写正确').waitFor();
    await sense.getByText(b.sense, { exact: true }).waitFor();
    await page.getByTestId('nav-title').getByText('2 / 3').waitFor();

    // One reveal shows the first letter; a wrong spelling shows the right one and waits.
    await page.getByTestId('spelling-reveal').click();
    await page
      .getByTestId('spelling-hint')
      .getByText([...b.word].map((ch, i) => (i === 0 ? ch : '_')).join(' '))
      .waitFor();
    assert.equal(await page.getByTestId('spelling-reveal').isDisabled(), true);
    // The reveal hands the focus back to the field.
    await page.keyboard.type(`${b.word}zz`);
    await page.keyboard.press('Enter');
    await page.getByTestId('spelling-verdict-text').getByText('拼写有误').waitFor();
    await page.getByTestId('spelling-answer').getByText(b.word, { exact: true }).waitFor();
    await page.getByText(`你的拼写：${b.word}zz`).waitFor();
    await untilStill(page);
    await screenshot(page, 'spelling-wrong');
    await page.keyboard.press('Enter');
    await sense.getByText(c.sense, { exact: true }).waitFor();

    await page.getByTestId('spelling-give-up').click();
    await page.getByTestId('spelling-answer').getByText(c.word, { exact: true }).waitFor();
    await page.getByTestId('spelling-next').getByText('查看结果').click();
    await page.getByTestId('spelling-result-score').getByText('答对 1 / 3').waitFor();
    for (const w of [a, b, c]) {
      await page.getByTestId(`spelling-result-${w.wordId}`).getByText(w.word).waitFor();
    }
    // The result waits for its answers to be saved before it says nothing more.
    await page.getByTestId('spelling-saving').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('spelling-unsaved').count(), 0);
    await untilStill(page);
    await screenshot(page, 'spelling-result');

    // The statistics count them; the words missed come first in the next run.
    const history = await detailOf<{ days: { spellAnswers: number; spellRight: number }[] }>(
      server,
      'GET',
      '/learn/getStudyHistory?days=1',
      token,
    );
    assert.deepEqual(
      { answers: history.days[0].spellAnswers, right: history.days[0].spellRight },
      { answers: 3, right: 1 },
    );
    await page.getByTestId('spelling-again').click();
    await page.getByTestId('nav-title').getByText('1 / 3').waitFor();
    assert.deepEqual(
      runs[1].map((w) => w.wordId),
      [b.wordId, c.wordId, a.wordId],
    );
    await sense.getByText(b.sense, { exact: true }).waitFor();
    await page.getByTestId('nav-back').last().click();
    await page.getByTestId('words-spelling').waitFor();
    await context.close();
  });

  it('tells a learner with nothing learned yet where the words come from, in the dark palette', async () => {
    const { token } = await learnerWithPlan(server, { wordsNewPerDay: 3, learningType: 1 });
    const { context, page } = await newPhonePage(browser, {
      storage: { ...AGREED, '@user_token': token },
      colorScheme: 'dark',
    });
    await page.goto(`${server.url}/spelling`);
    await page.getByTestId('spelling-empty').getByText('学过的单词会出现在这里').waitFor();
    await untilStill(page);
    await screenshot(page, 'spelling-empty-dark');
    await page.getByTestId('spelling-empty-back').click();
    await page.getByTestId('words-spelling').waitFor();
    await context.close();
  });

  it('an answer given offline waits on the device past leaving and closing the app, and arrives once online', async () => {
    const { token, book } = await learnerWithPlan(server, { wordsNewPerDay: 3, learningType: 1 });
    await runThroughApi(server, token, 'learn', book.id);
    const storage = { ...AGREED, '@user_token': token };
    // In the dark palette: the light one pictures the result above.
    const { context, page } = await newPhonePage(browser, { storage, colorScheme: 'dark' });
    try {
      const runs = watchSpellingRuns(page);
      await page.goto(server.url);
      const waiting = page.getByTestId('words-waiting-answers');
      const sense = page.getByTestId('spelling-sense');
      const answerOffline = async (run: number) => {
        await page.getByTestId('words-spelling').click();
        await sense.waitFor();
        await until(async () => runs.length > run, 'the run of words');
        const [first] = runs[run];
        await sense.getByText(first.sense, { exact: true }).waitFor();
        await context.setOffline(true);
        await page.keyboard.type(first.word);
        await page.keyboard.press('Enter');
        await page.getByTestId('spelling-verdict-text').getByText('拼写正确').waitFor();
      };

      // Left at once: the answer stays on the device, and home counts it as waiting.
      await answerOffline(0);
      await page.getByTestId('nav-back').last().click();
      await waiting.getByText('1 条答案待同步').waitFor();
      assert.equal(await spellAnswers(server, token), 0);
      await context.setOffline(false);
      await waiting.waitFor({ state: 'detached' });
      await until(async () => (await spellAnswers(server, token)) === 1, 'the first answer');

      // A whole run offline: the result says the answers wait on the device, not that they
      // are lost; the app is closed before the network comes back, and its next start sends them.
      await answerOffline(1);
      for (let i = 0; i < 2; i++) {
        await sense.getByText(runs[1][i + 1].sense, { exact: true }).waitFor();
        await page.getByTestId('spelling-give-up').click();
        await page.getByTestId('spelling-next').click();
      }
      await page
        .getByTestId('spelling-waiting')
        .getByText('3 条答案待同步，联网后自动上传')
        .waitFor();
      assert.equal(await page.getByTestId('spelling-unsaved').count(), 0);
      await untilStill(page);
      await screenshot(page, 'spelling-result-waiting-dark');
      await page.close();
      await context.setOffline(false);
      assert.equal(await spellAnswers(server, token), 1);
      const again = await context.newPage();
      await again.goto(server.url);
      await again.getByTestId('words-spelling').waitFor();
      await until(async () => (await spellAnswers(server, token)) === 4, 'the run sent');
      await again.getByTestId('words-waiting-answers').waitFor({ state: 'detached' });
      // Each counted once, however often it was tried.
      assert.equal(await spellAnswers(server, token), 4);
    } finally {
      await context.close();
    }
  });
});
