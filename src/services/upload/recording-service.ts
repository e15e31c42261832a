import { CanceledError, isAxiosError, isCancel, type AxiosResponse } from 'axios';
import { BuildConfig } from '@/core/config/build-config.ts';
import { FileSystemError, type FileSystemPort } from '@/core/files/file-system-port.ts';
import { tr } from '@/core/localization/index.ts';
import { ApiClient, type ApiHttpClient } from '@/core/network/api-client.ts';
import { ApiConstants } from '@/core/network/api-constants.ts';
import { cleanBackendMessage, friendlyErrorMessage } from '@/core/network/api-error-text.ts';
import { apiFailureKind } from '@/core/network/api-failure.ts';
import { ApiResponse } from '@/core/network/api-response.ts';
import { SecureTokenStore } from '@/core/storage/index.ts';
import { ArgumentError, FormatError, StateError, UserTextError } from '@/core/utils/index.ts';
import { Recording } from '@/models/recording.ts';
import type { GeoPoint } from '@/services/recording-location.ts';
import type { PresignedPutTransport } from './presigned-put-transport.ts';
import { UploadActivityChannel, type UploadActivityStream } from './upload-activity.ts';
import { NoUploadDiagnostics, type UploadAppState, type UploadDiagnosticsSource } from './upload-diagnostics.ts';
import {
  describeHttpFailure,
  describeUploadFailure,
  isMissingUploadObject,
  sanitizeDetail,
  UploadStepFailure,
  type UploadFailure,
  type UploadStep,
} from './upload-failure.ts';
import { fileFormatOf, positiveWholeSeconds, uploadConfirmed, uploadSendTimeout } from './upload-values.ts';
import { checkedUploadAddress, isExpiredUploadAddress, UploadUrlInfo } from './upload-address.ts';
import { reportUploadFailure, reportUploadJob, withinReportBound } from './upload-reports.ts';

// The one road by which an audio file on the phone reaches the service: make
// sure a record exists, get a presigned address, PUT the file to the object
// store, confirm. After every wait it checks that the same session is signed
// in and that the caller has not cancelled; every failure is named with an
// upload error code, and the process-wide activity stream says how each
// recording's upload stands.

export { UploadUrlInfo } from './upload-address.ts';
export { fileFormatOf, positiveWholeSeconds, uploadConfirmed, uploadSendTimeout } from './upload-values.ts';

/** What callers get once a record exists: its id, the user text, and the error code (none when cancelled). */
export class RecordingUploadException extends UserTextError {
  constructor(
    readonly recordingId: string,
    message: string,
    readonly errorCode: string | undefined,
  ) {
    super(message);
    this.name = 'RecordingUploadException';
  }

  get cancelled(): boolean {
    return this.errorCode === undefined;
  }
}

export interface UploadRecordingOptions {
  /** Length of the recording in milliseconds; sent as whole seconds, rounded up, at least 1. */
  duration: number;
  title?: string | undefined;
  language?: string;
  description?: string | undefined;
  tags?: readonly string[] | undefined;
  location?: GeoPoint | undefined;
  cardSerial?: string | undefined;
  cardFileName?: string | undefined;
  existingRecordingId?: string | undefined;
  clientKey?: string | undefined;
  /** The caller knows the file was stored by an earlier attempt; only the confirmation is missing. */
  needsConfirmation?: boolean;
  /**
   * The caller knows no attempt has sent the file for `existingRecordingId`
   * yet (an import whose record was made first): the upload goes ahead
   * without first asking the service to confirm a file it cannot have.
   */
  fileNeverSent?: boolean;
  onRecordingCreated?: ((recordingId: string) => Promise<void>) | undefined;
  onUploadStored?: ((recordingId: string) => Promise<void>) | undefined;
  /** Its answer becomes the client key of the record made in place of a lost one. */
  onRecordingMissing?: (() => Promise<string | undefined>) | undefined;
  onProgress?: ((sent: number, total: number) => void) | undefined;
  cancelToken?: AbortSignal | undefined;
  /** Replaces the PUT's transport. */
  uploadAdapter?: PresignedPutTransport | undefined;
}

export interface CreateRecordingOptions {
  description?: string | undefined;
  tags?: readonly string[] | undefined;
  cardSerial?: string | undefined;
  cardFileName?: string | undefined;
  location?: GeoPoint | undefined;
  cancelToken?: AbortSignal | undefined;
}

