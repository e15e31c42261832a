/*
 * Checks several device adapters against hand-written fakes, so no plugin, sensor or network is
 * touched. Small factories supply a working default for each platform service, and a test
 * overrides just the call it wants to fail, stall or answer differently. Most cases pin down how
 * platform trouble is turned into a plain answer such as undefined or false, and where an error
 * must still get through. The last groups check what is written to preferences and when a retry
 * signal is sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { MemoryPreferenceBackend } from '@/core/storage/memory-preference-backend.ts';
import { PreferenceStore } from '@/core/storage/preference-store.ts';
import {
  GeolocatorRecordingLocation,
  locationTimeLimitMs,
  type LocationPermission,
  type LocationService,
} from './geolocator-recording-location.ts';
import { LocalAuthBiometrics, type BiometricKind, type LocalAuthPlatform } from './local-auth-biometrics.ts';
import { PreferencesAppUpdateRecord } from './preferences-app-update-record.ts';
import { AppleAuthorizationError, SignInWithAppleAdapter } from './sign-in-with-apple-adapter.ts';
import { uploadRetrySignals } from './upload-retry-signals.ts';

// Fake timers and the chosen language are global state. Resetting them here also covers a test
// that failed halfway, which would otherwise leak a frozen clock or English labels into the next
// one.
afterEach(() => {
  vi.useRealTimers();
  AppL10n.resetForTests();
});

/**
 * Builds a location service that succeeds by default. The overrides are spread last and so replace
 * the defaults, while permission only sets what checkPermission answers. The calls list records
 * permission requests, unless a test overrides requestPermission itself.
 */
function location(overrides: Partial<LocationService> & { permission?: LocationPermission } = {}) {
  const calls: string[] = [];
  const service: LocationService = {
    servicesEnabled: () => Promise.resolve(true),
    checkPermission: () => Promise.resolve(overrides.permission ?? 'granted'),
    requestPermission: () => {
      calls.push('request');
      // The request ends in a refusal, so a test starting from 'denied' sees both the prompt and
      // its failure.
      return Promise.resolve('deniedForever');
    },
    currentPosition: () => Promise.resolve({ latitude: 31.2, longitude: 121.5 }),
    ...overrides,
  };
  return { service, calls };
}

describe('GeolocatorRecordingLocation', () => {
  it('gives the position when services are on and the permission granted', async () => {
    await expect(new GeolocatorRecordingLocation(location().service).capture()).resolves.toEqual({
      latitude: 31.2,
      longitude: 121.5,
    });
  });

  it('gives none with the services off, and asks once for a denied permission', async () => {
    const off = location({ servicesEnabled: () => Promise.resolve(false) });
    await expect(new GeolocatorRecordingLocation(off.service).capture()).resolves.toBeUndefined();
    const denied = location({ permission: 'denied' });
    await expect(new GeolocatorRecordingLocation(denied.service).capture()).resolves.toBeUndefined();
    // Exactly one entry: the adapter asks once and does not ask again after the refusal.
    expect(denied.calls).toEqual(['request']);
  });

  it('gives none for a position that takes longer than 8 s', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the adapter's own time limit can end the capture.
    const slow = location({ currentPosition: () => new Promise(() => undefined) });
    const capturing = new GeolocatorRecordingLocation(slow.service).capture();
    // The async form lets pending promises run as the clock moves, so the adapter gets past its
    // awaited checks and has its timer in place. The limit is the adapter's exported constant; if
    // that changes, the 8 s in the title must follow.
    await vi.advanceTimersByTimeAsync(locationTimeLimitMs);
    await expect(capturing).resolves.toBeUndefined();
  });
});

function biometrics(kinds: () => Promise<readonly BiometricKind[]>, overrides: Partial<LocalAuthPlatform> = {}) {
  return new LocalAuthBiometrics({
    isDeviceSupported: () => Promise.resolve(true),
    canCheckBiometrics: () => Promise.resolve(true),
    enrolledBiometrics: kinds,
    authenticate: () => Promise.resolve(true),
    ...overrides,
  });
}

