// What the in-page probes (in-page.ts) take and give, and what they leave in the page.

/** When the first screen counts as ready: the app's search bar, or the baseline's first tab title. */
export type Ready = { kind: 'search'; placeholder: string | undefined } | { kind: 'title'; title: string };

export interface WatchRows {
  /** How many rows: exactly this many (`all`), or at least this many or a screenful (`chassis`). */
  expected: number;
  /** Every row on screen holds this text. */
  all?: string;
  /** Rows showing one of these chassis numbers. */
  chassis?: string[];
  /** With `chassis`: done once those rows fill the screen, however many there are in all. */
  screenful?: boolean;
  /** The event that starts the clock, or `now`. */
  start: 'now' | 'keydown' | 'click';
  timeoutMs: number;
}

export type RowsPainted = {
  timedOut?: false;
  t0: number;
  found: number;
  painted: number;
  /** The first trace line after the start (a screen about to be shown), if any. */
  entered: number | undefined;
  count: number;
  rule: 'all rows' | 'screen filled';
};
export type RowsResult = RowsPainted | { timedOut: true; count: number };

export type StoreWriteResult =
  { timedOut?: false; entered: number; stored: number } | { timedOut: true; entered?: number };

export interface StartupTimings {
  fcp: number | undefined;
  lcp: number | undefined;
  readyAt: number | undefined;
  readyPainted: number | undefined;
  mark: number | undefined;
  documentUrl: string;
  documentTransfer: number | undefined;
  resources: { name: string; transferSize: number; responseEnd: number }[];
}

/** What the init script leaves in the page, as `window.__bench`. */
export interface InPageBench {
  lcp: number | undefined;
  traces: { text: string; t: number }[];
  writes: { key: unknown; t: number }[];
  readyAt: number | undefined;
  readyPainted: number | undefined;
  frames: number[] | undefined;
  ready: Promise<void>;
  pending?: Promise<RowsResult>;
  afterPaint(callback: (t: number) => void): void;
  storeWrite(options: { line: string; key: string; since: number; timeoutMs: number }): Promise<StoreWriteResult>;
  watchRows(options: WatchRows): Promise<RowsResult>;
  startFrames(): void;
  stopFrames(): number[];
}

declare global {
  interface Window {
    __bench: InPageBench;
  }
}
