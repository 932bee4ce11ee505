import { DOCUMENT, type Injector } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  NavigationStart,
  Router,
} from '@angular/router';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { PAGES } from '../app/page-registry';

/**
 * Where the app's handler stands among Ionic's back-button handlers: above Ionic's own stack
 * navigation (0), which it takes over, and below menus (99) and overlays (100), which keep closing first.
 */
export const APP_BACK_BUTTON_PRIORITY = 10;

/**
 * Android 12 (API 31): from it on, back at a root activity moves the app to the background instead
 * of finishing it, so the system's own back keeps the app's state.
 */
export const SYSTEM_KEEPS_ROOT_SDK = 31;

const NAVIGATION_DONE = [NavigationEnd, NavigationCancel, NavigationError, NavigationSkipped];

const TABS = PAGES.TabsPage.segment;
const FIRST_TAB = PAGES.UnitListPage.segment;

/**
 * The Android back button, as a user of a tabbed app expects it: back one screen on the tab's stack;
 * from a screen with nothing below it (a deep link, a reload) to its tab's root; from another tab's
 * root to the first tab; from the first tab's root out of the app, which keeps its state. From
 * Android 12 on, that last press is the system's own (see `handBackAtHome`); before, the app leaves
 * with `minimizeApp`, not `exitApp`, so that coming back finds the app as it was left.
 */
export function connectBackButton(injector: Injector): void {
  const nav = injector.get(NavController);
  const router = injector.get(Router);
  // The App plugin hands the presses to the page only while it has a listener. Capacitor's bridge adds
  // one for Ionic only if the plugin was registered before Ionic listened; this one does not depend on
  // that order. Once a listener is there, the plugin's own handling is off: leaving is the app's to do.
  void App.addListener('backButton', () => undefined);
  injector.get(Platform).backButton.subscribeWithPriority(APP_BACK_BUTTON_PRIORITY, () => goBack(nav, router));
  Device.getInfo().then(
    ({ androidSDKVersion }) => {
      if ((androidSDKVersion ?? 0) >= SYSTEM_KEEPS_ROOT_SDK) handBackAtHome(router, injector.get(DOCUMENT));
    },
    () => undefined, // unknown: the app keeps every press, as before Android 12
  );
}

async function goBack(nav: NavController, router: Router): Promise<void> {
  if (await nav.pop()) return;
  const [tabs, tab, ...above] = pathOf(router, router.url);
  if (tabs !== TABS || tab === undefined) {
    await nav.navigateBack(`/${TABS}/${FIRST_TAB}`);
  } else if (above.length > 0) {
    await nav.navigateBack(`/${TABS}/${tab}`);
  } else if (tab !== FIRST_TAB) {
    selectFirstTab();
  } else {
    await App.minimizeApp();
  }
}

/**
 * At the first tab's root with nothing open, the back press is the system's: the App plugin's handler
 * is turned off, so that Android shows its back-to-home preview (predictive back) and moves the app
 * to the background. It is turned on again as soon as a screen is pushed, another tab is selected or
 * a dialog or popover opens, each of which the app's own handling must take back.
 */
function handBackAtHome(router: Router, doc: Document): void {
  const overlays = new Set<EventTarget>();
  let navigating = false;
  // Set once at start whatever it is: the handler's state outlives a reload of the page.
  let handled: boolean | undefined;
  const update = () => {
    const home = !navigating && overlays.size === 0 && isFirstTabRoot(router, router.url);
    if (handled === !home) return;
    handled = !home;
    App.toggleBackButtonHandler({ enabled: handled }).catch(() => undefined);
  };
  router.events.subscribe((event) => {
    if (event instanceof NavigationStart) navigating = !isFirstTabRoot(router, event.url);
    else if (NAVIGATION_DONE.some((kind) => event instanceof kind)) navigating = false;
    else return;
    update();
  });
  // Every Ionic overlay (alert, popover, modal, action sheet) sends these, and they bubble.
  doc.addEventListener('willPresent', (event) => (overlays.add(event.target ?? doc), update()), { capture: true });
  doc.addEventListener('didDismiss', (event) => (overlays.delete(event.target ?? doc), update()), { capture: true });
  update();
}

function isFirstTabRoot(router: Router, url: string): boolean {
  const path = pathOf(router, url);
  return path.length === 2 && path[0] === TABS && path[1] === FIRST_TAB;
}

function pathOf(router: Router, url: string): string[] {
  return router.parseUrl(url).root.children['primary']?.segments.map((segment) => segment.path) ?? [];
}

/** As a tap on the first tab does: it comes back with its stack as the user left it. */
function selectFirstTab(): void {
  const buttons = [...document.querySelectorAll('ion-tab-button')];
  buttons.find((button) => button.tab === FIRST_TAB)?.click();
}
