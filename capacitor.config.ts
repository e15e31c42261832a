import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.ruvocloud.app',
  appName: 'RuvoCloud',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
};

export default config;
