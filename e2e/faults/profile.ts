/** Fault cases: the profile, customer service and account cancellation. */
import assert from 'node:assert/strict';

import { messageOf, rule, toast, caseList } from './kit';

/**
 * Plays failing replies against the profile, customer service and account cancellation pages, and
 * checks what the learner still sees. Cases about a page's load set their fault before opening it;
 * sign-out and cancellation open the page first, so that the fault meets the confirmed action.
 * Those two then check both sides: the page's storage still holds a token, and the server still
 * accepts the learner's.
 */
const { cases, add } = caseList();
export { cases };

// Profile, customer service and cancellation.
add({
  area: 'profile: user refresh',
  fault: 'drop, nothing stored',
  expected: 'the name stays empty; the rest of the page shows',
  async run(l) {
    await l.fault(rule('/user/getUserInfo', 'drop'));
    const page = await l.open('/mine');
    await page.getByTestId('mine-customer').waitFor();
    // An empty name has no visible box, so Playwright's default wait for visibility would time out
    // here; being in the DOM is enough.
    await page.getByTestId('mine-user-name').waitFor({ state: 'attached' });
    // The name is empty before any reply too, so the check below proves something only once the
    // request is over.
    await l.settled('/api/user/getUserInfo');
    assert.equal(await page.getByTestId('mine-user-name').innerText(), '');
  },
});
add({
  area: 'profile: user refresh',
  fault: 'drop',
  expected: 'the stored name shows',
  async run(l) {
    // Down for the whole case: Chromium resends a reset request once per idle socket it holds, so
    // a few drops can all be spent on resends, more of them the more scripts the page loaded.
    await l.fault(rule('/user/getUserInfo', 'drop'));
    // The case puts this name into the page's storage alone, so with the refresh dropped, seeing
    // it means the stored copy was used.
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
      // Waiting for the toast first puts the checks below after the failure was handled; made
      // earlier, they would pass while the request was still out.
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
    await l.settled('/api/user/getUserInfo');
    // `count()` reads the DOM at once without waiting, so absence may be checked only after the
    // refresh has settled.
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
      // The alert's body also contains "注销失败", so without `exact` the text would match title and
      // body, and Playwright refuses to wait on two matches.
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
