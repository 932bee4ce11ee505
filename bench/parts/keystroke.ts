// Keystroke to results: the fifth character of a chassis suffix pressed, until the frame painted
// with the new rows. The app's share is the time outside the network: keydown until the request is
// started, and the response until the rows are painted. The network's part (the CORS preflight that
// the service's headers require, then the request itself) is reported apart. Then the same with a
// 10,000-item answer that the bench serves itself, timed to the first screenful of its rows painted.
// The floor (bench/floor) takes the same cases in turn with ours, case by case, and our shares are
// budgeted as ratios to its own.
import type { UnitListItem } from '../../src/services/unit.ts';
import type { Part, PartOutput } from '../lib/context.ts';
import {
  type KeystrokeRun,
  type LongAnswerRun,
  type SearchPage,
  longCase,
  openSearchPage,
  usualCase,
} from '../lib/keystroke-probe.ts';
import { LONG_ANSWER_ITEMS } from '../lib/long-answer.ts';
import { RATIO_BUDGETS, ratioFigure, ratioName } from '../lib/ratios.ts';
import { type KeystrokeCase, keystrokeCases } from '../lib/service.ts';
import { type Figure, figure, unmeasured } from '../lib/table.ts';

const LONG = `${LONG_ANSWER_ITEMS.toLocaleString('en-US')}-item answer`;
const NAMES = {
  total: 'keystroke to results painted (total)',
  share: "keystroke to results: app's share",
  longTotal: `keystroke to results painted (total): ${LONG}`,
  longShare: `keystroke to results: app's share: ${LONG}`,
};

interface Measured {
  usual: KeystrokeRun[];
  long: LongAnswerRun[];
  longError?: string;
}

const firstLine = (error: unknown) => String((error as Error)?.message ?? error).split('\n')[0];

/**
 * The usual cases first, then the long answers, each case on every side in turn (ours, the
 * floor's). The first case of each kind warms the pages' code up and is not counted.
 */
async function measureKeystrokes(
  sides: SearchPage[],
  usualCases: KeystrokeCase[],
  longCases: KeystrokeCase[],
  templates: UnitListItem[],
): Promise<Measured[]> {
  const out = sides.map((): Measured => ({ usual: [], long: [] }));
  for (const [index, c] of usualCases.entries()) {
    for (const [s, side] of sides.entries()) {
      const run = await usualCase(side, c);
      if (index > 0) out[s].usual.push(run);
    }
  }
  if (longCases.length < 2) {
    for (const m of out) m.longError = 'the service matched too few chassis suffixes for the long answer';
    return out;
  }
  for (const [index, c] of longCases.entries()) {
    for (const [s, side] of sides.entries()) {
      if (out[s].longError) continue;
      try {
        const run = await longCase(side, c, templates);
        if (index > 0) out[s].long.push(run);
      } catch (error) {
        out[s].longError = firstLine(error);
      }
    }
  }
  return out;
}

const of = <K extends keyof KeystrokeRun>(list: KeystrokeRun[], key: K) => list.map((r) => r[key]);

/** The absolute figures of one side. */
function sideFigures({ usual, long, longError }: Measured, longNote: string): Figure[] {
  const longFigure = (name: string, values: number[]) =>
    longError ? unmeasured(name, 'ms', undefined, longError) : figure(name, values, 'ms', undefined, longNote);
  const share = usual.length
    ? figure(
        NAMES.share,
        of(usual, 'appShare'),
        'ms',
        undefined,
        'keydown → request started, plus response → rows painted',
      )
    : unmeasured(NAMES.share, 'ms', undefined, 'no search was timed');
  return [
    figure(NAMES.total, of(usual, 'total'), 'ms'),
    longFigure(
      NAMES.longTotal,
      long.map((r) => r.total),
    ),
    figure('keystroke: keydown → request started', of(usual, 'keyToRequest'), 'ms'),
    figure('keystroke: response → rows painted', of(usual, 'responseToPainted'), 'ms'),
    figure(
      'keystroke to results: service time',
      of(usual, 'service'),
      'ms',
      undefined,
      'request sent → response loaded',
    ),
    share,
    longFigure(
      NAMES.longShare,
      long.map((r) => r.appShare),
    ),
    figure(
      'keystroke: CORS preflight',
      of(usual, 'preflight'),
      'ms',
      undefined,
      `request started → sent; a preflight (OPTIONS) preceded ${usual.filter((r) => r.preflightSeen).length} of ${usual.length} searches`,
    ),
  ];
}

function ratioFigures(ours: Measured, floor: Measured | string): Figure[] {
  const floorOf = (pick: (m: Measured) => number[] | string) => (typeof floor === 'string' ? floor : pick(floor));
  return [
    ratioFigure(
      NAMES.share,
      of(ours.usual, 'appShare'),
      floorOf((m) => of(m.usual, 'appShare')),
      'ms',
      RATIO_BUDGETS.keystroke,
    ),
    ours.longError
      ? unmeasured(ratioName(NAMES.longShare), '×', RATIO_BUDGETS.longAnswer, ours.longError)
      : ratioFigure(
          NAMES.longShare,
          ours.long.map((r) => r.appShare),
          floorOf((m) => m.longError ?? m.long.map((r) => r.appShare)),
          'ms',
          RATIO_BUDGETS.longAnswer,
        ),
  ];
}

export const keystroke: Part = {
  name: 'keystroke',
  needs: { app: true, floor: true, service: true, browser: true },
  planned: () => [
    [NAMES.share, 'ms'],
    [NAMES.longShare, 'ms'],
    [ratioName(NAMES.share), '×', RATIO_BUDGETS.keystroke],
    [ratioName(NAMES.longShare), '×', RATIO_BUDGETS.longAnswer],
  ],
  async run(bench, out: PartOutput) {
    const browser = bench.browser();
    bench.app();
    const { runs } = bench.settings;
    const units = bench.units().listItems;
    const cases = await keystrokeCases(bench.urls.apiBase, units, 2 * (runs + 1));
    if (cases.length < 2) throw new Error('the service matched too few chassis suffixes');
    const usualCases = cases.slice(0, runs + 1);
    const longCases = cases.slice(runs + 1);
    const sides: SearchPage[] = [];
    let floorError: string | undefined;
    let measured: Measured[];
    try {
      sides.push(await openSearchPage(browser, bench.urls.app, bench.searchReady, bench.notReady));
      try {
        bench.floor();
        sides.push(
          await openSearchPage(browser, bench.urls.floor, bench.floorReady, "the floor's search never became ready"),
        );
      } catch (error) {
        floorError = firstLine(error);
      }
      measured = await measureKeystrokes(sides, usualCases, longCases, units);
    } finally {
      for (const side of sides) await side.context.close();
    }
    const [ours, floor] = measured;
    out.details['keystroke'] = ours.usual;
    out.details['keystrokeLongAnswer'] = ours.longError ? { error: ours.longError } : ours.long;
    if (floor) out.details['keystrokeFloor'] = floor;
    const longNote = (m: Measured) =>
      `${LONG_ANSWER_ITEMS} items served by the bench; to the first screenful painted` +
      (m.long[0] ? ` (${m.long[0].rowsInPage} rows in the page)` : '');
    out.figures.push(...sideFigures(ours, longNote(ours)), ...ratioFigures(ours, floor ?? floorError ?? 'no floor'));
    if (floor) out.floorFigures.push(...sideFigures(floor, longNote(floor)));
  },
};
