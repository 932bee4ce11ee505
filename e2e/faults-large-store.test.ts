import { expect, seedStore, storedUnits, storedValue, test } from './fixtures';
import { bookmarkResult, bookmarkRows, searchFor, selectTab } from './screens';
import { patternOf, serviceUnits } from './service';

// A trace snapshots the whole page at every step: with thousands of rows that, not the app, takes the time.
test.use({ trace: 'off' });

test('10,000 stored bookmarks open, scroll to the last one, and all are kept', async ({ page, request }) => {
  test.setTimeout(180_000);
  const many = storedUnits(10_000, 500_000, 'WVWZZZ1KZAW', 'Port 0').map((unit, i) => ({
    ...unit,
    DischargePortName: `Port ${i % 40}`,
  }));
  await seedStore(page, { bookmark_units: many });
  await selectTab(page, 'Favoris');
  await expect(bookmarkRows(page).first()).toContainText(many[0].Chassis);

  const content = page.locator('app-bookmark ion-content');
  const last = page.locator('app-bookmark').getByText(many.at(-1)!.Chassis, { exact: true });
  // Rows come as the list is scrolled: keep going to the end until the last one is there.
  await expect(async () => {
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await expect(last).toBeInViewport({ timeout: 250 });
  }).toPass({ timeout: 120_000, intervals: [0] });

  const [unit] = await serviceUnits(request, 1);
  await selectTab(page, 'Recherche');
  await searchFor(page, patternOf(unit));
  await bookmarkResult(page, unit.Chassis);
  await expect.poll(async () => ((await storedValue(page, 'bookmark_units')) as unknown[]).length).toBe(10_001);
  expect(await storedValue(page, 'bookmark_units')).toEqual([unit, ...many]);
});
