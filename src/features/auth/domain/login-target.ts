import { AppL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { composePhoneNumber, isAssignedDialCode, isPlausiblePhoneNumber, maskPhoneNumber } from '@/core/phone/index.ts';
import type { LoginChannel } from './login-channel.ts';

/** The target as the code page shows it: a phone number masked, an address as it is. */
export function maskLoginTarget(channel: LoginChannel, target: string): string {
  return channel.name === 'sms' ? maskPhoneNumber(target) : target;
}

/** What the code is sent to: the trimmed address, or the number in international form. */
export function composeLoginTarget(channel: LoginChannel, dialCode: string, text: string): string {
  const trimmed = text.trim();
  return channel.name === 'sms' ? composePhoneNumber(dialCode, trimmed) : trimmed;
}

export interface LoginTargetInput {
  readonly channel: LoginChannel;
  readonly dialCode: string;
  /** The field's text (trimmed here). */
  readonly text: string;
  /** The user has asked for a code at least once. */
  readonly attempted: boolean;
}

/** The message shown under the target field, or null when the target is valid. */
export function validateLoginTarget(
  { channel, dialCode, text, attempted }: LoginTargetInput,
  l10n: AppLocalizations = AppL10n.current,
): string | null {
  const tr = l10n.text.bind(l10n);
  const trimmed = text.trim();
  if (channel.name === 'email') {
    if (trimmed === '') return tr('请输入邮箱', '請輸入郵箱', 'Enter your email address');
    // Only the "@" is checked here; the service judges the rest.
    if (!trimmed.includes('@')) return tr('邮箱格式不正确', '郵箱格式不正確', 'Enter a valid email address');
    return null;
  }
  if (trimmed === '') return attempted ? tr('请输入手机号', '請輸入手機號', 'Enter your phone number') : null;
  if (!isAssignedDialCode(dialCode)) return tr('区号不正确', '區號不正確', 'Invalid country code');
  if (!isPlausiblePhoneNumber(composePhoneNumber(dialCode, trimmed))) {
    return tr('手机号格式不正确', '手機號格式不正確', 'Enter a valid phone number');
  }
  return null;
}
