import { isNativePlatform } from './native-platform';

/**
 * Inside Capacitor's Android or iOS app: dark status bar text, and the splash screen gone once we draw.
 * The host page does not take the full screen, so both apps draw it below the status bar,
 * which then stands on a light band (the page's white on iOS, the light window on Android 15+).
 */
export async function startNativeShell(): Promise<void> {
  if (!isNativePlatform()) return;
  const [{ StatusBar, Style }, { SplashScreen }] = await Promise.all([
    import('@capacitor/status-bar'),
    import('@capacitor/splash-screen'),
  ]);
  await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
  await SplashScreen.hide();
}
