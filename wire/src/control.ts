/**
 * Remote control of one EMS channel: the station's channels, then the "ems/equipment/" commands
 * and parameter sets. Those endpoints nest their payload in `result.result` (`NestedResult`), and
 * so does the reason text of a refusal; a station's verdict on a template, tariff or calendar
 * send is `result.result.result`. Every GET takes its fields as query texts; every POST sends
 * `ControlBody` with the values in `item`.
 */
import type { NestedResult } from "./envelope.ts";

/** A value a station reports as a number, or that the client sends back as the typed text. */
export type NumberOrText = number | string;

// ---- channels ----------------------------------------------------------------------------------

/** Query of GET "emsApp/station/getChannalNameById". */
export interface ChannelNameQuery {
  stationId: string;
  channalNo: string;
  /** "zh" answers in Chinese, anything else in English. */
  lang: string;
}

/** `result` of GET "emsApp/station/getChannalNameById" with `success` true: the channel's name. */
export type ChannelNameResult = string;

/** One element of `result` of GET "emsApp/station/getChannalById" (query `stationId`). */
export interface ChannelRecord {
  channalNo: string;
  channalName: string;
  channalNameEn: string;
}

/** What a refused control call carries in `result`: the reason, in the language asked for. */
export type ControlRefusal = NestedResult<string>;

/** Query of every control GET that names only the channel. */
export interface ChannelQuery {
  channalNo: string;
}

/** Body of every control POST; a few commands leave out `stationId` (see each endpoint). */
export interface ControlBody<T> {
  stationId?: string;
  channalNo: string;
  item: T;
}

// ---- basic control -----------------------------------------------------------------------------

/** `result.result` of GET "ems/equipment/getEmsStatus": 1 running, anything else stopped. */
export interface EmsStatus {
  status: number;
}

/** Query of GET "ems/equipment/setEmsStatus": "1" starts the EMS, "0" stops it. */
export interface SetEmsStatusQuery {
  stationId: string;
  channalNo: string;
  status: "0" | "1";
}

/**
 * One fan of `result.result` of GET "ems/equipment/getFanRunStatus", and the `item` of POST
 * "ems/equipment/setFanRunStatus" (in this member order). `status`: 0 off, 2 not listed, else on;
 * `line` and `fcode` go back as received.
 */
export interface FanRecord {
  line: unknown;
  name: string;
  status: number;
  fcode: unknown;
}

// "ems/equipment/setReload" (fault reset) and "ems/equipment/rebootServer" (restart) are GETs
// with `ChannelQuery`; only their envelope is read.

// ---- operating mode and manual control ---------------------------------------------------------

/** 0 manual, 1 time, 2 peak-valley, 3 off-grid. */
export type ControlMode = 0 | 1 | 2 | 3;

/** `result.result` of GET "ems/equipment/getControlMode". */
export interface ControlModeResult {
  mode: number;
}

/** Query of GET "ems/equipment/setControlMode": `mode` as its decimal text. */
export interface SetControlModeQuery {
  stationId: string;
  channalNo: string;
  mode: string;
}

/** One PCS of `result.result` of GET "ems/equipment/getDebugInfo". */
export interface PcsEntry {
  line: number;
  name: NumberOrText;
  /** What its last manual command left: 0 on, 1 off, 2 standby. */
  state?: number;
  /** Its manual set point, kW, + discharging. */
  setpointKw?: number;
}

/** `item` of POST "ems/equipment/execDebug" for a PCS state: 0 power on, 1 off, 2 standby (no `stationId`). */
export interface PcsStateCommand {
  line: number;
  type: 0 | 1 | 2;
  value: 0;
}

/** `item` of POST "ems/equipment/execDebug" for a power set point (with `stationId`). */
export interface PcsPowerCommand {
  line: number;
  type: 3;
  /** true charges, false discharges. */
  direction: boolean;
  /** The typed digits, possibly empty. */
  value: string;
}

// ---- time-period templates ---------------------------------------------------------------------

/**
 * One period of a template. Received values may be numbers or texts; an edited time or power
 * goes back as the typed digits. Fields the client does not know are sent back as received.
 */
export interface TemplatePeriod {
  number: number;
  shour: NumberOrText;
  smin: NumberOrText;
  ehour: NumberOrText;
  emin: NumberOrText;
  /** true charges in this period, false discharges. */
  type: boolean;
  chargeP: NumberOrText;
}

/** One template of `result.result` of GET "ems/equipment/getTimeTemplate", in id order 1, 2, … */
export interface TimeTemplate {
  templateId: number;
  name: string;
  item: TemplatePeriod[];
}

