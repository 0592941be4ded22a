/*
 * Exercises the test surface's two control routes from the outside: each test starts its own
 * simulator, posts a scenario and then looks at what changed. The effect is checked both through
 * the read endpoints and through the station history the model follows, because a route writes
 * both. The refusal tables pin which envelope code a bad request gets, and the last block checks
 * that the routes are absent unless the environment switches them on.
 */
import { describe, expect, test } from "vitest";
import { settingsInForce, stationHistory } from "../control/channelSettings.ts";
import { demoChannel, E, payload, testSurface } from "../testing/controlFixture.ts";
import { simPerTest } from "../testing/simFixture.ts";

const startSim = simPerTest({ stations: 4, env: { SIM_TEST_CONTROL: "1" } });

describe("__test/control/channel", () => {
  test("sets a scenario's values on one channel; the reads and the model follow", async () => {
    const sim = await startSim();
    const { station, channalNo } = demoChannel(sim, 0, 1);
    const reply = await testSurface(sim, "control/channel", {
      channalNo,
      offGridEnabled: true,
      refluxTolerance1: 12,
      faultLatched: true,
      emsRunning: false,
    });
    expect(reply).toMatchObject({
      code: 200,
      result: {
        channalNo,
        offGridEnabled: true,
        refluxTolerance1: 12,
        faultLatched: true,
        emsRunning: false,
      },
    });
    expect(payload(await sim.get(`${E}getEmsStatus`, { channalNo }))).toEqual({ status: 0 });
    expect(payload(await sim.get(`${E}getOptionalStrategyParam`, { channalNo }))).toMatchObject({
      refluxTolerance1: 12,
    });
    // The stored control values and the model's settings are written by separate calls in one
    // transaction, so reads that answer correctly don't prove that the model follows.
    expect(settingsInForce(sim.db, station, channalNo, sim.clock.now())).toMatchObject({
      emsRunning: false,
      faultLatched: true,
    });
  });

  test("true reports the second limit at its default, false stops reporting it", async () => {
    const sim = await startSim();
    const { channalNo } = demoChannel(sim, 0, 1);
    const strategies = async () =>
      payload<Record<string, unknown>>(
        await sim.get(`${E}getOptionalStrategyParam`, { channalNo }),
      );
    // The channel must start without the second limit: a value it already had would be kept by
    // `true`, and the default would go untested.
    expect(await strategies()).not.toHaveProperty("refluxTolerance1");
    await testSurface(sim, "control/channel", { channalNo, refluxTolerance1: true });
    expect((await strategies()).refluxTolerance1).toEqual(expect.any(Number));
    // False takes the member out of the strategy altogether, so the check is for a missing
    // property and not for null.
    await testSurface(sim, "control/channel", { channalNo, refluxTolerance1: false });
    expect(await strategies()).not.toHaveProperty("refluxTolerance1");
  });

  // Each row is spread over a valid channel number, so `channalNo: undefined` takes it away again.
  // The route looks the channel up before it checks the values, so the last two rows need the real
  // channel to get 400 and not 404.
  test.each([
    ["no channel", { channalNo: undefined }, 400],
    ["an unknown channel", { channalNo: "99901" }, 404],
    ["a flag that is not a boolean", { faultLatched: "yes" }, 400],
    ["a second limit that is neither", { refluxTolerance1: "much" }, 400],
  ])("%s is refused", async (_, over, code) => {
    const sim = await startSim();
    const reply = await testSurface(sim, "control/channel", {
      channalNo: demoChannel(sim, 0).channalNo,
      ...over,
    });
    expect(reply.code).toBe(code);
  });
});

describe("__test/control/reset", () => {
  test("puts every channel of the station back to its defaults and forgets its history", async () => {
    const sim = await startSim();
    const { station, channalNo } = demoChannel(sim, 0);
    const other = demoChannel(sim, 3);
    await sim.get(`${E}setEmsStatus`, { stationId: station.id, channalNo, status: "0" });
    await sim.get(`${E}setEmsStatus`, {
      stationId: other.station.id,
      channalNo: other.channalNo,
      status: "0",
    });
    // Without an entry here, the empty history after the reset would prove nothing.
    expect(stationHistory(sim.db, station.id)).toHaveLength(1);

    expect(await testSurface(sim, "control/reset", { stationId: station.id })).toMatchObject({
      code: 200,
    });
    expect(payload(await sim.get(`${E}getEmsStatus`, { channalNo }))).toEqual({ status: 1 });
    expect(stationHistory(sim.db, station.id)).toEqual([]);
    // Other stations keep theirs.
    expect(stationHistory(sim.db, other.station.id)).toHaveLength(1);
  });

  test.each([
    ["no station id", {}, 400],
    ["an unknown station", { stationId: "404" }, 404],
  ])("%s is refused", async (_, body, code) => {
    const sim = await startSim();
    expect((await testSurface(sim, "control/reset", body)).code).toBe(code);
  });
});

describe("without SIM_TEST_CONTROL", () => {
  const plainSim = simPerTest({ stations: 1 });
  // Where the routes exist, an empty body is refused with 400 for its missing id, so 404 can only
  // mean that the route is not there.
  test.each(["control/reset", "control/channel"])("__test/%s does not exist", async (path) => {
    const sim = await plainSim();
    expect((await testSurface(sim, path, {})).code).toBe(404);
  });
});
