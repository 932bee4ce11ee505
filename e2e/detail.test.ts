/*
 * Checks the unit detail screen against what the tracking service answers, or against that answer
 * with some fields replaced. A test fetches the unit with `serviceDetail`, sets up a changed
 * answer through `routeDetail` where it needs one, and then opens the screen with
 * `openFromRecent`, which seeds the recent list and taps its row. The order matters: the screen
 * shows the answer to its own request, so a route has to stand before the screen is opened. Reads
 * of styles and attributes do not wait, so they follow a check on a text that arrives with the
 * answer.
 */
import { Page } from '@playwright/test';
import { drawn } from './answers';
import { expectAccessible } from './axe';
import { captureOpenedLinks, expect, openedLinks, seedStore, test } from './fixtures';
import { pickLanguage, recentRows, selectTab } from './screens';
import { CORS, ServiceDetail, listItemOf, serviceDetail } from './service';

/**
 * Written the way computed styles report a colour, because the helpers compare it as plain text; a
 * hex value would not match.
 */
const PRIMARY = 'rgb(3, 169, 244)';

/** The seeded units whose shape the reference service guarantees. */
const SHIPPED = 1;
const NO_AGENT = 2;
const NO_VESSEL = 3;
const AGENT_WITHOUT_PHONE = 4;

function detail(page: Page) {
  return page.locator('app-unit-detail');
}

/** The value at the right end of the row whose label is `label`. */
function valueOf(page: Page, label: string) {
  // The label matches any part of a row's text. 'Modèle' stands in both the unit's and the
  // vessel's group, so the tests pick those rows by position instead of using this helper.
  return detail(page).locator('ion-item').filter({ hasText: label }).locator('.value');
}

/** Opens the unit from the recent list, as a user does, with a stored record that may be out of date. */
async function openFromRecent(page: Page, unit: ServiceDetail, language: 'fr' | 'en' = 'fr'): Promise<void> {
  // No path is given, so the app opens on its start screen, where the recent list is. The record
  // seeded there is the caller's, which lets a test store one that differs from the service's
  // answer.
  await seedStore(page, { language, last_units: [listItemOf(unit)] });
  await recentRows(page).first().locator('ion-item').click();
  await expect(page).toHaveURL(new RegExp(`/unit-detail/${unit.UnitId}$`));
}

/** Answers the detail request of unit 1 with `changes` applied to what the service sends. */
async function routeDetail(page: Page, base: ServiceDetail, changes: Record<string, unknown>): Promise<void> {
  // `changes` is spread last, so it wins over the service's fields. A field set to undefined is
  // dropped when the answer is turned into JSON, so the page receives no such field at all. The
  // headers let the page read an answer from another origin. The route stays in force for later
  // openings until it is removed.
  await page.route(`**/api/unit-detail/${base.UnitId}`, (route) =>
    route.fulfill({ json: { ...base, ...changes }, headers: CORS }),
  );
}

/** Per step: whether its circle and label are drawn in the primary colour, and the line it leads to. */
async function progressColours(page: Page) {
  // The callback runs in the browser, where constants of the test are out of reach, so the colour
  // is passed in as an argument.
  return detail(page)
    .locator('.progress-step')
    .evaluateAll(
      (steps, primary) =>
        steps.map((step) => {
          // A step without a line gives null, which keeps 'no line here' apart from false, 'a line
          // in another colour'.
          const line = step.querySelector('.progress-line');
          return {
            circle: getComputedStyle(step.querySelector('.progress-circle')!).borderTopColor === primary,
            label: getComputedStyle(step.querySelector('.progress-label')!).color === primary,
            line: line ? getComputedStyle(line).backgroundColor === primary : null,
          };
        }),
      PRIMARY,
    );
}

/** The numbers of the steps marked as the current one. */
async function currentSteps(page: Page): Promise<number[]> {
  // Returns a list so that no mark, or more than one, shows up as such. With only the third step
  // marked it gives [3], counting from 1.
  return detail(page)
    .locator('.progress-step')
    .evaluateAll((steps) =>
      steps.flatMap((step, index) => (step.getAttribute('aria-current') === 'step' ? [index + 1] : [])),
    );
}

