import { APIRequestContext, expect } from '@playwright/test';
import type { UnitDetail, UnitListItem } from '../src/services/unit';
import { E2E_API_URL, E2E_TOKEN } from './ports';

// What the reference service answers: the app's records, with numeric ids.
export type ServiceListItem = UnitListItem & { UnitId: number };
export type ServiceDetail = UnitDetail & { UnitId: number };

/** Answers put in by hand come from another origin than the page, as the real ones do. */
export const CORS = { 'Access-Control-Allow-Origin': '*' };

const headers = { 'X-Auth-Token': E2E_TOKEN, Accept: 'application/json', 'Accept-Language': 'fr-FR' };

/** The address path of the search for `pattern`, as the app sends it. */
export function listPath(pattern: string): string {
  return `/api/unit-list/${encodeURIComponent(pattern)}`;
}

/** What the tracking service answers a search for `pattern`, as the app asks it (in French). */
export async function serviceList(request: APIRequestContext, pattern: string): Promise<ServiceListItem[]> {
  const answer = await request.get(E2E_API_URL + listPath(pattern), { headers });
  expect(answer.status()).toBe(200);
  return (await answer.json()) as ServiceListItem[];
}

export async function serviceDetail(request: APIRequestContext, unitId: number): Promise<ServiceDetail> {
  const answer = await request.get(`${E2E_API_URL}/api/unit-detail/${unitId}`, { headers });
  expect(answer.status()).toBe(200);
  return (await answer.json()) as ServiceDetail;
}

/** The list entry of a unit, as a search would have answered it. */
export function listItemOf(detail: ServiceDetail): ServiceListItem {
  const { Vessel: _vessel, Agent: _agent, StatusStep: _step, ...item } = detail;
  return item;
}

/** Units of the tracking service, as its search answers them. */
export function serviceUnits(request: APIRequestContext, ...ids: number[]): Promise<ServiceListItem[]> {
  return Promise.all(ids.map(async (id) => listItemOf(await serviceDetail(request, id))));
}

/** A pattern that finds `unit`: the last five characters of its chassis number, as the hint asks. */
export function patternOf(unit: Pick<UnitListItem, 'Chassis'>): string {
  return unit.Chassis.slice(-5);
}
