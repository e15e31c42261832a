import { isAxiosError } from 'axios';
import { ApiClient } from '@/core/network/api-client.ts';
import { ApiResponse } from '@/core/network/api-response.ts';
import { FormatError } from '@/core/utils/errors.ts';
import type { RecordingCardBindingOwnership } from './recording-card-state.ts';

// Who a recording card belongs to, as the service keeps it per serial number.

export interface RecordingCardBinding {
  readonly ownership: RecordingCardBindingOwnership;
}

/** The one failure of the binding repository: an upper-snake code the screens turn into text. */
export class RecordingCardBindingFailure extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'RecordingCardBindingFailure';
  }

  override toString(): string {
    return `RecordingCardBindingFailure(${this.code})`;
  }
}

export interface RecordingCardBindingRepository {
  inspect(serialNumber: string): Promise<RecordingCardBinding>;
  bind(serialNumber: string, name: string): Promise<RecordingCardBinding>;
  unbind(serialNumber: string): Promise<void>;
}

/** The service's binding answer as it comes. */
export interface RecordingCardBindingDto {
  readonly bindingStatus: string;
  readonly serialNumber: string;
  readonly name: string | undefined;
}

export const RecordingCardBindingDto = {
  fromJson(json: unknown): RecordingCardBindingDto {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new FormatError('录音卡绑定响应 data 不是对象');
    }
    const source = json as Record<string, unknown>;
    const { bindingStatus, serialNumber, name } = source;
    if (typeof bindingStatus !== 'string' || typeof serialNumber !== 'string') {
      throw new FormatError('录音卡绑定响应缺少必填字段');
    }
    if (name !== undefined && name !== null && typeof name !== 'string') {
      throw new FormatError('录音卡绑定响应缺少必填字段');
    }
    return { bindingStatus, serialNumber, name: typeof name === 'string' ? name : undefined };
  },

  toBinding(dto: RecordingCardBindingDto): RecordingCardBinding {
    switch (dto.bindingStatus) {
      case 'UNBOUND':
        return { ownership: 'unbound' };
      case 'BOUND_TO_CURRENT_USER':
        return { ownership: 'currentUser' };
      case 'BOUND_TO_OTHER_USER':
        return { ownership: 'otherUser' };
      default:
        throw new FormatError(`未知录音卡绑定状态: ${dto.bindingStatus}`);
    }
  },
};

const bracketedCode = /^\[([A-Z0-9_]+)\]/;

function codeAtStart(message: unknown): string | undefined {
  return typeof message === 'string' ? bracketedCode.exec(message)?.[1] : undefined;
}

/** The part of the HTTP client the repository uses; the app's shared client by default. */
export interface BindingHttp {
  get(path: string): Promise<{ data: unknown }>;
  post(path: string, body: unknown): Promise<{ data: unknown }>;
  delete(path: string): Promise<{ data: unknown }>;
}

const sharedHttp: BindingHttp = {
  get: (path) => ApiClient.get(path),
  post: (path, body) => ApiClient.post(path, { data: body }),
  delete: (path) => ApiClient.delete(path),
};

export function recordingCardBindingPath(serialNumber: string): string {
  return `/api/v1/users/me/recording-cards/${encodeURIComponent(serialNumber)}/binding`;
}

/**
 * The binding calls of the service. Failures become codes: a code the
 * service names in brackets wins; a request that got no answer is a network
 * error; one that got an error status without a code failed as a request;
 * an answer that cannot be read is an invalid response.
 */
export class HttpRecordingCardBindingRepository implements RecordingCardBindingRepository {
  constructor(private readonly http: BindingHttp = sharedHttp) {}

  inspect(serialNumber: string): Promise<RecordingCardBinding> {
    return this.run(() => this.http.get(recordingCardBindingPath(serialNumber)), readBinding);
  }

  bind(serialNumber: string, name: string): Promise<RecordingCardBinding> {
    return this.run(() => this.http.post(recordingCardBindingPath(serialNumber), { name }), readBinding);
  }

  async unbind(serialNumber: string): Promise<void> {
    await this.run(
      () => this.http.delete(recordingCardBindingPath(serialNumber)),
      (envelope) => {
        if (envelope.code !== 0 && envelope.code !== 200) {
          throw new RecordingCardBindingFailure(codeAtStart(envelope.message) ?? 'REQUEST_FAILED');
        }
      },
    );
  }

  private async run<T>(send: () => Promise<{ data: unknown }>, read: (envelope: ApiResponse) => T): Promise<T> {
    let body: unknown;
    try {
      body = (await send()).data;
    } catch (error) {
      throw transportFailure(error);
    }
    try {
      return read(ApiResponse.fromJson(body));
    } catch (error) {
      if (error instanceof RecordingCardBindingFailure) throw error;
      if (error instanceof FormatError || error instanceof TypeError) {
        throw new RecordingCardBindingFailure('INVALID_RESPONSE');
      }
      throw error;
    }
  }
}

function readBinding(envelope: ApiResponse): RecordingCardBinding {
  if ((envelope.code !== 0 && envelope.code !== 200) || envelope.data === undefined) {
    throw new RecordingCardBindingFailure(codeAtStart(envelope.message) ?? 'INVALID_RESPONSE');
  }
  return RecordingCardBindingDto.toBinding(RecordingCardBindingDto.fromJson(envelope.data));
}

function transportFailure(error: unknown): unknown {
  if (error instanceof RecordingCardBindingFailure) return error;
  if (!isAxiosError(error)) return error;
  const response = error.response;
  if (response === undefined) return new RecordingCardBindingFailure('NETWORK_ERROR');
  const body: unknown = response.data;
  const message =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>).message
      : undefined;
  // An answer came, so this is no network fault even when it names no code.
  return new RecordingCardBindingFailure(codeAtStart(message) ?? 'REQUEST_FAILED');
}

/** Told about a bound card, so that native recording runs for its owner. */
export interface RecordingCardBindingContext {
  /** May refuse the card with a card failure whose code becomes the binding failure code. */
  authorize(cardSerial: string): Promise<void>;
  clear(): Promise<void>;
}

export class NoopRecordingCardBindingContext implements RecordingCardBindingContext {
  authorize(_cardSerial: string): Promise<void> {
    return Promise.resolve();
  }

  clear(): Promise<void> {
    return Promise.resolve();
  }
}
