import { cell } from '@/core/state/index.ts';

// What the launch binds and reads of the device registration, apart from the
// registrar itself, which starts once the first page is on screen.

export { localeTag } from '@/core/localization/index.ts';

/** This device's operating system as its user agent names it. */
export function userAgentOsVersion(
  agent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent,
): string {
  const android = /Android\s+[\d.]+/.exec(agent);
  if (android !== null) return android[0];
  return /\(([^)]*)\)/.exec(agent)?.[1] ?? '';
}

/** The application's package name and the operating system it runs on. */
export interface DeviceFacts {
  readonly bundleId: string;
  osVersion(): string;
}

export const deviceFactsProvider = cell<DeviceFacts>('deviceFactsProvider', () => ({
  bundleId: 'com.ruvocloud.app',
  osVersion: () => userAgentOsVersion(),
}));