/** `item` of POST "ems/equipment/setTimeTemplate". */
export interface SetTimeTemplateItem {
  templateId: number;
  name: string;
  item: TemplatePeriod[];
}

/** `result.result` of the template, tariff and calendar sends: false when the station refused. */
export interface StationVerdict {
  result: boolean;
  /** Why the station refused, in the language asked for (only beside a false verdict). */
  reason?: string;
}

// ---- peak-valley tariff and demand -------------------------------------------------------------

/** 1 sharp peak, 2 peak, 3 flat, 4 valley. */
export type TariffKind = 1 | 2 | 3 | 4;

export interface TariffSlot {
  number: number;
  shour: NumberOrText;
  smin: NumberOrText;
  ehour: NumberOrText;
  emin: NumberOrText;
}

export interface TariffInterval {
  type: number;
  fgModeItem: TariffSlot[];
}

/** One month of `result.result` of GET "ems/equipment/getFgModeDoc" (January first, twelve). */
export interface TariffMonthDoc {
  cycle: number;
  fginterval: TariffInterval[];
}

/** `item` of POST "ems/equipment/setFgModeDoc": the schedule applied to every month listed. */
export interface SetFgModeDocItem {
  cycle: number;
  /** Month numbers as texts "1"–"12", in the order the operator chose them. */
  month: string[];
  fginterval: TariffInterval[];
}

/** `result.result` of GET "ems/equipment/getDemandParam" and `item` of its POST "setDemandParam". */
export interface DemandParams {
  transformerCap: NumberOrText;
  declareDemand: NumberOrText;
  chargeThreshold: NumberOrText;
  dischargeThreshold: NumberOrText;
}

/** `result.result` of GET "ems/equipment/getoffGridCtrlEnable". */
export interface OffGridEnable {
  flag: boolean;
}

// ---- time-mode calendar ------------------------------------------------------------------------

/** Query of GET "ems/equipment/getTimeDayModeDocByMonth". */
export interface MonthQuery {
  channalNo: string;
  /** e.g. "2026". */
  year: string;
  /** "1" to "12", no leading zero. */
  month: string;
}

/** One day of `result.result.timedayitem`. */
export interface DayAssignment {
  month: number | string;
  day: number | string;
  /** The template's name, shown on the day. */
  name: string;
  /** The template id. */
  mode: number | string;
}

/** `result.result` of GET "ems/equipment/getTimeDayModeDocByMonth". */
export interface MonthAssignments {
  timedayitem: DayAssignment[];
}

/** `item` of POST "ems/equipment/setTimeDayModeDoc" (the body has no `stationId`). */
export interface SetTimeDayModeItem {
  /** The template id in decimal, or "null" when none was chosen. */
  mode: string;
  /** Each chosen day as milliseconds since the epoch at its midnight UTC, in the order chosen. */
  dates: number[];
}

// ---- protection, strategy and air conditioning -------------------------------------------------

/** `result.result` of GET "ems/equipment/getProtectParam" and `item` of POST "setProtectParam". */
export interface ProtectParams {
  chargeLimitSoc: NumberOrText;
  dischargeLimitSoc: NumberOrText;
  maxUnitVol: NumberOrText;
  maxUnitVolDiff: NumberOrText;
  minUnitVol: NumberOrText;
  minUnitVolDif: NumberOrText;
}

/**
 * `result.result` of GET "ems/equipment/getOptionalStrategyParam" and `item` of POST
 * "setOptionalStrategyParam" (or "setOptionalStrategyParam1" when the channel reports
 * `refluxTolerance1`). The switches are booleans and `demandMode` an integer (0 fixed demand,
 * 1 intelligent control); the other values are numbers or, once edited, the typed texts.
 */
export interface StrategyParams {
  backupSoc: NumberOrText;
  backuppolicyEnable: boolean;
  capTolerance: NumberOrText;
  demandMode: number;
  demandpolicyEnable: boolean;
  firstGradeLoadCap: NumberOrText;
  fixDemandValue: NumberOrText;
  followpolicyEnable: boolean;
  loadctrlpolicyEnable: boolean;
  refluxTolerance: NumberOrText;
  refluxpolicyEnable: boolean;
  secondGradeLoadCap: NumberOrText;
  refluxTolerance1?: NumberOrText;
}

/** `result.result` of GET "ems/equipment/getAirTempInfo" and `item` of POST "setAirTempInfo". */
export interface AirTempParams {
  coolStartTemp: NumberOrText;
  coolStopTemp: NumberOrText;
  heatStartTemp: NumberOrText;
  heatStopTemp: NumberOrText;
}
