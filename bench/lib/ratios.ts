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
 * Run by run (ours and the floor's took turns): each of our runs over the floor's of the same
 * round. The figure is their median, with their spread; the note gives both medians.
 */
export function ratioFigure(
  name: string,
  ours: readonly number[],
  floor: readonly number[] | string,
  unit: string,
  budget: Budget,
): Figure {
  if (typeof floor === 'string') return unmeasured(ratioName(name), '×', budget, floor);
  const pairs = Math.min(ours.length, floor.length);
  const ratios = Array.from({ length: pairs }, (_, i) => ours[i] / floor[i]).filter((r) => Number.isFinite(r));
  if (ratios.length === 0) return unmeasured(ratioName(name), '×', budget, 'no run of both sides to compare');
  return figure(ratioName(name), ratios, '×', budget, `run by run; medians ${medians(ours, floor, unit)}`);
}

/**
 * For counts that may be zero (dropped frames): our median over the floor's. Both zero is 1×; a
 * floor at zero under ours is reported as n/a with both medians.
 */
export function ratioOfMedians(
  name: string,
  ours: readonly number[],
  floor: readonly number[] | string,
  unit: string,
  budget: Budget,
): Figure {
  if (typeof floor === 'string') return unmeasured(ratioName(name), '×', budget, floor);
  const a = median(ours);
  const b = median(floor);
  if (a === undefined || b === undefined) return unmeasured(ratioName(name), '×', budget, 'no run of both sides');
  const note = `of the medians ${medians(ours, floor, unit)}`;
  if (b === 0) {
    return a === 0
      ? figure(ratioName(name), 1, '×', budget, note)
      : unmeasured(ratioName(name), '×', budget, `the floor's median is 0; ${note}`);
  }
  return figure(ratioName(name), a / b, '×', budget, note);
}

function medians(ours: readonly number[], floor: readonly number[], unit: string): string {
  const text = (values: readonly number[]) => {
    const m = median(values);
    return m === undefined ? 'n/a' : `${Number(m.toFixed(m >= 100 ? 0 : 2))} ${unit}`;
  };
  return `ours ${text(ours)}, the floor's ${text(floor)}`;
}
