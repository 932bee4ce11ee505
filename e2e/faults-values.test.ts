/*
 * Feeds the app records whose text fields hold numbers, objects, lists or booleans, and checks
 * that the screens show blanks instead of converted values. Each test takes a real unit from the
 * service, alters it, answers the detail request with it and seeds the recent list, then goes from
 * the recent row to the detail screen. The route is set before the app opens, so the detail
 * request cannot slip past it.
 */
import { Page } from '@playwright/test';
import { expect, seedStore, test } from './fixtures';
import { recentRows } from './screens';
import { CORS, ServiceDetail, listItemOf, serviceDetail } from './service';

function detail(page: Page) {
  return page.locator('app-unit-detail');
}

/** The value at the right end of each row whose label is `label`. */
function valuesOf(page: Page, label: string) {
  // A string in `hasText` matches any part of the row's text, ignoring case, so a short label can
  // match several rows.
  return detail(page).locator('ion-item').filter({ hasText: label }).locator('.value');
}

/** Values of other types where the records hold text, as a service may answer them. */
const NOT_TEXT: [string, unknown][] = [
  ['a number', 424242],
  ['an object', { Text: 'OBJECT-VALUE' }],
  ['a list', ['LIST-VALUE']],
  ['a truth value', true],
];

/** Opens `unit` from the head of the recent list and waits for its detail answer. */
async function openFromRecent(page: Page, unit: ServiceDetail): Promise<void> {
  await recentRows(page).first().locator('ion-item').click();
  // The closing `$` keeps unit 1 from matching the address of unit 12.
  await expect(page).toHaveURL(new RegExp(`/unit-detail/${unit.UnitId}$`));
  // The headline comes from the answer: it has arrived.
  await expect(detail(page).locator('.status-band h1')).toHaveText('Embarqué');
}

test.describe('values that are not text', () => {
  for (const [kind, value] of NOT_TEXT) {
    test(`${kind} shows as empty in the recent row and on the detail screen`, async ({ page, request }) => {
      const unit = await serviceDetail(request, 1);
      // Shared by the stored row and the detail answer, so both screens meet the same wrong type.
      const texts = { Chassis: value, UnitModel: value, LoadingQuayName: value, DischargePortName: value };
      await page.route(`**/api/unit-detail/${unit.UnitId}`, (route) =>
        route.fulfill({
          headers: CORS,
          json: {
            ...unit,
            ...texts,
            StatusCode: 'SHIPPED',
            ModifiedOn: value,
            Vessel: { ...unit.Vessel, Model: value, VoyageNumber: value, SailingDate: value, ArrivalDate: value },
            Agent: { Name: value, Phone: value, Mobile: value },
          },
        }),
      );
      await seedStore(page, { last_units: [{ ...listItemOf(unit), ...texts }] });
      // The array fixes the number of elements as well: one heading and two paragraphs, all blank.
      await expect(recentRows(page).first().locator('h2, p')).toHaveText(['', '', '']);

      await openFromRecent(page, unit);
      await expect(detail(page).locator('ion-title')).toHaveText('');
      for (const label of ['Châssis', 'Modèle', 'Numéro de voyage', 'Date de départ', 'Nom', 'Téléphone']) {
        for (const shown of await valuesOf(page, label).all()) await expect(shown).toHaveText('');
      }
      await expect(detail(page).locator('.timeline li')).toHaveText(['', '']);
      // The label stays while the date after it is left out.
      await expect(detail(page).locator('.last-update')).toHaveText('Dernière mise à jour :');
      // Catches values converted to text anywhere on the screen: an object turned into a string
      // reads "[object Object]", which `object` matches.
      await expect(detail(page)).not.toContainText(/424242|object|OBJECT-VALUE|LIST-VALUE|true/);
    });
  }

  // The object is left out because an agent is itself an object; a plain text takes its place,
  // which makes four kinds.
  for (const [kind, agent] of [['a text', 'Agent Example'], ...NOT_TEXT.filter(([k]) => k !== 'an object')]) {
    test(`an agent that is ${kind} is no agent: no call row`, async ({ page, request }) => {
      const unit = await serviceDetail(request, 1);
      // The unit must really have an agent, or the missing call row would prove nothing about the
      // replaced value.
      expect(unit.Agent).not.toBeNull();
      await page.route(`**/api/unit-detail/${unit.UnitId}`, (route) =>
        route.fulfill({ headers: CORS, json: { ...unit, StatusCode: 'SHIPPED', Agent: agent } }),
      );
      await seedStore(page, { last_units: [listItemOf(unit)] });
      await openFromRecent(page, unit);
      await expect(valuesOf(page, 'Nom')).toHaveText('');
      await expect(detail(page).locator('.call-row')).toHaveCount(0);
      // The rest of the unit still shows, so a bad agent does not blank the whole screen.
      await expect(detail(page).locator('ion-title')).toHaveText(unit.Chassis);
    });
  }
});
