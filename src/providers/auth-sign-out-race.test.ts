/*
 * Runs a login whose HTTP answer is held against a logout on the same AuthNotifier and checks what
 * remains in the secure store. Gates can hold the HTTP answer, the store's writes, its deletes and
 * the clean-up hook, so a test picks the exact overlap instead of relying on timing. The setup
 * rebuilds the shared variables before each test, and the race functions in the table work on them
 * once the test body has a login waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '@/core/logging/index.ts';
import { MemoryPreferenceBackend, MemorySecureKeyValueStore, PreferenceStore } from '@/core/storage/index.ts';
import { SecureTokenStore } from '@/core/storage/secure-token-store.ts';
import { AuthService, type AuthHttp } from '@/services/auth-service.ts';
import { AuthNotifier } from './auth-provider.ts';

// Sign-out against a sign-in whose answer is still on its way, through the
// real service and token store: whatever order their writes reach the store
// in, the user who signed out has no token left on the device.

interface Gate {
  promise: Promise<void>;
  open(): void;
}

/**
 * The promise executor runs synchronously, so open is assigned before the return. An opened gate
 * stays open: later waits on it pass at once, and a second open does nothing.
 */
function gate(): Gate {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/** A secure store whose writes or deletes can be held, so that a save and a sign-out overlap. */
class HeldSecureStore extends MemorySecureKeyValueStore {
  /**
   * Undefined lets calls through. The gate is looked up when a call starts, so it must be set
   * before the write or delete it should hold.
   */
  heldWrites: Gate | undefined;
  heldDeletes: Gate | undefined;

  override async write(key: string, value: string) {
    await this.heldWrites?.promise;
    return super.write(key, value);
  }

  override async delete(key: string) {
    await this.heldDeletes?.promise;
    return super.delete(key);
  }
}

/** Answers every sign-in with the session of its turn, each held until the test lets it go. */
class HeldSignIns implements AuthHttp {
  readonly pending: { answer: Gate; token: string }[] = [];
  get(): Promise<unknown> {
    return Promise.reject(new Error('unexpected GET'));
  }
  async post(path: string): Promise<unknown> {
    if (path !== '/api/v1/auth/login') throw new Error(`unexpected POST ${path}`);
    // Numbered before the push, so the first sign-in gets access-1 and the second access-2.
    // Entries are never removed, so indexOf below finds the same number for the refresh token.
    const entry = { answer: gate(), token: `access-${this.pending.length + 1}` };
    this.pending.push(entry);
    await entry.answer.promise;
    return {
      code: 200,
      data: {
        token: entry.token,
        refreshToken: `refresh-${this.pending.indexOf(entry) + 1}`,
        userInfo: { id: '9007199254740993', username: 'Demo' },
        joinedOrganization: false,
      },
    };
  }
}

const flush = async () => {
  // Twenty microtask turns let promise chains run until they meet a closed gate. Timers do not
  // advance here, and a longer chain would need more turns.
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
};

let secure: HeldSecureStore;
let http: HeldSignIns;
let preferences: PreferenceStore;
let hook: Gate | undefined;
let auth: AuthNotifier;

beforeEach(async () => {
  setLogSink(null);
  secure = new HeldSecureStore();
  http = new HeldSignIns();
  preferences = await PreferenceStore.open(new MemoryPreferenceBackend());
  const tokens = new SecureTokenStore(secure, () => Promise.resolve(preferences));
  const service = new AuthService(http, tokens, preferences);
  hook = undefined;
  // The hook is read at each logout, so a test can set it after this setup; without one the
  // clean-up ends at once.
  auth = new AuthNotifier({ service, beforeLogout: () => hook?.promise ?? Promise.resolve() });
});

const stored = () => ({ access: secure.values.get('auth_token'), refresh: secure.values.get('refresh_token') });

describe('sign-out against a sign-in in flight', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'the answer comes after the sign-out ended',
      async () => {
        await auth.logout();
        http.pending[0]!.answer.open();
      },
    ],
    [
      'the answer comes while the sign-out runs its clean-up',
      async () => {
        // The hook must be set before logout starts. The flush then lets the answered sign-in go
        // as far as it can while the clean-up is still blocked.
        hook = gate();
        const logout = auth.logout();
        http.pending[0]!.answer.open();
        await flush();
        hook.open();
        await logout;
      },
    ],
    [
      'the answer comes while the sign-out deletes the session',
      async () => {
        secure.heldDeletes = gate();
        const logout = auth.logout();
        await flush();
        http.pending[0]!.answer.open();
        await flush();
        secure.heldDeletes.open();
        await logout;
      },
    ],
    [
      'the sign-out comes while the answer is being written',
      async () => {
        // Held before the answer is released, so the sign-in is stopped in its write when logout
        // starts. The gate opens before logout is awaited, so a sign-out that waits for that write
        // can still finish.
        secure.heldWrites = gate();
        http.pending[0]!.answer.open();
        await flush();
        const logout = auth.logout();
        await flush();
        secure.heldWrites.open();
        await logout;
      },
    ],
  ])('%s: no token is left, and the app is signed out', async (_order, race) => {
    const login = auth.login('SMS', '123456', '+8613800138000');
    // Lets the login reach its POST; without it pending[0] would not exist yet for the race
    // functions.
    await flush();
    await race();
    expect(await login).toBe(false);
    await flush();
    expect(stored()).toEqual({ access: undefined, refresh: undefined });
    expect(auth.state).toMatchObject({ status: 'unauthenticated', explicitlyLoggedOut: true });
  });

  it('a sign-in after the sign-out keeps its own session when the older answer comes late', async () => {
    const first = auth.login('SMS', '123456', '+8613800138000');
    await flush();
    await auth.logout();
    const second = auth.login('SMS', '123456', '+8613800138000');
    await flush();
    // The newer request is answered first, so the older answer meets a session already stored and
    // must not overwrite access-2.
    http.pending[1]!.answer.open();
    expect(await second).toBe(true);
    http.pending[0]!.answer.open();
    expect(await first).toBe(false);
    expect(stored()).toEqual({ access: 'access-2', refresh: 'refresh-2' });
    expect(auth.state.status).toBe('authenticated');
  });
});
