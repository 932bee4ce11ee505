import { UnitListItem } from '../../services/unit';

type Keyed = Pick<UnitListItem, 'UnitId'>;

/** A result row as the list holds it: rows that left the answer may stay a moment, hidden. */
export interface ShownRow<T extends Keyed> {
  readonly unit: T;
  readonly gone: boolean;
}

/**
 * The rows that show `answer`, given the rows now built. A narrower answer (each of its units
 * already built, in the same order) keeps the rows that left as hidden ones: hiding a row costs the
 * browser far less than taking apart its kit elements, which can then wait until the answer is on
 * screen. A unit shown again is simply uncovered. Any other answer is built as it stands.
 */
export function rowsFor<T extends Keyed>(built: readonly ShownRow<T>[], answer: readonly T[]): ShownRow<T>[] {
  const fresh = new Map(answer.map((unit) => [unit.UnitId, unit]));
  if (built.length === 0 || answer.length === 0 || fresh.size !== answer.length) return visible(answer);
  const rows: ShownRow<T>[] = [];
  let next = 0;
  for (const row of built) {
    const unit = fresh.get(row.unit.UnitId);
    if (unit === undefined) {
      rows.push(row.gone ? row : { unit: row.unit, gone: true });
    } else if (unit === answer[next]) {
      rows.push({ unit, gone: false });
      next++;
    } else {
      return visible(answer);
    }
  }
  return next === answer.length ? rows : visible(answer);
}

/** The rows without those that left, once the answer has been shown. */
export function withoutGoneRows<T extends Keyed>(rows: readonly ShownRow<T>[]): ShownRow<T>[] {
  return rows.filter((row) => !row.gone);
}

function visible<T extends Keyed>(answer: readonly T[]): ShownRow<T>[] {
  return answer.map((unit) => ({ unit, gone: false }));
}
