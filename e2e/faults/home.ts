/** Fault cases: the home screen, book selection, learn settings and the filter-count sheet. */
import assert from 'node:assert/strict';

import { expectNoText, messageOf, rule, toast, caseList } from './kit';

/**
 * `cases` is filled while this module loads, and `faults.test.ts` spreads it right after its
 * imports, so each `add` has to run at the top level; one called later would miss the table.
 */
const { cases, add } = caseList();
export { cases };

// Home screen.
for (const kind of ['http500', 'http502', 'badjson', 'envelope'] as const) {
  // `messageOf` gives null for `badjson`, so that case neither promises nor waits for a toast;
  // `http500`, `http502` and `envelope` name the text they expect.
  add({
    area: 'home: progress',
    fault: kind,
    expected: `"请选择一本词书" + "选择词书"${messageOf(kind) ? ` + toast "${messageOf(kind)}"` : ''}; cached progress kept`,
    async run(l) {
      const progress = await l.plan({ wordsNewPerDay: 10, learningType: 1 });
      // Kept as the exact string the device starts with: the last check compares it letter for
      // letter, so a cache removed or rewritten after the failed request fails the case.
      const cached = JSON.stringify(progress);
      await l.fault(rule('/learn/getLearningProgress', kind));
      const page = await l.open('/', { storage: { '@learning_progress': cached } });
      await page.getByText('请选择一本词书').waitFor();
      await page.getByTestId('words-choose-book').getByText('选择词书').waitFor();
      if (messageOf(kind)) await toast(page, messageOf(kind)!);
      assert.equal(await page.evaluate(() => localStorage.getItem('@learning_progress')), cached);
    },
  });
}
add({
  area: 'home: progress',
  fault: 'drop (no network)',
  expected: 'the plan the device keeps, to study offline; cached progress kept',
  async run(l) {
    const progress = await l.plan({ wordsNewPerDay: 10, learningType: 1 });
    const cached = JSON.stringify(progress);
    await l.fault(rule('/learn/getLearningProgress', 'drop'));
    const page = await l.open('/', { storage: { '@learning_progress': cached } });
    await page.getByTestId('words-plan').waitFor();
    // `/10` is the `wordsNewPerDay` of the plan above, so the stored plan's figure has to show
    // though no progress reply arrives.
    await page.getByTestId('words-new-count').getByText('/10').waitFor();
    // `count` looks once and does not wait, so it comes after the waits for the plan; asked
    // earlier, it would also pass on a screen still loading.
    assert.equal(await page.getByText('请选择一本词书').count(), 0);
    assert.equal(await page.evaluate(() => localStorage.getItem('@learning_progress')), cached);
  },
});
add({
  area: 'home: progress',
  fault: 'nonjson',
  expected: 'a text body is no progress: "请选择一本词书"',
  async run(l) {
    await l.plan({ wordsNewPerDay: 10, learningType: 1 });
    await l.fault(rule('/learn/getLearningProgress', 'nonjson'));
    const page = await l.open('/');
    await page.getByText('请选择一本词书').waitFor();
  },
});
add({
  area: 'home: progress',
  fault: 'unauthorized (401)',
  expected: 'login modal with "登录已过期，请重新登录"; stored token cleared',
  async run(l) {
    await l.plan({ wordsNewPerDay: 10, learningType: 1 });
    await l.fault(rule('/learn/getLearningProgress', 'unauthorized'));
    const page = await l.open('/');
    await page.getByTestId('screen-login').waitFor();
    await toast(page, '登录已过期，请重新登录');
    // Read after the login screen and the toast are up, since `evaluate` takes the value as it is
    // at that moment.
    assert.equal(await page.evaluate(() => localStorage.getItem('@user_token')), null);
  },
});
add({
  area: 'home: profile refresh',
  fault: 'drop',
  expected: 'ignored: the plan shows',
  async run(l) {
    const progress = await l.plan({ wordsNewPerDay: 10, learningType: 1 });
    await l.fault(rule('/user/getUserInfo', 'drop'));
    const page = await l.open('/');
    await page.getByTestId('words-book-name').getByText(progress.book!.name).waitFor();
  },
});

