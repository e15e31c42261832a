import { AppFontFamilies, type AppFontFamily } from '@/core/theme/index.ts';
import { AppLanguages, parseLocaleTag, type AppLanguage, type AppLocale } from '@/core/localization/index.ts';
import { cell, notifierCell, StateController } from '@/core/state/index.ts';
import { authProvider } from '@/providers/auth-provider.ts';
import { createLogger, errorFacts } from '@/core/logging/index.ts';
import {
  displaySettingsRepositoryProvider,
  type DisplaySettingsRepository,
} from '../data/display-settings-repository.ts';
import { displaySettingsProvider } from './display-settings-controller.ts';

const log = createLogger('display');

function browserLocales(): readonly AppLocale[] {
  if (typeof navigator === 'undefined') return [];
  const tags = navigator.languages.length > 0 ? navigator.languages : [navigator.language];
  return Object.freeze(tags.filter((tag) => tag !== '').map(parseLocaleTag));
}

/** The device's preferred locales; the app frame replaces them when the device's list changes. */
export class DeviceLocalesController extends StateController<readonly AppLocale[]> {
  constructor(initial: readonly AppLocale[]) {
    super(initial);
  }

  replace(locales: readonly AppLocale[]): void {
    this.setState(Object.freeze([...locales]));
  }
}

export const deviceLocalesProvider = notifierCell(
  'deviceLocalesProvider',
  () => new DeviceLocalesController(browserLocales()),
);

/** The device's locales as the browser reports them now. */
export function currentDeviceLocales(): readonly AppLocale[] {
  return browserLocales();
}

const organizationDefaults: Readonly<Record<string, Exclude<AppLanguage, 'system'>>> = {
  'zh-CN': 'zhHans',
  'zh-TW': 'zhHant',
  'en-US': 'en',
};

/** The language of an organisation's default-language text; exact matches only. */
export function languageFromOrganizationDefault(value: string | undefined): AppLanguage | undefined {
  if (value === undefined) return undefined;
  const text = value.trim();
  return Object.hasOwn(organizationDefaults, text) ? organizationDefaults[text] : undefined;
}

/** The three facts of the session the organisation language goes by; heard only when one changes. */
const sessionFacts = authProvider.select(
  (state) => ({
    status: state.status,
    signedIn: state.user !== undefined && state.user !== null,
    defaultLanguage: state.user?.organization?.defaultLanguage,
  }),
  (a, b) => a.status === b.status && a.signedIn === b.signedIn && a.defaultLanguage === b.defaultLanguage,
);

function remember(repository: DisplaySettingsRepository, language: AppLanguage | undefined): void {
  repository.writeOrganizationLanguage(language).catch((error: unknown) => {
    log.warn('organization_language_write_failed', errorFacts(error));
  });
}

/**
 * The default language of the signed-in user's organisation. It is kept on
 * the device, so a cold start speaks it while the session is still being
 * checked; signing out forgets it.
 */
export const organizationLanguageProvider = cell<AppLanguage | undefined>('organizationLanguageProvider', (ref) => {
  const repository = ref.watch(displaySettingsRepositoryProvider);
  const session = ref.watch(sessionFacts);
  const stored = repository.readOrganizationLanguage();
  if (session.signedIn) {
    const language = languageFromOrganizationDefault(session.defaultLanguage);
    if (language !== stored) remember(repository, language);
    return language;
  }
  if (session.status !== 'unauthenticated') return stored;
  if (stored !== undefined) remember(repository, undefined);
  return undefined;
});

/** The language in force: the user's setting, or, until the user picks one, the organisation's default. */
export function effectiveLanguage(
  settings: { readonly language: AppLanguage; readonly languageChosen: boolean },
  organization: AppLanguage | undefined,
): AppLanguage {
  if (settings.language === 'system' && !settings.languageChosen) return organization ?? 'system';
  return settings.language;
}

const languageSetting = displaySettingsProvider.select(
  (settings) => ({ language: settings.language, languageChosen: settings.languageChosen }),
  (a, b) => a.language === b.language && a.languageChosen === b.languageChosen,
);

export const effectiveLanguageProvider = cell<AppLanguage>('effectiveLanguageProvider', (ref) =>
  effectiveLanguage(ref.watch(languageSetting), ref.watch(organizationLanguageProvider)),
);

/** The app's locale: the language in force resolved against the device's locales. */
export const resolvedLocaleProvider = cell<AppLocale>('resolvedLocaleProvider', (ref) =>
  AppLanguages.resolve(ref.watch(effectiveLanguageProvider), ref.watch(deviceLocalesProvider)),
);

/** The font choices the settings offer, in their order. */
export const fontFamiliesProvider = cell<readonly AppFontFamily[]>(
  'fontFamiliesProvider',
  () => AppFontFamilies.available,
);
