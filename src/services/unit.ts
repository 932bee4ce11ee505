/** One entry of the list that a chassis search answers. */
export interface UnitListItem {
  UnitId: number | string;
  Chassis: string;
  ShortCode: string;
  UnitModel: string;
  LoadingQuayId: string;
  LoadingQuayName: string;
  DischargePortId: string;
  DischargePortName: string;
  StatusCode: string;
  StatusName: string;
  ModifiedOn: string;
}

export interface Vessel {
  VesselId: number;
  Model: string;
  VoyageNumber: string;
  SailingDate: string;
  ArrivalDate: string;
}

export interface Agent {
  Name: string;
  Phone: string | null;
  Mobile: string | null;
}

/** The full record of one unit, with its vessel and agent. */
export interface UnitDetail extends UnitListItem {
  Vessel: Vessel | null;
  Agent: Agent | null;
  StatusStep: number;
}

/** What the stored lists and the detail screen's parameter may hold. */
export type UnitRecord = UnitListItem | UnitDetail;

const DECIMAL_ID = /^\d+$/;

/** A unit id as a number, or undefined when it is neither a finite number nor a decimal text. */
export function unitIdOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && DECIMAL_ID.test(value)) return Number(value);
  return undefined;
}

/**
 * A unit id as an answer may carry it: a safe integer, or the decimal text of one. Beyond the safe
 * range two different ids can read as the same number, and ids compare numerically.
 */
export function answerUnitIdOf(value: unknown): number | undefined {
  const id = unitIdOf(value);
  return id !== undefined && Number.isSafeInteger(id) ? id : undefined;
}

/** A value that should be text, as a row shows it: anything else (a number, an object) shows as empty. */
export function shownText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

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
 * True for an entry of a search answer that can stand as a row: an object whose id is usable and
 * exact. Stored lists are read with `isUnitRecord`, which a stricter rule must never narrow.
 */
export function isAnswerEntry(value: unknown): value is UnitListItem {
  return isUnitRecord(value) && answerUnitIdOf(value.UnitId) !== undefined;
}
