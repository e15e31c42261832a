import { BuildConfig } from '@/core/config/build-config.ts';
import { FormatError } from '@/core/utils/errors.ts';

/** Checks the service base URL the app was built with; it must be an absolute https URL with a host. */
export const AppEnvironment = {
  validate(apiBaseUrl: string = BuildConfig.apiBaseUrl): void {
    let url: URL;
    try {
      url = new URL(apiBaseUrl);
    } catch {
      throw missingBaseUrl();
    }
    if (url.host === '') throw missingBaseUrl();
    if (url.protocol === 'https:') return;
    throw new FormatError('Release 的 API_BASE_URL 必须使用 HTTPS');
  },
};

function missingBaseUrl(): FormatError {
  return new FormatError('缺少有效的 API_BASE_URL：必须在构建时显式配置');
}
