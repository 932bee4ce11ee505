// Functions that run inside the page (Playwright sends their source): each must stand alone, and
// takes the app's names (app-contract.ts) as its argument.
import type { InPageNames } from './app-contract.ts';
import type { InPageBench, Ready, RowsPainted, StartupTimings } from './in-page-types.ts';

export type {
  Ready,
  WatchRows,
  RowsPainted,
  RowsResult,
  StoreWriteResult,
  StartupTimings,
  InPageBench,
} from './in-page-types.ts';

/**
 * Init script: records LCP, the moments screens are about to be shown and the store's operations
 * are entered (from their trace lines), the store's completed writes, and the moment the first
 * screen is ready: for the app, the search bar's input visible with its translated placeholder;
 * for the baseline, the first tab's title visible.
 */
export function instrument({ ready, names }: { ready: Ready; names: InPageNames }): void {
  const bench = {
    lcp: undefined,
    traces: [],
    writes: [],
    readyAt: undefined,
    readyPainted: undefined,
    frames: undefined,
  } as Partial<InPageBench> as InPageBench;
  window.__bench = bench;
  // Called from a rAF callback: that frame's render steps run after its rAF callbacks, and a message
  // posted now arrives after them. (Waiting for another rAF first would count one frame too many.)
  bench.afterPaint = (callback) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => callback(performance.now());
    channel.port2.postMessage(0);
  };
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.lcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {
    // no LCP in this browser
  }
  const log = console.log;
  console.log = function (this: Console, ...args: unknown[]) {
    const text = args[0];
    if (
      typeof text === 'string' &&
      (text.endsWith(names.trace.screenEnterSuffix) || text.startsWith(names.trace.storePrefix))
    ) {
      bench.traces.push({ text, t: performance.now() });
    }
    return log.apply(this, args);
  };

  // A write is stored once its transaction has completed.
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    const request = put.call(this, value, key);
    request.transaction?.addEventListener('complete', () => bench.writes.push({ key, t: performance.now() }));
    return request;
  };

  /**
   * Resolves with the time from the first trace line `line` after `since` to the completed write of
   * `key` that follows it.
   */
  bench.storeWrite = ({ line, key, since, timeoutMs }) =>
    new Promise((resolve) => {
      const poll = () => {
        const entered = bench.traces.find((trace) => trace.t >= since && trace.text === line)?.t;
        const stored = entered === undefined ? undefined : bench.writes.find((w) => w.t >= entered && w.key === key)?.t;
        if (entered !== undefined && stored !== undefined) resolve({ entered, stored });
        else if (performance.now() - since > timeoutMs) resolve({ timedOut: true, entered });
        else setTimeout(poll, 0);
      };
      poll();
    });

  const visible = (element: Element | null | undefined): element is Element =>
    !!element &&
    element.isConnected &&
    element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
    element.getBoundingClientRect().height > 0;
  const isReady =
    ready.kind === 'search'
      ? () => {
          const input = document.querySelector(names.searchInput);
          if (!visible(input)) return false;
          const placeholder = (input.getAttribute('placeholder') ?? '').trim();
          if (ready.placeholder) return placeholder === ready.placeholder;
          return placeholder !== '' && !placeholder.includes('input_placeholder');
        }
      : () =>
          [...document.querySelectorAll('ion-title')].some(
            (t) => visible(t) && (t.textContent ?? '').trim() === ready.title,
          );

  bench.ready = new Promise((resolve) => {
    const poll = () => {
      if (!isReady()) {
        requestAnimationFrame(poll);
        return;
      }
      bench.readyAt = performance.now();
      bench.afterPaint((t) => {
        bench.readyPainted = t;
        resolve();
      });
    };
    requestAnimationFrame(poll);
  });

  /**
   * Resolves once the rows are painted: `all` — exactly `expected` rows, each holding the text;
   * `chassis` — at least `expected` rows showing one of those chassis numbers, or a screenful of
   * them (`screenful`: only a screenful). The clock starts at the first `start` event (keydown, click) or now.
   */
  bench.watchRows = ({ expected, all, chassis, screenful, start, timeoutMs }) =>
    new Promise((resolve) => {
      const began = performance.now();
      let t0 = start === 'now' ? began : undefined;
      let startTrace = bench.traces.length;
      if (start !== 'now') {
        document.addEventListener(
          start,
          (event) => {
            t0 ??= event.timeStamp;
            startTrace = bench.traces.length;
          },
          { capture: true, once: true },
        );
      }
      const items = document.getElementsByTagName(names.row);
      const known = new Set(chassis ?? []);
      const hydrated = (item: Element | undefined) => !!item && item.classList.contains(names.rendered);
      const shown = (item: Element) => hydrated(item) && item.getBoundingClientRect().height > 0;
      const isKnown = (item: Element) => known.has(/[A-HJ-NPR-Z0-9]{17}/.exec(item.textContent ?? '')?.[0] ?? '');
      // A list built in steps, or one that draws only the rows on screen, is painted once rows
      // reach the bottom of its visible area.
      const screenFilled = (item: Element | undefined) => {
        const content = item?.closest(names.content);
        if (!content) return false;
        const box = content.getBoundingClientRect();
        const atBottom = document.elementFromPoint(box.left + box.width / 2, box.bottom - 2)?.closest(names.row);
        return !!atBottom && hydrated(atBottom) && isKnown(atBottom);
      };
      // Cheap tests first, so that watching costs the page little while it renders.
      // Rows below the fold may skip layout (content-visibility): the last one need only be rendered.
      // A row taken out of view (display: none) is not on screen, even while it is still in the page.
      const rendered = (item: Element) => item.getClientRects().length > 0;
      let changed = true;
      const changes = all === undefined ? undefined : new MutationObserver(() => (changed = true));
      // The rows' own list, when there is one already: changes elsewhere (the typed text) are not the rows'.
      const watched: Node = items[0]?.closest(names.rowList) ?? document;
      changes?.observe(watched, { subtree: true, childList: true, attributes: true });
      const changedSince = () => {
        const was = changed || !watched.isConnected;
        changed = false;
        return was;
      };
      const firstKnown = () => {
        for (const item of items) if (isKnown(item)) return item;
        return undefined;
      };
      const done = (): RowsPainted['rule'] | false => {
        if (t0 === undefined) return false;
        if (screenful) {
          const first = firstKnown();
          return !!first && shown(first) && screenFilled(first) && 'screen filled';
        }
        if (all !== undefined) {
          if (items.length < expected) return false;
        } else if (items.length < expected && !screenFilled(items[items.length - 1])) {
          return false;
        }
        if (!hydrated(items[items.length - 1])) return false;
        if (all !== undefined) {
          // Counting the rows on screen lays the page out: only done again once the page has changed.
          if (items.length > expected && !changedSince()) return false;
          const onScreen = items.length > expected ? [...items].filter(rendered) : [...items];
          if (onScreen.length !== expected) return false;
          for (const item of onScreen) {
            if (!hydrated(item) || !(item.textContent ?? '').toUpperCase().includes(all)) return false;
          }
          return shown(onScreen[0]) && 'all rows';
        }
        const rows = [...items].filter(isKnown);
        if (rows.length === 0 || !shown(rows[0])) return false;
        if (rows.length >= expected) return 'all rows';
        return screenFilled(rows[0]) ? 'screen filled' : false;
      };
      const poll = () => {
        if (performance.now() - began > timeoutMs) {
          changes?.disconnect();
          resolve({ timedOut: true, count: items.length });
          return;
        }
        const rule = done();
        if (!rule || t0 === undefined) {
          requestAnimationFrame(poll);
          return;
        }
        const found = performance.now();
        changes?.disconnect();
        const entered = bench.traces.slice(startTrace)[0]?.t;
        const count = items.length;
        const began0 = t0;
        bench.afterPaint((painted) => resolve({ t0: began0, found, painted, entered, count, rule }));
      };
      requestAnimationFrame(poll);
    });

  bench.startFrames = () => {
    const frames: number[] = [];
    bench.frames = frames;
    const tick = (t: number) => {
      if (bench.frames !== frames) return;
      frames.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  bench.stopFrames = () => {
    const frames = bench.frames ?? [];
    bench.frames = undefined;
    return frames;
  };
}

/** The page's timing once ready: paint entries, LCP, the app's own mark, and what had arrived by then. */
export function startupTimings(mark: string): StartupTimings {
  const bench = window.__bench;
  const readyTime = bench.readyPainted;
  const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
  const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((entry) => readyTime !== undefined && entry.responseEnd <= readyTime)
    .map((entry) => ({ name: entry.name, transferSize: entry.transferSize, responseEnd: entry.responseEnd }));
  return {
    fcp,
    lcp: bench.lcp,
    readyAt: bench.readyAt,
    readyPainted: readyTime,
    mark: performance.getEntriesByName(mark, 'mark')[0]?.startTime,
    documentUrl: navigation?.name ?? document.location.href,
    documentTransfer: navigation?.transferSize,
    resources,
  };
}

/** Writes values into the Ionic Storage table, as an earlier run of the app would have left them. */
export async function seedStore({
  db,
  table,
  entries,
}: {
  db: string;
  table: string;
  entries: [string, unknown][];
}): Promise<void> {
  const open = indexedDB.open(db);
  // A store that has not opened its database yet (Ionic Storage opens it on first use) gets its table
  // as Ionic Storage would make it: keys out of line.
  open.onupgradeneeded = () => open.result.createObjectStore(table);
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
}
