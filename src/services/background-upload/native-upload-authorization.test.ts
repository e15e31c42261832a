/*
 * Exercises upload grants at two levels. The manager tests run against an in-memory repository and
 * channel whose call logs show what was asked of the service and the native side, and in which
 * order. Their clock stands still and their signed-in owner can be switched mid-test, which makes
 * expiry and sign-out races repeatable. The repository tests use the HTTP implementation with fake
 * storage, requests and random bytes, and check the stored form, the grant request and the
 * revocation deadline.
 */
import type { AxiosResponse } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureKeyValueStore } from '@/core/storage/secure-store.ts';
import {
  appInstanceIdKey,
  decodeAuthorizations,
  encodeAuthorizations,
  HttpNativeUploadAuthorizationRepository,
  NativeUploadAuthorizationManager,
  nativeUploadAuthorizationsKey,
  type NativeUploadAuthorization,
  type NativeUploadAuthorizationDependencies,
  type NativeUploadAuthorizationRepository,
  type NativeUploadPort,
} from './native-upload-authorization.ts';

/**
 * The manager's clock stays at this instant, so expiries written as offsets from it are exact to
 * the millisecond.
 */
const NOW = Date.UTC(2026, 11, 26, 12, 0, 0);
const OWNER = 'https://api.example|7';

/**
 * By default the grant has an hour left, well over the 300 s reuse margin, so the manager reuses
 * it unless a test overrides a field.
 */
function grant(fields: Partial<NativeUploadAuthorization> = {}): NativeUploadAuthorization {
  return {
    ownerScope: OWNER,
    cardSerial: 'Z3-1',
    appInstanceId: 'inst',
    grantId: 'g-old',
    apiBaseUrl: 'https://api.example',
    grantToken: 'tok-old',
    expiresAt: new Date(NOW + 3_600_000),
    allowedUploadHosts: ['api.example'],
    allowInsecureHttp: false,
    revoked: false,
    ...fields,
  };
}

/** The stored list and the service's grants, with every call written down. */
class FakeRepository implements NativeUploadAuthorizationRepository {
  stored: NativeUploadAuthorization[] = [];
  readonly calls: string[] = [];
  /**
   * Also numbers the grants: the first one issued is "g-1", which sets it apart from the stored
   * "g-old".
   */
  issued = 0;
  failRevoke = false;
  /** Runs while `issue` is on its way to the service. */
  duringIssue: () => void = () => undefined;

  /**
   * Returns a copy, so the manager's list and the stored one change separately and a missing save
   * shows up in the assertions.
   */
  load() {
    this.calls.push('load');
    return Promise.resolve([...this.stored]);
  }
  /**
   * Leaves no entry in calls; tests check the outcome of saving through stored.
   */
  save(list: readonly NativeUploadAuthorization[]) {
    this.stored = [...list];
    return Promise.resolve();
  }
  async issue(ownerScope: string, cardSerial: string) {
    this.issued += 1;
    this.calls.push(`issue ${cardSerial}`);
    // Runs before the grant is returned, so a revokeOwner called here advances the manager's
    // generation while the issuing action still holds the queue.
    this.duringIssue();
    await Promise.resolve();
    return grant({ ownerScope, cardSerial, grantId: `g-${this.issued}`, grantToken: `tok-${this.issued}` });
  }
  revoke(authorization: NativeUploadAuthorization) {
    this.calls.push(`revoke ${authorization.grantId}`);
    // The attempt is logged before it fails, so a rejected revocation still appears in calls.
    return this.failRevoke ? Promise.reject(new Error('offline')) : Promise.resolve();
  }
}

class FakeChannel implements NativeUploadPort {
  readonly calls: string[] = [];
  setAuthorization(authorization: NativeUploadAuthorization) {
    this.calls.push(`set ${authorization.grantId}`);
    return Promise.resolve();
  }
  clearAuthorization(ownerScope: string, cardSerial?: string) {
    // The asterisk marks a clearing for the whole owner, without a card serial.
    this.calls.push(`clear ${cardSerial ?? '*'}`);
    return Promise.resolve();
  }
}

