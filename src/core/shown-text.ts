/** A value that should be text, as a row shows it: anything else (a number, an object) shows as empty. */
export function shownText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
