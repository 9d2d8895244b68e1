/** Fault cases: the result screens, the word lists, the reports and the word detail screen. */
import assert from 'node:assert/strict';

import { runThroughApi } from '../learner';
import { messageOf, rule, SERVER_DOWN, toast, caseList } from './kit';

const { cases, add } = caseList();
export { cases };

// The result screen, opened on a run played through the API.
add({
  area: 'result (filter): progress',
  fault: 'http500',
  expected: 'figures 0; only "查看报告" and the way home',
  async run(l) {
    await l.plan({ wordsNewPerDay: 5, learningType: 0, wordsFilteredOnce: 25 });
    // The run is played before the fault is added, so it meets no fault itself and leaves a
    // finished session for the result screen to open.
    const run = await runThroughApi(l.server, l.token, 'filter', l.book.id);
    // The page never posted these answers, so its ledger does not hold them. Leaving them out of
    // `apiAnswers` would upset the tally the runner makes after the case.
    l.apiAnswers += run.answers;
    // A count of 2 makes a second progress request fail too, should the screen ask again.
    await l.fault(rule('/learn/getLearningProgress', 'http500', { count: 2 }));
    const page = await l.open(
      `/study/done?mode=filter&bookId=${l.book.id}&sessionId=${run.sessionId}`,
    );
    await page.getByTestId('test-done-title').waitFor();
    assert.equal(
      await page.getByTestId('test-done-description').innerText(),
      '本次共筛选 0 词，耗时 0 分钟',
    );
    // The keys are the endings of the three figures' test ids.
    for (const key of ['known', 'unsure', 'new']) {
      assert.equal(await page.getByTestId(`test-done-value-${key}`).innerText(), '0');
    }
    // The report button is awaited first, so the two absence checks are not made on a screen that
    // is still being drawn.
    await page.getByTestId('test-done-report').waitFor();
    assert.equal(await page.getByText('继续筛词').count(), 0);
    assert.equal(await page.getByText('休息一下').count(), 0);
  },
});
add({
  area: 'result (filter): run statistics',
  fault: 'drop',
  expected: 'figures 0; the progress buttons stay',
  async run(l) {
    await l.plan({ wordsNewPerDay: 5, learningType: 0, wordsFilteredOnce: 25 });
    const run = await runThroughApi(l.server, l.token, 'filter', l.book.id);
    l.apiAnswers += run.answers;
    // The reverse of the case above: progress is answered and the statistics are lost, so "继续筛词"
    // and "休息一下" must appear while the figures stay at 0.
    await l.fault(rule('/learn/getSessionFilterStats', 'drop'));
    const page = await l.open(
      `/study/done?mode=filter&bookId=${l.book.id}&sessionId=${run.sessionId}`,
    );
    await page.getByText('继续筛词').waitFor();
    assert.equal(
      await page.getByTestId('test-done-description').innerText(),
      '本次共筛选 0 词，耗时 0 分钟',
    );
    assert.equal(await page.getByTestId('test-done-value-known').innerText(), '0');
    await page.getByText('休息一下').waitFor();
  },
});
add({
  area: 'result (learn): run statistics',
  fault: 'http502',
  expected: 'figures 0; "查看报告" and "返回首页"',
  async run(l) {
    // Two new words a day keep the run short, and playing it through completes the plan that the
    // heading below reports.
    await l.plan({ wordsNewPerDay: 2, learningType: 1 });
    const run = await runThroughApi(l.server, l.token, 'learn', l.book.id);
    l.apiAnswers += run.answers;
    await l.fault(rule('/learn/getLearningStats', 'http502'));
    const page = await l.open(
      `/study/done?mode=learn&bookId=${l.book.id}&sessionId=${run.sessionId}`,
    );
    // The heading must show even though the statistics failed; only the two figures fall back to
    // 0.
    await page.getByText('今日计划已完成！你太厉害了！').waitFor();
    await toast(page, SERVER_DOWN);
    assert.equal(await page.getByTestId('test-done-value-review').innerText(), '0');
    assert.equal(await page.getByTestId('test-done-value-new').innerText(), '0');
    await page.getByText('查看报告').waitFor();
    await page.getByText('返回首页').waitFor();
  },
});

