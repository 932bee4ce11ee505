// Figures, their budgets, and the printed table.

export function median(values) {
  // The filter also makes a new array, so sorting leaves the caller's order alone; the comparator
  // is needed because the default sort compares numbers as text.
  const sorted = values.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  const middle = Math.floor(sorted.length / 2);
  // For 1, 3, 4, 10 the middle index is 2, giving (3 + 4) / 2 = 3.5.
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const CHECKS = {
  '<=': (value, limit) => value <= limit,
  '>=': (value, limit) => value >= limit,
};

const finite = (v) => typeof v === 'number' && Number.isFinite(v);

/**
 * One figure. `value` is one number, or every run's numbers: then the figure is their median,
 * with their spread (min and max). `budget` is [operator, limit] or a custom { text, pass(value) };
 * a missing value is reported as n/a with the reason.
 */
export function figure(name, values, unit, budget, note) {
  const runs = Array.isArray(values) ? values.filter(finite) : undefined;
  const value = runs ? median(runs) : values;
  const measured = finite(value);
  let budgetText = null;
  // Stays null without a budget or a finite value, so null means not judged, not failed.
  let pass = null;
  if (Array.isArray(budget)) {
    const [operator, limit] = budget;
    budgetText = `${operator === '<=' ? '≤' : '≥'} ${limit}`;
    // Compares the unrounded value: 30.04 misses a limit of 30 although the table shows 30.
    if (measured) pass = CHECKS[operator](value, limit);
  } else if (budget) {
    budgetText = budget.text;
    if (measured) pass = budget.pass(value);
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

export function unmeasured(name, unit, budget, reason) {
  // The note comes after the spread so that it replaces any from `figure`, which still supplies
  // the budget's text.
  return { ...figure(name, undefined, unit, budget), note: `n/a: ${reason}` };
}

function round(value) {
  // Fewer decimals as the size grows: 123.4 gives 123, 12.34 gives 12.3 and 1.234 gives 1.23.
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return Number(value.toFixed(digits));
}

export function printTable(figures, log = console.log) {
  // Every cell must be a string, since the column widths are taken from `length`.
  const rows = figures.map((f) => [
    f.name,
    f.value === null ? 'n/a' : String(f.value),
    f.spread ? `${f.spread[0]}–${f.spread[1]}` : '',
    f.unit,
    f.budget ?? '',
    f.pass === null ? (f.value === null && f.budget ? 'n/a' : '') : f.pass ? 'PASS' : 'MISS',
  ]);
  const head = ['name', 'value', 'min–max', 'unit', 'budget', ''];
  // Without figures the headings alone set the widths.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) =>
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
