/*
 * Presses the Android back button from many places in the app and checks where the user ends up.
 * CASES lists the starting points, and one loop turns each into a test: open the phone, open the
 * app, run the case's steps, press back, then compare the address, the screens showing and the
 * calls made to the phone's App plugin. The last test chains several presses in one session, so
 * that the history of each tab matters.
 */
import { Page } from '@playwright/test';
import { openApp } from './fixtures';
import { selectTab } from './screens';
import { serviceDetail } from './service';
import { Phone, expect, test } from './phone';

/**
 * Shared by the service request, the scanned text and the detail address, which must all mean the
 * same unit.
 */
const UNIT_ID = 17;

/** Opens the unit through a scan that the phone's scanner answers, as a user on the search tab does. */
async function scanUnit(page: Page, phone: Phone, chassis: string): Promise<void> {
  const text = `${UNIT_ID}/CONTRACT-2026`;
  // The answer has to be in place before the tap, which is what starts the scan. The text scanned
  // is 17/CONTRACT-2026, with the unit's id before the slash.
  phone.answer('BarcodeScanner', 'scan', () => ({
    data: { barcodes: [{ rawValue: text, displayValue: text, format: 'CODE_128', valueType: 'TEXT' }] },
  }));
  await page.getByText('Scanner', { exact: true }).click();
  await expect(page.locator('app-unit-detail ion-title')).toHaveText(chassis);
}

interface BackCase {
  readonly from: string;
  /** Where the app opens, and what the user does there before pressing back. */
  readonly path: string;
  /**
   * Runs once the app is open at `path`; a case without it presses back right where the app
   * opened.
   */
  readonly before?: (page: Page, phone: Phone, chassis: string) => Promise<void>;
  /** What back closes (a dialog), if anything. */
  readonly closes?: (page: Page) => ReturnType<Page['locator']>;
  /**
   * Matched against the address after the press, also when only a dialog closes. The patterns end
   * in `$`, so /tabs/unit-list/unit-detail/17 doesn't pass for the list.
   */
  readonly to: RegExp;
  readonly leaves?: boolean;
}

const CASES: readonly BackCase[] = [
  {
    from: 'a dialog over the search screen',
    path: '/',
    before: async (page, phone) => {
      // A failing scan is the way to get a dialog here: the app answers it with an alert.
      phone.answer('BarcodeScanner', 'scan', () => ({ error: 'Failed to scan code.' }));
      await page.getByText('Scanner', { exact: true }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
    },
    closes: (page) => page.getByRole('alertdialog'),
    to: /\/tabs\/unit-list$/,
  },
  {
    from: 'the language popover on the settings screen',
    path: '/tabs/settings',
    before: async (page) => {
      await page.locator('app-settings ion-select').click();
      await expect(page.locator('ion-popover').getByRole('radio', { name: 'Anglais' })).toBeVisible();
    },
    closes: (page) => page.locator('ion-popover'),
    to: /\/tabs\/settings$/,
  },
  {
    from: "a detail screen on the search tab's stack",
    path: '/',
    before: (page, phone, chassis) => scanUnit(page, phone, chassis),
    to: /\/tabs\/unit-list$/,
  },
  {
    from: 'a legal screen on the about tab, after another tab was visited',
    path: '/tabs/about',
    before: async (page) => {
      await page.locator('app-about').getByText('Disclaimer', { exact: true }).click();
      await expect(page).toHaveURL(/\/tabs\/about\/disclaimer$/);
      // Puts another tab between opening the legal screen and pressing back. A back that merely
      // retraced the visits would land on the bookmarks; the expected one stays within the about
      // tab.
      await selectTab(page, 'Favoris');
      await selectTab(page, 'A propos');
      await expect(page.locator('app-disclaimer')).toBeVisible();
    },
    to: /\/tabs\/about$/,
  },
  {
    from: 'a detail screen opened by its address',
    path: `/tabs/unit-list/unit-detail/${UNIT_ID}`,
    to: /\/tabs\/unit-list$/,
  },
  { from: 'a legal screen opened by its address', path: '/disclaimer', to: /\/tabs\/about$/ },
  {
    from: 'the root of another tab',
    path: '/',
    before: async (page) => {
      await selectTab(page, 'Favoris');
      await expect(page).toHaveURL(/\/tabs\/bookmark$/);
    },
    to: /\/tabs\/unit-list$/,
  },
  { from: 'the root of another tab opened by its address', path: '/tabs/settings', to: /\/tabs\/unit-list$/ },
  { from: 'the root of the search tab', path: '/', to: /\/tabs\/unit-list$/, leaves: true },
];

/** The screen shown at `url`'s end, by its element name. */
function screenAt(page: Page): Promise<string[]> {
  // The outlet can keep hidden pages in the document, so only those really showing are listed.
  // Exactly one name means that the page change is over and no screen lies on top of another.
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-tabs ion-router-outlet > *')]
      .filter((element) => element.checkVisibility() && !element.classList.contains('ion-page-hidden'))
      .map((element) => element.localName),
  );
}

