import type { Injector } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** Should the first screen never come (its files fail to load), the splash still goes after this long. */
const FIRST_SCREEN_WAIT_MS = 3_000;

let splashHidden = false;
let storageAsked = false;
let backButton: Promise<typeof import('./back-button')> | undefined;

/**
 * Inside Capacitor's Android or iOS app, from the moment the page starts: the splash's fallback
 * timer, and on Android the App plugin registered before Ionic listens for the back button. The
 * status bar is Capacitor's SystemBars', set up by `capacitor.config.ts` before the page loads.
 * This module is loaded on phones only, beside the app's start.
 */
export function startNativeShell(): void {
  if (Capacitor.getPlatform() === 'android') backButton = import('./back-button');
  setTimeout(hideSplash, FIRST_SCREEN_WAIT_MS);
}

/**
 * Once the app has started: the splash goes as soon as the first screen is in the page, without
 * waiting for a frame (on Android 12 and later the splash keeps the web view from drawing one until
 * it is hidden); then the store is asked to be kept; on Android the back button goes to the app.
 */
export async function connectNativeShell(injector: Injector, firstScreen: Promise<void>): Promise<void> {
  void firstScreen.then(() => {
    hideSplash();
    keepStoredData();
  });
  const handler = await backButton;
  handler?.connectBackButton(injector);
}

/** Hides the splash screen, once; also what a failed start calls, so that the user is not left before it. */
export function hideSplash(): void {
  if (splashHidden) return;
  splashHidden = true;
  SplashScreen.hide().catch(() => undefined);
}

/**
 * Asks that the web view keep the page's storage (the bookmarks, recent units and settings in
 * IndexedDB): WebKit and Chromium may otherwise clear it when the phone runs short of space. A
 * refusal, or a web view without the API, leaves things as they were. The web build never asks:
 * some browsers answer with a permission prompt.
 */
function keepStoredData(): void {
  if (storageAsked) return;
  storageAsked = true;
  const storage = (navigator as { storage?: Partial<StorageManager> }).storage;
  storage?.persist?.().catch(() => undefined);
}
