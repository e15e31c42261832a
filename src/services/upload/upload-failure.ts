import { isAxiosError, type AxiosError } from 'axios';
import { apiFailureKind, type ApiFailureKind } from '@/core/network/api-failure.ts';
import { friendlyErrorMessage } from '@/core/network/api-error-text.ts';
import { FileSystemError } from '@/core/files/file-system-port.ts';
import { FormatError, UserTextError } from '@/core/utils/index.ts';
import { jsonText } from '@/models/json-reading.ts';

// How a failed upload is named: an error code from the step it failed in and
// the kind of failure, and a short detail for the service's operators, with
// every web address masked (presigned addresses carry their signature).

export type UploadStep = 'record' | 'url' | 'put' | 'confirm';

const stepCodes: Readonly<Record<UploadStep, string>> = {
  record: 'RECORD',
  url: 'URL',
  put: 'PUT',
  confirm: 'CONFIRM',
};

export interface UploadFailure {
  readonly errorCode: string;
  /** At most 480 characters, web addresses masked. */
  readonly detail: string;
  /** The request was refused with 400 to 499, or the service refused an upload address. */
  readonly reportable: boolean;
}

/** What a step throws once it has named its failure; its message is the user text. */
export class UploadStepFailure extends UserTextError {
  constructor(
    readonly userMessage: string,
    readonly failure: UploadFailure,
  ) {
    super(userMessage);
    this.name = 'UploadStepFailure';
  }
}

export const MAX_DETAIL_LENGTH = 480;

export function sanitizeDetail(text: string): string {
  const masked = text
    .replace(/https?:\/\/\S+/g, '<url>')
    .replace(/\s+/g, ' ')
    .trim();
  return masked.length > MAX_DETAIL_LENGTH ? masked.slice(0, MAX_DETAIL_LENGTH) : masked;
}

/** The failure kinds by the names operators know them by. */
const kindNames: Readonly<Record<ApiFailureKind, string>> = {
  connectionTimeout: 'connectionTimeout',
  sendTimeout: 'sendTimeout',
  receiveTimeout: 'receiveTimeout',
  responseTransformTimeout: 'transformTimeout',
  connectionError: 'connectionError',
  badCertificate: 'badCertificate',
  badResponse: 'badResponse',
  cancelled: 'cancel',
  unknown: 'unknown',
};

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The service's error code in an answer body: its "errorCode", else a leading "[CODE]" of its message. */
export function apiErrorCode(body: unknown): string | undefined {
  if (!isJsonObject(body)) return undefined;
  const errorCode = body.errorCode;
  if (errorCode !== undefined && errorCode !== null) return jsonText(errorCode);
  const message = typeof body.message === 'string' ? body.message : '';
  return /^\[([A-Z_]+)\]/.exec(message)?.[1];
}

/** What an answer body says went wrong: the service's code, or an object store's XML error. */
export function responseError(body: unknown): string | undefined {
  const code = apiErrorCode(body);
  if (code !== undefined) return `[${code}]`;
  if (typeof body !== 'string') return undefined;
  const xmlCode = /<Code>([^<]{1,64})<\/Code>/.exec(body)?.[1];
  const xmlMessage = /<Message>([^<]{1,160})<\/Message>/.exec(body)?.[1];
  const parts = [xmlCode === undefined ? undefined : `[${xmlCode}]`, xmlMessage].filter(
    (part): part is string => part !== undefined,
  );
  return parts.length === 0 ? undefined : parts.join(' ');
}

export function isMissingUploadObject(error: unknown): boolean {
  return isAxiosError(error) && apiErrorCode(error.response?.data) === 'FILE_NOT_FOUND';
}

/** Node's codes of a broken socket or a garbled HTTP answer. */
function isSocketOrProtocolError(cause: unknown): boolean {
  const code = (cause as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' && /^(E[A-Z]+|HPE_[A-Z_]+|ERR_HTTP[A-Z_]*|ERR_STREAM_PREMATURE_CLOSE)$/.test(code);
}

function kindWord(step: UploadStep, kind: ApiFailureKind, error: AxiosError): string {
  switch (kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'responseTransformTimeout':
      return 'TIMEOUT';
    case 'connectionError':
      return 'NETWORK_ERROR';
    case 'badCertificate':
      return 'TLS_ERROR';
    case 'badResponse':
      return step === 'put' && error.response?.status === 403 ? 'FORBIDDEN' : 'REJECTED';
    case 'cancelled':
      return 'CANCELLED';
    case 'unknown':
      return isSocketOrProtocolError(underlyingOf(error)) ? 'NETWORK_ERROR' : 'FAILED';
  }
}

/** What the platform said under a failure: a transport's own record of it, else the failure's cause. */
function underlyingOf(error: AxiosError): unknown {
  const kept = (error as { underlying?: unknown }).underlying;
  return kept ?? error.cause;
}

function causeText(cause: unknown): string | undefined {
  if (cause === undefined || cause === null) return undefined;
  if (typeof cause === 'string') return cause;
  if (cause instanceof Error) return cause.message;
  return undefined;
}

export function describeHttpFailure(step: UploadStep, error: AxiosError): UploadFailure {
  const kind = apiFailureKind(error);
  const status = error.response?.status;
  const parts = [`${step} ${kindNames[kind]}`];
  if (status !== undefined) parts.push(`HTTP ${status}`);
  const said = responseError(error.response?.data);
  if (said !== undefined) parts.push(said);
  if (status === undefined) {
    const underlying = causeText(underlyingOf(error));
    if (underlying !== undefined && underlying !== '') parts.push(underlying);
  }
  return {
    errorCode: `UPLOAD_${stepCodes[step]}_${kindWord(step, kind, error)}`,
    detail: sanitizeDetail(parts.join(' ')),
    reportable: kind === 'badResponse' && status !== undefined && status >= 400 && status <= 499,
  };
}

export function describeUploadFailure(step: UploadStep, error: unknown): UploadFailure {
  if (error instanceof UploadStepFailure) return error.failure;
  if (isAxiosError(error)) return describeHttpFailure(step, error);
  if (error instanceof FileSystemError) {
    return {
      errorCode: 'UPLOAD_FILE_UNREADABLE',
      detail: sanitizeDetail(`${step} ${error.message} ${error.code}`),
      reportable: false,
    };
  }
  if (error instanceof FormatError && step === 'put') {
    return { errorCode: 'UPLOAD_URL_INVALID', detail: sanitizeDetail(error.message), reportable: false };
  }
  const typeName = error instanceof Error ? error.name : typeof error;
  return {
    errorCode: `UPLOAD_${stepCodes[step]}_FAILED`,
    detail: sanitizeDetail(`${step} ${typeName}: ${friendlyErrorMessage(error)}`),
    reportable: false,
  };
}
