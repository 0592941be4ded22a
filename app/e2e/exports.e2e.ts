/*
 * Downloads the CSV files offered beside the charts and tables and compares them with figures
 * fetched straight from the service. A test opens a station, asks the API for the data behind a
 * table, then lets exportCsv press the button and split the file into its description, header and
 * rows. Expected dates are built by wall in a named zone, because the charge chart counts days in
 * the station's zone and the other charts use the device's. The browser runs in a zone unlike the
 * station's, so a mix-up changes the dates.
 */
import { readFileSync } from "node:fs";
import type { Locator, Page } from "@playwright/test";
import { parseCsv } from "../src/testing/csvReader.ts";
import { apiGet, expect, test, withIncome } from "./fixtures.ts";

/**
 * Node keeps this mark when it decodes a file as UTF-8. It is one character in the string, so
 * slicing by its length removes just the mark.
 */
const BOM = "\uFEFF";
/**
 * The phone's zone in these tests: not the stations' (Asia/Shanghai for most), so a file whose
 * dates took the wrong zone shows it.
 */
const DEVICE_ZONE = "America/Los_Angeles";
/**
 * This is regular expression source, hence the doubled backslashes. It matches "(UTC+08:00)" or
 * "(UTC-07:00)" and checks the form alone, since the device's offset changes with daylight saving
 * time.
 */
const OFFSET = "\\(UTC[+-]\\d\\d:\\d\\d\\)";

/**
 * A file has two parts separated by a blank line. The label and value pairs above it become about,
 * the first line below it is head, and the remaining lines are rows.
 */
interface Csv {
  name: string;
  about: Record<string, string>;
  head: string[];
  rows: string[][];
}

/** Taps the export button, takes the download and reads the file back. */
async function exportCsv(page: Page, button: Locator): Promise<Csv> {
  // The wait for the download starts before the click, otherwise a quick download could begin
  // unheard and the test would hang until its timeout.
  const [download] = await Promise.all([page.waitForEvent("download"), button.click()]);
  const text = readFileSync(await download.path(), "utf8");
  // Spreadsheets need the mark to read the names as UTF-8.
  expect(text.startsWith(BOM)).toBe(true);
  // Parsing starts after the mark, which would otherwise stick to the first label and make its
  // lookup in about fail.
  const lines = parseCsv(text.slice(BOM.length));
  const blank = lines.findIndex((line) => line.length === 1 && line[0] === "");
  const [head = [], ...rows] = lines.slice(blank + 1);
  return {
    name: download.suggestedFilename(),
    about: Object.fromEntries(lines.slice(0, blank).map(([k = "", v = ""]) => [k, v])),
    head,
    rows,
  };
}

/** An instant on the wall clock of `zone`, to the minute, day or month as the files write it. */
function wall(at: number, zone: string, precision: "minute" | "day" | "month"): string {
  // Collecting the parts by type makes the result independent of the order en-US writes them in,
  // and h23 gives midnight as 00. For example 2024-03-01T02:05Z in America/Los_Angeles gives
  // "2024-02-29 18:05" to the minute, "2024-02-29" as a day and "2024-02" as a month.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
    })
      .formatToParts(new Date(at))
      .map((p) => [p.type, p.value]),
  );
  const month = `${parts.year}-${parts.month}`;
  if (precision === "month") return month;
  const day = `${month}-${parts.day}`;
  return precision === "day" ? day : `${day} ${parts.hour}:${parts.minute}`;
}

