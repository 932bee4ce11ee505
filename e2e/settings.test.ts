/*
 * Drives the settings tab in a browser and compares three things: what the screen shows, what the
 * app has stored and which lines it logs. A test seeds the store or opens the app, then acts
 * through locators built for the language on screen, taking its texts from one French and English
 * table. Log checks set a mark just before the action, so that only later lines are compared.
 * Stored values that an action changes are polled, because the write may land after the screen has
 * changed.
 */
import { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { AppConsole, expect, openApp, readStore, seedStore, storedUnit, storedValue, test } from './fixtures';
import { pullToRefresh } from './gestures';
import { bookmarkRows, pickLanguage, selectTab } from './screens';
import { serviceUnits } from './service';

/**
 * Position links the lists: row 2 and dialog 2 both concern the reset, and the language options
 * stand French first. A new entry has to go to the same place in both languages, because the tests
 * address entries by index.
 */
const TEXTS = {
  fr: {
    tabs: ['Recherche', 'Favoris', 'Paramètres', 'A propos'],
    title: 'Paramètres',
    headers: ['Localisation', 'Confirmation', 'Stockage local'],
    language: 'Langue',
    options: ['Français', 'Anglais'],
    switches: ['Supprimer un historique', 'Supprimer un favoris', "Suspendre l'historique"],
    rows: ["Effacer l'historique", 'Effacer les favoris', "Réinitialiser l'application"],
    dialogs: [
      ["Effacer l'historique", "Voulez-vous supprimer l'historique de recherche ?", 'Annuler', 'Effacer'],
      ['Effacer les favoris', 'Voulez-vous supprimer les favoris ?', 'Annuler', 'Effacer'],
      ["Réinitialiser l'application", "Voulez-vous réinitialiser l'application ?", 'Annuler', 'Réinitialiser'],
    ],
  },
  en: {
    tabs: ['Search', 'Bookmark', 'Settings', 'About'],
    title: 'Settings',
    headers: ['Localization', 'Confirmation', 'Local storage'],
    language: 'Language',
    options: ['French', 'English'],
    switches: ['Delete a history', 'Delete a bookmark', 'Suspend search history'],
    rows: ['Clear search history', 'Clear bookmarks', 'Reset the application'],
    dialogs: [
      ['Clear search history', 'Do you want to delete search history ?', 'Cancel', 'Clear'],
      ['Clear bookmarks', 'Do you want to delete bookmarks ?', 'Cancel', 'Clear'],
      ['Reset the application', 'Do you want to reset the application ?', 'Cancel', 'Reset'],
    ],
  },
} as const;

/**
 * Follows the table's keys, so it is 'fr' or 'en' and a language added to the table is accepted at
 * once.
 */
type Language = keyof typeof TEXTS;

/** The label Ionic shows on a back button when the app sets none (iOS look). */
const IONIC_BACK_LABEL = 'Back';
/**
 * Only the user agent changes, not the browser engine; that is enough for the back button to carry
 * the app's own label.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

const GOLF = storedUnit(201, 'WVWZZZ1KZAW000201', 'Volkswagen Golf', 'Cotonou');
const CLIO = storedUnit(202, 'VF1RJA00X67000202', 'Renault Clio', 'Dakar');

/**
 * Locators search the page anew at each use, so one bundle outlives a redraw. Its names are tied
 * to one language, though: after a switch, switch(2) from the French bundle would still look for
 * "Suspendre l'historique", and a new bundle is needed.
 */
function settingsScreen(page: Page, language: Language) {
  const screen = page.locator('app-settings');
  const texts = TEXTS[language];
  return {
    screen,
    select: screen.locator('ion-select'),
    switch: (index: 0 | 1 | 2) => screen.getByRole('switch', { name: texts.switches[index] }),
    // Exact, since a plain name would also match any button whose name merely contains the text,
    // whatever its case.
    row: (index: 0 | 1 | 2) => screen.getByRole('button', { name: texts.rows[index], exact: true }),
  };
}

/**
 * Keeps the page's own lines and the writes to storage; reads of storage and lines of other
 * screens drop out, so a test can compare the whole list in order. Both spellings of the page name
 * are needed, as the language getter logs under the shorter one.
 */
function settingLines(appConsole: AppConsole, mark: number): string[] {
  return appConsole.since(mark).filter((line) => /^(SettingsPage|SettingPage|LocalData::set)/.test(line));
}

test.describe('settings screen', () => {
  test('reads the four settings once, in order, and showing stored values stores nothing', async ({
    page,
    appConsole,
  }) => {
    // Each value is the opposite of what the reset restores, so a control that showed its default
    // instead of the stored value would fail.
    await seedStore(page, { language: 'en', confirm_last: false, confirm_bookmark: false, suspend_last: true });
    // Taken before the tab is first opened, so that the constructor's line is part of the
    // comparison.
    const mark = appConsole.mark();
    await selectTab(page, 'Settings');
    const settings = settingsScreen(page, 'en');
    await expect(settings.select).toContainText('English');
    await expect(settings.switch(0)).not.toBeChecked();
    await expect(settings.switch(1)).not.toBeChecked();
    await expect(settings.switch(2)).toBeChecked();
    // Leaving and coming back adds no line to the list below: the screen is kept, not built and
    // read again.
    await selectTab(page, 'Search');
    await selectTab(page, 'Settings');
    await expect(settings.screen).toBeVisible();
    // An exact list also proves an absence: a value written back while its control is being filled
    // would add a LocalData::set line.
    expect(settingLines(appConsole, mark)).toEqual([
      'SettingsPage::constructor()',
      'SettingsPage::ngOnInit()',
      'SettingPage::getLanguage()',
      'SettingsPage::getConfirmLast()',
      'SettingsPage::getConfirmBookmark()',
      'SettingsPage::getSuspendLast()',
      'SettingsPage::ngAfterViewInit()',
    ]);
  });

  test('switching to English changes every text at once, is stored and survives a reload', async ({
    page,
    request,
    appConsole,
  }) => {
    // The detail of unit 1 cut down to a list entry, the shape in which a bookmark is stored.
    const [unit] = await serviceUnits(request, 1);
    await seedStore(page, { bookmark_units: [unit] }, '/tabs/bookmark');
    const tabs = page.locator('ion-tab-button');
    await expect(tabs).toHaveText([...TEXTS.fr.tabs]);
    const detail = page.locator('app-unit-detail');
    await page.locator('app-bookmark').getByRole('button', { name: unit.Chassis }).click();
    await expect(detail.locator('ion-item-divider').first()).toHaveText('Suivi');
    await expect(detail.locator('ion-back-button')).toHaveText(IONIC_BACK_LABEL);

    await selectTab(page, 'Paramètres');
    // Set after the tab is open, which leaves the lines of building the page out of the
    // comparison.
    const mark = appConsole.mark();
    await pickLanguage(page, 'Anglais');
    const settings = settingsScreen(page, 'en');
    await expect(tabs).toHaveText([...TEXTS.en.tabs]);
    await expect(settings.screen.locator('ion-title')).toHaveText(TEXTS.en.title);
    await expect(settings.screen.locator('ion-list-header')).toHaveText([...TEXTS.en.headers]);
    await expect(settings.select).toContainText('English');
    await expect(settings.switch(1)).toBeVisible();
    // One pick gives one call and one write, in that order; a screen rebuilt by the switch would
    // add its constructor line.
    expect(settingLines(appConsole, mark)).toEqual(['SettingsPage::changeLanguage()', 'LocalData::setLanguage():en']);
    await expect.poll(() => storedValue(page, 'language')).toBe('en');

    // The detail screen left open in the bookmarks tab follows at once; off iOS the back label stays Ionic's.
    await selectTab(page, 'Bookmark');
    await expect(detail.locator('ion-item-divider')).toHaveText(['Tracking', 'Unit', 'Vessel', 'Agent']);
    await expect(detail.locator('ion-back-button')).toHaveText(IONIC_BACK_LABEL);

    // A full load drops all that the app held in memory, so English can now only come from
    // storage.
    await page.goto('/tabs/settings');
    await expect(tabs).toHaveText([...TEXTS.en.tabs]);
    await expect(settings.select).toContainText('English');
  });

  test.describe('on an iPhone', () => {
    test.use({ userAgent: IPHONE });

    test('the back label reads "Retour" after a switch to English and after the reset', async ({ page, request }) => {
      const [unit] = await serviceUnits(request, 1);
      await seedStore(page, { bookmark_units: [unit] }, '/tabs/bookmark');
      const back = page.locator('app-unit-detail ion-back-button');
      await page.locator('app-bookmark').getByRole('button', { name: unit.Chassis }).click();
      await expect(back).toHaveText('Retour');

      await selectTab(page, 'Paramètres');
      await pickLanguage(page, 'Anglais');
      await selectTab(page, 'Bookmark');
      // Wait for this heading first: the back label is expected not to change, so checked alone it
      // would pass before the switch had reached the detail screen.
      await expect(page.locator('app-unit-detail ion-item-divider').first()).toHaveText('Tracking');
      await expect(back).toHaveText('Retour');

      await selectTab(page, 'Settings');
      await settingsScreen(page, 'en').row(2).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Reset' }).click();
      await selectTab(page, 'Favoris');
      // Again the heading shows that the change has arrived before the unchanged label is checked.
      await expect(page.locator('app-unit-detail ion-item-divider').first()).toHaveText('Suivi');
      await expect(back).toHaveText('Retour');
    });
  });

  test('picking the language already shown changes and stores nothing', async ({ page, appConsole }) => {
    await seedStore(page, { language: 'fr' }, '/tabs/settings');
    const settings = settingsScreen(page, 'fr');
    // Waits until the stored language is on show, so that lines from opening the screen fall
    // before the mark.
    await expect(settings.select).toContainText('Français');
    const mark = appConsole.mark();
    await pickLanguage(page, 'Français');
    await expect(settings.select).toContainText('Français');
    await expect(page.locator('ion-tab-button')).toHaveText([...TEXTS.fr.tabs]);
    expect(settingLines(appConsole, mark)).toEqual([]);
    expect(await storedValue(page, 'language')).toBe('fr');
  });

  // `from` is the value expected before the click, and `line` the page's log line for the change.
  // The index is the switch's place in the text table.
  const toggles = [
    { index: 0, key: 'confirm_last', from: true, line: 'SettingsPage::setConfirmLast()' },
    { index: 1, key: 'confirm_bookmark', from: true, line: 'SettingsPage::setConfirmBookmark()' },
    { index: 2, key: 'suspend_last', from: false, line: 'SettingsPage::setSuspendLast()' },
  ] as const;
  // Runs while the tests are being collected, so each entry becomes a test of its own, with its
  // own page.
  for (const { index, key, from, line } of toggles) {
    test(`the ${key} toggle stores its new value at once`, async ({ page, appConsole }) => {
      await openApp(page, '/tabs/settings');
      const toggle = settingsScreen(page, 'fr').switch(index);
      // Both storage and switch must show the starting value before the click; otherwise the
      // opposite value found later would not prove that the click caused it.
      await expect.poll(() => storedValue(page, key)).toBe(from);
      await expect(toggle).toBeChecked({ checked: from });
      const mark = appConsole.mark();
      await toggle.click();
      await expect(toggle).toBeChecked({ checked: !from });
      await expect.poll(() => storedValue(page, key)).toBe(!from);
      // The page logs first, then the store with the new value: for confirm_last, which starts as
      // true, the second line is LocalData::setConfirmLast():false.
      expect(settingLines(appConsole, mark)).toEqual([line, `LocalData::set${setterName(key)}():${!from}`]);
    });
  }

  test('clearing the history empties the recent list on the next showing of the search tab', async ({ page }) => {
    await seedStore(page, { last_units: [GOLF], bookmark_units: [CLIO] });
    const recent = page.locator('app-unit-list ion-item-sliding');
    await expect(recent).toHaveCount(1);
    await selectTab(page, 'Paramètres');
    const settings = settingsScreen(page, 'fr');
    const dialog = page.getByRole('alertdialog');

    await settings.row(0).click();
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    // The dialog must be gone before the next row is clicked, or the locator could still find the
    // old one.
    await expect(dialog).toHaveCount(0);
    // A single read is enough here, as cancelling leaves no write to wait for.
    expect(await storedValue(page, 'last_units')).toHaveLength(1);

    await settings.row(0).click();
    await dialog.getByRole('button', { name: 'Effacer' }).click();
    // The key stays, holding an empty list; a removed key would not pass.
    await expect.poll(() => storedValue(page, 'last_units')).toEqual([]);
    // The bookmark seeded next to the history shows that clearing one list leaves the other alone.
    expect(await storedValue(page, 'bookmark_units')).toHaveLength(1);
    await selectTab(page, 'Recherche');
    await expect(recent).toHaveCount(0);
  });

  test('clearing the bookmarks stores an empty list; the bookmarks screen keeps its rows until it reads again', async ({
    page,
  }) => {
    await seedStore(page, { bookmark_units: [GOLF, CLIO] }, '/tabs/bookmark');
    const bookmarks = page.locator('app-bookmark');
    await expect(bookmarkRows(page)).toHaveCount(2);
    await selectTab(page, 'Paramètres');
    await settingsScreen(page, 'fr').row(1).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Effacer' }).click();
    await expect.poll(() => storedValue(page, 'bookmark_units')).toEqual([]);

    await selectTab(page, 'Favoris');
    // Storage is already empty, yet both rows remain: showing the tab again does not make this
    // screen read its list. The pull below does.
    await expect(bookmarkRows(page)).toHaveCount(2);
    await pullToRefresh(page, bookmarks.locator('ion-content'));
    await expect(bookmarks.getByText("Il n'y a pas de favoris enregistré.")).toBeVisible();
  });

  test('the reset restores every default and the French texts at once', async ({ page }) => {
    // Every setting is seeded away from its default and both lists are filled, so no expectation
    // after the reset can hold by chance.
    await seedStore(
      page,
      {
        language: 'en',
        confirm_last: false,
        confirm_bookmark: false,
        suspend_last: true,
        last_units: [GOLF],
        bookmark_units: [GOLF, CLIO],
      },
      '/tabs/bookmark',
    );
    const bookmarks = page.locator('app-bookmark');
    await expect(bookmarkRows(page)).toHaveCount(2);
    await selectTab(page, 'Settings');
    const en = settingsScreen(page, 'en');
    // Makes sure the stored settings have reached the screen, so that the unchecked state expected
    // later is a real change.
    await expect(en.switch(2)).toBeChecked();
    await en.row(2).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Reset' }).click();

    const fr = settingsScreen(page, 'fr');
    await expect(page.locator('ion-tab-button')).toHaveText([...TEXTS.fr.tabs]);
    await expect(fr.select).toContainText('Français');
    await expect(fr.switch(0)).toBeChecked();
    await expect(fr.switch(1)).toBeChecked();
    await expect(fr.switch(2)).not.toBeChecked();
    const keys = ['language', 'confirm_last', 'confirm_bookmark', 'suspend_last', 'last_units', 'bookmark_units'];
    // Reads all six keys in each round, so it passes only when one reading shows the whole default
    // state, not when each key was right at some moment.
    await expect
      .poll(() => readStore(page, keys))
      .toEqual({
        language: 'fr',
        confirm_last: true,
        confirm_bookmark: true,
        suspend_last: false,
        last_units: [],
        bookmark_units: [],
      });

    await selectTab(page, 'Favoris');
    // The reset empties storage, but this screen still shows the two rows it had read, until it is
    // pulled.
    await expect(bookmarkRows(page)).toHaveCount(2);
    await pullToRefresh(page, bookmarks.locator('ion-content'));
    await expect(bookmarkRows(page)).toHaveCount(0);
  });

  for (const language of ['fr', 'en'] as const) {
    const texts = TEXTS[language];
    test(`in ${language}: its texts, dialogs with cancel first, and accessibility`, async ({ page }) => {
      await seedStore(page, { language, last_units: [GOLF], bookmark_units: [CLIO] }, '/tabs/settings');
      const settings = settingsScreen(page, language);
      await expect(settings.screen.locator('ion-title')).toHaveText(texts.title);
      await expect(settings.screen.locator('ion-list-header')).toHaveText([...texts.headers]);
      await expect(settings.select).toContainText(texts.options[language === 'fr' ? 0 : 1]);
      await expectAccessible(page);

      const dialog = page.getByRole('alertdialog');
      // Index 0 is the history, 1 the bookmarks and 2 the reset, so the dialog's texts are checked
      // against the row that opened it. The cast is needed because entries() gives a plain number.
      for (const [index, [title, message, cancel, ok]] of texts.dialogs.entries()) {
        await settings.row(index as 0 | 1 | 2).click();
        await expect(dialog.getByRole('heading')).toHaveText(title);
        await expect(dialog).toContainText(message);
        // A list of texts is compared in order and in number: cancel has to come first, and a
        // third button would fail.
        await expect(dialog.getByRole('button')).toHaveText([cancel, ok]);
        // The open dialog is scanned for accessibility once per language, on the last of the
        // three.
        if (index === 2) await expectAccessible(page);
        await dialog.getByRole('button', { name: cancel }).click();
        await expect(dialog).toHaveCount(0);
      }
      // Cancel changed nothing.
      expect(await readStore(page, ['language', 'last_units', 'bookmark_units'])).toEqual({
        language,
        last_units: [GOLF],
        bookmark_units: [CLIO],
      });

      await settings.select.click();
      const chooser = page.getByRole('dialog', { name: texts.language });
      await expect(chooser.getByRole('radio')).toHaveText([...texts.options]);
      // The options keep their order in both languages, so French is 0 and English 1; only their
      // wording changes.
      await expect(chooser.getByRole('radio', { checked: true })).toHaveText(texts.options[language === 'fr' ? 0 : 1]);
      await expectAccessible(page);
    });
  }
});

/**
 * Turns a storage key into the ending of its setter's name as logged, such as suspend_last into
 * SuspendLast. An unlisted key comes back as it is, so a new toggle needs an entry here for its
 * log line to match.
 */
function setterName(key: string): string {
  return { confirm_last: 'ConfirmLast', confirm_bookmark: 'ConfirmBookmark', suspend_last: 'SuspendLast' }[key] ?? key;
}
