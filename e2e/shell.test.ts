/*
 * Drives the app's outer shell in a phone-sized browser page: start-up and its failure view, the
 * two tabs, pull to refresh, and how a stored token is used or dropped. The tests share one server
 * and one browser, but each opens its own context with seeded storage and closes it at the end, so
 * sign-ins do not carry over. Faults go onto the shared server just before the request that should
 * meet them. Listeners and routes are likewise set up before the page opens, because start-up
 * requests leave at once.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  browserSuite,
  AGREED,
  newPhonePage,
  screenshot,
  signInViaApi,
  uniquePhone,
  untilStill,
} from './harness';
import { learnerWithPlan, setPlan, signInOnScreen } from './learner';

describe('app shell', () => {
  const { server, browser } = browserSuite();

  it('shows the spinner, then the failure view, and recovers on "重新加载"', async () => {
    const { context, page } = await newPhonePage(browser, { storage: AGREED });
    // One failure only, so the reload further down gets a real reply.
    await server.addFault({ path: '/api/config', kind: 'http500', count: 1 });
    let release: () => void = () => {};
    // The executor runs at once, so `release` is already the real resolver when it is called
    // below; the empty function only gives it a starting value. Holding the first request keeps
    // the spinner up long enough to be found and pictured.
    const held = new Promise<void>((resolve) => (release = resolve));
    let heldOnce = false;
    await page.route('**/api/config', async (route) => {
      if (!heldOnce) {
        // Set before the wait, so another request arriving meanwhile passes straight through.
        heldOnce = true;
        await held;
      }
      await route.continue();
    });
    await page.goto(server.url);
    await page.getByTestId('shell-loading').waitFor();
    await screenshot(page, 'shell-loading');
    release();
    await page.getByText('加载失败，请检查网络后重试').waitFor();
    await screenshot(page, 'shell-load-failed');
    await page.getByText('重新加载').click();
    // The tab may match by role, by text or both; `first()` keeps Playwright from rejecting
    // several matches.
    await page
      .getByRole('tab', { name: '单词' })
      .or(page.getByText('单词', { exact: true }))
      .first()
      .waitFor();
    await page.getByText('我的', { exact: true }).first().waitFor();
    await screenshot(page, 'shell-tabs-signed-out');
    await context.close();
  });

  it("the shell page sends the configuration request, with the client's headers, and the app reads its reply", async () => {
    const token = await signInViaApi(server, uniquePhone());
    const { context, page } = await newPhonePage(browser, {
      storage: { ...AGREED, '@user_token': token },
    });
    // An init script runs before the page's own scripts, so a policy violation by the inline
    // script is recorded too.
    await page.addInitScript(() => {
      const page = window as unknown as { __refused: string[] };
      page.__refused = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        page.__refused.push(e.violatedDirective),
      );
    });
    const asked: Record<string, string>[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/config') asked.push(request.headers());
    });
    // Who sent it: the page itself (its inline script), not the bundle.
    const senders: string[] = [];
    // Playwright's request event does not tell which script sent a request; the DevTools initiator
    // does. Its top stack frame carries the script's address, which for an inline script is the
    // page's own.
    const devtools = await context.newCDPSession(page);
    devtools.on('Network.requestWillBeSent', ({ request, initiator }) => {
      if (new URL(request.url).pathname === '/api/config') {
        senders.push(initiator.stack?.callFrames[0]?.url ?? initiator.type);
      }
    });
    // Network events flow only once enabled, so this comes before the page opens.
    await devtools.send('Network.enable');
    await page.goto(server.url);
    await page.getByTestId('screen-words').waitFor();
    await page.getByTestId('tab-mine').waitFor();
    assert.deepEqual(
      await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused),
      [],
    );
    assert.deepEqual(senders, [page.url()]);
    // By now both the words screen and the tab bar are drawn, so a single request means the app
    // started from the reply the page had asked for.
    assert.equal(asked.length, 1);
    assert.equal(asked[0].authorization, token);
    assert.equal(asked[0]['x-app-channel'], 'website');
    assert.equal(asked[0]['x-app-platform'], 'web');
    await context.close();
  });

  it('a deep link while signed out keeps the tab bar; signing in starts a fresh words stack', async () => {
    const { context, page } = await newPhonePage(browser, { storage: AGREED });
    await page.goto(`${server.url}/books`);
    await page.getByText('欢迎来到「Lumora」').waitFor();
    await page.getByTestId('tab-mine').waitFor();
    await page.getByTestId('tab-mine').click();
    await page.getByText('登录后查看个人信息').waitFor();
    await page.getByTestId('tab-words').click();
    await page.getByTestId('unlogin-login-button').first().click();
    await signInOnScreen(page, server, uniquePhone());
    await page.getByTestId('screen-words').waitFor();
    // `count()` does not wait, so this check relies on the words screen having appeared first.
    assert.equal(await page.getByTestId('screen-book-selection').count(), 0);
    assert.equal(new URL(page.url()).pathname, '/');
    await page.getByTestId('tab-mine').waitFor();
    await context.close();
  });

  it('both tab roots refresh by a pull in the browser', async () => {
    const { token, book } = await learnerWithPlan(server, { wordsNewPerDay: 5, learningType: 1 });
    const { context, page } = await newPhonePage(browser, {
      storage: { ...AGREED, '@user_token': token },
    });
    /** Drags from near the top of the screen downwards, as a finger or a mouse pulls. */
    const pull = async () => {
      await page.mouse.move(195, 160);
      await page.mouse.down();
      // Eight moves of 20 px, from 180 to 320, make a 160 px drag. The button stays down until the
      // release hint shows.
      for (let y = 180; y <= 320; y += 20) await page.mouse.move(195, y);
      await page.getByTestId('pull-refresh').getByText('松开刷新').waitFor();
      await page.mouse.up();
    };
    await page.goto(server.url);
    await page.getByTestId('words-new-count').getByText('0/5', { exact: true }).waitFor();
    // The plan changes through the API while the page is open, so 0/10 has to come from the pull.
    await setPlan(server, token, book.id, { wordsNewPerDay: 10, learningType: 1 });
    await pull();
    await page.getByTestId('words-new-count').getByText('0/10', { exact: true }).waitFor();

    await page.getByTestId('tab-mine').click();
    await page.getByTestId('mine-logout').waitFor();
    // Added only after the tab has loaded, so the pull's request meets it; the logout button going
    // away shows that the pull asked again.
    await server.addFault({ path: '/api/user/getUserInfo', kind: 'processing' });
    await pull();
    await page.getByTestId('mine-logout').waitFor({ state: 'detached' });
    await context.close();
  });

  it('a stored token the server does not know signs the shell out and opens the login', async () => {
    const { context, page } = await newPhonePage(browser, {
      storage: {
        ...AGREED,
        '@user_token': 'f'.repeat(64),
        '@user_info': JSON.stringify({ name: '旧用户' }),
      },
    });
    await page.goto(server.url);
    await page.getByText('手机号登录').first().waitFor();
    // `getItem` gives null for a missing key. Both keys were seeded, so two nulls mean both were
    // removed.
    const stored = await page.evaluate(() => [
      localStorage.getItem('@user_token'),
      localStorage.getItem('@user_info'),
    ]);
    assert.deepEqual(stored, [null, null]);
    await screenshot(page, 'shell-unauthorized-login');
    await context.close();
  });

  it('the toast of a failed start-up stays clear of "重新加载" and its message', async () => {
    const { context, page } = await newPhonePage(browser, { storage: AGREED });
    await server.addFault({
      path: '/api/config',
      kind: 'envelope',
      message: '配置暂不可用',
      count: 1,
    });
    await page.goto(server.url);
    const toast = page.getByTestId('toast-text').getByText('配置暂不可用');
    await toast.waitFor();
    await page.getByText('加载失败，请检查网络后重试').waitFor();
    // Boxes measured while the toast is still moving would not show where it comes to rest.
    await untilStill(page);
    const boxOf = async (locator: ReturnType<typeof page.getByTestId>) => {
      const box = await locator.boundingBox();
      assert.ok(box);
      return box;
    };
    // The parent of the text is measured, to take in the toast's own box and not just its words.
    const shown = await boxOf(page.getByTestId('toast-text').locator('..'));
    for (const covered of [
      page.getByTestId('shell-retry'),
      page.getByText('加载失败，请检查网络后重试'),
    ]) {
      const box = await boxOf(covered);
      // Only vertical overlap counts, and touching edges pass. A toast from 100 to 140 clears a
      // box starting at 140, but fails against one from 130 to 160, since 140 > 130 and 160 > 100.
      const apart = shown.y + shown.height <= box.y || box.y + box.height <= shown.y;
      assert.ok(apart, `toast ${JSON.stringify(shown)} over ${JSON.stringify(box)}`);
    }
    await screenshot(page, 'shell-load-failed-toast');
    await page.getByTestId('shell-retry').click();
    await page.getByTestId('tab-mine').waitFor();
    await context.close();
  });
});
