/*
 * Tests the search screen against the running service: what typing sends, which rows an answer
 * draws, and how the recent list and the bookmarks change. Most expected values are fetched from
 * the same service through `request`, so the tests hold no fixed units. A test first opens the
 * app, either plainly or with a seeded store, and then acts through the shared screen helpers.
 * Where an answer matters, it waits until the page has handled it before looking at the rows,
 * since an early look could pass on the old ones.
 */
import { Page } from '@playwright/test';
import { holdRequests, untilAnswered } from './answers';
import { expectAccessible } from './axe';
import { expect, openApp, seedStore, storedValue, test } from './fixtures';
import { openAmount, swipeOpen } from './gestures';
import { expectResults, recentRows, resultRows, searchBox, searchFor, searchRequests, tapBack } from './screens';
import { ServiceListItem, listPath, patternOf, serviceList, serviceUnits } from './service';

/**
 * Anchored at the start only, so the rest of the sentence is free to change. Its presence tells
 * that the start block is on view without recent units.
 */
const HINT = /^Pour effectuer une recherche/;
/** No chassis number holds a Q, so nothing matches. */
const NO_MATCH = 'QQQQQ';

function scanRow(page: Page) {
  return page.getByText('Scanner', { exact: true });
}

test.describe('search screen', () => {
  test('starts in the kit’s iOS look, its elements shown once defined', async ({ page }) => {
    await openApp(page);
    const root = page.locator('html');
    // Without "ion-ce", the kit's stylesheet keeps its elements hidden.
    await expect(root).toHaveClass(/(^| )ion-ce( |$)/);
    await expect(root).toHaveAttribute('mode', 'ios');
    await expect(page.locator('app-unit-list ion-toolbar').first()).toHaveClass(/(^| )ios( |$)/);
  });

  test('draws the scan row’s and the tab bar’s icons', async ({ page }) => {
    await openApp(page);
    const icons = page.locator('app-unit-list ion-item ion-icon, ion-tab-bar ion-icon');
    // `all()` does not wait: taken too early it could return an empty list, and the loop would
    // pass without checking an icon. The count makes it wait for the full set.
    await expect(icons).toHaveCount(5);
    for (const icon of await icons.all()) {
      // An icon whose drawing was never found renders an empty shadow root.
      await expect
        .poll(() =>
          icon.evaluate((element) => element.shadowRoot?.querySelectorAll('svg path, svg circle').length ?? 0),
        )
        .toBeGreaterThan(0);
    }
  });

  test('lists what the service answers for the typed pattern, each row with its four values', async ({
    page,
    request,
  }) => {
    const [first] = await serviceUnits(request, 1);
    const lastFive = patternOf(first);
    const expected = await serviceList(request, lastFive);
    // Two empty lists would agree as well, so the pattern must find at least one unit.
    expect(expected.length).toBeGreaterThan(0);
    await openApp(page);
    await expect(page.getByText(HINT)).toBeVisible();

    for (const pattern of ['12345', lastFive, NO_MATCH]) {
      const units = await serviceList(request, pattern);
      // The bar is emptied first because `pressSequentially` adds to what is there. Typing key by
      // key may send searches for the prefixes too; the wait is for the answer to the whole
      // pattern.
      await untilAnswered(page, listPath(pattern), async () => {
        await searchBox(page).fill('');
        await searchBox(page).pressSequentially(pattern);
      });
      await expectResults(page, units);
      if (units.length === 0) {
        // A search that found nothing leaves the content empty, with no message.
        await expect(page.locator('app-unit-list ion-content ion-list')).toHaveCount(0);
        await expect(page.getByText(HINT)).toHaveCount(0);
      }
    }

    // The last pattern of the loop found nothing, so a matching search has to bring the rows back.
    await searchBox(page).fill('');
    await searchFor(page, lastFive);
    const row = resultRows(page).filter({ hasText: first.Chassis });
    await expect(row.locator('h2')).toHaveText(first.Chassis);
    // An array asks for exactly these paragraphs in this order: model first, then discharge port.
    await expect(row.locator('p')).toHaveText([first.UnitModel, first.DischargePortName]);
    await expect(row.locator('ion-badge')).toHaveText(first.StatusName);
    await expect(row.locator('ion-badge')).toHaveAttribute('color', 'primary');
  });

  test('sends every pattern as typed: one character, lower case shown in capitals, blanks', async ({ page }) => {
    await openApp(page);
    const sent = searchRequests(page);
    const box = searchBox(page);

    await box.pressSequentially('a');
    await expect.poll(() => sent).toEqual(['a']);
    await box.pressSequentially('bc');
    // Only the last request is compared, because whether "ab" goes out between the two keys
    // depends on timing.
    await expect.poll(() => sent.at(-1)).toBe('abc');
    // The value stays in lower case; the capitals below come from `text-transform` alone, which is
    // why the request carries "abc" too.
    await expect(box).toHaveValue('abc');
    const look = await box.evaluate((input) => ({
      text: getComputedStyle(input).textTransform,
      placeholder: getComputedStyle(input, '::placeholder').textTransform,
    }));
    expect(look).toEqual({ text: 'uppercase', placeholder: 'none' });
    await expect(box).toHaveAttribute('placeholder', ' Entrez le numéro de châssis ...');

    await box.fill('  ');
    // Two blanks are a pattern like others and are not trimmed; searchRequests decodes the path,
    // so they read as blanks here.
    await expect.poll(() => sent.at(-1)).toBe('  ');
  });

  test('takes no 18th typed character, over a selection too, but a paste goes through', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page);
    const box = searchBox(page);
    // Exactly 17 characters, the length at which the bar stops taking typed ones.
    const chassis = 'WDB9066331S123456';
    await box.fill(chassis);

    await box.press('X');
    await expect(box).toHaveValue(chassis);
    // Typing over a full selection would normally replace the text and leave "Y"; here the key is
    // refused because the value still has 17 characters.
    await box.press('ControlOrMeta+a');
    await box.press('Y');
    await expect(box).toHaveValue(chassis);
    // A soft keyboard sends the character without a key press.
    await page.keyboard.insertText('Z');
    await expect(box).toHaveValue(chassis);

    await box.press('End');
    await box.press('Backspace');
    // With one character deleted the bar holds 16, so the next key is accepted and fills it to 17
    // again.
    await box.press('7');
    await expect(box).toHaveValue(chassis.slice(0, 16) + '7');

    await page.evaluate(() => navigator.clipboard.writeText('ABC'));
    // The caret goes to the end so that the paste appends: 17 characters plus 3 make 20.
    await box.press('End');
    await box.press('ControlOrMeta+v');
    await expect(box).toHaveValue(chassis.slice(0, 16) + '7ABC');
    // Beyond 17 the rule no longer holds: it only tests for exactly 17.
    await box.press('D');
    await expect(box).toHaveValue(chassis.slice(0, 16) + '7ABCD');
  });

  test('emptying the bar by the clear control, the cancel control or the last deletion brings back the start block without a request', async ({
    page,
  }) => {
    await openApp(page);
    const box = searchBox(page);
    for (const emptyBy of ['clear', 'cancel', 'backspace'] as const) {
      await searchFor(page, '1');
      await expect(resultRows(page).first()).toBeVisible();
      // Listening starts only after the search for "1" was answered, so this list begins empty.
      // Listeners from earlier passes go on filling their own lists, which were already compared.
      const sent = searchRequests(page);

      if (emptyBy === 'clear') await page.getByRole('button', { name: 'Effacer la recherche' }).click();
      if (emptyBy === 'cancel') await page.getByRole('button', { name: 'Annuler' }).click();
      if (emptyBy === 'backspace') {
        await box.focus();
        // The bar holds the single character "1"; with the caret behind it, one Backspace empties
        // the bar.
        await box.press('End');
        await box.press('Backspace');
      }

      await expect(box).toHaveValue('');
      await expect(scanRow(page)).toBeVisible();
      await expect(page.getByText(HINT)).toBeVisible();
      await expect(resultRows(page)).toHaveCount(0);
      // The next search is the first request since the bar was emptied.
      await searchFor(page, '7');
      // A request that should not happen cannot be waited for, so a later one marks the end: had
      // emptying the bar sent an empty pattern, the list would read ['', '7'].
      expect(sent, emptyBy).toEqual(['7']);
      await box.fill('');
    }
  });

  test('a narrower and then a wider pattern each show exactly their answer, usable at once', async ({
    page,
    request,
  }) => {
    // Four characters of a chassis number that more units hold than the five they start.
    let wide: ServiceListItem[] = [];
    let narrow: ServiceListItem[] = [];
    let narrower = '';
    // Stops at the first unit whose shortened pattern finds more units than the full one. If none
    // of them does, the values of the last one remain and the check after the loop fails.
    for (const unit of await serviceUnits(request, 20)) {
      narrower = patternOf(unit);
      [wide, narrow] = await Promise.all([serviceList(request, narrower.slice(0, 4)), serviceList(request, narrower)]);
      if (wide.length > narrow.length) break;
    }
    expect(wide.length).toBeGreaterThan(narrow.length);
    const wider = narrower.slice(0, 4);
    // As `wide` is longer, at least one unit remains here, which the use of `left[0]` below relies
    // on.
    const left = wide.filter((unit) => !narrow.some((u) => u.UnitId === unit.UnitId));
    await openApp(page);
    await searchFor(page, wider);
    await expectResults(page, wide);

    // The bar already holds the first four characters, so pressing the last one completes the
    // pattern, as "ABCD" and "E" give "ABCDE".
    await untilAnswered(page, listPath(narrower), () => searchBox(page).press(narrower.at(-1)!));
    // `toBeHidden` accepts a row that was removed as well as one that is still in the page but not
    // displayed.
    for (const unit of left) await expect(page.getByText(unit.Chassis, { exact: true })).toBeHidden();
    await expectResults(page, narrow);

    await untilAnswered(page, listPath(wider), () => searchBox(page).press('Backspace'));
    await expectResults(page, wide);
    // A row that had left and come back must also work: tapping it has to open its own unit.
    await resultRows(page).filter({ hasText: left[0].Chassis }).locator('ion-item').click();
    await expect(page.locator('app-unit-detail')).toContainText(left[0].Chassis);
  });

  test('a narrower answer is drawn without the rows that left it, in the frame that first shows it', async ({
    page,
    request,
  }) => {
    let wide: ServiceListItem[] = [];
    let narrow: ServiceListItem[] = [];
    let narrower = '';
    for (const unit of await serviceUnits(request, 20)) {
      narrower = patternOf(unit);
      [wide, narrow] = await Promise.all([serviceList(request, narrower.slice(0, 4)), serviceList(request, narrower)]);
      // The narrow answer must hold a unit here: an empty one would make the text looked for below
      // '', which matches a frame without rows.
      if (wide.length > narrow.length && narrow.length > 0) break;
    }
    expect(wide.length).toBeGreaterThan(narrow.length);
    await openApp(page);
    await searchFor(page, narrower.slice(0, 4));
    await expectResults(page, wide);

    // Each frame notes the result rows in the page as it is about to paint: all of them, and those shown.
    await page.evaluate(() => {
      const frames: { all: string; shown: string }[] = [];
      (window as unknown as { rowFrames: typeof frames }).rowFrames = frames;
      // Requests the next frame each time it runs, so it notes one entry per frame until the page
      // goes away. A callback asked for inside a frame runs in the following one.
      const note = () => {
        const rows = [...document.querySelectorAll<HTMLElement>('app-unit-list ion-item-sliding.result-row')];
        const chassis = (list: HTMLElement[]) =>
          list.map((row) => row.querySelector('h2')?.textContent?.trim()).join(' ');
        // `checkVisibility()` is false for a row under `display: none`. Such a row is therefore in
        // `all` but not in `shown`, and that difference is what the test looks for.
        frames.push({ all: chassis(rows), shown: chassis(rows.filter((row) => row.checkVisibility())) });
        requestAnimationFrame(note);
      };
      requestAnimationFrame(note);
    });
    const frames = () =>
      page.evaluate(() => (window as unknown as { rowFrames: { all: string; shown: string }[] }).rowFrames);
    // Joined with single blanks just as the page joins its rows, so the two texts can be compared
    // whole, order included.
    const answer = narrow.map((unit) => unit.Chassis).join(' ');
    await untilAnswered(page, listPath(narrower), () => searchBox(page).press(narrower.at(-1)!));
    // Frames stay in the list once noted, so a poll that looks late still finds the one that
    // showed the answer.
    await expect.poll(async () => (await frames()).some((frame) => frame.shown === answer)).toBe(true);

    // `find` gives the earliest match. For the answer "A B", a frame with shown "A B" but all "A B
    // C" fails: row C was hidden, yet still in the page.
    const drawn = (await frames()).find((frame) => frame.shown === answer);
    expect(drawn?.all, 'the rows in the page in the first frame that shows the answer').toBe(answer);
  });

  test('shows the answer for the pattern in the bar when an older answer comes later', async ({ page, request }) => {
    const [first] = await serviceUnits(request, 1);
    const older = first.Chassis.slice(-4);
    const newer = patternOf(first);
    const expected = await serviceList(request, newer);
    // The older answer must be the longer one, otherwise drawing it by mistake could look the same
    // as the right list.
    expect((await serviceList(request, older)).length).toBeGreaterThan(expected.length);
    await openApp(page);

    // The hold is in place before the pattern is typed, so the request cannot slip through and be
    // answered first.
    const held = await holdRequests(page, `**${listPath(older)}`);
    await searchBox(page).fill(older);
    await searchFor(page, newer);
    await expectResults(page, expected);

    // The late answer is let go and its handling awaited; without that wait the next check would
    // pass simply because the answer had not come yet.
    await untilAnswered(page, listPath(older), () => held.release());
    await expectResults(page, expected);

    // An answer that comes after the bar was emptied is dropped as well.
    const heldAgain = await holdRequests(page, `**${listPath(older)}`);
    await searchBox(page).fill(older);
    // The bar is emptied only once the search has gone out, so that there is an answer to drop.
    await heldAgain.first;
    await searchBox(page).fill('');
    await expect(scanRow(page)).toBeVisible();
    await untilAnswered(page, listPath(older), () => heldAgain.release());
    await expect(resultRows(page)).toHaveCount(0);
    await expect(page.getByText(HINT)).toBeVisible();
  });

  for (const suspended of [false, true]) {
    test(`an opened unit ${suspended ? 'stays out of' : 'heads'} the recent list when history is ${suspended ? 'suspended' : 'kept'}`, async ({
      page,
      request,
    }) => {
      const [first, second] = await serviceUnits(request, 1, 2);
      await seedStore(page, { suspend_last: suspended, last_units: [second] });
      await expect(recentRows(page).locator('h2')).toHaveText([second.Chassis]);
      await expect(page.getByText('Dernières recherches')).toBeVisible();

      await searchFor(page, patternOf(first));
      await resultRows(page).filter({ hasText: first.Chassis }).locator('ion-item').click();
      // The `$` ends the id: for unit 12, an address ending in 123 does not match.
      await expect(page).toHaveURL(new RegExp(`/tabs/unit-list/unit-detail/${first.UnitId}$`));
      await tapBack(page);
      await expect(page).toHaveURL(/\/tabs\/unit-list$/);
      // The bar and the results stand as the user left them.
      await expect(resultRows(page).filter({ hasText: first.Chassis })).toBeVisible();

      await searchBox(page).fill('');
      const expected = suspended ? [second] : [first, second];
      await expect(recentRows(page).locator('h2')).toHaveText(expected.map((u) => u.Chassis));
      // The store must agree with the screen, and it holds the whole units as the service lists
      // them, not just their chassis numbers.
      expect(await storedValue(page, 'last_units')).toEqual(expected);

      // Only with history kept are there two recent units to reorder: [first, second] becomes
      // [second, first], with the opened unit moved and not listed twice.
      if (!suspended) {
        // Opening a recent unit moves it to the head.
        await recentRows(page).filter({ hasText: second.Chassis }).locator('ion-item').click();
        await expect(page).toHaveURL(new RegExp(`/unit-detail/${second.UnitId}$`));
        await tapBack(page);
        await expect(recentRows(page).locator('h2')).toHaveText([second.Chassis, first.Chassis]);
      }
    });
  }

  test('a recent unit is deleted after confirmation: Cancel keeps it and closes its options', async ({
    page,
    request,
  }) => {
    const units = await serviceUnits(request, 1, 2);
    await seedStore(page, { last_units: units });
    const row = recentRows(page).filter({ hasText: units[0].Chassis });

    await swipeOpen(row);
    await row.getByRole('button', { name: 'Supprimer' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Supprimer' });
    await expect(dialog).toContainText('Voulez-vous supprimer cette unité de votre historique ?');
    await expect(dialog.getByRole('button')).toHaveText(['Annuler', 'Supprimer']);
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await expect(dialog).toHaveCount(0);
    // The options slide shut after the dialog has gone, so the amount is polled until it reaches
    // 0.
    await expect.poll(() => openAmount(row)).toBe(0);
    await expect(recentRows(page)).toHaveCount(2);

    await swipeOpen(row);
    await row.getByRole('button', { name: 'Supprimer' }).click();
    // The row's option and the dialog's button share this name, so the button is looked up inside
    // the dialog. The locator is resolved anew at each use and finds the second dialog as well.
    await dialog.getByRole('button', { name: 'Supprimer' }).click();
    await expect(recentRows(page).locator('h2')).toHaveText([units[1].Chassis]);
    expect(await storedValue(page, 'last_units')).toEqual([units[1]]);
  });

  test('with confirmation turned off a recent unit goes at once', async ({ page, request }) => {
    const units = await serviceUnits(request, 1, 2);
    await seedStore(page, { confirm_last: false, last_units: units });
    const row = recentRows(page).filter({ hasText: units[1].Chassis });

    await swipeOpen(row);
    await row.getByRole('button', { name: 'Supprimer' }).click();
    await expect(recentRows(page).locator('h2')).toHaveText([units[0].Chassis]);
    // Looked for only after the row has gone, when a question would already have had to appear.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await swipeOpen(recentRows(page).first());
    await recentRows(page).first().getByRole('button', { name: 'Supprimer' }).click();
    await expect(recentRows(page)).toHaveCount(0);
    await expect(page.getByText(HINT)).toBeVisible();
    // Deleting the last unit leaves an empty list in the store, not a missing entry.
    expect(await storedValue(page, 'last_units')).toEqual([]);
  });

  test('bookmarking a unit twice shows the notice twice and keeps one bookmark', async ({ page, request }) => {
    const [first] = await serviceUnits(request, 1);
    await openApp(page);
    await searchFor(page, patternOf(first));
    const row = resultRows(page).filter({ hasText: first.Chassis });

    for (let time = 0; time < 2; time++) {
      await swipeOpen(row);
      await row.getByRole('button', { name: 'Favoris' }).click();
      const dialog = page.getByRole('alertdialog', { name: 'Favoris ajouté' });
      await expect(dialog).toContainText(
        "L'unité a été ajoutée à vos favoris. Vous pouvez y accéder à l'aide du menu Favoris",
      );
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(dialog).toHaveCount(0);
      // The row has to be shut again before the next pass can swipe it open from the same
      // position.
      await expect.poll(() => openAmount(row)).toBe(0);
    }
    expect(await storedValue(page, 'bookmark_units')).toEqual([first]);
  });

  test('writes its trace lines in order through a search and an opening', async ({ page, appConsole, request }) => {
    const [first] = await serviceUnits(request, 1);
    const pattern = patternOf(first);
    await openApp(page);
    await expect(page.getByText(HINT)).toBeVisible();
    // Keeps this page's lines and the pattern line, so output from other parts of the app does not
    // disturb the order compared.
    const ours = (lines: string[]) => lines.filter((l) => l.startsWith('UnitListPage::') || l.startsWith('pattern:'));
    await expect
      .poll(() => ours(appConsole.since()))
      .toEqual([
        'UnitListPage::constructor()',
        'UnitListPage::ngOnInit()',
        'UnitListPage::ngAfterViewInit()',
        'UnitListPage::ionViewWillEnter()',
        'UnitListPage::getSuspendLast()',
        'UnitListPage::getConfirmLast()',
        'UnitListPage::getLastUnits()',
      ]);

    // Lines before the mark are left out of the second comparison. Filling in the pattern at one
    // go then gives a single `doSearch()`.
    const mark = appConsole.mark();
    await searchFor(page, pattern);
    await resultRows(page).filter({ hasText: first.Chassis }).locator('ion-item').click();
    await expect(page).toHaveURL(/unit-detail/);
    await tapBack(page);
    await expect(page).toHaveURL(/\/tabs\/unit-list$/);
    // Coming back from the detail page runs `ionViewWillEnter()` but no constructor or
    // `ngOnInit()`: the page instance was kept while the unit was open, and it reads its settings
    // and recent units again.
    await expect
      .poll(() => ours(appConsole.since(mark)))
      .toEqual([
        'UnitListPage::doSearch()',
        'pattern:' + pattern,
        'UnitListPage::goToUnitDetailPage()',
        'UnitListPage::addLastUnit()',
        'UnitListPage::ionViewWillEnter()',
        'UnitListPage::getSuspendLast()',
        'UnitListPage::getConfirmLast()',
        'UnitListPage::getLastUnits()',
      ]);
  });

  for (const language of ['fr', 'en'] as const) {
    test(`is accessible in ${language === 'fr' ? 'French' : 'English'}, with recent units and with results`, async ({
      page,
      request,
    }) => {
      const units = await serviceUnits(request, 1, 2);
      await seedStore(page, { language, last_units: units });
      // Waiting for a heading in the chosen language means the check below sees the translated
      // screen with its recent units, not one still loading.
      await expect(page.getByText(language === 'fr' ? 'Dernières recherches' : 'Recent searches')).toBeVisible();
      await expect(searchBox(page)).toHaveAttribute(
        'placeholder',
        language === 'fr' ? ' Entrez le numéro de châssis ...' : ' Please enter chassis number...',
      );
      await expectAccessible(page);

      // Results take the place of the start block, so the screen is checked a second time in that
      // state.
      await searchFor(page, patternOf(units[0]));
      await expect(resultRows(page).first()).toBeVisible();
      await expectAccessible(page);
    });
  }
});
