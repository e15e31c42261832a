import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales, parseLocaleTag } from '../../core/localization/index.ts';
import { setLogSink, type LogRecord } from '../../core/logging/index.ts';
import { bind, cell, notifierCell, type StateContainer } from '../../core/state/index.ts';
import { Counter } from '../../core/state/test-controllers.ts';
import { LocalStorage } from '../../core/storage/local-storage.ts';
import { MemoryPreferenceBackend } from '../../core/storage/memory-preference-backend.ts';
import { PlatformPreferences } from '../../core/storage/preference-store.ts';
import { MemorySecureKeyValueStore } from '../../core/storage/secure-store.ts';
import { SecureTokenStore } from '../../core/storage/secure-token-store.ts';
import { recordingOwnerScopeProvider, uploadRetrySignalsProvider } from '../../providers/recorder-providers.ts';
import type { SignalStream } from '../../services/recording-services.ts';
import { bootstrapApplication, type BootstrapOptions, type CompositionContext } from './bootstrap-application.ts';

let preferences: MemoryPreferenceBackend;
let secure: MemorySecureKeyValueStore;
let tokenStore: SecureTokenStore;
let logs: LogRecord[];

beforeEach(() => {
  preferences = new MemoryPreferenceBackend({ auth_token: 'legacy-a', refresh_token: 'legacy-r' });
  PlatformPreferences.useBackend(preferences);
  secure = new MemorySecureKeyValueStore();
  tokenStore = new SecureTokenStore(secure, () => PlatformPreferences.getInstance());
  logs = [];
  setLogSink((record) => logs.push(record));
});

afterEach(() => {
  setLogSink(null);
  LocalStorage.resetForTests();
  AppL10n.resetForTests();
});

function options(overrides: BootstrapOptions = {}): BootstrapOptions {
  return {
    apiBaseUrl: 'https://api.ruvocloud.test',
    tokenStore,
    initializeModules: () => Promise.resolve(),
    deviceLocales: () => [parseLocaleTag('en-US')],
    ...overrides,
  };
}

