export { DisplaySettingsController, displaySettingsProvider } from './application/display-settings-controller.ts';
export {
  deviceLocalesProvider,
  effectiveLanguage,
  effectiveLanguageProvider,
  languageFromOrganizationDefault,
  resolvedLocaleProvider,
} from './application/locale-cells.ts';
export {
  displaySettingsRepositoryProvider,
  LocalDisplaySettingsRepository,
  type DisplaySettings,
  type DisplaySettingsRepository,
} from './data/display-settings-repository.ts';
export { AppLanguageMenuButton } from './presentation/app-language-menu-button.tsx';
