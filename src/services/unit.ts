// The unit records: what the tracking service answers, what the stored lists hold. Types only, so that
// the reference service and both test suites import them as they are.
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