/** What the service works with; the composition root (and tests) set it. */
export interface RecordingServiceEnvironment {
  http: Pick<ApiHttpClient, 'get' | 'post'>;
  /** The session generation of the token store. */
  tokenStore: { readonly sessionGeneration: number };
  fileSystem: () => FileSystemPort;
  transport: () => PresignedPutTransport;
  apiBaseUrl: string;
  /** Comma-separated host names of the object store. */
  objectStorageHosts: string;
}

function unbound(name: string): never {
  throw new StateError(`${name} 必须由 App composition root 绑定`);
}

function defaultEnvironment(): RecordingServiceEnvironment {
  return {
    http: ApiClient,
    get tokenStore() {
      return SecureTokenStore.shared;
    },
    fileSystem: () => unbound('FileSystemPort'),
    transport: () => unbound('PresignedPutTransport'),
    apiBaseUrl: BuildConfig.apiBaseUrl,
    objectStorageHosts: BuildConfig.objectStorageHosts,
  };
}

let environment: RecordingServiceEnvironment = defaultEnvironment();
const activity = new UploadActivityChannel();
const activityStream: UploadActivityStream = { listen: (listener) => activity.listen(listener) };
const uploadFailures = new Map<string, number>();
let diagnostics: UploadDiagnosticsSource = NoUploadDiagnostics;

const CONNECT_TIMEOUT_MS = 15_000;
const RECEIVE_TIMEOUT_MS = 60_000;

const texts = {
  createPrefix: () => tr('创建录音记录失败：', '創建錄音記錄失敗：', "Couldn't create the recording: "),
  urlPrefix: () => tr('获取上传地址失败：', '獲取上傳地址失敗：', "Couldn't get the upload address: "),
  unknown: () => tr('未知错误', '未知錯誤', 'Unknown error'),
  notConfirmed: () =>
    tr('上传文件未确认，请重试', '上傳文件未確認，請重試', "The uploaded file wasn't confirmed. Try again"),
  titlePrefix: () => tr('录音 ', '錄音 ', 'Recording '),
  sessionChanged: () =>
    tr('登录会话已变更，上传已取消', '登入會話已變更，上傳已取消', 'The sign-in changed; the upload was cancelled'),
  cancelled: () => tr('上传已取消', '上傳已取消', 'The upload was cancelled'),
  addressExpired: () => tr('上传地址已过期，请重试', '上傳地址已過期，請重試', 'The upload address expired. Try again'),
};

/** The failure of a PUT whose address ran out: the upload fetches a fresh one. */
const ADDRESS_EXPIRED = 'SIGNED_UPLOAD_URL_EXPIRED';

