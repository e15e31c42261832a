/*
 * Launches the app through bootstrapApplication over in-memory stores and checks what a launch
 * prepares, in which order, and what remains when a step fails. Every test begins with two legacy
 * tokens in the preferences; the launch moves them into the secure store, so unless a test removes
 * them the launch counts as one with a kept session and installs the recording stack at once.
 * options() supplies harmless defaults and a test replaces the parts it watches. The second group
 * counts loads of the stack's code, to tell a kept session from a signed-out launch that waits for
 * a sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppL10n, AppLocales, parseLocaleTag } from '@/core/localization/index.ts';
import { setLogSink, type LogRecord } from '@/core/logging/index.ts';
import { bind, cell, notifierCell, type StateContainer } from '@/core/state/index.ts';
import { Counter } from '@/core/state/test-controllers.ts';
import { LocalStorage } from '@/core/storage/local-storage.ts';
import { MemoryPreferenceBackend } from '@/core/storage/memory-preference-backend.ts';
import { PlatformPreferences } from '@/core/storage/preference-store.ts';
import { MemorySecureKeyValueStore } from '@/core/storage/secure-store.ts';
import { SecureTokenStore } from '@/core/storage/secure-token-store.ts';
import { authProvider, AuthState } from '@/providers/auth-provider.ts';
import {
  audioCapturePortProvider,
  recordingOwnerScopeProvider,
  uploadRetrySignalsProvider,
} from '@/providers/recorder-providers.ts';
import { recordingCardModelOptionsProvider } from '@/providers/recording-card-providers.ts';
import type { SignalStream } from '@/services/recording-services.ts';
import {
  bootstrapApplication,
  type BootstrapOptions,
  type CompositionContext,
  type RecordingStageModule,
} from './bootstrap-application.ts';
import { compositionRootBindings } from './composition-root.ts';
import { fakePlatform, ScriptedAuth, testApiBaseUrl, testRootOptions } from './composition-root-fixtures.ts';
import { installRecordingStage } from './recording-stage.ts';
import { recordingStageBindings } from './recording-stage-bindings.ts';
import { recordingStageLoaderProvider } from './recording-stage-loader.ts';

let preferences: MemoryPreferenceBackend;
let secure: MemorySecureKeyValueStore;
let tokenStore: SecureTokenStore;
let logs: LogRecord[];

beforeEach(() => {
  // These make hasStoredSession true after the migration, which is why recordingBindings is called
  // during the launch in the first group without any sign-in.
  preferences = new MemoryPreferenceBackend({ auth_token: 'legacy-a', refresh_token: 'legacy-r' });
  PlatformPreferences.useBackend(preferences);
  secure = new MemorySecureKeyValueStore();
  // The preferences are passed as a function, so they are looked up when needed, not when the
  // store is built.
  tokenStore = new SecureTokenStore(secure, () => PlatformPreferences.getInstance());
  logs = [];
  setLogSink((record) => logs.push(record));
});

afterEach(() => {
  setLogSink(null);
  // Storage and locale are reached through static calls, so what one launch set there would
  // otherwise carry over into the next test.
  LocalStorage.resetForTests();
  AppL10n.resetForTests();
});

/**
 * The overrides are spread last and win over the defaults, even where a key is given as undefined.
 */
function options(overrides: BootstrapOptions = {}): BootstrapOptions {
  return {
    apiBaseUrl: 'https://api.ruvocloud.test',
    tokenStore,
    // Replaces the module registry's own start-up steps, so a launch runs none unless a test
    // passes some.
    initializeModules: () => Promise.resolve(),
    // A fixed device locale keeps the results independent of the machine that runs the tests.
    deviceLocales: () => [parseLocaleTag('en-US')],
    ...overrides,
  };
}

