/*
 * Pins down what clients see of the equipment: the type codes and their order, the device numbers
 * and bilingual names, and how devices are shared out over channels. Stations are built with
 * chosen device counts, so each case controls which types exist.
 */
import { describe, expect, test } from "vitest";
import { multiChannel, withDevices } from "../../testing/deviceFleet.ts";
import type { StationDef } from "../fleet.ts";
import {
  devicesOf,
  EQUIP_TYPES,
  equipTypeByValue,
  stationEquipTypes,
  type EquipKind,
} from "./equipment.ts";

describe("equipment types", () => {
  test("codes and names are fixed, in both languages", () => {
    expect(EQUIP_TYPES.map((t) => [t.value, t.name.zh, t.name.en])).toEqual([
      ["1", "储能变流器", "PCS"],
      ["2", "电池簇", "Battery cluster"],
      ["3", "风机", "Fan"],
      ["4", "空调", "Air conditioner"],
      ["5", "电表", "Meter"],
    ]);
    // `toBe` asks for the table's own entry, not an equal copy.
    for (const type of EQUIP_TYPES) expect(equipTypeByValue(type.value)).toBe(type);
    expect(equipTypeByValue("6")).toBeUndefined();
    // Codes match exactly, without trimming or conversion to a number.
    expect(equipTypeByValue(" 1")).toBeUndefined();
  });

  test.each<[string, Partial<StationDef["devices"]>, string[]]>([
    ["a complete station", {}, ["1", "2", "3", "4", "5"]],
    ["no air conditioners", { airConditioners: 0 }, ["1", "2", "3", "5"]],
    ["no fans and no meter", { fans: 0, meters: 0 }, ["1", "2", "4"]],
  ])("%s lists the types it has, in the fixed order", (_, over, codes) => {
    // A type with a count of zero drops out and the others keep their places, so codes aren't
    // renumbered.
    expect(stationEquipTypes(withDevices(over)).map((t) => t.value)).toEqual(codes);
  });
});

describe("devices", () => {
  test.each<[EquipKind, string, string]>([
    ["pcs", "PCS-2", "PCS-2"],
    ["cluster", "2号电池簇", "Battery cluster #2"],
    ["fan", "2号风机", "Fan #2"],
    ["airConditioner", "2号空调", "Air conditioner #2"],
    ["meter", "2号电表", "Meter #2"],
  ])("%s devices are numbered from 1 and named in both languages", (kind, zh, en) => {
    // Two of each kind, so that the second device shows the number is carried into the name.
    const station = withDevices({ pcs: 2, clusters: 2, fans: 2, airConditioners: 2, meters: 2 });
    const devices = devicesOf(station, kind);
    expect(devices.map((d) => d.no)).toEqual([1, 2]);
    expect(devices[1]?.name).toEqual({ zh, en });
  });

  test.each(multiChannel.map((s) => [s.name.en, s] as const))(
    "%s: PCS and clusters are split over every channel in order",
    (_, station) => {
      for (const kind of ["pcs", "cluster"] as const) {
        const position = (no: string) => station.channels.findIndex((c) => c.channalNo === no);
        const order = devicesOf(station, kind).map((d) => position(d.channalNo));
        // The copy matters because `sort` works in place and would otherwise compare the list with
        // itself. Rising positions mean each channel gets one unbroken block: four devices on two
        // channels give 0, 0, 1, 1.
        expect(order).toEqual([...order].sort((a, b) => a - b));
        // No channel is left without a device, which needs at least as many devices of the kind as
        // channels.
        expect(new Set(order).size).toBe(station.channels.length);
      }
    },
  );
});
