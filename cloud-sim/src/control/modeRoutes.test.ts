/*
 * Drives the mode and manual command endpoints through a simulated service and checks each change
 * from several sides: the reply, the value read back, the audit rows and the settings the model
 * runs with. The tests start a simulation of their own, so a channel begins in peak-valley with
 * its PCS untold. Helpers address a channel by station index and position, and the last test
 * carries commands through to the power figures, where order and clock time matter.
 */
import { describe, expect, test } from "vitest";
import { settingsInForce, stationHistory } from "./channelSettings.ts";
import { readingsAt } from "../model/devices/readings.ts";
import { createSimulation } from "../model/simulation.ts";
import { stationFiguresAt } from "../model/station.ts";
import { HOUR_MS, localDayStart, MINUTE_MS } from "../model/zone.ts";
import { auditSince, demoChannel, E, lastAuditId, payload } from "../testing/controlFixture.ts";
import { simPerTest, type Sim } from "../testing/simFixture.ts";

/**
 * Four stations are needed because the manual command tests use station index 3.
 */
const startSim = simPerTest({ stations: 4 });

/**
 * The mode travels as text in the query, since the route compares it with the digits "0" to "3"
 * before turning it into a number.
 */
const setMode = (sim: Sim, position: number, mode: string, language?: string) => {
  const { station, channalNo } = demoChannel(sim, 0, position);
  return sim.get(`${E}setControlMode`, { stationId: station.id, channalNo, mode }, { language });
};
/**
 * Reads the mode over the endpoint, where it comes back as a number although it was sent as text.
 */
const modeOf = async (sim: Sim, position: number) =>
  payload<{ mode: number }>(
    await sim.get(`${E}getControlMode`, { channalNo: demoChannel(sim, 0, position).channalNo }),
  ).mode;

describe("operating mode", () => {
  test("starts in peak-valley; a switch is done, read back, audited and run from its instant", async () => {
    const sim = await startSim();
    const { station, channalNo } = demoChannel(sim, 0);
    expect(await modeOf(sim, 0)).toBe(2);
    const before = lastAuditId(sim);
    expect(await setMode(sim, 0, "0")).toMatchObject({ code: 200, success: true });
    expect(await modeOf(sim, 0)).toBe(0);
    expect(auditSince(sim, before).map((row) => row.body)).toEqual([
      { stationId: station.id, channalNo, mode: "0" },
    ]);
    // The switch must take effect at the exact instant of the command: manual at now, still
    // peak-valley one millisecond earlier. This holds only while the clock stands still between
    // the command and this reading.
    const now = sim.clock.now();
    expect(settingsInForce(sim.db, station, channalNo, now).mode.kind).toBe("manual");
    expect(settingsInForce(sim.db, station, channalNo, now - 1).mode.kind).toBe("peakValley");
  });

  // Positions 0 and 1 are two channels of the same station, so the permission is shown to belong
  // to the channel and not to the station.
  test.each([
    ["a channel that may go off grid", 0, 200],
    ["a channel without the switchgear", 1, 409],
  ])("off grid on %s: %i", async (_, position, code) => {
    const sim = await startSim();
    const flag = payload<{ flag: boolean }>(
      await sim.get(`${E}getoffGridCtrlEnable`, {
        channalNo: demoChannel(sim, 0, position).channalNo,
      }),
    ).flag;
    // The flag the app reads beforehand must agree with the verdict on the command itself, or the
    // app would offer a mode that is then refused.
    expect(flag).toBe(code === 200);
    const reply = await setMode(sim, position, "3", "en");
    expect(reply.code).toBe(code);
    if (code !== 200) {
      // Both languages are in the reply even though only English was asked for.
      expect(reply).toMatchObject({
        success: false,
        enMessage: "Off-grid control is not enabled on this channel",
        message: "该通道未启用离网控制，无法切换到离网模式",
      });
    }
    // A refused switch leaves the channel in mode 2, where it started.
    expect(await modeOf(sim, position)).toBe(code === 200 ? 3 : 2);
  });

  // Number() would turn "" into 0 and both "1.0" and " 1" into 1, so these pass unless the text
  // itself is compared with the allowed digits. An empty mode would then switch the channel to
  // manual.
  test.each(["4", "", "1.0", " 1"])("mode %j is refused with code 400", async (mode) => {
    const sim = await startSim();
    expect(await setMode(sim, 0, mode)).toMatchObject({ code: 400, success: false });
    expect(await modeOf(sim, 0)).toBe(2);
  });
});

