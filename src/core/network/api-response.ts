import { FormatError } from '@/core/utils/errors.ts';

// The one envelope every REST answer of the service comes in:
// {"code", "message", "data", "total_count", "page", "page_size"}.

type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An integer field that may be absent or null; anything else is a type error. */
function optionalInt(source: JsonObject, key: string): number | undefined {
  const value = source[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`API 响应字段 ${key} 必须是整数`);
}

/** Whether a decoded value holds a number that is not finite anywhere inside it. */
function holdsNonFinite(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  if (typeof value !== 'object' || value === null) return false;
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const next = stack.pop();
    if (typeof next === 'number') {
      if (!Number.isFinite(next)) return true;
    } else if (typeof next === 'object' && next !== null) {
      for (const item of Array.isArray(next) ? next : Object.values(next)) stack.push(item);
    }
  }
  return false;
}

export class ApiResponse<T = unknown> {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data: T | undefined,
    readonly totalCount: number | undefined,
    readonly page: number | undefined,
    readonly pageSize: number | undefined,
  ) {}

  /**
   * Reads a decoded answer. A missing or non-numeric "code" is a format error,
   * and so are a code that is not a whole finite number (0.5 or 200.9 must not
   * pass for success) and a number anywhere that is not finite (1e400 read as
   * Infinity); a paging field or "message" of the wrong type is a type error. Paging
   * values missing from the envelope are taken from a "data" object's
   * "totalElements", "number" and "size".
   */
  static fromJson<T = unknown>(json: unknown, converter?: (raw: unknown) => T): ApiResponse<T> {
    const source: JsonObject = isJsonObject(json) ? json : {};
    const code = source.code;
    if (typeof code !== 'number' || Number.isNaN(code)) {
      throw new FormatError('API 响应缺少数字字段 code');
    }
    if (!Number.isInteger(code)) throw new FormatError('API 响应字段 code 必须是整数');
    if (holdsNonFinite(source.data)) throw new FormatError('API 响应含有超出范围的数字');
    const raw = source.data;
    let totalCount = optionalInt(source, 'total_count');
    let page = optionalInt(source, 'page');
    let pageSize = optionalInt(source, 'page_size');
    if (isJsonObject(raw)) {
      totalCount ??= optionalInt(raw, 'totalElements');
      page ??= optionalInt(raw, 'number');
      pageSize ??= optionalInt(raw, 'size');
    }
    const message = source.message;
    if (message !== undefined && message !== null && typeof message !== 'string') {
      throw new TypeError('API 响应字段 message 必须是文本');
    }
    let data: T | undefined;
    if (raw === undefined || raw === null) data = undefined;
    else data = converter === undefined ? (raw as T) : converter(raw);
    return new ApiResponse<T>(code, message ?? '', data, totalCount, page, pageSize);
  }

  /** The service answered 0 or 200; callers that need a value also check `data`. */
  get isSuccess(): boolean {
    return this.code === 0 || this.code === 200;
  }

  get hasMore(): boolean {
    if (this.totalCount === undefined || this.page === undefined || this.pageSize === undefined) return false;
    return (this.page + 1) * this.pageSize < this.totalCount;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ApiResponse &&
      other.code === this.code &&
      other.message === this.message &&
      Object.is(other.data, this.data) &&
      other.totalCount === this.totalCount &&
      other.page === this.page &&
      other.pageSize === this.pageSize
    );
  }

  toString(): string {
    return `ApiResponse(code: ${this.code}, message: ${this.message})`;
  }
}
