/*
 * Pins down what the sign-in feature gets when no platform port is bound, and how Apple
 * availability moves from its starting value to the port's answer. The ports and `DeletionPending`
 * are tested directly; the cells are read through a fresh container for each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { bind, createContainer } from '@/core/state/index.ts';
import {
  appleSignInAvailableProvider,
  appleSignInPortProvider,
  biometricAuthPortProvider,
  DeletionPending,
  UnsupportedAppleSignIn,
  UnsupportedBiometricAuth,
} from './index.ts';

// `AppL10n.use` sets the language outside any single test, so it is reset to keep one case's
// locale from reaching the next.
afterEach(() => AppL10n.resetForTests());

describe('the stand-by sign-in ports', () => {
  it('offers no biometrics and never passes the prompt', async () => {
    const port = new UnsupportedBiometricAuth();
    expect(await port.isAvailable()).toBe(false);
    expect(await port.authenticate('Sign in')).toBe(false);
  });

  it.each([
    [AppLocales.zh, '生物识别'],
    [AppLocales.zhHant, '生物識別'],
    [AppLocales.en, 'Biometrics'],
  ])('labels the biometric kind in the current language (%o)', async (locale, label) => {
    AppL10n.use(locale);
    expect(await new UnsupportedBiometricAuth().describe()).toBe(label);
  });

  // `undefined` is the port's answer for a cancelled prompt, so a caller needs no separate failure
  // path for this stand-by.
  it('offers no Apple sign-in and answers an authorisation as cancelled', async () => {
    const port = new UnsupportedAppleSignIn();
    expect(await port.isAvailable()).toBe(false);
    expect(await port.authorize()).toBeUndefined();
  });
});

describe('DeletionPending', () => {
  it('refuses an empty restore ticket', () => {
    expect(() => new DeletionPending('')).toThrow();
    // The date is optional: a ticket alone is enough, and `scheduledAt` then reads `undefined`.
    expect(new DeletionPending('ticket-1').scheduledAt).toBeUndefined();
  });
});

describe('appleSignInAvailableProvider', () => {
  it.each([
    ['an available port', () => Promise.resolve(true), true],
    ['a failing check', () => Promise.reject(new Error('no entitlement')), false],
  ])('with %s reads false until the answer, then the answer', async (_case, isAvailable, expected) => {
    const port = { isAvailable, authorize: () => Promise.resolve(undefined) };
    const container = createContainer({ overrides: [bind(appleSignInPortProvider).toValue(port)] });
    // Promise callbacks cannot run before this synchronous read, so it sees the `false` the
    // controller starts with, even for the available port.
    expect(container.read(appleSignInAvailableProvider)).toBe(false);
    // A timer fires after the promise callbacks already queued, so the port's answer has reached
    // the state by the next line.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(container.read(appleSignInAvailableProvider)).toBe(expected);
    container.dispose();
  });

  it('defaults both ports to their stand-bys', () => {
    // No overrides, so each cell builds its own default.
    const container = createContainer();
    expect(container.read(biometricAuthPortProvider)).toBeInstanceOf(UnsupportedBiometricAuth);
    expect(container.read(appleSignInPortProvider)).toBeInstanceOf(UnsupportedAppleSignIn);
    container.dispose();
  });
});
