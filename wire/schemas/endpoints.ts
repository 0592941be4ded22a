/**
 * What the app reads of each endpoint: the wire type of the payload (a definition of the
 * generated wire.schema.json) and the reading rules the types do not say. Tools that judge a
 * reply by the app's reading (the service checker, the simulator's route schemas) take them
 * from here.
 */
import type schemas from "./wire.schema.json";

/** The name of a generated schema: every exported wire type has one. */
export type WireType = keyof (typeof schemas)["definitions"];
/** A wire type, or a list of one ("EquipType[]"). */
export type ReplyType = WireType | `${WireType}[]`;

/** Query parameters the app sends, all as texts. */
export type QueryName =
  "stationId" | "channalNo" | "lang" | "count" | "level" | "equipType" | "year" | "month";

export interface ReadCheck {
  path: string;
  /** Every reply is a GET's, except the sign-in's. */
  method?: "POST";
  query: readonly QueryName[];
  /** The wire type the app reads the payload as. */
  reads: ReplyType;
  /** Where the payload sits: the control endpoints nest it one level deeper. */
  payload: "result" | "result.result";
  /** The app takes the reply only when `success` is true; otherwise `code` 200 is enough. */
  success?: true;
  /**
   * Members the app reads as figures, under the payload: a number, or a text that reads as one.
   * "*" stands for every element of a list or member of an object.
   */
  numbers?: readonly string[];
  /** Members read as ISO 8601 date-times ("2026-12-15T10:30:00+08:00"). */
  instants?: readonly string[];
  /** Texts that follow `lang` ("" for the payload itself): the "zh" and "en" answers differ. */
  langText?: string;
  /** The app sends it before signing in, without a token. */
  noToken?: true;
  /**
   * Station lists: "first" holds at least `count` stations, from the first; "after" the
   * stations after the first `count`; "all" every station, in the same order.
   */
  paging?: "first" | "after" | "all";
}

/** The rules every reply follows. */
export const ENVELOPE = {
  /** Every reply's shape before its payload is read. */
  reads: "AnyEnvelope",
  /** The only `code` whose reply the app takes. */
  ok: 200,
  /** The header carrying the token, on every request of both methods ("" when there is none). */
  tokenHeader: "Ems_Cloud_Token",
  /**
   * A missing or rejected token: a GET gets HTTP 200 and this `code` (an HTTP 401 is only "request
   * failed" to the app), a POST gets HTTP 401 (a `code` 401 is only a refusal to it).
   */
  rejectedGet: { status: 200, code: 401 },
  rejectedPost: { status: 401 },
  /** `lang`: "zh" answers in Chinese, anything else in English. */
  languages: ["zh", "en"],
} as const;

const station = ["stationId"] as const;
const channel = ["channalNo"] as const;
const periods = (at: string) => ["shour", "smin", "ehour", "emin"].map((m) => `${at}.${m}`);
const E = "ems/equipment/";

/** The sign-in: the one POST whose reply the app reads as data. */
export const SIGN_IN: ReadCheck = {
  path: "emsApp/login",
  method: "POST",
  query: [],
  reads: "LoginResult",
  payload: "result",
};

const stationList = {
  query: ["lang", "count"],
  reads: "StationListResult",
  payload: "result",
  numbers: ["*.P", "*.effi", "*.charge", "*.discharge", "*.yIncome", "*.tIncome"],
  instants: ["*.time"],
} as const;

