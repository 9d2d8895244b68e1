/**
 * The fault table: every failure a server or network fault can cause, injected with the server's
 * switches, checked in the browser. Cases run side by side, one per server at a time, because a
 * fault rule catches the next matching request of any learner on its server.
 */
import assert from 'node:assert/strict';
import os from 'node:os';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  AGREED,
  LIMIT_MS,
  launchBrowser,
  newPhonePage,
  screenshot,
  signInViaApi,
  startServer,
  uniquePhone,
  type FaultRule,
  type TestServer,
} from './harness';
import {
  answer,
  expectAllCounted,
  firstBook,
  holdNextAnswer,
  readView,
  runThroughApi,
  setPlan,
  signInOnScreen,
  waitForView,
  watchAnswers,
  watchTopics,
  type Book,
  type Ledger,
  type Plan,
  type Progress,
  type Word,
} from './learner';

type Kind = FaultRule['kind'];

type Learner = {
  server: TestServer;
  phone: string;
  token: string;
  book: Book;
  /** Answers posted through the API, which the page never saw. */
  apiAnswers: number;
  progress: Progress | null;
  page: Page;
  words: Map<string, Word>;
  ledger: Ledger;
  fault(rule: FaultRule): Promise<void>;
  /** The network and the server are well again. */
  recover(): Promise<void>;
  plan(plan: Plan): Promise<Progress>;
  /** Opens the app at `path`; signed in unless `signedIn` is false. */
  open(
    path: string,
    options?: { signedIn?: boolean; firstLaunch?: boolean; storage?: Record<string, string> },
  ): Promise<Page>;
};

type Case = {
  area: string;
  fault: string;
  expected: string;
  /** Needs the app's 30 s request timeout to pass. */
  slow?: boolean;
  run(l: Learner): Promise<void>;
};

const SERVER_DOWN = '服务器开小差了';
const SERVICE_FAULT = '服务异常，请退出后重新学习...';
const NETWORK_FAULT = '网络错误，请退出后重新学习...';

const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();

async function expectNoText(page: Page, text: string, forMs = 600) {
  await page.waitForTimeout(forMs);
  assert.equal(await page.getByText(text, { exact: true }).count(), 0, `"${text}" is not shown`);
}

/**
 * A dropped connection stays down until the case calls `recover`: Chromium quietly resends a
 * request whose reused connection was reset, so a single drop would never reach the app.
 */
const rule = (path: string, kind: Kind, extra: Partial<FaultRule> = {}): FaultRule => ({
  path: `/api${path}`,
  kind,
  ...(kind === 'drop' && !extra.after ? { count: 50 } : {}),
  ...extra,
});

/** The server's own message for each fault kind that carries one, else none. */
function messageOf(kind: Kind, custom?: string): string | null {
  if (kind === 'http500' || kind === 'http502') return custom ?? SERVER_DOWN;
  if (kind === 'envelope') return custom ?? '服务繁忙，请稍后再试';
  if (kind === 'unauthorized') return custom ?? '登录已过期，请重新登录';
  return null;
}

/** Gets a new-learning learner to the first question of a learn run, past its study card. */
async function firstLearnQuestion(l: Learner, perDay = 2) {
  await l.plan({ wordsNewPerDay: perDay, learningType: 1 });
  const page = await l.open(`/study?mode=learn&bookId=${l.book.id}`);
  await waitForView(page, ['card']);
  await page.getByTestId('word-next').click();
  await waitForView(page, ['question']);
  return page;
}

async function firstFilterQuestion(l: Learner, size = 25) {
  await l.plan({ wordsNewPerDay: 5, learningType: 0, wordsFilteredOnce: size });
  const page = await l.open(`/study?mode=filter&bookId=${l.book.id}`);
  await waitForView(page, ['question']);
  return page;
}

const cases: Case[] = [];
const add = (c: Case) => cases.push(c);

