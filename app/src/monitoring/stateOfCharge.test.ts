/*
 * Checks how the battery clusters' type is picked, how one cluster's rows yield a SOC and a
 * capacity, and how the clusters combine into a station figure. In the station cases the expected
 * `weighted` tells which mean was taken, by capacity or plain. The cases for single rows call
 * clusterCharge directly, so the rules on names and units are checked apart from the averaging.
 */
import { describe, expect, test } from "vitest";
import type { EquipDevice } from "@stavlora/wire";
import { batteryClusterType, clusterCharge, stationCharge } from "./stateOfCharge.ts";

/** A cluster with a SOC row and, when given, a capacity row. */
const cluster = (soc: string | null, capacity?: string): EquipDevice => ({
  name: "BC",
  item: [
    ...(soc === null ? [] : [{ name: "SOC", value: soc }]),
    { name: "SOH", value: "97.0 %" },
    ...(capacity === undefined ? [] : [{ name: "额定容量", value: capacity }]),
  ],
});

describe("the station's state of charge", () => {
  // The figures are chosen so that the two means differ: (80 × 100 + 20 × 300) / 400 is 35, while
  // the plain mean is 50. 0.1 MWh counts as 100 kWh and so gives the same 35.
  test.each([
    {
      name: "capacities all given: weighted",
      clusters: [cluster("80 %", "100 kWh"), cluster("20 %", "300 kWh")],
      charge: { soc: 35, clusters: 2, weighted: true },
    },
    {
      name: "capacities in MWh and kWh weigh alike",
      clusters: [cluster("80 %", "0.1 MWh"), cluster("20 %", "300 kWh")],
      charge: { soc: 35, clusters: 2, weighted: true },
    },
    {
      name: "capacities in Ah",
      clusters: [cluster("50 %", "280 Ah"), cluster("70 %", "840 Ah")],
      charge: { soc: 65, clusters: 2, weighted: true },
    },
    {
      name: "no capacity reported: the plain mean",
      clusters: [cluster("80 %"), cluster("20 %"), cluster("50 %")],
      charge: { soc: 50, clusters: 3, weighted: false },
    },
    {
      name: "one capacity missing: the plain mean, not a guess",
      clusters: [cluster("80 %", "100 kWh"), cluster("20 %")],
      charge: { soc: 50, clusters: 2, weighted: false },
    },
    {
      name: "one capacity zero: the plain mean",
      clusters: [cluster("80 %", "0 kWh"), cluster("20 %", "300 kWh")],
      charge: { soc: 50, clusters: 2, weighted: false },
    },
    {
      name: "all capacities zero: the plain mean, no division by zero",
      clusters: [cluster("80 %", "0 kWh"), cluster("20 %", "0 kWh")],
      charge: { soc: 50, clusters: 2, weighted: false },
    },
    {
      name: "kWh and Ah cannot be weighed together",
      clusters: [cluster("80 %", "100 kWh"), cluster("20 %", "300 Ah")],
      charge: { soc: 50, clusters: 2, weighted: false },
    },
    {
      name: "a cluster without a SOC is left out, also of the weights",
      clusters: [cluster("60 %", "100 kWh"), cluster(null, "900 kWh"), cluster("--", "900 kWh")],
      charge: { soc: 60, clusters: 1, weighted: true },
    },
    {
      name: "rounded to one decimal",
      clusters: [cluster("56.35 %"), cluster("56.3 %"), cluster("56.3 %")],
      charge: { soc: 56.3, clusters: 3, weighted: false },
    },
    { name: "no cluster", clusters: [], charge: null },
    { name: "no cluster reports a SOC", clusters: [cluster(null, "100 kWh")], charge: null },
  ])("$name", ({ clusters, charge }) => {
    // Clusters without a SOC drop out before the weights are judged, so their 900 kWh change
    // nothing. When none is left the result is null, before any division by a total of zero.
    expect(stationCharge(clusters)).toEqual(charge);
  });
});

describe("one cluster's rows", () => {
  test.each([
    ["SOC", "56.3 %", 56.3],
    ["soc", "56.3%", 56.3],
    ["SOC(%)", "56.3", 56.3],
    ["荷电状态", "56.3 %", 56.3],
    ["State of charge", "56.3 %", 56.3],
    ["SOH", "56.3 %", null],
    ["SOC", "156 %", null],
    ["SOC", "-1 %", null],
    ["SOC", "56.3 V", null],
    ["SOC", "n/a", null],
  ])("%s = %s gives the SOC %j", (name, value, soc) => {
    // clusterCharge returns null as a whole when no SOC is usable; `?? null` turns the undefined
    // from `?.` back into the null the table expects. 156 and -1 parse as numbers but fall outside
    // 0 to 100.
    expect(clusterCharge({ name: "BC", item: [{ name, value }] })?.soc ?? null).toBe(soc);
  });

  test.each([
    ["Rated capacity", "372.7 kWh", { value: 372.7, unit: "kWh" }],
    ["额定容量", "280 Ah", { value: 280, unit: "Ah" }],
    ["Remaining capacity", "120 kWh", null],
    ["剩余容量", "120 kWh", null],
    ["Rated capacity", "372.7", null],
    ["Rated capacity", "big", null],
  ])("%s = %s gives the capacity %j", (name, value, capacity) => {
    // The SOC row has to be there: without it clusterCharge gives null, and the capacity could not
    // be looked at.
    const device = {
      name: "BC",
      item: [
        { name: "SOC", value: "50 %" },
        { name, value },
      ],
    };
    // A capacity needs a known unit, so a bare "372.7" gives null, and a remaining amount is
    // refused by its name even in kWh.
    expect(clusterCharge(device)?.capacity).toEqual(capacity);
  });
});

describe("the battery clusters' type", () => {
  // The default "x" marks types that should not be chosen, so a wrong pick shows up as "x".
  const type = (equipTypeName: string, equipTypeValue = "x") => ({ equipTypeName, equipTypeValue });
  test.each([
    [[type("储能变流器"), type("电池簇", "2")], "2"],
    [[type("PCS"), type("Battery cluster", "2"), type("Fan")], "2"],
    [[type("BMS", "9")], "9"],
    [[type("PCS"), type("Fan"), type("Meter")], undefined],
    [[], undefined],
  ])("%j: %s", (types, value) => {
    // The first matching name in list order wins, whatever its letter case; without a match the
    // type is undefined and `?.` passes that on.
    expect(batteryClusterType(types)?.equipTypeValue).toBe(value);
  });
});
