/** The summary page's endpoints, one function each. */
import { HttpUtil, type JsonObject } from "../core/HttpUtil.ts";
import { currentLanguage } from "../core/i18n.ts";
import type { Navigator } from "../core/navigation.tsx";

const asObject = (value: unknown): JsonObject =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as JsonObject) : {};

/**
 * "emsApp/station/getStationDetailById": reads `result` with `stationName`, `charge`, `disCharge`,
 * `runningDay`, `effi`, `ratedPow`, `ratedVol`, `ratedCap`, `techRmap`, `cellMfr`, `productData`.
 */
export async function getStationDetail(view: Navigator, stationId: string): Promise<JsonObject> {
  const reply = await HttpUtil.get("emsApp/station/getStationDetailById", view, {
    stationId,
    lang: currentLanguage,
  });
  return asObject(reply.result);
}

/** "emsApp/station/getStatusById": reads `result.status` (words) and `result.value` (whole number). */
export async function getStationStatus(view: Navigator, stationId: string): Promise<JsonObject> {
  const reply = await HttpUtil.get("emsApp/station/getStatusById", view, {
    stationId,
    lang: currentLanguage,
  });
  return asObject(reply.result);
}

/** "emsApp/station/getPById": reads `result.P`, the present power in kW as text. */
export async function getStationPower(view: Navigator, stationId: string): Promise<JsonObject> {
  const reply = await HttpUtil.get("emsApp/station/getPById", view, { stationId });
  return asObject(reply.result);
}
