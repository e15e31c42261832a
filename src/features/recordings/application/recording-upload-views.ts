import type { AppLocalizations } from '@/core/localization/index.ts';
import { cell, type CellRef } from '@/core/state/index.ts';
import type { RecordingStatus } from '@/models/index.ts';
import { cardTransferMaintenanceProvider } from '@/providers/card-transfer-providers.ts';
import { uploadActivityProvider, type UploadActivityMap } from '@/providers/upload-activity-providers.ts';
import {
  orphanCaptureRecoveryProvider,
  type OrphanCaptureRecoveryState,
} from '@/features/recorder/application/orphan-capture-recovery-controller.ts';

/** Where a recording's file on this phone stands. */
export type RecordingUploadPhase = 'uploading' | 'waitingSystem' | 'failed' | 'pending';

export class RecordingUploadView {
  constructor(
    readonly phase: RecordingUploadPhase,
    readonly errorCode: string | undefined = undefined,
    readonly detail: string | undefined = undefined,
    /** The library offers "Upload now" for the recording. */
    readonly retryable: boolean = false,
  ) {}

  static readonly uploading = new RecordingUploadView('uploading');
  static readonly pending = new RecordingUploadView('pending', undefined, undefined, true);
  static readonly waitingSystem = new RecordingUploadView('waitingSystem', undefined, undefined, true);
}

export type RecordingUploadViews = ReadonlyMap<string, RecordingUploadView>;

/**
 * One view per recording id from what the phone knows of its files: the
 * leftover captures first, then the live upload activity, which wins for
 * the same recording.
 */
export function buildRecordingUploadViews(
  recovery: Pick<OrphanCaptureRecoveryState, 'captures' | 'uploading'>,
  activity: UploadActivityMap,
): RecordingUploadViews {
  const views = new Map<string, RecordingUploadView>();
  for (const capture of recovery.captures) {
    if (capture.recordingId === undefined) continue;
    views.set(
      capture.recordingId,
      recovery.uploading.has(capture.path) ? RecordingUploadView.uploading : RecordingUploadView.pending,
    );
  }
  for (const [recordingId, entry] of activity) {
    switch (entry.kind) {
      case 'uploading':
        views.set(recordingId, RecordingUploadView.uploading);
        break;
      case 'failed':
        views.set(recordingId, new RecordingUploadView('failed', entry.errorCode, entry.message, true));
        break;
      case 'cancelled':
      case 'queued':
        views.set(recordingId, RecordingUploadView.pending);
        break;
      case 'succeeded':
        break;
    }
  }
  return views;
}

/**
 * Whether two sets of views show the same: the same recordings, each in the
 * same phase with the same code, detail and offer. A rebuild that changed
 * nothing shown (a scan for leftovers starting and finding none) is equal.
 */
export function sameUploadViews(a: RecordingUploadViews, b: RecordingUploadViews): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const [recordingId, view] of a) {
    const other = b.get(recordingId);
    if (other === undefined) return false;
    if (other === view) continue;
    if (
      other.phase !== view.phase ||
      other.errorCode !== view.errorCode ||
      other.detail !== view.detail ||
      other.retryable !== view.retryable
    ) {
      return false;
    }
  }
  return true;
}

/** The per-recording upload views, rebuilt whole whenever a source changes. */
export const recordingUploadViewsProvider = cell<RecordingUploadViews>('recordingUploadViewsProvider', (ref) =>
  buildRecordingUploadViews(ref.watch(orphanCaptureRecoveryProvider), ref.watch(uploadActivityProvider)),
);

type Texts = Pick<AppLocalizations, 'text'>;

const networkCodes = new Set([
  'BACKGROUND_UPLOAD_NETWORK_ERROR',
  'BACKGROUND_UPLOAD_RETRY_EXHAUSTED',
  'BACKGROUND_UPLOAD_REQUEST_FAILED',
  'BACKGROUND_CONFIRM_RETRY_EXHAUSTED',
  'MIC_UPLOAD_TRANSFER_FAILED',
  'MIC_UPLOAD_URL_FAILED',
  'MIC_UPLOAD_TASK_LOST',
]);
const linkExpiredCodes = new Set(['UPLOAD_PUT_FORBIDDEN', 'SIGNED_UPLOAD_URL_EXPIRED', 'MIC_UPLOAD_PUT_REJECTED']);
const credentialExpiredCodes = new Set([
  'BACKGROUND_UPLOAD_TICKET_EXPIRED',
  'BACKGROUND_UPLOAD_GRANT_EXPIRED',
  'BACKGROUND_UPLOAD_GRANT_REVOKED',
  'INVALID_BACKGROUND_UPLOAD_TICKET',
  'MIC_UPLOAD_TICKET_EXPIRED',
]);
const addressCodes = new Set([
  'UPLOAD_URL_INVALID',
  'UPLOAD_HOST_NOT_ALLOWED',
  'MIC_UPLOAD_HOST_NOT_ALLOWED',
  'MIC_UPLOAD_BAD_ENDPOINT',
]);
const unreadableCodes = new Set(['UPLOAD_FILE_UNREADABLE', 'FILE_IO_FAILURE', 'MIC_UPLOAD_FILE_MISSING']);
const refusedCodes = new Set([
  'UPLOAD_CONFIRM_REJECTED',
  'UPLOAD_URL_REJECTED',
  'MIC_UPLOAD_URL_REJECTED',
  'INVALID_BACKGROUND_OGG',
  'INVALID_BACKGROUND_WAV',
]);

