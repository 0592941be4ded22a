/*
 * Checks how device readings turn into display rows. The number formatting is tested on its own
 * first, then the rows of every equipment type for one simulated station at a fixed instant, and
 * last a cluster's rows against the reading they came from. The station's devices are computed
 * once, while the suite is collected, and shared by the tests, which only read them.
 */
import { describe, expect, test } from "vitest";
import { EQUIP_TYPES } from "../model/devices/equipment.ts";
import { readingsOf, stationDevicesAt, type DeviceReading } from "../model/devices/readings.ts";
import { createSimulation, createStation } from "../model/index.ts";
import { dataPointsOf, withUnit } from "./dataPoints.ts";

describe("data points", () => {
  test.each<[number, number, string, string]>([
    [496.28, 1, "kW", "496.3 kW"],
    [-12.34, 1, "kW", "-12.3 kW"],
    [-0.04, 1, "kW", "0.0 kW"],
    [-0.4, 0, "A", "0 A"],
    [3.3124, 3, "V", "3.312 V"],
    [2134655.154, 2, "kWh", "2134655.15 kWh"],
  ])("withUnit(%d, %d, %s) is %s", (x, digits, unit, text) => {
    expect(withUnit(x, digits, unit)).toBe(text);
  });

  // One number, one space and one of the listed units. A row with a unit that is not listed
  // matches neither this nor the word pattern below, so a new unit has to be added here.
  const VALUE = /^-?\d+(\.\d+)? (kW|kvar|V|A|Hz|°C|%|kΩ|rpm|kWh)$/;
  const station = createStation(3, "devices", 9);
  const devices = stationDevicesAt(createSimulation(), station, Date.UTC(2026, 7, 14, 5, 40));

  test.each(EQUIP_TYPES.map((t) => [t.name.en, t.kind] as const))(
    "%s rows: named in both languages, values as texts with units or words",
    (_, kind) => {
      const readings: DeviceReading[] = readingsOf(devices, kind);
      expect(readings.length).toBeGreaterThan(0);
      for (const reading of readings) {
        const points = dataPointsOf(reading);
        expect(points.length).toBeGreaterThanOrEqual(4);
        for (const { name, value } of points) {
          expect(name.zh).toMatch(/[\u4e00-\u9fff]|^(SOC|SOH)$/);
          expect(name.en).toMatch(/^[A-Za-z][\x20-\x7e]*$/);
          const numeric = VALUE.test(value.en);
          // What is not a figure must be a capitalised word, with a number if it needs one, as in
          // "Running" or "Cell 12", or the "--" of an air conditioner without a mode.
          expect(numeric || /^[A-Z][a-z]+( \d+)?$|^--$/.test(value.en)).toBe(true);
          if (numeric) expect(value.zh).toBe(value.en);
        }
      }
    },
  );

  test("a cluster's rows show its own SOC and cell voltages", () => {
    const cluster = devices.clusters[0];
    if (cluster === undefined) throw new Error("no cluster");
    const rows = new Map(dataPointsOf(cluster).map((p) => [p.name.en, p.value.en]));
    expect(rows.get("SOC")).toBe(`${cluster.socPct.toFixed(1)} %`);
    expect(rows.get("Max cell voltage")).toBe(`${cluster.maxCellV.toFixed(3)} V`);
    expect(rows.get("Max cell voltage position")).toBe(`Cell ${cluster.maxCellNo}`);
  });
});
