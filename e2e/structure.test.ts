/*
 * Checks what assistive technology gets from the pages: heading levels, the tab bar's landmark and
 * the language declared on the html element. Elements are mostly found by role and accessible
 * name, so a change of tag or label can fail a test while the screen looks the same. Expected
 * texts are French unless a test picks or stores English, and unit texts come from the tracking
 * service.
 */
import { Page } from '@playwright/test';
import { expect, openApp, openAppIn, seedStore, test } from './fixtures';
import { pickLanguage, selectTab } from './screens';
import { listItemOf, serviceDetail } from './service';

const UNIT_ID = 1;

/** The headings of the screen on view at `level`, by their text. */
function headings(page: Page, level: number) {
  // Lookup by role skips hidden elements, so a screen kept in the page behind the current one adds
  // no headings.
  return page.getByRole('heading', { level });
}

test.describe('the structure a screen reader reads', () => {
  test('screen titles are first-level headings and section headers second-level ones', async ({ page, request }) => {
    const unit = await serviceDetail(request, UNIT_ID);
    // One recent search is enough to make the search screen show its recent section, with the
    // chassis number as a row's heading.
    await seedStore(page, { last_units: [listItemOf(unit)] });
    for (const { path, title, sections } of [
      {
        path: '/tabs/unit-list',
        title: 'Recherche',
        // The scan row and each recent row head their lines with a second-level heading of their own.
        sections: ['Scanner', 'Dernières recherches', unit.Chassis],
      },
      { path: '/tabs/bookmark', title: 'Favoris', sections: [] },
      { path: '/tabs/settings', title: 'Paramètres', sections: ['Localisation', 'Confirmation', 'Stockage local'] },
      {
        path: '/tabs/about',
        title: 'A propos',
        sections: ['Service clients', "Heures d'ouverture", 'Application', 'Mention légale'],
      },
      {
        path: '/tabs/about/disclaimer',
        title: 'Disclaimer',
        sections: [
          'Droits de propriété intellectuelle',
          'Limitation de responsabilité',
          'Droit applicable et juridiction compétente',
        ],
      },
      { path: '/tabs/about/privacy', title: 'Politique de confidentialité', sections: [] },
    ]) {
      // Each path is loaded afresh, and is also passed as the message of the checks so that a
      // failure in this loop names its screen.
      await openApp(page, path);
      await expect(headings(page, 1), path).toHaveText([title]);
      // The list must match in number and order; an empty one means that the screen has no
      // second-level heading at all.
      await expect(headings(page, 2), path).toHaveText(sections);
    }
  });

  test('on the detail screen the status band is the only first-level heading, and the chassis title bar is none', async ({
    page,
    request,
  }) => {
    const unit = await serviceDetail(request, UNIT_ID);
    await openApp(page, `/tabs/unit-list/unit-detail/${UNIT_ID}`);
    // The title bar does show the chassis number; the last check of this test then proves that it
    // is not exposed as a heading.
    await expect(page.locator('app-unit-detail ion-title')).toHaveText(unit.Chassis);
    await expect(headings(page, 1)).toHaveText(['Embarqué']);
    await expect(headings(page, 2)).toHaveText(['Suivi', 'Unité', 'Bateau', 'Agent']);
    await expect(page.getByRole('heading', { name: unit.Chassis })).toHaveCount(0);
  });

  test('the tab bar is one navigation landmark, named in the language in force', async ({ page }) => {
    await openApp(page);
    // Counted without a name first, so a second, unnamed landmark would be noticed too.
    await expect(page.getByRole('navigation')).toHaveCount(1);
    const french = page.getByRole('navigation', { name: 'Navigation principale' });
    await expect(french.getByRole('tablist').getByRole('tab')).toHaveCount(4);
    await selectTab(page, 'Paramètres');
    await pickLanguage(page, 'Anglais');
    await expect(page.getByRole('navigation', { name: 'Main navigation' }).getByRole('tab')).toHaveCount(4);
  });
});

test.describe('the language of the page', () => {
  for (const { stored, lang } of [
    { stored: 'fr', lang: 'fr' },
    { stored: 'en', lang: 'en' },
  ] as const) {
    test(`is "${lang}" from the start when the stored language is ${stored}`, async ({ page }) => {
      await openAppIn(page, stored);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
    });
  }

  test('follows each switch and the reset of the app, while the host page itself says "en"', async ({
    page,
    request,
  }) => {
    // Fetches the file as served, without running its scripts. As it says "en", the "fr" found
    // after opening the app must have been set by the app.
    const host = await (await request.get('/index.html')).text();
    expect(host).toMatch(/<html lang="en"/);
    await openApp(page, '/settings');
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    await pickLanguage(page, 'Anglais');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // The option is called "French" here because the chooser is in English by now; from French,
    // the other one is "Anglais".
    await pickLanguage(page, 'French');
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    // Back to English before the reset, otherwise the final "fr" would already be there.
    await pickLanguage(page, 'Anglais');
    await page.getByText('Reset the application', { exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Reset' }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  });
});
