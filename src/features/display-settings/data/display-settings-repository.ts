import { cell } from '../../../core/state/index.ts';
import type { PreferenceStore } from '../../../core/storage/preference-store.ts';

export type AppThemeMode = 'system' | 'light' | 'dark';
export type AppTextSize = 'system' | 'small' | 'standard' | 'large' | 'extraLarge';

export interface DisplaySettings {
  readonly themeMode: AppThemeMode;
  readonly textSize: AppTextSize;
  /** The id of a font family; "inter" when nothing is stored. */
  readonly fontFamily: string;
}

export const defaultDisplaySettings: DisplaySettings = Object.freeze({
  themeMode: 'system',
  textSize: 'system',
  fontFamily: 'inter',
});

export interface DisplaySettingsRepository {
  read(): DisplaySettings;
  write(settings: DisplaySettings): Promise<void>;
}

export class InMemoryDisplaySettingsRepository implements DisplaySettingsRepository {
  private settings: DisplaySettings = defaultDisplaySettings;

  read(): DisplaySettings {
    return this.settings;
  }

  write(settings: DisplaySettings): Promise<void> {
    this.settings = settings;
    return Promise.resolve();
  }
}

const keys = { themeMode: 'display.theme_mode', textSize: 'display.text_size', fontFamily: 'display.font_family' };
const themeModes: readonly AppThemeMode[] = ['system', 'light', 'dark'];
const textSizes: readonly AppTextSize[] = ['system', 'small', 'standard', 'large', 'extraLarge'];

function oneOf<T extends string>(values: readonly T[], stored: string | undefined, fallback: T): T {
  return values.find((value) => value === stored) ?? fallback;
}

/** The display settings in the preference store; unknown stored values read as the default. */
export class LocalDisplaySettingsRepository implements DisplaySettingsRepository {
  constructor(private readonly preferences: PreferenceStore) {}

  read(): DisplaySettings {
    const fontFamily = this.preferences.getString(keys.fontFamily);
    return {
      themeMode: oneOf(themeModes, this.preferences.getString(keys.themeMode), defaultDisplaySettings.themeMode),
      textSize: oneOf(textSizes, this.preferences.getString(keys.textSize), defaultDisplaySettings.textSize),
      fontFamily: fontFamily === undefined || fontFamily === '' ? defaultDisplaySettings.fontFamily : fontFamily,
    };
  }

  async write(settings: DisplaySettings): Promise<void> {
    await this.preferences.setString(keys.themeMode, settings.themeMode);
    await this.preferences.setString(keys.textSize, settings.textSize);
    await this.preferences.setString(keys.fontFamily, settings.fontFamily);
  }
}

export const displaySettingsRepositoryProvider = cell<DisplaySettingsRepository>(
  'displaySettingsRepositoryProvider',
  () => new InMemoryDisplaySettingsRepository(),
);
