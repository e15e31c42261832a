import type { Texts } from '../session.ts';
import type { Store } from '../store.ts';

// Every code the service checks takes as many wrong guesses as a sign-in
// code: five per subject in ten minutes, after which even the right code
// waits. Six digits are a million guesses; a join or invitation code fewer.

/** Wrong codes a subject may send within the window before its codes are refused. */
export const MAX_WRONG_CODES = 5;
export const WRONG_CODE_WINDOW_MS = 10 * 60 * 1000;

/** The refusal's text, the same for every code: `VERIFICATION_TOO_FREQUENT`. */
export const tooManyWrongCodes: Texts = [
  '获取验证码过于频繁，请稍后再试',
  '獲取驗證碼過於頻繁，請稍後再試',
  'Too many requests. Try again later',
];

export interface CodeAttempt {
  /** Whether this subject has guessed wrong too often to try again yet. */
  readonly blocked: boolean;
  /** Counts a wrong code against the subject. */
  wrong(): void;
  /** A right code: the subject starts afresh. */
  right(): void;
}

/** The attempts of `subject` (a number, an address, or an account and what it confirms) at `now`. */
export function codeAttempt(store: Store, subject: string, now: number): CodeAttempt {
  const wrongCodes = store.state.auth.wrongCodes;
  const recent = (wrongCodes.get(subject) ?? []).filter((at) => now - at < WRONG_CODE_WINDOW_MS);
  wrongCodes.set(subject, recent);
  return {
    blocked: recent.length >= MAX_WRONG_CODES,
    wrong: () => recent.push(now),
    right: () => wrongCodes.delete(subject),
  };
}
