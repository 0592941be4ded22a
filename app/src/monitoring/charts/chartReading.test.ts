/*
 * Checks the text side of the charts: summary sentences in both languages, table rows, and whether
 * the station's clock differs from the device's. The summaries depend on the texts loaded for the
 * language under test, so loading comes before any of them is built. The zone cases depend on the
 * process's TZ setting, which each sets before it asks for the comparison.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { translate } from "../../core/i18n.ts";
import { loadTextsForTest } from "../../testing/texts.ts";
import type { ChargePoint } from "./chargeBars.ts";
import {
  chargeRows,
  chargeSummary,
  incomeSummary,
  powerSummary,
  replyZone,
  spokenTime,
  differsFromDevice,
} from "./chartReading.ts";

const charge = (time: string, value: number): ChargePoint => ({
  type: "charging",
  time,
  value,
  at: 0,
});
const discharge = (time: string, value: number): ChargePoint => ({
  type: "discharging",
  time,
  value,
  at: 0,
});
/**
 * 12/15 and 12/16 tie for the most charged, and 12/16 has no discharge, so one week serves both
 * the tie rule and the empty table cell.
 */
const WEEK: ChargePoint[] = [
  charge("12/14", 1200),
  charge("12/15", 1650),
  charge("12/16", 1650),
  discharge("12/14", 980.5),
  discharge("12/15", 1100.257),
];

describe("chart summaries", () => {
  describe.each([
    {
      language: "en" as const,
      charge:
        "Charge and discharge, last 7 days: most charged 1,650 kWh on 12/15, most discharged 1,100.26 kWh on 12/15",
      onlyDischarge: "Charge and discharge, last 7 days: most discharged 1,100.26 kWh on 12/15",
      incomeDay: "Income, last 7 days: total 3,250.5 元, highest 1,800 元 on 12/15",
      incomeMonth: "Income, last 7 months: total 3,250.5 元, highest 1,800 元 in 26/11",
      power:
        "Real-time power: 12-15 08:00 to 12-15 08:10, latest 120 kW, highest 310.5 kW at 12-15 08:05",
    },
    {
      language: "zh" as const,
      charge: "近7日充放电量：充电最多 12/15 1,650 kWh，放电最多 12/15 1,100.26 kWh",
      onlyDischarge: "近7日充放电量：放电最多 12/15 1,100.26 kWh",
      incomeDay: "近7日收益：合计 3,250.5 元，最高 12/15 1,800 元",
      incomeMonth: "近7月收益：合计 3,250.5 元，最高 26/11 1,800 元",
      power: "实时功率：12-15 08:00 至 12-15 08:10，最新 120 kW，最高 12-15 08:05 310.5 kW",
    },
  ])("in $language", (c) => {
    // The loader's result is returned to `beforeAll`, so a promise would be awaited before the
    // cases run; without the right texts `translate` could not give this language's sentences.
    beforeAll(() => loadTextsForTest(c.language));

    it("charge: the highest day of each kind, the earlier of equal days", () => {
      expect(chargeSummary(WEEK, translate)).toBe(c.charge);
    });

    it("charge: a kind without bars is left out", () => {
      const onlyDischarge = WEEK.filter((p) => p.type === "discharging");
      expect(chargeSummary(onlyDischarge, translate)).toBe(c.onlyDischarge);
    });

    it("income: the total and the highest bar, by day and by month", () => {
      const days = [
        { time: "12/14", value: 1000.5, at: 0 },
        { time: "12/15", value: 1800, at: 0 },
        { time: "12/16", value: 450, at: 0 },
      ];
      expect(incomeSummary(days, "day", translate)).toBe(c.incomeDay);
      // The same values are relabelled 26/10 to 26/12, so the highest falls on 26/11. The summary
      // takes the label as it stands; the period argument alone selects the wording.
      const months = days.map((p, i) => ({ ...p, time: `26/${10 + i}` }));
      expect(incomeSummary(months, "month", translate)).toBe(c.incomeMonth);
    });

    it("power: the span, the latest reading and the highest", () => {
      // The last reading is also the lowest, so a summary that mixed up the latest with the
      // highest would fail. Times carry the blanks of the chart's labels, which the sentence must
      // lose.
      const curve = [
        { time: "12-15 08 : 00", value: 200, at: 0 },
        { time: "12-15 08 : 05", value: 310.5, at: 0 },
        { time: "12-15 08 : 10", value: 120, at: 0 },
      ];
      expect(powerSummary(curve, translate)).toBe(c.power);
    });
  });
});

describe("chart reading helpers", () => {
  it("spoken times lose the blanks around the colon", () => {
    expect(spokenTime("3-5 14 : 05")).toBe("3-5 14:05");
  });

  it("table rows: one per day in axis order, a missing kind empty, a repeated one kept", () => {
    // The two discharges on 12/17 stay separate values in one row, neither summed nor overwritten,
    // and 12/16 keeps an empty list rather than a zero.
    expect(chargeRows([...WEEK, discharge("12/17", 4), discharge("12/17", 5)])).toEqual([
      { day: "12/14", at: 0, charging: [1200], discharging: [980.5] },
      { day: "12/15", at: 0, charging: [1650], discharging: [1100.257] },
      { day: "12/16", at: 0, charging: [1650], discharging: [] },
      { day: "12/17", at: 0, charging: [], discharging: [4, 5] },
    ]);
  });

  // A zone that is not text, such as 8, counts as no zone instead of throwing, so a bad zone costs
  // only the caption here.
  it.each([
    [{ timezoneName: "Asia/Shanghai" }, "Asia/Shanghai"],
    [{ timezoneName: 8 }, ""],
    [{}, ""],
    [undefined, ""],
  ])("the zone a reply names: %j", (result, zone) => {
    expect(replyZone(result)).toBe(zone);
  });

  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // London keeps UTC in December and runs an hour ahead in July, so the same pair of zones gives
  // different answers at these two instants.
  const WINTER = new Date("2026-12-15T02:30:00Z");
  const SUMMER = new Date("2026-07-01T12:00:00Z");
  // What counts is the offset at the instant, not the zone's name: Shanghai and Taipei are both
  // 480 minutes ahead of UTC, while Kolkata's 330 and Dhaka's 360 differ.
  it.each([
    ["Asia/Shanghai", "America/Los_Angeles", WINTER, true],
    ["Asia/Shanghai", "Asia/Shanghai", WINTER, false],
    // Another name for the same clock counts its days the same way.
    ["Asia/Shanghai", "Asia/Chongqing", WINTER, false],
    ["Asia/Shanghai", "Asia/Taipei", WINTER, false],
    ["Europe/London", "UTC", WINTER, false],
    ["Europe/London", "UTC", SUMMER, true],
    ["Europe/Berlin", "Europe/Paris", SUMMER, false],
    ["Asia/Kolkata", "Asia/Dhaka", WINTER, true],
    // No zone, or one the engine does not know: no caption.
    ["", "America/Los_Angeles", WINTER, false],
    ["Mars/Olympus", "America/Los_Angeles", WINTER, false],
  ])("%s against a device in %s at %s differ: %s", (station, device, at, differ) => {
    // Node follows a change of TZ at once, which stands in for devices in other zones.
    process.env.TZ = device;
    // TZ has to be set before this call, since the device's offset is read inside it. The two
    // dates can be built earlier because a `Date` holds only an instant.
    expect(differsFromDevice(station, at)).toBe(differ);
  });
});
