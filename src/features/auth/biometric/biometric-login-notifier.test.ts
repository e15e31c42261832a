/*
 * Runs the quick-login notifier against the real auth notifier, auth service and token store, with
 * fakes only for the service's HTTP, the biometric prompt and the memory storage. Each test builds
 * one device whose stores outlive sign-outs and notifiers, then walks one or two accounts through
 * it and checks three places: notifier state, preferences and the stored credential. Order
 * matters: a notifier starts loading when it is constructed, so stores and signed-in account must
 * be set up before a screen is made. The fake service rotates refresh tokens, which shows whether
 * a kept credential is still its account's newest.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BiometricAuthPort } from '@/core/auth/index.ts';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { setLogSink } from '@/core/logging/index.ts';
import { bind, createContainer } from '@/core/state/index.ts';
import {
  MemoryPreferenceBackend,
  MemorySecureKeyValueStore,
  PreferenceStore,
  SecureTokenStore,
} from '@/core/storage/index.ts';
import { AuthNotifier, authProvider, authServiceProvider } from '@/providers/auth-provider.ts';
import { AuthPaths, AuthService, type AuthHttp } from '@/services/auth-service.ts';
import {
  BiometricLoginKeys,
  BiometricLoginNotifier,
  biometricLoginStoresProvider,
  signOutAfterAccountDeletion,
  type BiometricLoginStores,
} from './index.ts';

/**
 * Must be the key the token store itself uses for the credential: tests read and overwrite the
 * entry through the secure store directly, past the token store's methods.
 */
const credentialKey = 'biometric_refresh_token';

/**
 * Carries a full response, because an axios error without one reads as a network failure and not
 * as the service's refusal.
 */
function refusal(status: number): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response = { status, statusText: '', headers: {}, config, data: { code: status } } as AxiosResponse;
  return new AxiosError('refused', 'ERR_BAD_REQUEST', config, undefined, response);
}

/**
 * The service side of sign-in for two accounts: a code login issues numbered
 * tokens for the account of the target, a refresh takes only the newest
 * refresh token of an account and rotates it.
 */
class FakeSignInService implements AuthHttp {
  /**
   * One counter for both accounts, so no two tokens are ever equal: A's login gives refresh-A-1,
   * and B's login after it gives refresh-B-2.
   */
  private issued = 0;
  /**
   * The newest refresh token by account. Setting it replaces the previous one, and that alone
   * makes the older token refused from then on.
   */
  private readonly current = new Map<string, string>();
  readonly refreshes: string[] = [];

  private session(userId: string) {
    this.issued += 1;
    const refreshToken = `refresh-${userId}-${this.issued}`;
    this.current.set(userId, refreshToken);
    return {
      code: 0,
      message: 'ok',
      data: {
        token: `access-${userId}-${this.issued}`,
        refreshToken,
        userInfo: { id: userId, nickname: `User ${userId}` },
        joinedOrganization: false,
      },
    };
  }

  get(): Promise<unknown> {
    return Promise.reject(new Error('unexpected GET'));
  }

  post(path: string, body: unknown): Promise<unknown> {
    const fields = body as Record<string, string>;
    if (path === AuthPaths.login) return Promise.resolve(this.session(fields.target ?? ''));
    if (path === AuthPaths.refresh) {
      const sent = fields.refreshToken ?? '';
      this.refreshes.push(sent);
      // Finds the account by its token, since a refresh names no user. After refresh-A-1 has been
      // exchanged for refresh-A-3 the map holds only the latter, so sending refresh-A-1 again
      // finds no owner and ends in a 401.
      const owner = [...this.current].find(([, token]) => token === sent)?.[0];
      return owner === undefined ? Promise.reject(refusal(401)) : Promise.resolve(this.session(owner));
    }
    return Promise.reject(new Error(`unexpected POST ${path}`));
  }
}

/**
 * Tests flip the two flags in mid-run to change the answers. A reason is recorded before the
 * answer is given, so failed prompts are listed too.
 */
