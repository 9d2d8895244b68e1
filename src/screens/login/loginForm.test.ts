/*
 * Checks the phone login rules, the resend countdown and the form's two requests without drawing a
 * screen. The rules are plain functions run through tables. The countdown and the form run on a
 * fake clock that tests advance by hand, and its pending count shows whether a timer was left
 * behind. Form tests hold a request open by keeping its resolve or reject function, so they can
 * act while it is under way.
 */
import {
  canLogin,
  canSendCode,
  CODE_LENGTH,
  codeButtonLabel,
  codeButtonText,
  createCountdown,
  createLoginForm,
  keepDigits,
  PHONE_LENGTH,
} from './loginForm';
import { createFakeClock } from '../../test/fakeClock';

describe('keepDigits', () => {
  // The country code counts as digits too: +86 138 0013 8000 becomes 8613800138000 and the cut to
  // 11 loses the last two. Full-width digits are dropped, because \D matches anything but 0 to 9.
  it.each([
    ['138-0013-8000', PHONE_LENGTH, '13800138000'],
    ['138 0013 8000', PHONE_LENGTH, '13800138000'],
    ['+86 138 0013 8000', PHONE_LENGTH, '86138001380'],
    ['1380013800012', PHONE_LENGTH, '13800138000'],
    ['abc', PHONE_LENGTH, ''],
    ['12 34-56', CODE_LENGTH, '123456'],
    ['1234567', CODE_LENGTH, '123456'],
    ['１２３', CODE_LENGTH, ''],
  ])('%j cut to %d keeps %j', (text, max, kept) => {
    expect(keepDigits(text, max)).toBe(kept);
  });
});

describe('button rules', () => {
  // Both conditions are needed: all 11 digits and a countdown that has reached 0.
  it.each([
    ['1380013800', 0, false],
    ['13800138000', 0, true],
    ['13800138000', 42, false],
    ['', 0, false],
  ])('phone %j with %ds left: code button enabled %s', (phone, countdown, enabled) => {
    expect(canSendCode(phone, countdown)).toBe(enabled);
  });

  // Each row below changes at most one field of this state, so a refusal can only come from that
  // field. A code of any length above zero passes.
  const ready = { agreed: true, loggingIn: false, phone: '13800138000', code: '1234' };
  it.each([
    ['everything in place', true, ready],
    ['the box unticked', false, { ...ready, agreed: false }],
    ['a login under way', false, { ...ready, loggingIn: true }],
    ['10 digits', false, { ...ready, phone: '1380013800' }],
    ['no code', false, { ...ready, code: '' }],
    ['a one-digit code', true, { ...ready, code: '1' }],
  ])('login button with %s: enabled %s', (_case, enabled, state) => {
    expect(canLogin(state)).toBe(enabled);
  });

  // The label shows only at 0. While seconds are left they win, whatever the label says.
  it.each([
    [60, '获取验证码', '60s'],
    [1, '重新获取', '1s'],
    [0, '重新获取', '重新获取'],
  ])('%ds left with label %j reads %j', (left, label, text) => {
    expect(codeButtonText(left, label)).toBe(text);
  });

  it.each([
    [0, '获取验证码', '获取验证码'],
    [60, '获取验证码', '60秒后可重新获取验证码'],
    [0, '重新获取', '重新获取'],
  ])('%ds left with label %j is announced as %j', (left, label, spoken) => {
    expect(codeButtonLabel(left, label)).toBe(spoken);
  });
});

