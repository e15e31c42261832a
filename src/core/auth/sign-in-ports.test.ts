import { afterEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '../localization/index.ts';
import { DeletionPending, UnsupportedAppleSignIn, UnsupportedBiometricAuth } from './index.ts';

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

  it('offers no Apple sign-in and answers an authorisation as cancelled', async () => {
    const port = new UnsupportedAppleSignIn();
    expect(await port.isAvailable()).toBe(false);
    expect(await port.authorize()).toBeUndefined();
  });
});

describe('DeletionPending', () => {
  it('refuses an empty restore ticket', () => {
    expect(() => new DeletionPending('')).toThrow();
    expect(new DeletionPending('ticket-1').scheduledAt).toBeUndefined();
  });
});
