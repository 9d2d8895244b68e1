import { createUnitStore } from '../../state/unitStore';
import type { Unit } from '../../state/useUnit';
import { systemClock, type Clock, type TimerHandle } from '../../services/clock';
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

export type LoginFields = { agreed: boolean; loggingIn: boolean; phone: string; code: string };

export function canLogin({ agreed, loggingIn, phone, code }: LoginFields): boolean {
  return agreed && !loggingIn && phone.length >= PHONE_LENGTH && code.length > 0;
}

export function codeButtonText(countdown: number, label: string): string {
  return countdown > 0 ? `${countdown}s` : label;
}

/** What a screen reader says for the code button: what it shows, the countdown in words. */
export function codeButtonLabel(countdown: number, label: string): string {
  return countdown > 0 ? `${countdown}秒后可重新获取验证码` : label;
}

export type Countdown = Unit<number> & { start: (seconds: number) => void; stop: () => void };

/** Counts down once a second (its state, the seconds left), stopping at 0. */
export function createCountdown(clock: Clock = systemClock): Countdown {
  let handle: TimerHandle | null = null;
  const stop = () => {
    if (handle !== null) clock.clearInterval(handle);
    handle = null;
  };
  const { unit, get: left, set: report, live } = createUnitStore(0, stop);
  return {
    ...unit,
    start(seconds) {
      if (!live()) return;
      stop();
      report(seconds);
      if (left() <= 0) return;
      handle = clock.setInterval(() => {
        report(left() - 1);
        if (left() <= 0) stop();
      }, 1000);
    },
    stop,
  };
}

export type LoginFormState = { countdown: number; codeLabel: string; loggingIn: boolean };

export const INITIAL_LOGIN_FORM: LoginFormState = {
  countdown: 0,
  codeLabel: CODE_LABEL_FIRST,
  loggingIn: false,
};

export type LoginFormDeps = {
  sendCode: (phone: string) => Promise<unknown>;
  /** Signs in and stores the account; a rejection leaves the form as it was. */
  signIn: (phone: string, code: string) => Promise<void>;
  /** The code went out while the form showed: the screen moves the cursor to the code. */
  onCodeSent: () => void;
  toast: (text: string) => void;
  logError: (text: string, error: unknown) => void;
  clock?: Clock;
};

export type LoginForm = Unit<LoginFormState> & {
  requestCode(phone: string): Promise<void>;
  logIn(phone: string, code: string): Promise<void>;
};

/**
 * The sign-in form's requests: the resend countdown, the code label and the one sign-in in
 * flight. After dispose a code reply does nothing; a sign-in that was under way still ends as
 * usual (its account is stored by then), the gone form just hears nothing of it.
 */
export function createLoginForm(deps: LoginFormDeps): LoginForm {
  const countdown = createCountdown(deps.clock);
  // Its dispose ends the countdown too.
  const { unit, get: state, update, live } = createUnitStore(INITIAL_LOGIN_FORM, countdown.dispose);
  countdown.subscribe(() => update({ countdown: countdown.getState() }));

  return {
    ...unit,
    async requestCode(phone) {
      const allowedAtPress = canSendCode(phone, state().countdown);
      try {
        await deps.sendCode(phone);
      } catch (error) {
        deps.logError('发送验证码失败:', error);
        return;
      }
      if (!live()) return;
      if (allowedAtPress) {
        countdown.start(RESEND_SECONDS);
        update({ codeLabel: CODE_LABEL_AGAIN });
      }
      deps.toast('验证码已发送');
      deps.onCodeSent();
    },
    async logIn(phone, code) {
      // A second tap can come before the disabled button is drawn.
      if (state().loggingIn) return;
      update({ loggingIn: true });
      try {
        await deps.signIn(phone, code);
      } catch (error) {
        deps.logError('登录失败:', error);
      } finally {
        update({ loggingIn: false });
      }
    },
  };
}
