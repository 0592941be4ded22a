/**
 * The control endpoints of one EMS channel, one function each. Reads return the envelope (the
 * pages judge `success`, `result.result` and so on); every send demands an `Authorization` from
 * `checkPassword` and spends it, so no command leaves without a fresh, correct password and
 * one password allows one request. The payloads sit in `result.result`. Items are the pages'
 * records, holding values as the station gave them where they were not edited (their shapes:
 * `FanRecord`, `PcsStateCommand`, `SetTimeTemplateItem`, … of the wire types).
 */
import type { ApiEnvelope, ControlBody, SetTimeDayModeItem } from "@stavlora/wire";
import { HttpUtil, type RequestOptions } from "../core/HttpUtil.ts";
import { currentLanguage } from "../core/i18n.ts";
import type { JsonObject } from "../core/json.ts";
import type { Authorization } from "./checkPassword.tsx";

export type Envelope = Promise<ApiEnvelope>;

/** `closed`: the asking screen's, so a read it started is not sent once it has closed. */
const read = (path: string, params: Record<string, string>, closed?: AbortSignal): Envelope =>
  HttpUtil.get(path, params, { closed });

/** A send's options: the command runner tells the operator about failures itself. */
export type SendOptions = Pick<RequestOptions, "quiet">;

/** GET with a command in its query. */
function command(
  auth: Authorization,
  path: string,
  params: Record<string, string>,
  options: SendOptions = {},
): Envelope {
  auth.spend();
  return HttpUtil.get(path, params, options);
}

/** POST of {stationId?, channalNo, item}; members in that order, values exactly as given. */
function post<T>(
  auth: Authorization,
  path: string,
  body: ControlBody<T>,
  options: SendOptions = {},
): Envelope {
  auth.spend();
  return HttpUtil.post(path, body as unknown as JsonObject, options);
}

const E = "ems/equipment/";

// ---- channels ----

/** "emsApp/station/getChannalNameById": `success`; `result` the channel's name in the language. */
export const getChannalNameById = (stationId: string, channalNo: string, closed?: AbortSignal) =>
  read(
    "emsApp/station/getChannalNameById",
    { stationId, channalNo, lang: currentLanguage },
    closed,
  );

/** "emsApp/station/getChannalById": `success`; `result` the channel records. */
export const getChannalById = (stationId: string, closed?: AbortSignal) =>
  read("emsApp/station/getChannalById", { stationId }, closed);

// ---- basic control ----

/** `result.result.status`: 1 running. */
export const getEmsStatus = (channalNo: string, closed?: AbortSignal) =>
  read(`${E}getEmsStatus`, { channalNo }, closed);

/** `result.result`: the fans. */
export const getFanRunStatus = (channalNo: string, closed?: AbortSignal) =>
  read(`${E}getFanRunStatus`, { channalNo }, closed);

/** Starts ("1") or stops ("0") the EMS; judged by `success`. */
export const setEmsStatus = (
  auth: Authorization,
  stationId: string,
  channalNo: string,
  status: "1" | "0",
  options?: SendOptions,
) => command(auth, `${E}setEmsStatus`, { stationId, channalNo, status }, options);

/** Switches one fan; judged by `success`. */
export const setFanRunStatus = (
  auth: Authorization,
  stationId: string,
  channalNo: string,
  item: JsonObject,
  options?: SendOptions,
) => post(auth, `${E}setFanRunStatus`, { stationId, channalNo, item }, options);

/** Fault reset; only the envelope counts. */
export const setReload = (auth: Authorization, channalNo: string, options?: SendOptions) =>
  command(auth, `${E}setReload`, { channalNo }, options);

/** EMS restart; only the envelope counts. */
export const rebootServer = (auth: Authorization, channalNo: string, options?: SendOptions) =>
  command(auth, `${E}rebootServer`, { channalNo }, options);

// ---- operating mode and manual control ----

/** `result.result.mode`. */
export const getControlMode = (channalNo: string, closed?: AbortSignal) =>
  read(`${E}getControlMode`, { channalNo }, closed);

/** Switches the mode (`mode` as its decimal text); a GET judged by its envelope. */
export const setControlMode = (
  auth: Authorization,
  stationId: string,
  channalNo: string,
  mode: string,
  options?: SendOptions,
) => command(auth, `${E}setControlMode`, { stationId, channalNo, mode }, options);

/** `result`: the debug document, whose `result` lists the PCS. */
export const getDebugInfo = (channalNo: string, closed?: AbortSignal) =>
  read(`${E}getDebugInfo`, { channalNo }, closed);

