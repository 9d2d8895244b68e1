/*
 * Drives the profile tab and the screens behind it in a browser and checks them against the
 * server's own replies. A test usually gets a token through the API, puts it in the page's storage
 * before loading, and then works on screen. One server and browser serve the whole suite, so the
 * tests keep apart by using different phone numbers and closing their own context. Where a test
 * needs a reply with chosen content, it rewrites or answers the request in the page by a route set
 * before loading.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  browserSuite,
  AGREED,
  newPhonePage,
  screenshot,
  signInViaApi,
  uniquePhone,
  untilStill,
  type TestServer,
} from './harness';

/**
 * A PNG file begins with the byte 0x89 and then the letters P, N and G. These four bytes are
 * enough to tell a saved picture from a saved HTML or JSON reply.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];

/**
 * Starts the app with the token already stored, so no login form is involved. It returns once the
 * profile screen is up, and the caller must close the context.
 */
async function openSignedIn(browser: Browser, server: TestServer, token: string) {
  const opened = await newPhonePage(browser, { storage: { ...AGREED, '@user_token': token } });
  await opened.page.goto(server.url);
  await opened.page.getByTestId('tab-mine').click();
  await opened.page.getByTestId('screen-mine').waitFor();
  return opened;
}

/**
 * Presses with the raw mouse, because a click would let go at once. The box is in viewport
 * coordinates and nothing is scrolled here, so the element must already be in view; a box at x 100
 * that is 200 wide is pressed at x 200.
 */
