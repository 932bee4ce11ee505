// The makes and models the seed draws from, with the chassis prefixes (WMI, VDS) of each model.
// In VDS prefixes "#" stands for a random digit.

export interface ModelEntry {
  /**
   * Follows the make in the stored unit_model, as in "TOYOTA YARIS". The tests allow capitals,
   * digits, spaces and hyphens there, with a letter or digit at the end.
   */
  readonly name: string;
  /**
   * Fills positions 1–3 of the chassis number, so it must have exactly three characters or
   * everything behind it moves. It belongs to the model and not the make because one make can use
   * several: VOLKSWAGEN has WVW, WVG and WV1.
   */
  readonly wmi: string;
  /** The first characters of positions 4–8; the rest are drawn at random. */
  readonly vds: string;
  /**
   * Counts only against the other models of the same make, because the make has been drawn before
   * the model.
   */
  readonly weight?: number;
}

/**
 * Units are drawn in two steps, first a make and then one of its models. Adding a model therefore
 * splits the make's share further but does not make the make itself more frequent.
 */
export interface MakeEntry {
  /**
   * Forms the stored unit_model together with the model name. The pair should be unique, because
   * the tests look up the permitted WMIs by that joined text.
   */
  readonly make: string;
  /**
   * Relative share among the makes. The weights add up to 99, so TOYOTA's 18 is about 18% of the
   * units and FIAT's 2 about 2%.
   */
  readonly weight: number;
  /**
   * Must not be empty, since each unit needs a model to supply its chassis prefixes.
   */
  readonly models: readonly ModelEntry[];
}

/**
 * The VDS prefixes have two to five characters and the seed fills them up to five: "205" gets two
 * random characters, while "ZZZAU" is complete and gets none. A longer prefix would lose its tail.
 * Prefixes need not be unique: PANDA and 500 share ZFA and 312, so their chassis numbers don't
 * tell the two apart. Any change to the entries or weights changes the units that a given seed
 * produces, because the same random draws then land on other models.
 */
