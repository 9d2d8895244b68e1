/**
 * First launch to signed in: the consent page and its agreement pages, the words tab's gate with
 * its banners, the phone login against the local server, and what a reload keeps.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { browserSuite, newPhonePage, screenshot, uniquePhone, untilStill } from './harness';
import { loginCursorReady } from './learner';

const AGREEMENT_KEY = '@launch_agreement_accepted_v1';

/** Modals slide in over 300 ms; shots are taken once they stand still. */
const settle = (page: Page) => untilStill(page);

async function navTitle(page: Page): Promise<string> {
  const title = page.getByTestId('nav-title').last();
  await title.waitFor();
  return title.innerText();
}

/** The embedded page has loaded when its cover is gone and the header carries its title. */
async function waitForWebPage(page: Page, title: string) {
  await page.getByTestId('webview-page').last().waitFor();
  await page.getByTestId('webview-loading').waitFor({ state: 'detached' });
  assert.equal(await navTitle(page), title);
}

describe('sign-in journey', () => {
  const { server, browser } = browserSuite();

  it('first launch: consent, the gate with banners, phone login, and a reload that keeps both', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(server.url);
    // A Chinese interface, read by screen readers with a Chinese voice.
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-CN');

    const agreement = page.getByTestId('launch-agreement');
    await agreement.waitFor();
    await page.getByText('感谢您使用Lumora！').waitFor();
    await settle(page);
    await screenshot(page, 'signin-1-agreement');

    await page.getByTestId('agreement-link-service').click();
    await waitForWebPage(page, 'Lumora用户服务协议');
    const frame = page.frameLocator('iframe').last();
    await frame.getByText('一、服务内容').waitFor();
    await settle(page);
    await screenshot(page, 'signin-2-agreement-service-page');
    await page.getByTestId('nav-back').last().click();
    await page.getByTestId('webview-page').waitFor({ state: 'detached' });
    await agreement.waitFor();

    await page.getByTestId('agreement-disagree').click();
    await page.getByText('您需要同意用户协议和隐私政策才能使用本应用').waitFor();
    await settle(page);
    await screenshot(page, 'signin-3-disagree-alert');
    await page.getByTestId('alert-button-取消').click();
    await page.getByTestId('alert').waitFor({ state: 'detached' });
    await agreement.waitFor();

    await page.getByTestId('agreement-agree').click();
    await agreement.waitFor({ state: 'detached' });
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), AGREEMENT_KEY), '1');

    // The words tab's gate, with the server's three banners and their two copies. It starts on
    // the real first banner (the page after the leading copy); checked first, before its
    // 3-second step can have run however slow the machine.
    await page.getByTestId('banner-carousel').waitFor();
    await page.waitForFunction(
      () =>
        Math.round(document.querySelector('[data-testid="banner-pager"]')?.scrollLeft ?? 0) ===
          390 &&
        document.querySelector('[data-testid="banner-dot-0"]')?.getAttribute('aria-selected') ===
          'true',
    );
    assert.equal(await page.getByTestId(/^banner-page-/).count(), 5);
    assert.equal(await page.getByTestId(/^banner-dot-/).count(), 3);
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('img')).some(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    await page.getByText('欢迎来到「Lumora」').waitFor();
    await screenshot(page, 'signin-4-gate');

    // It steps on by itself and follows a dot tap.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="banner-dot-1"]')?.getAttribute('aria-selected') ===
        'true',
    );
    await page.getByTestId('banner-dot-2').click();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="banner-dot-2"]')?.getAttribute('aria-selected') ===
        'true',
    );
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="banner-pager"]')?.scrollLeft ?? 0) >= 1169,
    );

    await page.getByTestId('unlogin-login-button').click();
    await page.getByText('手机号登录').waitFor();
    await page.getByText('若手机号未注册，我们会自动为你注册').waitFor();
    await settle(page);
    await screenshot(page, 'signin-5-login');

    // The login's own agreement link opens the page in a modal of its own.
    await page.getByTestId('login-link-privacy').click();
    await waitForWebPage(page, 'Lumora隐私政策');
    await page.getByTestId('nav-back').last().click();
    await page.getByTestId('webview-page').waitFor({ state: 'detached' });

    const phone = uniquePhone();
    await page
      .getByTestId('login-phone')
      .fill(`${phone.slice(0, 3)}-${phone.slice(3, 7)} ${phone.slice(7)}`);
    assert.equal(await page.getByTestId('login-phone').inputValue(), phone);
    await page.getByTestId('login-send-code').click();
    await page.getByText('验证码已发送').first().waitFor();
    // The countdown shows from 60s; a slow page may first be drawn a second or two into it.
    await page
      .getByTestId('login-send-code')
      .getByText(/^\d+s$/)
      .waitFor();
    const code = await server.waitForSmsCode(phone);
    await page.getByTestId('login-code').fill(code);
    assert.equal(await page.getByTestId('login-submit').getAttribute('aria-disabled'), 'true');
    // The agreement box and the code button tell a screen reader what they show.
    assert.equal(await page.getByTestId('login-agree').getAttribute('aria-checked'), 'false');
    assert.match(
      (await page.getByTestId('login-send-code').getAttribute('aria-label')) ?? '',
      /^\d+秒后可重新获取验证码$/,
    );
    await page.getByTestId('login-agree').click();
    assert.equal(await page.getByTestId('login-agree').getAttribute('aria-checked'), 'true');
    await screenshot(page, 'signin-6-login-filled');
    const toasts: string[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith('[Toast] Showing:')) toasts.push(message.text());
    });
    await page.getByTestId('login-submit').click();

    await page.getByTestId('screen-words').waitFor();
    await page.getByTestId('unlogin-content').waitFor({ state: 'detached' });
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('@user_token'),
      info: localStorage.getItem('@user_info'),
    }));
    assert.ok(stored.token, 'the token from the reply header is stored');
    assert.ok(stored.info && JSON.parse(stored.info), 'the user record is stored');
    // The confirmation is raised; its modal's toast host goes with the gate in the same render.
    assert.ok(
      toasts.some((text) => text.includes('登录成功')),
      'the login confirms itself',
    );
    await screenshot(page, 'signin-7-words-signed-in');

    await page.reload();
    await page.getByTestId('screen-words').waitFor();
    assert.equal(await agreement.count(), 0);
    assert.equal(await page.getByTestId('unlogin-content').count(), 0);
    await screenshot(page, 'signin-8-after-reload');
    await context.close();
  });

  it('inside the page, links to another page retitle the header and script links stay dead', async () => {
    const { context, page } = await newPhonePage(browser);
    const service = `${server.url}/privacy/userService`;
    await page.goto(`${server.url}/web?url=${encodeURIComponent(service)}`);
    await waitForWebPage(page, 'Lumora用户服务协议');
    const frame = page.frames().find((f) => f.url() === service);
    assert.ok(frame, 'the page is framed');
    await frame.evaluate(() => {
      for (const [id, href] of [
        ['to-script', 'javascript:parent.document.body.dataset.hit="1"'],
        ['to-privacy', '/privacy/userPrivacy'],
      ]) {
        const link = document.createElement('a');
        link.id = id;
        link.href = href;
        link.textContent = id;
        document.body.prepend(link);
      }
    });
    // The browser says so when it refuses the link, by the page's script policy or the frame's
    // sandbox, whichever stops it first.
    const refused = page.waitForEvent('console', (message) =>
      /JavaScript URL violates|Blocked script execution/.test(message.text()),
    );
    await page.frameLocator('iframe').locator('#to-script').click();
    await refused;
    assert.equal(await page.evaluate(() => document.body.dataset.hit ?? null), null);
    await page.frameLocator('iframe').locator('#to-privacy').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="nav-title"]')?.textContent === 'Lumora隐私政策',
    );
    await context.close();
  });

  it('at 360 wide the send button stays inside its field and the fields draw no focus ring', async () => {
    const { context, page } = await newPhonePage(browser, {
      width: 360,
      height: 640,
      storage: { [AGREEMENT_KEY]: '1' },
    });
    await page.goto(server.url);
    await page.getByTestId('unlogin-login-button').first().click();
    await loginCursorReady(page);
    await page.getByTestId('login-phone').fill('13900001234');
    await page.getByTestId('login-code').fill('123456');
    await page.getByTestId('login-code-clear').waitFor();
    const field = page.getByTestId('login-code').locator('xpath=..');
    const fieldBox = (await field.boundingBox())!;
    const sendBox = (await page.getByTestId('login-send-code').boundingBox())!;
    assert.ok(
      sendBox.x + sendBox.width <= fieldBox.x + fieldBox.width,
      `send button ends at ${sendBox.x + sendBox.width}, field at ${fieldBox.x + fieldBox.width}`,
    );
    for (const id of ['login-phone', 'login-code']) {
      await page.getByTestId(id).focus();
      const ring = await page
        .getByTestId(id)
        .evaluate((el) => [getComputedStyle(el).outlineStyle, getComputedStyle(el).outlineWidth]);
      assert.ok(ring[0] === 'none' || ring[1] === '0px', `${id} outline ${ring.join(' ')}`);
      assert.notEqual(ring[0], 'auto', `${id} draws the browser's focus ring`);
    }
    await screenshot(page, 'signin-login-360');
    await context.close();
  });

  it('the web page route refuses an address that is not http(s)', async () => {
    const { context, page } = await newPhonePage(browser);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goto(`${server.url}/web?url=${encodeURIComponent('javascript:alert(1)')}`);
    await page.getByTestId('webview-refused').waitFor();
    assert.equal(await page.locator('iframe').count(), 0);
    assert.deepEqual(dialogs, []);
    await context.close();
  });
});