function world(stored: NativeUploadAuthorization[] = []) {
  const repository = new FakeRepository();
  repository.stored = stored;
  const channel = new FakeChannel();
  // An object instead of a plain value: the manager asks for the owner through a callback, so a
  // test can sign out or switch accounts between two steps.
  const session = { owner: OWNER as string | undefined };
  const manager = new NativeUploadAuthorizationManager(
    channel,
    repository,
    () => session.owner,
    () => NOW,
  );
  return { repository, channel, session, manager };
}

describe('NativeUploadAuthorizationManager', () => {
  it('hands a stored grant valid for more than 300 s to the channel without asking the service', async () => {
    const { repository, channel, manager } = world([grant()]);
    await manager.authorize(OWNER, 'Z3-1');
    expect(repository.calls).toEqual(['load']);
    expect(channel.calls).toEqual(['set g-old']);
  });

  it('replaces a grant expiring within 300 s: revoked on the service, a new one issued and kept', async () => {
    // Exactly on the limit: 300,000 ms are left, and reuse needs more than 300,000, so this grant
    // is replaced.
    const { repository, channel, manager } = world([grant({ expiresAt: new Date(NOW + 300_000) })]);
    await manager.authorize(OWNER, 'Z3-1');
    // The order matters here: the old grant is revoked before the new one is requested.
    expect(repository.calls).toEqual(['load', 'revoke g-old', 'issue Z3-1']);
    expect(channel.calls).toEqual(['set g-1']);
    expect(repository.stored.map((kept) => kept.grantId)).toEqual(['g-1']);
  });

  it('does nothing after loading for an owner who is not signed in', async () => {
    const { repository, channel, session, manager } = world();
    session.owner = 'https://api.example|8';
    await manager.authorize(OWNER, 'Z3-1');
    // The list is loaded before the owner is compared, hence the single entry.
    expect(repository.calls).toEqual(['load']);
    expect(channel.calls).toEqual([]);
  });

  it('skips a queued authorisation when the owner is revoked before it runs', async () => {
    const { repository, channel, manager } = world();
    const authorized = manager.authorize(OWNER, 'Z3-1');
    // Called without awaiting the first action. It advances the generation at once, outside the
    // queue, so the queued authorisation finds itself stale after loading and issues nothing.
    const revoked = manager.revokeOwner(OWNER);
    await Promise.all([authorized, revoked]);
    expect(repository.issued).toBe(0);
    expect(channel.calls).toEqual(['clear *']);
  });

  it('revokes at once the grant it was issuing when the owner was revoked meanwhile', async () => {
    const { repository, channel, manager } = world();
    let revoked: Promise<void> | undefined;
    repository.duringIssue = () => {
      revoked = manager.revokeOwner(OWNER);
    };
    await manager.authorize(OWNER, 'Z3-1');
    // Awaited only now because the queued part of revokeOwner runs after authorize has finished.
    await revoked;
    // The new grant never reached the channel, so the one clearing comes from revokeOwner itself.
    expect(channel.calls).toEqual(['clear *']);
    expect(repository.calls).toContain('revoke g-1');
    expect(repository.stored).toEqual([]);
  });

  it('keeps a grant whose revocation failed, marked and without token, until the owner is signed in again', async () => {
    const { repository, session, manager } = world([grant()]);
    repository.failRevoke = true;
    await manager.revokeOwner(OWNER);
    // The mark is saved before the service is asked, so a failed request leaves the grant stored
    // but unusable, ready for another try.
    expect(repository.stored).toMatchObject([{ grantId: 'g-old', revoked: true, grantToken: undefined }]);

    // Signed out: nothing is tried for that owner.
    repository.failRevoke = false;
    session.owner = undefined;
    // The service would accept the revocation now, but the manager makes no request for an owner
    // who is not signed in.
    await manager.revokeOwner(OWNER);
    expect(repository.stored).toHaveLength(1);

    session.owner = OWNER;
    // Authorising first retries the marked grant, which now succeeds and removes it, and then
    // issues a new one.
    await manager.authorize(OWNER, 'Z3-1');
    expect(repository.stored.map((kept) => kept.grantId)).toEqual(['g-1']);
  });

  it('drops an expired revoked grant without a request', async () => {
    const { repository, manager } = world([
      grant({ revoked: true, grantToken: undefined, expiresAt: new Date(NOW - 1) }),
    ]);
    await manager.authorize(OWNER, 'Z3-1');
    expect(repository.calls).not.toContain('revoke g-old');
    expect(repository.stored.map((kept) => kept.grantId)).toEqual(['g-1']);
  });

  it('refreshes only the remembered owner while signed in, and passes a failed clearing on after revoking', async () => {
    const { repository, channel, session, manager } = world([grant()]);
    // No owner has been remembered yet, because only authorize records one.
    await manager.refresh();
    expect(channel.calls).toEqual([]);
    await manager.authorize(OWNER, 'Z3-1');
    session.owner = undefined;
    await manager.refresh();
    expect(channel.calls).toEqual(['set g-old']);

    session.owner = OWNER;
    // The clearing starts before the queued part, and its error is held back until the stored
    // grants are revoked. The rejection and the empty list are therefore both expected.
    channel.clearAuthorization = () => Promise.reject(new Error('bridge gone'));
    await expect(manager.revokeOwner(OWNER)).rejects.toThrow('bridge gone');
    expect(repository.stored).toEqual([]);
  });
});

