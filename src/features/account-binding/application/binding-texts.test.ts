/*
 * Checks two functions that turn binding data into what the user reads: one hides most of a phone
 * number or address, the other picks the text for a failure. Both work from their arguments, so
 * the tests need no setup.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh, AppLocalizationsZhHant } from '@/core/localization/index.ts';
import { AccountBindingException, type BindingKind } from '../domain/account-binding.ts';
import { bindingErrorText, maskBindingTarget } from './binding-texts.ts';

describe('maskBindingTarget', () => {
  it.each([
    ['email', 'demo@ruvocloud.test', 'd***@ruvocloud.test'],
    ['email', 'ab@x.io', 'a***@x.io'],
    ['email', 'a@x.io', 'a@x.io'],
    ['email', '@x.io', '@x.io'],
    ['email', 'no-at-sign', 'no-at-sign'],
    ['email', 'a.b@c@d', 'a***@c@d'],
    ['phone', '+8613800138000', '138****8000'],
    ['phone', '+85291234567', '+852 912****4567'],
    ['phone', '1234567', '1234567'],
  ] as const)('%s %s shows as %s', (kind: BindingKind, value, masked) => {
    expect(maskBindingTarget(kind, value)).toBe(masked);
  });
});

describe('bindingErrorText', () => {
  const en = new AppLocalizationsEn();
  // The message matches none of the localised texts, so reading "service text" proves the fallback
  // was used.
  const fail = (code: string | undefined) => new AccountBindingException(code, 'service text');

  // The kind changes the wording only for a taken or unchanged target. An unknown or absent code
  // falls through to the service's own message.
  it.each([
    ['BINDING_TARGET_TAKEN', 'phone', 'This phone number is already linked to another account'],
    ['BINDING_TARGET_TAKEN', 'email', 'This email is already linked to another account'],
    ['BINDING_SAME_TARGET', 'phone', 'This is already your phone number'],
    ['BINDING_SAME_TARGET', 'email', 'This is already your email'],
    ['BINDING_VERIFY_CURRENT_REQUIRED', 'email', 'Verification expired. Please verify again'],
    ['VERIFICATION_CODE_INVALID', 'email', 'The code is incorrect or no longer valid'],
    ['VERIFICATION_CODE_EXPIRED', 'phone', 'The code has expired. Get a new one'],
    ['VERIFICATION_TOO_FREQUENT', 'phone', 'Too many requests. Try again later'],
    ['VERIFICATION_CHANNEL_UNAVAILABLE', 'phone', "This option isn't available right now. Try again later"],
    ['VERIFICATION_SEND_FAILED', 'phone', 'Could not send the code. Please try again later'],
    ['INVALID_PHONE', 'phone', 'Enter a valid phone number'],
    ['INVALID_EMAIL', 'email', 'Enter a valid email address'],
    ['SOMETHING_ELSE', 'email', 'service text'],
    [undefined, 'email', 'service text'],
  ] as const)('%s (%s) reads "%s"', (code, kind: BindingKind, text) => {
    expect(bindingErrorText(en, kind, fail(code))).toBe(text);
  });

  it('speaks the language of the given localisations', () => {
    expect(bindingErrorText(new AppLocalizationsZh(), 'email', fail('BINDING_TARGET_TAKEN'))).toBe(
      '该邮箱已绑定其他账号',
    );
    expect(bindingErrorText(new AppLocalizationsZhHant(), 'email', fail('BINDING_TARGET_TAKEN'))).toBe(
      '該郵箱已綁定其他賬號',
    );
  });
});
