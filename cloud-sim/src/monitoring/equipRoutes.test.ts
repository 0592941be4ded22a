/*
 * Checks the three equipment routes of a simulated server: the list of types, the data tables of a
 * type's devices and the default efficiencies. Replies are fetched from a sim frozen at T and
 * compared with the station's definition and with the model's own readings for the same instant.
 * Chinese and English replies are also compared with each other, row by row. The last tests ask
 * for stations the account may not read.
 */
import type { EffiGroups, EquipDevice, EquipType } from "@stavlora/wire";
import { describe, expect, test } from "vitest";
import { deviceCount, EQUIP_TYPES } from "../model/devices/equipment.ts";
import { stationDevicesAt } from "../model/devices/readings.ts";
import { createSimulation, type StationDef } from "../model/index.ts";
import { stationHistory } from "../control/channelSettings.ts";
import { simPerTest, type NeighbourSim as Sim } from "../testing/simFixture.ts";
import { expectStationRefusals } from "../testing/stationReads.ts";

/**
 * Months count from zero, so this is 11 March 2026, 03:10:05 UTC. The model is asked for the same
 * instant, otherwise its figures would not match the replies.
 */
const T = Date.UTC(2026, 2, 11, 3, 10, 5);
/** The model's own answers, to hold the replies against. */
const simulation = createSimulation();

/** The demo account with four stations at a frozen instant, and a second account with one. */
const startSim = simPerTest({ stations: 4, at: T, neighbour: true });

const TYPES = "emsApp/equip/getEquipTypeList";
const DATA = "emsApp/equip/getEquipDateToStationDetail";
const EFFI = "emsApp/station/queryAllEquipDefaultEffi";

/** The device tables of one type as the client receives them. */
const devicesOf = async (sim: Sim, station: StationDef, equipType: string, lang: string) =>
  (await sim.get<EquipDevice[]>(DATA, { stationId: station.id, equipType, lang })).result;

/**
 * Looks values up by row name in the language of the reply. A missing device gives an empty map,
 * so a later get returns undefined and the comparison fails there instead of throwing here.
 */
const rowsOf = (device: EquipDevice | undefined): Map<string, string> =>
  new Map(device?.item.map((row) => [row.name, row.value]));

describe("equipment types", () => {
  // "fr" expects the English names: a language other than the two offered falls back to English.
  test.each([
    ["zh", ["储能变流器", "电池簇", "风机", "空调", "电表"]],
    ["en", ["PCS", "Battery cluster", "Fan", "Air conditioner", "Meter"]],
    ["fr", ["PCS", "Battery cluster", "Fan", "Air conditioner", "Meter"]],
  ])("in %s: the station's types in the fixed order, codes as texts", async (lang, names) => {
    const sim = await startSim();
    for (const station of sim.stations) {
      const reply = await sim.get<EquipType[]>(TYPES, { stationId: station.id, lang });
      expect(reply).toMatchObject({ code: 200, success: true });
      // Codes are the position counted from one, as text: "PCS" is "1" and "Meter" is "5". The
      // tests below use these codes directly.
      expect(reply.result).toEqual(
        names.map((equipTypeName, i) => ({ equipTypeName, equipTypeValue: String(i + 1) })),
      );
    }
  });
});