function repositoryWorld(
  answer: unknown = { code: 200, data: { grantId: 'g-9', grantToken: 'tok-9', expiresAt: 1.8e12 } },
) {
  const secureStore = new MemorySecureKeyValueStore();
  const preferences = new Map<string, string>();
  const posts: unknown[] = [];
  const deletes: { path: string; signal: AbortSignal | undefined }[] = [];
  // Looked up at each delete call, so setDeleting still takes effect after the repository has been
  // built.
  let deleting: (signal: AbortSignal | undefined) => Promise<unknown> = () => Promise.resolve({});
  let randomCalls = 0;
  const deps: NativeUploadAuthorizationDependencies = {
    secureStore,
    preferences: {
      getString: (key) => Promise.resolve(preferences.get(key)),
      setString: (key, value) => {
        preferences.set(key, value);
        return Promise.resolve(true);
      },
    },
    http: {
      post: (_path: string, options?: { data?: unknown }) => {
        posts.push(options?.data);
        return Promise.resolve({ data: answer } as AxiosResponse);
      },
      delete: (path: string, options?: { options?: { signal?: AbortSignal } }) => {
        // The signal sits one level deeper, in the request options nested inside the call's
        // options.
        const signal = options?.options?.signal;
        deletes.push({ path, signal });
        return deleting(signal) as Promise<AxiosResponse>;
      },
    } as NativeUploadAuthorizationDependencies['http'],
    apiBaseUrl: 'https://api.example',
    objectStorageHosts: 'store.example',
    randomBytes: (count) => {
      randomCalls += 1;
      // For 16 bytes this gives 0, 17, 34 up to 255, in hex 00, 11, 22 up to ff. The leading 0
      // tests the padding: without it the id would have 31 characters instead of 32.
      return Uint8Array.from({ length: count }, (_, i) => i * 17);
    },
  };
  return {
    repository: new HttpNativeUploadAuthorizationRepository(deps),
    secureStore,
    preferences,
    posts,
    deletes,
    randomCalls: () => randomCalls,
    setDeleting: (next: typeof deleting) => (deleting = next),
  };
}