// Start-up: the configuration is read before anything else.
for (const kind of ['http500', 'http502', 'drop', 'badjson', 'envelope'] as const) {
  add({
    area: 'start-up /config',
    fault: kind,
    expected: `"加载失败，请检查网络后重试"${messageOf(kind) ? ' + toast "配置暂不可用"' : ''}; "重新加载" recovers${kind === 'drop' ? ' and then asks for consent' : ''}`,
    async run(l) {
      await l.fault(rule('/config', kind, { message: '配置暂不可用' }));
      // First launch with the network down: the consent waits until the start-up succeeded.
      const firstLaunch = kind === 'drop';
      const page = await l.open('/', { signedIn: false, firstLaunch });
      await page.getByText('加载失败，请检查网络后重试').waitFor();
      if (messageOf(kind)) await toast(page, '配置暂不可用');
      if (kind === 'envelope') await screenshot(page, 'fault-startup-envelope');
      assert.equal(await page.getByTestId('launch-agreement').count(), 0);
      await l.recover();
      await page.getByTestId('shell-retry').click();
      await page.getByTestId('unlogin-login-button').waitFor();
      if (firstLaunch) await page.getByText('感谢您使用Lumora！').waitFor();
    },
  });
}
add({
  area: 'start-up /config',
  fault: 'stallbody (reply never ends)',
  expected: 'after the 30 s timeout "加载失败，请检查网络后重试"',
  slow: true,
  async run(l) {
    await l.fault(rule('/config', 'stallbody'));
    const page = await l.open('/', { signedIn: false });
    await page.getByTestId('shell-loading').waitFor();
    await page.getByText('加载失败，请检查网络后重试').waitFor();
    await l.recover();
    await page.getByTestId('shell-retry').click();
    await page.getByTestId('unlogin-login-button').waitFor();
  },
});
add({
  area: 'start-up /config',
  fault: 'nonjson (HTML with status 200)',
  expected: 'not a failure: the body is the result, the tabs show',
  async run(l) {
    await l.fault(rule('/config', 'nonjson'));
    const page = await l.open('/');
    await page.getByTestId('screen-words').waitFor();
    assert.equal(await page.getByTestId('shell-load-failed').count(), 0);
  },
});

// Login gate banners.
for (const kind of ['http500', 'drop'] as const) {
  add({
    area: 'login gate banners',
    fault: kind,
    expected: 'no carousel; welcome line and "登录/注册" stay',
    async run(l) {
      await l.fault(rule('/banner/getByPosition', kind));
      const page = await l.open('/', { signedIn: false });
      await page.getByText('欢迎来到「Lumora」').waitFor();
      await page.getByTestId('unlogin-login-button').waitFor();
      if (messageOf(kind)) await toast(page, messageOf(kind)!);
      await page.waitForTimeout(300);
      assert.equal(await page.getByTestId('banner-carousel').count(), 0);
    },
  });
}

// Phone login.
for (const kind of ['envelope', 'http500', 'drop'] as const) {
  add({
    area: 'login: send code',
    fault: kind,
    expected: `${messageOf(kind, '短信通道繁忙') ? `toast "${messageOf(kind, '短信通道繁忙')}", ` : ''}no countdown; the button works again`,
    async run(l) {
      await l.fault(rule('/auth/sendVerifyCode', kind, { message: '短信通道繁忙' }));
      const page = await l.open('/', { signedIn: false });
      await page.getByTestId('unlogin-login-button').click();
      const phone = uniquePhone();
      await page.getByTestId('login-phone').fill(phone);
      await page.getByTestId('login-send-code').click();
      const message = messageOf(kind, '短信通道繁忙');
      if (message) await toast(page, message);
      else await expectNoText(page, '验证码已发送');
      assert.equal(await page.getByTestId('login-send-code').innerText(), '获取验证码');
      await l.recover();
      await page.getByTestId('login-send-code').click();
      await toast(page, '验证码已发送');
      await page.getByTestId('login-send-code').getByText('60s').waitFor();
    },
  });
}
for (const kind of ['http500', 'envelope', 'drop', 'badjson'] as const) {
  add({
    area: 'login: sign in',
    fault: kind,
    expected: `${messageOf(kind, '登录服务繁忙') ? `toast "${messageOf(kind, '登录服务繁忙')}"; ` : ''}fields and tick stay, "立即登录" works again`,
    async run(l) {
      const page = await l.open('/', { signedIn: false });
      await page.getByTestId('unlogin-login-button').click();
      await l.fault(rule('/auth/login', kind, { message: '登录服务繁忙' }));
      const phone = uniquePhone();
      await signInOnScreen(page, l.server, phone);
      const message = messageOf(kind, '登录服务繁忙');
      if (message) await toast(page, message);
      const submit = page.getByTestId('login-submit');
      await submit.getByText('立即登录').waitFor();
      assert.equal(await page.getByTestId('login-phone').inputValue(), phone);
      assert.equal(
        await page
          .getByTestId('login-code')
          .inputValue()
          .then((v) => v.length),
        6,
      );
      assert.notEqual(await submit.getAttribute('aria-disabled'), 'true');
      assert.equal(await page.evaluate(() => localStorage.getItem('@user_token')), null);
      await l.recover();
      await submit.click();
      await toast(page, '登录成功');
      await page.getByTestId('screen-login').waitFor({ state: 'detached' });
      await page.getByTestId('screen-words').waitFor();
    },
  });
}

