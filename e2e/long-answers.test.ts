/*
 * Feeds the search screen answers that are very long, too big or malformed, and checks what it
 * draws. answerSearches replaces the list service with a fixed body for each pattern, and entries
 * builds the records for those bodies. The long-list tests compare the rows present in the page
 * with a slice of the answer, so they check both that few rows are built and that they are the
 * right ones. A second, short search then shows that the screen still works after the long one.
 */
import { Page } from '@playwright/test';
import type { UnitListItem } from '../src/services/unit';
import { appErrors, expect, openApp, storedUnits, test } from './fixtures';
import { drawn } from './answers';
import { expectResults, resultRows, searchBox, searchFor } from './screens';
import { CORS } from './service';

// A trace snapshots the whole page at every step: with long answers that, not the app, takes the time.
test.use({ trace: 'off' });

/** The longest answer body the app takes, in bytes (32 MiB). */
const BODY_LIMIT = 32 * 1024 * 1024;

/**
 * SHORT is LONG plus one letter, so a single key press in the search box leads from one answer to
 * the other.
 */
const LONG = 'AAAAA';
const SHORT = 'AAAAAB';

/** `count` list entries in the reference format, each about 260 bytes of JSON. */
function entries(count: number): UnitListItem[] {
  // Ports repeat every 40 entries (0 and 40 both get "Port 0 Example"), so rows are told apart by
  // chassis, which must be distinct for the order checks to hold.
  return storedUnits(count, 100_000, 'WVWZZZ1KZAW', 'Port Example').map((unit, i) => ({
    ...unit,
    DischargePortName: `Port ${i % 40} Example`,
  }));
}

/** Answers each search pattern with its body, as a company's own service may. */
async function answerSearches(page: Page, bodies: Record<string, string>): Promise<void> {
  await page.route('**/api/unit-list/**', (route) => {
    // The pattern is the last path segment, decoded. One that has no body prepared gets an empty
    // list, not an error.
    const pattern = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop()!);
    return route.fulfill({ contentType: 'application/json', body: bodies[pattern] ?? '[]', headers: CORS });
  });
}

/** The chassis numbers of the result rows built, in page order. */
function builtChassis(page: Page): Promise<string[]> {
  // Reads once without waiting, so callers first wait for a row they expect.
  return resultRows(page).locator('h2').allTextContents();
}

/**
 * Scrolls the results a screen at a time to the end, collecting every chassis number that comes
 * into view, in order. At each position the rows must come to cover the whole visible area.
 */
function scrollThrough(page: Page): Promise<{ seen: string[]; blank: number[] }> {
  return page.locator('app-unit-list ion-content').evaluate(async (content: HTMLIonContentElement) => {
    // ion-content scrolls an inner element, so positions and heights must be read from that one,
    // not from the host.
    const scroller = await content.getScrollElement();
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const view = scroller.getBoundingClientRect();
    // Rows with no height, or that merely touch an edge of the visible area, don't count as in
    // view.
    const inView = () =>
      [...content.querySelectorAll('ion-item-sliding.result-row')]
        .map((row) => ({ row, box: row.getBoundingClientRect() }))
        .filter(({ box }) => box.height > 0 && box.bottom > view.top && box.top < view.bottom);
    // The first row must start at the top edge or above, the last must reach the bottom edge or
    // the end of a shorter list, and neighbours must meet, each within one pixel. With a view from
    // 100 to 900 and 300 pixels of content, the last row has to reach 399.
    const covered = (rows: ReturnType<typeof inView>) =>
      rows.length > 0 &&
      rows[0].box.top <= view.top + 1 &&
      rows.at(-1)!.box.bottom >= Math.min(view.bottom, view.top + scroller.scrollHeight - scroller.scrollTop) - 1 &&
      rows.every(({ box }, i) => i === 0 || Math.abs(box.top - rows[i - 1].box.bottom) <= 1);
    const seen: string[] = [];
    const known = new Set<string>();
    const blank: number[] = [];
    for (;;) {
      let rows = inView();
      // Rows get up to 30 frames to fill the view. After that the position is recorded as blank
      // and the scroll goes on, so one run reports every gap.
      for (let frames = 0; !covered(rows) && frames < 30; frames++) {
        await frame();
        rows = inView();
      }
      if (!covered(rows)) blank.push(scroller.scrollTop);
      for (const { row } of rows) {
        const chassis = row.querySelector('h2')?.textContent ?? '';
        // A row cut by the edge of the view turns up at two positions and is kept once only.
        if (known.has(chassis)) continue;
        known.add(chassis);
        seen.push(chassis);
      }
      // Read again at each step because the content height may change as rows are built. The test
      // for the end comes after collecting, so the last screenful is included: with a height of
      // 1500 and a view of 700 the stops are 0, 700 and 800.
      const end = scroller.scrollHeight - scroller.clientHeight;
      if (scroller.scrollTop >= end) break;
      scroller.scrollTop = Math.min(end, scroller.scrollTop + scroller.clientHeight);
      await frame();
    }
    return { seen, blank };
  });
}