test.describe('detail screen', () => {
  test('shows what the service answers now for the unit, not the stored record', async ({ page, request }) => {
    const unit = await serviceDetail(request, SHIPPED);
    // Checks the shape of the unit first: if the service's data changed, the test would stop here
    // rather than at a missing property further down.
    expect(unit.Vessel).not.toBeNull();
    expect(unit.Agent?.Phone).toBeTruthy();
    const vessel = unit.Vessel!;
    // The stored status differs from the answer. Were the record shown in its place, the band
    // could not read 'Embarqué'.
    const stale = { ...unit, StatusCode: 'NEW', StatusName: 'Nouveau', Chassis: unit.Chassis };
    await openFromRecent(page, stale);

    await expect(detail(page).locator('ion-title')).toHaveText(unit.Chassis);
    await expect(detail(page).locator('.status-band h1')).toHaveText('Embarqué');
    await expect(detail(page).locator('.status-band p')).toHaveText('L’unité est embarquée');
    await expect(detail(page).getByText(`Dernière mise à jour : ${unit.ModifiedOn}`)).toBeVisible();
    await expect(valueOf(page, 'Châssis')).toHaveText(unit.Chassis);
    await expect(valueOf(page, 'Châssis')).toHaveCSS('color', PRIMARY);
    // The unit's row comes first and the vessel's second. `all()` takes the rows present at that
    // moment, so it relies on the checks above having waited for the content.
    const [unitModel, vesselModel] = await detail(page).locator('ion-item').filter({ hasText: 'Modèle' }).all();
    await expect(unitModel.locator('.value')).toHaveText(unit.UnitModel);
    await expect(vesselModel.locator('.value')).toHaveText(vessel.Model);
    await expect(valueOf(page, 'Numéro de voyage')).toHaveText(vessel.VoyageNumber);
    // Cuts the date out of the text: '2024-03-01T10:00:00' gives '01' + '.' + '03' + '.' + '2024',
    // that is 01.03.2024. With no Date object involved, the time zone of the machine cannot move
    // the day.
    const day = (text: string) => text.slice(8, 10) + '.' + text.slice(5, 7) + '.' + text.slice(0, 4);
    await expect(valueOf(page, 'Date de départ')).toHaveText(day(vessel.SailingDate));
    // The sailing date belongs to the loading quay and the arrival date to the discharge port, in
    // that order.
    await expect(detail(page).locator('.timeline li')).toHaveText([
      `${unit.LoadingQuayName} (${day(vessel.SailingDate)})`,
      `${unit.DischargePortName} (${day(vessel.ArrivalDate)})`,
    ]);
    await expect(valueOf(page, 'Nom')).toHaveText(unit.Agent!.Name);
    await expect(valueOf(page, 'Téléphone')).toHaveText(unit.Agent!.Phone!);
    // Group headers, in order; the first three stay pinned.
    const headers = detail(page).locator('ion-item-divider');
    await expect(headers).toHaveText(['Suivi', 'Unité', 'Bateau', 'Agent']);
    expect(await headers.evaluateAll((all) => all.map((h) => getComputedStyle(h).position === 'sticky'))).toEqual([
      true,
      true,
      true,
      false,
    ]);
    await expect(detail(page).locator('.progress-label')).toHaveText(['nouveau', 'permis', 'quai', 'pret', 'embarqué']);
    // The labels are lower case in the page's text and are raised by the style, which is why the
    // check above expects small letters.
    await expect(detail(page).locator('.progress-label').first()).toHaveCSS('text-transform', 'uppercase');
  });

  test('marks the steps reached and the lines leading on from them, and the last one reached as current', async ({
    page,
    request,
  }) => {
    const unit = await serviceDetail(request, SHIPPED);
    // The four looks a step can have here. The fifth step has no line after it, hence null in both
    // of its forms.
    const off = { circle: false, label: false, line: false };
    const on = { circle: true, label: true, line: true };
    const lastOn = { circle: true, label: true, line: null };
    const lastOff = { circle: false, label: false, line: null };
    for (const { step, expected, current } of [
      { step: undefined, expected: [off, off, off, off, lastOff], current: [] },
      { step: 0, expected: [off, off, off, off, lastOff], current: [] },
      { step: 1, expected: [on, off, off, off, lastOff], current: [1] },
      { step: 3, expected: [on, on, on, off, lastOff], current: [3] },
      { step: 5, expected: [on, on, on, on, lastOn], current: [5] },
    ]) {
      // Takes away the route of the previous pass, so a single handler answers for this step.
      await page.unrouteAll();
      await routeDetail(page, unit, { StatusStep: step });
      await openFromRecent(page, unit);
      // Waits for the answer to be drawn before the one-time reads below. The headline is the same
      // in each pass, as it follows StatusCode, which is not changed here.
      await expect(detail(page).locator('.status-band h1')).toHaveText('Embarqué');
      expect(await progressColours(page), `StatusStep ${String(step)}`).toEqual(expected);
      expect(await currentSteps(page), `StatusStep ${String(step)}`).toEqual(current);
    }
  });

  test('shows the same headline whatever the case of the status code', async ({ page, request }) => {
    const unit = await serviceDetail(request, SHIPPED);
    for (const code of ['PERMIT', 'Permit', 'permit']) {
      await page.unrouteAll();
      // Only the code is replaced. The name sent along still belongs to the shipped state, so
      // 'Permis' has to come from the code.
      await routeDetail(page, unit, { StatusCode: code });
      await openFromRecent(page, unit);
      await expect(detail(page).locator('.status-band h1'), code).toHaveText('Permis');
      await expect(detail(page).locator('.status-band p'), code).toHaveText(
        "L'unité est en attente du bateau d'embarquement",
      );
    }
    // A code the tables do not know leaves the band empty.
    await page.unrouteAll();
    await routeDetail(page, unit, { StatusCode: 'LOST' });
    await openFromRecent(page, unit);
    // The band is also empty before the answer arrives. The title and the drawn frames therefore
    // come first, so that the empty texts are the result for this code.
    await expect(detail(page).locator('ion-title')).toHaveText(unit.Chassis);
    await drawn(page);
    await expect(detail(page).locator('.status-band h1')).toHaveText('');
    await expect(detail(page).locator('.status-band p')).toHaveText('');
  });

  test('a unit without vessel, without agent, or whose agent has no phone keeps its labels', async ({
    page,
    request,
    appConsole,
  }) => {
    const noVessel = await serviceDetail(request, NO_VESSEL);
    expect(noVessel.Vessel).toBeNull();
    await openFromRecent(page, noVessel);
    await expect(detail(page).locator('ion-title')).toHaveText(noVessel.Chassis);
    for (const label of ['Numéro de voyage', 'Date de départ']) await expect(valueOf(page, label)).toHaveText('');
    // The last of the two rows labelled 'Modèle' is the vessel's; the unit's own model is still
    // filled.
    await expect(detail(page).locator('ion-item').filter({ hasText: 'Modèle' }).last().locator('.value')).toHaveText(
      '',
    );
    // Without a vessel there are no dates, and the places stand alone, with no empty brackets
    // behind them.
    await expect(detail(page).locator('.timeline li')).toHaveText([
      noVessel.LoadingQuayName,
      noVessel.DischargePortName,
    ]);

    const noAgent = await serviceDetail(request, NO_AGENT);
    expect(noAgent.Agent).toBeNull();
    await openFromRecent(page, noAgent);
    await expect(detail(page).locator('ion-title')).toHaveText(noAgent.Chassis);
    await expect(detail(page).locator('ion-item-divider').last()).toHaveText('Agent');
    await expect(valueOf(page, 'Nom')).toHaveText('');
    // Without an agent the group header and the name row remain, but the row for calling is gone.
    // An agent without a phone, further down, keeps that row with an empty value.
    await expect(detail(page).locator('.call-row')).toHaveCount(0);

    await captureOpenedLinks(page);
    const noPhone = await serviceDetail(request, AGENT_WITHOUT_PHONE);
    expect(noPhone.Agent?.Phone).toBeNull();
    await openFromRecent(page, noPhone);
    await expect(valueOf(page, 'Nom')).toHaveText(noPhone.Agent!.Name);
    const call = detail(page).locator('.call-row');
    await expect(call.locator('.value')).toHaveText('');
    const mark = appConsole.mark();
    await call.click();
    // The trace line proves that the tap was handled. Without it, an empty list of links could
    // just mean that nothing had happened yet.
    await expect.poll(() => appConsole.since(mark)).toContain('UnitDetailPage:callAgent()');
    await drawn(page);
    expect(await openedLinks(page)).toEqual([]);
  });

  test('shows markup in a value as text', async ({ page, request }) => {
    const unit = await serviceDetail(request, SHIPPED);
    const markup = '<img src=x onerror="window.injected=1">';
    // The markup is put into the answer alone; the recent list is seeded with the real unit, so
    // what the screen shows of it came through the detail request.
    await routeDetail(page, unit, {
      Chassis: markup,
      UnitModel: markup,
      LoadingQuayName: markup,
      ModifiedOn: markup,
      Agent: { Name: markup, Phone: markup, Mobile: null },
      Vessel: { ...unit.Vessel, Model: markup, VoyageNumber: markup },
    });
    await openFromRecent(page, unit);
    await expect(detail(page).locator('ion-title')).toHaveText(markup);
    await expect(valueOf(page, 'Nom')).toHaveText(markup);
    await expect(valueOf(page, 'Numéro de voyage')).toHaveText(markup);
    await expect(detail(page).locator('.timeline li').first()).toContainText(markup);
    await expect(detail(page).getByText(`Dernière mise à jour : ${markup}`)).toBeVisible();
    // Had a value been parsed as HTML, there would be an image in the page, and its failed load
    // would set `window.injected`. Both traces are looked for, after the texts have been drawn.
    await expect(detail(page).locator('img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { injected?: number }).injected)).toBeUndefined();
  });

  test("hands the agent's number to the phone without its blanks", async ({ page, request, appConsole }) => {
    const unit = await serviceDetail(request, SHIPPED);
    await captureOpenedLinks(page);
    await routeDetail(page, unit, { Agent: { ...unit.Agent, Phone: '+44 20 7946 0958' } });
    await openFromRecent(page, unit);
    const call = detail(page).locator('.call-row');
    // The row shows the number with its blanks; they are taken out for the link alone.
    await expect(call.locator('.value')).toHaveText('+44 20 7946 0958');
    const mark = appConsole.mark();
    await call.click();
    // The three blanks go and the plus sign stays: '+44 20 7946 0958' becomes 'tel:+442079460958'.
    // Comparing the whole list also shows that one tap opens one link.
    await expect.poll(async () => (await openedLinks(page)).map(([url]) => url)).toEqual(['tel:+442079460958']);
    expect(appConsole.since(mark)).toContain('UnitDetailPage:callAgent()');
  });

  test('stays on top of the first tab while another tab is visited', async ({ page, request }) => {
    const unit = await serviceDetail(request, SHIPPED);
    await openFromRecent(page, unit);
    await expect(detail(page).locator('ion-title')).toHaveText(unit.Chassis);

    await selectTab(page, 'Favoris');
    await expect(page).toHaveURL(/\/tabs\/bookmark$/);
    await selectTab(page, 'Recherche');
    // Coming back leads to the detail address, not to the list the tab starts with.
    await expect(page).toHaveURL(new RegExp(`/tabs/unit-list/unit-detail/${unit.UnitId}$`));
    await expect(detail(page).locator('ion-title')).toBeVisible();
    await expect(detail(page).locator('ion-title')).toHaveText(unit.Chassis);
  });

  test('writes its trace lines, and none when created or translating', async ({ page, request, appConsole }) => {
    const unit = await serviceDetail(request, SHIPPED);
    await openFromRecent(page, unit);
    await expect(detail(page).locator('.status-band h1')).toHaveText('Embarqué');
    await selectTab(page, 'Favoris');
    await selectTab(page, 'Recherche');
    await expect(detail(page).locator('ion-title')).toBeVisible();
    // Without a mark, `since` covers the whole run. The init lines appear once but the entering
    // line twice, for the opening and for the return: the page was kept while the other tab was
    // shown, not built again.
    await expect
      .poll(() => appConsole.since().filter((l) => l.startsWith('UnitDetailPage')))
      .toEqual([
        'UnitDetailPage::ngOnInit()',
        'UnitDetailPage::ngAfterViewInit()',
        'UnitDetailPage::ionViewWillEnter()',
        'UnitDetailPage::ionViewWillEnter()',
      ]);
  });

  test('its status band takes the language chosen on the settings screen on its next showing', async ({
    page,
    request,
  }) => {
    const unit = await serviceDetail(request, SHIPPED);
    await openFromRecent(page, unit);
    await expect(detail(page).locator('.status-band h1')).toHaveText('Embarqué');

    await selectTab(page, 'Paramètres');
    await pickLanguage(page, 'Anglais');
    // The tab is about to be chosen by its English name, so the switch has to have reached the tab
    // bar first.
    await expect(page.getByRole('tab', { name: 'Search' })).toBeVisible();
    await selectTab(page, 'Search');

    // The band is right after the return although the page was not opened anew, so its texts are
    // worked out again on entering.
    await expect(detail(page).locator('.status-band h1')).toHaveText('Shipped');
    await expect(detail(page).locator('.status-band p')).toHaveText('The unit has been loaded on vessel');
    await expect(valueOf(page, 'Chassis')).toHaveText(unit.Chassis);
  });

  for (const language of ['fr', 'en'] as const) {
    // The language is seeded together with the recent list, so the app starts in it.
    test(`is accessible in ${language === 'fr' ? 'French' : 'English'}`, async ({ page, request }) => {
      const unit = await serviceDetail(request, SHIPPED);
      await openFromRecent(page, unit, language);
      // Waits until the answer has filled the screen; checked earlier, a page still without its
      // content would be judged.
      await expect(detail(page).locator('.status-band h1')).toHaveText(language === 'fr' ? 'Embarqué' : 'Shipped');
      await expectAccessible(page);
    });
  }
});