// Home screen.
for (const kind of ['http500', 'http502', 'drop', 'badjson', 'envelope'] as const) {
  add({
    area: 'home: progress',
    fault: kind,
    expected: `"请选择一本词书" + "选择词书"${messageOf(kind) ? ` + toast "${messageOf(kind)}"` : ''}; cached progress kept`,
    async run(l) {
      const progress = await l.plan({ wordsNewPerDay: 10, learningType: 1 });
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
      await l.fault(rule('/learn/setUserLearningBook', kind, { message: '计划保存失败' }));
      await page.getByTestId('learn-settings-complete').click();
      if (kind === 'envelope') await toast(page, '计划保存失败');
      else await expectNoText(page, '设置完成');
      assert.equal(await page.getByTestId('mode-new').getAttribute('aria-checked'), 'true');
      assert.equal(await page.getByTestId('screen-learn-settings').isVisible(), true);
      await l.recover();
      await page.getByTestId('learn-settings-complete').click();
      await toast(page, '设置完成');
      await page.getByTestId('words-plan').waitFor();
    },
  });
}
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
      assert.equal(await page.getByTestId('filter-wheel-count-selected').innerText(), '100个');
      assert.equal(await page.getByTestId('screen-word-test').count(), 0);
      await l.recover();
      await page.getByTestId('filter-sheet-confirm').click();
      await page.getByTestId('screen-word-test').waitFor();
    },
  });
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
    await page.getByTestId('screen-word-test').waitFor({ state: 'detached' });
    await signInOnScreen(page, l.server, uniquePhone());
    await page.getByTestId('screen-login').waitFor({ state: 'detached' });
    await page.getByTestId('screen-words').waitFor();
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
      if (i === 9) await l.fault(rule('/learn/getFilterTopicList', 'http500'));
      await answer(page, l.words, true);
    }
    await toast(page, SERVER_DOWN);
    await page.waitForTimeout(800);
    const state = await readView(page);
    assert.equal(state.word, last);
    assert.equal(state.answered, true);
    assert.equal(await page.getByTestId('word-test-error').count(), 0);
    assert.equal(await page.getByTestId('nav-title').innerText(), '10 / 25');
  },
});

