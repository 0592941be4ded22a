/**
 * One station's overview: its detail, status and power, and the data of its four charts.
 * Every endpoint here is a GET whose query names the station by `stationId`.
 */

/** Query of "emsApp/station/getStationDetailById" and "emsApp/station/getStatusById". */
export interface StationLangQuery {
  stationId: string;
  /** "zh" answers in Chinese, anything else (or nothing) in English. */
  lang?: string;
}

/** Query of "emsApp/station/getPById" and the chart endpoints. */
export interface StationQuery {
  stationId: string;
}

/** `result` of GET "emsApp/station/getStationDetailById". */
export interface StationDetail {
  stationId: string;
  stationName: string;
  /** Energy charged since commissioning, kWh, as a decimal text. */
  charge: string;
  /** Energy discharged since commissioning, kWh, as a decimal text. */
  disCharge: string;
  /** Local days since commissioning, counting the first. */
  runningDay: number | string;
  /** Discharged over charged energy, a fraction (0.89 = 89 %). */
  effi: number | string;
  /** Rated power, kW, as a decimal text. */
  ratedPow: string;
  /** Rated voltage, V, as a decimal text. */
  ratedVol: string;
  /** Rated capacity, kWh, as a decimal text. */
  ratedCap: string;
  /** Technical route (cell chemistry) in the requested language. */
  techRmap: string;
  /** Battery cell maker in the requested language. */
  cellMfr: string;
  /** Production date, "yyyy-MM-dd". */
  productData: string;
  /** IANA zone of the station, in which its days are counted. */
  timezoneName: string;
}

/** `result` of GET "emsApp/station/getStatusById". */
export interface StationStatus {
  /** The status in words, in the requested language. */
  status: string;
  /** 0 or -1: a normal state; any other value: a fault or the station out of service. */
  value: number;
}

/** `result` of GET "emsApp/station/getPById". */
export interface StationPower {
  /** Present power, kW, as a decimal text: positive discharging, negative charging. */
  P: string;
  charge: string;
  disCharge: string;
  runningDay: number | string;
  effi: number | string;
  /** State of charge, percent. */
  soc: number | string;
}

/** One reading of GET "emsApp/station/getAppPCSActualDataList_new". */
export interface PowerReading {
  /** Instant of the reading, ISO 8601. */
  ts: string;
  /** Power, kW. */
  value: number | string;
}

/** `result` of GET "emsApp/station/getAppPCSActualDataList_new", oldest first. */
export type PowerCurveResult = PowerReading[];

/** One day of the seven-day charge chart. */
export interface DayEnergy {
  /** An instant of the day (its start), ISO 8601; read in the reply's `timezoneName`. */
  time: string;
  /** Energy of the day, kWh. */
  value: number | string;
}

/** `result` of GET "emsApp/station/getStation7DayChargeById". */
export interface SevenDayChargeResult {
  timezoneName: string;
  ChargeData: DayEnergy[];
  DisChargeData: DayEnergy[];
}

/** One bar of the income charts. */
export interface IncomeEntry {
  /** An instant of the day or month, whole seconds since the epoch. */
  tv: number | string;
  /** Income of the day or month, 元. */
  profit: number | string;
}

/**
 * `result` of GET "emsApp/station/getStation7DayIncomeById" (one entry per day) and
 * "emsApp/station/getStation7MonthIncomeById" (one per month), oldest first.
 */
export interface IncomeChartResult {
  item: IncomeEntry[];
  timezoneName: string;
}
