// What the HTTP client needs of the token store: snapshots that read a token
// together with the session generation it belongs to, the write after a
// refresh that only lands while nothing changed, and the conditional delete
// of a session whose refresh was rejected. `SecureTokenStore` has exactly these
// members, so it can be handed over as it is.

export interface TokenAccessSnapshot {
  readonly generation: number;
  readonly accessToken: string | null | undefined;
}

export interface TokenSessionSnapshot {
  readonly generation: number;
  readonly refreshToken: string | null | undefined;
}

export interface ApiTokenStore {
  /** Advances on every sign-in, sign-out and rejected refresh; not on a refresh. */
  readonly sessionGeneration: number;
  readAccessSnapshot(): Promise<TokenAccessSnapshot>;
  readRefreshSnapshot(): Promise<TokenSessionSnapshot>;
  replaceTokensAfterRefresh(
    accessToken: string,
    generation: number,
    sentRefreshToken: string,
    refreshToken: string,
  ): Promise<boolean>;
  deleteSessionIfGeneration(generation: number): Promise<boolean>;
}
