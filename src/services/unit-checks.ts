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