/** The session changed under a running upload: it ends as a cancellation. */
export class UploadSessionChanged extends StateError {
  constructor() {
    super(texts.sessionChanged());
    this.name = 'UploadSessionChanged';
  }
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function envelopeOf<T>(response: AxiosResponse, converter: (raw: unknown) => T): ApiResponse<T> {
  const body: unknown = response.data;
  if (!isJsonObject(body)) throw new TypeError('API 响应必须是 JSON 对象');
  return ApiResponse.fromJson(body, converter);
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

export function defaultTitle(now: Date = new Date()): string {
  const date = `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}`;
  return `${texts.titlePrefix()}${date} ${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}`;
}

function requireUploadRecord(answer: ApiResponse<Recording>, id: string, confirmed = false): Recording {
  const record = answer.data;
  if (
    !answer.isSuccess ||
    record === undefined ||
    record.id !== id ||
    record.status === 'unknown' ||
    (confirmed && !uploadConfirmed(record))
  ) {
    throw new FormatError('上传记录尚未确认，请重试');
  }
  return record;
}

function fileNotFoundRewrite(text: string): string {
  const lower = text.toLowerCase();
  return lower.includes('file_not_found') || lower.includes('file not found') ? texts.notConfirmed() : text;
}

/** Refuses an upload address or content type that the app must not send audio to. */
export function validatePresignedUpload(
  info: UploadUrlInfo,
  env: Pick<RecordingServiceEnvironment, 'apiBaseUrl' | 'objectStorageHosts'> = environment,
): URL {
  return checkedUploadAddress(info, env);
}

interface UploadCall {
  readonly generation: number;
  readonly appState: UploadAppState | undefined;
  readonly signal: AbortSignal | undefined;
}

function checkpoint(call: UploadCall): void {
  if (environment.tokenStore.sessionGeneration !== call.generation) throw new UploadSessionChanged();
  if (call.signal?.aborted === true) throw new CanceledError(texts.cancelled());
}

function isCancelled(call: UploadCall, error: unknown): boolean {
  if (call.signal?.aborted === true) return true;
  if (error instanceof UploadSessionChanged) return true;
  // A failure that arrives after the session changed belongs to the session that is gone.
  if (environment.tokenStore.sessionGeneration !== call.generation) return true;
  return isAxiosError(error) && (isCancel(error) || apiFailureKind(error) === 'cancelled');
}

function http() {
  return environment.http;
}

function requestOptions(signal: AbortSignal | undefined) {
  return signal === undefined ? undefined : { signal };
}

async function getRecordingById(id: string, cancelToken?: AbortSignal): Promise<ApiResponse<Recording>> {
  const path = ApiConstants.buildPath('/api/v1/recordings/{id}', { id });
  const response = await http().get(path, { options: requestOptions(cancelToken) });
  return envelopeOf(response, (raw) => Recording.fromJson(raw));
}

async function createRecording(
  clientKey: string | undefined,
  durationSeconds: number,
  language: string,
  title: string,
  options: CreateRecordingOptions = {},
): Promise<ApiResponse<Recording>> {
  if (durationSeconds < 1) throw new ArgumentError('durationSeconds: 录音时长必须大于 0 秒');
  const body: Record<string, unknown> = { title, language };
  if (clientKey !== undefined && clientKey !== '') body.clientKey = clientKey;
  if (options.cardSerial !== undefined && options.cardSerial !== '') {
    body.cardSerial = options.cardSerial;
    if (options.cardFileName !== undefined && options.cardFileName !== '') body.cardFileName = options.cardFileName;
  }
  if (options.description !== undefined && options.description !== '') body.description = options.description;
  if (options.tags !== undefined && options.tags.length > 0) body.tags = [...options.tags];
  body.durationSeconds = durationSeconds;
  if (options.location !== undefined) {
    body.latitude = options.location.latitude;
    body.longitude = options.location.longitude;
  }
  const response = await http().post('/api/v1/recordings', {
    data: body,
    options: requestOptions(options.cancelToken),
  });
  return envelopeOf(response, (raw) => Recording.fromJson(raw));
}

async function getUploadUrl(
  id: string,
  cancelToken: AbortSignal | undefined,
  fileFormat: string,
): Promise<ApiResponse<UploadUrlInfo>> {
  const path = ApiConstants.buildPath('/api/v1/recordings/{id}/upload-url', { id });
  const response = await http().get(path, {
    queryParameters: { fileFormat },
    options: requestOptions(cancelToken),
  });
  return envelopeOf(response, (raw) => UploadUrlInfo.fromJson(raw));
}

async function uploadAddress(
  id: string,
  call: UploadCall,
  filePath: string,
  options: UploadRecordingOptions,
): Promise<UploadUrlInfo> {
  const address = await getUploadUrl(id, options.cancelToken, fileFormatOf(filePath));
  checkpoint(call);
  if (!address.isSuccess || address.data === undefined) {
    const said = address.message === '' ? texts.unknown() : cleanBackendMessage(address.message);
    throw new UploadStepFailure(`${texts.urlPrefix()}${said}`, {
      errorCode: 'UPLOAD_URL_REJECTED',
      detail: sanitizeDetail(`url ${address.message}`),
      reportable: true,
    });
  }
  return address.data;
}

async function completeUpload(id: string, cancelToken?: AbortSignal): Promise<ApiResponse<Recording>> {
  const path = ApiConstants.buildPath('/api/v1/recordings/{id}/upload-complete', { id });
  const response = await http().post(path, { options: requestOptions(cancelToken) });
  return envelopeOf(response, (raw) => Recording.fromJson(raw));
}

async function putFileToPresignedUrl(
  info: UploadUrlInfo,
  filePath: string,
  options: UploadRecordingOptions,
): Promise<void> {
  const url = validatePresignedUpload(info);
  const stat = await environment.fileSystem().stat(filePath);
  if (stat === null || stat.kind !== 'file') {
    throw new FileSystemError('NOT_FOUND', filePath, 'The file to upload is missing');
  }
  const transport = options.uploadAdapter ?? environment.transport();
  try {
    await transport.put({
      url: url.href,
      filePath,
      contentType: info.contentType,
      length: stat.size,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      sendTimeoutMs: uploadSendTimeout(stat.size),
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      signal: options.cancelToken,
      onProgress: options.onProgress,
    });
  } catch (error) {
    if (isExpiredUploadAddress(error) && isAxiosError(error)) {
      throw new UploadStepFailure(texts.addressExpired(), {
        ...describeHttpFailure('put', error),
        errorCode: ADDRESS_EXPIRED,
      });
    }
    if (isAxiosError(error) && apiFailureKind(error) !== 'cancelled') {
      // Only a store that refused the signature or the rights is worded as a refusal; an expired address is not.
      const forbidden = error.response?.status === 403;
      throw new UploadStepFailure(
        forbidden ? '文件上传被拒绝（签名校验失败），请重试' : `文件上传失败：${friendlyErrorMessage(error)}`,
        describeHttpFailure('put', error),
      );
    }
    throw error;
  }
}

async function uploadSucceeded(
  answer: ApiResponse<Recording>,
  id: string,
  filePath: string,
  wasUploadFailed: boolean,
  call: UploadCall,
): Promise<ApiResponse<Recording>> {
  const recordingId = answer.data?.id ?? id;
  activity.add({ recordingId, kind: 'succeeded' });
  const failures = uploadFailures.get(recordingId);
  uploadFailures.delete(recordingId);
  if (failures !== undefined || wasUploadFailed) {
    await withinReportBound(
      reportUploadJob(reportDeps(), {
        recordingId,
        attempts: failures === undefined ? undefined : failures + 1,
        filePath,
        appState: call.appState,
        state: 'completed',
      }),
    );
  }
  return answer;
}

function reportDeps() {
  return { http: environment.http, fileSystem: environment.fileSystem, diagnostics };
}

async function uploadRecording(filePath: string, options: UploadRecordingOptions): Promise<ApiResponse<Recording>> {
  const call: UploadCall = {
    generation: environment.tokenStore.sessionGeneration,
    appState: diagnostics.appState,
    signal: options.cancelToken,
  };
  checkpoint(call);
  let recordingId = options.existingRecordingId;
  let clientKey = options.clientKey;
  let wasUploadFailed = false;
  let step: UploadStep = 'record';
  let fullUpload = false;
  let stored = options.needsConfirmation === true;
  /** Ids announced as uploading that have not had their last word yet. */
  const announced = new Set<string>();
  const announce = (id: string) => {
    announced.add(id);
    activity.add({ recordingId: id, kind: 'uploading' });
  };
  const title = options.title !== undefined && options.title.trim() !== '' ? options.title.trim() : defaultTitle();

  try {
    if (recordingId !== undefined) announce(recordingId);
    let sendFile = false;
    if (recordingId !== undefined) {
      const id: string = recordingId;
      let found: ApiResponse<Recording> | undefined;
      try {
        found = await getRecordingById(id, options.cancelToken);
      } catch (error) {
        if (!isAxiosError(error) || error.response?.status !== 404) throw error;
        checkpoint(call);
        // The service lost the record: this id's upload ends here, and a new record takes its place.
        announced.delete(id);
        activity.add({ recordingId: id, kind: 'cancelled' });
        recordingId = undefined;
        if (options.onRecordingMissing !== undefined) {
          clientKey = await options.onRecordingMissing();
          checkpoint(call);
        }
        stored = false;
      }
      if (found !== undefined) {
        checkpoint(call);
        const record = requireUploadRecord(found, id);
        wasUploadFailed = record.status === 'upload_failed';
        if (uploadConfirmed(record)) {
          announced.delete(id);
          return await uploadSucceeded(found, id, filePath, wasUploadFailed, call);
        }
        if (options.fileNeverSent === true && !stored) {
          fullUpload = true;
          sendFile = true;
        } else {
          try {
            const confirmed = await completeUpload(id, options.cancelToken);
            checkpoint(call);
            requireUploadRecord(confirmed, id, true);
            announced.delete(id);
            return await uploadSucceeded(confirmed, id, filePath, wasUploadFailed, call);
          } catch (error) {
            if (!(isAxiosError(error) && !stored && isMissingUploadObject(error))) throw error;
            checkpoint(call);
            fullUpload = true;
            sendFile = true;
          }
        }
      }
    }
    if (!sendFile) {
      let created: ApiResponse<Recording>;
      try {
        created = await createRecording(
          clientKey,
          positiveWholeSeconds(options.duration),
          options.language ?? 'zh',
          title,
          {
            description: options.description,
            tags: options.tags,
            cardSerial: options.cardSerial,
            cardFileName: options.cardFileName,
            location: options.location,
            cancelToken: options.cancelToken,
          },
        );
      } catch (error) {
        // A creation cut short by the caller or by a new session is a cancellation, not a failure.
        if (isCancelled(call, error)) throw cancellationOf(call);
        throw new UserTextError(`${texts.createPrefix()}${friendlyErrorMessage(error)}`);
      }
      if (!created.isSuccess || created.data === undefined) {
        throw new UserTextError(`${texts.createPrefix()}${created.message === '' ? texts.unknown() : created.message}`);
      }
      const id = created.data.id;
      recordingId = id;
      announce(id);
      if (options.onRecordingCreated !== undefined) await options.onRecordingCreated(id);
      checkpoint(call);
      const record = requireUploadRecord(created, id);
      if (uploadConfirmed(record)) {
        announced.delete(id);
        return await uploadSucceeded(created, id, filePath, false, call);
      }
      fullUpload = true;
    }
    const id = recordingId as string;
    checkpoint(call);
    step = 'url';
    let address = await uploadAddress(id, call, filePath, options);
    step = 'put';
    try {
      await putFileToPresignedUrl(address, filePath, options);
    } catch (error) {
      if (!(error instanceof UploadStepFailure && error.failure.errorCode === ADDRESS_EXPIRED)) throw error;
      // The address ran out before the file was in (a long wait, a slow network): one fresh address, silently.
      checkpoint(call);
      step = 'url';
      address = await uploadAddress(id, call, filePath, options);
      step = 'put';
      await putFileToPresignedUrl(address, filePath, options);
    }
    step = 'confirm';
    stored = true;
    if (options.onUploadStored !== undefined) await options.onUploadStored(id);
    checkpoint(call);
    let confirmed: ApiResponse<Recording>;
    try {
      confirmed = await completeUpload(id, options.cancelToken);
    } catch (error) {
      if (!isAxiosError(error) || isCancelled(call, error)) throw error;
      throw new UploadStepFailure(
        fileNotFoundRewrite(friendlyErrorMessage(error)),
        describeHttpFailure('confirm', error),
      );
    }
    checkpoint(call);
    requireUploadRecord(confirmed, id, true);
    announced.delete(id);
    return await uploadSucceeded(confirmed, id, filePath, wasUploadFailed, call);
  } catch (error) {
    const sameSession = environment.tokenStore.sessionGeneration === call.generation;
    // An upload that outlived its session ends as a cancellation: nothing of it belongs to the new one.
    const cancelled = isCancelled(call, error) || !sameSession;
    const id = recordingId;
    const failure: UploadFailure | undefined = id === undefined ? undefined : describeUploadFailure(step, error);
    if (id !== undefined && failure !== undefined && sameSession && fullUpload && !cancelled) {
      if (stored || failure.reportable) {
        await reportUploadFailure(reportDeps(), uploadFailures, {
          recordingId: id,
          failure,
          filePath,
          appState: call.appState,
        });
      }
    }
    // Every id this call announced hears how it ended, exactly once, also after a new sign-in.
    for (const announcedId of announced) {
      if (cancelled || failure === undefined || announcedId !== id) {
        activity.add({ recordingId: announcedId, kind: 'cancelled' });
      } else {
        activity.add({
          recordingId: announcedId,
          kind: 'failed',
          errorCode: failure.errorCode,
          message: friendlyErrorMessage(error),
        });
      }
    }
    if (id === undefined) throw error;
    if (cancelled) throw new RecordingUploadException(id, friendlyErrorMessage(cancellationOf(call)), undefined);
    throw new RecordingUploadException(id, friendlyErrorMessage(error), failure?.errorCode);
  }
}

/**
 * The cancellation a caller sees, whether the caller cancelled or the session
 * changed: one kind (the HTTP client's cancel), its text in the app's language.
 */
function cancellationOf(call: UploadCall): CanceledError<unknown> {
  const sessionChanged = environment.tokenStore.sessionGeneration !== call.generation;
  return new CanceledError(sessionChanged ? texts.sessionChanged() : texts.cancelled());
}

export const RecordingService = {
  uploadRecording,
  getRecordingById,
  createRecording,
  getUploadUrl,
  completeUpload,
  uploadSendTimeout,

  /** The stream of upload activity; a listener runs synchronously inside the upload. */
  get uploadActivity(): UploadActivityStream {
    return activityStream;
  },

  get uploadDiagnostics(): UploadDiagnosticsSource {
    return diagnostics;
  },
  set uploadDiagnostics(source: UploadDiagnosticsSource) {
    diagnostics = source;
  },

  /** The composition root's bindings; tests give their own and `resetEnvironment` afterwards. */
  configure(changes: Partial<RecordingServiceEnvironment>): void {
    environment = { ...environment, ...changes };
  },

  resetEnvironment(): void {
    environment = defaultEnvironment();
    diagnostics = NoUploadDiagnostics;
    uploadFailures.clear();
  },
};
