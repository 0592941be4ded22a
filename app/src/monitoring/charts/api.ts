/** The chart endpoints of one station, one function each; the point builders check the replies. */
import type { IncomeChartResult, PowerCurveResult, SevenDayChargeResult } from "@stavlora/wire";
import { HttpUtil } from "../../core/HttpUtil.ts";
import type { Navigator } from "../../core/navigation.tsx";

/** "emsApp/station/getAppPCSActualDataList_new": reads `result`, the readings, each `ts` and `value`. */
export async function getPowerCurve(view: Navigator, stationId: string) {
  const reply = await HttpUtil.get("emsApp/station/getAppPCSActualDataList_new", view, {
    stationId,
  });
  return reply.result as PowerCurveResult | null | undefined;
}

/**
 * "emsApp/station/getStation7DayChargeById": reads `result` with `timezoneName`, `ChargeData`
 * and `DisChargeData`, each a list of days with `time` and `value`.
 */
export async function getSevenDayCharge(view: Navigator, stationId: string) {
  const reply = await HttpUtil.get("emsApp/station/getStation7DayChargeById", view, {
    stationId,
  });
  return reply.result as Partial<SevenDayChargeResult> | null | undefined;
}

/** "emsApp/station/getStation7DayIncomeById": reads `result.item`, the days, each `tv` and `profit`. */
export async function getSevenDayIncome(view: Navigator, stationId: string) {
  const reply = await HttpUtil.get("emsApp/station/getStation7DayIncomeById", view, {
    stationId,
  });
  return reply.result as Partial<IncomeChartResult> | null | undefined;
}

/** "emsApp/station/getStation7MonthIncomeById": reads `result.item`, the months, each `tv` and `profit`. */
export async function getSevenMonthIncome(view: Navigator, stationId: string) {
  const reply = await HttpUtil.get("emsApp/station/getStation7MonthIncomeById", view, {
    stationId,
  });
  return reply.result as Partial<IncomeChartResult> | null | undefined;
}
