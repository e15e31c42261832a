import { StateError } from '@/core/utils/errors.ts';
import { capacitorSecureStore } from './capacitor-secure-store.ts';
import { sessionSecureStore } from './indexed-db-secure-store.ts';
import { PlatformPreferences, type PreferenceStore } from './preference-store.ts';
import type { SecureKeyValueStore } from './secure-store.ts';
import { broadcastSessionChangeSignal, type SessionChangeSignal } from './session-change-signal.ts';

const accessTokenKey = 'auth_token';
const refreshTokenKey = 'refresh_token';
const biometricCredentialKey = 'biometric_refresh_token';
const userIdKey = 'user_id';
const usernameKey = 'username';
// Where older builds kept the tokens, in plain preferences.
const legacyAccessTokenKey = 'auth_token';
const legacyRefreshTokenKey = 'refresh_token';

/** An access token together with the session generation it belongs to. */
export interface TokenAccessSnapshot {
  readonly generation: number;
  readonly accessToken: string | undefined;
}

/** A refresh token together with the session generation it belongs to. */
export interface TokenSessionSnapshot {
  readonly generation: number;
  readonly refreshToken: string | undefined;
}

function present(value: string | undefined): value is string {
  return value !== undefined && value !== '';
}

/**
 * The session's secrets in the secure store: access token, refresh token and
 * the quick sign-in copy of a refresh token. Every read-modify-write runs on
 * one chain, in call order; a failed step fails only its own caller.
 *
 * `sessionGeneration` counts sessions in memory: it rises on sign-in, sign-out,
 * a rejected refresh and the legacy-token migration, never on a refresh. Long
 * operations compare it before applying a result. One instance serves one
 * execution context; a background worker makes its own.
 *
 * Given a `sessionChanges` signal, the store tells the other contexts of the
 * origin whenever it has changed the stored session, and keeps its last access
 * read's answer until it hears of a change or queues anything on its chain.
 * Without one (a context that cannot hear other tabs) every access read goes
 * to the secure store.
 */
export class SecureTokenStore {
  private static sharedStore: SecureTokenStore | undefined;

  /** The store of this process (the app's main context). */
  static get shared(): SecureTokenStore {
    SecureTokenStore.sharedStore ??= new SecureTokenStore(
      sessionSecureStore(capacitorSecureStore),
      () => PlatformPreferences.getInstance(),
      broadcastSessionChangeSignal(),
    );
    return SecureTokenStore.sharedStore;
  }

  /** Replaces the process store (the composition root in tests). */
  static installShared(store: SecureTokenStore): void {
    SecureTokenStore.sharedStore = store;
  }

  private generation = 0;
  private mutationTail: Promise<void> = Promise.resolve();
  private migration: Promise<void> | undefined;
  /** The access read that is the chain's last step, while it has not answered. */
  private queuedAccessRead: Promise<TokenAccessSnapshot> | undefined;
  /** That read's answer, while nothing has been queued on the chain and no change heard since it was asked. */
  private knownAccess: TokenAccessSnapshot | undefined;

  constructor(
    private readonly secure: SecureKeyValueStore,
    private readonly preferences: () => Promise<PreferenceStore>,
    private readonly sessionChanges?: SessionChangeSignal,
  ) {
    sessionChanges?.listen(() => this.forgetAccessRead());
  }

  get sessionGeneration(): number {
    return this.generation;
  }

  writeTokens(accessToken: string, refreshToken: string): Promise<void> {
    return this.withMutationLock(async () => {
      this.generation += 1;
      await this.storeTokens(accessToken, refreshToken);
    });
  }

  /**
   * Stores a new session's tokens only while the session is still the one of
   * `generation`, read before the sign-in was sent: a sign-out (or another
   * sign-in) since then wins, whichever write reaches the store first.
   * Answers whether it wrote.
   */
  writeTokensIfGeneration(accessToken: string, refreshToken: string, generation: number): Promise<boolean> {
    return this.withMutationLock(async () => {
      if (this.generation !== generation) return false;
      this.generation += 1;
      await this.storeTokens(accessToken, refreshToken);
      return true;
    });
  }

