/*
 * Drives the search, bookmark, settings and scanner screens through their states in French and
 * English, and looks for serious accessibility violations in each state it stops at. A test seeds
 * or opens the app, waits until a state is on view, hands its name to a `StateCheck`, and asks for
 * the verdict at the end. The row helpers depend on the focus the previous one left:
 * `answerDialog` ends with it on the actions control, where `reopenByKeyboard` starts. For long
 * lists, the rows' declared places are also read through Chromium's debugging protocol.
 */
import { Locator, Page } from '@playwright/test';
import { seriousViolations } from './axe';
import { test as cameraTest } from './barcode-camera';
import { Language, expect, openAppIn, seedStore, storedUnits, test } from './fixtures';
import { openAmount, swipeOpen } from './gestures';
import { bookmarkRows, recentRows, resultRows, searchBox, searchFor, selectTab } from './screens';
import { CORS, patternOf, serviceUnits } from './service';

// Each test walks through many states; a trace would snapshot every one of them.
test.use({ trace: 'off' });

/**
 * The tests find controls by these words, so a changed label in the app has to be changed here
 * too. The `settingsRows` are clicked in turn, and each must open a confirmation that has the
 * `cancel` button.
 */
const TEXTS = {
  fr: {
    tabs: { bookmark: 'Favoris', settings: 'Paramètres' },
    bookmarkOption: 'Favoris',
    deleteOption: 'Supprimer',
    cancel: 'Annuler',
    scan: 'Scanner',
    language: 'Langue',
    settingsRows: ["Effacer l'historique", 'Effacer les favoris', "Réinitialiser l'application"],
  },
  en: {
    tabs: { bookmark: 'Bookmark', settings: 'Settings' },
    bookmarkOption: 'Bookmark',
    deleteOption: 'Delete',
    cancel: 'Cancel',
    scan: 'Scan',
    language: 'Language',
    settingsRows: ['Clear search history', 'Clear bookmarks', 'Reset the application'],
  },
} as const;

/** The name of the control that uncovers a row's options, the same in both languages. */
const ROW_ACTIONS = 'Actions';
/**
 * Must stay well above 121, the bookmark position looked for after scrolling, and above the number
 * of rows built at once, since the test expects fewer list items than this.
 */
const LONG_LIST = 300;

/** Collects the violations of each state checked, so that one run names every failing state. */
class StateCheck {
  /**
   * Keyed by the state's name, so names must differ within one test: a second failing state of the
   * same name would replace the first one's violations. States without violations leave no entry.
   */
  private readonly found: Record<string, string[]> = {};

  constructor(private readonly page: Page) {}

  /**
   * Violations don't fail the test here; they are only stored. A test that never reaches
   * `expectNone` therefore reports none of them.
   */
  async check(state: string): Promise<void> {
    const violations = await seriousViolations(this.page);
    if (violations.length > 0) this.found[state] = violations;
  }

  /**
   * Comparing with an empty object makes the failure message print the failing states with their
   * violations.
   */
  expectNone(): void {
    expect(this.found).toEqual({});
  }
}

/**
 * Uncovers a row's options with the keyboard alone: Tab from the row's item reaches its actions
 * control, shown while focused, and Enter opens the options with the focus on the first.
 */
async function openByKeyboard(row: Locator, firstOption: string): Promise<void> {
  const page = row.page();
  // Playwright's CSS locators reach into open shadow roots, which is how the native element inside
  // `ion-item` gets the focus that Tab then moves on from.
  await row.locator('ion-item .item-native').focus();
  await page.keyboard.press('Tab');
  const control = row.getByRole('button', { name: ROW_ACTIONS, exact: true });
  await expect(control).toBeFocused();
  // Measured while the control has the focus, because it is shown only then. A control without a
  // box counts as 0 by 0 and fails the minimum of 24 pixels each way.
  const box = await control.boundingBox();
  expect(box?.width ?? 0).toBeGreaterThanOrEqual(24);
  expect(box?.height ?? 0).toBeGreaterThanOrEqual(24);
  await page.keyboard.press('Enter');
  // Waiting for the focus comes first because the open amount after it is read once, without
  // polling.
  await expect(row.getByRole('button', { name: firstOption, exact: true })).toBeFocused();
  expect(await openAmount(row)).toBeGreaterThan(0);
}

