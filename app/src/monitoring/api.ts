/** Monitoring endpoints of one station, one function each. */
import type { AlarmCounts, AlarmRecord } from "@stavlora/wire";
import { HttpUtil } from "../core/HttpUtil.ts";
import type { Navigator } from "../core/navigation.tsx";

/** A whole number from a number or a digit text; null for anything else. */
export function wholeNumber(value: unknown): number | null {
  const text = typeof value === "number" || typeof value === "string" ? String(value).trim() : "";
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/** "emsApp/station/getAppAlarmData": reads `result` with `alarmTotal`, `alarm3`, `alarm2`, `alarm1`. */
export async function getAlarmCounts(view: Navigator, stationId: string) {
  const reply = await HttpUtil.get("emsApp/station/getAppAlarmData", view, { stationId });
  return reply.result as Partial<AlarmCounts> | null | undefined;
}

/** "emsApp/station/getAppAlarmList": reads `result`, the alarms of a level ("0" = all). */
export async function getAlarmList(view: Navigator, stationId: string, level: string) {
  const reply = await HttpUtil.get("emsApp/station/getAppAlarmList", view, { stationId, level });
  return Array.isArray(reply.result) ? (reply.result as AlarmRecord[]) : null;
}

/**
 * "emsApp/equip/getEquipDateToStationDetail": reads `result`, the devices of one equipment type,
 * each with `name` and `item` (rows of `name` and `value`).
 */
export async function getEquipDateToStationDetail(
  view: Navigator,
  stationId: string,
  equipType: string,
  lang: string,
): Promise<unknown> {
  const reply = await HttpUtil.get("emsApp/equip/getEquipDateToStationDetail", view, {
    stationId,
    equipType,
    lang,
  });
  return reply.result;
}

/**
 * "emsApp/station/queryAllEquipDefaultEffi": reads `result`, an object of groups, each with
 * `name` and `effi` (entries of `name` and `effi`).
 */
export async function queryAllEquipDefaultEffi(
  view: Navigator,
  stationId: string,
  lang: string,
): Promise<unknown> {
  const reply = await HttpUtil.get("emsApp/station/queryAllEquipDefaultEffi", view, {
    stationId,
    lang,
  });
  return reply.result;
}
