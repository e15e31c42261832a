import { AppLanguages, appLanguageValue, type AppLanguage } from '@/core/localization/index.ts';
import { cell } from '@/core/state/index.ts';
import type { PreferenceStore } from '@/core/storage/preference-store.ts';

export type AppThemeMode = 'system' | 'light' | 'dark';
export type AppTextSize = 'system' | 'small' | 'standard' | 'large' | 'extraLarge';

const textSizeTable: readonly { size: AppTextSize; stored: string; scale: number | undefined }[] = [
  { size: 'system', stored: 'system', scale: undefined },
  { size: 'small', stored: 'small', scale: 0.9 },
  { size: 'standard', stored: 'standard', scale: 1 },
  { size: 'large', stored: 'large', scale: 1.15 },
  { size: 'extraLarge', stored: 'extra-large', scale: 1.3 },
];

export const AppTextSizes = {
  all: textSizeTable.map((entry) => entry.size),
  /** The value kept in the preference store. */
  storedValue(size: AppTextSize): string {
    return textSizeTable.find((entry) => entry.size === size)?.stored ?? 'system';
  },
  /** The size of a stored value, matched exactly; anything else is the system's own. */
  fromStorage(value: string | null | undefined): AppTextSize {
    return textSizeTable.find((entry) => entry.stored === value)?.size ?? 'system';
  },
  /** The factor texts are scaled by; none leaves the platform's own scaling. */
  scale(size: AppTextSize): number | undefined {
    return textSizeTable.find((entry) => entry.size === size)?.scale;
  },
};

export interface DisplaySettings {
  /** The display-language setting; `system` follows the device. */
  readonly language: AppLanguage;
  /**
   * Whether the user ever picked a language, "follow system" included. A
   * concrete language always counts as picked; until something is picked an
   * organisation's default language may stand in for `system`.
   */
  readonly languageChosen: boolean;
  readonly themeMode: AppThemeMode;
  readonly textSize: AppTextSize;
  /** The id of a font family; "inter" when nothing is stored. */
  readonly fontFamily: string;
}

export const defaultDisplaySettings: DisplaySettings = Object.freeze({
  language: 'system',
  languageChosen: false,
  themeMode: 'system',
  textSize: 'system',
  fontFamily: 'inter',
});

/** Settings whose `languageChosen` holds for every concrete language. */
export function displaySettings(changes: Partial<DisplaySettings> = {}): DisplaySettings {
  const settings = { ...defaultDisplaySettings, ...changes };
  return Object.freeze({ ...settings, languageChosen: settings.languageChosen || settings.language !== 'system' });
}

export interface DisplaySettingsRepository {
  read(): DisplaySettings;
  write(settings: DisplaySettings): Promise<void>;
  /** The organisation's default language last seen, kept so a cold start speaks it before the session is checked. */
  readOrganizationLanguage(): AppLanguage | undefined;
  /** None or `system` forgets it. */
  writeOrganizationLanguage(language: AppLanguage | undefined): Promise<void>;
}

export class InMemoryDisplaySettingsRepository implements DisplaySettingsRepository {
  private settings: DisplaySettings = defaultDisplaySettings;
  private organizationLanguage: AppLanguage | undefined;

  read(): DisplaySettings {
    return this.settings;
  }

  write(settings: DisplaySettings): Promise<void> {
    this.settings = settings;
    return Promise.resolve();
  }

  readOrganizationLanguage(): AppLanguage | undefined {
    return this.organizationLanguage;
  }

  writeOrganizationLanguage(language: AppLanguage | undefined): Promise<void> {
    this.organizationLanguage = language === 'system' ? undefined : language;
    return Promise.resolve();
  }
}

const keys = {
  language: 'display.language',
  themeMode: 'display.theme_mode',
  textSize: 'display.text_size',
  fontFamily: 'display.font_family',
  organizationLanguage: 'display.organization_language',
};
const themeModes: readonly AppThemeMode[] = ['system', 'light', 'dark'];

function oneOf<T extends string>(values: readonly T[], stored: string | undefined, fallback: T): T {
  return values.find((value) => value === stored) ?? fallback;
}

/**
 * The display settings in the preference store; unknown stored values read as
 * the default. The language key is written only once the user picked a
 * language, so its presence alone records the explicit choice.
 */
export class LocalDisplaySettingsRepository implements DisplaySettingsRepository {
  constructor(private readonly preferences: PreferenceStore) {}

  read(): DisplaySettings {
    const fontFamily = this.preferences.getString(keys.fontFamily);
    return displaySettings({
      language: AppLanguages.fromValue(this.preferences.getString(keys.language)) ?? 'system',
      languageChosen: this.preferences.containsKey(keys.language),
      themeMode: oneOf(themeModes, this.preferences.getString(keys.themeMode), defaultDisplaySettings.themeMode),
      textSize: AppTextSizes.fromStorage(this.preferences.getString(keys.textSize)),
      fontFamily: fontFamily === undefined || fontFamily === '' ? defaultDisplaySettings.fontFamily : fontFamily,
    });
  }

  /** Fails, naming the keys, when any value could not be persisted. */
  async write(settings: DisplaySettings): Promise<void> {
    const values: [string, string][] = [
      [keys.themeMode, settings.themeMode],
      [keys.textSize, AppTextSizes.storedValue(settings.textSize)],
      [keys.fontFamily, settings.fontFamily],
    ];
    if (settings.languageChosen) values.unshift([keys.language, appLanguageValue[settings.language]]);
    const unsaved: string[] = [];
    for (const [key, value] of values) if (!(await this.preferences.setString(key, value))) unsaved.push(key);
    if (unsaved.length > 0) throw new Error(`display settings not saved: ${unsaved.join(', ')}`);
  }

  readOrganizationLanguage(): AppLanguage | undefined {
    const language = AppLanguages.fromValue(this.preferences.getString(keys.organizationLanguage));
    return language === 'system' ? undefined : language;
  }

  async writeOrganizationLanguage(language: AppLanguage | undefined): Promise<void> {
    if (language === undefined || language === 'system') await this.preferences.remove(keys.organizationLanguage);
    else await this.preferences.setString(keys.organizationLanguage, appLanguageValue[language]);
  }
}

export const displaySettingsRepositoryProvider = cell<DisplaySettingsRepository>(
  'displaySettingsRepositoryProvider',
  () => new InMemoryDisplaySettingsRepository(),
);
