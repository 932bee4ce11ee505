import { Page } from '@playwright/test';
import { untilAnswered } from './answers';
import { expect, openApp, test } from './fixtures';
import { countPointerInput, expectFocusOn, focusedElement, holdsFocus, tabTo } from './keyboard';
import { resultRows, searchBox } from './screens';
import { listPath, patternOf, serviceUnits } from './service';

const UNIT_ID = 1;

function tab(page: Page, name: string) {
  return page.getByRole('tab', { name });
}

/** The screen on view: the one Ionic shows, of the tab's stack and of the tabs. */
function shownScreen(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden):not(app-tabs)').last();
}

test.describe('the app from the keyboard alone', () => {
  test('opens each tab, searches, opens a unit and comes back, switches the language, without a pointer', async ({
    page,
    request,
  }) => {
    const [unit] = await serviceUnits(request, UNIT_ID);
    const pointerInput = await countPointerInput(page);
    await openApp(page);

    // Each tab, from the first press of Tab on: Enter, Space and the arrow keys.
    await tabTo(tab(page, 'Favoris'));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/bookmark$/);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(['Favoris']);
    await expectFocusOn(tab(page, 'Favoris'));
    await page.keyboard.press('ArrowRight');
    await expectFocusOn(tab(page, 'Paramètres'));
    await page.keyboard.press(' ');
    await expect(page).toHaveURL(/\/tabs\/settings$/);
    await page.keyboard.press('Tab');
    await expectFocusOn(tab(page, 'A propos'));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/about$/);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(['A propos']);
    await page.keyboard.press('Home');
    await expectFocusOn(tab(page, 'Recherche'));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/unit-list$/);

    // A search typed into the bar.
    await tabTo(searchBox(page), { back: true });
    await untilAnswered(page, listPath(patternOf(unit)), () => page.keyboard.type(patternOf(unit)));
    const row = resultRows(page).filter({ hasText: unit.Chassis });
    await expect(row).toBeVisible();

    // The unit opened from its row: the focus goes to the detail screen's title, then back to the row.
    const rowButton = row.getByRole('button', { name: unit.Chassis });
    await tabTo(rowButton);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(new RegExp(`/tabs/unit-list/unit-detail/${UNIT_ID}$`));
    const title = page.locator('app-unit-detail ion-title');
    await expect(title).toHaveText(unit.Chassis);
    await expectFocusOn(title);
    await tabTo(page.locator('app-unit-detail ion-back-button'), { back: true });
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/unit-list$/);
    await expectFocusOn(rowButton);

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

    expect(await pointerInput()).toEqual([]);
    expect(await focusedElement(page)).not.toBeNull();
  });
});
