// Upload grants for a bound card's native side: before it may upload
// card-side recordings in the background, the service issues a grant for one
// card, one installation of the app and one signed-in owner. The manager
// obtains grants, keeps them in secure storage, hands the valid one to the
// native upload channel, and revokes them when the card is unbound, the owner
// signs out or a grant is about to expire. The grant token is a credential:
// it lives only in secure storage and in the channel, never in a log line.

import { BuildConfig } from '@/core/config/build-config.ts';
import { ApiClient, type ApiHttpClient } from '@/core/network/api-client.ts';
import { capacitorSecureStore } from '@/core/storage/capacitor-secure-store.ts';
import { LocalStorage } from '@/core/storage/local-storage.ts';
import type { SecureKeyValueStore } from '@/core/storage/secure-store.ts';
import { FormatError } from '@/core/utils/errors.ts';
import { uploadHosts } from '@/services/upload/upload-hosts.ts';

export interface NativeUploadAuthorization {
  readonly ownerScope: string;
  readonly cardSerial: string;
  readonly appInstanceId: string;
  readonly grantId: string;
  readonly apiBaseUrl: string;
  /** Absent once the grant is marked revoked. */
  readonly grantToken: string | undefined;
  readonly expiresAt: Date;
  readonly allowedUploadHosts: readonly string[];
  readonly allowInsecureHttp: boolean;
  /** Marked for revocation on the service; never handed out again. */
  readonly revoked: boolean;
}

/** The native side's upload channel. */
export interface NativeUploadPort {
  /** Fails with "NATIVE_CONTEXT_MISMATCH" for a revoked grant or one without token. */
  setAuthorization(authorization: NativeUploadAuthorization): Promise<void>;
  /** Withdraws the grant of that owner (and card) from the native side. */
  clearAuthorization(ownerScope: string, cardSerial?: string): Promise<void>;
}

export interface NativeUploadAuthorizationRepository {
  load(): Promise<NativeUploadAuthorization[]>;
  save(list: readonly NativeUploadAuthorization[]): Promise<void>;
  issue(ownerScope: string, cardSerial: string): Promise<NativeUploadAuthorization>;
  revoke(authorization: NativeUploadAuthorization): Promise<void>;
}

export const nativeUploadAuthorizationsKey = 'native-upload-authorizations-v1';
export const appInstanceIdKey = 'recording-upload-app-instance-v1';
const REVOCATION_DEADLINE_MS = 3000;
/** A stored grant is reused only while it stays valid for longer than this. */
const REUSE_MARGIN_MS = 300_000;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const unreadable = () => new FormatError('Unreadable stored upload authorizations');

/** The stored form: one object per grant, keys in a fixed order. */
export function encodeAuthorizations(list: readonly NativeUploadAuthorization[]): string {
  return JSON.stringify(
    list.map((grant) => ({
      owner: grant.ownerScope,
      serial: grant.cardSerial,
      instance: grant.appInstanceId,
      id: grant.grantId,
      token: grant.grantToken ?? null,
      expires: grant.expiresAt.getTime(),
      api: grant.apiBaseUrl,
      hosts: [...grant.allowedUploadHosts],
      http: grant.allowInsecureHttp,
      revoked: grant.revoked,
    })),
  );
}

export function decodeAuthorizations(text: string | undefined): NativeUploadAuthorization[] {
  if (text === undefined) return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw unreadable();
  return parsed.map((entry: unknown) => {
    if (!isObject(entry)) throw unreadable();
    const { owner, serial, instance, id, token, expires, api, hosts } = entry;
    if (
      typeof owner !== 'string' ||
      typeof serial !== 'string' ||
      typeof instance !== 'string' ||
      typeof id !== 'string' ||
      typeof api !== 'string' ||
      !(typeof token === 'string' || token === null) ||
      typeof expires !== 'number' ||
      !Number.isInteger(expires) ||
      !Array.isArray(hosts)
    ) {
      throw unreadable();
    }
    return {
      ownerScope: owner,
      cardSerial: serial,
      appInstanceId: instance,
      grantId: id,
      grantToken: token ?? undefined,
      expiresAt: new Date(expires),
      apiBaseUrl: api,
      allowedUploadHosts: hosts.map((host) => String(host)),
      allowInsecureHttp: entry.http === true,
      revoked: entry.revoked === true,
    };
  });
}

