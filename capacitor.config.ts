import type { CapacitorConfig } from '@capacitor/cli';

// The web origin inside the shells (scheme and host) must never change between releases:
// the phone's stored bookmarks and settings belong to that origin.
// No `webContentsDebuggingEnabled` on either platform: left out, Capacitor lets the desktop
// browser inspect debug builds only, never a release.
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
  },
  ios: {
    // The host page does not ask for the full screen (no viewport-fit=cover), so the page
    // gets no safe-area insets: iOS has to keep it clear of the status bar and the home indicator.
    contentInset: 'always',
    // The band that this leaves around the page, in the page's own white.
    backgroundColor: '#ffffff',
  },
  plugins: {
    // The app hides the splash screen once its first screen is drawn, or when its start fails.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#4e8ef7',
    },
    // Android draws the page below the status bar, on the light window background: dark icons.
    SystemBars: {
      style: 'LIGHT',
    },
  },
};

export default config;