/** Every GET the app reads, in the order its screens first ask for them. */
export const READS: readonly ReadCheck[] = [
  {
    path: "emsApp/getAppVersion",
    query: [],
    reads: "AppVersionResult",
    payload: "result",
    noToken: true,
  },
  { path: "emsApp/station/getStationList", ...stationList, paging: "first" },
  { path: "emsApp/station/getMoreStationList", ...stationList, paging: "after" },
  { path: "emsApp/station/getAllStationList", ...stationList, query: ["lang"], paging: "all" },
  {
    path: "emsApp/station/getAppAlarmData",
    query: station,
    reads: "AlarmCounts",
    payload: "result",
    numbers: ["alarmTotal", "alarm3", "alarm2", "alarm1"],
  },
  {
    path: "emsApp/equip/getEquipTypeList",
    query: [...station, "lang"],
    reads: "EquipType[]",
    payload: "result",
    langText: "*.equipTypeName",
  },
  {
    path: "emsApp/station/getStationDetailById",
    query: [...station, "lang"],
    reads: "StationDetail",
    payload: "result",
    numbers: ["charge", "disCharge", "runningDay", "effi", "ratedPow", "ratedVol", "ratedCap"],
  },
  {
    path: "emsApp/station/getStatusById",
    query: [...station, "lang"],
    reads: "StationStatus",
    payload: "result",
    langText: "status",
  },
  {
    path: "emsApp/station/getPById",
    query: station,
    reads: "StationPower",
    payload: "result",
    numbers: ["P", "charge", "disCharge", "runningDay", "effi", "soc"],
  },
  {
    path: "emsApp/station/getAppPCSActualDataList_new",
    query: station,
    reads: "PowerCurveResult",
    payload: "result",
    numbers: ["*.value"],
    instants: ["*.ts"],
  },
  {
    path: "emsApp/station/getStation7DayChargeById",
    query: station,
    reads: "SevenDayChargeResult",
    payload: "result",
    numbers: ["ChargeData.*.value", "DisChargeData.*.value"],
    instants: ["ChargeData.*.time", "DisChargeData.*.time"],
  },
  {
    path: "emsApp/station/getStation7DayIncomeById",
    query: station,
    reads: "IncomeChartResult",
    payload: "result",
    numbers: ["item.*.tv", "item.*.profit"],
  },
  {
    path: "emsApp/station/getStation7MonthIncomeById",
    query: station,
    reads: "IncomeChartResult",
    payload: "result",
    numbers: ["item.*.tv", "item.*.profit"],
  },
  {
    path: "emsApp/equip/getEquipDateToStationDetail",
    query: [...station, "equipType", "lang"],
    reads: "EquipDevice[]",
    payload: "result",
    langText: "*.item.*.name",
  },
  {
    path: "emsApp/station/queryAllEquipDefaultEffi",
    query: [...station, "lang"],
    reads: "EffiGroups",
    payload: "result",
    numbers: ["*.effi.*.effi"],
    langText: "*.name",
  },
  {
    path: "emsApp/station/getAppAlarmList",
    query: [...station, "level"],
    reads: "AlarmRecord[]",
    payload: "result",
    numbers: ["*.level"],
  },
  {
    path: "emsApp/station/getChannalNameById",
    query: [...station, "channalNo", "lang"],
    reads: "ChannelNameResult",
    payload: "result",
    success: true,
    langText: "",
  },
  {
    path: "emsApp/station/getChannalById",
    query: station,
    reads: "ChannelRecord[]",
    payload: "result",
    success: true,
  },
  {
    path: `${E}getEmsStatus`,
    query: channel,
    reads: "EmsStatus",
    payload: "result.result",
    success: true,
  },
  {
    path: `${E}getFanRunStatus`,
    query: channel,
    reads: "FanRecord[]",
    payload: "result.result",
    success: true,
  },
  {
    path: `${E}getControlMode`,
    query: channel,
    reads: "ControlModeResult",
    payload: "result.result",
    success: true,
  },
  {
    path: `${E}getDebugInfo`,
    query: channel,
    reads: "PcsEntry[]",
    payload: "result.result",
    success: true,
  },
  {
    path: `${E}getTimeTemplate`,
    query: channel,
    reads: "TimeTemplate[]",
    payload: "result.result",
    success: true,
    numbers: [...periods("*.item.*"), "*.item.*.chargeP"],
  },
  {
    path: `${E}getFgModeDoc`,
    query: channel,
    reads: "TariffMonthDoc[]",
    payload: "result.result",
    success: true,
    numbers: periods("*.fginterval.*.fgModeItem.*"),
  },
  {
    path: `${E}getDemandParam`,
    query: channel,
    reads: "DemandParams",
    payload: "result.result",
    numbers: ["transformerCap", "declareDemand", "chargeThreshold", "dischargeThreshold"],
  },
  {
    path: `${E}getoffGridCtrlEnable`,
    query: channel,
    reads: "OffGridEnable",
    payload: "result.result",
  },
  {
    path: `${E}getTimeDayModeDocByMonth`,
    query: [...channel, "year", "month"],
    reads: "MonthAssignments",
    payload: "result.result",
    numbers: ["timedayitem.*.month", "timedayitem.*.day", "timedayitem.*.mode"],
  },
  {
    path: `${E}getProtectParam`,
    query: channel,
    reads: "ProtectParams",
    payload: "result.result",
    success: true,
    numbers: ["*"],
  },
  {
    path: `${E}getOptionalStrategyParam`,
    query: channel,
    reads: "StrategyParams",
    payload: "result.result",
    success: true,
    numbers: [
      "backupSoc",
      "capTolerance",
      "firstGradeLoadCap",
      "fixDemandValue",
      "refluxTolerance",
      "secondGradeLoadCap",
      "refluxTolerance1",
    ],
  },
  {
    path: `${E}getAirTempInfo`,
    query: channel,
    reads: "AirTempParams",
    payload: "result.result",
    success: true,
    numbers: ["*"],
  },
];
