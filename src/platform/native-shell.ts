import { Capacitor } from '@capacitor/core';

/** Inside Capacitor's Android or iOS app: a status bar in the app's colours, and the splash screen gone once we draw. */
export async function startNativeShell(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const [{ StatusBar, Style }, { SplashScreen }] = await Promise.all([
    import('@capacitor/status-bar'),
    import('@capacitor/splash-screen'),
  ]);
  await StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
  await SplashScreen.hide();
}
