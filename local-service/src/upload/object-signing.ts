import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// The object store's presigned addresses. A PUT address is bound to its key,
// content type, largest body and expiry; a GET address (which also serves
// HEAD) to its key and expiry. Both carry an HMAC the store checks with a
// secret only it and the service know, the way a real store's presigned URLs
// work: whoever holds an address may use it until it expires, nobody can make
// or stretch one.

export const OBJECT_PATH_PREFIX = '/objects/';

/** How long a read address lives, as object stores commonly sign them: an hour. */
export const READ_LIFETIME_SECONDS = 3600;

/** The path of `key` in an address, each segment percent-encoded. */
export function objectPath(key: string): string {
  return OBJECT_PATH_PREFIX + key.split('/').map(encodeURIComponent).join('/');
}

/** What a signed address's check found. */
export type SignatureCheck = 'valid' | 'unsigned' | 'mismatch' | 'expired';

export class ObjectSigner {
  private readonly secret = randomBytes(32);
  /** Seconds a new read address lives; a test shortens it through the control path. */
  readLifetimeSeconds = READ_LIFETIME_SECONDS;

  constructor(private readonly now: () => number) {}

  private nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }

  private hmac(parts: readonly string[]): string {
    return createHmac('sha256', this.secret).update(parts.join('\n')).digest('hex');
  }

  /** The query of a PUT address: `expires`, `max` and `signature`. */
  putQuery(path: string, contentType: string, lifetimeSeconds: number, maxBytes: number): string {
    const expires = this.nowSeconds() + lifetimeSeconds;
    const signature = this.hmac(['PUT', path, contentType, String(expires), String(maxBytes)]);
    return `expires=${expires}&max=${maxBytes}&signature=${signature}`;
  }

  /** The query of a GET address: `expires` and `signature`. */
  getQuery(path: string, lifetimeSeconds = this.readLifetimeSeconds): string {
    const expires = this.nowSeconds() + lifetimeSeconds;
    return `expires=${expires}&signature=${this.hmac(['GET', path, String(expires)])}`;
  }

  /** Checks a PUT address as the request names it; `expired` is asked by the caller (a fault may force it). */
  checkPut(url: URL, contentType: string, forceExpired = false): SignatureCheck {
    const expires = Number(url.searchParams.get('expires') ?? '');
    const maxBytes = Number(url.searchParams.get('max') ?? '');
    if (!Number.isInteger(expires) || !Number.isSafeInteger(maxBytes)) return 'mismatch';
    const expected = this.hmac(['PUT', url.pathname, contentType, String(expires), String(maxBytes)]);
    return this.judge(url.searchParams.get('signature') ?? '', expected, expires, forceExpired);
  }

  /** Checks a GET (or HEAD) address. */
  checkGet(url: URL): SignatureCheck {
    const given = url.searchParams.get('signature');
    const expiresText = url.searchParams.get('expires');
    if (given === null || expiresText === null) return 'unsigned';
    const expires = Number(expiresText);
    if (!Number.isInteger(expires)) return 'mismatch';
    return this.judge(given, this.hmac(['GET', url.pathname, String(expires)]), expires, false);
  }

  private judge(given: string, expected: string, expires: number, forceExpired: boolean): SignatureCheck {
    const matches = given.length === expected.length && timingSafeEqual(Buffer.from(given), Buffer.from(expected));
    if (!matches) return 'mismatch';
    return forceExpired || this.nowSeconds() > expires ? 'expired' : 'valid';
  }
}

/** Stores by their origin, so that an address stored on a record is signed by the store it names. */
const signersByOrigin = new Map<string, (key: string) => string>();

/** Lets `signedReadUrl` sign the addresses of the store at `origin`. */
export function registerReadSigner(origin: string, sign: (key: string) => string): void {
  signersByOrigin.set(origin, sign);
}

export function unregisterReadSigner(origin: string, sign: (key: string) => string): void {
  if (signersByOrigin.get(origin) === sign) signersByOrigin.delete(origin);
}

/**
 * A stored object's plain address made into a presigned read address for
 * whoever is about to receive it; an address of no known store stays as it is.
 */
export function signedReadUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  const sign = signersByOrigin.get(parsed.origin);
  if (sign === undefined || !parsed.pathname.startsWith(OBJECT_PATH_PREFIX)) return url;
  let key: string;
  try {
    key = decodeURIComponent(parsed.pathname.slice(OBJECT_PATH_PREFIX.length));
  } catch {
    return url;
  }
  return sign(key);
}
