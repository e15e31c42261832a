import { Capacitor, registerPlugin } from '@capacitor/core';

/** Which of the app's pages in the system settings to open. */
export type AppSettingsPage = 'notifications' | 'app';

/**
 * The shell's settings plugin: opens the app's own page of the system settings
 * (on Android the app's notification settings, or its app info page where
 * the permissions are).
 */
export interface AppSettingsPlugin {
  open(options: { page: AppSettingsPage }): Promise<void>;
}

/** Opens one of the app's pages in the system settings; answers whether it could. */
export type OpenAppSettings = (page: AppSettingsPage) => Promise<boolean>;

export const appSettingsPluginName = 'RuvoAppSettings';

export interface AppSettingsRuntime {
  readonly native: boolean;
  readonly pluginAvailable: boolean;
  readonly plugin: () => AppSettingsPlugin;
}

const shellRuntime = (): AppSettingsRuntime => ({
  native: Capacitor.isNativePlatform(),
  pluginAvailable: Capacitor.isPluginAvailable(appSettingsPluginName),
  plugin: () => registerPlugin<AppSettingsPlugin>(appSettingsPluginName),
});

/**
 * The system settings through the shell's plugin. A browser has no settings
 * page of the app, and a shell built without the plugin cannot reach one:
 * both answer false, so the caller says where the user finds the switch.
 */
export function appSettingsOpener(runtime: AppSettingsRuntime = shellRuntime()): OpenAppSettings {
  if (!runtime.native || !runtime.pluginAvailable) return () => Promise.resolve(false);
  const plugin = runtime.plugin();
  return (page) =>
    plugin.open({ page }).then(
      () => true,
      () => false,
    );
}