  readAccessToken(): Promise<string | undefined> {
    return this.secure.read(accessTokenKey);
  }

  readRefreshToken(): Promise<string | undefined> {
    return this.secure.read(refreshTokenKey);
  }

  /**
   * Every request asks for this, and a page's requests ask together: queued
   * one behind another, each waited for the store's answer to the one before,
   * so a page's second request left a store round trip after its first (on a
   * busy phone, behind the tap's own work). Asked again while a read is still
   * the last step on the chain, with nothing queued after it, the answer is
   * that read's: no change this store makes can come between the two.
   *
   * Where the store hears other tabs, the answer is also kept once it is in:
   * a tab's first request otherwise waited for the store's answer, which a
   * busy phone takes in only after the tap's own work (130-300 ms after the
   * press at 4x CPU), before it was even sent. Every change this store makes
   * goes through the chain, which drops the kept answer; a change that
   * another tab or worker makes drops it when its word arrives, and a read
   * still out then is neither kept nor shared, since it may have read the
   * store before that change.
   */
  readAccessSnapshot(): Promise<TokenAccessSnapshot> {
    if (this.knownAccess !== undefined) return Promise.resolve(this.knownAccess);
    if (this.queuedAccessRead !== undefined) return this.queuedAccessRead;
    const read = this.withMutationLock(async () => {
      const generation = this.generation;
      return { generation, accessToken: await this.secure.read(accessTokenKey) };
    });
    this.queuedAccessRead = read;
    // Callers that shared it share its failure too; a failed read is not kept, so the next caller reads again.
    read.then(
      (snapshot) => {
        if (this.queuedAccessRead !== read) return;
        this.queuedAccessRead = undefined;
        if (this.sessionChanges !== undefined) this.knownAccess = snapshot;
      },
      () => {
        if (this.queuedAccessRead === read) this.queuedAccessRead = undefined;
      },
    );
    return read;
  }

  readRefreshSnapshot(): Promise<TokenSessionSnapshot> {
    return this.withMutationLock(async () => {
      const generation = this.generation;
      return { generation, refreshToken: await this.secure.read(refreshTokenKey) };
    });
  }

  /**
   * Stores the pair a refresh returned, but only when the session is still the
   * one the refresh began under and still holds the refresh token that was
   * sent. Answers whether it wrote.
   */
  replaceTokensAfterRefresh(
    accessToken: string,
    generation: number,
    sentRefreshToken: string,
    refreshToken: string,
  ): Promise<boolean> {
    return this.withMutationLock(async () => {
      if (this.generation !== generation) return false;
      if ((await this.secure.read(refreshTokenKey)) !== sentRefreshToken) return false;
      await this.storeTokens(accessToken, refreshToken);
      await this.rollBiometricCredential(sentRefreshToken, refreshToken);
      return true;
    });
  }

  deleteSession(): Promise<void> {
    return this.withMutationLock(async () => {
      this.generation += 1;
      await this.removeSession();
    });
  }

  /** Ends the session only if it is still the given one; answers whether it did. */
  deleteSessionIfGeneration(generation: number): Promise<boolean> {
    return this.withMutationLock(async () => {
      if (this.generation !== generation) return false;
      this.generation += 1;
      await this.removeSession();
      return true;
    });
  }

  /** Copies the current refresh token for quick sign-in; false (and no change) without one. */
  stashBiometricCredential(): Promise<boolean> {
    return this.withMutationLock(async () => {
      const refreshToken = await this.secure.read(refreshTokenKey);
      if (!present(refreshToken)) return false;
      await this.secure.write(biometricCredentialKey, refreshToken);
      return true;
    });
  }

  readBiometricCredential(): Promise<string | undefined> {
    return this.secure.read(biometricCredentialKey);
  }

  deleteBiometricCredential(): Promise<void> {
    return this.withMutationLock(() => this.secure.delete(biometricCredentialKey));
  }

