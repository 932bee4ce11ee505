/*
 * Drives the app with key presses and checks where the focus lands, which controls show a focus
 * ring and what the screens then show. One long journey runs through search, detail, bookmarks,
 * tabs and settings; the shorter tests after it each take one matter, several of them repeated per
 * language or per screen. They share a rhythm: `tabTo` walks to a control, a key acts on it, and a
 * polling assertion waits for the result before the next key. That wait matters, since a key goes
 * to whatever holds the focus at that moment. Expected texts come from the service or from the
 * French and English labels written here.
 */
import { Page } from '@playwright/test';
import { untilAnswered } from './answers';
import { expectAccessible } from './axe';
import { expect, openApp, openAppIn, seedStore, storedUnit, test } from './fixtures';
import { FocusedElement, countPointerInput, expectFocusOn, focusedElement, holdsFocus, tabTo } from './keyboard';
import {
  bookmarkResult,
  bookmarkRows,
  pickLanguage,
  recentRows,
  resultRows,
  searchBox,
  searchFor,
  selectTab,
} from './screens';
import { listPath, patternOf, serviceUnits } from './service';

/**
 * Both the unit asked of the service and the id in the seeded rows, so a seeded row opens a unit
 * the service can answer for.
 */
const UNIT_ID = 1;

/**
 * Without `exact`, the name matches as a case-insensitive substring. It is the translated label,
 * so a caller must use the language in force at that point.
 */
function tab(page: Page, name: string) {
  return page.getByRole('tab', { name });
}

/** The screen on view: the one Ionic shows, of the tab's stack and of the tabs. */
function shownScreen(page: Page) {
  // `app-tabs` is left out because it wraps the tabs' own screens. `.last()` takes the last match
  // in document order, so that several matches do not trip Playwright's strict mode.
  return page.locator('.ion-page:not(.ion-page-hidden):not(app-tabs)').last();
}

