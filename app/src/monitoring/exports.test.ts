/*
 * Checks the CSV exports by giving the row builders small inputs and comparing the whole result.
 * Dates go in as instants and are expected as text in a named zone, so the zone of the machine
 * running the tests must not show. The row builders return bare cells; quoting, line ends and the
 * lines about the table are checked on the finished text of exportFile.
 */
import { describe, expect, test } from "vitest";
import { BOM } from "../core/csv.ts";
import type { ChargePoint } from "./charts/chargeBars.ts";
import {
  chargeDayRows,
  deviceRows,
  efficiencyRows,
  exportFile,
  incomeRows,
  percentOf,
  powerRows,
  splitFigure,
} from "./exports.ts";

/**
 * Marks each translated key with angle brackets, so the expected lines show which texts went
 * through the translator and which, like the station's name, were passed on as given.
 */
const t = (key: string) => `<${key}>`;
const at = (iso: string) => Date.parse(iso);

describe("the lines about a table", () => {
  test("name the station, the table, the time of the figures and their zone with its offset", () => {
    const file = exportFile(
      {
        station: "Lab, north",
        title: "Real-time power",
        asOf: at("2026-12-15T02:30:00Z"),
        zone: "America/Los_Angeles",
        t,
      },
      ["<chart_col_time>", "Power (kW)"],
      [["2026-12-14 18:25", -95.1]],
    );
    // 02:30 UTC is 18:30 on the day before in Los Angeles, so the date in the name moves back too.
    // The colon of the time becomes an underscore, while the comma of the station stays.
    expect(file.name).toBe("Lab, north - Real-time power - 2026-12-14 18_30.csv");
    expect(file.mime).toBe("text/csv;charset=utf-8");
    // The BOM is cut off by its length before the split. The cell holding a comma is quoted, the
    // first empty item is the blank line before the header, and the last one shows that the text
    // ends with a line break.
    expect(file.text.slice(BOM.length).split("\r\n")).toEqual([
      '<csv_station>,"Lab, north"',
      "<csv_table>,Real-time power",
      "<csv_as_of>,2026-12-14 18:30",
      "<csv_time_zone>,America/Los_Angeles (UTC-08:00)",
      "",
      "<chart_col_time>,Power (kW)",
      "2026-12-14 18:25,-95.1",
      "",
    ]);
  });
});

describe("chart rows", () => {
  const curve = [
    { time: "12-15 09 : 55", value: 120.5, at: at("2026-12-15T01:55:00Z") },
    { time: "12-15 10 : 00", value: -3, at: at("2026-12-15T02:00:00Z") },
  ];

  test.each([
    ["Asia/Shanghai", ["2026-12-15 09:55", "2026-12-15 10:00"]],
    ["Europe/Berlin", ["2026-12-15 02:55", "2026-12-15 03:00"]],
    ["Asia/Kathmandu", ["2026-12-15 07:40", "2026-12-15 07:45"]],
  ])("power readings in %s", (zone, times) => {
    // The expected times follow from `at`, not from the `time` label. Kathmandu, 5:45 ahead of
    // UTC, turns 01:55 into 07:40, which an offset in whole hours would miss.
    expect(powerRows(curve, zone)).toEqual([
      [times[0], 120.5],
      [times[1], -3],
    ]);
  });

  test("charge days in the station's zone; a missing kind empty, a repeated one on its own row", () => {
    const point = (type: ChargePoint["type"], iso: string, value: number, time: string) => ({
      type,
      time,
      value,
      at: at(iso),
    });
    const points: ChargePoint[] = [
      point("charging", "2026-12-13T16:00:00Z", 10, "12/14"),
      point("charging", "2026-12-14T16:00:00Z", 20, "12/15"),
      point("discharging", "2026-12-13T16:00:00Z", 8, "12/14"),
      point("discharging", "2026-12-15T16:00:00Z", 5, "12/16"),
      point("discharging", "2026-12-15T17:00:00Z", 6, "12/16"),
    ];
    // 16:00 UTC is midnight of the next day in Shanghai, so 13 December becomes the 14th. The two
    // discharges of the 16th stay 5 and 6 on separate rows instead of adding up to 11.
    expect(chargeDayRows(points, "Asia/Shanghai")).toEqual([
      ["2026-12-14", 10, 8],
      ["2026-12-15", 20, ""],
      ["2026-12-16", "", 5],
      ["2026-12-16", "", 6],
    ]);
  });

  test("income by day and by month", () => {
    // Midnight of 1 December in Shanghai is still 30 November in UTC, so the zone decides which
    // month this income falls in.
    const points = [{ time: "12/1", value: 3200.5, at: at("2026-11-30T16:00:00Z") }];
    expect(incomeRows(points, "day", "Asia/Shanghai")).toEqual([["2026-12-01", 3200.5]]);
    expect(incomeRows(points, "month", "Asia/Shanghai")).toEqual([["2026-12", 3200.5]]);
    expect(incomeRows(points, "month", "UTC")).toEqual([["2026-11", 3200.5]]);
  });
});