class FakeBiometrics implements BiometricAuthPort {
  available = true;
  passes = true;
  readonly reasons: string[] = [];

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }
  describe(): Promise<string> {
    return Promise.resolve('Face unlock');
  }
  authenticate(reason: string): Promise<boolean> {
    this.reasons.push(reason);
    return Promise.resolve(this.passes);
  }
}

/**
 * One physical device: every screen and account of a test goes through these same stores, which is
 * how one account's credential can meet another account's sign-in.
 */
interface Device {
  secure: MemorySecureKeyValueStore;
  preferences: PreferenceStore;
  tokens: SecureTokenStore;
  stores: BiometricLoginStores;
  server: FakeSignInService;
  port: FakeBiometrics;
  auth: AuthNotifier;
  /** A new notifier, as each screen that shows quick login makes one. */
  screen(): BiometricLoginNotifier;
  signIn(userId: string): Promise<void>;
  credential(): Promise<string | undefined>;
}

async function device(): Promise<Device> {
  const secure = new MemorySecureKeyValueStore();
  const preferences = await PreferenceStore.open(new MemoryPreferenceBackend());
  const tokens = new SecureTokenStore(secure, () => Promise.resolve(preferences));
  const server = new FakeSignInService();
  const auth = new AuthNotifier({ service: new AuthService(server, tokens, preferences) });
  const port = new FakeBiometrics();
  // The notifier gets the same preferences and token store as the auth service. With separate ones
  // it would see neither the signed-in user's id nor the refresh token it has to copy.
  const stores = { preferences, tokens };
  return {
    secure,
    preferences,
    tokens,
    stores,
    server,
    port,
    auth,
    screen: () => new BiometricLoginNotifier(port, stores),
    // The user id travels as the login target, which the fake service takes for the account.
    signIn: async (userId) => {
      expect(await auth.login('SMS', '123456', userId)).toBe(true);
    },
    credential: () => secure.read(credentialKey),
  };
}

/** What the home shell does after its first frame. */
async function shellSync(d: Device): Promise<BiometricLoginNotifier> {
  const shell = d.screen();
  // Waits for the load begun in the constructor before it compares accounts, so no separate load
  // is needed first.
  await shell.syncAfterLogin();
  return shell;
}

/** A token refresh of the signed-in session, as the HTTP client runs it. */
async function refreshSession(d: Device): Promise<void> {
  // Rotates only the session's own token, for B from refresh-B-2 to refresh-B-3; whether the
  // quick-login copy stays untouched is for the test to check.
  const snapshot = await d.tokens.readRefreshSnapshot();
  const answer = (await d.server.post(AuthPaths.refresh, { refreshToken: snapshot.refreshToken })) as {
    data: { token: string; refreshToken: string };
  };
  await d.tokens.replaceTokensAfterRefresh(
    answer.data.token,
    snapshot.generation,
    snapshot.refreshToken ?? '',
    answer.data.refreshToken,
  );
}

/** A for the account that enabled quick login, signed out again. */
async function enabledForA(d: Device): Promise<void> {
  // Leaves the switch on, A bound and A's refresh token kept as the credential, with nobody signed
  // in. The port has then recorded one prompt, the one for switching on.
  await d.signIn('A');
  const shell = await shellSync(d);
  await shell.load();
  expect(await shell.enable()).toBeNull();
  expect(shell.state).toMatchObject({ enabled: true, hasSession: true, boundUserId: 'A' });
  await d.auth.logout();
}

beforeEach(() => {
  // Log sink and language are global to the module, so they are set before each test and put back
  // after it; the expected texts below are the English ones.
  setLogSink(() => {});
  AppL10n.use(AppLocales.en);
});
afterEach(() => {
  setLogSink(null);
  AppL10n.resetForTests();
});

