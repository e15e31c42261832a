// What the service remembers about sign-ins: issued tokens and restore tickets.
// It lives in the service state so that a reset forgets every session.

export interface AccessTokenRecord {
  accountId: string;
  /** Milliseconds since the epoch after which the token is refused. */
  expiresAt: number;
}

export interface SentLoginCode {
  channel: 'SMS' | 'EMAIL';
  /** The target as the app sent it. */
  target: string;
  code: string;
  /** Milliseconds since the epoch: before this no new code goes to the same target. */
  resendAt: number;
  /** Milliseconds since the epoch from which the code is refused as expired. */
  expiresAt: number;
}

/** A refresh token that a refresh has replaced: the service still takes it for a short while. */
export interface RotatedRefreshToken {
  accountId: string;
  /** Milliseconds since the epoch until which it still works. */
  acceptedUntil: number;
}

/** How long tokens live; tests steer them through the control path. */
export interface TokenSettings {
  /** The access token's lifetime; unset, the service's configured one. */
  accessTokenSeconds: number | undefined;
  /**
   * How long a refresh token still works after a refresh replaced it, as
   * rotating services allow, so a client that died before it stored the new
   * pair is not signed out.
   */
  refreshGraceSeconds: number;
}

export const DEFAULT_REFRESH_GRACE_SECONDS = 60;

/** How sign-in codes behave; tests shorten the waits through the control path. */
export interface LoginCodeSettings {
  resendAfterSeconds: number;
  lifetimeSeconds: number;
}

export interface AuthRecords {
  accessTokens: Map<string, AccessTokenRecord>;
  /** Refresh token -> account id. A refresh token works once; the refresh issues the next one. */
  refreshTokens: Map<string, string>;
  /** Refresh tokens used up by a refresh, still taken within their grace period. */
  rotatedRefreshTokens: Map<string, RotatedRefreshToken>;
  tokenSettings: TokenSettings;
  /** Restore ticket -> account id, handed out with a refused sign-in of an account pending deletion. */
  restoreTickets: Map<string, string>;
  /** Id of the next account made by a first sign-in; beyond 2^53 like the seeded ones. */
  nextAccountId: bigint;
  /** "channel|target" -> the sign-in code last sent there (e-mail targets in lower case). */
  loginCodes: Map<string, SentLoginCode>;
  /** The code last sent anywhere, which tests read instead of an SMS or mail. */
  lastLoginCode: SentLoginCode | undefined;
  loginCodeSettings: LoginCodeSettings;
  /** "channel|target" -> when its wrong sign-in codes came, in milliseconds since the epoch (the last ten minutes'). */
  wrongCodes: Map<string, number[]>;
}

export function emptyAuthRecords(): AuthRecords {
  return {
    accessTokens: new Map(),
    refreshTokens: new Map(),
    rotatedRefreshTokens: new Map(),
    tokenSettings: { accessTokenSeconds: undefined, refreshGraceSeconds: DEFAULT_REFRESH_GRACE_SECONDS },
    restoreTickets: new Map(),
    nextAccountId: 9007199254741001n,
    loginCodes: new Map(),
    lastLoginCode: undefined,
    loginCodeSettings: { resendAfterSeconds: 60, lifetimeSeconds: 300 },
    wrongCodes: new Map(),
  };
}
