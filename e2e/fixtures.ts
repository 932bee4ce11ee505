import { test as base, expect, Page, TestInfo } from '@playwright/test';
import type { UnitListItem } from '../src/services/unit';
import { recordHandledAnswers } from './answers';

export { expect };

export type Language = 'fr' | 'en';

/** Console lines the app wrote, in order, plus what the app-wide error handler recorded. */
export class AppConsole {
  readonly lines: string[] = [];

  constructor(page: Page) {
    page.on('console', (message) => this.lines.push(message.text()));
  }

  /** The trace lines written since `mark`, or since the page opened. */
  since(mark = 0): string[] {
    return this.lines.slice(mark);
  }

  mark(): number {
    return this.lines.length;
  }
}

export const test = base.extend<{ appConsole: AppConsole }>({
  page: async ({ page }, use) => {
    await recordHandledAnswers(page);
    await use(page);
  },
  appConsole: async ({ page }, use) => {
    await use(new AppConsole(page));
  },
});

/** The project's page settings, for a browser that a fixture launches itself. */
export function projectPageSettings(project: TestInfo['project']['use']) {
  const { baseURL, viewport, hasTouch, isMobile, locale } = project;
  return { baseURL, viewport, hasTouch, isMobile, locale };
}

/** Opens the app and waits until the search screen is ready for input. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}

/** Opens the app at `path` in `language`: French is the default, English is stored first. */
export async function openAppIn(page: Page, language: Language, path = '/'): Promise<void> {
  if (language === 'fr') await openApp(page, path);
  else await seedStore(page, { language }, path);
}

/** Writes stored values as if an earlier run of the app had left them, then reloads. */
export async function seedStore(page: Page, values: Record<string, unknown>, path = '/'): Promise<void> {
  await openApp(page);
  await inStore(page, values, []);
  await openApp(page, path);
}

/** Reads stored values straight from the browser's store; a missing one reads as null. */
export function readStore(page: Page, keys: string[]): Promise<Record<string, unknown>> {
  return inStore(page, {}, keys);
}

/** One stored value, read straight from the browser's store. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  return (await readStore(page, [key]))[key];
}

/** Writes `values`, then reads `keys`, in one transaction of the Ionic Storage table (the platform's default settings). */
function inStore(page: Page, values: Record<string, unknown>, keys: string[]): Promise<Record<string, unknown>> {
  return page.evaluate(
    async ({ entries, keys }) => {
      const open = indexedDB.open('_ionicstorage');
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = database.transaction('_ionickv', entries.length > 0 ? 'readwrite' : 'readonly');
      const store = tx.objectStore('_ionickv');
      for (const [key, value] of entries) store.put(value, key);
      const result: Record<string, unknown> = {};
      for (const key of keys) {
        const request = store.get(key);
        request.onsuccess = () => (result[key] = request.result ?? null);
      }
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      database.close();
      return result;
    },
    { entries: Object.entries(values), keys },
  );
}

/** A unit as an earlier run may have stored it in a list. */
export function storedUnit(
  UnitId: number | string,
  Chassis: string,
  UnitModel: string,
  DischargePortName: string,
): UnitListItem {
  return {
    UnitId,
    Chassis,
    ShortCode: 'SC',
    UnitModel,
    LoadingQuayId: 'Q1',
    LoadingQuayName: 'Quay 1',
    DischargePortId: 'P1',
    DischargePortName,
    StatusCode: 'SHIPPED',
    StatusName: 'Shipped',
    ModifiedOn: '2024-03-01T10:00:00',
  };
}

/** `count` stored units: ids from `firstId` on, chassis numbers of `prefix` and a six-digit index. */
export function storedUnits(count: number, firstId: number, prefix: string, port: string): UnitListItem[] {
  return Array.from({ length: count }, (_, i) =>
    storedUnit(firstId + i, prefix + String(i).padStart(6, '0'), `Model ${i}`, port),
  );
}

/** What the app-wide error handler has recorded so far. */
export function appErrors(page: Page): Promise<{ at: string; message: string }[]> {
  return page.evaluate(
    () => (window as unknown as { appErrors?: () => { at: string; message: string }[] }).appErrors?.() ?? [],
  );
}

/** Errors thrown in the page that nobody caught: a crash, as far as the user can tell. */
export function uncaught(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Captures the links the app hands to the phone, each with its target, instead of leaving the page. */
export async function captureOpenedLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { openedLinks: [string, string | undefined][] };
    w.openedLinks = [];
    window.open = (url?: string | URL, target?: string) => {
      w.openedLinks.push([String(url), target]);
      return null;
    };
  });
}

/** The links captured so far, as [address, target]. */
export function openedLinks(page: Page): Promise<[string, string | undefined][]> {
  return page.evaluate(() => (window as unknown as { openedLinks?: [string, string | undefined][] }).openedLinks ?? []);
}
