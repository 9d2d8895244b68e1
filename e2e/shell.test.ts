import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  AGREED,
  launchBrowser,
  newPhonePage,
  screenshot,
  startServer,
  type TestServer,
} from './harness';

describe('app shell', () => {
  let server: TestServer;
  let browser: Browser;

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('shows the spinner, then the failure view, and recovers on "重新加载"', async () => {
    const { context, page } = await newPhonePage(browser, { storage: AGREED });
    await server.addFault({ path: '/api/config', kind: 'http500', count: 1 });
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let heldOnce = false;
    await page.route('**/api/config', async (route) => {
      if (!heldOnce) {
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
    await page
      .getByRole('tab', { name: '单词' })
      .or(page.getByText('单词', { exact: true }))
      .first()
      .waitFor();
    await page.getByText('我的', { exact: true }).first().waitFor();
    await screenshot(page, 'shell-tabs-signed-out');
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
    const stored = await page.evaluate(() => [
      localStorage.getItem('@user_token'),
      localStorage.getItem('@user_info'),
    ]);
    assert.deepEqual(stored, [null, null]);
    await screenshot(page, 'shell-unauthorized-login');
    await context.close();
  });
});