export interface NativeUploadAuthorizationDependencies {
  readonly secureStore: SecureKeyValueStore;
  readonly preferences: Pick<typeof LocalStorage, 'getString' | 'setString'>;
  readonly http: Pick<ApiHttpClient, 'post' | 'delete'>;
  readonly apiBaseUrl: string;
  readonly objectStorageHosts: string;
  readonly randomBytes: (count: number) => Uint8Array;
}

function defaultDependencies(): NativeUploadAuthorizationDependencies {
  return {
    secureStore: capacitorSecureStore,
    preferences: LocalStorage,
    http: ApiClient,
    apiBaseUrl: BuildConfig.apiBaseUrl,
    objectStorageHosts: BuildConfig.objectStorageHosts,
    randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
  };
}

export class HttpNativeUploadAuthorizationRepository implements NativeUploadAuthorizationRepository {
  constructor(private readonly deps: NativeUploadAuthorizationDependencies = defaultDependencies()) {}

  async load(): Promise<NativeUploadAuthorization[]> {
    return decodeAuthorizations(await this.deps.secureStore.read(nativeUploadAuthorizationsKey));
  }

  save(list: readonly NativeUploadAuthorization[]): Promise<void> {
    return this.deps.secureStore.write(nativeUploadAuthorizationsKey, encodeAuthorizations(list));
  }

