import { AppL10n, AppLanguages, parseLocaleTag, type AppLocale } from '../../core/localization/index.ts';
import { createLogger } from '../../core/logging/index.ts';
import { createContainer, type CellBinding, type StateContainer } from '../../core/state/index.ts';
import { LocalStorage } from '../../core/storage/local-storage.ts';
import { PlatformPreferences, type PreferenceStore } from '../../core/storage/preference-store.ts';
import { SecureTokenStore } from '../../core/storage/secure-token-store.ts';
import { AppEnvironment } from './app-environment.ts';
import { gateCardModel, type RecordingCardModelName } from './card-model-gate.ts';

const uploadLog = createLogger('upload');

/** What the binding list is built from. */
export interface CompositionContext {
  readonly preferences: PreferenceStore;
  readonly tokenStore: SecureTokenStore;
  readonly cardModel: RecordingCardModelName;
}

/**
 * The collaborators of a launch. The defaults are the app's own; tests pass
 * fakes for the parts that reach the platform.
 */
export interface BootstrapOptions {
  /** The service base URL to check (the build's own by default). */
  apiBaseUrl?: string;
  tokenStore?: SecureTokenStore;
  /** Starts the background upload scheduler; a failure only costs background uploads. */
  initializeUploadScheduler?: () => Promise<void>;
  /** The port bindings of the composition root. */
  bindings?: (context: CompositionContext) => readonly CellBinding[];
  /**
   * The modules' start-up steps, run in registry order. None run by default
   * yet: the sign-in module's step reads ports that only the composition
   * root's bindings provide, and must run together with them.
   */
  initializeModules?: (container: StateContainer) => Promise<void>;
  /** The device's preferred locales, most preferred first. */
  deviceLocales?: () => readonly AppLocale[];
}

function browserLocales(): readonly AppLocale[] {
  if (typeof navigator === 'undefined') return [];
  const tags = navigator.languages.length > 0 ? navigator.languages : [navigator.language];
  return tags.filter((tag) => tag !== '').map(parseLocaleTag);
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

  // Date and number formatting comes with the platform (Intl); there is no
  // locale data to load.

  await LocalStorage.init();
  await tokenStore.migrateLegacyTokens();

  // Upload diagnostics: installed here once the upload service exists.

  try {
    await (options.initializeUploadScheduler ?? (() => Promise.resolve()))();
  } catch (error) {
    uploadLog.warn(`WorkManager 初始化失败，只靠前台上传: ${describe(error)}`);
  }

  // Cached server appearance: read here once the appearance repository exists.

  const preferences = await PlatformPreferences.getInstance();

  // Display settings repository over `preferences`: built here once the
  // display settings exist.

  const cardModel = gateCardModel(preferences.getString('recording_card.model'));

  // Creating the container runs no binding; each runs when its cell is first read.
  const bindings = options.bindings?.({ preferences, tokenStore, cardModel }) ?? [];
  const container = createContainer({ overrides: bindings });

  try {
    // User-session scope and pending-upload controller: read here once they
    // exist, so that their listeners are in place before any session change.

    // The display locale, resolved from the device until the display
    // settings provide the resolved locale.
    // Not a React hook: the hook rule only goes by the name "use".
    // eslint-disable-next-line react-hooks/rules-of-hooks
    AppL10n.use(AppLanguages.resolve('system', (options.deviceLocales ?? browserLocales)()));

    // Module start-up: `buildAppModuleRegistry().initialize(container)` once
    // the binding list above holds the composition root's bindings.
    await (options.initializeModules ?? (() => Promise.resolve()))(container);
  } catch (error) {
    container.dispose();
    throw error;
  }

  return container;
}
