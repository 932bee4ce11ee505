/*
 * Drives the about screen in a real page and checks its rows, opening badge, outgoing links and
 * accessibility. Tests whose result depends on the badge fix the page's clock before the screen
 * opens, then work through one locator on app-about, which is resolved anew at each use and so
 * survives tab switches. Expected texts come from the translation table of the language under
 * test, mixed with fixed literals and the default deployment's contact data. Where the order of
 * events matters, a mark in the app's console log limits the comparison to the lines written after
 * it.
 */
import { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { DEFAULT_DEPLOYMENT } from '../src/app/deployment';
import { Language, captureOpenedLinks, expect, openAppIn, openedLinks, test } from './fixtures';
import { pickLanguage, selectTab } from './screens';
import { Table, translationTable } from './translations';

const { CompanyPhone: PHONE, CompanyEmail: EMAIL } = DEFAULT_DEPLOYMENT;

// Times of the phone's clock in Antwerp, where the customer service is.
test.use({ timezoneId: 'Europe/Brussels' });
/**
 * The explicit +01:00 makes each constant one fixed instant, whatever the time zone of the machine
 * that runs the tests.
 */
const SUNDAY_10_00 = new Date('2026-03-01T10:00:00+01:00');
/**
 * This and the next constant are one minute apart: the badge is expected open at 18:59 and closed
 * at 19:00.
 */
const FRIDAY_18_59 = new Date('2026-03-06T18:59:00+01:00');
const FRIDAY_19_00 = new Date('2026-03-06T19:00:00+01:00');
const SATURDAY_10_00 = new Date('2026-03-07T10:00:00+01:00');

/**
 * Waits for a first visible row, because evaluateAll in shownRows does not wait and would return
 * an empty array on a screen still loading. Set the clock before calling this, as the badge is
 * computed on entry.
 */
async function openAbout(page: Page, language: Language): Promise<Locator> {
  await openAppIn(page, language, '/tabs/about');
  const about = page.locator('app-about');
  await expect(about.locator('ion-item').first()).toBeVisible();
  return about;
}

/** Each list header and row of the screen, as the separate texts it shows, top to bottom. */
function shownRows(about: Locator): Promise<string[][][]> {
  // Takes a snapshot without retrying, so callers wrap it in expect.poll. The nesting is list,
  // then row, then text.
  return about.locator('ion-list').evaluateAll((lists) =>
    lists.map((list) =>
      Array.from(list.querySelectorAll('ion-list-header, ion-item'), (row) => {
        // Text nodes of one element make one text, as a line broken at a <wbr> still reads as one.
        const texts = new Map<Node, string>();
        const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
        while (walker.nextNode()) {
          const parent = walker.currentNode.parentNode as Node;
          texts.set(parent, (texts.get(parent) ?? '') + (walker.currentNode.textContent ?? ''));
        }
        return [...texts.values()].map((text) => text.replace(/\s+/g, ' ').trim()).filter(Boolean);
      }),
    ),
  );
}

/**
 * Compared with toEqual, so a missing, extra or moved row fails as surely as a wrong text. The
 * first entry of each list is its header.
 */
function expectedRows(t: Table, badge: 'open' | 'close'): string[][][] {
  const about = t['about'];
  return [
    [
      [about['customer_service']],
      [about['opening_hours'], about['opening_days'], about[badge], '09:00 - 18:00'],
      ['Example Quay, 1', `B-0000 ${about['city']}`, about['country']],
      [about['call'], PHONE],
      [about['mail'], EMAIL],
      [about['web'], 'www.example.com'],
    ],
    [[about['application']], [about['version'], '0.0.0'], [about['feedback']]],
    [[about['legal_notice']], [about['disclaimer']], [about['privacy']]],
  ];
}

function badge(about: Locator): Locator {
  return about.locator('ion-badge');
}

async function expectBadge(about: Locator, text: string, colour: string): Promise<void> {
  // The array form also demands that exactly one badge exists.
  await expect(badge(about)).toHaveText([text]);
  await expect(badge(about)).toHaveCSS('background-color', colour);
}

/**
 * Computed colours are reported in rgb() form, so the expected values are written that way.
 */
const GREEN = 'rgb(50, 219, 100)';
const RED = 'rgb(245, 61, 61)';

test.describe('about screen', () => {
  for (const language of ['fr', 'en'] as const) {
    test(`shows the three lists in order, translated (${language}), the fixed texts unchanged`, async ({
      page,
      request,
    }) => {
      await page.clock.setFixedTime(FRIDAY_18_59);
      const t = await translationTable(request, language);
      const about = await openAbout(page, language);

      await expect(page.locator('app-about ion-title')).toHaveText(t['menu']['about']);
      await expect.poll(() => shownRows(about)).toEqual(expectedRows(t, 'open'));

      const picture = about.locator('img.header-picture');
      await expect(picture).toHaveAttribute('src', 'assets/img/home_head.jpg');
      // naturalWidth stays 0 while an image is loading or when it fails, so this proves that the
      // picture arrived, which its src alone does not.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

      const icons = about.locator('ion-icon[slot="start"]');
      expect(await icons.evaluateAll((all) => all.map((icon) => icon.getAttribute('name')))).toEqual([
        'map',
        'call',
        'mail',
        'globe',
        'star',
      ]);
      for (const icon of await icons.all()) await expect(icon).toHaveCSS('color', 'rgb(3, 169, 244)');
    });
  }

  test('follows a language switch on the settings screen while it stays in its tab', async ({ page, request }) => {
    await page.clock.setFixedTime(SUNDAY_10_00);
    const en = await translationTable(request, 'en');
    const about = await openAbout(page, 'fr');

    // Tabs are found by their label, so the first two steps use French names and the last, after
    // the switch, the English one.
    await selectTab(page, 'Paramètres');
    await pickLanguage(page, 'Anglais');
    await selectTab(page, 'About');

    await expect(page).toHaveURL(/\/tabs\/about$/);
    await expect(page.locator('app-about ion-title')).toHaveText('About');
    await expect.poll(() => shownRows(about)).toEqual(expectedRows(en, 'close'));
  });

  test('computes the open badge each time it is about to be shown, not while it stays shown', async ({
    page,
    appConsole,
  }) => {
    await page.clock.setFixedTime(FRIDAY_18_59);
    const start = appConsole.mark();
    const about = await openAbout(page, 'fr');
    await expectBadge(about, 'Ouvert', GREEN);
    expect(appConsole.since(start).filter((line) => line.startsWith('AboutPage'))).toEqual([
      'AboutPage::ngAfterViewInit()',
      'AboutPage::ionViewWillEnter()',
    ]);

    // The clock passes the closing minute while the screen stays shown. The tap gives the page an
    // event to react to, yet the badge must remain as it was.
    await page.clock.setFixedTime(FRIDAY_19_00);
    await about.getByText('Version', { exact: true }).click();
    await expectBadge(about, 'Ouvert', GREEN);

    const beforeVisit = appConsole.mark();
    await about.getByText('Disclaimer', { exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/about\/disclaimer$/);
    await page.locator('app-disclaimer ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/about$/);
    await expectBadge(about, 'Fermé', RED);
    // ngAfterViewInit is absent here: coming back enters the existing page again and does not
    // build a new one.
    expect(appConsole.since(beforeVisit).filter((line) => line.startsWith('AboutPage'))).toEqual([
      'AboutPage::goToDisclaimer()',
      'AboutPage::ionViewWillEnter()',
    ]);

    // Selecting its tab again shows it again.
    await page.clock.setFixedTime(SATURDAY_10_00);
    await selectTab(page, 'Favoris');
    await selectTab(page, 'A propos');
    await expectBadge(about, 'Ouvert', GREEN);
  });

  test('hands each contact link to the phone, and rating in a browser opens nothing', async ({ page, appConsole }) => {
    await captureOpenedLinks(page);
    const about = await openAbout(page, 'fr');
    // Marked after opening, so that the entry lines stay out of the exact list compared at the
    // end.
    const start = appConsole.mark();

    await about.getByText('Example Quay, 1').click();
    await about.getByText(PHONE).click();
    await about.getByText(EMAIL).click();
    await about.getByText('Site internet').click();

    // Links are compared in tapping order. The phone number loses its spaces: "01 23 45" would
    // give "tel:012345".
    await expect
      .poll(() => openedLinks(page))
      .toEqual([
        [
          'http://maps.google.com/?q=Example%20Car%20Shipping%20Example%20Quay%201%200000%20Antwerpen%20Belgium',
          '_blank',
        ],
        [`tel:${PHONE.replace(/\s/g, '')}`, '_self'],
        [`mailto:${EMAIL}`, '_blank'],
        ['http://www.example.com', '_blank'],
      ]);

    await about.getByText("Votre avis sur l'application").click();
    await expect
      .poll(() => appConsole.since(start))
      .toEqual([
        'AboutPage:openMap()',
        'AboutPage::callIt()',
        'AboutPage::sendMail()',
        'AboutPage:goToWebSite()',
        'AboutPage::rateApplication()',
      ]);
    // The poll above has already seen the rating handler's line, so a count still at four means
    // that rating added no link.
    expect(await openedLinks(page)).toHaveLength(4);
    await expect(page).toHaveURL(/\/tabs\/about$/);
  });

  for (const language of ['fr', 'en'] as const) {
    test(`the about and legal screens are accessible (${language})`, async ({ page, request }) => {
      await page.clock.setFixedTime(FRIDAY_18_59);
      const t = await translationTable(request, language);
      const about = await openAbout(page, language);
      await expect(badge(about)).toBeVisible();
      await expectAccessible(page);

      for (const [row, screen] of [
        ['disclaimer', 'app-disclaimer'],
        ['privacy', 'app-privacy'],
      ] as const) {
        await about.getByText(t['about'][row], { exact: true }).click();
        // The last paragraph must be visible before the scan, so that axe sees the legal text and
        // not a half-built screen.
        await expect(page.locator(`${screen} p`).last()).toBeVisible();
        await expectAccessible(page);
        await page.locator(`${screen} ion-back-button`).click();
        // The next row is tapped on the about screen, so the loop has to be back there first.
        await expect(page).toHaveURL(/\/tabs\/about$/);
      }
    });
  }
});