/** A PCS state command: the body carries no `stationId`. */
export const execDebugState = (
  auth: Authorization,
  channalNo: string,
  item: JsonObject,
  options?: SendOptions,
) => post(auth, `${E}execDebug`, { channalNo, item }, options);

/** A PCS power set point. */
export const execDebugPower = (
  auth: Authorization,
  stationId: string,
  channalNo: string,
  item: JsonObject,
  options?: SendOptions,
) => post(auth, `${E}execDebug`, { stationId, channalNo, item }, options);

// ---- time-period templates ----

/** `result`: the templates document, whose `result` lists the templates. */
export const getTimeTemplate = (channalNo: string, closed?: AbortSignal) =>
  read(`${E}getTimeTemplate`, { channalNo }, closed);

/** One template; the station's verdict is `result.result.result`. */
export const setTimeTemplate = (
  auth: Authorization,
  stationId: string,
  channalNo: string,
  item: JsonObject,
  options?: SendOptions,
) => post(auth, `${E}setTimeTemplate`, { stationId, channalNo, item }, options);

// ---- peak-valley tariff and demand ----

/** `result`: the tariff document, whose `result` lists the twelve months. */
export const getFgModeDoc = (channalNo: string, closed?: AbortSignal) =>
  read(`${E}getFgModeDoc`, { channalNo }, closed);

/** A month's schedule for the months listed; the verdict is `result.result.result`. */
export const setFgModeDoc = (
  auth: Authorization,
  stationId: string,
  channalNo: string,
  item: JsonObject,
  options?: SendOptions,
) => post(auth, `${E}setFgModeDoc`, { stationId, channalNo, item }, options);

/** `result.result`: the four demand parameters; judged by `code`. */
export const getDemandParam = (channalNo: string, closed?: AbortSignal) =>
  read(`${E}getDemandParam`, { channalNo }, closed);

/** `result.result.flag`: whether the channel may go off grid. */
export const getoffGridCtrlEnable = (channalNo: string, closed?: AbortSignal) =>
  read(`${E}getoffGridCtrlEnable`, { channalNo }, closed);

export const setDemandParam = (
  auth: Authorization,
  stationId: string,
  channalNo: string,
  item: JsonObject,
  options?: SendOptions,
) => post(auth, `${E}setDemandParam`, { stationId, channalNo, item }, options);

// ---- time-mode calendar ----

/** `result.result.timedayitem`: the days of the month that have a template. */
export const getTimeDayModeDocByMonth = (channalNo: string, year: string, month: string) =>
  read(`${E}getTimeDayModeDocByMonth`, { channalNo, year, month });

/** Assigns one template to the days given; the body carries no `stationId`. */
export const setTimeDayModeDoc = (
  auth: Authorization,
  channalNo: string,
  item: SetTimeDayModeItem,
  options?: SendOptions,
) => post(auth, `${E}setTimeDayModeDoc`, { channalNo, item }, options);

// ---- protection, strategy and air conditioning ----

/** `result.result`: the six protection limits. */
export const getProtectParam = (channalNo: string, closed?: AbortSignal) =>
  read(`${E}getProtectParam`, { channalNo }, closed);

export const setProtectParam = (
  auth: Authorization,
  stationId: string,
  channalNo: string,
  item: JsonObject,
  options?: SendOptions,
) => post(auth, `${E}setProtectParam`, { stationId, channalNo, item }, options);

/** `result.result`: the strategy switches and values (with `refluxTolerance1` on some channels). */
export const getOptionalStrategyParam = (channalNo: string, closed?: AbortSignal) =>
  read(`${E}getOptionalStrategyParam`, { channalNo }, closed);

/** The channels that report `refluxTolerance1` take their strategies on the second path. */
export const setOptionalStrategyParam = (
  auth: Authorization,
  withSecondLimit: boolean,
  stationId: string,
  channalNo: string,
  item: JsonObject,
  options?: SendOptions,
) =>
  post(
    auth,
    withSecondLimit ? `${E}setOptionalStrategyParam1` : `${E}setOptionalStrategyParam`,
    { stationId, channalNo, item },
    options,
  );

/** `result.result`: the four air-conditioning thresholds. */
export const getAirTempInfo = (channalNo: string, closed?: AbortSignal) =>
  read(`${E}getAirTempInfo`, { channalNo }, closed);

export const setAirTempInfo = (
  auth: Authorization,
  stationId: string,
  channalNo: string,
  item: JsonObject,
  options?: SendOptions,
) => post(auth, `${E}setAirTempInfo`, { stationId, channalNo, item }, options);