test.describe('the app from the keyboard alone', () => {
  // Each step starts from the focus and data the one before it left. The language switch has to
  // stay at the end: the locators before it look for French names, which match nothing once the
  // app is in English.
  test('searches, opens a unit and comes back, bookmarks it and deletes the bookmark, opens each tab, switches the language, without a pointer', async ({
    page,
    request,
  }) => {
    const [unit] = await serviceUnits(request, UNIT_ID);
    // Has to come before `openApp`: the listeners go in through an init script, which runs only in
    // documents loaded after it is added.
    const pointerInput = await countPointerInput(page);
    await openApp(page);

    // A search typed into the bar, the first control of the first screen.
    await tabTo(searchBox(page));
    // `keyboard.type` writes to whatever has the focus, so the search box must already hold it.
    await untilAnswered(page, listPath(patternOf(unit)), () => page.keyboard.type(patternOf(unit)));
    // A locator is looked up anew at each use, so `row` still serves after the detail screen has
    // been opened and left, and again near the end of the journey.
    const row = resultRows(page).filter({ hasText: unit.Chassis });
    await expect(row).toBeVisible();

    // The unit opened from its row: the focus goes to the detail screen's title, then back to the row.
    const rowButton = row.getByRole('button', { name: unit.Chassis });
    await tabTo(rowButton);
    await page.keyboard.press('Enter');
    // The closing `$` keeps unit 1 from matching a longer id such as 10.
    await expect(page).toHaveURL(new RegExp(`/tabs/unit-list/unit-detail/${UNIT_ID}$`));
    const title = page.locator('app-unit-detail ion-title');
    await expect(title).toHaveText(unit.Chassis);
    await expectFocusOn(title);
    // The back button comes before the title, hence Shift+Tab.
    await tabTo(page.locator('app-unit-detail ion-back-button'), { back: true });
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/unit-list$/);
    await expectFocusOn(rowButton);

    // The unit bookmarked through the row's actions control, which uncovers its options without a swipe.
    await page.keyboard.press('Tab');
    await expectFocusOn(row.getByRole('button', { name: 'Actions', exact: true }));
    await page.keyboard.press('Enter');
    await expectFocusOn(row.getByRole('button', { name: 'Favoris', exact: true }));
    await page.keyboard.press('Enter');
    const notice = page.getByRole('alertdialog', { name: 'Favoris ajouté' });
    await expect(notice).toBeVisible();
    await tabTo(notice.getByRole('button', { name: 'OK' }));
    await page.keyboard.press('Enter');
    // Waits until the notice has left the DOM, so that the next Tab presses do not start inside
    // it.
    await expect(notice).toHaveCount(0);

    // The bookmarks tab, opened for the first time, lists it; its delete option asks first, as set.
    await tabTo(tab(page, 'Favoris'));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/bookmark$/);
    // An array makes the assertion cover the whole set of matches: exactly one level 1 heading may
    // be exposed, with this text. Headings of hidden screens do not count, since `getByRole` skips
    // them.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(['Favoris']);
    await expectFocusOn(tab(page, 'Favoris'));
    const bookmark = bookmarkRows(page).filter({ hasText: unit.Chassis });
    await expect(bookmark).toBeVisible();
    // The focus is on the tab bar, which follows the screen, so the row is reached backwards.
    await tabTo(bookmark.getByRole('button', { name: 'Actions', exact: true }), { back: true });
    await page.keyboard.press('Enter');
    await expectFocusOn(bookmark.getByRole('button', { name: 'Supprimer', exact: true }));
    await page.keyboard.press('Enter');
    const confirmation = page.getByRole('alertdialog', { name: 'Supprimer' });
    await tabTo(confirmation.getByRole('button', { name: 'Supprimer' }));
    await page.keyboard.press('Enter');
    await expect(bookmarkRows(page)).toHaveCount(0);
    await expect(page.getByText("Il n'y a pas de favoris enregistré.")).toBeVisible();

    // The other tabs: Enter, Space and the arrow keys along the bar.
    await tabTo(tab(page, 'Favoris'));
    await page.keyboard.press('ArrowRight');
    await expectFocusOn(tab(page, 'Paramètres'));
    await page.keyboard.press(' ');
    await expect(page).toHaveURL(/\/tabs\/settings$/);
    // Tab goes from one tab to its neighbour, as each is a stop of its own; the arrow keys are a
    // second way along the bar.
    await page.keyboard.press('Tab');
    await expectFocusOn(tab(page, 'A propos'));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/about$/);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(['A propos']);
    await page.keyboard.press('Home');
    await expectFocusOn(tab(page, 'Recherche'));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/unit-list$/);
    await expect(row).toBeVisible();

    // The language, switched on the settings screen.
    await tabTo(tab(page, 'Paramètres'));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/settings$/);
    const language = page.locator('app-settings ion-select');
    await tabTo(language, { back: true });
    await page.keyboard.press('Enter');
    // The chooser takes the focus itself, as an Ionic overlay does; Tab goes to the option in force.
    const chooser = page.getByRole('dialog', { name: 'Langue' });
    await expectFocusOn(chooser);
    await page.keyboard.press('Tab');
    await expectFocusOn(chooser.getByRole('radio', { name: 'Français' }));
    // The arrow moves the focus to the other language; the chooser is expected to close only after
    // Space.
    await page.keyboard.press('ArrowDown');
    await expectFocusOn(chooser.getByRole('radio', { name: 'Anglais' }));
    await page.keyboard.press(' ');
    await expect(chooser).toHaveCount(0);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(['Settings']);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    const tabBar = page.getByRole('navigation', { name: 'Main navigation' });
    for (const name of ['Search', 'Bookmark', 'Settings', 'About']) {
      await expect(tabBar.getByRole('tab', { name, exact: true })).toBeVisible();
    }
    // The chooser gives the focus back to the control that opened it.
    await expectFocusOn(language);

    // Read at the end, to cover the whole journey. Comparing with an empty list makes a failure
    // show which event types came in.
    expect(await pointerInput()).toEqual([]);
  });
});

