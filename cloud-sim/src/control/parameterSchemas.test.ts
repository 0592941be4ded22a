/**
 * The route schemas of the parameter sets hold every member of their wire type: each one left
 * out is refused, under the label the app shows it by, never under its wire name.
 */
import { expect, test } from "vitest";
import wire from "../../../wire/schemas/wire.schema.json" with { type: "json" };
import { demoChannel, E, payload } from "../testing/controlFixture.ts";
import { simPerTest } from "../testing/simFixture.ts";

const startSim = simPerTest({ stations: 2 });

const SETS = [
  ["setProtectParam", "getProtectParam", "ProtectParams"],
  ["setAirTempInfo", "getAirTempInfo", "AirTempParams"],
  ["setDemandParam", "getDemandParam", "DemandParams"],
  // The second channel has one supply limit, so it takes the first path.
  ["setOptionalStrategyParam", "getOptionalStrategyParam", "StrategyParams"],
] as const;

test.each(SETS)(
  "%s: each member of its wire type left out is refused under its label",
  async (set, read, type) => {
    const sim = await startSim();
    const { station, channalNo } = demoChannel(sim, 0, 1);
    const current = payload<Record<string, unknown>>(await sim.get(`${E}${read}`, { channalNo }));
    const send = (item: Record<string, unknown>) =>
      sim.post(`${E}${set}`, { stationId: station.id, channalNo, item });
    for (const member of wire.definitions[type].required) {
      const { [member]: _left, ...item } = current;
      const reply = await send(item);
      expect(reply, member).toMatchObject({ code: 400, success: false });
      expect(reply.enMessage, member).not.toContain(member);
      expect(reply.message, member).not.toContain(member);
    }
    // The item as read is taken whole.
    expect(await send(current)).toMatchObject({ code: 200 });
  },
);
