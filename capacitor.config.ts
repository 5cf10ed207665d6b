import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.reelfox.app',
  appName: 'Reelfox',
  webDir: 'dist',
  backgroundColor: '#131313',
  plugins: {
    FacebookLogin: {},
  },
  experimental: {
    ios: {
      // The two Firebase plugins share package names under Swift Package Manager; symlinks keep them apart.
      spm: {
        packageOptions: {
          '@capacitor-firebase/messaging': { symlink: true },
          '@capacitor-firebase/firestore': { symlink: true },
        },
      },
    },
  },
};

export default config;
