import { expect } from "vitest";
import type { NeighbourSim } from "./simFixture.ts";

/** The station reads that take only a station id, as the summary and its charts call them. */
export const STATION_READS = [
  "emsApp/station/getStationDetailById",
  "emsApp/station/getStatusById",
  "emsApp/station/getPById",
  "emsApp/station/getAppPCSActualDataList_new",
  "emsApp/station/getStation7DayChargeById",
  "emsApp/station/getStation7DayIncomeById",
  "emsApp/station/getStation7MonthIncomeById",
] as const;

/**
 * A station read refuses another account's station as it refuses one that does not exist (403,
 * with a reason), and a request without a station id with 400.
 */
export async function expectStationRefusals(
  sim: NeighbourSim,
  path: string,
  extra: Readonly<Record<string, string>>,
): Promise<void> {
  for (const stationId of [sim.otherStation.id, "1234567890123456"]) {
    const reply = await sim.get(path, { stationId, ...extra });
    expect(reply).toMatchObject({ code: 403, success: false, result: null });
    expect(reply.message).not.toBe("");
    expect(reply.enMessage).not.toBe("");
  }
  expect(await sim.get(path, extra)).toMatchObject({ code: 400, result: null });
}
