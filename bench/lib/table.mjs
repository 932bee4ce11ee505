// Figures, their budgets, and the printed table.

export function median(values) {
  const sorted = values.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const CHECKS = {
  '<=': (value, limit) => value <= limit,
  '>=': (value, limit) => value >= limit,
};

/**
 * One figure. `budget` is [operator, limit] or a custom { text, pass(value) }; a missing value
 * is reported as n/a with the reason.
 */
export function figure(name, value, unit, budget, note) {
  const measured = typeof value === 'number' && Number.isFinite(value);
  let budgetText = null;
  let pass = null;
  if (Array.isArray(budget)) {
    const [operator, limit] = budget;
    budgetText = `${operator === '<=' ? '≤' : '≥'} ${limit}`;
    if (measured) pass = CHECKS[operator](value, limit);
  } else if (budget) {
    budgetText = budget.text;
    if (measured) pass = budget.pass(value);
  }
  return {
    name,
    value: measured ? round(value) : null,
    unit,
    budget: budgetText,
    pass,
    ...(note ? { note } : {}),
  };
}

export function unmeasured(name, unit, budget, reason) {
  return { ...figure(name, undefined, unit, budget), note: `n/a: ${reason}` };
}

function round(value) {
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return Number(value.toFixed(digits));
}

export function printTable(figures, log = console.log) {
  const rows = figures.map((f) => [
    f.name,
    f.value === null ? 'n/a' : String(f.value),
    f.unit,
    f.budget ?? '',
    f.pass === null ? (f.value === null && f.budget ? 'n/a' : '') : f.pass ? 'PASS' : 'MISS',
  ]);
  const head = ['name', 'value', 'unit', 'budget', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) =>
    cells
      .map((cell, i) => (i === 1 ? cell.padStart(widths[i]) : cell.padEnd(widths[i])))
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