/**
 * Closes the dialog on view by its button `name`, which covers the row's options again: the focus
 * then goes back to the row's actions control.
 */
async function answerDialog(row: Locator, name: string): Promise<void> {
  // The steps run in the order the page settles: the dialog leaves, the focus returns, the row
  // closes. The open amount is polled, as the row may still be moving when the focus is already
  // back. This fits only answers that keep the row, since its control must still exist.
  const dialog = row.page().getByRole('alertdialog');
  await dialog.getByRole('button', { name, exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(row.getByRole('button', { name: ROW_ACTIONS, exact: true })).toBeFocused();
  await expect.poll(() => openAmount(row)).toBe(0);
}

/** Opens the options again from the focused actions control. */
async function reopenByKeyboard(row: Locator, firstOption: string): Promise<void> {
  // Nothing is focused here first: Enter goes to whatever has the focus, so the row's control must
  // already hold it, as it does after `answerDialog` or after Escape.
  await row.page().keyboard.press('Enter');
  await expect(row.getByRole('button', { name: firstOption, exact: true })).toBeFocused();
  expect(await openAmount(row)).toBeGreaterThan(0);
}

/** Answers every search with `count` units, as a company's own service may. */
async function answerLong(page: Page, count: number): Promise<void> {
  // The units are built once and sent for any search text, so the number of results doesn't depend
  // on what is typed. The route has to be in place before the search; the CORS headers let the
  // page read the answer across origins.
  const units = storedUnits(count, 300_000, 'WVWZZZ1KZLL', 'Port Example');
  await page.route('**/api/unit-list/**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(units), headers: CORS }),
  );
}

interface ListItemPlace {
  /** Whether the item stands directly in the list, as assistive technology counts a list's items. */
  readonly inList: boolean;
  /**
   * Both values are the raw attributes: strings, or null where the element lacks the attribute.
   * That is why the tests compare with `String(LONG_LIST)` and '1' rather than with numbers.
   */
  readonly setSize: string | null;
  readonly position: string | null;
}

/**
 * The list items of Chromium's own accessibility tree inside the list `within`, each with the
 * size and position its element declares: what a screen reader is told of each row's place.
 */
async function listItemPlaces(page: Page, within: string): Promise<ListItemPlace[]> {
  // Playwright offers these protocol sessions for Chromium alone, so the test that calls this
  // can't run in another browser.
  const cdp = await page.context().newCDPSession(page);
  // The evaluation returns a handle to the element, not a copy, and the tree query below needs its
  // `objectId`. `JSON.stringify` quotes the selector for use inside the script; the first match in
  // the page is taken.
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: `document.querySelector(${JSON.stringify(within)})`,
  });
  // Without a role or name to filter by, the query returns the nodes of the whole subtree. The
  // list itself is expected first, and the role check below fails if another node stands there.
  const { nodes } = await cdp.send('Accessibility.queryAXTree', { objectId: result.objectId });
  const [list] = nodes;
  expect(list.role?.value).toBe('list');
  const places: ListItemPlace[] = [];
  for (const node of nodes.filter((node) => node.role?.value === 'listitem')) {
    // A tree node carries only a backend id of its element; it must be resolved to an object
    // before a function can be called on it.
    const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId });
    // The function travels as source text and runs in the page with `this` set to the element.
    // `returnByValue` brings back the plain object with both attributes instead of another handle.
    const { result: place } = await cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      functionDeclaration:
        'function () { return { setSize: this.getAttribute("aria-setsize"), position: this.getAttribute("aria-posinset") }; }',
      returnByValue: true,
    });
    // A list item whose parent in the tree is any other node than the list gets `inList` false,
    // even though it lies somewhere inside it.
    places.push({ inList: node.parentId === list.nodeId, ...(place.value as Omit<ListItemPlace, 'inList'>) });
  }
  await cdp.detach();
  return places;
}

