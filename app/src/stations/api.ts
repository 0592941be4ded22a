/** Station list endpoints, one function each. */
import type { EquipType, StationRecord } from "@stavlora/wire";
import { HttpUtil } from "../core/HttpUtil.ts";
import { currentLanguage } from "../core/i18n.ts";
import type { Navigator } from "../core/navigation.tsx";

function records(result: unknown): StationRecord[] {
  return Array.isArray(result) ? (result as StationRecord[]) : [];
}

/** "emsApp/station/getStationList": reads `result`, the first stations (at least `count`). */
export async function getStationList(view: Navigator, lang: string, count: number) {
  const reply = await HttpUtil.get("emsApp/station/getStationList", view, {
    lang,
    count: String(count),
  });
  return records(reply.result);
}

/** "emsApp/station/getMoreStationList": reads `result`, the stations after the first `count`. */
export async function getMoreStationList(view: Navigator, lang: string, count: number) {
  const reply = await HttpUtil.get("emsApp/station/getMoreStationList", view, {
    lang,
    count: String(count),
  });
  return records(reply.result);
}

/** "emsApp/station/getAllStationList": reads `result`, every station of the account. */
export async function getAllStationList(view: Navigator, lang: string) {
  const reply = await HttpUtil.get("emsApp/station/getAllStationList", view, { lang });
  return records(reply.result);
}

/** "emsApp/equip/getEquipTypeList": reads `result`, the station's equipment types in order. */
export async function getEquipTypeList(view: Navigator, stationId: string) {
  const reply = await HttpUtil.get("emsApp/equip/getEquipTypeList", view, {
    stationId,
    lang: currentLanguage,
  });
  return reply.result as EquipType[] | null | undefined;
}
