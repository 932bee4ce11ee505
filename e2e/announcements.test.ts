/*
 * Tests, in French and English, what the search screen's status element tells a screen reader: one
 * count after a successful search, the empty result, and silence after a failed one.
 * `recordSpoken` plants an observer in the page, which logs each text together with the number of
 * rows present at that moment. The tests then search, wait until the answer is handled and drawn,
 * and compare the log with the service's own list. The recorder must be planted after the app is
 * open and before the search.
 */
import { Page } from '@playwright/test';
import { answersHandled, drawn, untilAnswered } from './answers';
import { Language, expect, openAppIn, test } from './fixtures';
import { resultRows, searchBox, searchRequests } from './screens';
import { listPath, patternOf, serviceList, serviceUnits } from './service';

/** A pattern that the reference service matches with nothing. */
const NO_MATCH = 'QQQQQ';

/**
 * Written out here, so a new wording in the app must be repeated. Zero, one and more differ: 0
 * gives 'No units found', 1 gives '1 unit found', 2 gives '2 units found'.
 */
const FOUND = {
  fr: (count: number) =>
    count === 0 ? 'Aucune unité trouvée' : count === 1 ? '1 unité trouvée' : `${count} unités trouvées`,
  en: (count: number) => (count === 0 ? 'No units found' : count === 1 ? '1 unit found' : `${count} units found`),
} as const;

interface Spoken {
  readonly text: string;
  /** The result rows in the page when the text changed. */
  readonly rows: number;
}

/** Keeps, in the page, every text the search screen's status takes that is not empty. */
async function recordSpoken(page: Page): Promise<void> {
  // The observer is tied to the element found now and the log to the current document, so loading
  // the page again would lose both.
  await page.locator('app-unit-list [role="status"]').evaluate((status) => {
    const spoken: Spoken[] = [];
    (window as unknown as { spoken: Spoken[] }).spoken = spoken;
    // Observer callbacks run after the current script has finished, so changes made in one go
    // yield one entry with the final text. The same text set again later adds a second entry,
    // which is how a repeated announcement shows up.
    new MutationObserver(() => {
      const text = status.textContent?.trim() ?? '';
      if (text !== '') spoken.push({ text, rows: document.querySelectorAll('app-unit-list .result-row').length });
    }).observe(status, { childList: true, characterData: true, subtree: true });
  });
}

function spoken(page: Page): Promise<Spoken[]> {
  // Returns a copy of the log as it stands, so wait for the status text before calling it.
  return page.evaluate(() => (window as unknown as { spoken: Spoken[] }).spoken);
}

function status(page: Page) {
  // Role locators skip elements hidden from assistive technology, so finding the status this way
  // also shows that a screen reader can reach it.
  return page.locator('app-unit-list').getByRole('status');
}

/** The status takes no room on screen: a screen reader reads it, nobody sees it. */
async function expectUnseen(page: Page): Promise<void> {
  const box = await status(page).boundingBox();
  // Having no box at all passes, as does one of at most 1 by 1 pixel.
  expect(box === null || (box.width <= 1 && box.height <= 1)).toBe(true);
}

for (const language of ['fr', 'en'] as const satisfies Language[]) {
  const found = FOUND[language];

  test.describe(`the search's spoken status (${language})`, () => {
    test('says once how many units were found, after the last answer is drawn, and delays no request', async ({
      page,
      request,
    }) => {
      const [unit] = await serviceUnits(request, 1);
      const pattern = patternOf(unit);
      const expected = await serviceList(request, pattern);
      await openAppIn(page, language);
      await recordSpoken(page);
      const requests = searchRequests(page);

      // Typing 'ABC' key by key should request 'A', 'AB' and 'ABC'. The wait is for the answer to
      // the full pattern, not to one of the shorter ones.
      await untilAnswered(page, listPath(pattern), () => searchBox(page).pressSequentially(pattern));
      // Every keystroke asked at once; nothing waited for the announcement.
      expect(requests).toEqual([...pattern].map((_, i) => pattern.slice(0, i + 1)));
      await expect(resultRows(page)).toHaveCount(expected.length);

      await expect(status(page)).toHaveText(found(expected.length));
      // The single entry rules out an announcement for a shorter pattern, and its `rows` shows
      // that the results were already in the page when the text changed.
      expect(await spoken(page)).toEqual([{ text: found(expected.length), rows: expected.length }]);
      await expectUnseen(page);
      // The rows themselves are no live region.
      await expect(page.locator('app-unit-list ion-list [aria-live], app-unit-list ion-list[aria-live]')).toHaveCount(
        0,
      );
    });

    test('says that nothing was found, and nothing shows on screen', async ({ page }) => {
      await openAppIn(page, language);
      await recordSpoken(page);
      await untilAnswered(page, listPath(NO_MATCH), () => searchBox(page).fill(NO_MATCH));

      await expect(status(page)).toHaveText(found(0));
      expect(await spoken(page)).toEqual([{ text: found(0), rows: 0 }]);
      await expectUnseen(page);
      await expect(page.locator('app-unit-list ion-content ion-list')).toHaveCount(0);
      // Emptying the bar silences it again.
      await searchBox(page).fill('');
      await expect(status(page)).toHaveText('');
    });

    test('says nothing for a failed search', async ({ page, request }) => {
      // Installed before the app opens, so that the timers the app sets run on the clock that is
      // moved forward later.
      await page.clock.install();
      const [unit] = await serviceUnits(request, 1);
      const pattern = patternOf(unit);
      const expected = await serviceList(request, pattern);
      await openAppIn(page, language);
      await recordSpoken(page);
      await untilAnswered(page, listPath(pattern), () => searchBox(page).fill(pattern));
      // The first announcement must be out before the failing search starts; otherwise the log
      // compared at the end could lack it.
      await expect(status(page)).toHaveText(found(expected.length));

      // The next search fails: its rows stay, and well past the moment it would be spoken, nothing is.
      const failing = pattern + 'X';
      await page.route(`**${listPath(failing)}`, (route) => route.abort('connectionrefused'));
      // Counted before typing, so the poll below sees a new answer. An aborted request counts as
      // handled too, because the recorder also logs fetches that fail.
      const before = await answersHandled(page, listPath(failing));
      await searchBox(page).fill(failing);
      await expect.poll(() => answersHandled(page, listPath(failing))).toBeGreaterThan(before);
      // The order matters: the failure has been handled, then five seconds pass on the page's
      // clock, then two frames are drawn. An announcement due within that time would be in the log
      // by now.
      await page.clock.fastForward(5_000);
      await drawn(page);
      await expect(resultRows(page)).toHaveCount(expected.length);
      await expect(status(page)).toHaveText('');
      expect(await spoken(page)).toEqual([{ text: found(expected.length), rows: expected.length }]);
    });
  });
}
