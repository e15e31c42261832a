/*
 * Turns a deletion failure into a sentence in the user's language. Codes that belong to the
 * deletion flow are matched first, the remaining ones go to the shared verification texts, and the
 * exception's message is the last resort.
 */
import type { AppLocalizations } from '@/core/localization/index.ts';
import { verificationErrorText } from '@/features/account-binding/index.ts';
import type { AccountDeletionException } from '../domain/account-deletion.ts';

/**
 * The arguments are simplified Chinese, traditional Chinese and English, in that order; all three
 * are strings, so the compiler won't notice a swap.
 */
const appleRequired = (l10n: AppLocalizations) =>
  l10n.text(
    '这个账号绑定了 Apple，请使用 Apple 验证身份，同时会撤销「通过 Apple 登录」的授权。',
    '這個賬號綁定了 Apple，請使用 Apple 驗證身份，同時會撤銷「通過 Apple 登錄」的授權。',
    'This account is linked to Apple. Verify with Apple to continue; your Sign in with Apple authorization will also be revoked.',
  );

/** The user text of a deletion failure: the text for its code, else the service's message. */
export function deletionErrorText(
  l10n: AppLocalizations,
  error: AccountDeletionException,
  organizationName: string | undefined,
): string {
  switch (error.code) {
    case 'ORG_OWNER_MUST_TRANSFER':
      // Only undefined selects the wording without a name.
      return organizationName === undefined
        ? l10n.text(
            '你是企业所有者，请先在桌面版转让企业，再注销账号',
            '你是企業所有者，請先在桌面版轉讓企業，再註銷賬號',
            "You're an organization owner. Transfer the organization in the desktop web app before deleting your account.",
          )
        : l10n.text(
            `你是企业「${organizationName}」的所有者，请先在桌面版转让企业，再注销账号`,
            `你是企業「${organizationName}」的所有者，請先在桌面版轉讓企業，再註銷賬號`,
            `You're the owner of ${organizationName}. Transfer the organization in the desktop web app before deleting your account.`,
          );
    case 'DELETION_APPLE_MISMATCH':
      return l10n.text(
        '请使用绑定这个账号的 Apple ID 验证',
        '請使用綁定這個賬號的 Apple ID 驗證',
        'Use the Apple ID linked to this account',
      );
    case 'DELETION_APPLE_REQUIRED':
      return appleRequired(l10n);
    case 'DELETION_ALREADY_PENDING':
      return l10n.text('这个账号已在注销中', '這個賬號已在註銷中', 'This account is already scheduled for deletion');
    case 'APPLE_AUTHORIZATION_FAILED':
      return l10n.text(
        'Apple 验证失败，请重试',
        'Apple 驗證失敗，請重試',
        'Apple verification failed. Please try again.',
      );
    default:
      // A missing code lands here too. VERIFICATION_CODE_INVALID gets its shared text, while a
      // code the shared lookup answers with undefined shows `error.message`.
      return verificationErrorText(l10n, error.code) ?? error.message;
  }
}

/**
 * The same sentence serves as the DELETION_APPLE_REQUIRED refusal and, under this name, as an
 * explanation for callers, so an edit changes both.
 */
export { appleRequired as appleExplanationText };
