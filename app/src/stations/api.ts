/** Station browsing endpoints, one function each; the lists are asked for in the interface language. */
import type { EquipType, StationRecord } from "@stavlora/wire";
import { HttpUtil } from "../core/HttpUtil.ts";
import { currentLanguage } from "../core/i18n.ts";
import { isJsonObject, listOf, replyOf, type Reply } from "../core/json.ts";

/** A station record as the list reply gives it: its fields are read as text where they are used. */
export type Station = Reply<StationRecord>;

/** The station records of a list reply; entries that are not objects cannot make a card. */
function records(result: unknown): Station[] {
  return (listOf(result) ?? [])
    .filter(isJsonObject)
    .map((record) => replyOf<StationRecord>(record));
}

/** "emsApp/station/getStationList": reads `result`, the first stations (at least `count`). */
export async function getStationList(count: number, closed?: AbortSignal): Promise<Station[]> {
  const reply = await HttpUtil.get(
    "emsApp/station/getStationList",
    { lang: currentLanguage, count: String(count) },
    { closed },
  );
  return records(reply.result);
}

/** "emsApp/station/getMoreStationList": reads `result`, the stations after the first `count`. */
export async function getMoreStationList(count: number, closed?: AbortSignal): Promise<Station[]> {
  const reply = await HttpUtil.get(
    "emsApp/station/getMoreStationList",
    { lang: currentLanguage, count: String(count) },
    { closed },
  );
  return records(reply.result);
}

/** "emsApp/station/getAllStationList": reads `result`, every station of the account. */
export async function getAllStationList(closed?: AbortSignal): Promise<Station[]> {
  const reply = await HttpUtil.get(
    "emsApp/station/getAllStationList",
    { lang: currentLanguage },
    { closed },
  );
  return records(reply.result);
}

/** "emsApp/equip/getEquipTypeList": reads `result`, the station's equipment types in order; null when not a list. */
export async function getEquipTypeList(
  stationId: string,
  closed?: AbortSignal,
): Promise<Reply<EquipType>[] | null> {
  const reply = await HttpUtil.get(
    "emsApp/equip/getEquipTypeList",
    { stationId, lang: currentLanguage },
    { closed },
  );
  return listOf(reply.result)?.map((type) => replyOf<EquipType>(type)) ?? null;
}
