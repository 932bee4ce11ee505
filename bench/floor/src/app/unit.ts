/** The fields of a search answer's entry that the rows show. */
export interface Unit {
  UnitId: number | string;
  Chassis: string;
  UnitModel: string;
  DischargePortName: string;
  StatusName: string;
}

declare const TRACKING_API_URL: string;
declare const TRACKING_API_TOKEN: string;

/** Set by the build (`define`). */
export const API_URL = TRACKING_API_URL;
export const API_TOKEN = TRACKING_API_TOKEN;
