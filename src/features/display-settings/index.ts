export { DisplaySettingsController, displaySettingsProvider } from './application/display-settings-controller.ts';
export {
  deviceLocalesProvider,
  effectiveLanguage,
  effectiveLanguageProvider,
  fontFamiliesProvider,
  languageFromOrganizationDefault,
  organizationLanguageProvider,
  resolvedLocaleProvider,
} from './application/locale-cells.ts';
export {
  AppTextSizes,
  displaySettingsRepositoryProvider,
  InMemoryDisplaySettingsRepository,
  LocalDisplaySettingsRepository,
  type AppTextSize,
  type AppThemeMode,
  type DisplaySettings,
  type DisplaySettingsRepository,
} from './data/display-settings-repository.ts';
export { AppLanguageMenuButton } from './presentation/app-language-menu-button.tsx';
export { DisplaySettingsLabels } from './presentation/display-settings-labels.ts';
