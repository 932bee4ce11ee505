// The answers' records. Members are written in the order the app's records declare them.
import type { UnitDetailRow, UnitListRow } from './db.ts';
import { type Language, statusOf } from './status.ts';

export interface UnitListItem {
  UnitId: number;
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

/**
 * Phone and Mobile can be null on an agent that exists, so a reader must check each of them apart
 * from the record itself.
 */
export interface Agent {
  Name: string;
  Phone: string | null;
  Mobile: string | null;
}

export interface UnitDetail {
  Vessel: Vessel | null;
  Agent: Agent | null;
  UnitId: number;
  Chassis: string;
  ShortCode: string;
  UnitModel: string;
  LoadingQuayId: string;
  LoadingQuayName: string;
  DischargePortId: string;
  DischargePortName: string;
  StatusCode: string;
  StatusName: string;
  StatusStep: number;
  ModifiedOn: string;
}

/**
 * The status name comes from statusOf in the language asked for, while StatusCode is passed on as
 * the row holds it. Object keys keep the order written here and JSON.stringify follows it, so
 * moving a member changes the order in the output.
 */
export function toListItem(row: UnitListRow, language: Language): UnitListItem {
  return {
    UnitId: row.unit_id,
    Chassis: row.chassis,
    ShortCode: row.short_code,
    UnitModel: row.unit_model,
    LoadingQuayId: row.loading_quay_id,
    LoadingQuayName: row.loading_quay_name,
    DischargePortId: row.discharge_port_id,
    DischargePortName: row.discharge_port_name,
    StatusCode: row.status_code,
    StatusName: statusOf(row.status_code).names[language],
    ModifiedOn: row.modified_on,
  };
}

function vesselOf(row: UnitDetailRow): Vessel | null {
  // The id alone decides whether there is a vessel. Once it is set, a null in the other columns
  // becomes an empty string, as the record's members are not nullable.
  if (row.vessel_id === null) return null;
  return {
    VesselId: row.vessel_id,
    Model: row.vessel_name ?? '',
    VoyageNumber: row.voyage_number ?? '',
    SailingDate: row.sailing_date ?? '',
    ArrivalDate: row.arrival_date ?? '',
  };
}

function agentOf(row: UnitDetailRow): Agent | null {
  // The name decides here, and unlike the vessel's texts a null phone or mobile stays null.
  if (row.agent_name === null) return null;
  return { Name: row.agent_name, Phone: row.agent_phone, Mobile: row.agent_mobile };
}

export function toDetail(row: UnitDetailRow, language: Language): UnitDetail {
  // One lookup gives the code, the name and the step, so the three agree with each other.
  const status = statusOf(row.status_code);
  return {
    Vessel: vesselOf(row),
    Agent: agentOf(row),
    UnitId: row.unit_id,
    Chassis: row.chassis,
    ShortCode: row.short_code,
    UnitModel: row.unit_model,
    LoadingQuayId: row.loading_quay_id,
    LoadingQuayName: row.loading_quay_name,
    DischargePortId: row.discharge_port_id,
    DischargePortName: row.discharge_port_name,
    StatusCode: status.code,
    StatusName: status.names[language],
    StatusStep: status.step,
    ModifiedOn: row.modified_on,
  };
}