describe('createCountdown', () => {
  const counting = () => {
    const clock = createFakeClock();
    const countdown = createCountdown(clock);
    const seen: number[] = [];
    // Subscribed before any start, so the first reported value is recorded as well.
    countdown.subscribe(() => seen.push(countdown.getState()));
    return { clock, countdown, seen };
  };

  it('reports 60 down to 0 one step a second and then stops', () => {
    const { clock, countdown, seen } = counting();
    countdown.start(60);
    expect(seen).toEqual([60]);
    // 59 ticks from 60 leave 1, which shows that the last second is still counted.
    clock.advance(59_000);
    expect(seen.at(-1)).toBe(1);
    clock.advance(1000);
    // 61 values, because the starting 60 and the final 0 are both reported.
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i));
    // The tick that reaches 0 clears its own interval.
    expect(clock.pending()).toBe(0);
  });

  it.each([
    ['stop', (countdown: ReturnType<typeof createCountdown>) => countdown.stop()],
    ['dispose', (countdown: ReturnType<typeof createCountdown>) => countdown.dispose()],
  ])('%s ends the ticking at once', (_name, end) => {
    const { clock, countdown, seen } = counting();
    countdown.start(60);
    clock.advance(2000);
    end(countdown);
    clock.advance(5000);
    // Two seconds give 59 and 58 after the opening 60. The five seconds after the end add nothing.
    expect(seen).toEqual([60, 59, 58]);
    expect(clock.pending()).toBe(0);
  });

  it('a disposed countdown does not start again', () => {
    const { clock, countdown, seen } = counting();
    countdown.dispose();
    countdown.start(60);
    // The start is refused before it reports anything, so not even the 60 appears.
    expect(seen).toEqual([]);
    expect(clock.pending()).toBe(0);
  });
});

describe('createLoginForm', () => {
  // Overrides are spread last and replace the defaults, and the returned deps hold the functions
  // the form really uses.
  function form(overrides: Partial<Parameters<typeof createLoginForm>[0]> = {}) {
    const clock = createFakeClock();
    const deps = {
      sendCode: jest.fn(async () => ({})),
      signIn: jest.fn(async () => {}),
      onCodeSent: jest.fn(),
      toast: jest.fn(),
      logError: jest.fn(),
      clock,
      ...overrides,
    };
    return { unit: createLoginForm(deps), deps, clock };
  }

  it('a sent code starts the countdown, relabels the button and moves on to the code', async () => {
    const { unit, deps, clock } = form();
    // The promise settles only after the reply has been dealt with, so the countdown, the toast
    // and the move to the code can be checked right away.
    await unit.requestCode('13800138000');
    expect(unit.getState()).toMatchObject({ countdown: 60, codeLabel: '重新获取' });
    expect(deps.toast).toHaveBeenCalledWith('验证码已发送');
    expect(deps.onCodeSent).toHaveBeenCalledTimes(1);
    clock.advance(60_000);
    expect(unit.getState().countdown).toBe(0);
  });

  it('a code reply after the form has gone does nothing', async () => {
    let answer!: () => void;
    // The promise's executor runs as soon as sendCode is called, and requestCode calls it before
    // its first await, so answer is set by the time the test uses it.
    const { unit, deps, clock } = form({
      sendCode: jest.fn(() => new Promise<void>((resolve) => (answer = resolve))),
    });
    const request = unit.requestCode('13800138000');
    // The form goes before the reply comes. The request itself still succeeds, and the check after
    // the await is what keeps the toast and the countdown from starting.
    unit.dispose();
    answer();
    await request;
    expect(deps.toast).not.toHaveBeenCalled();
    expect(deps.onCodeSent).not.toHaveBeenCalled();
    expect(clock.pending()).toBe(0);
  });

  it('one sign-in at a time; a failed one is logged and frees the button', async () => {
    let fail!: (error: Error) => void;
    const signIn = jest.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    const { unit, deps } = form({ signIn });
    // Deliberately not awaited: loggingIn is set before the first await, so the next line already
    // sees it.
    const first = unit.logIn('13800138000', '123456');
    expect(unit.getState().loggingIn).toBe(true);
    // Returns at once because a sign-in is under way. If it got through, it would wait on a
    // promise that nobody settles.
    await unit.logIn('13800138000', '123456');
    expect(signIn).toHaveBeenCalledTimes(1);
    fail(new Error('HTTP status: 500'));
    // The form catches the rejection, so this await does not throw.
    await first;
    expect(deps.logError).toHaveBeenCalledWith('登录失败:', expect.any(Error));
    expect(unit.getState().loggingIn).toBe(false);
  });
});