// Book selection.
for (const kind of ['http500', 'drop'] as const) {
  add({
    area: 'book selection: list',
    fault: kind,
    expected: `header "全部词书" alone${messageOf(kind) ? ` + toast "${messageOf(kind)}"` : ''}; re-entering loads`,
    async run(l) {
      const page = await l.open('/');
      await page.getByTestId('words-choose-book').waitFor();
      await l.fault(rule('/learn/getMyBookList', kind));
      await page.getByTestId('words-choose-book').click();
      await page.getByTestId('screen-book-selection').getByText('全部词书').waitFor();
      if (messageOf(kind)) await toast(page, messageOf(kind)!);
      // An unfinished list shows no book either, so the loading mark has to be gone before the
      // check below can tell that the failed request left the list empty.
      await page.getByTestId('book-selection-loading').waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId(`book-${l.book.id}`).count(), 0);
      await l.recover();
      await page.getByTestId('nav-back').last().click();
      await page.getByTestId('words-choose-book').click();
      await page.getByTestId(`book-${l.book.id}`).waitFor();
    },
  });
}

// Learn settings and the filter-count sheet share the plan endpoint.
for (const kind of ['envelope', 'drop'] as const) {
  add({
    area: 'learn settings: save',
    fault: kind,
    expected: `${kind === 'envelope' ? 'toast "计划保存失败", ' : 'nothing shown, '}stays with its choices; saving again works`,
    async run(l) {
      const page = await l.open('/');
      await page.getByTestId('words-choose-book').click();
      await page.getByTestId(`book-${l.book.id}`).click();
      await page.getByTestId('mode-new').click();
      // The message is this case's own, so the toast awaited for `envelope` shows that the reply's
      // text reaches the screen.
      await l.fault(rule('/learn/setUserLearningBook', kind, { message: '计划保存失败' }));
      await page.getByTestId('learn-settings-complete').click();
      // A dropped save shows nothing to wait for, so `expectNoText` first lets the request end and
      // the screen settle. It takes the path with `/api`, which `rule` puts in front by itself.
      if (kind === 'envelope') await toast(page, '计划保存失败');
      else await expectNoText(l, '/api/learn/setUserLearningBook', '设置完成');
      assert.equal(await page.getByTestId('mode-new').getAttribute('aria-checked'), 'true');
      assert.equal(await page.getByTestId('screen-learn-settings').isVisible(), true);
      await l.recover();
      await page.getByTestId('learn-settings-complete').click();
      await toast(page, '设置完成');
      await page.getByTestId('words-plan').waitFor();
    },
  });
}
// The toast is the same for the three kinds, also for `envelope`, whose own message is not what
// this sheet shows; learn settings above differ in both points.
for (const kind of ['http500', 'drop', 'envelope'] as const) {
  add({
    area: 'filter-count sheet: save',
    fault: kind,
    expected:
      'toast "设置失败，请重试"; the sheet stays open at 100个; confirming again starts the run',
    async run(l) {
      await l.plan({ wordsNewPerDay: 10, learningType: 0 });
      const page = await l.open('/');
      await page.getByTestId('words-filter').click();
      await page.getByText('请选择本次筛词数量').waitFor();
      await l.fault(rule('/learn/setUserLearningBook', kind));
      await page.getByTestId('filter-sheet-confirm').click();
      await toast(page, '设置失败，请重试');
      // The case never turns the wheel: 100个 is the count it stood at, and the failed save must
      // leave it there.
      assert.equal(await page.getByTestId('filter-wheel-count-selected').innerText(), '100个');
      // No run may start on a count that was not saved; looked at after the toast, when the
      // failure has been handled.
      assert.equal(await page.getByTestId('screen-word-test').count(), 0);
      await l.recover();
      await page.getByTestId('filter-sheet-confirm').click();
      await page.getByTestId('screen-word-test').waitFor();
    },
  });
}
