/**
 * Station definitions: the fixed facts of each simulated station (where it is, how big, how
 * it is billed and built), generated reproducibly from a seed, an account key and an index.
 */
import { createRng, seedOf, type Rng } from "./random.ts";
import { defaultTariffSchedule, type TariffPrices, type TariffSchedule } from "./tariff.ts";
import { DAY_MS, MINUTE_MS } from "./zone.ts";
import {
  BUILDS,
  CELL_MAKERS,
  CN_NUMERALS,
  PICTURES,
  REGION_CYCLE,
  REGIONS,
  type Bilingual,
  type Build,
  type City,
  type Region,
  type Site,
} from "./fleetData.ts";

export type { Bilingual, Region } from "./fleetData.ts";

/** One EMS control channel of a station. */
export interface StationChannel {
  /**
   * Unique across the service: the station id followed by the channel's two-digit position
   * ("…01", "…02"), so a channel number alone names its station.
   */
  channalNo: string;
  name: Bilingual;
  /** The EMS firmware reports a second lower limit of the grid supply (`refluxTolerance1`). */
  secondSupplyLimit: boolean;
  /** The channel has the switchgear to run the site off grid. */
  offGridCapable: boolean;
  /** The EMS lists one fan output with no fan wired to it (status 2). */
  spareFanSlot: boolean;
}

export interface Protection {
  socMinPct: number;
  socMaxPct: number;
  maxCellMv: number;
  minCellMv: number;
  maxCellDiffMv: number;
  minCellDiffMv: number;
}

export interface Devices {
  pcs: number;
  pcsRatedKw: number;
  clusters: number;
  clusterCapacityKwh: number;
  fans: number;
  airConditioners: number;
  meters: number;
}

/** Plain JSON data, so a server may store it and read it back. */
export interface StationDef {
  /** Decimal digits as text; unique within an account, stable for the same seed. */
  id: string;
  accountKey: string;
  index: number;
  name: Bilingual;
  address: Bilingual;
  region: Region;
  timeZone: string;
  ratedPowerKw: number;
  capacityKwh: number;
  ratedVoltageV: number;
  /** Commissioning instant; the station has no history before it. */
  createdAt: number;
  productionDate: number;
  /** 0 shows the income figures. */
  showIncome: 0 | 1;
  /** "0" allows remote control. */
  remontControl: "0" | "1";
  /**
   * False for a station whose channels the service's channel directory does not list: the
   * channel list is empty, yet the channel the station record names is controlled as usual.
   */
  listsChannels: boolean;
  /** File name of the station picture, or "" for none. */
  picture: string;
  channels: StationChannel[];
  protection: Protection;
  /** Round-trip efficiency of the battery and PCS, a fraction. */
  roundTripEfficiency: number;
  /** State of charge at commissioning, percent. */
  initialSocPct: number;
  tariff: { prices: TariffPrices; schedule: TariffSchedule };
  /** Default peak-valley powers, as C-rates of the capacity. */
  operation: { chargeRateC: number; dischargeRateC: number };
  devices: Devices;
  techRoute: Bilingual;
  cellMaker: Bilingual;
  /** This station never raises alarms (a clean example for the demo). */
  alarmFree: boolean;
  /** Seed of the station's power noise and daily variation. */
  noiseSeed: number;
}

export interface FleetOptions {
  /** Stations are commissioned 60 to 1,100 days before this instant. */
  commissionedBefore?: number;
}

/** Default for `commissionedBefore`: fixed, so a fleet never depends on when it was made. */
export const DEFAULT_COMMISSIONED_BEFORE = Date.UTC(2026, 0, 1);

/** Position of index among the stations of its region (0 for the first of each region). */
function regionOrdinal(index: number): { region: Region; ordinal: number } {
  const region = REGION_CYCLE[index % REGION_CYCLE.length] as Region;
  const perCycle = REGION_CYCLE.filter((r) => r === region).length;
  const before = REGION_CYCLE.slice(0, index % REGION_CYCLE.length).filter(
    (r) => r === region,
  ).length;
  return { region, ordinal: Math.floor(index / REGION_CYCLE.length) * perCycle + before };
}

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

/**
 * City and site of the n-th station of a region: a seeded affine permutation of all
 * (city, site) pairs, so names within an account repeat only as later phases.
 */
