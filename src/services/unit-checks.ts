import { unitIdOf } from '../core/unit-id';
import type { UnitListItem, UnitRecord } from './unit';

/** Records denote the same unit when their ids are numerically equal ("15304" and 15304 alike). */
export function isSameUnit(a: Pick<UnitListItem, 'UnitId'>, b: Pick<UnitListItem, 'UnitId'>): boolean {
  const left = unitIdOf(a.UnitId);
  return left !== undefined && left === unitIdOf(b.UnitId);
}

/** True for an object with a usable unit id: the one thing the stored lists rely on. */
export function isUnitRecord(value: unknown): value is UnitRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    unitIdOf((value as { UnitId?: unknown }).UnitId) !== undefined
  );
}

/**
 * A unit id as an answer may carry it: a safe integer, or the decimal text of one. Beyond the safe
 * range two different ids can read as the same number, and ids compare numerically.
 */
function answerUnitIdOf(value: unknown): number | undefined {
  const id = unitIdOf(value);
  return id !== undefined && Number.isSafeInteger(id) ? id : undefined;
}

/**
 * True for an entry of a search answer that can stand as a row: an object whose id is usable and
 * exact. Stored lists are read with `isUnitRecord`, which a stricter rule must never narrow.
 */
export function isAnswerEntry(value: unknown): value is UnitListItem {
  return isUnitRecord(value) && answerUnitIdOf(value.UnitId) !== undefined;
}
