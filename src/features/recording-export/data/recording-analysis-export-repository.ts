/*
 * Turns a request for a PDF export into file bytes plus a name to save them under. Both export
 * methods build a path, a body and a fallback name, then hand them to one download routine that
 * posts them, checks the answer and picks the name. The posting function is passed in, with an
 * axios-based default, so the class never touches the client itself. A failed axios request leaves
 * as an error carrying text for the user, while any other failure passes through unchanged.
 */
import { isAxiosError } from 'axios';
import { ApiClient } from '@/core/network/api-client.ts';
import { ApiConstants } from '@/core/network/api-constants.ts';
import { tr } from '@/core/localization/index.ts';
import { UserTextError } from '@/core/utils/errors.ts';
import type { RecordingId } from '@/models/index.ts';
import { analysisIdsForWire } from '@/models/index.ts';
import { fileNameFromContentDisposition } from '../domain/content-disposition.ts';

export interface ExportedPdf {
  readonly fileName: string;
  readonly bytes: Uint8Array;
}

export interface StaffResultKey {
  readonly assistantId: string;
  readonly capabilityId: string;
}

/** A byte answer with its two headers that matter. */
export interface PdfAnswer {
  readonly data: unknown;
  readonly contentType: string | undefined;
  readonly contentDisposition: string | undefined;
}

export type PdfPost = (path: string, body: unknown) => Promise<PdfAnswer>;

const RECEIVE_TIMEOUT_MS = 120_000;

/**
 * An axios header value need not be a string, so anything else counts as absent.
 */
const header = (value: unknown) => (typeof value === 'string' ? value : undefined);

export const apiPdfPost: PdfPost = async (path, body) => {
  // `arraybuffer` applies to error answers too, so a JSON error body arrives as bytes and
  // `errorMessage` has to decode it before it can read a message.
  const response = await (
    await ApiClient.loadClient()
  ).post<unknown>(path, body, {
    responseType: 'arraybuffer',
    timeout: RECEIVE_TIMEOUT_MS,
    headers: { Accept: 'application/pdf, application/json' },
  });
  const headers = response.headers as Record<string, unknown>;
  return {
    data: response.data,
    contentType: header(headers['content-type']),
    contentDisposition: header(headers['content-disposition']),
  };
};

function bytesOf(data: unknown): Uint8Array | undefined {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  // Offset and length matter because a view may cover only part of its buffer: a DataView over 8
  // bytes of a 16-byte buffer must give those 8, not all 16.
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return undefined;
}

const generalFailure = () => tr('导出失败，请稍后重试', '導出失敗，請稍後重試', 'Export failed. Try again later');

/**
 * Each entry is a function so that `tr` runs when the failure is reported, not once when the
 * module loads.
 */
const byStatus: Readonly<Record<number, () => string>> = {
  503: () => tr('PDF 导出暂不可用', 'PDF 導出暫不可用', "PDF export isn't available right now"),
  429: () => tr('导出繁忙，请稍后再试', '導出繁忙，請稍後再試', 'Export is busy. Try again later'),
  504: () => tr('PDF 生成超时，请稍后再试', 'PDF 生成超時，請稍後再試', 'PDF generation timed out. Try again later'),
  413: () =>
    tr('纪要内容过大，无法导出 PDF', '紀要內容過大，無法導出 PDF', 'The summary is too large to export as PDF'),
};

export class RecordingAnalysisExportRepository {
  constructor(private readonly post: PdfPost = apiPdfPost) {}

  exportPdf(recordingId: RecordingId, analysisId: string): Promise<ExportedPdf> {
    const path = ApiConstants.buildPath('/api/v1/recordings/{id}/analyses/{analysisId}/exports', {
      id: recordingId.toString(),
      analysisId,
    });
    return this.download(path, { format: 'PDF' }, `${this.prefix()}${analysisId}.pdf`);
  }

  exportSelection(
    recordingId: RecordingId,
    analysisIds: readonly string[],
    staff: readonly StaffResultKey[],
  ): Promise<ExportedPdf> {
    const path = ApiConstants.buildPath('/api/v1/recordings/{id}/exports/pdf', { id: recordingId.toString() });
    // Copying just the two ids keeps extra properties on the caller's objects out of the request.
    const body = {
      analysisIds: analysisIdsForWire(analysisIds),
      staffResults: staff.map(({ assistantId, capabilityId }) => ({ assistantId, capabilityId })),
    };
    return this.download(path, body, `${this.prefix()}${recordingId.toString()}.pdf`);
  }

  private prefix(): string {
    return tr('纪要-', '紀要-', 'summary-');
  }

  private async download(path: string, body: unknown, fallbackName: string): Promise<ExportedPdf> {
    let answer: PdfAnswer;
    try {
      answer = await this.post(path, body);
    } catch (error) {
      if (isAxiosError(error)) throw new UserTextError(this.errorMessage(error));
      throw error;
    }
    // The size check comes before the type check, so an empty JSON answer is reported as empty,
    // not as a wrong type.
    const bytes = bytesOf(answer.data);
    if (bytes === undefined || bytes.length === 0) throw new UserTextError('导出结果为空');
    // A prefix test, because parameters may follow: `application/pdf; charset=binary` passes, and
    // a missing type becomes an empty string and fails.
    if (!(answer.contentType ?? '').toLowerCase().startsWith('application/pdf')) {
      throw new UserTextError('服务端未返回 PDF');
    }
    // The fallback name is used when the header is missing or yields no usable name, as with
    // `filename=".."`.
    return { fileName: fileNameFromContentDisposition(answer.contentDisposition) ?? fallbackName, bytes };
  }

  /** The user text of a failed request: the service's own message, then one by status, then the client's. */
  errorMessage(failure: unknown): string {
    if (isAxiosError(failure)) {
      const bytes = bytesOf(failure.response?.data);
      if (bytes !== undefined) {
        try {
          // With `fatal` set, invalid UTF-8 throws instead of decoding to replacement characters,
          // so it ends in the same catch as malformed JSON. An empty body ends there too, since
          // parsing an empty text throws.
          const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
          // The text `null` is valid JSON, hence the optional access; a parsed number or string
          // simply has no message.
          const message = (parsed as { message?: unknown } | null)?.message;
          if (typeof message === 'string' && message !== '') return message;
        } catch {
          // Not a JSON text: the status speaks instead.
        }
      }
      // A request that got no answer, such as a client-side timeout, has no status and falls
      // through to the error's own message.
      const status = failure.response?.status;
      const known = status === undefined ? undefined : byStatus[status];
      if (known !== undefined) return known();
    }
    if (failure instanceof Error && failure.message !== '') return failure.message;
    return generalFailure();
  }

  static generalFailure = generalFailure;
}
