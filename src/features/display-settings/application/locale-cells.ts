import { AppLanguages, parseLocaleTag, type AppLanguage, type AppLocale } from '../../../core/localization/index.ts';
import { cell, notifierCell, StateController } from '../../../core/state/index.ts';
import { authProvider } from '../../../providers/auth-provider.ts';
import { displaySettingsProvider } from './display-settings-controller.ts';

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

/** The signed-in user's organisation language; heard only when it changes. */
const organizationLanguage = authProvider.select((state) =>
  languageFromOrganizationDefault(state.user?.organization?.defaultLanguage),
);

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
  effectiveLanguage(ref.watch(languageSetting), ref.watch(organizationLanguage)),
);

/** The app's locale: the language in force resolved against the device's locales. */
export const resolvedLocaleProvider = cell<AppLocale>('resolvedLocaleProvider', (ref) =>
  AppLanguages.resolve(ref.watch(effectiveLanguageProvider), ref.watch(deviceLocalesProvider)),
);
