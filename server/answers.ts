// The answers' JSON, written by SQLite as the rows are read. json_object keeps members in the order
// given, and quotes text exactly as JSON.stringify does, so the answers are the records of records.ts
// serialized, without building them in JavaScript first.
import { type Language, STATUSES, type Status } from './status.ts';

/** Aliases the expressions rely on: u units, q quays, p ports; y voyages, v vessels, a agents for a detail. */
type Members = readonly (readonly [name: string, sql: string])[];

export function sqlText(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

function jsonObject(members: Members): string {
  return `json_object(${members.map(([name, sql]) => `${sqlText(name)}, ${sql}`).join(', ')})`;
}

// The status code is checked on insert, so every unit's status is one of these.
function byStatus(value: (status: Status) => string): string {
  return `CASE u.status_code ${STATUSES.map((status) => `WHEN ${sqlText(status.code)} THEN ${value(status)}`).join(' ')} END`;
}

function unitMembers(language: Language, step: Members): Members {
  return [
    ['UnitId', 'u.unit_id'],
    ['Chassis', 'u.chassis'],
    ['ShortCode', 'substr(u.chassis, -6)'],
    ['UnitModel', 'u.unit_model'],
    ['LoadingQuayId', 'u.loading_quay_id'],
    ['LoadingQuayName', 'q.name'],
    ['DischargePortId', 'u.discharge_port_id'],
    ['DischargePortName', 'p.name'],
    ['StatusCode', 'u.status_code'],
    ['StatusName', byStatus((status) => sqlText(status.names[language]))],
    ...step,
    ['ModifiedOn', 'u.modified_on'],
  ];
}

/** A `UnitListItem`. */
export function listItemJson(language: Language): string {
  return jsonObject(unitMembers(language, []));
}

/** A `UnitDetail`: no vessel without a voyage on a known vessel, no agent without a name. */
export function detailJson(language: Language): string {
  const vessel = jsonObject([
    ['VesselId', 'v.vessel_id'],
    ['Model', "coalesce(v.name, '')"],
    ['VoyageNumber', "coalesce(y.voyage_number, '')"],
    ['SailingDate', "coalesce(y.sailing_date, '')"],
    ['ArrivalDate', "coalesce(y.arrival_date, '')"],
  ]);
  const agent = jsonObject([
    ['Name', 'a.name'],
    ['Phone', 'a.phone'],
    ['Mobile', 'a.mobile'],
  ]);
  return jsonObject([
    ['Vessel', `iif(v.vessel_id IS NULL, NULL, ${vessel})`],
    ['Agent', `iif(a.name IS NULL, NULL, ${agent})`],
    ...unitMembers(language, [['StatusStep', byStatus((status) => String(status.step))]]),
  ]);
}