// Answer posts: retried at once, six attempts in all.
for (const [mode, path] of [
  ['learn', '/learn/submitLearningAnswer'],
  ['filter', '/learn/submitFilterResult'],
] as const) {
  const kinds: Kind[] =
    mode === 'learn' ? ['http500', 'http502', 'drop', 'envelope', 'badjson'] : ['http500', 'drop'];
  for (const kind of kinds) {
    const text = kind === 'http500' || kind === 'http502' ? SERVICE_FAULT : NETWORK_FAULT;
    add({
      area: `${mode} run: answer post ×6`,
      fault: kind,
      expected: `blocking "${text}"; "退出" leads to "Words"; nothing counted`,
      async run(l) {
        const page = mode === 'learn' ? await firstLearnQuestion(l) : await firstFilterQuestion(l);
        await l.fault(rule(path, kind, { count: kind === 'drop' ? 50 : 6 }));
        await answer(page, l.words, true);
        await page.getByTestId('word-test-blocking').getByText(text).waitFor();
        if (kind === 'drop') await screenshot(page, `fault-${mode}-answer-drop`);
        await l.recover();
        if (kind === 'drop') assert.ok(l.ledger.posts >= 6);
        else assert.equal(l.ledger.posts, 6);
        assert.equal(l.ledger.given.size, 1);
        await page.getByTestId('word-test-blocking-exit').click();
        await page.getByTestId('screen-words').waitFor();
      },
    });
  }
}
add({
  area: 'learn run: answer post',
  fault: 'http500 ×5, then success',
  expected: 'the run goes on; one answer counted once',
  async run(l) {
    const page = await firstLearnQuestion(l);
    await l.fault(rule('/learn/submitLearningAnswer', 'http500', { count: 5 }));
    await answer(page, l.words, true);
    await waitForView(page, ['card']);
    // The next question shows on its timer, not when the post settles; on a slow machine the
    // retries may still be under way, so wait for the reply the page accepts before counting.
    const deadline = Date.now() + LIMIT_MS;
    while (l.ledger.accepted.size === 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    assert.equal(l.ledger.posts, 6);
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
    assert.equal(l.ledger.given.size, 2);
    assert.equal(l.ledger.accepted.size, 2);
  },
});
add({
  area: 'learn run: answer post',
  fault: 'stallbody after storing (timeout)',
  expected: 'after the 30 s timeout retried with the same key; the run goes on; counted once',
  slow: true,
  async run(l) {
    const page = await firstLearnQuestion(l);
    await l.fault(rule('/learn/submitLearningAnswer', 'stallbody', { after: true }));
    await answer(page, l.words, true);
    await waitForView(page, ['card']);
    await page.getByTestId('word-next').click();
    await waitForView(page, ['question']);
    // The first post is still stalled: the last answer waits for it behind the notice.
    await answer(page, l.words, true);
    await page.getByTestId('word-test-waiting').waitFor();
    await waitForView(page, ['done']);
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
    await signInOnScreen(page, l.server, uniquePhone());
    await page.getByTestId('screen-words').waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
  },
});
add({
  area: 'learn run: answer post',
  fault: 'an earlier post held until the last answer is given',
  expected: '"正在加载，请稍等..." over the last question until it settles, then the result',
  async run(l) {
    const page = await firstLearnQuestion(l);
    const post = await holdNextAnswer(page);
    await answer(page, l.words, true);
    await waitForView(page, ['card']);
    await page.getByTestId('word-next').click();
    await waitForView(page, ['question']);
    await answer(page, l.words, true);
    await page.getByTestId('word-test-waiting').getByText('正在加载，请稍等...').waitFor();
    post.release();
    await waitForView(page, ['done']);
  },
});

// The result screen, opened on a run played through the API.
add({
  area: 'result (filter): progress',
  fault: 'http500',
  expected: 'figures 0; only "查看报告" and the way home',
  async run(l) {
    await l.plan({ wordsNewPerDay: 5, learningType: 0, wordsFilteredOnce: 25 });
    const run = await runThroughApi(l.server, l.token, 'filter', l.book.id);
    l.apiAnswers += run.answers;
    await l.fault(rule('/learn/getLearningProgress', 'http500', { count: 2 }));
    const page = await l.open(
      `/study/done?mode=filter&bookId=${l.book.id}&sessionId=${run.sessionId}`,
    );
    await page.getByTestId('test-done-title').waitFor();
    assert.equal(
      await page.getByTestId('test-done-description').innerText(),
      '本次共筛选 0 词，耗时 0 分钟',
    );
    for (const key of ['known', 'unsure', 'new']) {
      assert.equal(await page.getByTestId(`test-done-value-${key}`).innerText(), '0');
    }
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
    await l.plan({ wordsNewPerDay: 2, learningType: 1 });
    const run = await runThroughApi(l.server, l.token, 'learn', l.book.id);
    l.apiAnswers += run.answers;
    await l.fault(rule('/learn/getLearningStats', 'http502'));
    const page = await l.open(
      `/study/done?mode=learn&bookId=${l.book.id}&sessionId=${run.sessionId}`,
    );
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
    l.apiAnswers += (await runThroughApi(l.server, l.token, 'learn', l.book.id)).answers;
    await l.fault(rule('/learn/getTodayLearnedWordList', 'http500'));
    const page = await l.open(`/wordlist?bookId=${l.book.id}`);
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
    await l.fault(rule('/learn/getPendingWordList', 'drop'));
    await page.getByTestId('wordlist-tab-pending').click();
    const count = page.getByTestId('screen-word-list').getByTestId('wordlist-count');
    await page.waitForTimeout(500);
    assert.equal(await count.last().innerText(), '共0词');
    await l.recover();
    await page.getByTestId('wordlist-tab-today').click();
    await page.getByTestId('wordlist-tab-pending').click();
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
    await page.locator('[data-testid^="wordlist-row-"]').first().waitFor();
    await l.fault(rule('/learn/getLearnedWordList', 'envelope', { message: '列表加载失败' }));
    await page.getByTestId('wordlist-tab-learned').click();
    await toast(page, '列表加载失败');
    const count = page.getByTestId('screen-word-list').getByTestId('wordlist-count');
    await count.getByText('共0词').first().waitFor();
    await page.getByTestId('wordlist-tab-today').click();
    await page.getByTestId('wordlist-tab-learned').click();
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
    await l.fault(rule('/learn/getSessionFilterWordList', 'envelope', { message: '报告生成中' }));
    const page = await l.open(`/report/filter?bookId=${l.book.id}&sessionId=${run.sessionId}`);
    await toast(page, '报告生成中');
    assert.equal(await page.getByTestId('report-line').innerText(), '本次共筛选 0 词，耗时 0 分钟');
    assert.equal(await page.locator('[data-testid^="report-row-"]').count(), 0);
  },
});
add({
  area: 'learning report: list',
  fault: 'http502',
  expected: 'toast; "当日已学习 0 个单词", no rows',
  async run(l) {
    await l.plan({ wordsNewPerDay: 2, learningType: 1 });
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
      await l.fault(rule('/learn/getWordDetail', kind));
      const page = await l.open('/word?wordId=1');
      await page.getByTestId('screen-word-detail').waitFor();
      if (messageOf(kind)) await toast(page, SERVER_DOWN);
      else await page.waitForTimeout(800);
      assert.equal(await page.getByTestId('word-detail-card').count(), 0);
    },
  });
}

