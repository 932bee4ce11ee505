/*
 * Checks the two legal screens reached from the about tab: their paragraphs and headings match the
 * translation table in order, the long text scrolls under a bar that stays put, and an open screen
 * follows a language switch. Each test loads the table of its language, enters through openLegal,
 * then compares the blocks read by shownBlocks with blocks built from that table. Tests that look
 * at the console take their mark before opening the screen, so the lines logged while it starts
 * are included.
 */
import { Locator, Page } from '@playwright/test';
import { DEFAULT_DEPLOYMENT } from '../src/app/deployment';
import { Language, expect, openAppIn, test } from './fixtures';
import { pickLanguage, selectTab } from './screens';
import { Table, translationTable } from './translations';

const { CompanyPhone: PHONE, CompanyEmail: EMAIL } = DEFAULT_DEPLOYMENT;
/**
 * Written in the rgb() form because toHaveCSS compares with the computed style, which the browser
 * reports that way rather than as hex.
 */
const PRIMARY = 'rgb(3, 169, 244)';

/** Opens the about tab in `language` and taps the legal row `row`. */
async function openLegal(page: Page, t: Table, language: Language, row: 'disclaimer' | 'privacy'): Promise<Locator> {
  await openAppIn(page, language, '/tabs/about');
  await page.locator('app-about').getByText(t['about'][row], { exact: true }).click();
  // The closing `$` makes the address end at the row, and the wait for a first visible paragraph
  // means that callers don't start reading an empty screen.
  await expect(page).toHaveURL(new RegExp(`/tabs/about/${row}$`));
  const screen = page.locator(`app-${row}`);
  await expect(screen.locator('ion-content p').first()).toBeVisible();
  return screen;
}

interface Block {
  tag: string;
  lines: string[];
}

/** The column's paragraphs and headings in order, each with its lines as rendered. */
function shownBlocks(screen: Locator): Promise<Block[]> {
  // innerText follows the rendering, so a line break inside a paragraph comes out as a newline and
  // splits it into lines; textContent would run them together. Blank lines are dropped.
  return screen.locator('ion-content').evaluate((content) =>
    Array.from(content.querySelectorAll('p, h1, h2, h3'), (block) => ({
      tag: block.tagName.toLowerCase(),
      lines: (block as HTMLElement).innerText
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean),
    })),
  );
}

function expectedDisclaimer(t: Table): Block[] {
  // Keys carry two digits: d(7) reads label_07 and d(11) reads label_11.
  const d = (n: number) => t['disclaimer'][`label_${String(n).padStart(2, '0')}`];
  const p = (n: number): Block => ({ tag: 'p', lines: [d(n)] });
  const h = (n: number): Block => ({ tag: 'h2', lines: [d(n)] });
  // Labels 1 to 6 share one paragraph, with the phone and e-mail appended to labels 4 and 5.
  // Labels 8, 10 and 19 are the headings, which is why the test below counts three h2 elements.
  return [
    { tag: 'p', lines: [d(1), d(2), d(3), `${d(4)} ${PHONE}`, `${d(5)} ${EMAIL}`, d(6)] },
    p(7),
    h(8),
    p(9),
    h(10),
    ...[11, 12, 13, 14, 15, 16, 17, 18].map(p),
    h(19),
    p(20),
  ];
}

test.describe('legal screens', () => {
  for (const language of ['fr', 'en'] as const) {
    test(`the disclaimer shows its contact lines, then its texts in order (${language})`, async ({
      page,
      request,
      appConsole,
    }) => {
      const t = await translationTable(request, language);
      const start = appConsole.mark();
      const screen = await openLegal(page, t, language, 'disclaimer');

      await expect(screen.locator('ion-title')).toHaveText('Disclaimer');
      await expect.poll(() => shownBlocks(screen)).toEqual(expectedDisclaimer(t));
      const contact = (await shownBlocks(screen))[0].lines;
      // The expected blocks come from the same table as the screen, so a wrong label there would
      // go unnoticed; these two literals pin the wording, which is the same in both languages.
      expect(contact[3]).toBe(`Phone: ${PHONE}`);
      expect(contact[4]).toBe(`e-mail: ${EMAIL}`);

      const headings = screen.locator('h2');
      // `all()` doesn't wait for elements, so the count has to settle first or the loop could run
      // over too few headings.
      await expect(headings).toHaveCount(3);
      for (const heading of await headings.all()) {
        await expect(heading).toHaveClass(/\blegal-heading\b/);
        await expect(heading).toHaveCSS('color', PRIMARY);
      }
      // Shows that the colour belongs to the headings and isn't simply that of all the text.
      await expect(screen.locator('p').first()).not.toHaveCSS('color', PRIMARY);
      expect(appConsole.since(start).filter((line) => line.startsWith('DisclaimerPage'))).toEqual([
        'DisclaimerPage::ngAfterViewInit()',
      ]);
    });

    test(`the privacy policy shows its three paragraphs (${language})`, async ({ page, request, appConsole }) => {
      const t = await translationTable(request, language);
      const start = appConsole.mark();
      const screen = await openLegal(page, t, language, 'privacy');

      await expect(screen.locator('ion-title')).toHaveText(t['menu']['privacy']);
      await expect
        .poll(() => shownBlocks(screen))
        .toEqual([1, 2, 3].map((n) => ({ tag: 'p', lines: [t['privacy'][`label_0${n}`]] })));
      expect(appConsole.since(start).filter((line) => line.startsWith('PrivacyPage'))).toEqual([
        'PrivacyPage::ngAfterViewInit()',
      ]);
    });
  }

  test('the long disclaimer scrolls under a navigation bar that stays in place', async ({ page, request }) => {
    const t = await translationTable(request, 'fr');
    const screen = await openLegal(page, t, 'fr', 'disclaimer');
    const bar = screen.locator('ion-header');
    const last = screen.locator('ion-content p').last();
    // Without this the scroll would prove nothing: a text that fits the screen has its last
    // paragraph in view from the start.
    await expect(last).not.toBeInViewport();

    await screen
      .locator('ion-content')
      .evaluate((content: HTMLElement & { scrollToBottom(): Promise<void> }) => content.scrollToBottom());

    await expect(last).toBeInViewport();
    expect((await bar.boundingBox())?.y).toBe(0);
    await expect(screen.locator('ion-title')).toBeInViewport();
  });

  for (const row of ['disclaimer', 'privacy'] as const) {
    test(`the ${row} screen follows a language switch while it stays open`, async ({ page, request }) => {
      const [fr, en] = await Promise.all([translationTable(request, 'fr'), translationTable(request, 'en')]);
      const screen = await openLegal(page, fr, 'fr', row);

      await selectTab(page, 'Paramètres');
      await pickLanguage(page, 'Anglais');
      // The tab is now asked for by its English label, since the switch has already renamed the
      // tabs.
      await selectTab(page, 'About');

      await expect(page).toHaveURL(new RegExp(`/tabs/about/${row}$`));
      await expect(screen.locator('ion-title')).toHaveText(en['menu'][row]);
      const expected =
        row === 'disclaimer'
          ? expectedDisclaimer(en)
          : [1, 2, 3].map((n) => ({ tag: 'p', lines: [en['privacy'][`label_0${n}`]] }));
      await expect.poll(() => shownBlocks(screen)).toEqual(expected);
    });
  }
});
