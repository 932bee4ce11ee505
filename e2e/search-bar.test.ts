/*
 * Checks that the accessible name of the search box follows the app's language, whether that
 * language is in force at opening or picked later in the settings. Each test opens the app in a
 * given language and finds the box by role and exact name.
 */
import { openAppIn, test, expect } from './fixtures';
import { pickLanguage, selectTab } from './screens';

test.describe("the search bar's name", () => {
  test('is the placeholder text of the current language, also after a change of language', async ({ page }) => {
    await openAppIn(page, 'fr');
    await expect(page.getByRole('searchbox', { name: 'Entrez le numéro de châssis ...', exact: true })).toBeVisible();

    await selectTab(page, 'Paramètres');
    await pickLanguage(page, 'Anglais');
    await selectTab(page, 'Search');
    await expect(page.getByRole('searchbox', { name: 'Please enter chassis number...', exact: true })).toBeVisible();
  });

  test('is English from the start when English is stored', async ({ page }) => {
    await openAppIn(page, 'en');
    await expect(page.getByRole('searchbox', { name: 'Please enter chassis number...', exact: true })).toBeVisible();
  });
});
