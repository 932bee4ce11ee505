/*
 * Presses Android's back button in a simulated phone and checks which screen the app shows next,
 * or by which route it leaves. A test sets the phone's Android level, opens the app, walks to a
 * starting screen, waits for the App plugin's back handler to settle, presses back, then checks
 * the address, the visible screen and the plugin calls. The Android level decides the route out:
 * below API 31 the app calls `minimizeApp`, from 31 on the handler must already be off so that the
 * system takes the press. The phone's answers therefore have to be in place before the app opens.
 */
import { Page } from '@playwright/test';
import { openApp } from './fixtures';
import { selectTab } from './screens';
import { serviceDetail } from './service';
import { ANDROID_SDK, Phone, deviceInfo, expect, test } from './phone';

/**
 * The same number goes into the service request, the scanned text and the detail address, so the
 * service must know this unit.
 */
const UNIT_ID = 17;

/** Android 12 (API 31), from which the system keeps a root activity's state when it takes back. */
const SYSTEM_KEEPS_ROOT = 31;

/** Android 11 (API 30) keeps `minimizeApp`; from Android 12 on the system takes the press. */
const SDKS = [30, ANDROID_SDK] as const;

/** A phone on Android at `sdk`, as the Device plugin tells it. */
async function androidAt(openPhone: (platform: 'android') => Promise<Phone>, sdk: number): Promise<Phone> {
  // Callers open the app only after this returns, so the app's first question about the device is
  // already answered with `sdk`.
  const phone = await openPhone('android');
  phone.answer('Device', 'getInfo', () => ({ data: deviceInfo('android', sdk) }));
  return phone;
}

/** Waits until the App plugin's own back handler is as the app should leave it: off only at home from Android 12 on. */
async function untilBackHandler(phone: Phone, sdk: number, atHome: boolean): Promise<void> {
  // At home on API 31 this expects false; at home on API 30, or away from home on either, it
  // expects true. Polling allows for a toggle that comes a little after the navigation that caused
  // it.
  await expect.poll(() => phone.backHandlerEnabled()).toBe(!(atHome && sdk >= SYSTEM_KEEPS_ROOT));
}

/** That the app left for the home screen: by `minimizeApp` before Android 12, by the system's own back from it. */
async function expectLeft(phone: Phone, sdk: number): Promise<void> {
  // The two routes exclude each other, so each branch also checks that the other route was not
  // taken.
  if (sdk >= SYSTEM_KEEPS_ROOT) {
    // Read once, without polling: the system's back has to be counted by the time `pressBack`
    // resolves.
    expect(phone.systemBacks).toBe(1);
    expect(phone.callsTo('App', 'minimizeApp')).toEqual([]);
  } else {
    // The call comes from the page some time after the press, hence the poll; exactly one call
    // with an empty options object passes.
    await expect.poll(() => phone.callsTo('App', 'minimizeApp')).toEqual([['minimizeApp', {}]]);
    expect(phone.systemBacks).toBe(0);
  }
}

/** Opens the unit through a scan that the phone's scanner answers, as a user on the search tab does. */
async function scanUnit(page: Page, phone: Phone, chassis: string): Promise<void> {
  // Gives "17/CONTRACT-2026": the unit's number stands before the slash.
  const text = `${UNIT_ID}/CONTRACT-2026`;
  phone.answer('BarcodeScanner', 'scan', () => ({
    data: { barcodes: [{ rawValue: text, displayValue: text, format: 'CODE_128', valueType: 'TEXT' }] },
  }));
  await page.getByText('Scanner', { exact: true }).click();
  // The title shows the chassis only once the unit has loaded, so a caller that presses back next
  // does so from a finished detail screen.
  await expect(page.locator('app-unit-detail ion-title')).toHaveText(chassis);
}

/**
 * One starting point for a back press and its expected result; the loop below runs it once for
 * each level in `SDKS`.
 */
