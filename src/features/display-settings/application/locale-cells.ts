import { AppLanguages, parseLocaleTag, type AppLocale } from '../../../core/localization/index.ts';
import { cell, notifierCell, StateController } from '../../../core/state/index.ts';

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

/**
 * The app's locale: the language setting resolved against the device's
 * locales. Until the display-language setting exists the setting is the
 * system's own.
 */
export const resolvedLocaleProvider = cell<AppLocale>('resolvedLocaleProvider', (ref) =>
  AppLanguages.resolve('system', ref.watch(deviceLocalesProvider)),
);
