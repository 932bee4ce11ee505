/*
 * Breaks the browser's storage before the app loads, then checks that the units opened in this
 * session are still listed and that nothing crashes or pops up. The functions at the top run
 * inside the page as init scripts, so each must be self-contained; the table combines them and the
 * loop makes one test of each combination.
 */
import { appErrors, expect, openApp, test, uncaught } from './fixtures';
import { recentRows, resultRows, searchBox, searchFor, tapBack } from './screens';
import { patternOf, serviceUnits } from './service';

/**
 * Every IndexedDB open answers with a request that fails a moment later, as a web view does whose
 * store is damaged or whose disk is full: `open` itself returns normally.
 */
function failOpeningLater(): void {
  // Declared inside the function because only the function's own source is sent to the page; a
  // class outside it would be undefined there.
  class FailingOpen extends EventTarget {
    onsuccess: ((event: Event) => void) | null = null;
    onerror: ((event: Event) => void) | null = null;
    onupgradeneeded: ((event: Event) => void) | null = null;
    onblocked: ((event: Event) => void) | null = null;
    readyState: IDBRequestReadyState = 'pending';
    error: DOMException | null = null;
    readonly source = null;
    readonly transaction = null;

    constructor() {
      super();
      // The delay lets the caller receive the request and attach its handlers before the failure
      // arrives.
      setTimeout(() => {
        this.readyState = 'done';
        this.error = new DOMException('Internal error opening backing store for indexedDB.open.', 'UnknownError');
        const event = new Event('error', { bubbles: true, cancelable: true });
        // A plain EventTarget does not call `onerror` by itself, so the property is called here
        // and the dispatch reaches listeners added with addEventListener.
        this.onerror?.(event);
        this.dispatchEvent(event);
      }, 50);
    }

    /**
     * Throws both before and after the failure, so no caller ever gets a database from it.
     */
    get result(): never {
      throw new DOMException('The request has not finished.', 'InvalidStateError');
    }
  }
  IDBFactory.prototype.open = () => new FailingOpen() as unknown as IDBOpenDBRequest;
}

/** Local storage refused, as some private modes and locked-down web views do. */
function refuseLocalStorage(): void {
  // The getter throws on merely reading `window.localStorage`, before any method of it can be
  // called.
  Object.defineProperty(window, 'localStorage', {
    get: () => {
      throw new DOMException('Access is denied for this document.', 'SecurityError');
    },
  });
}

/**
 * Here `open` itself throws, so the caller gets no request to attach handlers to.
 */
function throwOnOpening(): void {
  IDBFactory.prototype.open = () => {
    throw new DOMException('The user denied permission to access the database.', 'SecurityError');
  };
}

const BROKEN: { how: string; breakStore: (() => void)[]; reported?: string }[] = [
  // The store library then keeps the values in local storage.
  { how: 'IndexedDB fails to open a moment later', breakStore: [failOpeningLater] },
  {
    how: 'IndexedDB fails to open a moment later and local storage is refused',
    breakStore: [failOpeningLater, refuseLocalStorage],
    reported: 'No available storage method found',
  },
  {
    how: 'opening IndexedDB throws and local storage is refused',
    breakStore: [throwOnOpening, refuseLocalStorage],
    reported: 'No available storage method found',
  },
];

test.describe('a store that cannot be opened', () => {
  for (const { how, breakStore, reported } of BROKEN) {
    test(`when ${how}, the session’s recent units are kept and shown`, async ({ page, request }) => {
      const [first, second] = await serviceUnits(request, 1, 2);
      // Init scripts run on each page load ahead of the page's own scripts, so they must be added
      // before the app is opened.
      for (const script of breakStore) await page.addInitScript(script);
      const crashes = uncaught(page);
      await openApp(page);

      for (const unit of [first, second]) {
        await searchFor(page, patternOf(unit));
        await resultRows(page).filter({ hasText: unit.Chassis }).locator('ion-item').click();
        await expect(page.locator('app-unit-detail ion-title')).toHaveText(unit.Chassis);
        await tapBack(page);
      }
      await searchBox(page).fill('');

      // Latest first: the loop opened `first`, then `second`.
      await expect(recentRows(page).locator('h2')).toHaveText([second.Chassis, first.Chassis]);
      if (reported) {
        const errors = (await appErrors(page)).map((e) => e.message);
        // Reported once, when the store is first used, not at every operation.
        expect(errors.filter((m) => m.includes(reported))).toHaveLength(1);
      }
      await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
      expect(crashes).toEqual([]);
    });
  }
});