test.describe("figures to take away", () => {
  // This sets the zone of the browser alone. The test process keeps its own, which is why wall is
  // told the zone each time.
  test.use({ timezoneId: DEVICE_ZONE });

  for (const language of ["zh", "en"] as const) {
    test(`${language}: each chart's table as CSV, with the station, the units and the zone of its dates`, async ({
      page,
      sim,
      atStation,
    }) => {
      const { t, station, token } = await atStation(language, withIncome);
      const get = <T>(path: string) =>
        apiGet<T>(sim.url, token, path, { stationId: String(station.id) });
      const summary = page.getByTestId("summary-page");
      await expect(summary.locator("canvas")).toHaveCount(3, { timeout: 15_000 });
      const figures = summary.getByRole("figure");
      const exportIn = (figure: Locator) => figure.getByRole("button", { name: t["export_csv"] });
      // Only a table offers its file.
      await expect(exportIn(figures.first())).toHaveCount(0);

      // The charge chart: days of the station's zone.
      const charge = await get<{
        timezoneName: string;
        ChargeData: { time: string; value: number | string }[];
        DisChargeData: { time: string; value: number | string }[];
      }>("emsApp/station/getStation7DayChargeById");
      await figures.nth(0).getByRole("button", { name: t["chart_as_table"] }).click();
      const days = await exportCsv(page, exportIn(figures.nth(0)));
      const zone = charge.timezoneName;
      // A guard for the test itself: if both zones were the same, dates written in the wrong one
      // would look right.
      expect(zone).not.toBe(DEVICE_ZONE);
      expect(days.about[t["csv_station"]!]).toBe(station.name);
      expect(days.about[t["csv_time_zone"]!]).toMatch(new RegExp(`^${zone} ${OFFSET}$`));
      expect(days.name).toContain(station.name);
      expect(days.name.endsWith(".csv")).toBe(true);
      expect(days.head).toEqual([
        t["chart_col_day"],
        `${t["charging"]} (kWh)`,
        `${t["discharging"]} (kWh)`,
      ]);
      // Two series become one row per day, in the order the days are first met. A charge of
      // "12.50" starts the row as "12.5" and an empty cell, and a discharge of 8 makes it "12.5",
      // "8". A day with discharge alone keeps an empty charge cell.
      const byDay = new Map<string, [string, string]>();
      for (const e of charge.ChargeData)
        byDay.set(wall(Date.parse(e.time), zone, "day"), [String(Number(e.value)), ""]);
      for (const e of charge.DisChargeData) {
        const day = wall(Date.parse(e.time), zone, "day");
        byDay.set(day, [byDay.get(day)?.[0] ?? "", String(Number(e.value))]);
      }
      expect(days.rows).toEqual([...byDay].map(([day, [c, d]]) => [day, c, d]));

      // The income chart: days of the device's zone.
      const income = await get<{ item: { tv: number | string; profit: number | string }[] }>(
        "emsApp/station/getStation7DayIncomeById",
      );
      await figures.nth(1).getByRole("button", { name: t["chart_as_table"] }).click();
      const profits = await exportCsv(page, exportIn(figures.nth(1)));
      expect(profits.about[t["csv_time_zone"]!]).toMatch(new RegExp(`^${DEVICE_ZONE} ${OFFSET}$`));
      expect(profits.head).toEqual([t["chart_col_day"], t["chart_col_income"]]);
      // tv is in seconds, so it is multiplied by 1000 for the date. Passing amounts through Number
      // drops trailing zeros, so "3.10" is expected as "3.1".
      expect(profits.rows).toEqual(
        income.item.map((e) => [
          wall(Number(e.tv) * 1000, DEVICE_ZONE, "day"),
          String(Number(e.profit)),
        ]),
      );

      // The power curve: readings to the minute, in the device's zone.
      const curve = await get<{ ts: string; value: number | string }[]>(
        "emsApp/station/getAppPCSActualDataList_new",
      );
      const power = figures.last();
      await power.getByRole("button", { name: t["chart_as_table"] }).click();
      const readings = await exportCsv(page, exportIn(power));
      expect(readings.about[t["csv_table"]!]).toBe(t["real_time_eff"]);
      expect(readings.head).toEqual([t["chart_col_time"], t["chart_col_power"]]);
      // Rows are expected in the order of the service's reply, with no sorting or merging.
      expect(readings.rows).toEqual(
        curve.map((r) => [wall(Date.parse(r.ts), DEVICE_ZONE, "minute"), String(Number(r.value))]),
      );
    });
  }

  test("every device of a type and the efficiency table as CSV, against the service's figures", async ({
    page,
    sim,
    atStation,
  }) => {
    const { t, station, token } = await atStation("en", () => true);
    const stationId = String(station.id);
    const types = await apiGet<{ equipTypeName: string; equipTypeValue: string }[]>(
      sim.url,
      token,
      "emsApp/equip/getEquipTypeList",
      { stationId, lang: "en" },
    );
    // The type is found by its English name, which is why the list is requested with lang "en" and
    // the station is opened in English.
    const clusters = types.find((type) => /cluster/i.test(type.equipTypeName))!;
    const devices = await apiGet<{ name: string; item: { name: string; value: string }[] }[]>(
      sim.url,
      token,
      "emsApp/equip/getEquipDateToStationDetail",
      { stationId, equipType: clusters.equipTypeValue, lang: "en" },
    );
    // Other export buttons may be present but hidden, so the visible one is taken. The locator is
    // resolved at each use and serves both tabs below.
    const exportButton = page
      .getByRole("button", { name: t["export_csv"] })
      .filter({ visible: true });

    await page.getByRole("tab", { name: clusters.equipTypeName }).click();
    const table = await exportCsv(page, exportButton);
    expect(table.about[t["csv_table"]!]).toBe(clusters.equipTypeName);
    expect(table.about[t["csv_station"]!]).toBe(station.name);
    expect(table.head).toEqual([t["csv_device"], t["csv_point"], t["csv_value"], t["csv_unit"]]);
    // Figure and unit apart, they make the service's value text again.
    expect(table.rows.map(([d, p, v, u]) => [d, p, u === "" ? v : `${v} ${u}`])).toEqual(
      devices.flatMap((device) =>
        device.item.map((row) => [
          device.name,
          row.name,
          /^-?[\d.]+ /.test(row.value)
            ? row.value.replace(/^(-?[\d.]+)/, (n) => String(Number(n)))
            : row.value,
        ]),
      ),
    );
    // The comparison above would also pass if the whole text stayed in the value column with no
    // unit. This line proves that the unit really is split off.
    expect(table.rows.find(([, point]) => point === "SOC")?.[3]).toBe("%");

    const groups = await apiGet<
      Record<string, { name: string; effi: { name: string; effi: number | string }[] }>
    >(sim.url, token, "emsApp/station/queryAllEquipDefaultEffi", { stationId, lang: "en" });
    await page.getByRole("tab", { name: t["station_eff_comp"] }).click();
    const effi = await exportCsv(page, exportButton);
    expect(effi.head).toEqual([t["csv_group"], t["csv_device"], t["csv_efficiency"]]);
    // The service gives fractions and the file percentages. Multiplying by 100 can leave a
    // rounding tail, as 0.07 * 100 gives 7.000000000000001, so the numbers are compared to nine
    // decimals instead of exactly.
    expect(effi.rows.map(([g, d, e]) => [g, d, Number(e)])).toEqual(
      Object.values(groups).flatMap((group) =>
        group.effi.map((entry) => [
          group.name,
          entry.name,
          expect.closeTo(Number(entry.effi) * 100, 9),
        ]),
      ),
    );
  });
});
