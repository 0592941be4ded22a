/*
 * Drives the alarm count and alarm list routes of a simulated server and holds their replies
 * against each other and against the station model. Each test starts its own sim, moves its clock
 * through INSTANTS where the time matters, and asks through the two small helpers below. Counts
 * are checked against the lists, and the lists against alarmsAt, so an error shared by both routes
 * still shows. The refusal tests cover bad levels, stations the account may not read and a request
 * with an empty token.
 */
import type { AlarmCounts, AlarmRecord } from "@stavlora/wire";
import { describe, expect, test } from "vitest";
import { alarmsAt } from "../model/alarms.ts";
import { createSimulation } from "../model/index.ts";
import { stationHistory } from "../control/channelSettings.ts";
import { simPerTest, type NeighbourSim as Sim } from "../testing/simFixture.ts";
import { expectStationRefusals } from "../testing/stationReads.ts";

/**
 * Date.UTC counts months from zero, so this is 10 March 2026, 20:00:17 UTC.
 */
const T = Date.UTC(2026, 2, 10, 20, 0, 17);
/** The model's own answers, to hold the replies against. */
const simulation = createSimulation();
// Instants that between them raise alarms of every level at the demo stations.
const INSTANTS = [T, Date.UTC(2026, 6, 21, 6, 30), Date.UTC(2026, 10, 2, 13, 45)];

/** The demo account with six stations, and a second account with one of its own. */
const startSim = simPerTest({ stations: 6, at: T, neighbour: true });

const COUNTS = "emsApp/station/getAppAlarmData";
const LIST = "emsApp/station/getAppAlarmList";

const counts = (sim: Sim, stationId: string) => sim.get<AlarmCounts>(COUNTS, { stationId });
const list = (sim: Sim, stationId: string, level: string) =>
  sim.get<AlarmRecord[]>(LIST, { stationId, level });

describe("alarm counts and lists", () => {
  test("every count is a number that matches its list, and the total is their sum", async () => {
    const sim = await startSim();
    // Gathers the levels seen over all stations and instants, for the check after the loops.
    const levels = new Set<number>();
    for (const t of INSTANTS) {
      sim.moveTo(t);
      for (const station of sim.stations) {
        const reply = await counts(sim, station.id);
        expect(reply).toMatchObject({ code: 200, success: true });
        const { alarmTotal, alarm3, alarm2, alarm1 } = reply.result;
        // The type is checked on its own because the Number() calls below would let a count sent
        // as text pass.
        for (const n of [alarmTotal, alarm3, alarm2, alarm1]) expect(typeof n).toBe("number");
        expect(alarmTotal).toBe(Number(alarm3) + Number(alarm2) + Number(alarm1));
        const all = (await list(sim, station.id, "0")).result;
        expect(all).toHaveLength(Number(alarmTotal));
        // Pairs each level's query text with its count; "0" is not here because it asks for all
        // levels at once.
        for (const [level, count] of [
          ["3", alarm3],
          ["2", alarm2],
          ["1", alarm1],
        ] as const) {
          const rows = (await list(sim, station.id, level)).result;
          expect(rows).toHaveLength(Number(count));
          expect(rows.every((row) => String(row.level) === level)).toBe(true);
          // toEqual also compares order, so a level's list must keep the order its rows have in
          // the full list.
          expect(rows).toEqual(all.filter((row) => String(row.level) === level));
        }
        for (const row of all) levels.add(Number(row.level));
      }
    }
    // With empty lists every check above would hold trivially; this makes sure that at least two
    // levels really occurred.
    expect(levels.size).toBeGreaterThanOrEqual(2);
  });

  test("the alarm-free demo station answers zeros and empty lists", async () => {
    const sim = await startSim();
    const free = sim.stations.find((s) => s.alarmFree);
    if (free === undefined) throw new Error("the demo fleet has no alarm-free station");
    for (const t of INSTANTS) {
      sim.moveTo(t);
      expect((await counts(sim, free.id)).result).toEqual({
        alarmTotal: 0,
        alarm3: 0,
        alarm2: 0,
        alarm1: 0,
      });
      for (const level of ["0", "3", "2", "1"]) {
        expect((await list(sim, free.id, level)).result).toEqual([]);
      }
    }
  });

  test("rows carry exactly the client's fields, newest first, as the station model has them", async () => {
    const sim = await startSim();
    let rows = 0;
    for (const t of INSTANTS) {
      sim.moveTo(t);
      for (const station of sim.stations) {
        const reply = (await list(sim, station.id, "0")).result;
        // The model gets the same t and the history read from this sim's database, so both sides
        // are computed from the same inputs.
        const model = alarmsAt(simulation, station, t, stationHistory(sim.db, station.id));
        expect(reply).toEqual(
          model.map((a) => ({
            name: a.name,
            clust: a.clust,
            level: a.level,
            itemdesc: a.itemdesc,
            engdesc: a.engdesc,
            ts: a.ts,
          })),
        );
        const times = reply.map((row) => row.ts);
        // The texts run from year down to second at fixed width, so sorting them as text sorts
        // them by time. The copy is needed because sort and reverse work in place.
        expect(times).toEqual([...times].sort().reverse());
        for (const row of reply) {
          expect(Object.keys(row).sort()).toEqual(
            ["clust", "engdesc", "itemdesc", "level", "name", "ts"].sort(),
          );
          expect(typeof row.clust).toBe("number");
          expect(typeof row.level).toBe("number");
          expect(row.ts).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
          rows++;
        }
      }
    }
    expect(rows).toBeGreaterThan(0);
  });
});

describe("refusals", () => {
  // "03" and " 3" would turn into 3, and "" into 0, under Number(), so these cases rule out a
  // plain numeric conversion of the level. The %j in the title prints the value as JSON, which
  // keeps the blanks visible.
  test.each([["4"], [""], ["all"], ["03"], [" 3"], ["-1"]])(
    "level %j is refused with a 400 in both languages",
    async (level) => {
      const sim = await startSim();
      const reply = await list(sim, sim.stations[0]?.id ?? "", level);
      expect(reply).toMatchObject({ code: 400, success: false, result: null });
      expect(reply.message).toMatch(/[\u4e00-\u9fff]/);
      expect(reply.enMessage).toMatch(/level/);
    },
  );

  test("a list without a level is refused", async () => {
    const sim = await startSim();
    // Calls get directly, since the list helper always sends a level.
    const reply = await sim.get(LIST, { stationId: sim.stations[0]?.id ?? "" });
    expect(reply).toMatchObject({ code: 400, result: null });
  });

  // The second column holds what the path needs besides the station, so that a refusal of the list
  // is not caused by a missing level.
  test.each([
    [COUNTS, {}],
    [LIST, { level: "0" }],
  ])("%s: another account's station, an unknown one and none at all", async (path, extra) => {
    const sim = await startSim();
    await expectStationRefusals(sim, path, extra);
    expect(
      await sim.get(path, { stationId: sim.stations[0]?.id ?? "", ...extra }, { token: "" }),
    ).toMatchObject({
      code: 401,
    });
  });
});