async function longPress(page: Page, testID: string) {
  const box = await page.getByTestId(testID).boundingBox();
  assert.ok(box, `${testID} is on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/**
 * Hands back the whole reply, not just the detail, because callers also use the status to see
 * whether a token still works: 200 while it does, 401 once it has ended.
 */
async function userName(server: TestServer, token: string) {
  const reply = await server.api<{ detail: { id: number; name: string } }>(
    'GET',
    '/api/user/getUserInfo',
    { token },
  );
  return reply;
}

describe('profile, customer service and account cancellation', () => {
  // Chosen before the suite is set up, since the server gets this number through its environment.
  // Only the test about processing replies signs in with it.
  const processingPhone = uniquePhone();
  const { server, browser } = browserSuite({ env: { LUMORA_PROCESSING_PHONES: processingPhone } });

  it('walks the profile, the agreements, the service page, and cancels the account', async () => {
    const phone = uniquePhone();
    const token = await signInViaApi(server, phone);
    // Read now because the token is refused after cancellation. The name is looked for on screen,
    // and the id is compared with the new account's at the end.
    const before = (await userName(server, token)).body.detail;
    const { context, page } = await openSignedIn(browser, server, token);

    await page.getByTestId('mine-user-name').getByText(before.name).waitFor();
    await page.getByText(/ICP/).waitFor();
    await screenshot(page, 'profile-mine');

    for (const [testID, path] of [
      ['mine-service-agreement', '/privacy/userService'],
      ['mine-privacy-agreement', '/privacy/userPrivacy'],
    ]) {
      await page.getByTestId(testID).click();
      await page.waitForURL(/\/mine\/page/);
      // The agreement's path travels inside the app's own URL, where its slashes may be escaped as
      // %2F, so the URL is decoded before the search.
      assert.ok(decodeURIComponent(page.url()).includes(path), `${page.url()} shows ${path}`);
      await screenshot(page, `profile-agreement-${path.split('/').pop()}`);
      // Screens lower in the stack can stay mounted with their own back buttons. The last match is
      // the top one, and a click on several matches would throw.
      await page.getByTestId('nav-back').last().click();
      await page.getByTestId('mine-customer').waitFor();
    }

    await page.getByTestId('mine-customer').click();
    await page.getByTestId('screen-customer').waitFor();
    await page.getByTestId('customer-qr-image').waitFor();
    await untilStill(page);
    await screenshot(page, 'profile-customer');

    for (let i = 0; i < 10; i++) await page.getByTestId('customer-qr').click();
    await page.getByText('App Store').waitFor();

    // The wait starts before the press and is awaited after it. Started later it could miss the
    // event, and awaited here it would block the press that causes it.
    const download = page.waitForEvent('download');
    await longPress(page, 'customer-qr');
    const file = await (await download).path();
    // Spreading turns the Buffer into a plain array; the strict comparison also looks at
    // prototypes, so a Buffer would not equal the array.
    assert.deepEqual([...readFileSync(file).subarray(0, 4)], PNG_SIGNATURE);
    await page.getByText('图片已保存到相册').waitFor();
    await page.getByText('图片已保存到相册').waitFor({ state: 'hidden' });

    await page.getByTestId('customer-cancel-account').click();
    await page.getByTestId('screen-cancel-account').waitFor();
    await page.getByText('不可撤销、不可恢复').waitFor();
    await screenshot(page, 'profile-cancel-account');

    await page.getByTestId('cancel-account-confirm').click();
    await page.getByText('确认要注销账号吗？此操作不可撤销！').waitFor();
    await untilStill(page);
    await screenshot(page, 'profile-cancel-confirm');
    await page.getByTestId('alert-button-注销').click();
    await page.getByText('您的账号已成功注销，感谢您的使用！').waitFor();
    await page.getByText('登录后查看个人信息').waitFor();
    await screenshot(page, 'profile-after-cancel');
    assert.equal(await page.evaluate(() => localStorage.getItem('@user_token')), null);

    // The account is gone on the server: the old token is refused and the number starts afresh.
    assert.equal((await userName(server, token)).status, 401);
    // A new code for the same number waits out the resend interval on the server's clock.
    await server.setClock(61_000);
    // The 61 seconds set above pass the 60-second countdown by one. The clock goes back in
    // finally, even if the sign-in fails, because later tests use the same server.
    const again = await signInViaApi(server, phone).finally(() => server.setClock(0));
    const fresh = (await userName(server, again)).body.detail;
    // A different id for the same number shows that a new account was made and the old one was not
    // revived.
    assert.notEqual(fresh.id, before.id);
    await context.close();
  });

  it('signs out through "退出登录" and shows the gate', async () => {
    const token = await signInViaApi(server, uniquePhone());
    const { context, page } = await openSignedIn(browser, server, token);
    await page.getByTestId('mine-logout').click();
    await page.getByText('确定要退出登录吗？').waitFor();
    await page.getByTestId('alert-button-取消').click();
    // Dismissing the dialog must leave the session alive on the server; the same call gives 401
    // after the real sign-out below.
    assert.equal((await userName(server, token)).status, 200);
    await page.getByTestId('mine-logout').click();
    await page.getByTestId('alert-button-确定').click();
    await page.getByText('已退出登录').waitFor();
    await page.getByText('登录后查看个人信息').waitFor();
    await page.getByText('已退出登录').waitFor({ state: 'hidden' });
    await screenshot(page, 'profile-signed-out');
    assert.equal((await userName(server, token)).status, 401);
    await context.close();
  });

  it('hides "退出登录" and "注销账号" while the server marks replies as processing', async () => {
    const token = await signInViaApi(server, processingPhone);
    const { context, page } = await openSignedIn(browser, server, token);
    await page.getByTestId('mine-user-name').waitFor();
    await page.getByTestId('mine-service-agreement').waitFor();
    // count() does not wait, so a button that is merely late would also count as zero. The rows
    // awaited above show that the screen is drawn first.
    assert.equal(await page.getByTestId('mine-logout').count(), 0);
    await screenshot(page, 'profile-processing');
    await page.getByTestId('mine-customer').click();
    await page.getByTestId('screen-customer').waitFor();
    await page.getByText('长按图片可保存至手机').waitFor();
    assert.equal(await page.getByTestId('customer-cancel-account').count(), 0);
    await context.close();
  });

  it('a long name stays inside the screen and ends in an ellipsis', async () => {
    const token = await signInViaApi(server, uniquePhone());
    const { context, page } = await newPhonePage(browser, {
      width: 360,
      height: 640,
      storage: { ...AGREED, '@user_token': token },
    });
    // These are 23 full-width characters. Even at 16 px each they need 368 px, more than the 360
    // px screen.
    const long = '一位名字非常非常长的学员同学来自很远很远的地方';
    // Fetches the real reply and changes only the name, so the status and the other fields stay as
    // the server sent them.
    await page.route('**/api/user/getUserInfo*', async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as { detail: { name: string } };
      json.detail.name = long;
      await route.fulfill({ response, json });
    });
    await page.goto(`${server.url}/mine`);
    const name = page.getByTestId('mine-user-name');
    await name.getByText(long).waitFor();
    const box = await name.boundingBox();
    assert.ok(box);
    assert.ok(box.x >= 0 && box.x + box.width <= 360, `name spans ${box.x}..${box.x + box.width}`);
    // CSS cuts the name only visually, so the full text still matches above. scrollWidth measures
    // the whole text and clientWidth the visible part, so a larger scrollWidth means it is cut.
    const cut = await name.evaluate((el) => el.scrollWidth > el.clientWidth);
    assert.ok(cut, 'the name is cut with an ellipsis');
    await screenshot(page, 'profile-long-name');
    await context.close();
  });

  // Answers the configuration request in the page, so a test can supply any picture address
  // without changing the shared server. The route must be in place before goto, or the first
  // request would get the real reply.
  async function openServiceWithQr(qrUrl: string) {
    const token = await signInViaApi(server, uniquePhone());
    const opened = await newPhonePage(browser, { storage: { ...AGREED, '@user_token': token } });
    await opened.page.route('**/api/config', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 0, message: 'ok', detail: { csWecomQrUrl: qrUrl } }),
      }),
    );
    await opened.page.goto(`${server.url}/mine/service`);
    await opened.page.getByTestId('screen-customer').waitFor();
    return opened;
  }

  it('without an address from the server the frame is empty and the built-in picture is saved', async () => {
    const { context, page } = await openServiceWithQr('');
    await page.getByText('长按图片可保存至手机').waitFor();
    assert.equal(await page.getByTestId('customer-qr-image').count(), 0);
    await screenshot(page, 'profile-customer-empty');
    const download = page.waitForEvent('download');
    await longPress(page, 'customer-qr');
    const file = await (await download).path();
    assert.deepEqual([...readFileSync(file).subarray(0, 4)], PNG_SIGNATURE);
    await page.getByText('图片已保存到相册').waitFor();
    await context.close();
  });

  for (const [name, address] of [
    ['a "file://" address', 'file:///etc/hostname'],
    ['a missing picture', '/media/qr/none.png'],
    ['a page that is not a picture', '/privacy/userService'],
  ]) {
    it(`reports a failed save for ${name} from the server`, async () => {
      const qrUrl = address.startsWith('/') ? `${server.url}${address}` : address;
      const { context, page } = await openServiceWithQr(qrUrl);
      // Counts from before the press, since no event is expected that could be awaited. The total
      // is read after the failure message, so a download started before it is caught.
      let downloads = 0;
      page.on('download', () => (downloads += 1));
      await longPress(page, 'customer-qr');
      await page.getByText('保存失败，请重试').waitFor();
      assert.equal(downloads, 0);
      await context.close();
    });
  }
});
