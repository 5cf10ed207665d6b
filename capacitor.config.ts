import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.reelfox.app',
  appName: 'Reelfox',
  webDir: 'dist',
  backgroundColor: '#131313',
  // WebView debugging is left to Capacitor's default on both phones: on in debug builds, off in release builds
  // (Android: the build's debuggable flag; iOS: CAPACITOR_DEBUG, set only by ios/debug.xcconfig).
  android: {
    // An https page never loads http sub-resources; the network security config refuses plain http as well.
    allowMixedContent: false,
  },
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
