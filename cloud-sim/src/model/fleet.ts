/**
 * Station definitions: the fixed facts of each simulated station (where it is, how big, how
 * it is billed and built), generated reproducibly from a seed, an account key and an index.
 */
import { createRng, seedOf, type Rng } from "./random.ts";
import { defaultTariffSchedule, type TariffPrices, type TariffSchedule } from "./tariff.ts";
import { DAY_MS, MINUTE_MS } from "./zone.ts";

export interface Bilingual {
  zh: string;
  en: string;
}

export type Region = "CN" | "DE" | "US";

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

interface City {
  zh: string;
  en: string;
  /** Chinese: administrative prefix of an address; abroad: state name. */
  adminZh: string;
  /** English: province or state, as an address ends. */
  adminEn: string;
  /** Name used in a local-language address line (German spelling). */
  local?: string;
  postcode?: number;
}

interface Site {
  zh: string;
  en: string;
}

interface Street {
  zh: string;
  en: string;
}

interface RegionData {
  timeZone: string;
  cities: City[];
  sites: Site[];
  streets: Street[];
  priceScale: number;
}

const REGIONS: Record<Region, RegionData> = {
  CN: {
    timeZone: "Asia/Shanghai",
    priceScale: 1,
    cities: [
      { zh: "苏州", en: "Suzhou", adminZh: "江苏省苏州市", adminEn: "Jiangsu" },
      { zh: "无锡", en: "Wuxi", adminZh: "江苏省无锡市", adminEn: "Jiangsu" },
      { zh: "常州", en: "Changzhou", adminZh: "江苏省常州市", adminEn: "Jiangsu" },
      { zh: "南京", en: "Nanjing", adminZh: "江苏省南京市", adminEn: "Jiangsu" },
      { zh: "上海", en: "Shanghai", adminZh: "上海市", adminEn: "" },
      { zh: "杭州", en: "Hangzhou", adminZh: "浙江省杭州市", adminEn: "Zhejiang" },
      { zh: "宁波", en: "Ningbo", adminZh: "浙江省宁波市", adminEn: "Zhejiang" },
      { zh: "深圳", en: "Shenzhen", adminZh: "广东省深圳市", adminEn: "Guangdong" },
      { zh: "广州", en: "Guangzhou", adminZh: "广东省广州市", adminEn: "Guangdong" },
      { zh: "东莞", en: "Dongguan", adminZh: "广东省东莞市", adminEn: "Guangdong" },
      { zh: "佛山", en: "Foshan", adminZh: "广东省佛山市", adminEn: "Guangdong" },
      { zh: "合肥", en: "Hefei", adminZh: "安徽省合肥市", adminEn: "Anhui" },
      { zh: "武汉", en: "Wuhan", adminZh: "湖北省武汉市", adminEn: "Hubei" },
      { zh: "成都", en: "Chengdu", adminZh: "四川省成都市", adminEn: "Sichuan" },
      { zh: "青岛", en: "Qingdao", adminZh: "山东省青岛市", adminEn: "Shandong" },
      { zh: "厦门", en: "Xiamen", adminZh: "福建省厦门市", adminEn: "Fujian" },
      { zh: "天津", en: "Tianjin", adminZh: "天津市", adminEn: "" },
      { zh: "郑州", en: "Zhengzhou", adminZh: "河南省郑州市", adminEn: "Henan" },
      { zh: "长沙", en: "Changsha", adminZh: "湖南省长沙市", adminEn: "Hunan" },
      { zh: "西安", en: "Xi'an", adminZh: "陕西省西安市", adminEn: "Shaanxi" },
    ],
    sites: [
      { zh: "工业园区", en: "Industrial Park" },
      { zh: "高新区", en: "Hi-Tech Zone" },
      { zh: "经济开发区", en: "Economic Development Zone" },
      { zh: "物流园", en: "Logistics Park" },
      { zh: "商务区", en: "Business District" },
      { zh: "产业园", en: "Industrial Estate" },
      { zh: "数据中心", en: "Data Center" },
      { zh: "光伏园", en: "Solar Park" },
    ],
    streets: [
      { zh: "星湖街", en: "Xinghu Street" },
      { zh: "科技路", en: "Keji Road" },
      { zh: "创新大道", en: "Chuangxin Avenue" },
      { zh: "新华路", en: "Xinhua Road" },
      { zh: "建设路", en: "Jianshe Road" },
      { zh: "工业大道", en: "Gongye Avenue" },
      { zh: "长江路", en: "Changjiang Road" },
      { zh: "金桥路", en: "Jinqiao Road" },
    ],
  },
  DE: {
    timeZone: "Europe/Berlin",
    priceScale: 2.1,
    cities: [
      {
        zh: "柏林",
        en: "Berlin",
        adminZh: "柏林州",
        adminEn: "Berlin",
        local: "Berlin",
        postcode: 12_435,
      },
      {
        zh: "慕尼黑",
        en: "Munich",
        adminZh: "巴伐利亚州",
        adminEn: "Bavaria",
        local: "München",
        postcode: 81_249,
      },
      {
        zh: "汉堡",
        en: "Hamburg",
        adminZh: "汉堡州",
        adminEn: "Hamburg",
        local: "Hamburg",
        postcode: 21_079,
      },
      {
        zh: "斯图加特",
        en: "Stuttgart",
        adminZh: "巴登-符腾堡州",
        adminEn: "Baden-Württemberg",
        local: "Stuttgart",
        postcode: 70_565,
      },
      {
        zh: "法兰克福",
        en: "Frankfurt",
        adminZh: "黑森州",
        adminEn: "Hesse",
        local: "Frankfurt am Main",
        postcode: 65_933,
      },
      {
        zh: "莱比锡",
        en: "Leipzig",
        adminZh: "萨克森州",
        adminEn: "Saxony",
        local: "Leipzig",
        postcode: 4_357,
      },
      {
        zh: "科隆",
        en: "Cologne",
        adminZh: "北莱茵-威斯特法伦州",
        adminEn: "North Rhine-Westphalia",
        local: "Köln",
        postcode: 50_829,
      },
      {
        zh: "汉诺威",
        en: "Hanover",
        adminZh: "下萨克森州",
        adminEn: "Lower Saxony",
        local: "Hannover",
        postcode: 30_179,
      },
      {
        zh: "纽伦堡",
        en: "Nuremberg",
        adminZh: "巴伐利亚州",
        adminEn: "Bavaria",
        local: "Nürnberg",
        postcode: 90_451,
      },
      {
        zh: "德累斯顿",
        en: "Dresden",
        adminZh: "萨克森州",
        adminEn: "Saxony",
        local: "Dresden",
        postcode: 1_109,
      },
    ],
    sites: [
      { zh: "工业园", en: "Industrial Estate" },
      { zh: "物流中心", en: "Logistics Hub" },
      { zh: "商务园", en: "Business Park" },
      { zh: "风电场", en: "Wind Farm" },
      { zh: "光伏园", en: "Solar Park" },
      { zh: "工厂", en: "Works" },
    ],
    streets: [
      { zh: "工业街", en: "Industriestraße" },
      { zh: "古腾堡街", en: "Gutenbergstraße" },
      { zh: "西门子街", en: "Siemensstraße" },
      { zh: "罗伯特·博世街", en: "Robert-Bosch-Straße" },
      { zh: "能源园路", en: "Am Energiepark" },
      { zh: "商业区路", en: "Gewerbering" },
    ],
  },
  US: {
    timeZone: "America/Los_Angeles",
    priceScale: 2.4,
    cities: [
      { zh: "洛杉矶", en: "Los Angeles", adminZh: "加利福尼亚州", adminEn: "CA", postcode: 90_058 },
      { zh: "圣地亚哥", en: "San Diego", adminZh: "加利福尼亚州", adminEn: "CA", postcode: 92_154 },
      { zh: "弗雷斯诺", en: "Fresno", adminZh: "加利福尼亚州", adminEn: "CA", postcode: 93_725 },
      {
        zh: "萨克拉门托",
        en: "Sacramento",
        adminZh: "加利福尼亚州",
        adminEn: "CA",
        postcode: 95_828,
      },
      { zh: "圣何塞", en: "San Jose", adminZh: "加利福尼亚州", adminEn: "CA", postcode: 95_131 },
      {
        zh: "贝克斯菲尔德",
        en: "Bakersfield",
        adminZh: "加利福尼亚州",
        adminEn: "CA",
        postcode: 93_308,
      },
      { zh: "奥克兰", en: "Oakland", adminZh: "加利福尼亚州", adminEn: "CA", postcode: 94_621 },
      { zh: "里弗赛德", en: "Riverside", adminZh: "加利福尼亚州", adminEn: "CA", postcode: 92_507 },
      { zh: "尔湾", en: "Irvine", adminZh: "加利福尼亚州", adminEn: "CA", postcode: 92_618 },
      {
        zh: "棕榈泉",
        en: "Palm Springs",
        adminZh: "加利福尼亚州",
        adminEn: "CA",
        postcode: 92_262,
      },
    ],
    sites: [
      { zh: "光伏场", en: "Solar Farm" },
      { zh: "配送中心", en: "Distribution Center" },
      { zh: "商务园", en: "Business Park" },
      { zh: "工业园", en: "Industrial Park" },
      { zh: "微电网", en: "Microgrid" },
      { zh: "数据中心", en: "Data Center" },
    ],
    streets: [
      { zh: "工业路", en: "Industrial Way" },
      { zh: "商务大道", en: "Commerce Drive" },
      { zh: "太阳能公园路", en: "Solar Parkway" },
      { zh: "山谷大道", en: "Valley Boulevard" },
      { zh: "创新大道", en: "Innovation Drive" },
      { zh: "能源巷", en: "Energy Lane" },
    ],
  },
};