test.describe('long search answers', () => {
  test('a 10,000-item answer builds about a screenful of rows, each result comes in order by scrolling, and the next search is drawn', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const long = entries(10_000);
    // Five entries that don't start the long list, so rows left over from the first search can't
    // pass for this answer.
    const short = long.slice(3, 8);
    await openApp(page);
    await answerSearches(page, { [LONG]: JSON.stringify(long), [SHORT]: JSON.stringify(short) });

    await searchFor(page, LONG);
    await expect(resultRows(page).first().locator('h2')).toHaveText(long[0].Chassis);
    const built = await builtChassis(page);
    // 844 / 77 is about 10.96, so at least 11 rows must be built, and at most 39 of the 10,000.
    expect(built.length).toBeGreaterThan(844 / 77);
    expect(built.length).toBeLessThan(40);
    expect(built).toEqual(long.slice(0, built.length).map((u) => u.Chassis));

    const { seen, blank } = await scrollThrough(page);
    expect(blank).toEqual([]);
    expect(seen).toEqual(long.map((u) => u.Chassis));
    // Still bounded after the whole list has gone by: rows that were scrolled past must not pile
    // up in the page.
    expect((await builtChassis(page)).length).toBeLessThan(40);

    await searchFor(page, SHORT);
    await expectResults(page, short);
  });

  test('a 100,000-item answer builds about a screenful of rows, reaches its last result, and the next search is drawn', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const long = entries(100_000);
    const short = long.slice(50_000, 50_005);
    const body = JSON.stringify(long);
    // Guards the test itself: the body has to be really large, yet stay under BODY_LIMIT
    // (33,554,432 bytes), or the answer would be refused instead of drawn.
    expect(body.length).toBeGreaterThan(25_000_000);
    await openApp(page);
    await answerSearches(page, { [LONG]: body, [SHORT]: JSON.stringify(short) });

    await searchFor(page, LONG);
    await expect(resultRows(page).first().locator('h2')).toHaveText(long[0].Chassis);
    expect((await builtChassis(page)).length).toBeLessThan(40);

    // Rows come as the list is scrolled: keep going to the end until the last one is there.
    const content = page.locator('app-unit-list ion-content');
    const last = resultRows(page).filter({ hasText: long.at(-1)!.Chassis });
    await expect(async () => {
      // Jumps without animation to the end as known at that moment. If building rows moves the
      // end, the short timeout below fails quickly and the next attempt jumps again.
      await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
      await expect(last).toBeInViewport({ timeout: 250 });
    }).toPass({ timeout: 60_000, intervals: [0] });
    const atEnd = await builtChassis(page);
    expect(atEnd.length).toBeLessThan(40);
    // An empty page can't pass here: slice(-0) returns the whole list, which differs from no rows.
    expect(atEnd).toEqual(long.slice(-atEnd.length).map((u) => u.Chassis));

    await searchFor(page, SHORT);
    await expectResults(page, short);
  });

  test('an answer body over the bound fails calmly: reported, the rows shown before are kept', async ({ page }) => {
    const shown = entries(3);
    await openApp(page);
    // A list with nothing in it, padded with blanks past the bound: only its length is wrong.
    await answerSearches(page, {
      [LONG]: JSON.stringify(shown),
      [SHORT]: '[' + ' '.repeat(BODY_LIMIT) + ']',
    });
    await searchFor(page, LONG);
    await expectResults(page, shown);
    // Counted after the first search, so that only an error caused by the second one makes the
    // difference of one.
    const before = (await appErrors(page)).length;

    // Turns AAAAA into AAAAAB, whose body is the limit plus two brackets: 33,554,434 bytes.
    await searchBox(page).press('B');
    // The error is awaited before the rows are compared. The rows are already on screen, so
    // checking them first would pass before the failure had any effect.
    await expect.poll(async () => (await appErrors(page)).length).toBe(before + 1);
    await drawn(page);
    await expectResults(page, shown);
    await expect(page.locator('ion-alert, ion-toast, ion-modal')).toHaveCount(0);
  });

  test('entries that are not unit records are left out, and values that are not text show as empty', async ({
    page,
  }) => {
    const [good, id, ...rest] = entries(4);
    const text = (chassis: string, model: string, port: string, status: string) => ({ chassis, model, port, status });
    // A case without `shows` must give no row. The refused ids are a fraction, numbers above 2 **
    // 53 - 1 (beyond which integers are no longer exact), null and strings that don't give an
    // exact integer, whereas an ordinary id written as a string is accepted.
    const cases: { entry: Record<string, unknown>; shows?: ReturnType<typeof text> }[] = [
      { entry: { ...good, UnitId: 1.5 } },
      { entry: { ...good, UnitId: 1e308 } },
      { entry: { ...good, UnitId: 2 ** 53 } },
      { entry: { ...good, UnitId: '9007199254740993' } },
      { entry: { ...good, UnitId: null } },
      { entry: { ...good, UnitId: '12a' } },
      { entry: { ...good }, shows: text(good.Chassis, good.UnitModel, good.DischargePortName, good.StatusName) },
      { entry: { ...id, UnitId: String(id.UnitId), Chassis: { text: 'X' } }, shows: text('', id.UnitModel, '', '') },
      {
        entry: { ...rest[0], Chassis: 12345, UnitModel: ['A', 'B'], StatusName: { code: 1 } },
        shows: text('', '', rest[0].DischargePortName, ''),
      },
      {
        entry: { ...rest[1], DischargePortName: true, UnitModel: null, StatusName: 7 },
        shows: text(rest[1].Chassis, '', '', ''),
      },
    ];
    // The second entry's port is left out of its record altogether.
    delete cases[7].entry.DischargePortName;
    // Index 7 is the entry built from `id`, so a case inserted before it would shift the target.
    // The entry is a spread copy, so `id` itself keeps its fields.
    delete cases[7].entry.StatusName;
    await openApp(page);
    await answerSearches(page, { [LONG]: JSON.stringify(cases.map((c) => c.entry)) });
    await searchFor(page, LONG);

    // Keeps the order of the cases: of the ten entries, the last four are expected as rows.
    const expected = cases.flatMap((c) => (c.shows ? [c.shows] : []));
    const rows = resultRows(page);
    await expect(rows).toHaveCount(expected.length);
    const drawnTexts = await rows.evaluateAll((all) =>
      all.map((row) => {
        // Texts are taken by position, so an empty value must still have its own line, or the
        // model would be read as the chassis. The badge must exist too: a missing one gives
        // undefined, not the expected empty text.
        const lines = [...row.querySelectorAll('.unit-lines > *')].map((line) => line.textContent ?? '');
        return {
          height: Math.round(row.getBoundingClientRect().height),
          chassis: lines[0],
          model: lines[1],
          port: lines[2],
          status: row.querySelector('ion-badge')?.textContent?.trim(),
        };
      }),
    );
    // An empty value leaves its line empty: every row keeps the height of a full one.
    const height = drawnTexts[0].height;
    // Rows that had all collapsed to nothing would have equal heights as well, so the reference
    // height must be above zero.
    expect(height).toBeGreaterThan(0);
    expect(drawnTexts).toEqual(expected.map((texts) => ({ height, ...texts })));
    await expect(page.locator('app-unit-list')).not.toContainText('[object');
  });
});
