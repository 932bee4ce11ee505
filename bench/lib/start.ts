// What the runner builds and starts before the parts run: the app, the baseline and the floor
// (each only when a part needs it), the tracking service with its sampled units, and a static
// server for each build.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PLACEHOLDER } from './app-contract.ts';
import { buildApp, buildBaseline, buildFloor } from './build.ts';
import { BOOKMARKS, MAX_LAST_UNITS, type Part, type Settings, type Started } from './context.ts';
import { WORK } from './paths.ts';
import { CommandError } from './procs.ts';
import { TOKEN, sampleUnits, serveWeb, startTrackingService } from './service.ts';
import { BuildStats } from './transfer.ts';

/**
 * `api` is used twice: buildAll hands it to the app and floor builds as their API address, and
 * startServers starts the tracking service on it.
 */
export interface Ports {
  api: number;
  www: number;
  baseline: number;
  floor: number;
  largeApi: number;
}

/**
 * Both functions below work on one plan, buildAll first: startServers serves only the sides that
 * buildAll has put in `started`. Failures are written there as text instead of being thrown, so
 * one failed side does not keep the others from starting.
 */
export interface StartPlan {
  ports: Ports;
  settings: Settings;
  /** Parts and builds left out (SKIP). */
  skip: Set<string>;
  /** Whether a part that runs needs this started. */
  needed(what: keyof Part['needs']): boolean;
  started: Started;
  /** Where each started process's stop goes; the runner calls them at the end. */
  stops: (() => Promise<void> | void)[];
  progress(text: string): void;
}

export const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const outputOf = (error: unknown) => (error instanceof CommandError ? error.output : '');
/**
 * BuildStats reads and parses its file at once, so an unreadable stats file throws inside the
 * caller's try and counts as a failed build.
 */
const statsOf = (path: string | undefined) => (path ? new BuildStats(path) : undefined);

/** The search bar's placeholder in the built app's French table, which tells when its first screen is ready. */
export function placeholderOf(webDir: string): string | undefined {
  const table = join(webDir, PLACEHOLDER.table);
  if (!existsSync(table)) return undefined;
  try {
    const text = (JSON.parse(readFileSync(table, 'utf8')) as Record<string, Record<string, unknown> | undefined>)[
      PLACEHOLDER.section
    ]?.[PLACEHOLDER.key];
    // Blank text counts as no placeholder, and surrounding spaces are dropped.
    return typeof text === 'string' && text.trim() ? text.trim() : undefined;
  } catch {
    return undefined;
  }
}

const SIDES = ['baseline', 'floor'] as const;

export async function buildAll(plan: StartPlan): Promise<void> {
  const { ports, started, progress } = plan;
  const reuse = plan.skip.has('build');
  const apiUrl = `http://localhost:${ports.api}`;
  progress(reuse ? 'reusing the builds in bench/.work when present' : 'building…');
  if (plan.needed('app')) {
    try {
      const app = await buildApp(apiUrl, { reuse });
      started.app = { dir: app.dir, stats: statsOf(app.stats) };
    } catch (error) {
      started.appError = `the app's build failed: ${messageOf(error)}`;
      progress(`${messageOf(error)}\n${outputOf(error)}`);
    }
  }
  for (const side of SIDES) {
    // A skip is recorded even when no part needs the side, and it is tested first, so a skipped
    // side is never built.
    if (plan.skip.has(side)) started[`${side}Error`] = `skipped (SKIP=${side})`;
    else if (plan.needed(side)) {
      try {
        // Only the floor's build takes the API address and the token; the baseline's gets neither.
        const built = side === 'baseline' ? buildBaseline({ reuse }) : buildFloor(apiUrl, TOKEN, { reuse });
        started[side] = { dir: built.dir, stats: statsOf(built.stats) };
      } catch (error) {
        started[`${side}Error`] = `the ${side}'s build failed: ${messageOf(error)}`;
        progress(`${messageOf(error)}\n${outputOf(error)}`);
      }
    }
  }
}

export async function startServers(plan: StartPlan): Promise<void> {
  const { ports, settings, started, stops, progress } = plan;
  if (plan.needed('service')) {
    try {
      progress(
        `starting the tracking service on ${ports.api} (${settings.seedUnits} units; the first start seeds them)…`,
      );
      const { proc, seeding } = await startTrackingService({
        port: ports.api,
        dbPath: join(WORK, 'tracking.sqlite'),
        seedUnits: settings.seedUnits,
      });
      started.service = proc;
      started.seeding = seeding;
      // Registered before the sampling, so that a failure there still leaves the running process
      // to be stopped at the end.
      stops.push(() => proc.stop());
      progress('sampling units from the service…');
      // The number asked for grows with the runs: at 5 runs it is BOOKMARKS + MAX_LAST_UNITS + 55.
      started.units = await sampleUnits(
        `http://127.0.0.1:${ports.api}`,
        BOOKMARKS + MAX_LAST_UNITS + 3 * settings.runs + 40,
        settings.seedUnits,
      );
    } catch (error) {
      // Only the message's first line is kept as the reason; progress gets all of it.
      started.serviceError = `the tracking service did not start: ${messageOf(error).split('\n')[0]}`;
      progress(messageOf(error));
    }
  }
  for (const key of ['app', ...SIDES] as const) {
    const side = started[key];
    // Not needed, skipped or failed to build: there is no folder to serve, and a reason already
    // recorded stays.
    if (!side) continue;
    try {
      const port = key === 'app' ? ports.www : ports[key];
      const web = await serveWeb({ name: `${key} web server`, dir: side.dir, port });
      stops.push(() => web.stop());
    } catch (error) {
      started[`${key}Error`] = `the ${key} could not be served: ${messageOf(error)}`;
      // Cleared so that a side that cannot be served no longer looks available; its error holds
      // the reason.
      started[key] = undefined;
    }
  }
}