/** The outline drawn around the focused control, or around the Ionic element that holds it in its shadow root. */
function focusRing(page: Page): Promise<{ style: string; width: number }> {
  // The callback runs in the browser and cannot call this module's imports, so it walks down the
  // shadow roots itself.
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    const root = active?.getRootNode();
    // The focused element comes first and its shadow host second, so the host's outline counts
    // only when the element draws none. With neither, the result is `none` and 0.
    const drawn = [active, root instanceof ShadowRoot ? root.host : null]
      .filter((element): element is Element => !!element)
      .map((element) => getComputedStyle(element))
      .find((style) => style.outlineStyle !== 'none');
    // The computed width is a string such as `2px`, which `parseFloat` turns into 2.
    return { style: drawn?.outlineStyle ?? 'none', width: drawn ? parseFloat(drawn.outlineWidth) : 0 };
  });
}

/**
 * The names stand in the order of the bar, and the tests index into them: `tabs[0]` is the first
 * tab, `tabs[3]` the last.
 */
const TAB_BAR = {
  fr: { landmark: 'Navigation principale', tabs: ['Recherche', 'Favoris', 'Paramètres', 'A propos'] },
  en: { landmark: 'Main navigation', tabs: ['Search', 'Bookmark', 'Settings', 'About'] },
} as const;