// Word lists and reports.
add({
  area: 'word list: today',
  fault: 'http500',
  expected: 'toast; "共0词" and the empty picture',
  async run(l) {
    await l.plan({ wordsNewPerDay: 2, learningType: 1 });
    // Something has to be learned today first, or "共0词" would be the true answer and prove
    // nothing. `+=` reads the old value before the await, so nothing else may add to `apiAnswers`
    // meanwhile.
    l.apiAnswers += (await runThroughApi(l.server, l.token, 'learn', l.book.id)).answers;
    await l.fault(rule('/learn/getTodayLearnedWordList', 'http500'));
    const page = await l.open(`/wordlist?bookId=${l.book.id}`);
    // The toast shows that the failed reply was handled, so the count read next is the result of
    // the failure and not a value from before the reply.
    await toast(page, SERVER_DOWN);
    assert.equal(await page.getByTestId('wordlist-count').first().innerText(), '共0词');
    await page.getByTestId('wordlist-empty').first().waitFor();
  },
});
add({
  area: 'word list: pending',
  fault: 'drop',
  expected: '"共0词"; making the tab current again loads it',
  async run(l) {
    await l.plan({ wordsNewPerDay: 2, learningType: 1 });
    const page = await l.open(`/wordlist?bookId=${l.book.id}`);
    await page.getByText('我的词表').waitFor();
    // Added before the tab is opened for the first time, so the list has no earlier rows to show.
    await l.fault(rule('/learn/getPendingWordList', 'drop'));
    await page.getByTestId('wordlist-tab-pending').click();
    // A locator is looked up afresh at each use, so this one serves both before and after the
    // recovery.
    const count = page.getByTestId('screen-word-list').getByTestId('wordlist-count');
    // A drop raises no toast here, so the end of the request is the only sign that the count can
    // be read.
    await l.settled('/api/learn/getPendingWordList');
    assert.equal(await count.last().innerText(), '共0词');
    // Must come before the tabs are switched: the drop rule covers 50 requests and would also
    // swallow the reload.
    await l.recover();
    await page.getByTestId('wordlist-tab-today').click();
    await page.getByTestId('wordlist-tab-pending').click();
    // The pattern wants a first digit from 1 to 9, so "共12词" passes and "共0词" keeps the wait going
    // until the reload has brought rows.
    await count
      .filter({ hasText: /共[1-9]\d*词/ })
      .first()
      .waitFor();
  },
});
add({
  area: 'word list: learned',
  fault: 'envelope',
  expected: 'toast "列表加载失败"; "共0词"; making the tab current again loads it',
  async run(l) {
    await l.plan({ wordsNewPerDay: 2, learningType: 1 });
    l.apiAnswers += (await runThroughApi(l.server, l.token, 'learn', l.book.id)).answers;
    const page = await l.open(`/wordlist?bookId=${l.book.id}`);
    await page.getByText('我的词表').waitFor();
    // Today's rows are awaited so that the first tab has loaded before the fault is set and the
    // tab is changed.
    await page.locator('[data-testid^="wordlist-row-"]').first().waitFor();
    // No `recover` follows in this case: a rule without a count is used up by the request that
    // raises the toast, so the next visit to the tab gets a good reply.
    await l.fault(rule('/learn/getLearnedWordList', 'envelope', { message: '列表加载失败' }));
    await page.getByTestId('wordlist-tab-learned').click();
    await toast(page, '列表加载失败');
    const count = page.getByTestId('screen-word-list').getByTestId('wordlist-count');
    await count.getByText('共0词').first().waitFor();
    await page.getByTestId('wordlist-tab-today').click();
    await page.getByTestId('wordlist-tab-learned').click();
    // Day headers come with learned rows, so one on screen shows that the second load succeeded.
    await page.getByTestId('wordlist-day-header').first().waitFor();
  },
});
add({
  area: 'filter report: list',
  fault: 'envelope',
  expected: 'toast "报告生成中"; "本次共筛选 0 词，耗时 0 分钟", no rows',
  async run(l) {
    await l.plan({ wordsNewPerDay: 5, learningType: 0, wordsFilteredOnce: 25 });
    const run = await runThroughApi(l.server, l.token, 'filter', l.book.id);
    l.apiAnswers += run.answers;
    // Only the list request fails; the session itself exists and was answered, so the zeros in the
    // line below come from the fault.
    await l.fault(rule('/learn/getSessionFilterWordList', 'envelope', { message: '报告生成中' }));
    const page = await l.open(`/report/filter?bookId=${l.book.id}&sessionId=${run.sessionId}`);
    await toast(page, '报告生成中');
    assert.equal(await page.getByTestId('report-line').innerText(), '本次共筛选 0 词，耗时 0 分钟');
    // Matches any test id with the row prefix, so one stray row for any word fails the case.
    assert.equal(await page.locator('[data-testid^="report-row-"]').count(), 0);
  },
});
add({
  area: 'learning report: list',
  fault: 'http502',
  expected: 'toast; "当日已学习 0 个单词", no rows',
  async run(l) {
    await l.plan({ wordsNewPerDay: 2, learningType: 1 });
    // With words learned today, a working report would not read 0, which gives the check on the
    // line its meaning.
    l.apiAnswers += (await runThroughApi(l.server, l.token, 'learn', l.book.id)).answers;
    await l.fault(rule('/learn/getLearningWordList', 'http502'));
    const page = await l.open(`/report/learn?bookId=${l.book.id}`);
    await toast(page, SERVER_DOWN);
    assert.equal(await page.getByTestId('report-line').innerText(), '当日已学习 0 个单词');
    assert.equal(await page.locator('[data-testid^="report-row-"]').count(), 0);
  },
});
for (const kind of ['http500', 'drop'] as const) {
  add({
    area: 'word detail screen',
    fault: kind,
    expected: `${messageOf(kind) ? 'toast; ' : ''}the header alone, no card`,
    async run(l) {
      // No plan or run is needed, as the screen is opened directly by word id. The rule is set
      // first because the request goes out as soon as the page opens.
      await l.fault(rule('/learn/getWordDetail', kind));
      const page = await l.open('/word?wordId=1');
      await page.getByTestId('screen-word-detail').waitFor();
      if (messageOf(kind)) await toast(page, SERVER_DOWN);
      // Needed for both kinds: a drop gives no toast to wait for, and without this wait the card
      // could be absent only because no reply had come.
      await l.settled('/api/learn/getWordDetail');
      assert.equal(await page.getByTestId('word-detail-card').count(), 0);
    },
  });
}