interface BackCase {
  readonly from: string;
  /** Where the app opens, and what the user does there before pressing back. */
  readonly path: string;
  /**
   * Runs after the app has opened and must wait for its last screen or dialog, because back is
   * pressed soon after.
   */
  readonly before?: (page: Page, phone: Phone, chassis: string) => Promise<void>;
  /** What back closes (a dialog), if anything. */
  readonly closes?: (page: Page) => ReturnType<Page['locator']>;
  /**
   * The address after the press. Where back only closes a dialog, it is the address that was
   * already showing.
   */
  readonly to: RegExp;
  /**
   * Also stands for being at home, the state in which the handler is expected to be off from API
   * 31 on.
   */
  readonly leaves?: boolean;
}

/**
 * The patterns end in `$` so that a detail address such as /tabs/unit-list/unit-detail/17 cannot
 * pass for the search tab's root.
 */
const CASES: readonly BackCase[] = [
  {
    from: 'a dialog over the search screen',
    path: '/',
    // A scan that fails is what brings up an alert over the search screen without leaving it.
    before: async (page, phone) => {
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
    // The scan pushes the detail onto the tab's stack, unlike the later case that opens the same
    // screen by its address with nothing beneath it.
    before: (page, phone, chassis) => scanUnit(page, phone, chassis),
    to: /\/tabs\/unit-list$/,
  },
  {
    from: 'a legal screen on the about tab, after another tab was visited',
    path: '/tabs/about',
    // The detour through Favoris makes the last visited tab differ from the screen below: back
    // must go to the about tab's root, not to Favoris.
    before: async (page) => {
      await page.locator('app-about').getByText('Disclaimer', { exact: true }).click();
      await expect(page).toHaveURL(/\/tabs\/about\/disclaimer$/);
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
  // The outlet can hold pages that are hidden beneath the current one, and two can be visible
  // while a transition runs. Callers therefore wait for a length of 1, which means the transition
  // is over.
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-tabs ion-router-outlet > *')]
      .filter((element) => element.checkVisibility() && !element.classList.contains('ion-page-hidden'))
      .map((element) => element.localName),
  );
}

test.describe('the Android back button', () => {
  for (const sdk of SDKS)
    for (const { from, path, before, closes, to, leaves = false } of CASES) {
      test(`API ${sdk}: from ${from}`, async ({ page, openPhone, request }) => {
        const { Chassis } = await serviceDetail(request, UNIT_ID);
        const phone = await androidAt(openPhone, sdk);
        await openApp(page, path);
        await before?.(page, phone, Chassis);
        // Taken after `before`, so it is the address at the moment of the press, not the one the
        // app opened at.
        const at = page.url();
        await phone.untilBackButtonHandled();
        await untilBackHandler(phone, sdk, leaves);

        await phone.pressBack();

        if (closes) {
          await expect(closes(page)).toHaveCount(0);
          // A press that closed the dialog and also navigated would fail here.
          expect(page.url()).toBe(at);
        }
        await expect(page).toHaveURL(to);
        await expect.poll(() => screenAt(page)).toHaveLength(1);
        if (leaves) await expectLeft(phone, sdk);
        else {
          expect(phone.callsTo('App', 'minimizeApp')).toEqual([]);
          expect(phone.systemBacks).toBe(0);
        }
        expect(phone.callsTo('App', 'exitApp')).toEqual([]);
      });
    }

  // Two tabs each hold a pushed screen. The presses lead from the disclaimer to the about tab's
  // root, then to the detail still open on the search tab, then to the list, and the fourth one
  // leaves.
  for (const sdk of SDKS)
    test(`API ${sdk}: goes back one screen at a time on the tab, then to the first tab, then leaves`, async ({
      page,
      openPhone,
      request,
    }) => {
      const { Chassis } = await serviceDetail(request, UNIT_ID);
      const phone = await androidAt(openPhone, sdk);
      await openApp(page);
      await scanUnit(page, phone, Chassis);
      await selectTab(page, 'A propos');
      await page.locator('app-about').getByText('Disclaimer', { exact: true }).click();
      await expect(page).toHaveURL(/\/tabs\/about\/disclaimer$/);
      await phone.untilBackButtonHandled();

      for (const to of [
        /\/tabs\/about$/,
        new RegExp(`/tabs/unit-list/unit-detail/${UNIT_ID}$`),
        /\/tabs\/unit-list$/,
      ]) {
        await phone.pressBack();
        await expect(page).toHaveURL(to);
        // The next press must not fall into a running transition, so one visible screen is awaited
        // first.
        await expect.poll(() => screenAt(page)).toHaveLength(1);
      }
      expect(phone.callsTo('App', 'minimizeApp')).toEqual([]);
      await untilBackHandler(phone, sdk, true);
      await phone.pressBack();
      await expectLeft(phone, sdk);
      await expect(page).toHaveURL(/\/tabs\/unit-list$/);
    });

  test(`API ${ANDROID_SDK}: a page reloaded away from home turns the handler on that the page before turned off`, async ({
    page,
    openPhone,
  }) => {
    const phone = await androidAt(openPhone, ANDROID_SDK);
    await openApp(page);
    // Opening at home turns the handler off once; this has to have happened before the page is
    // loaded again.
    await expect.poll(() => phone.backHandlerToggles()).toEqual([false]);

    // The web view loads the page again (a reload, or the app's files updated) at a unit's address.
    await openApp(page, `/tabs/unit-list/unit-detail/${UNIT_ID}`);
    await phone.untilBackButtonHandled();
    // The phone's record outlives the page: the new page adds true to the false left by the old
    // one.
    await expect.poll(() => phone.backHandlerToggles()).toEqual([false, true]);
    await phone.pressBack();
    await expect(page).toHaveURL(/\/tabs\/unit-list$/);
    expect(phone.systemBacks).toBe(0);
  });

  // 30 lies just below the limit and 31 is the limit itself, the first level at which `>=` holds.
  for (const sdk of [30, SYSTEM_KEEPS_ROOT, ANDROID_SDK])
    test(`API ${sdk}: the App plugin's handler is ${sdk >= SYSTEM_KEEPS_ROOT ? "off at the first tab's root with nothing open, and on again for a pushed screen, a dialog and another tab" : 'never turned off'}`, async ({
      page,
      openPhone,
      request,
    }) => {
      const { Chassis } = await serviceDetail(request, UNIT_ID);
      const phone = await androidAt(openPhone, sdk);
      const systemTakesHome = sdk >= SYSTEM_KEEPS_ROOT;
      /** The toggles expected so far, as the app's state went home (false) and away (true). */
      const expected: boolean[] = [];
      const step = async (atHome: boolean) => {
        // The whole history is compared, so a repeated toggle fails too. From API 31 on, the seven
        // steps build false, true, false, true, false, true, false; on API 30 the list stays
        // empty.
        if (systemTakesHome) expected.push(!atHome);
        await expect.poll(() => phone.backHandlerToggles()).toEqual(expected);
      };
      await openApp(page);
      await phone.untilBackButtonHandled();
      await step(true);

      await scanUnit(page, phone, Chassis);
      await step(false);
      await phone.pressBack();
      await expect(page).toHaveURL(/\/tabs\/unit-list$/);
      await step(true);

      // Takes the place of the successful answer that `scanUnit` left behind.
      phone.answer('BarcodeScanner', 'scan', () => ({ error: 'Failed to scan code.' }));
      await page.getByText('Scanner', { exact: true }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await step(false);
      await phone.pressBack();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await step(true);

      await selectTab(page, 'Favoris');
      await expect(page).toHaveURL(/\/tabs\/bookmark$/);
      await step(false);
      await phone.pressBack();
      await expect(page).toHaveURL(/\/tabs\/unit-list$/);
      await step(true);

      expect(phone.callsTo('App', 'minimizeApp')).toEqual([]);
      await phone.pressBack();
      await expectLeft(phone, sdk);
      // Leaving the app must add no further toggle.
      expect(phone.backHandlerToggles()).toEqual(expected);
    });
});