describe("device rows", () => {
  test.each([
    ["372.5 V", 372.5, "V"],
    ["-95.1 kW", -95.1, "kW"],
    ["45.2 %", 45.2, "%"],
    ["98%", 98, "%"],
    ["31.0 °C", 31, "°C"],
    ["4120 kΩ", 4120, "kΩ"],
    ["1500 rpm", 1500, "rpm"],
    ["12.5", 12.5, ""],
    ["1e3 A", 1000, "A"],
    ["12号电芯", "12号电芯", ""],
    ["Cell 12", "Cell 12", ""],
    ["运行", "运行", ""],
    ["--", "--", ""],
    ["null", "null", ""],
    ["3 V ⟪x⟫", "3 V ⟪x⟫", ""],
  ])("%s is %j with the unit %j", (text, value, unit) => {
    // "12号电芯" does begin with a figure, but the rest is no accepted unit, so the whole text is
    // kept rather than cut to 12.
    expect(splitFigure(text)).toEqual({ value, unit });
  });

  test("one row per data point, each named by its device", () => {
    const devices = [
      {
        name: "BC-1",
        item: [
          { name: "SOC", value: "56.3 %" },
          { name: "Max cell voltage position", value: "Cell 7" },
        ],
      },
      { name: "BC-2", item: [{ name: "SOC", value: "60.1 %" }] },
      { name: "BC-3", item: [] },
    ];
    expect(deviceRows(devices)).toEqual([
      ["BC-1", "SOC", 56.3, "%"],
      ["BC-1", "Max cell voltage position", "Cell 7", ""],
      ["BC-2", "SOC", 60.1, "%"],
    ]);
  });
});

describe("efficiency rows", () => {
  test.each([
    [0.9712, 97.12],
    ["0.9712", 97.12],
    [" 0.9 ", 90],
    [1, 100],
    [0.12345, 12.345],
    ["abc", "abc"],
    [undefined, ""],
    [null, ""],
  ])("%j is %j per cent", (effi, percent) => {
    // 0.12345 keeps its third decimal as 12.345, unlike the two decimals of the on-screen text.
    expect(percentOf(effi)).toBe(percent);
  });

  test("each row names its group", () => {
    const panels = [
      { name: "PCS", rows: [{ name: "PCS-1", effi: "98.50  %", sent: 0.985 }] },
      { name: "BMS", rows: [] },
      { name: "Battery", rows: [{ name: "BC-1", effi: "x  %", sent: "x" }] },
    ];
    // The figure is worked out from `sent`, not from the display text in `effi`: 0.985 gives the
    // number 98.5. A group without rows leaves no line.
    expect(efficiencyRows(panels)).toEqual([
      ["PCS", "PCS-1", 98.5],
      ["Battery", "BC-1", "x"],
    ]);
  });
});