describe('LocalAuthBiometrics', () => {
  // The first row lists the fingerprint before the face and still expects the face label, so the
  // choice goes by kind and not by list order. A bare 'strong' is labelled as a fingerprint, while
  // 'weak' and a failed lookup fall back to the general word.
  it.each<[string, () => Promise<readonly BiometricKind[]>, string]>([
    ['face and fingerprint', () => Promise.resolve(['fingerprint', 'face']), 'Face unlock'],
    ['a strong biometric', () => Promise.resolve(['strong']), 'Fingerprint'],
    ['a weak biometric', () => Promise.resolve(['weak']), 'Biometrics'],
    ['a failure', () => Promise.reject(new Error('no')), 'Biometrics'],
  ])('describes %s as %s', async (_name, kinds, label) => {
    // The labels are localized, so the language has to be fixed before they are compared.
    AppL10n.use(AppLocales.en);
    await expect(biometrics(kinds).describe()).resolves.toBe(label);
  });

  it('is available only on a supported device with an enrolled biometric; failures answer false', async () => {
    await expect(biometrics(() => Promise.resolve(['face'])).isAvailable()).resolves.toBe(true);
    // Device support and the biometric check both answer true here; the empty enrolment list alone
    // makes it unavailable.
    await expect(biometrics(() => Promise.resolve([])).isAvailable()).resolves.toBe(false);
    const unsupported = biometrics(() => Promise.resolve(['face']), {
      isDeviceSupported: () => Promise.resolve(false),
    });
    await expect(unsupported.isAvailable()).resolves.toBe(false);
    // One fake fails in two places: the rejected check drives isAvailable and the rejected prompt
    // drives authenticate. Neither rejection may reach the caller.
    const failing = biometrics(() => Promise.resolve(['face']), {
      authenticate: () => Promise.reject(new Error('lockout')),
      canCheckBiometrics: () => Promise.reject(new Error('no')),
    });
    await expect(failing.isAvailable()).resolves.toBe(false);
    await expect(failing.authenticate('Sign in')).resolves.toBe(false);
  });
});

describe('SignInWithAppleAdapter', () => {
  it('answers undefined for a cancellation and passes every other failure on', async () => {
    const failing = (error: Error) =>
      new SignInWithAppleAdapter({
        isAvailable: () => Promise.resolve(true),
        getAppleIdCredential: () => Promise.reject(error),
      });
    // The two cases differ in the error's code, and that decides: 'cancelled' becomes undefined,
    // while 'failed' rejects with its message intact.
    await expect(failing(new AppleAuthorizationError('cancelled', 'closed')).authorize()).resolves.toBeUndefined();
    await expect(failing(new AppleAuthorizationError('failed', 'web options needed')).authorize()).rejects.toThrow(
      'web options needed',
    );
  });
});

describe('PreferencesAppUpdateRecord', () => {
  it('keeps the check time in whole milliseconds and the prompted build', async () => {
    const preferences = await PreferenceStore.open(new MemoryPreferenceBackend());
    const record = new PreferencesAppUpdateRecord(preferences);
    expect(record.lastCheckedAt).toBeUndefined();
    expect(record.promptedBuild).toBeUndefined();
    // Date drops the fraction instead of rounding it, so 123.9 at the end is stored as 123, not
    // 124.
    await record.setLastCheckedAt(new Date(1_766_300_000_123.9));
    await record.setPromptedBuild(412);
    // Reading the store directly pins the key and the type: the time is kept as a string and the
    // build number below as an integer. Changing either would orphan values already saved on
    // devices.
    expect(preferences.getString('app_update.last_checked_at')).toBe('1766300000123');
    expect(record.lastCheckedAt?.getTime()).toBe(1_766_300_000_123);
    expect(preferences.getInt('app_update.prompted_build')).toBe(412);
    expect(record.promptedBuild).toBe(412);
  });
});

describe('uploadRetrySignals', () => {
  it('signals on resume and when the network is back after it was gone, watching only while listened to', () => {
    let resume: (() => void) | undefined;
    let connectivity: ((online: boolean) => void) | undefined;
    // Counts live resume subscriptions only; the connectivity fake returns a cancel function that
    // does nothing.
    let watching = 0;
    const stream = uploadRetrySignals({
      onResume: (listener) => {
        resume = listener;
        watching += 1;
        return () => (watching -= 1);
      },
      onConnectivity: (listener) => {
        connectivity = listener;
        return () => undefined;
      },
    });
    // Creating the stream must not subscribe to anything; the first listener does that.
    expect(watching).toBe(0);
    let signals = 0;
    const stop = stream.listen(() => (signals += 1));
    expect(watching).toBe(1);
    resume?.();
    // Being online without having been offline first is no return, so this sends nothing. The
    // resume gave signal one, and the false then true that follow give signal two.
    connectivity?.(true);
    connectivity?.(false);
    connectivity?.(true);
    expect(signals).toBe(2);
    stop();
    expect(watching).toBe(0);

    // Gone offline in one listening cycle, back online in the next: still a return.
    const again = stream.listen(() => (signals += 1));
    // The offline state has to outlive the subscription: it is seen by one listener, that listener
    // stops, and the true reported to the next one raises the count from 2 to 3.
    connectivity?.(false);
    again();
    const last = stream.listen(() => (signals += 1));
    connectivity?.(true);
    expect(signals).toBe(3);
    last();
  });
});
