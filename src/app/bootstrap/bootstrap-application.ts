import { AppL10n, type AppLocale } from '../../core/localization/index.ts';
import { createLogger } from '../../core/logging/index.ts';
import { bind, createContainer, type CellBinding, type StateContainer } from '../../core/state/index.ts';
import { LocalStorage } from '../../core/storage/local-storage.ts';
import { PlatformPreferences } from '../../core/storage/preference-store.ts';
import { SecureTokenStore } from '../../core/storage/secure-token-store.ts';
import {
  DeviceLocalesController,
  deviceLocalesProvider,
  resolvedLocaleProvider,
} from '../../features/display-settings/application/locale-cells.ts';
import { validateShareBaseUrl } from '../../features/scan-login/index.ts';
import { AppEnvironment } from './app-environment.ts';
import { readCachedAppearance } from '../appearance/index.ts';
import { appModuleRegistryProvider } from '../modules/app-module-registry.ts';
import { gateCardModel } from './card-model-gate.ts';
import { compositionRootBindings, type CompositionContext } from './composition-root.ts';
import { userSessionScopeProvider } from './user-session-scope.ts';
import { pendingUploadProvider } from '../../features/recorder/application/pending-upload-provider.ts';
import { fileSystemPortProvider } from '../../core/files/file-system-provider.ts';
import { browserDeviceFactReaders } from '../../platform/uploads/device-fact-readers.ts';
import { DeviceUploadDiagnostics } from '../../services/upload/device-upload-diagnostics.ts';
import { RecordingService } from '../../services/upload/recording-service.ts';
import { presignedPutTransportProvider } from '../../services/upload/upload-cells.ts';
import type { UploadDiagnosticsSource } from '../../services/upload/upload-diagnostics.ts';

const uploadLog = createLogger('upload');

export type { CompositionContext } from './composition-root.ts';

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
  /** The port bindings; the composition root's by default. */
  bindings?: (context: CompositionContext) => readonly CellBinding[];
  /** The modules' start-up steps, run in registry order. */
  initializeModules?: (container: StateContainer) => Promise<void>;
  /** The device facts of upload reports; the platform's by default. */
  uploadDiagnostics?: UploadDiagnosticsSource;
  /** The device's preferred locales, most preferred first; the browser's by default. */
  deviceLocales?: () => readonly AppLocale[];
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

  // Upload failure reports carry the device's facts.
  RecordingService.uploadDiagnostics =
    options.uploadDiagnostics ?? new DeviceUploadDiagnostics(browserDeviceFactReaders);

  try {
    await (options.initializeUploadScheduler ?? (() => Promise.resolve()))();
  } catch (error) {
    uploadLog.warn(`WorkManager 初始化失败，只靠前台上传: ${describe(error)}`);
  }

  // The cached server appearance, so that the first frame already wears it.
  const { repository: appearanceRepository, cached: cachedAppearance } = await readCachedAppearance();

  const preferences = await PlatformPreferences.getInstance();

  const cardModel = gateCardModel(preferences.getString('recording_card.model'));

  // Creating the container runs no binding; each runs when its cell is first read.
  const portBindings = (options.bindings ?? compositionRootBindings)({
    preferences,
    tokenStore,
    cardModel,
    appearanceRepository,
    cachedAppearance,
  });
  const deviceLocales = options.deviceLocales;
  const bindings =
    deviceLocales === undefined
      ? portBindings
      : [...portBindings, bind(deviceLocalesProvider).toFactory(() => new DeviceLocalesController(deviceLocales()))];
  const container = createContainer({ overrides: bindings });

  try {
    // The user-session scope's listeners are in place before any session
    // change.
    container.read(userSessionScopeProvider);
    // The pending-upload controller exists from the start, listening to its retry signals;
    // a listener, not a read, so that a change of account builds the new one at once.
    container.listen(pendingUploadProvider.controller, () => undefined);

    // The upload service reaches the app's file system and PUT transport through the container.
    RecordingService.configure({
      fileSystem: () => container.read(fileSystemPortProvider),
      transport: () => container.read(presignedPutTransportProvider),
      tokenStore,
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