test.describe('the Android back button', () => {
  for (const { from, path, before, closes, to, leaves = false } of CASES) {
    test(`from ${from}`, async ({ page, openPhone, request }) => {
      const { Chassis } = await serviceDetail(request, UNIT_ID);
      const phone = await openPhone('android');
      await openApp(page, path);
      await before?.(page, phone, Chassis);
      // Taken after the case's steps, so it is the address beneath the dialog. Closing the dialog
      // must leave it unchanged.
      const at = page.url();
      // Must come before the press: a press made before the app listens would be lost.
      await phone.untilBackButtonHandled();

      await phone.pressBack();

      if (closes) {
        await expect(closes(page)).toHaveCount(0);
        expect(page.url()).toBe(at);
      }
      await expect(page).toHaveURL(to);
      await expect.poll(() => screenAt(page)).toHaveLength(1);
      // Leaving changes nothing on the page to wait for, so the call is polled for. In the other
      // cases the address and screen have settled by now, and a single look is enough.
      if (leaves) await expect.poll(() => phone.callsTo('App', 'minimizeApp')).toEqual([['minimizeApp', {}]]);
      else expect(phone.callsTo('App', 'minimizeApp')).toEqual([]);
      // Holds for the leaving case too: the app is minimised, not ended.
      expect(phone.callsTo('App', 'exitApp')).toEqual([]);
    });
  }

  test('goes back one screen at a time on the tab, then to the first tab, then leaves', async ({
    page,
    openPhone,
    request,
  }) => {
    const { Chassis } = await serviceDetail(request, UNIT_ID);
    const phone = await openPhone('android');
    await openApp(page);
    await scanUnit(page, phone, Chassis);
    await selectTab(page, 'A propos');
    await page.locator('app-about').getByText('Disclaimer', { exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/about\/disclaimer$/);
    await phone.untilBackButtonHandled();

    // The first press leaves the legal screen, the second goes from the root of the about tab to
    // the search tab, which still shows the scanned unit on its stack, and the third returns to
    // the list.
    for (const to of [/\/tabs\/about$/, new RegExp(`/tabs/unit-list/unit-detail/${UNIT_ID}$`), /\/tabs\/unit-list$/]) {
      await phone.pressBack();
      await expect(page).toHaveURL(to);
      // Each page change must be finished before the next press, or that press could arrive in the
      // middle of it.
      await expect.poll(() => screenAt(page)).toHaveLength(1);
    }
    // Nothing has left the app after three presses, so the single call expected below can only
    // come from the fourth.
    expect(phone.callsTo('App', 'minimizeApp')).toEqual([]);
    await phone.pressBack();
    await expect.poll(() => phone.callsTo('App', 'minimizeApp')).toEqual([['minimizeApp', {}]]);
    await expect(page).toHaveURL(/\/tabs\/unit-list$/);
  });
});