export const MAKES: readonly MakeEntry[] = [
  {
    make: 'TOYOTA',
    weight: 18,
    models: [
      { name: 'YARIS', wmi: 'JTD', vds: 'KW3', weight: 3 },
      { name: 'COROLLA', wmi: 'SB1', vds: 'ZE3', weight: 3 },
      { name: 'LAND CRUISER', wmi: 'JTE', vds: 'BU5J', weight: 3 },
      { name: 'RAV4', wmi: 'JTM', vds: 'W43F', weight: 2 },
      { name: 'HILUX', wmi: 'MR0', vds: 'FB8CD', weight: 3 },
      { name: 'HIACE', wmi: 'JTF', vds: 'SS22P' },
    ],
  },
  {
    make: 'VOLKSWAGEN',
    weight: 12,
    models: [
      { name: 'GOLF', wmi: 'WVW', vds: 'ZZZAU', weight: 3 },
      { name: 'POLO', wmi: 'WVW', vds: 'ZZZAW', weight: 2 },
      { name: 'PASSAT', wmi: 'WVW', vds: 'ZZZ3C', weight: 2 },
      { name: 'TOURAN', wmi: 'WVW', vds: 'ZZZ1T' },
      { name: 'TIGUAN', wmi: 'WVG', vds: 'ZZZ5N', weight: 2 },
      { name: 'TOUAREG', wmi: 'WVG', vds: 'ZZZCR' },
      { name: 'TRANSPORTER', wmi: 'WV1', vds: 'ZZZ7H', weight: 2 },
    ],
  },
  {
    make: 'MERCEDES-BENZ',
    weight: 9,
    models: [
      { name: 'C-CLASS', wmi: 'WDD', vds: '205', weight: 3 },
      { name: 'E-CLASS', wmi: 'WDD', vds: '213', weight: 2 },
      { name: 'GLE', wmi: 'WDC', vds: '166' },
      { name: 'SPRINTER', wmi: 'WDB', vds: '906', weight: 3 },
    ],
  },
  {
    make: 'PEUGEOT',
    weight: 8,
    models: [
      { name: '208', wmi: 'VF3', vds: 'UBHY' },
      { name: '308', wmi: 'VF3', vds: 'LBHZ' },
      { name: '3008', wmi: 'VF3', vds: 'MCYHZ' },
      { name: 'PARTNER', wmi: 'VF3', vds: '7B9HX' },
      { name: 'BOXER', wmi: 'VF3', vds: 'YB' },
    ],
  },
  {
    make: 'RENAULT',
    weight: 7,
    models: [
      { name: 'CLIO', wmi: 'VF1', vds: 'RJA', weight: 2 },
      { name: 'MEGANE', wmi: 'VF1', vds: 'RFB' },
      { name: 'KANGOO', wmi: 'VF1', vds: 'FW' },
      { name: 'MASTER', wmi: 'VF1', vds: 'MA' },
    ],
  },
  {
    make: 'DACIA',
    weight: 3,
    models: [
      { name: 'DUSTER', wmi: 'UU1', vds: 'HSDA' },
      { name: 'LOGAN', wmi: 'UU1', vds: 'LSDA' },
      { name: 'SANDERO', wmi: 'UU1', vds: 'BSDA' },
    ],
  },
  {
    make: 'CITROEN',
    weight: 4,
    models: [
      { name: 'C3', wmi: 'VF7', vds: 'SXHM' },
      { name: 'C4', wmi: 'VF7', vds: 'NC5F' },
      { name: 'BERLINGO', wmi: 'VF7', vds: 'K9HX' },
    ],
  },
  {
    make: 'HYUNDAI',
    weight: 6,
    models: [
      { name: 'TUCSON', wmi: 'KMH', vds: 'J381' },
      { name: 'I30', wmi: 'KMH', vds: 'D341' },
      { name: 'SANTA FE', wmi: 'KMH', vds: 'S81' },
      { name: 'H-1', wmi: 'KMJ', vds: 'WA7' },
    ],
  },
  {
    make: 'KIA',
    weight: 4,
    models: [
      { name: 'SPORTAGE', wmi: 'KNA', vds: 'PB81' },
      { name: 'RIO', wmi: 'KNA', vds: 'DB51' },
      { name: 'PICANTO', wmi: 'KNA', vds: 'BG51' },
    ],
  },
  {
    make: 'BMW',
    weight: 4,
    models: [
      { name: '3 SERIES', wmi: 'WBA', vds: '8E9', weight: 2 },
      { name: '5 SERIES', wmi: 'WBA', vds: 'JA5' },
      { name: 'X5', wmi: 'WBA', vds: 'CR' },
    ],
  },
  {
    make: 'AUDI',
    weight: 3,
    models: [
      { name: 'A4', wmi: 'WAU', vds: 'ZZZ8K' },
      { name: 'A6', wmi: 'WAU', vds: 'ZZZ4G' },
      { name: 'Q5', wmi: 'WA1', vds: 'ZZZ8R' },
    ],
  },
  {
    make: 'FORD',
    weight: 4,
    models: [
      { name: 'FOCUS', wmi: 'WF0', vds: 'XXGCD' },
      { name: 'FIESTA', wmi: 'WF0', vds: 'XXGAJ' },
      { name: 'TRANSIT', wmi: 'WF0', vds: 'XXTTG', weight: 2 },
      { name: 'RANGER', wmi: 'MNC', vds: 'LS' },
    ],
  },
  {
    make: 'NISSAN',
    weight: 4,
    models: [
      { name: 'PATROL', wmi: 'JN1', vds: 'TB' },
      { name: 'X-TRAIL', wmi: 'JN1', vds: 'T32' },
      { name: 'QASHQAI', wmi: 'SJN', vds: 'FA' },
      { name: 'NAVARA', wmi: 'VSK', vds: 'CD' },
    ],
  },
  {
    make: 'VOLVO',
    weight: 2,
    models: [
      { name: 'XC60', wmi: 'YV1', vds: 'UZ' },
      { name: 'XC90', wmi: 'YV1', vds: 'LF' },
      { name: 'V60', wmi: 'YV1', vds: 'ZW' },
    ],
  },
  {
    make: 'SKODA',
    weight: 3,
    models: [
      { name: 'OCTAVIA', wmi: 'TMB', vds: 'JG7NE', weight: 2 },
      { name: 'FABIA', wmi: 'TMB', vds: 'EG6NJ' },
      { name: 'SUPERB', wmi: 'TMB', vds: 'JF7NP' },
    ],
  },
  {
    make: 'FIAT',
    weight: 2,
    models: [
      { name: 'PANDA', wmi: 'ZFA', vds: '312' },
      { name: '500', wmi: 'ZFA', vds: '312' },
      { name: 'DOBLO', wmi: 'ZFA', vds: '263' },
      { name: 'DUCATO', wmi: 'ZFA', vds: '250' },
    ],
  },
  {
    make: 'LAND ROVER',
    weight: 2,
    models: [
      { name: 'DEFENDER', wmi: 'SAL', vds: 'EA7' },
      { name: 'DISCOVERY', wmi: 'SAL', vds: 'RA2' },
      { name: 'RANGE ROVER EVOQUE', wmi: 'SAL', vds: 'VA2' },
    ],
  },
  {
    make: 'MITSUBISHI',
    weight: 2,
    models: [
      { name: 'PAJERO', wmi: 'JMB', vds: 'LRV' },
      { name: 'L200', wmi: 'MMB', vds: 'JNKB' },
    ],
  },
  {
    make: 'OPEL',
    weight: 2,
    models: [
      { name: 'ASTRA', wmi: 'W0L', vds: 'PD68' },
      { name: 'CORSA', wmi: 'W0L', vds: 'SD68' },
    ],
  },
];