// Profile, customer service and cancellation.
add({
  area: 'profile: user refresh',
  fault: 'drop, nothing stored',
  expected: 'the name stays empty; the rest of the page shows',
  async run(l) {
    await l.fault(rule('/user/getUserInfo', 'drop'));
    const page = await l.open('/mine');
    await page.getByTestId('mine-customer').waitFor();
    await page.getByTestId('mine-user-name').waitFor({ state: 'attached' });
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('mine-user-name').innerText(), '');
  },
});
add({
  area: 'profile: user refresh',
  fault: 'drop',
  expected: 'the stored name shows',
  async run(l) {
    await l.fault(rule('/user/getUserInfo', 'drop', { count: 3 }));
    const page = await l.open('/mine', {
      storage: { '@user_info': JSON.stringify({ name: '本地学员' }) },
    });
    await page.getByTestId('mine-user-name').getByText('本地学员').waitFor();
  },
});
for (const kind of ['http500', 'drop'] as const) {
  add({
    area: 'profile: sign-out',
    fault: kind,
    expected: 'toast "退出登录失败"; still signed in',
    async run(l) {
      const page = await l.open('/mine');
      await page.getByTestId('mine-logout').click();
      await l.fault(rule('/auth/logout', kind));
      await page.getByTestId('alert-button-确定').click();
      await toast(page, '退出登录失败');
      assert.equal(await page.getByTestId('mine-logout').isVisible(), true);
      assert.ok(await page.evaluate(() => localStorage.getItem('@user_token')));
      const user = await l.server.api('GET', '/api/user/getUserInfo', { token: l.token });
      assert.equal(user.status, 200);
    },
  });
}
add({
  area: 'profile + customer service',
  fault: 'processing (every reply)',
  expected: '"退出登录" and "注销账号" hidden; the rest stays',
  async run(l) {
    await l.fault({ kind: 'processing', count: 500 });
    const page = await l.open('/mine');
    await page.getByTestId('mine-user-name').waitFor();
    await page.getByTestId('mine-service-agreement').waitFor();
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('mine-logout').count(), 0);
    await page.getByTestId('mine-customer').click();
    await page.getByText('长按图片可保存至手机').waitFor();
    assert.equal(await page.getByTestId('customer-cancel-account').count(), 0);
  },
});
for (const kind of ['http500', 'drop', 'envelope'] as const) {
  add({
    area: 'account cancellation',
    fault: kind,
    expected: `alert "注销失败" / "账号注销失败，请稍后再试！"${messageOf(kind, '注销审核中') ? ` + toast "${messageOf(kind, '注销审核中')}"` : ''}; nothing cleared`,
    async run(l) {
      const page = await l.open('/mine/service/cancel');
      await page.getByTestId('cancel-account-confirm').click();
      await l.fault(rule('/user/deactivate', kind, { message: '注销审核中' }));
      await page.getByTestId('alert-button-注销').click();
      await page.getByText('账号注销失败，请稍后再试！').waitFor();
      await page.getByText('注销失败', { exact: true }).waitFor();
      const message = messageOf(kind, '注销审核中');
      if (message) await toast(page, message);
      assert.ok(await page.evaluate(() => localStorage.getItem('@user_token')));
      assert.equal(await page.getByTestId('screen-cancel-account').isVisible(), true);
      const user = await l.server.api('GET', '/api/user/getUserInfo', { token: l.token });
      assert.equal(user.status, 200);
    },
  });
}

