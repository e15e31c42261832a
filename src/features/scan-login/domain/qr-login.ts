import type { AppLocalizations } from '@/core/localization/index.ts';

/** What a successful scan returns about the computer's sign-in request. */
export interface QrLoginRequest {
  readonly clientHint: string | undefined;
  readonly createdAt: Date | undefined;
  /** How long the request may still be confirmed, in milliseconds, from the arrival of the scan reply. */
  readonly validityMs: number;
}

const finalCodes: ReadonlySet<string> = new Set([
  'QR_SESSION_INVALID',
  'ACCOUNT_DELETION_PENDING',
  'ACCOUNT_SUSPENDED',
]);

/** The one failure of every QR login call. */
export class QrLoginException extends Error {
  constructor(
    readonly code: string | undefined,
    message: string,
  ) {
    super(message);
    this.name = 'QrLoginException';
  }

  /** The request can no longer be confirmed, retried or rejected. */
  get isFinal(): boolean {
    return this.code !== undefined && finalCodes.has(this.code);
  }
}

export type QrLoginStage =
  'scanning' | 'awaiting' | 'confirming' | 'confirmed' | 'cancelling' | 'cancelled' | 'scanFailed';

export interface QrLoginStateChanges {
  stage?: QrLoginStage;
  remainingSeconds?: number;
  /** `null` clears the error; leaving it out keeps it. */
  error?: QrLoginException | null;
}

export class QrLoginState {
  static readonly initial = new QrLoginState('scanning', undefined, 0, undefined);

  constructor(
    readonly stage: QrLoginStage,
    readonly request: QrLoginRequest | undefined,
    readonly remainingSeconds: number,
    readonly error: QrLoginException | undefined,
  ) {}

  get invalidated(): boolean {
    return this.error?.isFinal === true;
  }

  get canConfirm(): boolean {
    if (this.stage !== 'awaiting' || this.invalidated) return false;
    return !(this.request !== undefined && this.remainingSeconds < 1);
  }

  copyWith(changes: QrLoginStateChanges): QrLoginState {
    const error = changes.error === undefined ? this.error : (changes.error ?? undefined);
    return new QrLoginState(
      changes.stage ?? this.stage,
      this.request,
      changes.remainingSeconds ?? this.remainingSeconds,
      error,
    );
  }
}

/** The user text of a QR login failure in the screen's language. */
export function qrLoginErrorText(localizations: AppLocalizations, exception: QrLoginException): string {
  const text = (zhHans: string, zhHant: string, en: string) => localizations.text(zhHans, zhHant, en);
  switch (exception.code) {
    case 'QR_SESSION_INVALID':
      return text(
        '二维码已失效，请在电脑上刷新后重新扫码',
        '二維碼已失效，請在電腦上刷新後重新掃碼',
        'This QR code is no longer valid. Refresh it on your computer and scan again.',
      );
    case 'ACCOUNT_DELETION_PENDING':
      return text(
        '账号正在注销中，不能在新设备上登录',
        '賬號正在註銷中，不能在新設備上登錄',
        "Your account is being deleted and can't sign in on a new device.",
      );
    case 'ACCOUNT_SUSPENDED':
      return text(
        '账号已被停用，不能在新设备上登录',
        '賬號已被停用，不能在新設備上登錄',
        "Your account has been suspended and can't sign in on a new device.",
      );
    default:
      return exception.message;
  }
}

/** "m:ss"; negative counts as 0. */
export function formatQrLoginCountdown(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const minutes = Math.trunc(whole / 60);
  const rest = whole % 60;
  return `${minutes}:${rest < 10 ? '0' : ''}${rest}`;
}
