/**
 * Monitoring endpoints of one station, one function each. Replies are handed on typed by their
 * wire shape with their values unchecked; the chart replies go to the charts' point builders as
 * they came, since an absent `result` means something there.
 */
import type {
  AlarmCounts,
  AlarmRecord,
  EffiGroups,
  StationDetail,
  StationPower,
  StationStatus,
} from "@stavlora/wire";
import { HttpUtil } from "../core/HttpUtil.ts";
import { currentLanguage } from "../core/i18n.ts";
import { isJsonObject, listOf, replyOf, type Reply } from "../core/json.ts";

/**
 * `closed`: the asking screen's, so a request it started is not sent once it has closed.
 * `quiet`: a watch in the background, whose failures are no news to show.
 */
async function result(
  path: string,
  params: Record<string, string>,
  closed?: AbortSignal,
  quiet = false,
) {
  return (await HttpUtil.get(path, params, { closed, quiet })).result;
}

/** "emsApp/station/getAppAlarmData": reads `result` with `alarmTotal`, `alarm3`, `alarm2`, `alarm1`; null when not an object. */
export async function getAlarmCounts(
  stationId: string,
  closed?: AbortSignal,
  quiet = false,
): Promise<Reply<AlarmCounts> | null> {
  const counts = await result("emsApp/station/getAppAlarmData", { stationId }, closed, quiet);
  return isJsonObject(counts) ? replyOf<AlarmCounts>(counts) : null;
}

/** "emsApp/station/getAppAlarmList": reads `result`, the alarms of a level ("0" = all); null when not a list. */
export async function getAlarmList(
  stationId: string,
  level: string,
  closed?: AbortSignal,
  quiet = false,
): Promise<Reply<AlarmRecord>[] | null> {
  const params = { stationId, level };
  const list = listOf(await result("emsApp/station/getAppAlarmList", params, closed, quiet));
  return list === null ? null : list.map((alarm) => replyOf<AlarmRecord>(alarm));
}

/**
 * "emsApp/equip/getEquipDateToStationDetail": reads `result`, the devices of one equipment type,
 * each with `name` and `item` (rows of `name` and `value`), in the interface language.
 */
export function getEquipDateToStationDetail(
  stationId: string,
  equipType: string,
  closed?: AbortSignal,
): Promise<unknown> {
  return result(
    "emsApp/equip/getEquipDateToStationDetail",
    {
      stationId,
      equipType,
      lang: currentLanguage,
    },
    closed,
  );
}

/**
 * "emsApp/station/queryAllEquipDefaultEffi": reads `result`, an object of groups, each with
 * `name` and `effi` (entries of `name` and `effi`), in the interface language.
 */
export async function queryAllEquipDefaultEffi(
  stationId: string,
  closed?: AbortSignal,
): Promise<Reply<EffiGroups> | null> {
  const groups = await result(
    "emsApp/station/queryAllEquipDefaultEffi",
    {
      stationId,
      lang: currentLanguage,
    },
    closed,
  );
  return isJsonObject(groups) ? replyOf<EffiGroups>(groups) : null;
}

/**
 * "emsApp/station/getStationDetailById": reads `result` with `stationName`, `charge`, `disCharge`,
 * `runningDay`, `effi`, `ratedPow`, `ratedVol`, `ratedCap`, `techRmap`, `cellMfr`, `productData`.
 */
export async function getStationDetail(
  stationId: string,
  closed?: AbortSignal,
): Promise<Reply<StationDetail>> {
  return replyOf<StationDetail>(
    await result(
      "emsApp/station/getStationDetailById",
      { stationId, lang: currentLanguage },
      closed,
    ),
  );
}

/** "emsApp/station/getStatusById": reads `result.status` (words) and `result.value` (whole number). */
export async function getStationStatus(
  stationId: string,
  closed?: AbortSignal,
): Promise<Reply<StationStatus>> {
  return replyOf<StationStatus>(
    await result("emsApp/station/getStatusById", { stationId, lang: currentLanguage }, closed),
  );
}

/** "emsApp/station/getPById": reads `result.P`, the present power in kW as text. */
export async function getStationPower(
  stationId: string,
  closed?: AbortSignal,
): Promise<Reply<StationPower>> {
  return replyOf<StationPower>(await result("emsApp/station/getPById", { stationId }, closed));
}

/** "emsApp/station/getAppPCSActualDataList_new": reads `result`, the readings, each `ts` and `value`. */
export function getPowerCurve(stationId: string, closed?: AbortSignal): Promise<unknown> {
  return result("emsApp/station/getAppPCSActualDataList_new", { stationId }, closed);
}

/**
 * "emsApp/station/getStation7DayChargeById": reads `result` with `timezoneName`, `ChargeData`
 * and `DisChargeData`, each a list of days with `time` and `value`.
 */
export function getSevenDayCharge(stationId: string, closed?: AbortSignal): Promise<unknown> {
  return result("emsApp/station/getStation7DayChargeById", { stationId }, closed);
}

/** "emsApp/station/getStation7DayIncomeById": reads `result.item`, the days, each `tv` and `profit`. */
export function getSevenDayIncome(stationId: string, closed?: AbortSignal): Promise<unknown> {
  return result("emsApp/station/getStation7DayIncomeById", { stationId }, closed);
}

/** "emsApp/station/getStation7MonthIncomeById": reads `result.item`, the months, each `tv` and `profit`. */
export function getSevenMonthIncome(stationId: string, closed?: AbortSignal): Promise<unknown> {
  return result("emsApp/station/getStation7MonthIncomeById", { stationId }, closed);
}