type Outcome = {
  c: Case;
  holds: boolean;
  error?: string;
  /** Answers played through the API, and app answers whose posts failed for good. */
  api: number;
  refused: number;
  sent: number;
  counted: number;
  ms: number;
};

// Cases run side by side in one browser, as many as the idle cores carry (2 to 8).
const LANES = Math.max(
  2,
  Math.min(
    8,
    Math.floor(
      os.availableParallelism() -
        os.loadavg()[0] -
        (Number(process.env.LUMORA_E2E_EXTRA_LOAD) || 0),
    ),
  ),
);

describe('fault table', { concurrency: false }, () => {
  let browser: Browser;
  const free: TestServer[] = [];
  const all: TestServer[] = [];
  const waiting: ((server: TestServer) => void)[] = [];
  const outcomes: Outcome[] = [];

  const acquire = () =>
    new Promise<TestServer>((resolve) => {
      const server = free.pop();
      if (server) resolve(server);
      else waiting.push(resolve);
    });
  const release = (server: TestServer) => {
    const next = waiting.shift();
    if (next) next(server);
    else free.push(server);
  };

  before(async () => {
    browser = await launchBrowser();
    all.push(...(await Promise.all(Array.from({ length: LANES }, () => startServer()))));
    free.push(...all);
  });

  after(async () => {
    await browser?.close();
    await Promise.all(all.map((s) => s.stop()));
  });

  describe('cases', { concurrency: LANES }, () => {
    for (const [index, c] of cases.entries()) {
      it(`${c.area} · ${c.fault} → ${c.expected}`, async () => {
        const server = await acquire();
        const started = Date.now();
        const contexts: BrowserContext[] = [];
        const crashes: string[] = [];
        const outcome: Outcome = {
          c,
          holds: false,
          api: 0,
          refused: 0,
          sent: 0,
          counted: 0,
          ms: 0,
        };
        outcomes.push(outcome);
        try {
          await server.clearFaults();
          const phone = uniquePhone();
          const token = await signInViaApi(server, phone);
          const book = await firstBook(server, token);
          const learner: Learner = {
            server,
            phone,
            token,
            book,
            apiAnswers: 0,
            progress: null,
            page: undefined as unknown as Page,
            words: new Map(),
            ledger: { posts: 0, given: new Set(), accepted: new Set() },
            fault: (r) => server.addFault(r),
            recover: () => server.clearFaults(),
            async plan(plan) {
              learner.progress = await setPlan(server, token, book.id, plan);
              return learner.progress;
            },
            async open(path, options = {}) {
              const storage: Record<string, string> = {
                ...(options.firstLaunch ? {} : AGREED),
                ...options.storage,
              };
              if (options.signedIn !== false) storage['@user_token'] = token;
              if (learner.progress && !storage['@learning_progress']) {
                storage['@learning_progress'] = JSON.stringify(learner.progress);
              }
              const { context, page } = await newPhonePage(browser, { storage });
              contexts.push(context);
              page.on('pageerror', (error) => crashes.push(error.message.split('\n')[0]));
              learner.page = page;
              learner.words = watchTopics(page);
              learner.ledger = watchAnswers(page);
              await page.goto(`${server.url}${path}`);
              return page;
            },
          };
          // Room for a loaded machine; the slow cases wait out the app's 30 s request timeout.
          const limit = c.slow ? LIMIT_MS * 3 : LIMIT_MS * 2;
          let timer: ReturnType<typeof setTimeout> | undefined;
          await Promise.race([
            c.run(learner),
            new Promise((_, reject) => {
              timer = setTimeout(() => reject(new Error(`case took over ${limit} ms`)), limit);
            }),
          ]).finally(() => clearTimeout(timer));
          const tally = await expectAllCounted(server, phone, learner.ledger, learner.apiAnswers);
          assert.deepEqual(crashes, [], 'no uncaught error in the page');
          outcome.api = learner.apiAnswers;
          outcome.refused = learner.ledger.given.size - learner.ledger.accepted.size;
          outcome.sent = tally.sent;
          outcome.counted = tally.counted;
          outcome.holds = true;
        } catch (error) {
          outcome.error = error instanceof Error ? error.message.split('\n')[0] : String(error);
          const page = contexts.at(-1)?.pages()[0];
          if (page) await screenshot(page, `fault-failed-${index}`).catch(() => {});
          throw error;
        } finally {
          outcome.ms = Date.now() - started;
          await Promise.all(contexts.map((context) => context.close().catch(() => {})));
          await server.clearFaults().catch(() => {});
          release(server);
        }
      });
    }
  });

  it('every case holds and every accepted answer is counted by the server', () => {
    const held = outcomes.filter((o) => o.holds).length;
    const sent = outcomes.reduce((sum, o) => sum + o.sent, 0);
    const counted = outcomes.reduce((sum, o) => sum + o.counted, 0);
    const viaApi = outcomes.reduce((sum, o) => sum + o.api, 0);
    const refused = outcomes.reduce((sum, o) => sum + o.refused, 0);
    for (const o of outcomes) {
      console.log(
        `${o.holds ? 'holds ' : 'FAILS '} ${o.c.area} · ${o.c.fault} (${(o.ms / 1000).toFixed(1)} s)${o.error ? `: ${o.error}` : ''}`,
      );
    }
    console.log(
      `fault suite: ${outcomes.length} cases tried, ${held} holding; ` +
        `answers sent ${sent} (${sent - viaApi} by the app, ${viaApi} through the API), ` +
        `counted by the server ${counted}; ${refused} more given up after their faults, never stored`,
    );
    assert.equal(outcomes.length, cases.length);
    assert.equal(held, outcomes.length);
    assert.equal(sent, counted);
  });
});
