// Reference data the seed draws from: loading quays, discharge ports, agents and vessels (the makes
// are in seed-makes.ts). In phone templates "#" stands for a random digit.

export interface LoadingPort {
  /**
   * Becomes the first half of each quay's display name, as in "ANTWERP - Quay 1333".
   */
  readonly name: string;
  /**
   * Relative share among the loading ports. The weights add up to 17, so ANTWERP with 8 stands for
   * 8/17, a little under half of the draws.
   */
  readonly weight: number;
  /**
   * Each number is stored unchanged as a quay_id, and the quay row has no port column, so a number
   * must not occur under two ports. The tests also require digits only.
   */
  readonly quays: readonly string[];
}

/**
 * The order matters: quay rows are written port by port in this order, and the seed's tests
 * compare their names with this list. A new port or weight also changes which port a given random
 * draw lands on.
 */
export const LOADING_PORTS: readonly LoadingPort[] = [
  { name: 'ANTWERP', weight: 8, quays: ['1333', '1350', '1700', '1742', '869'] },
  { name: 'ZEEBRUGGE', weight: 3, quays: ['406', '140'] },
  { name: 'BREMERHAVEN', weight: 2, quays: ['2231', '2240'] },
  { name: 'HAMBURG', weight: 2, quays: ['7410'] },
  { name: 'LE HAVRE', weight: 1, quays: ['1420', '1425'] },
  { name: 'ROTTERDAM', weight: 1, quays: ['2906'] },
];

/**
 * An agent has no id here. The seed numbers agents from 1 across all ports in catalogue order, so
 * the first Lagos agent gets 6 after Cotonou's five, and an insertion renumbers everyone after it.
 */
export interface AgentEntry {
  readonly name: string;
  /** False for the agents whose office number is not on file. */
  readonly phone?: false;
}

/**
 * Ties a port to its agents and to the number formats they share. A unit's agent is drawn from its
 * own port's list, so a port needs at least one agent.
 */
export interface DischargePort {
  /**
   * Stored as the port_id and used to group agents by port, so it must be unique. The tests expect
   * exactly three capital letters.
   */
  readonly id: string;
  readonly name: string;
  /**
   * Relative share among the discharge ports. The weights add up to 46, so Cotonou's 10 is about
   * 22% and a port with 1 about 2%.
   */
  readonly weight: number;
  /**
   * Filled in anew for each agent of the port. Each "#" costs one random draw, so adding or
   * removing one shifts all the data drawn after it.
   */
  readonly phone: string;
  /**
   * Filled only for agents that get a mobile number; about 35% are left without one.
   */
  readonly mobile: string;
  /**
   * Listed in the order in which the seed numbers them.
   */
  readonly agents: readonly AgentEntry[];
}

/**
 * Two agents have no phone, one in Cotonou and one in Abidjan. At least one must remain, because
 * the fourth seeded unit picks its agent from those without a phone.
 */
