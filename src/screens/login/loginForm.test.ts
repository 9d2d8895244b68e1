import {
  canLogin,
  canSendCode,
  CODE_LENGTH,
  codeButtonLabel,
  codeButtonText,
  createCountdown,
  keepDigits,
  PHONE_LENGTH,
} from './loginForm';

describe('keepDigits', () => {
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
  it.each([
    ['1380013800', 0, false],
    ['13800138000', 0, true],
    ['13800138000', 42, false],
    ['', 0, false],
  ])('phone %j with %ds left: code button enabled %s', (phone, countdown, enabled) => {
    expect(canSendCode(phone, countdown)).toBe(enabled);
  });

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
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const timers = {
    setInterval: (callback: () => void, ms: number) => setInterval(callback, ms),
    clearInterval: (handle: unknown) => clearInterval(handle as ReturnType<typeof setInterval>),
  };

  it('reports 60 down to 0 one step a second and then stops', () => {
    const seen: number[] = [];
    createCountdown(timers, (left) => seen.push(left)).start(60);
    expect(seen).toEqual([60]);
    jest.advanceTimersByTime(59_000);
    expect(seen.at(-1)).toBe(1);
    jest.advanceTimersByTime(1000);
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i));
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stop ends the ticking at once', () => {
    const seen: number[] = [];
    const countdown = createCountdown(timers, (left) => seen.push(left));
    countdown.start(60);
    jest.advanceTimersByTime(2000);
    countdown.stop();
    jest.advanceTimersByTime(5000);
    expect(seen).toEqual([60, 59, 58]);
  });
});
