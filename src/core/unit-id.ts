const DECIMAL_ID = /^\d+$/;

/** A unit id as a number, or undefined when it is neither a finite number nor a decimal text. */
export function unitIdOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && DECIMAL_ID.test(value)) return Number(value);
  return undefined;
}
