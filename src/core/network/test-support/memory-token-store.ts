import type { ApiTokenStore, TokenAccessSnapshot, TokenSessionSnapshot } from '../api-token-store.ts';

/**
 * An in-memory token store with the secure store's rules (one chain of steps,
 * a session generation that moves on sign-in and sign-out but not on a
 * refresh), for tests of the HTTP client.
 */
export class MemoryTokenStore implements ApiTokenStore {
  sessionGeneration = 0;
  accessToken: string | null = null;
  refreshToken: string | null = null;
  /** Makes the next access snapshot fail, as an unreadable secure store would. */
  failNextRead: Error | undefined;
  /** How many refresh snapshots were taken: each 401 that enters the refresh protocol takes one. */
  refreshSnapshots = 0;
  private tail: Promise<unknown> = Promise.resolve();

  private step<T>(action: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(action);
    this.tail = result.catch(() => undefined);
    return result;
  }

  writeTokens(accessToken: string, refreshToken: string): Promise<void> {
    return this.step(() => {
      this.sessionGeneration += 1;
      this.accessToken = accessToken;
      this.refreshToken = refreshToken;
    });
  }

  deleteSession(): Promise<void> {
    return this.step(() => {
      this.sessionGeneration += 1;
      this.accessToken = null;
      this.refreshToken = null;
    });
  }

  readAccessSnapshot(): Promise<TokenAccessSnapshot> {
    return this.step(() => {
      const failure = this.failNextRead;
      this.failNextRead = undefined;
      if (failure !== undefined) throw failure;
      return { generation: this.sessionGeneration, accessToken: this.accessToken };
    });
  }

  readRefreshSnapshot(): Promise<TokenSessionSnapshot> {
    return this.step(() => {
      this.refreshSnapshots += 1;
      return { generation: this.sessionGeneration, refreshToken: this.refreshToken };
    });
  }

  replaceTokensAfterRefresh(
    accessToken: string,
    generation: number,
    sentRefreshToken: string,
    refreshToken: string,
  ): Promise<boolean> {
    return this.step(() => {
      if (generation !== this.sessionGeneration || this.refreshToken !== sentRefreshToken) return false;
      this.accessToken = accessToken;
      this.refreshToken = refreshToken;
      return true;
    });
  }

  deleteSessionIfGeneration(generation: number): Promise<boolean> {
    return this.step(() => {
      if (generation !== this.sessionGeneration) return false;
      this.sessionGeneration += 1;
      this.accessToken = null;
      this.refreshToken = null;
      return true;
    });
  }
}
