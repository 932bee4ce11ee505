// Functions that run inside the page (Playwright sends their source): each must stand alone.
/* global window, document, requestAnimationFrame, MessageChannel, MutationObserver, PerformanceObserver, indexedDB, IDBObjectStore */

/**
 * Init script: records LCP, the moments screens are about to be shown and the store's operations
 * are entered (from their trace lines), the store's completed writes, and the moment the first screen is ready: for the app, the search bar's input visible with its
 * translated placeholder; for the baseline, the first tab's title visible.
 */
export function instrument(ready) {
  const bench = {
    lcp: undefined,
    traces: [],
    writes: [],
    readyAt: undefined,
    readyPainted: undefined,
    frames: undefined,
  };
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
  console.log = function (...args) {
    const text = args[0];
    if (typeof text === 'string' && (text.endsWith('::ionViewWillEnter()') || text.startsWith('LocalData::'))) {
      bench.traces.push({ text, t: performance.now() });
    }
    return log.apply(this, args);
  };

  // A write is stored once its transaction has completed.
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key, ...rest) {
    const request = put.call(this, value, key, ...rest);
    request.transaction.addEventListener('complete', () => bench.writes.push({ key, t: performance.now() }));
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
        if (stored !== undefined) resolve({ entered, stored });
        else if (performance.now() - since > timeoutMs) resolve({ timedOut: true, entered });
        else setTimeout(poll, 0);
      };
      poll();
    });

  const visible = (element) =>
    !!element &&
    element.isConnected &&
    element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
    element.getBoundingClientRect().height > 0;
  const isReady =
    ready.kind === 'search'
      ? () => {
          const input = document.querySelector('ion-searchbar input');
          if (!visible(input)) return false;
          const placeholder = (input.getAttribute('placeholder') ?? '').trim();
          if (ready.placeholder) return placeholder === ready.placeholder;
          return placeholder !== '' && !placeholder.includes('input_placeholder');
        }
      : () =>
          [...document.querySelectorAll('ion-title')].some((t) => visible(t) && t.textContent.trim() === ready.title);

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
   * `chassis` — at least `expected` rows showing one of those chassis numbers. The clock starts at
   * the first `start` event (keydown, click) or now.
   */
  bench.watchRows = ({ expected, all, chassis, start, timeoutMs }) =>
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
      const items = document.getElementsByTagName('ion-item');
      const known = chassis ? new Set(chassis) : undefined;
      const shown = (item) => item.classList.contains('hydrated') && item.getBoundingClientRect().height > 0;
      const isKnown = (item) => known.has(/[A-HJ-NPR-Z0-9]{17}/.exec(item.textContent)?.[0]);
      // A list built in steps is painted once rows reach the bottom of its visible area.
      const screenFilled = (item) => {
        const content = item?.closest('ion-content');
        if (!content) return false;
        const box = content.getBoundingClientRect();
        const atBottom = document.elementFromPoint(box.left + box.width / 2, box.bottom - 2)?.closest('ion-item');
        return !!atBottom && atBottom.classList.contains('hydrated') && isKnown(atBottom);
      };
      // Cheap tests first, so that watching costs the page little while it renders.
      // Rows below the fold may skip layout (content-visibility): the last one need only be rendered.
      // A row taken out of view (display: none) is not on screen, even while it is still in the page.
      const rendered = (item) => item.getClientRects().length > 0;
      let changed = true;
      const changes = all === undefined ? undefined : new MutationObserver(() => (changed = true));
      // The rows' own list, when there is one already: changes elsewhere (the typed text) are not the rows'.
      const watched = items[0]?.closest('ion-list') ?? document;
      changes?.observe(watched, { subtree: true, childList: true, attributes: true });
      const changedSince = () => {
        const was = changed || !watched.isConnected;
        changed = false;
        return was;
      };
      const done = () => {
        if (t0 === undefined) return false;
        if (all !== undefined) {
          if (items.length < expected) return false;
        } else if (items.length < expected && !screenFilled(items[items.length - 1])) {
          return false;
        }
        if (!items[items.length - 1].classList.contains('hydrated')) return false;
        if (all !== undefined) {
          // Counting the rows on screen lays the page out: only done again once the page has changed.
          if (items.length > expected && !changedSince()) return false;
          const onScreen = items.length > expected ? [...items].filter(rendered) : [...items];
          if (onScreen.length !== expected) return false;
          for (const item of onScreen) {
            if (!item.classList.contains('hydrated') || !item.textContent.toUpperCase().includes(all)) return false;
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
        if (!rule) {
          requestAnimationFrame(poll);
          return;
        }
        const found = performance.now();
        changes?.disconnect();
        const entered = bench.traces.slice(startTrace)[0]?.t;
        const count = items.length;
        bench.afterPaint((painted) => resolve({ t0, found, painted, entered, count, rule }));
      };
      requestAnimationFrame(poll);
    });

  bench.startFrames = () => {
    bench.frames = [];
    const tick = (t) => {
      if (!bench.frames) return;
      bench.frames.push(t);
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
export function startupTimings() {
  const bench = window.__bench;
  const readyTime = bench.readyPainted;
  const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
  const mark = performance.getEntriesByName('search-ready', 'mark')[0]?.startTime;
  const navigation = performance.getEntriesByType('navigation')[0];
  const resources = performance
    .getEntriesByType('resource')
    .filter((entry) => entry.responseEnd <= readyTime)
    .map((entry) => ({ name: entry.name, transferSize: entry.transferSize, responseEnd: entry.responseEnd }));
  return {
    fcp,
    lcp: bench.lcp,
    readyAt: bench.readyAt,
    readyPainted: readyTime,
    mark,
    documentUrl: navigation?.name ?? document.location.href,
    documentTransfer: navigation?.transferSize,
    resources,
  };
}

/** Writes values into the Ionic Storage table, as an earlier run of the app would have left them. */
export async function seedStore({ db, table, entries }) {
  const open = indexedDB.open(db);
  const database = await new Promise((resolve, reject) => {
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const tx = database.transaction(table, 'readwrite');
  for (const [key, value] of entries) tx.objectStore(table).put(value, key);
  await new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  database.close();
}