function placeOf(
  seed: string,
  accountKey: string,
  region: Region,
  ordinal: number,
): { city: City; site: Site; phase: number } {
  const data = REGIONS[region];
  const n = data.cities.length * data.sites.length;
  const rng = createRng(seedOf(seed, accountKey, region, "places"));
  let step = rng.int(1, n - 1);
  while (gcd(step, n) !== 1) step = (step % (n - 1)) + 1;
  const combo = (step * ordinal + rng.int(0, n - 1)) % n;
  return {
    city: data.cities[combo % data.cities.length] as City,
    site: data.sites[Math.floor(combo / data.cities.length)] as Site,
    phase: Math.floor(ordinal / n) + 1,
  };
}

function stationName(city: City, site: Site, phase: number): Bilingual {
  const zhPhase = phase === 1 ? "" : `${CN_NUMERALS[phase] ?? String(phase)}期`;
  const enPhase = phase === 1 ? "" : ` Phase ${phase}`;
  return {
    zh: `${city.zh}${site.zh}${zhPhase}储能电站`,
    en: `${city.en} ${site.en} Storage Station${enPhase}`,
  };
}

function stationAddress(region: Region, city: City, rng: Rng): Bilingual {
  const data = REGIONS[region];
  const street = rng.pick(data.streets);
  switch (region) {
    case "CN": {
      const site = rng.pick(data.sites.slice(0, 3));
      const no = rng.int(8, 999);
      const tail = city.adminEn === "" ? city.en : `${city.en}, ${city.adminEn}`;
      return {
        zh: `${city.adminZh}${site.zh}${street.zh}${no}号`,
        en: `No. ${no} ${street.en}, ${site.en}, ${tail}`,
      };
    }
    case "DE": {
      const no = rng.int(1, 160);
      const postcode = String((city.postcode ?? 10_000) + rng.int(0, 9)).padStart(5, "0");
      return {
        zh: `德国${city.adminZh}${city.zh}${street.zh}${no}号`,
        en: `${street.en} ${no}, ${postcode} ${city.local ?? city.en}, Germany`,
      };
    }
    case "US": {
      const no = rng.int(100, 9999);
      const zip = String((city.postcode ?? 90_000) + rng.int(0, 9)).padStart(5, "0");
      return {
        zh: `美国${city.adminZh}${city.zh}${street.zh}${no}号`,
        en: `${no} ${street.en}, ${city.en}, ${city.adminEn} ${zip}`,
      };
    }
  }
}

/** Ten leading digits shared by an account's station ids (below 2^53 with the suffix). */
/** The id of the station at `index` of an account's fleet: what `createStation` gives it. */
export function stationIdOf(seed: number | string, accountKey: string, index: number): string {
  return `${idPrefix(String(seed), accountKey)}${String(index + 1).padStart(6, "0")}`;
}

function idPrefix(seed: string, accountKey: string): number {
  const a = seedOf(seed, accountKey, "id-a");
  const b = seedOf(seed, accountKey, "id-b");
  return 1_000_000_000 + (a % 70_000) * 100_000 + (b % 100_000);
}

function round(x: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(x * f) / f;
}

/** Channel `position` (from 1) of station `stationId`. */
export function channelNumber(stationId: string, position: number): string {
  return `${stationId}${String(position).padStart(2, "0")}`;
}

/**
 * The channels of a station. Their firmware and switchgear differ by a fixed pattern over
 * the fleet, so neighbouring stations (and the channels of one station) show both kinds.
 */
function stationChannels(stationId: string, index: number, count: number): StationChannel[] {
  return Array.from({ length: count }, (_, i) => ({
    channalNo: channelNumber(stationId, i + 1),
    name: { zh: `${i + 1}号EMS`, en: `EMS ${i + 1}` },
    secondSupplyLimit: (index + i) % 2 === 0,
    offGridCapable: (index + i) % 3 !== 1,
    spareFanSlot: (index + i) % 3 === 0,
  }));
}

/** The station whose channels the channel directory leaves out (see `listsChannels`). */
const UNLISTED_CHANNELS_INDEX = 3;

