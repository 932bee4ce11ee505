import type { CapacitorConfig } from '@capacitor/cli';

// The web origin inside the shells (scheme and host) must never change between releases:
// the phone's stored bookmarks and settings belong to that origin.
const config: CapacitorConfig = {
  appId: 'com.example.cartracking',
  appName: 'Example Car Tracking',
  webDir: 'www',
  server: {
    androidScheme: 'https',
    iosScheme: 'capacitor',
    hostname: 'localhost',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
};

export default config;
