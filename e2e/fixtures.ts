import { test as base, expect, Page } from '@playwright/test';

export { expect };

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
  appConsole: async ({ page }, use) => {
    await use(new AppConsole(page));
  },
});

/** The Ionic Storage database and table in the browser (the platform's default settings). */
const DB = '_ionicstorage';
const TABLE = '_ionickv';

/** Opens the app and waits until the search screen is ready for input. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}

/** Writes stored values as if an earlier run of the app had left them, then reloads. */
export async function seedStore(page: Page, values: Record<string, unknown>, path = '/'): Promise<void> {
  await openApp(page);
  await page.evaluate(
    async ({ db, table, entries }) => {
      const open = indexedDB.open(db);
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = database.transaction(table, 'readwrite');
      for (const [key, value] of entries) tx.objectStore(table).put(value, key);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      database.close();
    },
    { db: DB, table: TABLE, entries: Object.entries(values) },
  );
  await openApp(page, path);
}

/** Reads stored values straight from the browser's store. */
export async function readStore(page: Page, keys: string[]): Promise<Record<string, unknown>> {
  return page.evaluate(
    async ({ db, table, keys }) => {
      const open = indexedDB.open(db);
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const store = database.transaction(table, 'readonly').objectStore(table);
      const result: Record<string, unknown> = {};
      for (const key of keys) {
        result[key] = await new Promise((resolve) => {
          const request = store.get(key);
          request.onsuccess = () => resolve(request.result ?? null);
        });
      }
      database.close();
      return result;
    },
    { db: DB, table: TABLE, keys },
  );
}

/** What the app-wide error handler has recorded so far. */
export function appErrors(page: Page): Promise<{ at: string; message: string }[]> {
  return page.evaluate(
    () => (window as unknown as { appErrors?: () => { at: string; message: string }[] }).appErrors?.() ?? [],
  );
}