  /** This installation's id, made once from 16 random bytes. */
  async installationId(): Promise<string> {
    const stored = await this.deps.preferences.getString(appInstanceIdKey);
    if (stored !== undefined) return stored;
    const id = Array.from(this.deps.randomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
    await this.deps.preferences.setString(appInstanceIdKey, id);
    return id;
  }

  async issue(ownerScope: string, cardSerial: string): Promise<NativeUploadAuthorization> {
    const appInstanceId = await this.installationId();
    const response = await this.deps.http.post('/api/v1/recordings/background-upload-grants', {
      data: { cardSerial, appInstanceId },
      options: { extra: { redactResponseBody: true } },
    });
    const body: unknown = response.data;
    if (!isObject(body) || body.code !== 200 || !isObject(body.data) || typeof body.data.expiresAt !== 'number') {
      throw new FormatError('Invalid upload authorization response');
    }
    const { grantId, grantToken, expiresAt } = body.data;
    if (typeof grantId !== 'string') throw new TypeError('grantId is not a string');
    if (typeof grantToken !== 'string') throw new TypeError('grantToken is not a string');
    return {
      ownerScope,
      cardSerial,
      appInstanceId,
      grantId,
      grantToken,
      expiresAt: new Date(Math.trunc(expiresAt)),
      apiBaseUrl: this.deps.apiBaseUrl,
      allowedUploadHosts: uploadHosts(new URL(this.deps.apiBaseUrl), this.deps.objectStorageHosts),
      allowInsecureHttp: false,
      revoked: false,
    };
  }

  async revoke(authorization: NativeUploadAuthorization): Promise<void> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error('revocation deadline')), REVOCATION_DEADLINE_MS);
    try {
      await this.deps.http.delete(
        `/api/v1/recordings/background-upload-grants/${encodeURIComponent(authorization.grantId)}`,
        { options: { signal: controller.signal } },
      );
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * Runs every action one at a time in call order. The generation, advanced
 * outside the queue by `revokeOwner`, lets queued actions of an earlier one
 * notice they are stale and revoke what they issued.
 */
export class NativeUploadAuthorizationManager {
  private grants: NativeUploadAuthorization[] | undefined;
  private tail: Promise<void> = Promise.resolve();
  private generation = 0;
  private currentOwner: string | undefined;
  private currentSerial: string | undefined;

  constructor(
    readonly port: NativeUploadPort,
    readonly repository: NativeUploadAuthorizationRepository,
    readonly ownerScope: () => string | undefined,
    private readonly now: () => number = Date.now,
  ) {}

  private serial<T>(action: () => Promise<T>): Promise<T> {
    const run = this.tail.then(action);
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async load(): Promise<NativeUploadAuthorization[]> {
    this.grants ??= await this.repository.load();
    return this.grants;
  }

  private isCurrent(generation: number, ownerScope: string): boolean {
    return generation === this.generation && ownerScope === this.ownerScope();
  }

  authorize(ownerScope: string, cardSerial: string): Promise<void> {
    this.currentOwner = ownerScope;
    this.currentSerial = cardSerial;
    const generation = this.generation;
    return this.serial(async () => {
      const stored = await this.load();
      if (!this.isCurrent(generation, ownerScope)) return;
      await this.retryRevocations(ownerScope);
      const now = this.now();
      let grant = (this.grants ?? stored).find(
        (candidate) =>
          candidate.ownerScope === ownerScope &&
          candidate.cardSerial === cardSerial &&
          !candidate.revoked &&
          candidate.grantToken !== undefined &&
          candidate.expiresAt.getTime() - now > REUSE_MARGIN_MS,
      );
      if (grant === undefined) {
        await this.revokeStored(ownerScope, cardSerial);
        if (!this.isCurrent(generation, ownerScope)) return;
        grant = await this.repository.issue(ownerScope, cardSerial);
        this.grants = [...(this.grants ?? []), grant];
        await this.repository.save(this.grants);
      }
      if (this.isCurrent(generation, ownerScope)) {
        await this.port.setAuthorization(grant);
        if (this.isCurrent(generation, ownerScope)) return;
        await this.port.clearAuthorization(ownerScope, cardSerial);
      }
      // The owner or the generation changed on the way: what was issued or reused for them goes at once.
      await this.revokeStored(ownerScope, cardSerial);
    });
  }

  /** Renews the remembered owner's grant when the app comes to the foreground. */
  refresh(): Promise<void> {
    const owner = this.currentOwner;
    const serial = this.currentSerial;
    if (owner === undefined || serial === undefined || owner !== this.ownerScope()) return Promise.resolve();
    return this.authorize(owner, serial);
  }

  revokeOwner(ownerScope: string): Promise<void> {
    this.generation += 1;
    if (this.currentOwner === ownerScope) {
      this.currentOwner = undefined;
      this.currentSerial = undefined;
    }
    const clearing = this.port.clearAuthorization(ownerScope);
    clearing.catch(() => undefined);
    return this.serial(async () => {
      await this.load();
      let failure: { error: unknown } | undefined;
      try {
        await clearing;
      } catch (error) {
        failure = { error };
      }
      await this.revokeStored(ownerScope);
      if (failure !== undefined) throw failure.error;
    });
  }

  private async revokeStored(ownerScope: string, cardSerial?: string): Promise<void> {
    this.grants = (this.grants ?? []).map((grant) =>
      grant.ownerScope === ownerScope && (cardSerial === undefined || grant.cardSerial === cardSerial)
        ? { ...grant, revoked: true, grantToken: undefined }
        : grant,
    );
    await this.repository.save(this.grants);
    await this.retryRevocations(ownerScope);
  }

  /** Revokes the owner's marked grants on the service, only while that owner is signed in. */
  private async retryRevocations(ownerScope: string): Promise<void> {
    if (ownerScope !== this.ownerScope()) return;
    for (const grant of [...(this.grants ?? [])]) {
      if (ownerScope !== this.ownerScope()) return;
      if (grant.ownerScope !== ownerScope || !grant.revoked) continue;
      try {
        if (grant.expiresAt.getTime() > this.now()) await this.repository.revoke(grant);
        this.grants = (this.grants ?? []).filter((kept) => kept.grantId !== grant.grantId);
        await this.repository.save(this.grants);
      } catch {
        // Kept, marked revoked, for the next action of this owner.
      }
    }
  }
}
