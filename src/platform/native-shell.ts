import type { Injector } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Should no screen ever be entered (a screen's files that fail to load), the splash still goes after this long. */
const FIRST_SCREEN_WAIT_MS = 10_000;

let splashHidden = false;
let backButton: Promise<typeof import('./back-button')> | undefined;

/**
 * Inside Capacitor's Android or iOS app: dark status bar text, the splash screen gone once the first
 * screen is drawn, and on Android the App plugin registered before Ionic listens for the back button.
 * The host page does not take the full screen, so both apps draw it below the status bar, which then
 * stands on a light band (the page's white on iOS, the light window on Android 15+).
 * This module is loaded on phones only, beside the app's start.
 */
export function startNativeShell(doc: Document = document): void {
  if (Capacitor.getPlatform() === 'android') backButton = import('./back-button');
  // Neither waits for the other: a status bar that never answers must not keep the splash up.
  StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
  whenFirstScreenDrawn(doc, hideSplash);
}

/** Hides the splash screen, once; also what a failed start calls, so that the user is not left before it. */
export function hideSplash(): void {
  if (splashHidden) return;
  splashHidden = true;
  SplashScreen.hide().catch(() => undefined);
}

/** Hands the Android back button to the app, once it has started. */
export async function connectBackButton(injector: Injector): Promise<void> {
  const handler = await backButton;
  handler?.connectBackButton(injector);
}

/**
 * Runs `then` once Ionic has entered the first screen and a frame has been drawn with it. The tabs
 * are entered before the tab's own screen, which is the one the user waits for: a screen that holds
 * a router outlet does not count. Ionic's lifecycle events do not bubble; a listener in the capture
 * phase still hears them.
 */
function whenFirstScreenDrawn(doc: Document, then: () => void): void {
  const entered = (event: Event) => {
    if (event.target instanceof Element && event.target.querySelector('ion-router-outlet')) return;
    doc.removeEventListener('ionViewDidEnter', entered, { capture: true });
    requestAnimationFrame(() => setTimeout(then));
  };
  doc.addEventListener('ionViewDidEnter', entered, { capture: true });
  setTimeout(then, FIRST_SCREEN_WAIT_MS);
}