describe('bootstrapApplication', () => {
  it('builds the pending-upload controller at start, listening to the retry signals', async () => {
    let listeners = 0;
    const signals: SignalStream = {
      // Only counts subscriptions; it never emits a signal.
      listen: () => {
        listeners += 1;
        return () => undefined;
      },
    };
    await bootstrapApplication(
      options({ recordingBindings: () => [bind(uploadRetrySignalsProvider).toValue(signals)] }),
    );
    // The test reads nothing from the container, so the launch itself must have built the
    // listening controller.
    expect(listeners).toBe(1);
  });

  it('builds the pending-upload controller of a new account at once, so retry signals reach it', async () => {
    // Goes up on listening and down on unsubscribing. After the account change, a 2 would mean the
    // old controller still listens beside the new one, and a 0 that no new one was built.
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
        // The owner scope watches the test account, so renaming it changes the scope and stands in
        // for a sign-in as another user.
        recordingBindings: () => [
          bind(uploadRetrySignalsProvider).toValue(signals),
          bind(recordingOwnerScopeProvider).toFactory((ref) => `scope-${ref.watch(account).label}`),
        ],
      }),
    );
    expect(listening).toBe(1);
    // A sign-in as another user: nobody reads the upload pipeline, and still the new one listens.
    container.read(account.controller).rename('b');
    // Gives the rebuild one microtask turn; nothing here reads the pipeline to trigger it.
    await Promise.resolve();
    expect(listening).toBe(1);
    // Read after the count, so this read cannot be what made the new controller listen.
    expect(container.read(recordingOwnerScopeProvider)).toBe('scope-b');
  });

  it('prepares the stores, builds the container and applies the locale', async () => {
    const greeting = cell<string>('greeting', () => 'default');
    let context: CompositionContext | undefined;
    let modulesSaw: string | undefined;
    const container = await bootstrapApplication(
      options({
        // This list takes the place of the composition root's port bindings. The launch calls it
        // before the container exists, hence the context argument alone.
        bindings: (given) => {
          context = given;
          return [bind(greeting).toValue('bound')];
        },
        initializeModules: (c) => {
          // Reads through the container handed to the modules, which shows that the bindings are
          // already in force at that point.
          modulesSaw = c.read(greeting);
          return Promise.resolve();
        },
      }),
    );

    expect(container.read(greeting)).toBe('bound');
    expect(modulesSaw).toBe('bound');
    expect(context?.tokenStore).toBe(tokenStore);
    // Storage is open and the legacy tokens moved into the secure store.
    expect(LocalStorage.getBool('anything')).toBeUndefined();
    expect(secure.values.get('auth_token')).toBe('legacy-a');
    expect(preferences.values.has('auth_token')).toBe(false);
    // A completed migration gives generation 1; the retry test further down shows it staying at 0
    // after a failed one.
    expect(tokenStore.sessionGeneration).toBe(1);
    // The locale is in force before the modules' start-up steps.
    expect(AppL10n.acceptLanguage).toBe('en-US');
    container.dispose();
  });

  it('gates the stored card model for the recording stack', async () => {
    // The stored ruvoZ9 is not passed on as it stands: the recording bindings receive ruvoZ3 in
    // its place.
    preferences.values.set('recording_card.model', 'ruvoZ9');
    let model: string | undefined;
    const container = await bootstrapApplication(
      options({
        recordingBindings: (context) => {
          model = context.cardModel;
          return [];
        },
      }),
    );
    expect(model).toBe('ruvoZ3');
    container.dispose();
  });

  it('goes on when the background upload scheduler fails, and says so in the log', async () => {
    // Of the start-up steps this one alone may fail: the launch catches the rejection, logs its
    // message after the colon and still answers a container.
    const container = await bootstrapApplication(
      options({ initializeUploadScheduler: () => Promise.reject(new Error('no scheduler')) }),
    );
    expect(logs).toContainEqual(
      expect.objectContaining({ tag: 'upload', message: 'WorkManager 初始化失败，只靠前台上传: no scheduler' }),
    );
    container.dispose();
  });

  // Each case is a function because the table is built while tests are collected, before
  // beforeEach has assigned the stores. Called inside the test, it sees that test's own
  // preferences and token store.
  it.each<[string, () => BootstrapOptions]>([
    ['an http base URL', () => options({ apiBaseUrl: 'http://api.ruvocloud.test' })],
    ['a base URL without host', () => options({ apiBaseUrl: 'https://' })],
    ['an http share-page URL', () => options({ shareBaseUrl: 'http://ruvocloud.test/share' })],
    ['a share-page URL whose path is not /share', () => options({ shareBaseUrl: 'https://ruvocloud.test/s' })],
    [
      'a preference store that cannot be opened',
      () => {
        // Armed when the case runs, so the failure hits the opening of the preferences in this
        // launch.
        preferences.failNext('keys');
        return options();
      },
    ],
    [
      'a failing token migration',
      () => {
        // The first secure write of the launch belongs to the token migration, which therefore
        // rejects.
        secure.failNext('write');
        return options();
      },
    ],
  ])('fails with %s, before any container exists', async (_name, make) => {
    let built = false;
    await expect(
      bootstrapApplication({
        ...make(),
        // Placed after the spread so that no case can replace it. The launch asks for the bindings
        // right before it creates the container, so an untouched flag proves the failure came
        // earlier.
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
    // Leaves a trace when its container is disposed.
    const probe = cell('probe', (ref) => {
      ref.onDispose(() => disposed.push('probe'));
      return 1;
    });
    let attempt = 0;
    const failingOnce = (container: StateContainer) => {
      // A cell is built on its first read; without this read there would be no dispose hook to
      // observe.
      container.read(probe);
      attempt += 1;
      // The counter lives outside the launches: the first attempt rejects, the second resolves.
      return attempt === 1 ? Promise.reject(new Error('module failed')) : Promise.resolve();
    };

    await expect(bootstrapApplication(options({ initializeModules: failingOnce }))).rejects.toThrow('module failed');
    expect(disposed).toEqual(['probe']);

    const container = await bootstrapApplication(options({ initializeModules: failingOnce }));
    expect(container.read(probe)).toBe(1);
    // Still a single entry: the second launch built the probe in a container of its own, which is
    // alive at this point.
    expect(disposed).toEqual(['probe']);
    container.dispose();
  });

  it('runs a failed token migration again on the next attempt', async () => {
    // Armed for the auth_token write, the first launch's attempt to store the migrated access
    // token.
    secure.failNext('write', 'auth_token');
    await expect(bootstrapApplication(options())).rejects.toThrow('secure write failed');
    expect(tokenStore.sessionGeneration).toBe(0);

    const container = await bootstrapApplication(options());
    // The legacy token survived the failed attempt, so the second launch could still move it.
    expect(secure.values.get('auth_token')).toBe('legacy-a');
    expect(tokenStore.sessionGeneration).toBe(1);
    container.dispose();
  });

  it('applies the stored language before the modules start, over the device locales', async () => {
    // The device asks for en-US in options(), so zh-TW below can only come from this stored
    // setting.
    preferences.values.set('display.language', 'zh-Hant');
    let modulesHeard: string | undefined;
    const container = await bootstrapApplication(
      options({
        initializeModules: () => {
          // Captured while the modules start, not after the launch, since their requests already
          // need the right language.
          modulesHeard = AppL10n.acceptLanguage;
          return Promise.resolve();
        },
      }),
    );
    expect(modulesHeard).toBe('zh-TW');
    container.dispose();
  });

  it('speaks Simplified Chinese on a device with no supported locale', async () => {
    // Sets another language first, so zh-CN must be the launch's own choice and not a value that
    // was there before.
    AppL10n.use(AppLocales.en);
    const container = await bootstrapApplication(options({ deviceLocales: () => [parseLocaleTag('ja-JP')] }));
    expect(AppL10n.acceptLanguage).toBe('zh-CN');
    container.dispose();
  });
});

describe('the recording stack at launch', () => {
  /**
   * The stack's real code over a fake platform, counted, loaded within
   * microtasks; `failures` loads fail first, as a chunk that could not be fetched.
   */
  function stageChunk(events: string[], failures = 0) {
    // Kept per chunk, so launches sharing one load function also share the remaining failures.
    let left = failures;
    // A mock, so failed loads count as calls too.
    const load = vi.fn(async (): Promise<RecordingStageModule> => {
      if (left > 0) {
        left -= 1;
        throw new Error('chunk not fetched');
      }
      await Promise.resolve();
      return {
        installRecordingStage: (container, context, given) => {
          const stage = installRecordingStage(container, context, given);
          // Reached only when the real installation returned; one that throws leaves no event.
          events.push('stage installed');
          return stage;
        },
      };
    });
    return load;
  }

  function stagedOptions(auth: ScriptedAuth, load: () => Promise<RecordingStageModule>): BootstrapOptions {
    return options({
      platform: fakePlatform(),
      // Binding the scripted auth lets a test change the session by calling it, with no server
      // involved.
      bindings: (context) => [...compositionRootBindings(context, testRootOptions()), bind(authProvider).toValue(auth)],
      recordingBindings: (context) => recordingStageBindings(context, testRootOptions()),
      loadRecordingStage: load,
    });
  }

  /** The load a sign-in starts settles within its microtasks. */
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Call before the launch. Both must go: either token alone, once migrated, would make the launch
  // treat the session as kept.
  function forgetStoredSession() {
    preferences.values.delete('auth_token');
    preferences.values.delete('refresh_token');
  }

  it('a signed-out launch leaves the stack out, and the first sign-in loads it once', async () => {
    forgetStoredSession();
    const events: string[] = [];
    const auth = new ScriptedAuth();
    const load = stageChunk(events);
    const container = await bootstrapApplication(stagedOptions(auth, load));
    const stage = container.read(recordingStageLoaderProvider);
    expect(load).not.toHaveBeenCalled();
    expect(stage.current).toBeUndefined();
    // The recording ports are bound by the stack, so until it is installed reading one throws.
    expect(() => container.read(audioCapturePortProvider)).toThrow('AudioCapturePort 必须由 App composition root 绑定');

    // The launch's auth listener starts the load without awaiting it, hence the wait on the next
    // line.
    auth.signIn('7');
    await settled();
    expect(stage.current).toBeDefined();
    // A switch to 8, a sign-out and a return to 7: each authenticated state asks for the stack
    // again, yet the load count stays at 1.
    auth.signIn('8');
    auth.emit(AuthState.fresh('unauthenticated', true));
    auth.signIn('7');
    await settled();
    expect(load).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['stage installed']);
    // The stack's cells are bound now, and its session listeners follow the account.
    expect(container.read(recordingCardModelOptionsProvider).current).toBe('ruvoZ3');
    // The scope joins the base URL and the user id with a bar; the last sign-in was 7.
    expect(container.read(recordingOwnerScopeProvider)).toBe(`${testApiBaseUrl}|7`);
    container.dispose();
  });

  it('a launch with a kept session installs the stack before the modules start', async () => {
    const events: string[] = [];
    const load = stageChunk(events);
    const container = await bootstrapApplication({
      ...stagedOptions(new ScriptedAuth(), load),
      initializeModules: (c) => {
        events.push('modules');
        // Runs inside the launch: a failing expectation here rejects the launch and so fails the
        // test.
        expect(c.read(recordingStageLoaderProvider).current).toBeDefined();
        expect(c.read(recordingCardModelOptionsProvider).current).toBe('ruvoZ3');
        return Promise.resolve();
      },
    });
    // The order is the point: the modules may rely on the stack's cells, so with a kept session
    // installation comes first.
    expect(events).toEqual(['stage installed', 'modules']);
    expect(load).toHaveBeenCalledTimes(1);
    container.dispose();
  });

  it('with a kept session, a stack that fails to install fails the launch and disposes its container', async () => {
    let built: StateContainer | undefined;
    let modulesRan = false;
    const broken = (): Promise<RecordingStageModule> =>
      Promise.resolve({
        // The load succeeds and the installation throws. The container is captured because the
        // failed launch never returns it.
        installRecordingStage: (container) => {
          built = container;
          throw new Error('stage refused');
        },
      });
    await expect(
      bootstrapApplication({
        ...stagedOptions(new ScriptedAuth(), broken),
        initializeModules: () => {
          modulesRan = true;
          return Promise.resolve();
        },
      }),
    ).rejects.toThrow('stage refused');
    expect(modulesRan).toBe(false);
    // Also proves that the installation was reached: with built still undefined the optional call
    // would return quietly and this expectation would fail.
    expect(() => built?.read(recordingStageLoaderProvider)).toThrow('The state container was disposed');

    // A chunk that cannot be fetched fails it the same way; the next attempt starts afresh.
    const flaky = stageChunk([], 1);
    // One failure is armed. This launch uses it up, so the next one, with the same load function
    // but a new container and loader, succeeds.
    await expect(bootstrapApplication(stagedOptions(new ScriptedAuth(), flaky))).rejects.toThrow('chunk not fetched');
    const container = await bootstrapApplication(stagedOptions(new ScriptedAuth(), flaky));
    expect(container.read(recordingStageLoaderProvider).current).toBeDefined();
    container.dispose();
  });

  it('signed out, a stack that failed to load with the sign-in loads on the next demand', async () => {
    forgetStoredSession();
    const events: string[] = [];
    const auth = new ScriptedAuth();
    const load = stageChunk(events, 1);
    const container = await bootstrapApplication(stagedOptions(auth, load));
    const stage = container.read(recordingStageLoaderProvider);
    auth.signIn('7');
    await settled();
    // The sign-in's attempt failed quietly: the listener swallows the rejection, and the loader is
    // left without a stage.
    expect(load).toHaveBeenCalledTimes(1);
    expect(stage.current).toBeUndefined();

    // A failed load is not remembered, so asking again starts a new one and answers the installed
    // stage.
    const installed = await stage.ensure();
    expect(stage.current).toBe(installed);
    // One failed load plus one that succeeded; the single event below shows that only the second
    // got as far as installing.
    expect(load).toHaveBeenCalledTimes(2);
    expect(events).toEqual(['stage installed']);
    container.dispose();
  });
});
