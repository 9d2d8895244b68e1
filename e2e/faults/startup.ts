/** Fault cases: start-up, the login gate and the phone login. */
import assert from 'node:assert/strict';

import { screenshot, uniquePhone } from '../harness';
import { signInOnScreen } from '../learner';
import { expectNoText, messageOf, rule, toast, caseList } from './kit';

/**
 * Each add call registers one case, and its run body does nothing until it is called with a
 * learner handle l. A typical run sets the fault, waits for what the learner sees of it, calls
 * recover, and then repeats the same action to show that the app works again without a reload.
 */
const { cases, add } = caseList();
export { cases };

// Start-up: the configuration is read before anything else.
for (const kind of ['http500', 'http502', 'drop', 'badjson', 'envelope'] as const) {
  add({
    area: 'start-up /config',
    fault: kind,
    expected: `"加载失败，请检查网络后重试"${messageOf(kind) ? ' + toast "配置暂不可用"' : ''}; "重新加载" recovers${kind === 'drop' ? ' and then asks for consent' : ''}`,
    async run(l) {
      // The rule has to be in place before the page opens, because the configuration is requested
      // during start-up; set later, it could miss the request.
      await l.fault(rule('/config', kind, { message: '配置暂不可用' }));
      // First launch with the network down: the consent waits until the start-up succeeded.
      const firstLaunch = kind === 'drop';
      // Only drop also runs as a first launch, so it alone expects the consent after the retry.
      // The other kinds end at the login button.
      const page = await l.open('/', { signedIn: false, firstLaunch });
      await page.getByText('加载失败，请检查网络后重试').waitFor();
      if (messageOf(kind)) await toast(page, '配置暂不可用');
      if (kind === 'envelope') await screenshot(page, 'fault-startup-envelope');
      // count() reads the page at once without waiting, so this check only means something after
      // the failure text is visible. Before that, zero could just mean that nothing had rendered
      // yet.
      assert.equal(await page.getByTestId('launch-agreement').count(), 0);
      await l.recover();
      // The tap follows recover so that the new configuration request meets a working server.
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
    // This wait has to outlast the app's 30 s timeout. A page made by newPhonePage waits up to
    // LIMIT_MS, 60 s, which leaves about 30 s to spare.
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
    // Checked once the words screen is up, when the start-up has been decided.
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
      // Waits for the banner request to finish first; otherwise an absent carousel might only mean
      // that the reply was still on its way.
      await l.settled('/api/banner/getByPosition');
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
      // A kind with a message is proven by its toast. A kind without one has nothing to wait for,
      // so the absence of the success text is checked against the request's path instead.
      if (message) await toast(page, message);
      else await expectNoText(l, '/api/auth/sendVerifyCode', '验证码已发送');
      // The label must match exactly: a started countdown would show something like "60s" here.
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
      // Set after the login form is open and limited to /auth/login, so requesting the code still
      // works and only the sign-in itself fails.
      await l.fault(rule('/auth/login', kind, { message: '登录服务繁忙' }));
      const phone = uniquePhone();
      await signInOnScreen(page, l.server, phone);
      const message = messageOf(kind, '登录服务繁忙');
      if (message) await toast(page, message);
      const submit = page.getByTestId('login-submit');
      await submit.getByText('立即登录').waitFor();
      assert.equal(await page.getByTestId('login-phone').inputValue(), phone);
      // The phone is compared by value, but the code is issued by the server and unknown to this
      // case, so only its length of six digits is checked.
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
      // Submits again without filling anything in, which succeeds only if the phone, the code and
      // the tick all survived the failure.
      await submit.click();
      await toast(page, '登录成功');
      await page.getByTestId('screen-login').waitFor({ state: 'detached' });
      await page.getByTestId('screen-words').waitFor();
    },
  });
}
