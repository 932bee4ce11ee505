export type Language = 'en' | 'fr';

export interface Status {
  readonly code: string;
  readonly step: number;
  readonly names: Readonly<Record<Language, string>>;
}

/** The shipment steps in their order; a unit's StatusStep is its place here. The one list of the codes. */
export const STATUSES = [
  { code: 'NEW', step: 1, names: { en: 'New', fr: 'Nouveau' } },
  { code: 'PERMIT', step: 2, names: { en: 'Permit', fr: 'Permis' } },
  { code: 'QUAY', step: 3, names: { en: 'On quay', fr: 'Sur le quai' } },
  { code: 'READY', step: 4, names: { en: 'Ready to ship', fr: 'Prêt à être expédié' } },
  { code: 'SHIPPED', step: 5, names: { en: 'Shipped', fr: 'Embarqué' } },
] as const satisfies readonly Status[];

export type StatusCode = (typeof STATUSES)[number]['code'];

/** The codes as a list of SQL texts, for the schema's check on a unit's status. */
export const STATUS_CODES_SQL = STATUSES.map(({ code }) => `'${code}'`).join(', ');

const BY_CODE = new Map<string, Status>(STATUSES.map((status) => [status.code, status]));

export function statusOf(code: string): Status {
  const status = BY_CODE.get(code);
  if (!status) throw new Error(`unknown status code ${code}`);
  return status;
}

/** French when the first language asked for is French ("fr", "fr-FR", "fr;q=1"), English otherwise. */
export function languageOf(acceptLanguage: string | string[] | undefined): Language {
  return typeof acceptLanguage === 'string' && /^fr(?:$|[-_;,\s])/i.test(acceptLanguage) ? 'fr' : 'en';
}
