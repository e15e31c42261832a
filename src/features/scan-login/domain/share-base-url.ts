import { BuildConfig } from '@/core/config/build-config.ts';
import { FormatError } from '@/core/utils/index.ts';

// Apart from the scanner's recognition: the launch checks the setting, and
// needs none of the rest.

/**
 * The host of the share page base URL, or undefined when the setting is
 * missing or not an https URL with the path "/share". Without a valid setting
 * no scanned host is trusted: a code from any site must never be taken for a
 * sign-in request of ours.
 */
export function shareBaseHost(shareBaseUrl: string): string | undefined {
  const text = shareBaseUrl.trim();
  if (text === '') return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.hostname === '') return undefined;
  if (url.pathname !== '/share' && url.pathname !== '/share/') return undefined;
  return url.hostname.toLowerCase();
}

/** The start-up check of the share page base URL; throws with the reason when it is unusable. */
export function validateShareBaseUrl(shareBaseUrl: string = BuildConfig.shareBaseUrl): void {
  if (shareBaseHost(shareBaseUrl) === undefined) {
    throw new FormatError('缺少有效的 SHARE_BASE_URL：必须在构建时配置为路径是 /share 的 https 地址');
  }
}
