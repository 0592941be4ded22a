/*
 * Runs the station and channel resolvers behind two probe routes of a real simulator, so token,
 * query parsing and ownership take part. The demo account owns two stations and a neighbour
 * account owns one. Channel numbers come from a table in this file, which started() refills with
 * the ids of the simulator it has just started.
 */
import { describe, expect, test } from "vitest";
import { ok } from "../envelope.ts";
import { simPerTest, type NeighbourSim as Sim } from "../testing/simFixture.ts";
import { isRefusal, resolveChannel, resolveStation } from "./resolve.ts";

// A made-up service-wide numbering: each channel number names one station, whoever owns it.
const channelTable = new Map<string, string>();
const PROBE_CHANNEL = "ems/equipment/probeChannel";
const PROBE_STATION = "emsApp/station/probeStation";

const startSim = simPerTest({
  stations: 2,
  neighbour: true,
  routes: (app, ctx) => {
    app.get(`/${PROBE_CHANNEL}`, (request) => {
      const r = resolveChannel(ctx, request, (_db, channalNo) => channelTable.get(channalNo));
      // isRefusal looks for a `code` key, so a resolved request must never gain a field of that
      // name.
      return isRefusal(r)
        ? r
        : ok({ stationId: r.station.id, channalNo: r.channalNo, lang: r.lang });
    });
    app.get(`/${PROBE_STATION}`, (request) => {
      const r = resolveStation(ctx, request);
      return isRefusal(r) ? r : ok({ stationId: r.station.id, lang: r.lang });
    });
  },
});

async function started(): Promise<Sim> {
  const sim = await startSim();
  // The table outlives each simulator, so entries of the previous test are dropped before the new
  // ids go in.
  channelTable.clear();
  channelTable.set("7001", sim.stations[0]?.id ?? "");
  channelTable.set("7002", sim.stations[1]?.id ?? "");
  channelTable.set("9001", sim.otherStation.id);
  return sim;
}

/**
 * The complete envelope, compared with toEqual, so an extra field that told two refusals apart
 * would fail.
 */
const refusal = (code: number, message: string, enMessage: string) => ({
  code,
  message,
  enMessage,
  result: null,
  success: false,
});
const noStation = refusal(403, "电站不存在或无权查看", "No such station on this account");

describe("resolving a channel number", () => {
  test.each([
    ["the first station's channel", "7001", 0],
    ["the second station's channel, padded", " 7002 ", 1],
  ])("%s finds that station of the caller's", async (_, channalNo, index) => {
    const sim = await started();
    const reply = await sim.get(PROBE_CHANNEL, { channalNo, lang: "zh" });
    // The padded " 7002 " has to come back as "7002": the lookup and the reply both use the
    // trimmed number.
    expect(reply).toMatchObject({
      code: 200,
      result: { stationId: sim.stations[index]?.id, channalNo: channalNo.trim(), lang: "zh" },
    });
  });

  // A missing parameter and a blank one both end as "" after trimming, so they share one refusal,
  // given before any station is looked up.
  test.each([
    ["no channel number", {}],
    ["an empty one", { channalNo: "" }],
    ["a blank one", { channalNo: "  " }],
  ])("%s is a bad request in both languages", async (_, query) => {
    const sim = await started();
    expect(await sim.get(PROBE_CHANNEL, query)).toEqual(
      refusal(400, "缺少通道编号", "The channel number is missing"),
    );
  });

  test.each([
    ["a number no station has", "5555"],
    ["another account's channel", "9001"],
  ])("%s is refused like another account's station", async (_, channalNo) => {
    const sim = await started();
    const foreignStation = await sim.get(PROBE_STATION, { stationId: sim.otherStation.id });
    expect(foreignStation).toEqual(noStation);
    // 5555 has no station and 9001 has one the caller does not own; both must equal the live reply
    // for a foreign station id.
    expect(await sim.get(PROBE_CHANNEL, { channalNo })).toEqual(foreignStation);
  });

  test("the other account reads its own channel, and is refused the demo account's", async () => {
    const sim = await started();
    const asOther = { token: sim.otherToken };
    expect(await sim.get(PROBE_CHANNEL, { channalNo: "9001" }, asOther)).toMatchObject({
      code: 200,
      result: { stationId: sim.otherStation.id },
    });
    // The same number 7001 succeeds for the demo account, so the refusal depends on the caller and
    // not on the table.
    expect(await sim.get(PROBE_CHANNEL, { channalNo: "7001" }, asOther)).toEqual(noStation);
  });

  test("is behind the token gate", async () => {
    const sim = await started();
    expect(await sim.get(PROBE_CHANNEL, { channalNo: "7001" }, { token: "" })).toMatchObject({
      code: 401,
    });
  });
});
