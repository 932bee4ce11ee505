// Figures, their budgets, and the printed table.

/** A budget: an operator and a limit, or a rule of its own (`pass` absent: shown, never checked). */
export type Budget =
  readonly ['<=' | '>=', number] | { readonly text: string; readonly pass?: (value: number) => boolean };

/** One line of the table and of results.json. */
export interface Figure {
  name: string;
  value: number | null;
  spread?: [number, number];
  unit: string;
  budget: string | null;
  pass: boolean | null;
  note?: string;
}

/** A figure a part promises, reported as n/a when the part is skipped or fails before making it. */
export type Planned = readonly [name: string, unit: string, budget?: Budget];

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function median(values: readonly (number | undefined)[]): number | undefined {
  const sorted = values.filter(finite).sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * One figure. `values` is one number, or every run's numbers: then the figure is their median,
 * with their spread (min and max). A missing value is reported as n/a with the reason.
 */
export function figure(
  name: string,
  values: number | undefined | readonly (number | undefined)[],
  unit: string,
  budget?: Budget,
  note?: string,
): Figure {
  const runs = Array.isArray(values) ? values.filter(finite) : undefined;
  const value = runs ? median(runs) : (values as number | undefined);
  const measured = finite(value);
  let budgetText: string | null = null;
  let pass: boolean | null = null;
  if (Array.isArray(budget)) {
    const [operator, limit] = budget as readonly ['<=' | '>=', number];
    budgetText = `${operator === '<=' ? '≤' : '≥'} ${limit}`;
    if (measured) pass = operator === '<=' ? value <= limit : value >= limit;
  } else if (budget) {
    const rule = budget as { text: string; pass?: (value: number) => boolean };
    budgetText = rule.text;
    if (measured && rule.pass) pass = rule.pass(value);
  }
  return {
    name,
    value: measured ? round(value) : null,
    ...(runs && runs.length > 1 ? { spread: [round(Math.min(...runs)), round(Math.max(...runs))] } : {}),
    unit,
    budget: budgetText,
    pass,
    ...(note ? { note } : {}),
  };
}

export function unmeasured(name: string, unit: string, budget: Budget | undefined, reason: string): Figure {
  return { ...figure(name, undefined, unit, budget), note: `n/a: ${reason}` };
}

function round(value: number): number {
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return Number(value.toFixed(digits));
}

export function printTable(figures: readonly Figure[], log: (line: string) => void = console.log): void {
  const rows = figures.map((f) => [
    f.name,
    f.value === null ? 'n/a' : String(f.value),
    f.spread ? `${f.spread[0]}–${f.spread[1]}` : '',
    f.unit,
    f.budget ?? '',
    f.pass === null ? (f.value === null && f.budget ? 'n/a' : '') : f.pass ? 'PASS' : 'MISS',
  ]);
  const head = ['name', 'value', 'min–max', 'unit', 'budget', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => (i === 1 || i === 2 ? cell.padStart(widths[i]) : cell.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  log(line(head));
  log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) log(line(row));
  const notes = figures.filter((f) => f.note);
  if (notes.length) {
    log('');
    for (const f of notes) log(`${f.name}: ${f.note}`);
  }
}