/** Regions in index order: China first and most often, then Germany and California. */
const REGION_CYCLE: readonly Region[] = ["CN", "DE", "US", "CN", "CN", "US", "CN", "DE"];

interface Build {
  powerKw: number;
  capacityKwh: number;
  voltageV: number;
  pcs: number;
  clusters: number;
  fans: number;
  airConditioners: number;
  maxChannels: number;
}

/** Common C&I cabinets and utility containers. */
const BUILDS: readonly Build[] = [
  {
    powerKw: 100,
    capacityKwh: 215,
    voltageV: 768,
    pcs: 1,
    clusters: 1,
    fans: 2,
    airConditioners: 1,
    maxChannels: 1,
  },
  {
    powerKw: 125,
    capacityKwh: 261,
    voltageV: 832,
    pcs: 1,
    clusters: 1,
    fans: 2,
    airConditioners: 1,
    maxChannels: 1,
  },
  {
    powerKw: 500,
    capacityKwh: 1000,
    voltageV: 1331,
    pcs: 2,
    clusters: 4,
    fans: 4,
    airConditioners: 2,
    maxChannels: 2,
  },
  {
    powerKw: 1000,
    capacityKwh: 2000,
    voltageV: 1331,
    pcs: 2,
    clusters: 8,
    fans: 4,
    airConditioners: 2,
    maxChannels: 2,
  },
  {
    powerKw: 2500,
    capacityKwh: 5000,
    voltageV: 1331,
    pcs: 2,
    clusters: 12,
    fans: 6,
    airConditioners: 4,
    maxChannels: 2,
  },
  {
    powerKw: 5000,
    capacityKwh: 10_000,
    voltageV: 1331,
    pcs: 4,
    clusters: 24,
    fans: 8,
    airConditioners: 6,
    maxChannels: 3,
  },
];

const CELL_MAKERS: readonly Bilingual[] = [
  { zh: "宁德时代", en: "CATL" },
  { zh: "比亚迪", en: "BYD" },
  { zh: "亿纬锂能", en: "EVE Energy" },
  { zh: "海辰储能", en: "Hithium" },
  { zh: "瑞浦兰钧", en: "REPT" },
  { zh: "中创新航", en: "CALB" },
];

const PICTURES = ["station-a.png", "station-b.png", "station-c.png", "station-d.png"] as const;

const CN_NUMERALS = ["", "", "二", "三", "四", "五", "六", "七", "八", "九", "十"];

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
  const id = `${idPrefix(seedText, accountKey)}${String(index + 1).padStart(6, "0")}`;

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
