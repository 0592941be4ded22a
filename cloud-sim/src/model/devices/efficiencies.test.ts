/*
 * Checks, for the first eight stations of the test fleet, that each PCS and cluster gets a
 * plausible efficiency and that the two groups multiply back to the station's round trip.
 */
import { describe, expect, test } from "vitest";
import { fleet } from "../../testing/deviceFleet.ts";
import { defaultEfficiencies } from "./efficiencies.ts";

describe("default efficiencies", () => {
  test.each(fleet.slice(0, 8).map((s) => [s.name.en, s] as const))(
    "%s: PCS units, then clusters, each a fraction below 1",
    (_, station) => {
      const groups = defaultEfficiencies(station);
      expect(groups.map((g) => [g.kind, g.entries.length])).toEqual([
        ["pcs", station.devices.pcs],
        ["cluster", station.devices.clusters],
      ]);
      for (const entry of groups.flatMap((g) => g.entries)) {
        expect(entry.effi).toBeGreaterThan(0.85);
        expect(entry.effi).toBeLessThan(1);
      }
      // PCS and battery losses together make the station's round trip (to the rounding of each).
      const pcs = groups[0]?.entries.map((e) => e.effi) ?? [];
      const meanPcs = pcs.reduce((a, b) => a + b, 0) / pcs.length;
      const battery = groups[1]?.entries.map((e) => e.effi) ?? [];
      const meanBattery = battery.reduce((a, b) => a + b, 0) / battery.length;
      // The PCS mean is squared because energy passes the converters both ways: 0.98² * 0.937 is
      // about 0.90. The tolerance also has to absorb the spread between clusters, which needn't
      // average out when there are few.
      expect(Math.abs(meanPcs ** 2 * meanBattery - station.roundTripEfficiency)).toBeLessThan(0.01);
    },
  );
});
