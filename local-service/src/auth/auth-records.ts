// What the service remembers about sign-ins: issued tokens and restore tickets.
// It lives in the service state so that a reset forgets every session.

export interface AccessTokenRecord {
  accountId: string;
  /** Milliseconds since the epoch after which the token is refused. */
  expiresAt: number;
}

export interface AuthRecords {
  accessTokens: Map<string, AccessTokenRecord>;
  /** Refresh token -> account id. A refresh token works once; the refresh issues the next one. */
  refreshTokens: Map<string, string>;
  /** Restore ticket -> account id, handed out with a refused sign-in of an account pending deletion. */
  restoreTickets: Map<string, string>;
  /** Id of the next account made by a first sign-in; beyond 2^53 like the seeded ones. */
  nextAccountId: bigint;
}

export function emptyAuthRecords(): AuthRecords {
  return {
    accessTokens: new Map(),
    refreshTokens: new Map(),
    restoreTickets: new Map(),
    nextAccountId: 9007199254741001n,
  };
}
