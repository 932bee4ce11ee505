import type { Injector } from '@angular/core';
import { Router } from '@angular/router';
import { App } from '@capacitor/app';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { PAGES } from '../app/page-registry';

/**
 * Where the app's handler stands among Ionic's back-button handlers: above Ionic's own stack
 * navigation (0), which it takes over, and below menus (99) and overlays (100), which keep closing first.
 */
export const APP_BACK_BUTTON_PRIORITY = 10;

const TABS = PAGES.TabsPage.segment;
const FIRST_TAB = PAGES.UnitListPage.segment;

/**
 * The Android back button, as a user of a tabbed app expects it: back one screen on the tab's stack;
 * from a screen with nothing below it (a deep link, a reload) to its tab's root; from another tab's
 * root to the first tab; from the first tab's root out of the app, which keeps its state
 * (`minimizeApp`, not `exitApp`, so that coming back finds the app as it was left).
 */
export function connectBackButton(injector: Injector): void {
  const nav = injector.get(NavController);
  const router = injector.get(Router);
  // The App plugin hands the presses to the page only while it has a listener. Capacitor's bridge adds
  // one for Ionic only if the plugin was registered before Ionic listened; this one does not depend on
  // that order. Once a listener is there, the plugin's own handling is off: leaving is the app's to do.
  void App.addListener('backButton', () => undefined);
  injector.get(Platform).backButton.subscribeWithPriority(APP_BACK_BUTTON_PRIORITY, () => goBack(nav, router));
}

async function goBack(nav: NavController, router: Router): Promise<void> {
  if (await nav.pop()) return;
  const path = router.parseUrl(router.url).root.children['primary']?.segments.map((segment) => segment.path) ?? [];
  const [tabs, tab, ...above] = path;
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

/** As a tap on the first tab does: it comes back with its stack as the user left it. */
function selectFirstTab(): void {
  const buttons = [...document.querySelectorAll('ion-tab-button')];
  buttons.find((button) => button.tab === FIRST_TAB)?.click();
}
