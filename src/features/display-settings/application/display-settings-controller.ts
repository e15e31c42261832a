import type { AppLanguage } from '@/core/localization/index.ts';
import { createLogger, errorFacts } from '@/core/logging/index.ts';
import { notifierCell, StateController } from '@/core/state/index.ts';
import {
  displaySettings,
  displaySettingsRepositoryProvider,
  type AppTextSize,
  type AppThemeMode,
  type DisplaySettings,
  type DisplaySettingsRepository,
} from '../data/display-settings-repository.ts';

const log = createLogger('display');

function sameSettings(a: DisplaySettings, b: DisplaySettings): boolean {
  return (
    a.language === b.language &&
    a.languageChosen === b.languageChosen &&
    a.themeMode === b.themeMode &&
    a.textSize === b.textSize &&
    a.fontFamily === b.fontFamily
  );
}

/**
 * The display settings of the running app: read once from the repository,
 * then changed here and written through. A change holds for the running app
 * even when it could not be stored.
 */
export class DisplaySettingsController extends StateController<DisplaySettings> {
  constructor(private readonly repository: DisplaySettingsRepository) {
    super(repository.read());
  }

  /** Picks a language; any pick, "follow system" included, counts as the user's own choice. */
  setLanguage(language: AppLanguage): Promise<void> {
    return this.update(displaySettings({ ...this.state, language, languageChosen: true }));
  }

  setThemeMode(themeMode: AppThemeMode): Promise<void> {
    return this.update(displaySettings({ ...this.state, themeMode }));
  }

  setTextSize(textSize: AppTextSize): Promise<void> {
    return this.update(displaySettings({ ...this.state, textSize }));
  }

  /** Any id is kept as given; one the app does not know shows the system font. */
  setFontFamily(fontFamily: string): Promise<void> {
    return this.update(displaySettings({ ...this.state, fontFamily }));
  }

  private async update(next: DisplaySettings): Promise<void> {
    if (sameSettings(next, this.state)) return;
    this.setState(next);
    try {
      await this.repository.write(next);
    } catch (error) {
      log.warn('display_settings_write_failed', errorFacts(error));
    }
  }
}

export const displaySettingsProvider = notifierCell(
  'displaySettingsProvider',
  (ref) => new DisplaySettingsController(ref.read(displaySettingsRepositoryProvider)),
);
