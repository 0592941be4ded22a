/*
 * Compares the control state held in memory with what the store reads back, and checks which
 * versions a write moves. The tests send real air settings through the HTTP route, so they run the
 * commit path that updates entries in place. Versions must be read before a write and again after
 * it, because only the comparison tells which entries moved. The last two tests send enough
 * commands for the history to shed its older changes.
 */
import { describe, expect, test } from "vitest";
import { insertAccount } from "../accounts/store.ts";
import { createSimulation, stationFiguresAt, type ControlHistory } from "../model/index.ts";
import { HOUR_MS, MINUTE_MS } from "../model/zone.ts";
import { demoChannel, E } from "../testing/controlFixture.ts";
import { simPerTest, type Sim } from "../testing/simFixture.ts";
import { KEPT_CHANGES, MAX_CHANGES, stationHistory } from "./channelSettings.ts";
import { accountControl, channelControl, stationControl } from "./channelStore.ts";
import { loadChannelControl } from "./channelRepository.ts";

const startSim = simPerTest({ stations: 6 });

/** The n-th of a run of air settings on the demo's station `index`, each unlike the one before. */
async function setAir(sim: Sim, n: number, index = 0): Promise<void> {
  // Even `n` sends a cooling start of 30 and odd `n` 31, so runs of consecutive numbers alternate
  // between the two.
  const { station, channalNo } = demoChannel(sim, index);
  const item = {
    coolStartTemp: 30 + (n % 2),
    coolStopTemp: 25,
    heatStartTemp: 5,
    heatStopTemp: 10,
  };
  const reply = await sim.post(`${E}setAirTempInfo`, { stationId: station.id, channalNo, item });
  expect(reply).toMatchObject({ code: 200 });
}

const versions = (sim: Sim) => ({
  stations: sim.stations.map((s) => stationControl(sim.db, s.id).version),
  account: accountControl(sim.db, sim.demoId).version,
});

describe("a station's control state in memory", () => {
  test("a command moves its own station's version and its account's, and no other", async () => {
    const sim = await startSim();
    // A station open to remote control, not the first.
    const index = sim.stations.findIndex((s, i) => i > 0 && s.remontControl === "0");
    // `findIndex` gives -1 when no station qualifies, which stops the test here. A closed station
    // would refuse the command and move nothing.
    expect(index).toBeGreaterThan(0);
    const before = versions(sim);
    await setAir(sim, 1, index);
    const after = versions(sim);
    expect(after.stations[index]).not.toBe(before.stations[index]);
    expect(after.account).not.toBe(before.account);
    const others = (v: string[]) => v.filter((_, i) => i !== index);
    // Holds only while a command leaves the store's version alone: that version is the first half
    // of every station's text, before the `#`.
    expect(others(after.stations)).toEqual(others(before.stations));
  });

  test("any other write to the store moves every version", async () => {
    const sim = await startSim();
    const before = versions(sim);
    insertAccount(sim.db, {
      username: "other",
      company: "Elsewhere",
      status: "pending",
      password: { hash: Buffer.alloc(32), salt: Buffer.alloc(16) },
      at: sim.clock.now(),
    });
    const after = versions(sim);
    after.stations.forEach((v, i) => expect(v).not.toBe(before.stations[i]));
    expect(after.account).not.toBe(before.account);
  });

  test("holds what the store reads back, also after older changes went and the clock went back", async () => {
    const sim = await startSim();
    const { station, channel } = demoChannel(sim, 0);
    const start = sim.clock.now();
    // Compares each cached copy with a fresh read: the station's entry, the account's view of it
    // and the channel's control.
    const agree = () => {
      expect(stationControl(sim.db, station.id).history).toEqual(
        stationHistory(sim.db, station.id),
      );
      expect(accountControl(sim.db, sim.demoId).historyOf(station.id)).toEqual(
        stationHistory(sim.db, station.id),
      );
      expect(channelControl(sim.db, station, channel)).toEqual(
        loadChannelControl(sim.db, station, channel),
      );
    };
    // The bound is inclusive, so this sends MAX_CHANGES + 1 commands, one more than a history may
    // hold.
    for (let n = 0; n <= MAX_CHANGES; n++) {
      sim.clock.advance(MINUTE_MS);
      await setAir(sim, n);
    }
    agree();
    // Back before the last commands: this one is older than the history's newest.
    sim.clock.freeze(start + 30 * MINUTE_MS);
    // With the newest change later than `at`, commitChannel rereads the history instead of
    // appending, which would leave it out of order.
    await setAir(sim, 1);
    agree();
  });

  test(`a channel keeps ${KEPT_CHANGES} of more than ${MAX_CHANGES} changes, its figures as with all of them`, async () => {
    const sim = await startSim();
    const { station } = demoChannel(sim, 0);
    const whole: ControlHistory[number][] = [];
    for (let n = 0; n <= MAX_CHANGES; n++) {
      sim.clock.advance(7 * MINUTE_MS);
      await setAir(sim, n);
      // Collected after each command, so `whole` still has the changes the store later drops.
      whole.push(stationControl(sim.db, station.id).history.at(-1)!);
    }
    const kept = stationHistory(sim.db, station.id);
    expect(kept).toHaveLength(KEPT_CHANGES);
    expect(kept[0]!.anchor).toBeDefined();
    expect(kept.slice(1).every((c) => c.anchor === undefined)).toBe(true);
    // Compares only the instants, as the oldest kept change has gained an anchor its counterpart
    // in `whole` lacks.
    expect(kept.map((c) => c.from)).toEqual(whole.slice(-KEPT_CHANGES).map((c) => c.from));
    for (const t of [sim.clock.now(), sim.clock.now() + 5 * HOUR_MS]) {
      // Each run gets its own simulation, so nothing computed for one history can serve the other.
      const all = stationFiguresAt(createSimulation(), station, t, whole);
      const short = stationFiguresAt(createSimulation(), station, t, kept);
      expect(short.socPct).toBeCloseTo(all.socPct, 6);
      expect(short.totalChargeKwh).toBeCloseTo(all.totalChargeKwh, 6);
      expect(short.todayIncome).toBeCloseTo(all.todayIncome, 6);
    }
  });
});
