// A list answer far longer than the reference service gives (it stops at 50 items), served to the
// page by the bench itself: `count` items of the reference format for one pattern.
import type { Page, Route } from 'playwright-core';
import type { UnitListItem } from '../../src/services/unit.ts';
import { API } from './app-contract.ts';

export const LONG_ANSWER_ITEMS = 10_000;

/** Ids far above the bench's database, so that no item is a unit the page already knows. */
const FIRST_ID = 900_000_000;

export interface LongAnswer {
  items: UnitListItem[];
  body: string;
}

/**
 * `count` items holding `pattern`, each a sampled record with an id and a chassis number of its
 * own (17 characters: `ZZ`, a ten-digit counter, the pattern).
 */
export function longAnswer(pattern: string, templates: readonly UnitListItem[], count = LONG_ANSWER_ITEMS): LongAnswer {
  if (pattern.length !== 5) throw new Error(`a long answer needs a 5-character pattern, not "${pattern}"`);
  const items = Array.from({ length: count }, (_, i): UnitListItem => ({
    ...templates[i % templates.length],
    UnitId: FIRST_ID + i,
    Chassis: `ZZ${String(i).padStart(10, '0')}${pattern}`,
  }));
  return { items, body: JSON.stringify(items) };
}

/**
 * Answers the page's search for `pattern` with `answer` instead of the service, as the service
 * would (JSON, the page's origin allowed). Every other request goes on to the service.
 */
export async function serveLongAnswer(page: Page, pattern: string, answer: LongAnswer): Promise<void> {
  const path = `${API.list}${encodeURIComponent(pattern)}`;
  await page.route(
    (url) => url.pathname === path,
    async (route: Route) => {
      const request = route.request();
      const cors = {
        'access-control-allow-origin': (await request.headerValue('origin')) ?? '*',
        'access-control-allow-headers': '*',
        'access-control-allow-methods': 'GET',
      };
      if (request.method() === 'OPTIONS') {
        await route.fulfill({ status: 204, headers: cors });
        return;
      }
      await route.fulfill({
        status: 200,
        headers: { ...cors, 'content-type': 'application/json; charset=utf-8' },
        body: answer.body,
      });
    },
  );
}
