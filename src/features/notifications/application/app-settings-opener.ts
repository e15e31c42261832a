import { cell } from '@/core/state/index.ts';

/**
 * Opens the app's own page of notification settings in the system settings;
 * answers whether it could. A browser has none to open: its site settings are
 * the user's to open, so the default answers false.
 */
export type AppSettingsOpener = () => Promise<boolean>;

export const appSettingsOpenerProvider = cell<AppSettingsOpener>(
  'appSettingsOpenerProvider',
  () => () => Promise.resolve(false),
);
