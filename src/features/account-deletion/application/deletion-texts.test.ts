/*
 * Pins the text shown for a deletion failure: codes with their own wording, codes answered by the
 * shared verification texts, and the fall back to the message the exception carries. The table
 * runs in English, and the organisation wording is checked again in both Chinese scripts.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh, AppLocalizationsZhHant } from '@/core/localization/index.ts';
import { AccountDeletionException } from '../domain/account-deletion.ts';
import { deletionErrorText } from './deletion-texts.ts';

describe('deletionErrorText', () => {
  const en = new AppLocalizationsEn();
  // Each failure carries the same message, so a row that expects "service text" shows that no
  // wording was found for its code.
  const fail = (code: string | undefined) => new AccountDeletionException(code, 'service text');

  it.each([
    [
      'ORG_OWNER_MUST_TRANSFER',
      undefined,
      "You're an organization owner. Transfer the organization in the desktop web app before deleting your account.",
    ],
    [
      'ORG_OWNER_MUST_TRANSFER',
      'Acme',
      "You're the owner of Acme. Transfer the organization in the desktop web app before deleting your account.",
    ],
    ['DELETION_APPLE_MISMATCH', undefined, 'Use the Apple ID linked to this account'],
    ['DELETION_ALREADY_PENDING', undefined, 'This account is already scheduled for deletion'],
    ['APPLE_AUTHORIZATION_FAILED', undefined, 'Apple verification failed. Please try again.'],
    ['VERIFICATION_CODE_INVALID', undefined, 'The code is incorrect or no longer valid'],
    ['VERIFICATION_TOO_FREQUENT', undefined, 'Too many requests. Try again later'],
    ['BINDING_TARGET_TAKEN', undefined, 'service text'],
    [undefined, undefined, 'service text'],
  ] as const)('%s with organisation %s reads "%s"', (code, organization, text) => {
    // BINDING_TARGET_TAKEN is a code without a deletion text, and the last row has no code at all;
    // both must end at the exception's own message.
    expect(deletionErrorText(en, fail(code), organization)).toBe(text);
  });

  // The name must land inside the corner brackets in both scripts, with the rest of the sentence
  // unchanged.
  it('names the organisation in the Chinese texts', () => {
    const owner = fail('ORG_OWNER_MUST_TRANSFER');
    expect(deletionErrorText(new AppLocalizationsZh(), owner, '声学')).toBe(
      '你是企业「声学」的所有者，请先在桌面版转让企业，再注销账号',
    );
    expect(deletionErrorText(new AppLocalizationsZhHant(), owner, '聲學')).toBe(
      '你是企業「聲學」的所有者，請先在桌面版轉讓企業，再註銷賬號',
    );
  });
});
