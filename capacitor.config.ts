import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.reelfox.app',
  appName: 'Reelfox',
  webDir: 'dist',
  backgroundColor: '#131313',
  plugins: {
    FacebookLogin: {},
  },
};

export default config;