// Puts the real clock back even when the test with fake timers fails.
afterEach(() => vi.useRealTimers());

describe('HttpNativeUploadAuthorizationRepository', () => {
  it('round-trips the stored form, reads a missing value as empty and refuses an unreadable one', async () => {
    const list = [grant(), grant({ grantId: 'g-2', grantToken: undefined, revoked: true })];
    expect(decodeAuthorizations(encodeAuthorizations(list))).toEqual(list);
    // Pins the stored key names. Values written earlier are read back by these names, so renaming
    // a required one would make them unreadable.
    expect(JSON.parse(encodeAuthorizations([grant()]))).toEqual([
      {
        owner: OWNER,
        serial: 'Z3-1',
        instance: 'inst',
        id: 'g-old',
        token: 'tok-old',
        expires: NOW + 3_600_000,
        api: 'https://api.example',
        hosts: ['api.example'],
        http: false,
        revoked: false,
      },
    ]);
    const { repository, secureStore } = repositoryWorld();
    await expect(repository.load()).resolves.toEqual([]);
    secureStore.values.set(nativeUploadAuthorizationsKey, '[{"owner":1}]');
    await expect(repository.load()).rejects.toThrow('Unreadable');
    // A failed load leaves the stored text untouched.
    expect(secureStore.values.get(nativeUploadAuthorizationsKey)).toBe('[{"owner":1}]');
  });

  it('makes the installation id once and sends it with every grant request', async () => {
    const { repository, preferences, posts, randomCalls } = repositoryWorld();
    const first = await repository.issue(OWNER, 'Z3-1');
    await repository.issue(OWNER, 'Z3-2');
    // The second request reads the id from the preferences and draws no new random bytes.
    expect(randomCalls()).toBe(1);
    const id = preferences.get(appInstanceIdKey)!;
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(posts).toEqual([
      { cardSerial: 'Z3-1', appInstanceId: id },
      { cardSerial: 'Z3-2', appInstanceId: id },
    ]);
    expect(first).toMatchObject({
      grantId: 'g-9',
      grantToken: 'tok-9',
      expiresAt: new Date(1.8e12),
      allowedUploadHosts: ['api.example', 'store.example'],
      allowInsecureHttp: false,
      revoked: false,
    });
  });

  // A string is matched against the error message, a class against the error's type. Code 0 is
  // refused although its data is well formed, since a grant needs exactly 200. The numeric id
  // passes the check of the body and fails at the later type check.
  it.each([
    [
      'code 0',
      { code: 0, data: { grantId: 'g', grantToken: 't', expiresAt: 1 } },
      'Invalid upload authorization response',
    ],
    ['no data', { code: 200 }, 'Invalid upload authorization response'],
    ['a numeric grant id', { code: 200, data: { grantId: 9, grantToken: 't', expiresAt: 1 } }, TypeError],
  ])('refuses a grant answer with %s', async (_name, answer, failure) => {
    const { repository } = repositoryWorld(answer);
    await expect(repository.issue(OWNER, 'Z3-1')).rejects.toThrow(failure);
  });

  it('cancels a revocation that takes longer than 3 s', async () => {
    vi.useFakeTimers();
    const { repository, deletes, setDeleting } = repositoryWorld();
    // This request never settles by itself; only the abort signal ends it, with the reason the
    // repository gave.
    setDeleting(
      (signal) =>
        new Promise((_resolve, reject) => signal?.addEventListener('abort', () => reject(signal.reason as Error))),
    );
    // The catch is attached before the clock moves, so the rejection is handled as soon as it
    // occurs and can be inspected as a value.
    const revoking = repository.revoke(grant({ grantId: 'g/1' })).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await revoking).toMatchObject({ message: 'revocation deadline' });
    // The slash in "g/1" is encoded, which keeps the grant id within one path segment.
    expect(deletes[0]!.path).toBe('/api/v1/recordings/background-upload-grants/g%2F1');
  });
});