describe("device data", () => {
  test("every type lists one table per device, named in the requested language", async () => {
    const sim = await startSim();
    const station = sim.stations[0] as StationDef;
    for (const type of EQUIP_TYPES) {
      const zh = await devicesOf(sim, station, type.value, "zh");
      const en = await devicesOf(sim, station, type.value, "en");
      expect(zh).toHaveLength(deviceCount(station, type.kind));
      expect(en).toHaveLength(zh.length);
      // The loop covers all types, so the pattern accepts the first name of any of them.
      expect(en[0]?.name).toMatch(
        /^(PCS-1|Battery cluster #1|Fan #1|Air conditioner #1|Meter #1)$/,
      );
      expect(zh[0]?.name).toMatch(/^(PCS-1|1号.+)$/);
      // Devices and rows are paired by index, so both languages must list them in the same order.
      zh.forEach((device, i) => {
        const other = en[i] as EquipDevice;
        expect(device.item.length).toBeGreaterThan(0);
        expect(device.item).toHaveLength(other.item.length);
        device.item.forEach((row, k) => {
          expect(typeof row.name).toBe("string");
          expect(typeof row.value).toBe("string");
          // A Chinese name needs at least one Chinese character, except SOC and SOH, which are
          // written the same in both languages.
          expect(row.name).toMatch(/[\u4e00-\u9fff]|^SO[CH]$/);
          // Printable ASCII alone, so a Chinese text left in the English reply fails.
          expect(other.item[k]?.name).toMatch(/^[A-Za-z][\x20-\x7e]*$/);
          // Figures with units read the same in both languages; only words differ.
          if (/^-?\d+(\.\d+)? \S+$/.test(row.value)) expect(row.value).toBe(other.item[k]?.value);
        });
      });
    }
  });

  test("the values agree with the station: PCS powers add up, clusters show their channel's SOC", async () => {
    const sim = await startSim();
    for (const station of sim.stations) {
      const model = stationDevicesAt(simulation, station, T, stationHistory(sim.db, station.id));
      const pcs = await devicesOf(sim, station, "1", "en");
      // parseFloat reads the number and stops at the unit, so "12.5 kW" gives 12.5. A missing row
      // becomes NaN, which the next check catches before it reaches the sum.
      const kw = pcs.map((d) => Number.parseFloat(rowsOf(d).get("AC active power") ?? "NaN"));
      expect(kw.every((x) => Number.isFinite(x))).toBe(true);
      // Each value is rounded to 0.1 kW.
      const sum = kw.reduce((a, b) => a + b, 0);
      // Rounding moves each value by at most 0.05 kW, so two devices may differ from the station's
      // power by 0.1 kW in all. The tiny extra term absorbs floating point error.
      expect(Math.abs(sum - model.figures.powerKw)).toBeLessThanOrEqual(0.05 * kw.length + 1e-9);

      const clusters = await devicesOf(sim, station, "2", "en");
      clusters.forEach((device, i) => {
        // The reply's clusters are matched to the model's by index, and the channel is then found
        // by its number, not by its position.
        const channalNo = model.clusters[i]?.device.channalNo;
        const channel = model.figures.channels.find((c) => c.channalNo === channalNo);
        expect(rowsOf(device).get("SOC")).toBe(`${channel?.socPct.toFixed(1)} %`);
      });

      const [meter] = await devicesOf(sim, station, "5", "en");
      // The meter's export must equal the station's total discharge, compared as text with two
      // decimals and the unit.
      expect(rowsOf(meter).get("Export energy")).toBe(
        `${model.figures.totalDischargeKwh.toFixed(2)} kWh`,
      );
    }
  });

  // The first column only completes the test's title; the second is the value sent.
  test.each([
    ["missing", undefined],
    ["blank", " "],
    ["unknown", "9"],
    ["a name, not a code", "PCS"],
  ])("an equipment type that is %s is refused with a 400", async (_, equipType) => {
    const sim = await startSim();
    const query: Record<string, string> = { stationId: sim.stations[0]?.id ?? "", lang: "en" };
    // For the missing case the key is left out of the query altogether, which differs from sending
    // a blank.
    if (equipType !== undefined) query.equipType = equipType;
    const reply = await sim.get(DATA, query);
    expect(reply).toMatchObject({ code: 400, success: false, result: null });
    expect(reply.message).toMatch(/[\u4e00-\u9fff]/);
    expect(reply.enMessage).toMatch(/equipment type/i);
  });
});

describe("default efficiencies", () => {
  test.each(["zh", "en"])("in %s: PCS numbers, then cluster decimal texts", async (lang) => {
    const sim = await startSim();
    for (const station of sim.stations) {
      const reply = await sim.get<EffiGroups>(EFFI, { stationId: station.id, lang });
      expect(reply).toMatchObject({ code: 200, success: true });
      // The groups are read in the order of the reply's object, so the keys they stand under are
      // not checked, but their order is.
      const groups = Object.values(reply.result);
      expect(groups.map((g) => g.name)).toEqual(
        lang === "zh" ? ["储能变流器", "电池簇"] : ["PCS", "Battery cluster"],
      );
      const [pcs, clusters] = groups;
      expect(pcs?.effi).toHaveLength(station.devices.pcs);
      expect(clusters?.effi).toHaveLength(station.devices.clusters);
      for (const entry of pcs?.effi ?? []) {
        expect(typeof entry.effi).toBe("number");
        // Both bounds are exclusive: an efficiency of exactly 0.9 or 1 fails.
        expect(entry.effi).toBeGreaterThan(0.9);
        expect(entry.effi).toBeLessThan(1);
      }
      for (const entry of clusters?.effi ?? []) {
        // Clusters send text with exactly four decimals, such as "0.9512", where the PCS entries
        // send numbers.
        expect(entry.effi).toMatch(/^0\.\d{4}$/);
      }
      expect(pcs?.effi[0]?.name).toBe("PCS-1");
      expect(clusters?.effi[0]?.name).toBe(lang === "zh" ? "1号电池簇" : "Battery cluster #1");
    }
  });
});

describe("refusals", () => {
  // The device data route also needs a valid equipment type; without it the request could be
  // refused for that reason and not for its station.
  test.each([
    [TYPES, { lang: "en" }],
    [DATA, { equipType: "1", lang: "en" }],
    [EFFI, { lang: "en" }],
  ])("%s: another account's station, an unknown one and none at all", async (path, extra) => {
    const sim = await startSim();
    await expectStationRefusals(sim, path, extra);
  });
});