/** The station at `index` (from 0) of an account's fleet; the same inputs give the same station. */
export function createStation(
  seed: number | string,
  accountKey: string,
  index: number,
  options: FleetOptions = {},
): StationDef {
  const seedText = String(seed);
  const rng = createRng(seedOf(seedText, accountKey, index));
  const { region, ordinal } = regionOrdinal(index);
  const data = REGIONS[region];
  const { city, site, phase } = placeOf(seedText, accountKey, region, ordinal);

  // Small cabinets are the most common; large containers rarer.
  const build = BUILDS[
    Math.min(BUILDS.length - 1, Math.floor(rng.next() ** 1.4 * BUILDS.length))
  ] as Build;
  const channelCount = rng.int(1, build.maxChannels);
  const id = stationIdOf(seedText, accountKey, index);

  const before = options.commissionedBefore ?? DEFAULT_COMMISSIONED_BEFORE;
  const createdAt = Math.floor((before - rng.range(60, 1100) * DAY_MS) / MINUTE_MS) * MINUTE_MS;
  const productionDate = Math.floor((createdAt - rng.range(30, 150) * DAY_MS) / DAY_MS) * DAY_MS;

  const socMinPct = rng.int(5, 15);
  const socMaxPct = rng.int(90, 98);
  const s = data.priceScale;
  const prices: TariffPrices = {
    valley: round(rng.range(0.25, 0.35) * s, 4),
    flat: round(rng.range(0.6, 0.72) * s, 4),
    peak: round(rng.range(0.95, 1.15) * s, 4),
    sharp: round(rng.range(1.2, 1.4) * s, 4),
  };

  // The first stations give the demo one of each kind of card; later ones are mixed.
  const showIncome: 0 | 1 = index === 0 ? 0 : index === 1 ? 1 : rng.chance(0.7) ? 0 : 1;
  // The draw is made exactly where it always was, so later draws (and stations) stay the same.
  const drawnControl = index === 0 ? "0" : index === 2 ? "1" : rng.chance(0.75) ? "0" : "1";
  const remontControl = index === UNLISTED_CHANNELS_INDEX ? "0" : drawnControl;
  const picture = index === 0 ? PICTURES[0] : rng.chance(0.2) ? "" : rng.pick(PICTURES);

  return {
    id,
    accountKey,
    index,
    name: stationName(city, site, phase),
    address: stationAddress(region, city, rng),
    region,
    timeZone: data.timeZone,
    ratedPowerKw: build.powerKw,
    capacityKwh: build.capacityKwh,
    ratedVoltageV: build.voltageV,
    createdAt,
    productionDate,
    showIncome,
    remontControl,
    listsChannels: index !== UNLISTED_CHANNELS_INDEX,
    picture,
    channels: stationChannels(id, index, channelCount),
    protection: {
      socMinPct,
      socMaxPct,
      maxCellMv: 3650,
      minCellMv: 2800,
      maxCellDiffMv: rng.pick([300, 400, 500]),
      minCellDiffMv: rng.pick([30, 50, 80]),
    },
    roundTripEfficiency: round(rng.range(0.86, 0.92), 4),
    initialSocPct: socMinPct,
    tariff: { prices, schedule: defaultTariffSchedule() },
    operation: {
      chargeRateC: round(Math.min(0.5, build.powerKw / build.capacityKwh) * rng.range(0.94, 1), 4),
      dischargeRateC: round(rng.range(0.18, 0.24), 4),
    },
    devices: {
      pcs: build.pcs,
      pcsRatedKw: build.powerKw / build.pcs,
      clusters: build.clusters,
      clusterCapacityKwh: round(build.capacityKwh / build.clusters, 2),
      fans: build.fans,
      airConditioners: build.airConditioners,
      meters: 1,
    },
    techRoute: { zh: "磷酸铁锂", en: "LFP" },
    cellMaker: rng.pick(CELL_MAKERS),
    alarmFree: index === 1,
    noiseSeed: seedOf(seedText, accountKey, index, "noise"),
  };
}

/** The first `count` stations of an account's fleet. */
export function createFleet(
  seed: number | string,
  accountKey: string,
  count: number,
  options: FleetOptions = {},
): StationDef[] {
  return Array.from({ length: count }, (_, i) => createStation(seed, accountKey, i, options));
}
