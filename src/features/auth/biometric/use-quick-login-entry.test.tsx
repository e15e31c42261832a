/*
 * Checks what the login screen's quick-login hook offers and what its handler does, using a state
 * container whose auth service, biometric port and stores are in-memory fakes. A test builds its
 * stores, then `entry` mounts the hook, waits for the first load and hands the hook back to act
 * on. The container and the two counters are module variables that `entry` sets anew and the tests
 * read afterwards, so a test mounts one entry at a time.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { biometricAuthPortProvider, type BiometricAuthPort } from '@/core/auth/index.ts';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { setLogSink } from '@/core/logging/index.ts';
import { bind, createContainer, StateScope, type StateContainer } from '@/core/state/index.ts';
import { authServiceProvider } from '@/providers/auth-provider.ts';
import type { AuthServiceApi } from '@/services/auth-service.ts';
import { biometricLoginStoresProvider, useQuickLoginEntry, type BiometricLoginStores } from './index.ts';

class FakeBiometrics implements BiometricAuthPort {
  /**
   * The prompt's answer. `authenticate` reads it when called, so a test may change it after
   * construction.
   */
  passes = true;
  isAvailable = () => Promise.resolve(true);
  describe = () => Promise.resolve('Fingerprint');
  authenticate = () => Promise.resolve(this.passes);
}

/**
 * In-memory stores in which every preference is kept as a string, booleans as 'true' or 'false'.
 * The credential lives in `copy`, shared by the token functions below.
 */
function stores(values: Record<string, string>, credential: string | undefined) {
  const prefs = new Map(Object.entries(values));
  let copy = credential;
  const result: BiometricLoginStores = {
    preferences: {
      // A key that was not stored reads as undefined, not false, so "never set" stays distinct
      // from "switched off".
      getBool: (key) => (prefs.has(key) ? prefs.get(key) === 'true' : undefined),
      getString: (key) => prefs.get(key),
      setBool: (key, value) => Promise.resolve(prefs.set(key, String(value))),
      setString: (key, value) => Promise.resolve(prefs.set(key, value)),
      remove: (key) => Promise.resolve(prefs.delete(key)),
    },
    tokens: {
      // Stashes nothing, so the only credential a test can have is the one it passed in.
      stashBiometricCredential: () => Promise.resolve(false),
      readBiometricCredential: () => Promise.resolve(copy),
      deleteBiometricCredential: () => {
        // The next read sees the deletion, which is how a reload finds out that the credential is
        // gone.
        copy = undefined;
        return Promise.resolve();
      },
    },
  };
  return result;
}

let container: StateContainer;
let quickLogins = 0;
let renders = 0;

async function entry(store: BiometricLoginStores, port = new FakeBiometrics()) {
  // Reset before mounting, so both counts belong to this entry alone.
  quickLogins = 0;
  renders = 0;
  const service = {
    // The service refuses the credential: the copy is deleted, as the real service does on a 4xx.
    loginWithBiometricCredential: async () => {
      quickLogins += 1;
      await store.tokens.deleteBiometricCredential();
      return undefined;
    },
  } as unknown as AuthServiceApi;
  container = createContainer({
    overrides: [
      bind(authServiceProvider).toValue(service),
      bind(biometricAuthPortProvider).toValue(port),
      bind(biometricLoginStoresProvider).toValue(store),
    ],
  });
  const wrapper = ({ children }: { children: ReactNode }) => <StateScope container={container}>{children}</StateScope>;
  const hook = renderHook(
    () => {
      // Counts each run of the hook, the first one included: a hook drawn once leaves 1.
      renders += 1;
      return useQuickLoginEntry();
    },
    { wrapper },
  );
  // The fakes answer with settled promises, so their callbacks run before a zero timer fires.
  // After this wait the load has ended, and `act` has applied its updates.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return hook;
}

const enabled = { biometric_login_enabled: 'true', biometric_login_user_id: 'A' };

beforeEach(() => {
  setLogSink(null);
  AppL10n.use(AppLocales.en);
});
afterEach(() => {
  container.dispose();
  AppL10n.resetForTests();
});

describe('useQuickLoginEntry', () => {
  // The handler is present only when the switch is on and a credential is stored; either one
  // missing hides it.
  it.each([
    ['switched off', {}, 'refresh-A', false],
    ['switched on without a credential', enabled, undefined, false],
    ['switched on with a credential', enabled, 'refresh-A', true],
  ])('%s: offered %s', async (_case, values, credential, offered) => {
    const hook = await entry(stores(values, credential));
    expect(hook.result.current.onBiometric !== undefined).toBe(offered);
    // The label is selected apart from the usable condition, so it is there even when nothing is
    // offered.
    expect(hook.result.current.label).toBe('Fingerprint');
  });

  // The load starts with the login page's first render and ends during it: a change the entry does not show
  // must not reach it, or React builds the whole page again.
  it('is not drawn again when the load ends with nothing the entry shows changed', async () => {
    const port = new FakeBiometrics();
    // Switch and credential are both set, so availability alone keeps the entry hidden, before the
    // load as well as after it.
    port.isAvailable = () => Promise.resolve(false);
    const hook = await entry(stores(enabled, 'refresh-A'), port);
    expect(hook.result.current.onBiometric).toBeUndefined();
    expect(renders).toBe(1);
  });

  it('a prompt not passed signs nobody in and keeps the entry', async () => {
    const port = new FakeBiometrics();
    port.passes = false;
    const hook = await entry(stores(enabled, 'refresh-A'), port);
    await act(async () => {
      // The handler returns nothing to await, so the timer below gives the prompt, the sign-in and
      // any reload time to settle.
      hook.result.current.onBiometric?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // `unlockWithBiometric` returns before it reaches the service, so the credential is untouched
    // and the entry stays.
    expect(quickLogins).toBe(0);
    expect(hook.result.current.onBiometric).toBeDefined();
  });

  it('a refused credential takes the entry away after the reload', async () => {
    const hook = await entry(stores(enabled, 'refresh-A'));
    await act(async () => {
      hook.result.current.onBiometric?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The one attempt deletes the copy and yields no session, so `unlockWithBiometric` reloads the
    // state. The reload finds no credential, and the handler goes.
    expect(quickLogins).toBe(1);
    expect(hook.result.current.onBiometric).toBeUndefined();
  });
});
