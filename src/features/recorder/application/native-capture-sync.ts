// What the recorder session makes of a recording the card runs by itself: the
// phase a card-side snapshot stands for, the failure texts its upload and its
// recovery show, and the checks that decide whether the card's clock is taken.

import { tr } from '@/core/localization/app-l10n.ts';
import {
  isActiveNativeCaptureState,
  type NativeCaptureState,
  type NativeRecordingSnapshot,
} from '@/services/audio-capture/native-recording-snapshot.ts';
import type { RecorderSessionPhase } from './recorder-session-state.ts';

export const NativeCaptureCodes = {
  recoveryPending: 'NATIVE_RECOVERY_PENDING',
  unsupportedCapability: 'UNSUPPORTED_CAPABILITY',
  cardNotOwned: 'BACKGROUND_UPLOAD_CARD_NOT_OWNED',
  targetMismatch: 'NATIVE_CAPTURE_TARGET_MISMATCH',
  contextMismatch: 'NATIVE_CONTEXT_MISMATCH',
} as const;

export const NativeCaptureTexts = {
  unsupportedCapability: () =>
    tr(
      '请更新录音卡原生基座后重试',
      '請更新錄音卡原生基座後重試',
      'Update the recording card native base and try again',
    ),
  recoveryPending: () =>
    tr(
      '录音状态待确认，请重新进入录音页重试',
      '錄音狀態待確認，請重新進入錄音頁重試',
      'Recording state pending. Reopen the recording page and try again',
    ),
  calibrationPending: () =>
    tr(
      '录音状态待确认，保留上次计时，等待卡片校准',
      '錄音狀態待確認，保留上次計時，等待卡片校準',
      'Recording state pending; keeping the last timer until the card calibrates',
    ),
  cardNotOwned: () =>
    tr(
      '录音卡未绑定到当前账号，录音已保存在本机；到「设备」里绑定后会自动上传',
      '錄音卡未綁定到目前帳號，錄音已保存在本機；到「裝置」裡綁定後會自動上傳',
      "This recording card isn't bound to your account, so the recording stays on this device; bind it under Devices and it will upload automatically",
    ),
  savedLocally: () =>
    tr(
      '录音已保存在本机，上传未完成，可重试上传',
      '錄音已保存在本機，上傳未完成，可重試上傳',
      "Saved on this device; the upload didn't finish, you can retry",
    ),
} as const;

/** Two snapshots of the same card-side capture: same capture id, same owner. */
export function sameNativeCapture(
  a: Pick<NativeRecordingSnapshot, 'captureId' | 'ownerScope'> | undefined,
  b: Pick<NativeRecordingSnapshot, 'captureId' | 'ownerScope'> | undefined,
): boolean {
  return a !== undefined && b !== undefined && a.captureId === b.captureId && a.ownerScope === b.ownerScope;
}

export function isLiveNativeCapture(snapshot: NativeRecordingSnapshot | undefined): boolean {
  return snapshot !== undefined && isActiveNativeCaptureState(snapshot.captureState);
}

/** The session phase a card-side capture state stands for. */
export function phaseOfNativeCapture(state: NativeCaptureState): RecorderSessionPhase {
  switch (state) {
    case 'interrupted':
    case 'failed':
      return 'failed';
    case 'cancelled':
      return 'idle';
    default:
      return state;
  }
}

/** A failure of the capture itself, not of its background upload: the card's clock is then not trusted. */
export function hasPendingNativeError(snapshot: NativeRecordingSnapshot): boolean {
  return snapshot.errorCode !== undefined && !snapshot.errorCode.startsWith('BACKGROUND_UPLOAD_');
}

/** The text of a failed background upload; the code, when there is one, goes along for support. */
export function nativeUploadFailureMessage(code: string | undefined): string {
  if (code === NativeCaptureCodes.cardNotOwned) return NativeCaptureTexts.cardNotOwned();
  if (code === undefined) return NativeCaptureTexts.savedLocally();
  return `${NativeCaptureTexts.savedLocally()}（${code}）`;
}

export interface CardClockObservationInput {
  readonly captureId: string;
  readonly cardSerial: string;
  readonly elapsedMs: number;
  readonly observedAt: number;
  readonly ownerScope: string;
  readonly fileName: string;
}

/**
 * Whether the card's clock may set the session's: it must be a reading of
 * the capture the session holds, running or paused, newer than the last one
 * taken, and not a card clock that restarted from zero under a running session.
 */
export function acceptsCardClock(
  held: NativeRecordingSnapshot | undefined,
  reading: CardClockObservationInput,
  context: { lastCalibrationAt: number | undefined; sessionElapsedMs: number },
): boolean {
  if (held === undefined) return false;
  if (
    held.captureId !== reading.captureId ||
    held.ownerScope !== reading.ownerScope ||
    held.cardFileName !== reading.fileName ||
    held.cardSerial !== reading.cardSerial
  ) {
    return false;
  }
  if (held.captureState !== 'recording' && held.captureState !== 'paused') return false;
  if (reading.elapsedMs < 0) return false;
  if (context.lastCalibrationAt !== undefined && reading.observedAt <= context.lastCalibrationAt) return false;
  return !(reading.elapsedMs < 1000 && context.sessionElapsedMs >= 1000);
}