describe('quick login across two accounts', () => {
  it('stays with A while B declines, survives B’s refresh, and signs A in after B signs out', async () => {
    const d = await device();
    await enabledForA(d);
    const aCredential = await d.credential();
    expect(aCredential).toMatch(/^refresh-A-/);

    await d.signIn('B');
    const shell = await shellSync(d);
    // The credential is present, so loading stashes nothing; the sync then finds A bound and B
    // signed in, and only records the question.
    expect(shell.state.pendingRebindUserId).toBe('B');
    expect(await d.credential()).toBe(aCredential);
    shell.dismissRebind();
    expect(shell.state).toMatchObject({ pendingRebindUserId: undefined, boundUserId: 'A' });

    await refreshSession(d);
    expect(await d.credential()).toBe(aCredential);
    expect(d.preferences.getString(BiometricLoginKeys.boundUserId)).toBe('A');

    await d.auth.logout();
    const login = d.screen();
    await login.load();
    expect(login.state).toMatchObject({ available: true, enabled: true, hasSession: true, boundUserId: 'A' });
    expect(await login.unlock()).toBe(true);
    // The last reason is taken because the list already starts with the prompt from switching on.
    expect(d.port.reasons.at(-1)).toBe('Verify Face unlock to sign in to RuvoCloud');
    expect(await d.auth.loginWithBiometric()).toBe(true);
    expect(d.auth.state.user?.id).toBe('A');

    // The shell of A's new session renews the copy to A's newest token.
    await shellSync(d);
    // Signing in with the credential used up that token, so without this renewal the next quick
    // login would be refused.
    expect(await d.credential()).toBe((await d.tokens.readRefreshSnapshot()).refreshToken);
    expect(await d.credential()).not.toBe(aCredential);
  });

  it('moves to B when B accepts and passes the prompt', async () => {
    const d = await device();
    await enabledForA(d);
    await d.signIn('B');
    const shell = await shellSync(d);
    expect(await shell.rebind()).toBeNull();
    expect(shell.state).toMatchObject({ boundUserId: 'B', pendingRebindUserId: undefined, hasSession: true });
    expect(await d.credential()).toMatch(/^refresh-B-/);
  });

  it('keeps A when B accepts but fails the prompt', async () => {
    const d = await device();
    await enabledForA(d);
    const aCredential = await d.credential();
    await d.signIn('B');
    const shell = await shellSync(d);
    // Set only now, because switching on for A needed a prompt that passes. Rebinding asks before
    // it touches the stores, so a failure leaves both credential and binding as they were.
    d.port.passes = false;
    expect(await shell.rebind()).toBe('Face unlock verification failed');
    expect(await d.credential()).toBe(aCredential);
    expect(d.preferences.getString(BiometricLoginKeys.boundUserId)).toBe('A');
  });

  it.each([
    ['the bound account signs in again', 'A', true],
    ['another account signs in', 'B', false],
  ])('with the credential refused and deleted, re-stashes only when %s', async (_case, userId, restashed) => {
    const d = await device();
    await enabledForA(d);
    // Removes the credential alone; the switch and the binding to A remain, which is the state in
    // which loading may make a new one.
    await d.tokens.deleteBiometricCredential();
    await d.signIn(userId);

    const loaded = d.screen();
    await loaded.load();
    expect(loaded.state.hasSession).toBe(restashed);
    // Both rows expect A here: B's sign-in must not take over the binding even though there is no
    // credential left to protect.
    expect(d.preferences.getString(BiometricLoginKeys.boundUserId)).toBe(restashed ? userId : 'A');

    const shell = await shellSync(d);
    expect(shell.state.pendingRebindUserId).toBe(restashed ? undefined : 'B');
    expect((await d.credential()) !== undefined).toBe(restashed);
  });

  it('after an account deletion is switched off, and the next account is not offered A’s quick login', async () => {
    const d = await device();
    await enabledForA(d);
    await d.signIn('A');
    // Points the sign-out at this device's stores; without the overrides it would use the app-wide
    // ones and the checks below would prove nothing.
    const container = createContainer({
      overrides: [
        bind(authProvider).toValue(d.auth),
        bind(authServiceProvider).toValue(new AuthService(d.server, d.tokens, d.preferences)),
        bind(biometricLoginStoresProvider).toValue(d.stores),
      ],
    });
    await signOutAfterAccountDeletion(container);
    expect(d.auth.state.status).toBe('unauthenticated');
    // False and not undefined, since switching off writes the value instead of removing the key.
    expect(d.preferences.getBool(BiometricLoginKeys.enabled)).toBe(false);
    expect(d.preferences.getString(BiometricLoginKeys.boundUserId)).toBeUndefined();
    expect(await d.credential()).toBeUndefined();

    await d.signIn('B');
    const shell = await shellSync(d);
    // With the switch off the sync returns before comparing accounts, so B gets neither a question
    // nor a credential.
    expect(shell.state).toMatchObject({ enabled: false, hasSession: false, pendingRebindUserId: undefined });
    expect(await d.credential()).toBeUndefined();
    expect(await shell.unlock()).toBe(false);
    container.dispose();
  });
});

