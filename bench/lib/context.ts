// What each part of the bench is handed: this run's settings and addresses, and accessors for what
// was started for it (the builds, the tracking service, the browser) that fail with the reason when
// it is missing. A part returns its figures and raw numbers through its own PartOutput; it never
// adds to the context.
import type { Browser } from 'playwright-core';
import type { UnitListItem } from '../../src/services/unit.ts';
import type { Ready } from './in-page.ts';
import type { Proc } from './procs.ts';
import type { Seeding, Units } from './service.ts';
import { type StartupRuns, alternatingStartups } from './startup-runs.ts';
import type { Figure, Planned } from './table.ts';
import type { BuildStats } from './transfer.ts';

export const PART_NAMES = [
  'transfer',
  'startup',
  'keystroke',
  'lists',
  'store',
  'long-session',
  'lighthouse',
  'server',
] as const;
export type PartName = (typeof PART_NAMES)[number];

export interface Settings {
  /** Runs per browser figure, and Lighthouse runs per app. */
  runs: number;
  sustainSeconds: number;
  loadSeconds: number;
  seedUnits: number;
}

export interface Urls {
  apiBase: string;
  /** The port of the service over ten times the units, started by the service part. */
  largeApiPort: number;
  app: string;
  baseline: string;
  floor: string;
}

/** A built and served app: its web folder and its build's stats. */
export interface Side {
  dir: string;
  stats: BuildStats | undefined;
}

export interface StoredLists {
  bookmarks: UnitListItem[];
  recent: UnitListItem[];
  /** Units in neither list. */
  extra: UnitListItem[];
}

export interface Startups {
  ours: StartupRuns;
  baseline: StartupRuns | undefined;
}

export interface BenchContext {
  readonly settings: Settings;
  readonly urls: Urls;
  /** When the app's first screen counts as ready, and the reason given when it never is. */
  readonly searchReady: Ready;
  readonly notReady: string;
  /** The baseline, when it was built and is served; else why not. */
  readonly baseline: Side | undefined;
  readonly baselineError: string;
  /** The floor (bench/floor), when it was built and is served; else why not. */
  floor(): Side;
  /** When the floor's search screen counts as ready. */
  readonly floorReady: Ready;
  progress(text: string): void;
  app(): Side;
  browser(): Browser;
  service(): Proc;
  /** How the bench's database was seeded, when it is known. */
  readonly seeding: Seeding | undefined;
  units(): Units;
  /** The stored lists that the list and store parts start from, and units that are in neither. */
  storedLists(): StoredLists;
  /** Start-up runs of ours and of the baseline, made once: the transfer and start-up parts share them. */
  startups(): Promise<Startups>;
}

/** What a part hands back: its figures, the baseline's, the floor's, and its raw numbers for results.json's `details`. */
export interface PartOutput {
  figures: Figure[];
  baselineFigures: Figure[];
  floorFigures: Figure[];
  details: Record<string, unknown>;
}

export interface Part {
  name: PartName;
  /** What it needs started. */
  needs: { app?: true; baseline?: true; floor?: true; service?: true; browser?: true };
  /** The figures it promises, reported as n/a when it is skipped or fails before making them. */
  planned(settings: Settings): Planned[];
  run(bench: BenchContext, out: PartOutput): Promise<void>;
}

/** What the runner started; it changes as the run goes on (the browser closes before Lighthouse). */
export interface Started {
  app?: Side;
  appError: string;
  baseline?: Side;
  baselineError: string;
  floor?: Side;
  floorError: string;
  service?: Proc;
  units?: Units;
  serviceError?: string;
  seeding?: Seeding;
  browser?: Browser;
}

export const BOOKMARKS = 2000;
export const MAX_LAST_UNITS = 15;
const NOT_READY =
  'the search screen never became ready (no visible search bar input with its translated placeholder within 30 s)';

export function benchContext(
  settings: Settings,
  urls: Urls,
  searchReady: Ready,
  started: Started,
  progress: (text: string) => void,
): BenchContext {
  let startups: Promise<Startups> | undefined;
  const bench: BenchContext = {
    settings,
    urls,
    searchReady,
    notReady: NOT_READY,
    get baseline() {
      return started.baseline;
    },
    get baselineError() {
      return started.baselineError;
    },
    floor() {
      if (!started.floor) throw new Error(started.floorError);
      return started.floor;
    },
    floorReady: FLOOR_READY,
    get seeding() {
      return started.seeding;
    },
    progress,
    app() {
      if (!started.app) throw new Error(started.appError);
      return started.app;
    },
    browser() {
      if (!started.browser) throw new Error('Chromium could not be launched');
      return started.browser;
    },
    service() {
      if (!started.service) throw new Error(started.serviceError ?? 'the tracking service was not started');
      return started.service;
    },
    units() {
      if (!started.units) throw new Error(started.serviceError ?? 'no units from the service');
      return started.units;
    },
    storedLists() {
      const all = bench.units().listItems;
      return {
        bookmarks: all.slice(0, BOOKMARKS),
        recent: all.slice(BOOKMARKS, BOOKMARKS + MAX_LAST_UNITS),
        extra: all.slice(BOOKMARKS + MAX_LAST_UNITS),
      };
    },
    startups() {
      bench.app();
      startups ??= alternatingStartups(bench.browser(), settings.runs, [
        { url: urls.app, ready: searchReady, notReady: NOT_READY },
        ...(started.baseline
          ? [{ url: urls.baseline, ready: BASELINE_READY, notReady: "the baseline's first tab never showed its title" }]
          : []),
      ]).then(
        ([ours, baseline]) => ({ ours, baseline }),
        (error: unknown) => {
          startups = undefined; // the next part that needs them tries again
          throw error;
        },
      );
      return startups;
    },
  };
  return bench;
}

/** The baseline is ready when its first tab shows its title. */
const BASELINE_READY: Ready = { kind: 'title', title: 'Tab 1' };
/** The floor's search bar placeholder (bench/floor/src/app/search.page.ts). */
export const FLOOR_READY: Ready = { kind: 'search', placeholder: 'Numéro de châssis' };