describe("manual commands", () => {
  // The demo's fourth station: one channel with two PCS of 250 kW.
  const single = (sim: Sim) => demoChannel(sim, 3);
  // Leaving out the station id tests that the channel number alone is enough to find the channel.
  const exec = (sim: Sim, item: unknown, withStation = true) => {
    const { station, channalNo } = single(sim);
    return sim.post(`${E}execDebug`, {
      ...(withStation ? { stationId: station.id } : {}),
      channalNo,
      item,
    });
  };
  const pcs = async (sim: Sim) =>
    payload<{ line: number; name: string; state: number; setpointKw: number }[]>(
      await sim.get(`${E}getDebugInfo`, { channalNo: single(sim).channalNo }),
    );

  test("the channel's PCS are listed by line with what they were last told", async () => {
    const sim = await startSim();
    expect(single(sim).station.devices).toMatchObject({ pcs: 2, pcsRatedKw: 250 });
    expect(await pcs(sim)).toEqual([
      { line: 1, name: "PCS-1", state: 0, setpointKw: 0 },
      { line: 2, name: "PCS-2", state: 0, setpointKw: 0 },
    ]);
  });

  test("a set point and a state command read back; the state command needs no station id", async () => {
    const sim = await startSim();
    const before = lastAuditId(sim);
    // Direction true means charge, which is stored as a negative set point: "120" becomes -120. A
    // set point also puts the PCS in state 0, power on.
    expect(await exec(sim, { line: 1, type: 3, direction: true, value: "120" })).toMatchObject({
      code: 200,
    });
    expect(await exec(sim, { line: 2, type: 2, value: 0 }, false)).toMatchObject({ code: 200 });
    expect(await pcs(sim)).toEqual([
      { line: 1, name: "PCS-1", state: 0, setpointKw: -120 },
      { line: 2, name: "PCS-2", state: 2, setpointKw: 0 },
    ]);
    // The audit keeps each body as it was sent: the value stays the text "120", and the second row
    // has no station id.
    expect(auditSince(sim, before).map((row) => row.body)).toEqual([
      {
        stationId: single(sim).station.id,
        channalNo: single(sim).channalNo,
        item: { line: 1, type: 3, direction: true, value: "120" },
      },
      { channalNo: single(sim).channalNo, item: { line: 2, type: 2, value: 0 } },
    ]);
  });

  // Each item breaks one rule and is sound otherwise, because execDebug stops at the first fault:
  // line, then type, then direction, then power. 251 is one above the 250 kW rating, which is
  // itself allowed.
  test.each([
    [
      "a set point above the PCS rating",
      { line: 1, type: 3, direction: false, value: "251" },
      /exceeds the PCS rating of 250 kW/,
    ],
    ["an empty set point", { line: 1, type: 3, direction: false, value: "" }, /must be a number/],
    [
      "a direction that is not a boolean",
      { line: 1, type: 3, direction: "up", value: "10" },
      /^Charge\/Discharge must be true/,
    ],
    ["a PCS the channel does not have", { line: 3, type: 0, value: 0 }, /no such PCS/],
    ["type 4", { line: 1, type: 4, value: 0 }, /The type must be/],
  ])("%s is refused with code 400 and a reason", async (_, item, reason) => {
    const sim = await startSim();
    const reply = await exec(sim, item);
    expect(reply).toMatchObject({ code: 400, success: false });
    expect(reply.enMessage).toMatch(reason);
    expect(reply.message).toMatch(/[\u4e00-\u9fff]/);
  });

  // The commands are given while the channel is still in peak-valley, so this also shows that they
  // are kept and take hold once the mode becomes manual.
  test("in manual mode each PCS follows its own last command", async () => {
    const sim = await startSim();
    const { station } = single(sim);
    const day = localDayStart(station.timeZone, "2026-03-11");
    sim.moveTo(day + 8 * HOUR_MS);
    await exec(sim, { line: 1, type: 3, direction: false, value: "100" });
    await exec(sim, { line: 2, type: 3, direction: true, value: "40" });
    await sim.get(`${E}setControlMode`, {
      stationId: station.id,
      channalNo: single(sim).channalNo,
      mode: "0",
    });
    // Read again at each use, so that commands given after an earlier reading are included.
    const history = () => stationHistory(sim.db, station.id);
    const at = day + 8 * HOUR_MS + 10 * MINUTE_MS;
    const simulation = createSimulation();
    // 100 kW out of one, 40 kW into the other: 60 kW net, each PCS at its own.
    expect(stationFiguresAt(simulation, station, at, history()).powerKw).toBeCloseTo(60, -1);
    // A precision of -1 accepts a difference below 5 kW, which leaves room for small deviations
    // but still tells 60, 100 and -40 apart.
    const [one, two] = readingsAt(simulation, station, "pcs", at, history());
    expect(one?.activeKw).toBeCloseTo(100, -1);
    expect(two?.activeKw).toBeCloseTo(-40, -1);
    // Power off the first: only the second's charge is left.
    sim.moveTo(at);
    // Power off changes the state and leaves the stored set point at 100, so the zero reading
    // below shows that the state outweighs the set point.
    await exec(sim, { line: 1, type: 1, value: 0 }, false);
    const later = at + 10 * MINUTE_MS;
    expect(stationFiguresAt(createSimulation(), station, later, history()).powerKw).toBeCloseTo(
      -40,
      -1,
    );
    const [off] = readingsAt(createSimulation(), station, "pcs", later, history());
    expect(off).toMatchObject({ state: "stopped", activeKw: 0 });
  });
});
