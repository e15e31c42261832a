import { AppL10n, type AppLocale } from '@/core/localization/index.ts';
import { ApiClient } from '@/core/network/api-client.ts';
import { createLogger } from '@/core/logging/index.ts';
import { bind, createContainer, type CellBinding, type StateContainer } from '@/core/state/index.ts';
import { LocalStorage } from '@/core/storage/local-storage.ts';
import { PlatformPreferences } from '@/core/storage/preference-store.ts';
import { SecureTokenStore } from '@/core/storage/secure-token-store.ts';
import {
  DeviceLocalesController,
  deviceLocalesProvider,
  resolvedLocaleProvider,
} from '@/features/display-settings/application/locale-cells.ts';
import { validateShareBaseUrl } from '@/features/scan-login/domain/share-base-url.ts';
import { AppEnvironment } from './app-environment.ts';
import { readCachedAppearance } from '@/app/appearance/index.ts';
import { appModuleRegistryProvider } from '@/app/modules/app-module-registry.ts';
import { AppRoutePaths } from '@/app/routing/app-route-paths.ts';
import { preloadRoutePage } from '@/app/routing/route-table.tsx';
import { compositionRootBindings, type CompositionContext, type RecordingStageContext } from './composition-root.ts';
import type { PlatformServices } from '@/platform/platform-services.ts';
import { detectStartPlatformServices } from '@/platform/start-platform-services.ts';
import { authProvider } from '@/providers/auth-provider.ts';
import type { UploadDiagnosticsSource } from '@/services/upload/upload-diagnostics.ts';
import type { RecordingStageOptions } from './recording-stage.ts';
import { RecordingStageLoader, recordingStageLoaderProvider, type RecordingStage } from './recording-stage-loader.ts';

const uploadLog = createLogger('upload');

export type { CompositionContext, RecordingStageContext } from './composition-root.ts';

/**
 * The collaborators of a launch. The defaults are the app's own; tests pass
 * fakes for the parts that reach the platform.
 */
export interface BootstrapOptions {
  /** The service base URL to check (the build's own by default). */
  apiBaseUrl?: string;
  /** The share-page base URL to check (the build's own by default). */
  shareBaseUrl?: string;
  tokenStore?: SecureTokenStore;
  /** Starts the background upload scheduler; a failure only costs background uploads. */
  initializeUploadScheduler?: () => Promise<void>;
  /** The port bindings of the first stage; the composition root's by default. */
  bindings?: (context: CompositionContext) => readonly CellBinding[];
  /** The recording stack's bindings; its own by default. */
  recordingBindings?: (context: RecordingStageContext) => readonly CellBinding[];
  /** Loads the recording stack's code; a separate chunk by default. */
  loadRecordingStage?: () => Promise<RecordingStageModule>;
  /** The platform's services; those of the runtime the app runs in by default. */
  platform?: PlatformServices;
  /** The modules' start-up steps, run in registry order. */
  initializeModules?: (container: StateContainer) => Promise<void>;
  /** The device facts of upload reports; the platform's by default. */
  uploadDiagnostics?: UploadDiagnosticsSource;
  /** The device's preferred locales, most preferred first; the browser's by default. */
  deviceLocales?: () => readonly AppLocale[];
}

/** What the recording stack's chunk offers. */
export interface RecordingStageModule {
  readonly installRecordingStage: (
    container: StateContainer,
    context: CompositionContext,
    options: RecordingStageOptions,
  ) => RecordingStage;
}

const loadRecordingStageChunk = (): Promise<RecordingStageModule> => import('./recording-stage.ts');

/** Whether the signed-in account's session was kept from an earlier run. */
async function hasStoredSession(tokenStore: SecureTokenStore): Promise<boolean> {
  return (await tokenStore.readRefreshToken()) !== undefined || (await tokenStore.readAccessToken()) !== undefined;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One launch: checks the configuration, opens the stores, builds the state
 * container with every binding and runs the start-up steps. Answers the
 * container, which then lives for the rest of the process; when a step after
 * the container was made fails, the container is disposed first.
 */
export async function bootstrapApplication(options: BootstrapOptions = {}): Promise<StateContainer> {
  const tokenStore = options.tokenStore ?? SecureTokenStore.shared;

  AppEnvironment.validate(options.apiBaseUrl);
  // Scanned codes are trusted only on the share page's host: without a valid
  // setting nothing would be trusted, so the build is refused at start.
  validateShareBaseUrl(options.shareBaseUrl);

  // Date and number formatting comes with the platform (Intl); there is no
  // locale data to load.

  await LocalStorage.init();
  await tokenStore.migrateLegacyTokens();

  try {
    await (options.initializeUploadScheduler ?? (() => Promise.resolve()))();
  } catch (error) {
    uploadLog.warn(`WorkManager 初始化失败，只靠前台上传: ${describe(error)}`);
  }

  // The cached server appearance, so that the first frame already wears it.
  const { repository: appearanceRepository, cached: cachedAppearance } = await readCachedAppearance();

  const preferences = await PlatformPreferences.getInstance();

  // The whole set when given (a test); else the start-up's part now, the rest with the recording stack.
  const startPlatform = options.platform ?? detectStartPlatformServices();
  const context: CompositionContext = { preferences, tokenStore, appearanceRepository, cachedAppearance };
  // Creating the container runs no binding; each runs when its cell is first read.
  const portBindings = (options.bindings ?? ((given) => compositionRootBindings(given, { startPlatform })))(context);
  const deviceLocales = options.deviceLocales;
  const bindings =
    deviceLocales === undefined
      ? portBindings
      : [...portBindings, bind(deviceLocalesProvider).toFactory(() => new DeviceLocalesController(deviceLocales()))];
  const container = createContainer({ overrides: bindings });
  const loadStage = options.loadRecordingStage ?? loadRecordingStageChunk;
  const recordingStage = new RecordingStageLoader(async () => {
    const { installRecordingStage } = await loadStage();
    return installRecordingStage(container, context, {
      platform: options.platform,
      startPlatform,
      tokenStore,
      bindings: options.recordingBindings,
      uploadDiagnostics: options.uploadDiagnostics,
    });
  });
  container.extend([bind(recordingStageLoaderProvider).toValue(recordingStage)]);

  try {
    // A kept session needs the recording stack before its first page, and its
    // session listeners before the session check; a signed-out launch shows
    // the sign-in page without it, and loads it with the sign-in.
    if (await hasStoredSession(tokenStore)) {
      // Its first page is most often the library: that code loads beside the stack's, and so does
      // the HTTP client's, which the session check's first request would otherwise wait for.
      preloadRoutePage(container.read(appModuleRegistryProvider).routes, AppRoutePaths.home);
      ApiClient.loadClient().catch(() => undefined);
      await recordingStage.ensure();
    }
    container.listen(authProvider, (next) => {
      if (next.status === 'authenticated') recordingStage.ensure().catch(() => undefined);
    });

    // The display settings' locale, so that every text and request of the
    // modules' start-up steps is in the user's language.
    // Not a React hook: the hook rule only goes by the name "use".
    // eslint-disable-next-line react-hooks/rules-of-hooks
    AppL10n.use(container.read(resolvedLocaleProvider));

    await (options.initializeModules ?? ((c) => c.read(appModuleRegistryProvider).initialize(c)))(container);
  } catch (error) {
    container.dispose();
    throw error;
  }

  return container;
}
