// Our interactions against the floor's (bench/floor), measured in the same runs, side by side.
import { type Budget, type Figure, figure, median, unmeasured } from './table.ts';

/** The budgets of our interactions as ratios to the floor's. */
export const RATIO_BUDGETS = {
  keystroke: ['<=', 1.0],
  longAnswer: ['<=', 1.0],
  bookmarksPainted: ['<=', 0.9],
  dropped: ['<=', 1.0],
} as const satisfies Record<string, Budget>;

export const ratioName = (name: string): string => `${name} ÷ floor`;

/**
 * Our median over the floor's, the two sides measured in turn run by run; the spread is that of
 * the run-by-run ratios (each of our runs over the floor's of the same round), and the note gives
 * both medians. For counts that may be zero (dropped frames), both medians at zero is 1×; the
 * floor's alone at zero is reported as n/a.
 */
export function ratioFigure(
  name: string,
  ours: readonly number[],
  floor: readonly number[] | string,
  unit: string,
  budget: Budget,
): Figure {
  const named = ratioName(name);
  if (typeof floor === 'string') return unmeasured(named, '×', budget, floor);
  const a = median(ours);
  const b = median(floor);
  if (a === undefined || b === undefined) return unmeasured(named, '×', budget, 'no run of both sides to compare');
  const note = `our median over the floor's: ${medians(a, b, unit)}; min–max of the run-by-run ratios`;
  if (b === 0) return a === 0 ? figure(named, 1, '×', budget, note) : unmeasured(named, '×', budget, note);
  const pairs = Math.min(ours.length, floor.length);
  const runs = Array.from({ length: pairs }, (_, i) => ours[i] / floor[i]).filter((r) => Number.isFinite(r));
  const spread = runs.length > 1 ? figure(named, runs, '×').spread : undefined;
  return { ...figure(named, a / b, '×', budget, note), ...(spread ? { spread } : {}) };
}

function medians(ours: number, floor: number, unit: string): string {
  const text = (m: number) => `${Number(m.toFixed(m >= 100 ? 0 : 2))} ${unit}`;
  return `ours ${text(ours)}, the floor's ${text(floor)}`;
}
