import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.ruvocloud.app',
  appName: 'RuvoCloud',
  webDir: 'dist',
  // The page's origin in the shell, https://localhost: its own policy names the report host page there.
  server: {
    androidScheme: 'https',
    hostname: 'localhost',
  },
  android: {
    allowMixedContent: false,
  },
};

export default config;
