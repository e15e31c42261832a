import { isAxiosError, type AxiosError } from 'axios';
import { tr } from '@/core/localization/index.ts';
import { apiFailureKind } from '@/core/network/api-failure.ts';
import { decodeJson } from '@/core/network/api-json.ts';
import { joinBytes } from '@/core/utils/index.ts';
import { isJsonObject, type JsonObject } from '@/models/json-reading.ts';
import { readString, readStringText } from '@/models/record-values.ts';

/** A failure of the assistant's service calls: a stable code to test and a text for the user. */
export class AssistantFailure extends Error {
  override readonly name = 'AssistantFailure';

  constructor(
    /** Upper-snake: the service's own code, or one made from the HTTP status. */
    readonly errorCode: string,
    /** For the user, in the language current when the failure was made. */
    override readonly message: string,
    readonly statusCode?: number,
  ) {
    super(message);
  }

  override toString(): string {
    return `AssistantFailure(${this.errorCode}: ${this.message})`;
  }

  /** An answer the adapter cannot use. */
  static badResponse(message?: string): AssistantFailure {
    return new AssistantFailure(
      'BAD_RESPONSE',
      message ?? tr('服务端响应格式不正确', '服務端響應格式不正確', 'Unexpected server response'),
    );
  }

  static emptyTemplate(): AssistantFailure {
    return AssistantFailure.badResponse(tr('模板详情为空', '模板詳情為空', 'Template details are empty'));
  }

  /** The send was answered without a body. */
  static emptyStream(): AssistantFailure {
    return new AssistantFailure(
      'EMPTY_STREAM',
      tr('助手没有返回内容', '助手沒有返回內容', 'The assistant returned nothing'),
    );
  }
}

// The conversation's own endpoints: only there does a bare 404 mean a missing
// conversation and a bare 429 the daily chat allowance. Memories, profiles,
// connectors and knowledge get texts that fit any item.
const chatPaths = /^\/api\/v1\/assistant\/(?:messages|conversations|actions)(?:[/?]|$)/;

function isChatRequest(error: AxiosError): boolean {
  return chatPaths.test(error.config?.url ?? '');
}

function codeForStatus(status: number | undefined): string {
  switch (status) {
    case 401:
      return 'UNAUTHORIZED';
    case 404:
      return 'NOT_FOUND';
    case 429:
      return 'QUOTA_EXCEEDED';
    case 503:
      return 'ASSISTANT_UNAVAILABLE';
    default:
      return 'NETWORK_ERROR';
  }
}

function textForStatus(status: number, chat: boolean): string {
  switch (status) {
    case 401:
      return tr('登录已过期，请重新登录', '登錄已過期，請重新登錄', 'Your session has expired. Please sign in again');
    case 404:
      return chat
        ? tr('会话不存在', '會話不存在', 'Conversation not found')
        : tr('内容不存在或已被删除', '內容不存在或已被刪除', 'This item no longer exists');
    case 429:
      return chat
        ? tr('今日助手对话次数已用完', '今日助手對話次數已用完', "You've used up today's assistant chats")
        : tr('请求过于频繁，请稍后再试', '請求過於頻繁，請稍後再試', 'Too many requests. Try again later');
    case 503:
      return tr(
        '助手服务暂时不可用，请稍后再试',
        '助手服務暫時不可用，請稍後再試',
        'The assistant is temporarily unavailable. Try again later',
      );
    default:
      return tr(`请求失败（${status}）`, `請求失敗（${status}）`, `Request failed (${status})`);
  }
}

function _defaultMessage(status: number | undefined, error: AxiosError): string {
  if (status !== undefined) return textForStatus(status, isChatRequest(error));
  if (apiFailureKind(error) === 'receiveTimeout') {
    return tr('助手响应超时，请稍后再试', '助手響應超時，請稍後再試', 'The assistant timed out. Try again later');
  }
  return tr('网络连接失败，请检查网络', '網絡連接失敗，請檢查網絡', 'Network connection failed. Check your network');
}

/** Error bodies are a line of JSON; a body larger than this is not one and is not read to its end. */
const MAX_ERROR_BODY_BYTES = 1024 * 1024;

async function readBytes(
  body: ReadableStream<Uint8Array> | AsyncIterable<Uint8Array>,
): Promise<Uint8Array | undefined> {
  const parts: Uint8Array[] = [];
  let size = 0;
  const take = (chunk: Uint8Array) => {
    parts.push(chunk);
    size += chunk.byteLength;
    return size <= MAX_ERROR_BODY_BYTES;
  };
  if ('getReader' in body) {
    const reader = body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (!take(value)) {
          await reader.cancel().catch(() => undefined);
          return undefined;
        }
      }
    } finally {
      reader.releaseLock();
    }
  } else {
    for await (const chunk of body) if (!take(chunk)) return undefined;
  }
  return joinBytes(parts);
}

function isByteStream(body: unknown): body is ReadableStream<Uint8Array> | AsyncIterable<Uint8Array> {
  if (typeof body !== 'object' || body === null) return false;
  return 'getReader' in body || Symbol.asyncIterator in body;
}

function objectOfText(text: string): JsonObject | undefined {
  if (text.trim() === '') return undefined;
  const value = decodeJson(text);
  return isJsonObject(value) ? value : undefined;
}

/** The error object of an answer's body, whatever form the client handed it in; none when it holds none. */
async function _readErrorPayload(body: unknown): Promise<JsonObject | undefined> {
  try {
    if (isJsonObject(body) && !isByteStream(body) && !ArrayBuffer.isView(body)) return body;
    if (typeof body === 'string') return objectOfText(body);
    let bytes: Uint8Array | undefined;
    if (body instanceof ArrayBuffer) bytes = new Uint8Array(body);
    else if (ArrayBuffer.isView(body)) bytes = new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
    else if (isByteStream(body)) bytes = await readBytes(body);
    if (bytes === undefined) return undefined;
    return objectOfText(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    // A body cut off while it was read, or one that is not JSON: the status speaks.
    return undefined;
  }
}

/** The failure for one error of the HTTP client. The client's own localised text is not used. */
export async function assistantFailureFrom(error: AxiosError): Promise<AssistantFailure> {
  const response = error.response;
  const status = response?.status;
  const payload = await _readErrorPayload(response?.data);
  // Code and text are chosen apart: a 404 may bring its own text and no code.
  // A blank code or text says nothing either.
  const code = readStringText(payload?.errorCode) ?? codeForStatus(status);
  const sent = readString(payload?.message);
  const text = sent !== undefined && sent.trim() !== '' ? sent : _defaultMessage(status, error);
  return new AssistantFailure(code, text, status);
}

/**
 * Runs a call of the HTTP client and gives its answer; the client's errors
 * (an error status, a time-out, no connection, a cancel) become
 * `AssistantFailure`, any other error passes unchanged.
 */
export async function guardAssistantCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (isAxiosError(error)) throw await assistantFailureFrom(error);
    throw error;
  }
}
