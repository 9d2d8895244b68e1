/** Input and button rules of the phone login, and its resend countdown, without React. */

export const PHONE_LENGTH = 11;
export const CODE_LENGTH = 6;
export const RESEND_SECONDS = 60;
export const CODE_LABEL_FIRST = '获取验证码';
export const CODE_LABEL_AGAIN = '重新获取';

/** Keeps only the digits of typed or pasted text, cut to the field's length. */
export function keepDigits(text: string, maxLength: number): string {
  return text.replace(/\D/g, '').slice(0, maxLength);
}

export function canSendCode(phone: string, countdown: number): boolean {
  return countdown === 0 && phone.length >= PHONE_LENGTH;
}

export type LoginFormState = { agreed: boolean; loggingIn: boolean; phone: string; code: string };

export function canLogin({ agreed, loggingIn, phone, code }: LoginFormState): boolean {
  return agreed && !loggingIn && phone.length >= PHONE_LENGTH && code.length > 0;
}

export function codeButtonText(countdown: number, label: string): string {
  return countdown > 0 ? `${countdown}s` : label;
}

/** What a screen reader says for the code button: what it shows, the countdown in words. */
export function codeButtonLabel(countdown: number, label: string): string {
  return countdown > 0 ? `${countdown}秒后可重新获取验证码` : label;
}

export type CountdownTimers = {
  setInterval: (callback: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
};

export type Countdown = { start: (seconds: number) => void; stop: () => void };

/** Counts down once a second and reports every value, stopping at 0. */
export function createCountdown(
  timers: CountdownTimers,
  onTick: (left: number) => void,
): Countdown {
  let handle: unknown = null;
  let left = 0;
  const stop = () => {
    if (handle !== null) timers.clearInterval(handle);
    handle = null;
  };
  return {
    start(seconds) {
      stop();
      left = seconds;
      onTick(left);
      if (left <= 0) return;
      handle = timers.setInterval(() => {
        left -= 1;
        onTick(left);
        if (left <= 0) stop();
      }, 1000);
    },
    stop,
  };
}