  /**
   * Moves tokens that older builds kept in plain preferences into the secure
   * store. Runs once per instance; concurrent callers share the run, and a
   * failed run is forgotten so that the next call tries again.
   */
  migrateLegacyTokens(): Promise<void> {
    if (this.migration !== undefined) return this.migration;
    const run = this.withMutationLock(() => this.migrate());
    this.migration = run;
    run.catch(() => {
      if (this.migration === run) this.migration = undefined;
    });
    return run;
  }

  /** The next access read asks the store afresh: before this store's next step, or after another context's change. */
  private forgetAccessRead(): void {
    this.queuedAccessRead = undefined;
    this.knownAccess = undefined;
  }

  private withMutationLock<T>(action: () => Promise<T>): Promise<T> {
    // Whatever is queued now comes after the last access read: a later one must not share or keep that read's answer.
    this.forgetAccessRead();
    // The tail never fails, so every step runs after the one before it,
    // whatever became of that one.
    const result = this.mutationTail.then(action);
    this.mutationTail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /**
   * Runs a change of the stored tokens, then tells the other contexts, also
   * when it failed: part of it may have reached the store.
   */
  private async changeSession(change: () => Promise<void>): Promise<void> {
    try {
      await change();
    } finally {
      this.sessionChanges?.announce();
    }
  }

  private storeTokens(accessToken: string, refreshToken: string): Promise<void> {
    return this.changeSession(async () => {
      // One write where the store allows it: a new access token beside the old,
      // used-up refresh token would end the session at its next refresh.
      if (this.secure.writeMany !== undefined) {
        await this.secure.writeMany([
          [accessTokenKey, accessToken],
          [refreshTokenKey, refreshToken],
        ]);
        return;
      }
      await Promise.all([
        this.secure.write(accessTokenKey, accessToken),
        this.secure.write(refreshTokenKey, refreshToken),
      ]);
    });
  }

  private async removeSession(): Promise<void> {
    await this.changeSession(async () => {
      await Promise.all([this.secure.delete(accessTokenKey), this.secure.delete(refreshTokenKey)]);
    });
    await this.removePreferences(userIdKey, usernameKey);
  }

  /**
   * Keeps the quick sign-in copy in step with a rotated refresh token. Only a
   * copy of the token that was just sent belongs to this session; a copy of
   * any other token (another account's, kept when quick sign-in was not moved)
   * is left as it is.
   */
  private async rollBiometricCredential(sentRefreshToken: string, refreshToken: string): Promise<void> {
    const copy = await this.secure.read(biometricCredentialKey);
    if (copy === undefined || copy !== sentRefreshToken || copy === refreshToken) return;
    await this.secure.write(biometricCredentialKey, refreshToken);
  }

  private async migrate(): Promise<void> {
    const secureAccess = await this.secure.read(accessTokenKey);
    const secureRefresh = await this.secure.read(refreshTokenKey);
    const preferences = await this.preferences();
    const legacyAccess = preferences.getString(legacyAccessTokenKey);
    const legacyRefresh = preferences.getString(legacyRefreshTokenKey);
    const moveAccess = !present(secureAccess) && present(legacyAccess);
    const moveRefresh = !present(secureRefresh) && present(legacyRefresh);
    if (moveAccess || moveRefresh) {
      await this.changeSession(async () => {
        if (moveAccess) await this.secure.write(accessTokenKey, legacyAccess);
        if (moveRefresh) await this.secure.write(refreshTokenKey, legacyRefresh);
      });
    }
    // A legacy token left behind could bring a signed-out session back at the
    // next start, so a removal that did not persist fails the migration.
    await this.removePreferences(legacyAccessTokenKey, legacyRefreshTokenKey);
    this.generation += 1;
  }

  private async removePreferences(...keys: string[]): Promise<void> {
    const preferences = await this.preferences();
    const results = await Promise.all(keys.map((key) => preferences.remove(key)));
    const failed = keys.filter((_, index) => !results[index]);
    if (failed.length > 0) throw new StateError(`偏好设置删除失败: ${failed.join(', ')}`);
  }
}
