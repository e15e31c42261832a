/**
 * When an access token should be renewed. A token in the common signed form
 * (three base64url parts) names when it was issued and when it expires, in
 * the service's clock; any other token says nothing and is renewed only when
 * the service answers 401.
 *
 * A device clock can be off by minutes, so the service's times are used as a
 * lifetime rather than read against the device's clock alone: a token that
 * arrived from a refresh just now has its whole lifetime ahead of it,
 * measured on the device from when it came; a token found in storage has at
 * most what the clocks say is left, and never more than its lifetime.
 */

export interface AccessTokenClaims {
  /** Milliseconds since the epoch, service clock. */
  issuedAt?: number;
  expiresAt: number;
}

function decodePart(part: string): unknown {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes)) as unknown;
}

/** The times a signed token carries; undefined for any other token or an unreadable one. */
export function accessTokenClaims(token: string): AccessTokenClaims | undefined {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[1] === undefined || parts[1] === '') return undefined;
  let payload: unknown;
  try {
    payload = decodePart(parts[1]);
  } catch {
    return undefined;
  }
  if (typeof payload !== 'object' || payload === null) return undefined;
  const { exp, iat } = payload as { exp?: unknown; iat?: unknown };
  if (typeof exp !== 'number' || !Number.isFinite(exp)) return undefined;
  const issuedAt = typeof iat === 'number' && Number.isFinite(iat) && iat <= exp ? iat * 1000 : undefined;
  return { expiresAt: exp * 1000, ...(issuedAt === undefined ? {} : { issuedAt }) };
}

/** The longest a token is renewed ahead of its end. */
export const RENEW_AHEAD_MAX_MS = 60_000;
/** The share of a token's lifetime by which a short-lived one is renewed ahead. */
const RENEW_AHEAD_SHARE = 0.2;

/**
 * The device time from which a token is renewed before it is sent, or
 * undefined when the token does not say when it ends. `freshlyIssued` is
 * true for a token that the service handed over at `seenAt`.
 */
export function renewAheadTime(claims: AccessTokenClaims, seenAt: number, freshlyIssued: boolean): number {
  const lifetime = claims.issuedAt === undefined ? undefined : claims.expiresAt - claims.issuedAt;
  const byClock = claims.expiresAt - seenAt;
  const left = freshlyIssued && lifetime !== undefined ? lifetime : Math.min(byClock, lifetime ?? byClock);
  const ahead = Math.min(RENEW_AHEAD_MAX_MS, (lifetime ?? RENEW_AHEAD_MAX_MS / RENEW_AHEAD_SHARE) * RENEW_AHEAD_SHARE);
  return seenAt + left - ahead;
}