/** The user text of an upload failure, from its upper-snake code and its message. */
export function uploadFailureReason(texts: Texts, errorCode?: string, detail?: string): string {
  const code = errorCode ?? '';
  if (code === 'BACKGROUND_UPLOAD_CARD_NOT_OWNED') {
    return texts.text(
      '录音卡未绑定到当前账号，录音已保存在本机；到「设备」里绑定后会自动上传',
      '錄音卡未綁定到目前帳號，錄音已保存在本機；到「裝置」裡綁定後會自動上傳',
      "This recording card isn't bound to your account, so the recording stays on this device; bind it under Devices and it will upload automatically",
    );
  }
  if (code.endsWith('_NETWORK_ERROR') || code.endsWith('_TIMEOUT') || networkCodes.has(code)) {
    return texts.text('网络不稳定，没传上', '網絡不穩定，沒傳上', "Unstable network; the upload didn't finish");
  }
  if (linkExpiredCodes.has(code)) return texts.text('上传地址过期了', '上傳地址過期了', 'The upload link expired');
  if (credentialExpiredCodes.has(code)) {
    return texts.text('上传凭证过期了', '上傳憑證過期了', 'The upload credential expired');
  }
  if (addressCodes.has(code))
    return texts.text('上传地址不可用', '上傳地址不可用', "The upload address isn't available");
  if (unreadableCodes.has(code)) {
    return texts.text('录音文件读不出来', '錄音文件讀不出來', "The recording file can't be read");
  }
  if (refusedCodes.has(code)) {
    return texts.text('服务器没收下这份文件', '服務器沒收下這份文件', "The server didn't accept this file");
  }
  const trimmed = detail?.trim() ?? '';
  if (trimmed !== '') return `${texts.text('上传失败：', '上傳失敗：', 'Upload failed: ')}${trimmed}`;
  const failed = texts.text('上传失败', '上傳失敗', 'Upload failed');
  if (errorCode === undefined) return failed;
  return `${failed}（${errorCode}）`;
}

/** The note the library shows on a recording whose file is not yet fully with the service. */
export function recordingUploadNote(
  texts: Texts,
  status: RecordingStatus,
  view: RecordingUploadView | undefined,
): string | undefined {
  if (status !== 'uploading' && status !== 'upload_failed') return undefined;
  if (view !== undefined) {
    switch (view.phase) {
      case 'uploading':
        return texts.text('正在上传…', '正在上傳…', 'Uploading…');
      case 'waitingSystem':
        return texts.text('等待系统上传', '等待系統上傳', 'Waiting for the system to upload');
      case 'pending':
        if (view.errorCode === undefined) {
          return texts.text(
            '还没传完，文件在这台手机上',
            '還沒傳完，文件在這台手機上',
            'Not uploaded yet; the file is on this phone',
          );
        }
        return uploadFailureReason(texts, view.errorCode, view.detail);
      case 'failed':
        return uploadFailureReason(texts, view.errorCode, view.detail);
    }
  }
  if (status === 'upload_failed') {
    return texts.text(
      '没传完；在录这段音的手机上打开 RUVO 会自动补传',
      '沒傳完；在錄這段音的手機上打開 RUVO 會自動補傳',
      'Not uploaded; open RUVO on the phone that recorded it and it will finish automatically',
    );
  }
  return undefined;
}

export type UploadNowResult = 'started' | 'notOnDevice';

/**
 * "Upload now" for one recording: asks each place that can hold its file,
 * in a fixed order, and starts the first that does. The uploads it starts
 * report through the views, never through its answer.
 */
export class RecordingUploadNow {
  constructor(private readonly cells: Pick<CellRef, 'read'>) {}

  async run(recordingId: string): Promise<UploadNowResult> {
    const recovery = this.cells.read(orphanCaptureRecoveryProvider.controller);
    const find = () =>
      this.cells.read(orphanCaptureRecoveryProvider).captures.find((c) => c.recordingId === recordingId);
    let capture = find();
    if (capture === undefined) {
      await recovery.scan();
      capture = find();
    }
    if (capture !== undefined) {
      // The recovery refuses doubles itself; the uploading set is checked first all the same.
      if (!this.cells.read(orphanCaptureRecoveryProvider).uploading.has(capture.path)) {
        recovery.upload(capture).catch(() => undefined);
      }
      return 'started';
    }
    // A recording imported from the card waits in the card transfer store.
    if (await this.cells.read(cardTransferMaintenanceProvider).uploadNow(recordingId)) return 'started';
    return 'notOnDevice';
  }
}

export const recordingUploadNowProvider = cell(
  'recordingUploadNowProvider',
  (ref) => new RecordingUploadNow({ read: (target) => ref.read(target) }),
);
