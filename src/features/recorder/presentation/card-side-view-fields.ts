// What the recorder page shows of a recording that the card itself records
// and uploads in the background: the status under the clock, the label of
// the primary action while the card's file is fetched, and the notice when
// that fetch failed. Without such a capture every field keeps the page's own.

import { tr } from '@/core/localization/index.ts';
import {
  isActiveNativeCaptureState,
  type NativeRecordingSnapshot,
} from '@/services/audio-capture/native-recording-snapshot.ts';
import type { RecorderSessionState } from '../application/recorder-session-state.ts';

export const CardSideTexts = {
  syncing: () => tr('同步中…', '同步中…', 'Syncing…'),
  retrySync: () => tr('重试同步', '重試同步', 'Retry sync'),
  syncUnfinished: () =>
    tr('完整录音同步未完成，请重试', '完整錄音同步未完成，請重試', "Full recording sync didn't finish. Try again"),
  calibrating: () => tr('校准中', '校準中', 'Calibrating'),
} as const;

function recoveryFailed(capture: NativeRecordingSnapshot): boolean {
  return capture.fileRecoveryState === 'failed' && capture.uploadState !== 'completed';
}

/** The background save status of a card-side capture. */
export function nativeUploadLabel(capture: NativeRecordingSnapshot | undefined): string | undefined {
  if (capture === undefined) return undefined;
  if (capture.uploadState === 'completed') return tr('上传完成', '上傳完成', 'Upload complete');
  if (capture.fileRecoveryState === 'failed') {
    return tr(
      '完整录音同步未完成，点击重试',
      '完整錄音同步未完成，點擊重試',
      "Full recording sync didn't finish, tap to retry",
    );
  }
  if (!isActiveNativeCaptureState(capture.captureState)) return undefined;
  if (capture.interrupted) {
    return tr('中途接入，仅本机保存', '中途接入，僅本機保存', 'Attached midway, saved on this device only');
  }
  if (capture.uploadState === 'unconfigured' || capture.uploadState === 'failed') {
    return tr('正在保存到本机', '正在保存到本機', 'Saving to this device');
  }
  if (capture.uploadState === 'pending') return tr('后台上传已就绪', '後台上傳已就緒', 'Background upload ready');
  return undefined;
}

/** The status while the card's file of a card-side capture is being fetched. */
export function recoveryLabel(capture: NativeRecordingSnapshot): string {
  switch (capture.fileRecoveryState) {
    case 'listing':
      return tr('正在核对录音文件', '正在核對錄音文件', 'Checking recording files');
    case 'decoding':
      return tr('正在整理完整录音', '正在整理完整錄音', 'Assembling the full recording');
    case 'downloading': {
      const percent = capture.fileRecoveryPercent;
      const text = tr('正在同步完整录音', '正在同步完整錄音', 'Syncing the full recording');
      return percent === undefined ? text : `${text} ${percent}%`;
    }
    default:
      return tr('等待录音卡就绪', '等待錄音卡就緒', 'Waiting for the card');
  }
}

export interface CardSideViewFields {
  readonly isRecoveryPending: boolean;
  readonly primaryActionLabel: string | undefined;
  readonly errorMessage: string | undefined;
  readonly backgroundSaveStatus: string | undefined;
  /** The card is uploading a completed capture in the background. */
  readonly uploading: boolean;
}

export function cardSideViewFields(state: RecorderSessionState): CardSideViewFields {
  const capture = state.nativeCapture;
  if (capture === undefined) {
    return {
      isRecoveryPending: state.isNativeRecoveryPending,
      primaryActionLabel: undefined,
      errorMessage: state.errorMessage,
      backgroundSaveStatus: undefined,
      uploading: false,
    };
  }
  const recovering = capture.isRecoveringFile;
  const failed = recoveryFailed(capture);
  let backgroundSaveStatus: string | undefined;
  if (recovering) backgroundSaveStatus = recoveryLabel(capture);
  else if (state.isCardClockCalibrating) backgroundSaveStatus = CardSideTexts.calibrating();
  else backgroundSaveStatus = nativeUploadLabel(capture);
  return {
    isRecoveryPending: state.isNativeRecoveryPending || recovering,
    primaryActionLabel: recovering ? CardSideTexts.syncing() : failed ? CardSideTexts.retrySync() : undefined,
    errorMessage: recovering ? undefined : failed ? CardSideTexts.syncUnfinished() : state.errorMessage,
    backgroundSaveStatus,
    uploading:
      state.phase === 'completed' && (capture.uploadState === 'pending' || capture.uploadState === 'uploading'),
  };
}
