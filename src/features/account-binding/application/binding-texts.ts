import type { AppLocalizations } from '@/core/localization/index.ts';
import { maskPhoneNumber } from '@/core/phone/index.ts';
import type { AccountBindingException, BindingKind } from '../domain/account-binding.ts';

/** The user text of a binding failure: the text for its code, else the service's message. */
export function bindingErrorText(l10n: AppLocalizations, kind: BindingKind, error: AccountBindingException): string {
  const phone = kind === 'phone';
  switch (error.code) {
    case 'BINDING_TARGET_TAKEN':
      return phone
        ? l10n.text(
            '该手机号已绑定其他账号',
            '該手機號已綁定其他賬號',
            'This phone number is already linked to another account',
          )
        : l10n.text('该邮箱已绑定其他账号', '該郵箱已綁定其他賬號', 'This email is already linked to another account');
    case 'BINDING_SAME_TARGET':
      return phone
        ? l10n.text('这就是当前绑定的手机号', '這就是當前綁定的手機號', 'This is already your phone number')
        : l10n.text('这就是当前绑定的邮箱', '這就是當前綁定的郵箱', 'This is already your email');
    case 'BINDING_VERIFY_CURRENT_REQUIRED':
      return l10n.text('验证已过期，请重新验证', '驗證已過期，請重新驗證', 'Verification expired. Please verify again');
    case 'INVALID_PHONE':
      return l10n.text('手机号格式不正确', '手機號格式不正確', 'Enter a valid phone number');
    case 'INVALID_EMAIL':
      return l10n.text('邮箱格式不正确', '郵箱格式不正確', 'Enter a valid email address');
    default:
      return verificationErrorText(l10n, error.code) ?? error.message;
  }
}

/** The texts of the verification-code failures, which binding and deletion share. */
export function verificationErrorText(l10n: AppLocalizations, code: string | undefined): string | undefined {
  switch (code) {
    case 'VERIFICATION_CODE_INVALID':
      return l10n.text('验证码不正确或已失效', '驗證碼不正確或已失效', 'The code is incorrect or no longer valid');
    case 'VERIFICATION_CODE_EXPIRED':
      return l10n.text('验证码已过期，请重新获取', '驗證碼已過期，請重新獲取', 'The code has expired. Get a new one');
    case 'VERIFICATION_TOO_FREQUENT':
      return l10n.text(
        '获取验证码过于频繁，请稍后再试',
        '獲取驗證碼過於頻繁，請稍後再試',
        'Too many requests. Try again later',
      );
    case 'VERIFICATION_CHANNEL_UNAVAILABLE':
      return l10n.text(
        '该方式暂不可用，请稍后再试',
        '該方式暫不可用，請稍後再試',
        "This option isn't available right now. Try again later",
      );
    case 'VERIFICATION_SEND_FAILED':
      return l10n.text(
        '验证码发送失败，请稍后重试',
        '驗證碼發送失敗，請稍後重試',
        'Could not send the code. Please try again later',
      );
    default:
      return undefined;
  }
}

/**
 * A phone number or e-mail address for display with most of it hidden. An
 * address keeps the first character of its local part and its domain; one
 * whose "@" comes first or second, or that has none, is shown as it is.
 */
export function maskBindingTarget(kind: BindingKind, value: string): string {
  if (kind === 'phone') return maskPhoneNumber(value);
  const at = value.indexOf('@');
  if (at <= 1) return value;
  return `${value.slice(0, 1)}***${value.slice(at)}`;
}
