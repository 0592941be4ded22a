/**
 * The tables stations are generated from: regions with their cities, sites and streets, the
 * cabinets and containers built, the cell makers and the pictures.
 */

export interface Bilingual {
  /**
   * Fragments carry no padding of their own: station names join the zh parts directly and put
   * spaces between the en parts.
   */
  zh: string;
  en: string;
}

/**
 * The code is also hashed into the seed that places a region's stations, so renaming one moves
 * them to other cities and sites. A new region needs an entry in REGIONS, a row of monthly
 * temperatures and its own address format.
 */
export type Region = "CN" | "DE" | "US";

export interface City {
  /**
   * Used in the station name. German and US addresses append it to adminZh, but Chinese ones print
   * adminZh alone, so there adminZh has to contain the city's name itself.
   */
  zh: string;
  /**
   * Stands in for a missing local name in German addresses. Where adminEn is empty, as for
   * Shanghai, a Chinese address ends with this name and no trailing comma.
   */
  en: string;
  /** Chinese: administrative prefix of an address; abroad: state name. */
  adminZh: string;
  /** English: province or state, as an address ends. */
  adminEn: string;
  /** Name used in a local-language address line (German spelling). */
  local?: string;
  /**
   * Base of a postcode: the address adds 0 to 9 and pads to five digits, so 4_357 gives "04357" to
   * "04366". Chinese cities have none, as their addresses print no postcode.
   */
  postcode?: number;
}

/**
 * The site in a station's name comes from the seeded placement. A Chinese address draws its own
 * from the first three entries, so the two may differ and the order of that list matters.
 */
export interface Site {
  zh: string;
  en: string;
}

/**
 * For Germany, en holds the German street name, because the address line is written in the local
 * form.
 */
export interface Street {
  zh: string;
  en: string;
}

/**
 * The number of cities times the number of sites is the modulus of the placement. Adding or
 * removing either moves existing stations of the region to other places, though their ids stay the
 * same.
 */
export interface RegionData {
  /**
   * An IANA zone name; the outdoor temperature uses it to find the station's local day and hour.
   */
  timeZone: string;
  cities: City[];
  /**
   * A combined number picks both parts: with ten German cities, 37 gives city 37 % 10 = 7
   * (Hanover) and site floor(37 / 10) = 3 (Wind Farm).
   */
  sites: Site[];
  streets: Street[];
  /**
   * Multiplies all four tariff prices: at 2.1, a valley price drawn from 0.25 to 0.35 becomes
   * 0.525 to 0.735.
   */
  priceScale: number;
}

/**
 * Names stay unique while a region has unused pairs: 160 in China, 60 each in Germany and the US.
 * The next station after that starts phase 2, so entries within a list must differ from one
 * another.
 */
export const REGIONS: Record<Region, RegionData> = {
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
export const REGION_CYCLE: readonly Region[] = ["CN", "DE", "US", "CN", "CN", "US", "CN", "DE"];

/**
 * One size of station. createStation picks by position with a draw raised to the power 1.4, which
 * favours early entries: a draw of 0.5 gives floor(0.379 * 6) = 2, the 1000 kWh build. The list
 * therefore has to run from common to rare.
 */
export interface Build {
  powerKw: number;
  /**
   * At least twice powerKw in each build, which the fleet tests require; they also list the
   * allowed capacities.
   */
  capacityKwh: number;
  voltageV: number;
  /**
   * Divides powerKw into the rating of one unit: 5000 / 4 = 1250 kW.
   */
  pcs: number;
  /**
   * Divides capacityKwh, rounded to two digits: 5000 / 12 gives 416.67 kWh per cluster.
   */
  clusters: number;
  fans: number;
  airConditioners: number;
  /**
   * Upper end of the drawn channel count, which starts at 1. The tests allow no more channels than
   * pcs and never more than three.
   */
  maxChannels: number;
}

/** Common C&I cabinets and utility containers. */
export const BUILDS: readonly Build[] = [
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

/**
 * Picked by the last draw a station makes from its generator, so changing this list leaves its
 * other values alone.
 */
export const CELL_MAKERS: readonly Bilingual[] = [
  { zh: "宁德时代", en: "CATL" },
  { zh: "比亚迪", en: "BYD" },
  { zh: "亿纬锂能", en: "EVE Energy" },
  { zh: "海辰储能", en: "Hithium" },
  { zh: "瑞浦兰钧", en: "REPT" },
  { zh: "中创新航", en: "CALB" },
];

/**
 * The first station gets the first picture without a draw; others have a 20% chance of none. The
 * const assertion keeps the exact length in the type, so PICTURES[0] is known to exist.
 */
export const PICTURES = [
  "station-a.png",
  "station-b.png",
  "station-c.png",
  "station-d.png",
] as const;

/**
 * Indexed by phase, so the first two slots only hold the positions; phase 1 is left unmarked
 * before any lookup. Phase 2 reads 二期, and phases above 10 fall back to digits, as in 11期.
 */
export const CN_NUMERALS = ["", "", "二", "三", "四", "五", "六", "七", "八", "九", "十"];