test.describe('keyboard and focus', () => {
  for (const language of ['fr', 'en'] as const) {
    const { landmark, tabs } = TAB_BAR[language];
    test(`(${language}) the tabs come in order after the screen, each with a focus ring, and the arrow keys move along them`, async ({
      page,
    }) => {
      await openAppIn(page, language);
      // Finding the bar by its landmark name also checks that this name is translated.
      const bar = page.getByRole('navigation', { name: landmark });
      const tabOf = (name: string) => bar.getByRole('tab', { name, exact: true });
      // `tabTo` allows for any controls before the bar; from the first tab on, one press must move
      // exactly one tab.
      await tabTo(tabOf(tabs[0]));
      for (const name of tabs.slice(1)) {
        await page.keyboard.press('Tab');
        await expectFocusOn(tabOf(name));
        expect(await focusRing(page)).toEqual({ style: 'solid', width: 2 });
      }
      // The focus starts on the last tab, where the loop above left it. ArrowRight wraps to the
      // first, ArrowLeft wraps back to the last, the next ArrowLeft steps to the third, then Home
      // and End jump to either end. Reordering these entries changes what each key should reach.
      for (const [key, name] of [
        ['ArrowRight', tabs[0]],
        ['ArrowLeft', tabs[3]],
        ['ArrowLeft', tabs[2]],
        ['Home', tabs[0]],
        ['End', tabs[3]],
      ] as const) {
        await page.keyboard.press(key);
        await expectFocusOn(tabOf(name));
      }
      // Moving the focus along the bar selects nothing: Enter or Space does.
      await expect(page).toHaveURL(/\/tabs\/unit-list$/);
    });
  }

  test('each screen is gone through by Tab in the order it is drawn, down to the tab bar', async ({
    page,
    request,
  }) => {
    const units = await serviceUnits(request, 1, 2);
    // Tall enough that nothing scrolls, so that where a control is drawn stays put.
    await page.setViewportSize({ width: 390, height: 2000 });
    // Both lists are filled so that the search and bookmarks screens have rows to go through.
    await seedStore(page, { last_units: units, bookmark_units: units });
    for (const path of [
      '/tabs/unit-list',
      '/tabs/bookmark',
      '/tabs/settings',
      '/tabs/about',
      '/tabs/unit-list/unit-detail/1',
    ]) {
      await openApp(page, path);
      await expect(shownScreen(page)).toBeVisible();
      const drawn: FocusedElement[] = [];
      let reachedTabs = false;
      // The walk ends at the first focused `a`, taken as the start of the tab bar and not
      // recorded. Presses that leave the focus on the body record nothing but count towards the
      // 40, which keeps the loop finite.
      for (let presses = 0; presses < 40 && !reachedTabs; presses++) {
        await page.keyboard.press('Tab');
        const focused = await focusedElement(page);
        reachedTabs = focused?.tag === 'a';
        if (focused && !reachedTabs) drawn.push(focused);
      }
      expect(reachedTabs, `${path}: the tab bar comes after the screen`).toBe(true);
      // With fewer than two controls there would be no order to compare.
      expect(drawn.length, path).toBeGreaterThan(1);
      const middles = drawn.map((element) => (element.top + element.bottom) / 2);
      // Controls on one line (the search bar's input and its cancel button) may differ by a few pixels.
      const outOfOrder = drawn.filter((element, i) => i > 0 && middles[i] < middles[i - 1] - 8);
      expect(outOfOrder, `${path}: ${drawn.map((e) => e.text).join(' | ')}`).toEqual([]);
    }
  });

  for (const { language, clear, cancel } of [
    { language: 'fr', clear: 'Effacer la recherche', cancel: 'Annuler' },
    { language: 'en', clear: 'Clear search', cancel: 'Cancel' },
  ] as const) {
    test(`(${language}) the search bar's clear and cancel controls are named, show their focus and work from the keyboard`, async ({
      page,
      request,
    }) => {
      const [unit] = await serviceUnits(request, UNIT_ID);
      await openAppIn(page, language);
      const box = searchBox(page);
      await tabTo(box);
      await untilAnswered(page, listPath(patternOf(unit)), () => page.keyboard.type(patternOf(unit)));
      await expect(resultRows(page).first()).toBeVisible();

      const clearButton = page.getByRole('button', { name: clear, exact: true });
      await tabTo(clearButton);
      expect(await focusRing(page)).toEqual({ style: 'solid', width: 2 });
      await page.keyboard.press('Enter');
      await expect(box).toHaveValue('');
      await expect(resultRows(page)).toHaveCount(0);
      // Ionic hands the focus back to the input, ready for the next pattern.
      await expectFocusOn(box);

      // Typed without tabbing back, which relies on the focus having just been confirmed in the
      // input.
      await untilAnswered(page, listPath(patternOf(unit)), () => page.keyboard.type(patternOf(unit)));
      const cancelButton = page.getByRole('button', { name: cancel, exact: true });
      await tabTo(cancelButton);
      expect(await focusRing(page)).toEqual({ style: 'solid', width: 2 });
      // The two language runs share out the keys: Enter is tried in French, Space in English.
      await page.keyboard.press(language === 'fr' ? 'Enter' : ' ');
      await expect(box).toHaveValue('');
      await expect(resultRows(page)).toHaveCount(0);
      await expect(page.locator('app-unit-list .start-block')).toBeVisible();
    });
  }

  test("the clear button's name follows a change of language", async ({ page }) => {
    await openApp(page);
    // The clear button is looked up by name both before and after the switch, so the text is left
    // in the box while the language changes.
    await searchBox(page).fill('1');
    await expect(page.getByRole('button', { name: 'Effacer la recherche', exact: true })).toBeVisible();
    await selectTab(page, 'Paramètres');
    await pickLanguage(page, 'Anglais');
    // The tab must now be asked for by its English name.
    await selectTab(page, 'Search');
    await expect(page.getByRole('button', { name: 'Clear search', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'reset' })).toHaveCount(0);
  });

  // `opener` is a function because the page exists only inside a test. A null `title` means the
  // expected text is read from the service.
  for (const { why, seed, path, opener, screen, title } of [
    {
      why: 'the disclaimer, from the about screen',
      seed: {},
      path: '/tabs/about',
      opener: (page: Page) => page.locator('app-about ion-item').filter({ hasText: 'Disclaimer' }),
      screen: 'app-disclaimer',
      title: 'Disclaimer',
    },
    {
      why: 'the privacy policy, from the about screen',
      seed: {},
      path: '/tabs/about',
      opener: (page: Page) => page.locator('app-about ion-item').filter({ hasText: 'Politique de confidentialité' }),
      screen: 'app-privacy',
      title: 'Politique de confidentialité',
    },
    {
      why: 'a unit, from its bookmark',
      seed: { bookmark_units: [storedUnit(UNIT_ID, 'STORED-CHASSIS-01', 'Model', 'Port')] },
      path: '/tabs/bookmark',
      opener: (page: Page) => bookmarkRows(page).first().locator('ion-item'),
      screen: 'app-unit-detail',
      title: null,
    },
    {
      why: 'a unit, from the recent list',
      seed: { last_units: [storedUnit(UNIT_ID, 'STORED-CHASSIS-01', 'Model', 'Port')] },
      path: '/tabs/unit-list',
      opener: (page: Page) => recentRows(page).first().locator('ion-item'),
      screen: 'app-unit-detail',
      title: null,
    },
  ]) {
    test(`opening ${why} puts the focus on its title, and going back on what opened it`, async ({ page, request }) => {
      // The seeded rows carry `STORED-CHASSIS-01`, while the title is compared with the service's
      // chassis, so a detail screen that merely repeated the stored row would fail unless the two
      // were equal.
      const expectedTitle = title ?? (await serviceUnits(request, UNIT_ID))[0].Chassis;
      await seedStore(page, seed, path);
      await tabTo(opener(page));
      await page.keyboard.press('Enter');
      const shownTitle = page.locator(`${screen} ion-title`);
      await expect(shownTitle).toHaveText(expectedTitle);
      await expectFocusOn(shownTitle);
      // The title takes the focus without joining the Tab order.
      await expect(shownTitle).toHaveAttribute('tabindex', '-1');

      await tabTo(page.locator(`${screen} ion-back-button`), { back: true });
      await page.keyboard.press('Enter');
      // Waits for the screen left behind to be removed from the DOM, so the focus is judged once
      // the way back is over.
      await expect(page.locator(screen)).toHaveCount(0);
      await expectFocusOn(opener(page));
      expect(await holdsFocus(opener(page))).toBe(true);
    });
  }

  test('a dialog opened from the keyboard has its focused button readable, and gives the focus back when closed', async ({
    page,
  }) => {
    await openApp(page, '/settings');
    const row = page.locator('app-settings ion-item').filter({ hasText: "Effacer l'historique" });
    await tabTo(row);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: "Effacer l'historique" });
    // The button is focused before the accessibility check so that its focused look is what gets
    // examined.
    await tabTo(dialog.getByRole('button', { name: 'Annuler' }));
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expectFocusOn(row);
  });

  test('the bookmarks are read again from the keyboard, as a pull does, by a control shown once focused', async ({
    page,
    request,
  }) => {
    const [unit] = await serviceUnits(request, UNIT_ID);
    await openApp(page);
    // This first visit matters: it starts the bookmarks screen while the list is empty, so the
    // bookmark added afterwards is missing from it until a refresh.
    await selectTab(page, 'Favoris');
    await expect(page.getByText("Il n'y a pas de favoris enregistré.")).toBeVisible();
    await selectTab(page, 'Recherche');
    await searchFor(page, patternOf(unit));
    await bookmarkResult(page, unit.Chassis);
    await selectTab(page, 'Favoris');
    // As the screen reads its list only when it starts, after a removal and on a pull.
    await expect(bookmarkRows(page)).toHaveCount(0);

    const refresh = page.getByRole('button', { name: 'Actualiser la liste' });
    // Zero opacity hides the button from sight but not from the accessibility tree or the Tab
    // order, so it can be found by role and reached by `tabTo`.
    await expect(refresh).toHaveCSS('opacity', '0');
    await tabTo(refresh);
    await expect(refresh).toHaveCSS('opacity', '1');
    await page.keyboard.press('Enter');
    await expect(bookmarkRows(page).filter({ hasText: unit.Chassis })).toBeVisible();
  });

  test('a tab picked from the keyboard keeps the focus while its screen comes', async ({ page }) => {
    await openApp(page);
    await tabTo(tab(page, 'A propos'));
    await page.keyboard.press('Enter');
    // The heading is awaited first; checked earlier, the focus could pass before the new screen
    // had a chance to take it.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(['A propos']);
    await expectFocusOn(tab(page, 'A propos'));
  });
});
