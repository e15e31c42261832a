import { BuildConfig } from '@/core/config/build-config.ts';
import { shareBaseHost } from './share-base-url.ts';

export { shareBaseHost, validateShareBaseUrl } from './share-base-url.ts';

/** A desktop sign-in request shown by the web app as a QR code. */
export interface QrLoginScanTarget {
  readonly kind: 'qrLogin';
  readonly token: string;
}

/** An invitation into an organisation. */
export interface OrgInviteScanTarget {
  readonly kind: 'orgInvite';
  readonly token: string;
}

/** Anything else; one shared value, so callers cannot tell the reasons apart. */
export interface UnknownScanTarget {
  readonly kind: 'unknown';
}

export type ScanTarget = QrLoginScanTarget | OrgInviteScanTarget | UnknownScanTarget;

export const unknownScanTarget: UnknownScanTarget = Object.freeze({ kind: 'unknown' });

const maxScanTextLength = 2048;
const tokenPattern = /^[A-Za-z0-9_-]{20,128}$/;

function hostTrusted(host: string, shareBaseUrl: string): boolean {
  const trusted = shareBaseHost(shareBaseUrl);
  return trusted !== undefined && trusted === host.toLowerCase();
}

function decodeSegments(pathname: string): string[] {
  return pathname
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => decodeURIComponent(segment))
    .filter((segment) => segment !== '');
}

function recognize(text: string, shareBaseUrl: string): ScanTarget {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return unknownScanTarget;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return unknownScanTarget;
  if (url.hostname === '' || !hostTrusted(url.hostname, shareBaseUrl)) return unknownScanTarget;
  const segments = decodeSegments(url.pathname);
  if (segments.length > 0 && segments[segments.length - 1] === 'qr') {
    const token = url.searchParams.get('t');
    return token !== null && tokenPattern.test(token) ? { kind: 'qrLogin', token } : unknownScanTarget;
  }
  let candidate: string | undefined;
  if (segments.length === 2 && segments[0] === 'join') candidate = segments[1];
  else if (segments.length === 3 && segments[0] === 'desktop' && segments[1] === 'join') candidate = segments[2];
  if (candidate === undefined || !tokenPattern.test(candidate)) return unknownScanTarget;
  return { kind: 'orgInvite', token: candidate };
}

/**
 * What a scanned text is: a desktop sign-in, an organisation invitation, or
 * unknown. Pure and total: malformed input of any kind gives unknown.
 */
export function recognizeScanTarget(raw: string, shareBaseUrl: string = BuildConfig.shareBaseUrl): ScanTarget {
  const text = raw.trim();
  if (text === '' || text.length > maxScanTextLength) return unknownScanTarget;
  try {
    return recognize(text, shareBaseUrl);
  } catch (error) {
    // A broken percent escape is malformed input like any other.
    if (error instanceof URIError || error instanceof TypeError) return unknownScanTarget;
    throw error;
  }
}