for (const language of ['fr', 'en'] as const satisfies Language[]) {
  const texts = TEXTS[language];

  test.describe(`accessibility in ${language === 'fr' ? 'French' : 'English'}`, () => {
    test('search screen: results, a row opened by swipe and by its control, the notice and the confirmation', async ({
      page,
      request,
    }) => {
      const units = await serviceUnits(request, 1, 2);
      // The two stored units are what the recent rows show, hence the count of 2 awaited before
      // the first check.
      await seedStore(page, { language, last_units: units });
      const states = new StateCheck(page);
      const recent = recentRows(page).first();
      await expect(recentRows(page)).toHaveCount(2);
      await states.check('recent rows');

      await openByKeyboard(recent, texts.bookmarkOption);
      await states.check('a recent row opened by its control');
      // The focus stands on the first option, bookmark, so one Tab reaches delete. Enter then asks
      // for confirmation, and cancelling keeps the row for the focus check in `answerDialog`.
      await page.keyboard.press('Tab');
      await expect(recent.getByRole('button', { name: texts.deleteOption })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await states.check('the confirmation of a recent unit’s deletion');
      await answerDialog(recent, texts.cancel);

      // Searching for a unit the service itself supplied ensures that there is a result to open.
      await searchFor(page, patternOf(units[0]));
      const row = resultRows(page).first();
      await expect(row).toBeVisible();
      await states.check('results');

      await swipeOpen(row);
      await states.check('a result row opened by a swipe');
      await row.getByRole('button', { name: texts.bookmarkOption }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await states.check('the bookmark notice');
      // The row was opened by a swipe this time, yet the focus must still land on its actions
      // control. The next step relies on that, as it begins with Enter.
      await answerDialog(row, 'OK');

      await reopenByKeyboard(row, texts.bookmarkOption);
      await states.check('a result row opened by its control');
      // The option runs what a tap runs: the notice, whose OK covers the options again.
      await page.keyboard.press('Enter');
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await answerDialog(row, 'OK');
      states.expectNone();
    });

    test('bookmarks: a row opened by swipe and by its control, the confirmation', async ({ page, request }) => {
      const units = await serviceUnits(request, 3, 4);
      await seedStore(page, { language, bookmark_units: units }, '/tabs/bookmark');
      const states = new StateCheck(page);
      // Locators are looked up afresh at each use, so `first` still names the top row after the
      // second one has been deleted.
      const [first, second] = [bookmarkRows(page).first(), bookmarkRows(page).nth(1)];
      await expect(bookmarkRows(page)).toHaveCount(2);
      await states.check('bookmarks');

      await swipeOpen(first);
      await states.check('a bookmark opened by a swipe');
      await first.getByRole('button', { name: texts.deleteOption }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await states.check('the confirmation of a bookmark’s deletion');
      await answerDialog(first, texts.cancel);

      await openByKeyboard(second, texts.deleteOption);
      await states.check('a bookmark opened by its control');
      // Escape covers the options again and leaves the focus on the control.
      await page.keyboard.press('Escape');
      await expect(second.getByRole('button', { name: ROW_ACTIONS })).toBeFocused();
      await expect.poll(() => openAmount(second)).toBe(0);

      // Deleted from the keyboard, the row hands the focus to the row beside it.
      await reopenByKeyboard(second, texts.deleteOption);
      await page.keyboard.press('Enter');
      // `answerDialog` can't serve here: it waits for the focus on the row's own control, and that
      // control goes away with the deleted row.
      await page.getByRole('alertdialog').getByRole('button', { name: texts.deleteOption }).click();
      await expect(bookmarkRows(page)).toHaveCount(1);
      await expect(first.locator('ion-item .item-native')).toBeFocused();
      states.expectNone();
    });

    test('settings: the language chooser open and each confirmation', async ({ page }) => {
      await openAppIn(page, language, '/tabs/settings');
      const states = new StateCheck(page);
      const screen = page.locator('app-settings');
      await expect(screen.locator('ion-select')).toBeVisible();
      await states.check('settings');

      await screen.locator('ion-select').click();
      const chooser = page.getByRole('dialog', { name: texts.language });
      await expect(chooser.getByRole('radio')).toHaveCount(2);
      await states.check('the language chooser');
      await page.keyboard.press('Escape');
      // The popover must be out of the page before the rows below are clicked, or it could still
      // cover them.
      await expect(page.locator('ion-popover')).toHaveCount(0);

      // Each confirmation is cancelled, so the app is not reset and the labels stay in the tested
      // language for the next turn. Waiting for the dialog to go keeps the next turn from
      // mistaking it for its own.
      for (const name of texts.settingsRows) {
        await screen.getByRole('button', { name, exact: true }).click();
        await expect(page.getByRole('alertdialog')).toBeVisible();
        await states.check(`the confirmation of “${name}”`);
        await page.getByRole('alertdialog').getByRole('button', { name: texts.cancel }).click();
        await expect(page.getByRole('alertdialog')).toHaveCount(0);
      }
      states.expectNone();
    });

    test(`long lists: ${LONG_LIST} results and ${LONG_LIST} bookmarks, each row’s place given`, async ({ page }) => {
      await seedStore(page, {
        language,
        bookmark_units: storedUnits(LONG_LIST, 400_000, 'VF1LONGLIST', 'Dakar'),
      });
      const states = new StateCheck(page);
      await answerLong(page, LONG_LIST);
      // Any text would get the same prepared answer; 'LL' also occurs in the 'WVWZZZ1KZLL' that
      // the units are made with.
      await searchBox(page).fill('LL');
      await expect(resultRows(page).first()).toBeVisible();
      await states.check('a long answer');
      const places = await listItemPlaces(page, 'app-unit-list ion-list.result-block');
      // Only the rows around the visible area are built, each giving its place in the whole answer.
      expect(places.length).toBeGreaterThan(0);
      expect(places.length).toBeLessThan(LONG_LIST);
      // Filtering for the wrong places and expecting an empty list makes a failure print the
      // offending rows.
      expect(places.filter((place) => !place.inList || place.setSize !== String(LONG_LIST))).toEqual([]);
      expect(places[0]).toEqual({ inList: true, setSize: String(LONG_LIST), position: '1' });

      await swipeOpen(resultRows(page).first());
      await states.check('a long answer with a row opened');

      await selectTab(page, texts.tabs.bookmark);
      const bookmarks = bookmarkRows(page);
      await expect(bookmarks.first()).toBeVisible();
      // Further down the list, where the built rows stand well after the first.
      await page.locator('app-bookmark ion-content').evaluate(async (content: HTMLIonContentElement) => {
        // Scrolls to 9240 pixels. The 120 goes with the two checks below: the unit ending in
        // 000120 and the position '121', as positions count from 1. Change them together.
        await content.scrollToPoint(0, 120 * 77);
      });
      await expect(bookmarks.filter({ hasText: 'VF1LONGLIST000120' })).toBeVisible();
      await states.check('a long bookmark list, scrolled');
      const bookmarkPlaces = await listItemPlaces(page, 'app-bookmark ion-list');
      expect(bookmarkPlaces.filter((place) => !place.inList || place.setSize !== String(LONG_LIST))).toEqual([]);
      // Which rows are built around this point isn't fixed, so the place is searched for rather
      // than expected at an index. It also proves that the filter above did not pass on an empty
      // list.
      expect(bookmarkPlaces).toContainEqual({ inList: true, setSize: String(LONG_LIST), position: '121' });
      states.expectNone();
    });
  });

  cameraTest(`the web scanner’s view and its error dialog are accessible in ${language}`, async ({ openCamera }) => {
    const page = await openCamera({ film: 'blank sheet' });
    await openAppIn(page, language);
    const states = new StateCheck(page);
    await page.getByText(texts.scan, { exact: true }).click();
    const view = page.getByRole('dialog', { name: texts.scan });
    // A running video shows that the camera picture has arrived; checking earlier could examine
    // the view while it is still starting.
    await expect(view.locator('video')).toHaveJSProperty('paused', false);
    await states.check('the scanner’s view');
    states.expectNone();
    await view.getByRole('button', { name: texts.cancel }).click();
    await expect(view).toHaveCount(0);

    const refused = await openCamera({ film: 'no camera' });
    await openAppIn(refused, language);
    // A `StateCheck` is bound to one page, so the second camera's page needs its own.
    const refusedStates = new StateCheck(refused);
    await refused.getByText(texts.scan, { exact: true }).click();
    await expect(refused.getByRole('alertdialog')).toBeVisible();
    await refusedStates.check('the scanner’s error dialog');
    refusedStates.expectNone();
  });
}
