/*
 * Pins down the pure parts of the QR login domain: the countdown text, the state's copy and
 * confirm rules, and the choice of error text by code and language.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZhHant } from '@/core/localization/index.ts';
import { formatQrLoginCountdown, qrLoginErrorText, QrLoginException, QrLoginState } from './qr-login.ts';

describe('formatQrLoginCountdown', () => {
  // For 61 the minutes are 1 and the rest 1 is padded to `01`; -5 is raised to 0 first.
  it.each([
    [0, '0:00'],
    [59, '0:59'],
    [61, '1:01'],
    [-5, '0:00'],
    [600, '10:00'],
  ])('%i gives %s', (seconds, text) => {
    expect(formatQrLoginCountdown(seconds)).toBe(text);
  });
});

describe('QrLoginState', () => {
  it('keeps, replaces or clears the error by copyWith', () => {
    const error = new QrLoginException(undefined, 'x');
    const state = QrLoginState.initial.copyWith({ stage: 'awaiting', error });
    // An omitted `error` keeps the very same object, while `null` removes it, so the two must not
    // be mixed up.
    expect(state.copyWith({ remainingSeconds: 3 }).error).toBe(error);
    expect(state.copyWith({ error: null }).error).toBeUndefined();
  });

  it('cannot confirm a request with no time left, or once invalidated', () => {
    const request = { clientHint: undefined, createdAt: undefined, validityMs: 1 };
    expect(new QrLoginState('awaiting', request, 1, undefined).canConfirm).toBe(true);
    // `remainingSeconds` decides, not the request's `validityMs`, which is the same in both
    // states.
    expect(new QrLoginState('awaiting', request, 0, undefined).canConfirm).toBe(false);
    // Ten seconds are left here, so the final code alone blocks confirming.
    const final = new QrLoginException('QR_SESSION_INVALID', 'x');
    expect(new QrLoginState('awaiting', request, 10, final).canConfirm).toBe(false);
  });
});

describe('qrLoginErrorText', () => {
  it('names the known codes in the screen language and shows any other message as it is', () => {
    expect(qrLoginErrorText(new AppLocalizationsEn(), new QrLoginException('ACCOUNT_SUSPENDED', 'raw'))).toBe(
      "Your account has been suspended and can't sign in on a new device.",
    );
    expect(qrLoginErrorText(new AppLocalizationsZhHant(), new QrLoginException('QR_SESSION_INVALID', 'raw'))).toBe(
      '二維碼已失效，請在電腦上刷新後重新掃碼',
    );
    expect(qrLoginErrorText(new AppLocalizationsEn(), new QrLoginException('OTHER', 'raw text'))).toBe('raw text');
  });
});