describe('bootstrapApplication', () => {
  it('builds the pending-upload controller at start, listening to the retry signals', async () => {
    let listeners = 0;
    const signals: SignalStream = {
      listen: () => {
        listeners += 1;
        return () => undefined;
      },
    };
    await bootstrapApplication(options({ bindings: () => [bind(uploadRetrySignalsProvider).toValue(signals)] }));
    expect(listeners).toBe(1);
  });

  it('builds the pending-upload controller of a new account at once, so retry signals reach it', async () => {
    let listening = 0;
    const signals: SignalStream = {
      listen: () => {
        listening += 1;
        return () => {
          listening -= 1;
        };
      },
    };
    const account = notifierCell('testAccount', () => new Counter());
    const container = await bootstrapApplication(
      options({
        bindings: () => [
          bind(uploadRetrySignalsProvider).toValue(signals),
          bind(recordingOwnerScopeProvider).toFactory((ref) => `scope-${ref.watch(account).label}`),
        ],
      }),
    );
    expect(listening).toBe(1);
    // A sign-in as another user: nobody reads the upload pipeline, and still the new one listens.
    container.read(account.controller).rename('b');
    await Promise.resolve();
    expect(listening).toBe(1);
    expect(container.read(recordingOwnerScopeProvider)).toBe('scope-b');
  });

  it('prepares the stores, builds the container and applies the locale', async () => {
    const greeting = cell<string>('greeting', () => 'default');
    let context: CompositionContext | undefined;
    let modulesSaw: string | undefined;
    const container = await bootstrapApplication(
      options({
        bindings: (given) => {
          context = given;
          return [bind(greeting).toValue('bound')];
        },
        initializeModules: (c) => {
          modulesSaw = c.read(greeting);
          return Promise.resolve();
        },
      }),
    );

    expect(container.read(greeting)).toBe('bound');
    expect(modulesSaw).toBe('bound');
    expect(context?.cardModel).toBe('ruvoZ3');
    expect(context?.tokenStore).toBe(tokenStore);
    // Storage is open and the legacy tokens moved into the secure store.
    expect(LocalStorage.getBool('anything')).toBeUndefined();
    expect(secure.values.get('auth_token')).toBe('legacy-a');
    expect(preferences.values.has('auth_token')).toBe(false);
    expect(tokenStore.sessionGeneration).toBe(1);
    // The locale is in force before the modules' start-up steps.
    expect(AppL10n.acceptLanguage).toBe('en-US');
    container.dispose();
  });

  it('gates the stored card model', async () => {
    preferences.values.set('recording_card.model', 'ruvoOrba');
    let model: string | undefined;
    const container = await bootstrapApplication(
      options({
        bindings: (context) => {
          model = context.cardModel;
          return [];
        },
      }),
    );
    expect(model).toBe('ruvoZ3');
    container.dispose();
  });

  it('goes on when the background upload scheduler fails, and says so in the log', async () => {
    const container = await bootstrapApplication(
      options({ initializeUploadScheduler: () => Promise.reject(new Error('no scheduler')) }),
    );
    expect(logs).toContainEqual(
      expect.objectContaining({ tag: 'upload', message: 'WorkManager 初始化失败，只靠前台上传: no scheduler' }),
    );
    container.dispose();
  });

  it.each<[string, () => BootstrapOptions]>([
    ['an http base URL', () => options({ apiBaseUrl: 'http://api.ruvocloud.test' })],
    ['a base URL without host', () => options({ apiBaseUrl: 'https://' })],
    ['an http share-page URL', () => options({ shareBaseUrl: 'http://ruvocloud.test/share' })],
    ['a share-page URL whose path is not /share', () => options({ shareBaseUrl: 'https://ruvocloud.test/s' })],
    [
      'a preference store that cannot be opened',
      () => {
        preferences.failNext('keys');
        return options();
      },
    ],
    [
      'a failing token migration',
      () => {
        secure.failNext('write');
        return options();
      },
    ],
  ])('fails with %s, before any container exists', async (_name, make) => {
    let built = false;
    await expect(
      bootstrapApplication({
        ...make(),
        bindings: () => {
          built = true;
          return [];
        },
      }),
    ).rejects.toThrow();
    expect(built).toBe(false);
  });

  it('disposes the container when a start-up step fails, and a later attempt starts afresh', async () => {
    const disposed: string[] = [];
    const probe = cell('probe', (ref) => {
      ref.onDispose(() => disposed.push('probe'));
      return 1;
    });
    let attempt = 0;
    const failingOnce = (container: StateContainer) => {
      container.read(probe);
      attempt += 1;
      return attempt === 1 ? Promise.reject(new Error('module failed')) : Promise.resolve();
    };

    await expect(bootstrapApplication(options({ initializeModules: failingOnce }))).rejects.toThrow('module failed');
    expect(disposed).toEqual(['probe']);

    const container = await bootstrapApplication(options({ initializeModules: failingOnce }));
    expect(container.read(probe)).toBe(1);
    expect(disposed).toEqual(['probe']);
    container.dispose();
  });

  it('runs a failed token migration again on the next attempt', async () => {
    secure.failNext('write', 'auth_token');
    await expect(bootstrapApplication(options())).rejects.toThrow('secure write failed');
    expect(tokenStore.sessionGeneration).toBe(0);

    const container = await bootstrapApplication(options());
    expect(secure.values.get('auth_token')).toBe('legacy-a');
    expect(tokenStore.sessionGeneration).toBe(1);
    container.dispose();
  });

  it('applies the stored language before the modules start, over the device locales', async () => {
    preferences.values.set('display.language', 'zh-Hant');
    let modulesHeard: string | undefined;
    const container = await bootstrapApplication(
      options({
        initializeModules: () => {
          modulesHeard = AppL10n.acceptLanguage;
          return Promise.resolve();
        },
      }),
    );
    expect(modulesHeard).toBe('zh-TW');
    container.dispose();
  });

  it('speaks Simplified Chinese on a device with no supported locale', async () => {
    AppL10n.use(AppLocales.en);
    const container = await bootstrapApplication(options({ deviceLocales: () => [parseLocaleTag('ja-JP')] }));
    expect(AppL10n.acceptLanguage).toBe('zh-CN');
    container.dispose();
  });
});
