/*
 * Turns a binding failure code into one sentence, passing the same message to `l10n.text` in
 * Simplified Chinese, Traditional Chinese and English. It only words the failure: where a text
 * says the card was disconnected, that has to happen elsewhere, as nothing here touches the
 * connection.
 */
import type { AppLocalizations } from '@/core/localization/index.ts';

/** What a binding failure code means to the user; the gate and the page's notices share it. */
export function bindingFailureText(l10n: AppLocalizations, code: string): string {
  switch (code) {
    case 'RECORDING_CARD_BOUND_TO_OTHER_USER':
      return l10n.text(
        '该录音卡已绑定其他账号，无法连接。',
        '該錄音卡已綁定其他帳號，無法連接。',
        'This recording card is already bound to another account.',
      );
    case 'RECORDING_CARD_BINDING_REQUIRED':
      return l10n.text(
        '录音卡需要绑定到当前账号才能使用，已断开连接。',
        '錄音卡需要綁定到目前帳號才能使用，已斷開連接。',
        'The recording card must be bound to your account before use; it has been disconnected.',
      );
    case 'INVALID_RESPONSE':
      return l10n.text(
        '服务端返回了无法识别的绑定状态，请稍后重试。',
        '服務端返回了無法識別的綁定狀態，請稍後重試。',
        'The server returned an unknown binding status. Try again later.',
      );
    case 'DEVICE_IDENTITY_TIMEOUT':
      return l10n.text(
        '未读取到设备序列号，请靠近录音卡后重试。',
        '未讀取到裝置序列號，請靠近錄音卡後重試。',
        'The device serial number was not received. Move closer to the card and retry.',
      );
    case 'SERIAL_MISMATCH':
      return l10n.text(
        '连上的录音卡和列表里的不是同一张，已断开，请重新搜索',
        '連上的錄音卡和列表裡的不是同一張，已斷開，請重新搜尋',
        "The card that connected isn't the one in the list, so it was disconnected. Search again.",
      );
    // `code` is a plain string, so the compiler doesn't check the cases. A new or misspelt code
    // ends up here and is told as a network problem, so a failure with another cause needs its own
    // case.
    default:
      return l10n.text(
        '账号绑定验证失败，请检查网络后重试。',
        '帳號綁定驗證失敗，請檢查網路後重試。',
        'Could not verify the account binding. Check your network and retry.',
      );
  }
}
