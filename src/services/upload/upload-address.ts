import { isAxiosError } from 'axios';
import { FormatError } from '@/core/utils/index.ts';
import { jsonText } from '@/models/json-reading.ts';
import { apiErrorCode } from './upload-failure.ts';
import { uploadHosts } from './upload-hosts.ts';

// The presigned address a recording's file is PUT to: the answer that hands
// it out, the checks it must pass before any audio goes there, and what the
// object store's refusal of it means.

/** The answer of the upload-address call; the key and lifetime are checked, not kept. */
export class UploadUrlInfo {
  constructor(
    readonly uploadUrl: string,
    readonly contentType: string,
  ) {}

  static fromJson(json: unknown): UploadUrlInfo {
    const source =
      typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
    const text = (key: string) => {
      const value = source[key];
      const trimmed = value === undefined || value === null ? '' : jsonText(value).trim();
      if (trimmed === '') throw new FormatError(`预签名响应缺少有效字段 ${key}`);
      return trimmed;
    };
    const uploadUrl = text('uploadUrl');
    text('objectKey');
    const contentType = text('contentType');
    const expires = source.expiresInSeconds;
    if (expires !== undefined && typeof expires !== 'number') {
      throw new TypeError('预签名响应字段 expiresInSeconds 必须是数字');
    }
    if (expires === undefined || !(Math.trunc(expires) >= 1)) {
      throw new FormatError('预签名响应缺少有效字段 expiresInSeconds');
    }
    return new UploadUrlInfo(uploadUrl, contentType);
  }
}

/** Refuses an upload address or content type that the app must not send audio to. */
export function checkedUploadAddress(
  info: UploadUrlInfo,
  env: { readonly apiBaseUrl: string; readonly objectStorageHosts: string },
): URL {
  let url: URL;
  try {
    url = new URL(info.uploadUrl);
  } catch {
    throw new FormatError('服务端返回了无效的预签名上传地址');
  }
  // A parsed URL drops an empty "#"; the text still has it.
  if (url.hostname === '' || url.username !== '' || url.password !== '' || info.uploadUrl.includes('#')) {
    throw new FormatError('服务端返回了无效的预签名上传地址');
  }
  if (!info.contentType.toLowerCase().startsWith('audio/')) throw new FormatError('服务端返回了非音频上传类型');
  if (url.protocol.toLowerCase() !== 'https:') throw new FormatError('预签名上传地址必须使用 HTTPS');
  let apiBase: URL | undefined;
  try {
    apiBase = new URL(env.apiBaseUrl);
  } catch {
    apiBase = undefined;
  }
  const allowed =
    apiBase === undefined
      ? uploadHosts(new URL('https://invalid.invalid'), env.objectStorageHosts).slice(1)
      : uploadHosts(apiBase, env.objectStorageHosts);
  if (!allowed.includes(url.hostname.toLowerCase())) {
    const written = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)/i.exec(info.uploadUrl)?.[1];
    throw new FormatError(`预签名上传主机不在允许列表：${written ?? url.hostname}`);
  }
  return url;
}

/**
 * Whether the object store refused a PUT because its address ran out, rather
 * than because its signature or its rights are wrong. Stores say so in their
 * XML error: "AccessDenied" with "Request has expired", or a code of its own
 * ("ExpiredToken", "RequestExpired"). A fresh address then succeeds, so the
 * upload fetches one without a word; anything else that answers 403 is a real
 * refusal.
 */
export function isExpiredUploadAddress(error: unknown): boolean {
  if (!isAxiosError(error) || error.response?.status !== 403) return false;
  const body: unknown = error.response.data;
  const text = typeof body === 'string' ? body : '';
  const code = /<Code>([^<]{1,64})<\/Code>/.exec(text)?.[1] ?? apiErrorCode(body);
  const message = /<Message>([^<]{1,160})<\/Message>/.exec(text)?.[1] ?? '';
  if (code === undefined) return false;
  if (/^(ExpiredToken|RequestExpired|TokenExpired|SIGNED_UPLOAD_URL_EXPIRED)$/i.test(code)) return true;
  return code === 'AccessDenied' && /\bexpired\b/i.test(message);
}