export const DISCHARGE_PORTS: readonly DischargePort[] = [
  {
    id: 'COO',
    name: 'Cotonou',
    weight: 10,
    phone: '+229 21 ## ## ##',
    mobile: '+229 9# ## ## ##',
    agents: [
      { name: 'Comptoir Maritime du Bénin', phone: false },
      { name: 'Bénin Auto Transit' },
      { name: 'Société Béninoise de Consignation' },
      { name: 'Cotonou Ro-Ro Services' },
      { name: 'Atlantique Transit Bénin' },
    ],
  },
  {
    id: 'LOS',
    name: 'Lagos',
    weight: 9,
    phone: '+234 1 ### ####',
    mobile: '+234 80# ### ####',
    agents: [
      { name: 'Lagos Vehicle Clearing Ltd' },
      { name: 'Apapa Ro-Ro Agencies' },
      { name: 'Tin Can Auto Logistics' },
      { name: 'Eko Shipping Services Ltd' },
      { name: 'Niger Delta Forwarding' },
    ],
  },
  {
    id: 'DKR',
    name: 'Dakar',
    weight: 5,
    phone: '+221 33 8## ## ##',
    mobile: '+221 77 ### ## ##',
    agents: [
      { name: 'Sénégal Consignation Maritime' },
      { name: 'Dakar Auto Transit' },
      { name: 'Cap-Vert Logistique' },
      { name: 'Transit Sahel Dakar' },
    ],
  },
  {
    id: 'ABJ',
    name: 'Abidjan',
    weight: 5,
    phone: '+225 27 21 ## ## ##',
    mobile: '+225 07 ## ## ## ##',
    agents: [
      { name: 'Société Ivoirienne de Consignation' },
      { name: 'Abidjan Auto Port' },
      { name: 'Lagune Transit Services', phone: false },
      { name: "Côte d'Ivoire Ro-Ro" },
    ],
  },
  {
    id: 'LFW',
    name: 'Lomé',
    weight: 4,
    phone: '+228 22 2# ## ##',
    mobile: '+228 90 ## ## ##',
    agents: [{ name: 'Togo Maritime Services' }, { name: 'Lomé Auto Transit' }, { name: 'Golfe Consignation' }],
  },
  {
    id: 'DLA',
    name: 'Douala',
    weight: 3,
    phone: '+237 233 4# ## ##',
    mobile: '+237 6## ## ## ##',
    agents: [
      { name: 'Cameroun Auto Logistique' },
      { name: 'Douala Transit Maritime' },
      { name: 'Wouri Shipping Agency' },
    ],
  },
  {
    id: 'CKY',
    name: 'Conakry',
    weight: 2,
    phone: '+224 30 4# ## ##',
    mobile: '+224 62# ## ## ##',
    agents: [{ name: 'Guinée Transit Maritime' }, { name: 'Conakry Auto Services' }, { name: 'Kaloum Consignation' }],
  },
  {
    id: 'PNR',
    name: 'Pointe-Noire',
    weight: 2,
    phone: '+242 22 294 ## ##',
    mobile: '+242 06 ### ## ##',
    agents: [
      { name: 'Congo Consignation Services' },
      { name: 'Pointe-Noire Auto Transit' },
      { name: 'Kouilou Logistique' },
    ],
  },
  {
    id: 'TEM',
    name: 'Tema',
    weight: 3,
    phone: '+233 30 3## ####',
    mobile: '+233 24 ### ####',
    agents: [
      { name: 'Ghana Vehicle Clearing Ltd' },
      { name: 'Tema Ro-Ro Agencies' },
      { name: 'Golden Coast Forwarding' },
    ],
  },
  {
    id: 'LBV',
    name: 'Libreville',
    weight: 1,
    phone: '+241 11 7# ## ##',
    mobile: '+241 77 ## ## ##',
    agents: [{ name: 'Gabon Maritime Agence' }, { name: 'Owendo Auto Transit' }],
  },
  {
    id: 'LAD',
    name: 'Luanda',
    weight: 1,
    phone: '+244 222 ### ###',
    mobile: '+244 92# ### ###',
    agents: [{ name: 'Angola Roll-On Logistics' }, { name: 'Luanda Auto Despachos' }],
  },
  {
    id: 'NKC',
    name: 'Nouakchott',
    weight: 1,
    phone: '+222 45 2# ## ##',
    mobile: '+222 36 ## ## ##',
    agents: [{ name: 'Mauritanie Shipping' }, { name: 'Nouakchott Transit Auto' }],
  },
];

/**
 * Vessels carry no weight: each gets its own run of sailings, and units pick a voyage, not a
 * vessel.
 */
export interface VesselEntry {
  /**
   * Stored as the vessel_id as it stands, unlike agent and voyage ids, which are counted.
   */
  readonly id: number;
  readonly name: string;
  /** The three letters that start each of its voyage numbers. */
  readonly code: string;
}

/**
 * Codes must differ, since a voyage number holds only the code, a sequence number and the year.
 * Voyages are numbered vessel by vessel in this order, so an insertion renumbers the later ones.
 */
export const VESSELS: readonly VesselEntry[] = [
  { id: 401, name: 'GRANDE NIGERIA', code: 'GNI' },
  { id: 402, name: 'GRANDE DAKAR', code: 'GDK' },
  { id: 403, name: 'GRANDE TEMA', code: 'GTE' },
  { id: 404, name: 'GRANDE COTONOU', code: 'GCO' },
  { id: 405, name: 'GRANDE ABIDJAN', code: 'GAB' },
  { id: 406, name: 'GRANDE LAGOS', code: 'GLA' },
  { id: 407, name: 'GRANDE SENEGAL', code: 'GSE' },
  { id: 408, name: 'GRANDE BENIN', code: 'GBE' },
  { id: 409, name: 'GRANDE TOGO', code: 'GTO' },
  { id: 410, name: 'GRANDE ANGOLA', code: 'GAN' },
  { id: 411, name: 'GRANDE GUINEA', code: 'GGU' },
  { id: 412, name: 'GRANDE AFRICA', code: 'GAF' },
  { id: 413, name: 'GRANDE CONGO', code: 'GCG' },
  { id: 414, name: 'GREAT ANTWERP', code: 'GTA' },
  { id: 415, name: 'GREAT LAGOS', code: 'GTL' },
  { id: 416, name: 'GREAT TEMA', code: 'GTT' },
  { id: 417, name: 'GREAT COTONOU', code: 'GTC' },
  { id: 418, name: 'GREAT ABIDJAN', code: 'GTB' },
];