describe('BiometricLoginNotifier', () => {
  it('refuses to switch on without biometrics and leaves the preference unchanged', async () => {
    AppL10n.use(AppLocales.zh);
    const d = await device();
    d.port.available = false;
    await d.signIn('A');
    const notifier = d.screen();
    await notifier.load();
    expect(notifier.state).toMatchObject({ available: false, enabled: false, loaded: true });
    // The text ends in the generic label, as loading stops before asking the port for its own when
    // biometrics are unavailable.
    expect(await notifier.enable()).toBe('当前设备不支持生物识别');
    expect(d.preferences.getBool(BiometricLoginKeys.enabled)).toBeUndefined();
  });

  it.each([
    ['the prompt is not passed', false, true, 'Face unlock verification failed'],
    [
      'nobody is signed in',
      true,
      false,
      "Can't turn on quick login in the current sign-in state. Sign in again and retry",
    ],
  ])('answers a text and stays off when %s', async (_case, passes, signedIn, text) => {
    const d = await device();
    // The two rows fail at different steps: a failed prompt returns before any store is touched,
    // while with nobody signed in the prompt passes and the stash finds no user to bind.
    if (signedIn) await d.signIn('A');
    d.port.passes = passes;
    const notifier = d.screen();
    await notifier.load();
    expect(await notifier.enable()).toBe(text);
    expect(notifier.state.enabled).toBe(false);
    expect(d.preferences.getBool(BiometricLoginKeys.enabled)).toBeUndefined();
  });

  it('switched on with the credential missing and nobody signed in offers no quick login', async () => {
    const d = await device();
    await d.preferences.setBool(BiometricLoginKeys.enabled, true);
    const notifier = d.screen();
    await notifier.load();
    expect(notifier.state).toMatchObject({ enabled: true, hasSession: false });
    expect(await notifier.unlock()).toBe(false);
    // Unlocking checks the state first, so a user with nothing to unlock never sees a prompt.
    expect(d.port.reasons).toEqual([]);
  });

  it('disable forgets the account and the credential without a prompt', async () => {
    const d = await device();
    await enabledForA(d);
    const notifier = d.screen();
    await notifier.load();
    await notifier.disable();
    expect(notifier.state).toMatchObject({ enabled: false, hasSession: false, boundUserId: undefined });
    expect(d.preferences.getString(BiometricLoginKeys.boundUserId)).toBeUndefined();
    expect(await d.credential()).toBeUndefined();
    // The single entry comes from the setup; disabling added none.
    expect(d.port.reasons).toEqual(['Verify Face unlock to turn on quick login']);
  });

  it('a quick login with a refused credential deletes it, and the reload drops the entry', async () => {
    const d = await device();
    await enabledForA(d);
    // A token the service never issued. Loading checks only that a credential exists, so the entry
    // is still offered and unlocks; the refusal comes with the sign-in itself.
    await d.secure.write(credentialKey, 'refresh-A-stale');
    const login = d.screen();
    await login.load();
    expect(await login.unlock()).toBe(true);
    expect(await d.auth.loginWithBiometric()).toBe(false);
    expect(d.auth.state.errorMessage).toBe('Quick sign-in expired. Please sign in again');
    // Nobody is signed in, so this load cannot make the deleted credential again and reports none.
    await login.load();
    expect(login.state.hasSession).toBe(false);
  });
});
