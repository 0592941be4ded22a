/*
 * Exercises what surrounds the figures on the station list and the summary: their age when
 * refreshes fail, refreshing on return from the background, the offline banner, charts as named
 * figures with tables, and zone captions. Failures are produced with control.fault or by taking
 * the browser context offline, then lifted to see the screen recover. Expected labels come from
 * the app's texts and expected figures from the service itself. Where time matters, the page's
 * clock is installed before the page opens and is then moved by hand.
 */
import {
  apiGet,
  expect,
  installClock,
  openStation,
  test,
  texts,
  backFromBackground,
  countRequests,
  fill,
  withIncome,
} from "./fixtures.ts";

/**
 * These paths serve as fault targets, as fragments for finding requests by URL and as addresses
 * for apiGet, so they are written without a host or parameters.
 */
const LIST = "emsApp/station/getStationList";
const POWER = "emsApp/station/getPById";
const CHARGE = "emsApp/station/getStation7DayChargeById";
const DAY_INCOME = "emsApp/station/getStation7DayIncomeById";

test.describe("stale figures", () => {
  for (const language of ["zh", "en"] as const) {
    test(`${language}: the station list shows the age of its cards while refreshes fail`, async ({
      page,
      control,
      signedIn,
    }) => {
      // The clock has to be in place before the page loads, so that the refresh timer starts on it
      // and runFor can drive it.
      await installClock(page);
      await signedIn(language);
      await page.goto("./");
      const t = await texts(page, language === "zh" ? "zh_CN" : "en_US");
      await expect(page.getByRole("listitem").first()).toBeVisible();
      const age = page.getByTestId("updated-age");
      await expect(age).toHaveCount(0);

      // No times is given, so list requests keep failing until control.clear.
      await control.fault({ path: LIST, status: 500 });
      // One 30-second refresh interval passes and its request fails. The last good reply is then
      // less than a minute old, which is worded as "just now" and not as zero minutes.
      await page.clock.runFor(30_000);
      await expect(age).toHaveText(t["updated_just_now"]!);
      await expect(page.getByRole("listitem").first()).toBeVisible();
      // Three and a half minutes after the last good reply, five more failed ticks later.
      await page.clock.runFor(180_000);
      // 30 and 180 seconds make 210, or 3.5 minutes, and the text says 3: minutes are rounded
      // down.
      await expect(age).toHaveText(fill(t["updated_min_ago"], { n: 3 }));

      await control.clear();
      // A single successful refresh is enough to remove the age.
      await page.clock.runFor(30_000);
      await expect(age).toHaveCount(0);
      await expect(page.getByRole("listitem").first()).toBeVisible();
    });

    test(`${language}: the summary shows the age of power and status while their refresh fails`, async ({
      page,
      control,
      atStation,
    }) => {
      await installClock(page);
      const { t } = await atStation(language, () => true);
      const summary = page.getByTestId("summary-page");
      // The pattern asks for a number with two decimals, so the test goes on only when a real
      // reading is shown and there is something to grow old.
      await expect(summary.getByTestId("tile-p")).toContainText(/\d+\.\d{2}/);
      const age = summary.getByTestId("updated-age");
      await expect(age).toHaveCount(0);

      await control.fault({ path: POWER, status: 500 });
      // The first refresh comes 35 s after opening, then one every 30 s.
      await page.clock.runFor(35_000 + 4 * 30_000);
      // The clock has moved 155 seconds, about 2.6 minutes, and the whole minutes are 2.
      await expect(age).toHaveText(fill(t["updated_min_ago"], { n: 2 }));
      // A failed refresh must leave the last good power reading on the tile beside its age.
      await expect(summary.getByTestId("tile-p")).toContainText(/\d+\.\d{2}/);

      await control.clear();
      await page.clock.runFor(30_000);
      await expect(age).toHaveCount(0);
    });
  }
});

test.describe("coming back from the background", () => {
  test("the open screen refreshes at once, once while a request is under way, and a covered one waits", async ({
    page,
    sim,
    control,
    signedIn,
  }) => {
    // Counting starts before the page is opened, so no early request is missed. The checks then
    // compare with a count taken just before each step, not with a fixed total.
    const sent = countRequests(page);
    const token = await signedIn("en");
    await page.goto("./");
    await expect(page.getByRole("listitem").first()).toBeVisible();
    const listed = sent(LIST);

    await backFromBackground(page);
    await expect.poll(() => sent(LIST)).toBe(listed + 1);

    // A refresh held by the service is not doubled by a second return.
    await control.fault({ path: LIST, delayMs: 1_500, times: 1 });
    // The listener is set up before the return that triggers the request, so the reply cannot slip
    // past it.
    const held = page.waitForResponse((r) => r.url().includes(LIST));
    await backFromBackground(page);
    // This waits until the held request has really left. A second return before that would not
    // test what happens while one is under way.
    await expect.poll(() => sent(LIST)).toBe(listed + 2);
    await backFromBackground(page);
    await held;
    // Compared after the held reply has arrived, so a request sent by the second return would
    // already be in the count.
    expect(sent(LIST)).toBe(listed + 2);

    await openStation(page, sim.url, token, "en", () => true);
    await expect(page.getByTestId("tile-p")).toContainText(/\d+\.\d{2}/);
    // Opening the station sends requests of its own, so both counts are taken afresh once the
    // power tile is filled.
    const listBefore = sent(LIST);
    const powerBefore = sent(POWER);
    const answered = page.waitForResponse((r) => r.url().includes(POWER));
    await backFromBackground(page);
    await answered;
    expect(sent(POWER)).toBe(powerBefore + 1);
    // The list under the station is left to its own timer.
    expect(sent(LIST)).toBe(listBefore);
  });
});

test.describe("no network", () => {
  for (const language of ["zh", "en"] as const) {
    test(`${language}: a banner says so on the list and the summary, and goes when it returns`, async ({
      page,
      context,
      atStation,
    }) => {
      const { t } = await atStation(language, () => true);
      // The list under the station has its banner too, hidden with the list.
      const banner = page
        .getByText(t["offline_banner"]!, { exact: true })
        .filter({ visible: true });
      await expect(banner).toHaveCount(0);
      // Offline mode is set on the whole browser context, so the page sees the connection go and
      // return without any help from the service.
      await context.setOffline(true);
      await expect(banner).toBeVisible();
      await context.setOffline(false);
      await expect(banner).toHaveCount(0);

      await page.goBack();
      await expect(page.getByTestId("station-list")).toBeVisible();
      await context.setOffline(true);
      await expect(banner).toBeVisible();
      await context.setOffline(false);
      await expect(banner).toHaveCount(0);
    });
  }
});

/**
 * Values may arrive as numbers or as text, so they go through Number before being compared or
 * formatted.
 */
interface DayEnergy {
  time: string;
  value: number | string;
}

/** Month/day of an instant in a zone, as the charge chart labels its days. */
const dayIn = (time: string, zone: string) =>
  new Intl.DateTimeFormat("en-US", { timeZone: zone, month: "numeric", day: "numeric" }).format(
    new Date(time),
  );

/**
 * Formats a figure as the page is expected to show it, with thousands grouped and at most two
 * decimals: 1234.567 becomes "1,234.57".
 */
const grouped = (value: number, language: string) =>
  new Intl.NumberFormat(language === "zh" ? "zh-CN" : "en-US", {
    maximumFractionDigits: 2,
  }).format(value);

test.describe("charts in words", () => {
  for (const language of ["zh", "en"] as const) {
    test(`${language}: each chart is named by its summary and shows its points as a table on request`, async ({
      page,
      sim,
      atStation,
    }) => {
      const { t, station, token } = await atStation(language, withIncome);
      const summary = page.getByTestId("summary-page");
      await expect(summary.locator("canvas")).toHaveCount(3, { timeout: 15_000 });

      // The charge chart's name, from the service's own figures.
      const week = await apiGet<{
        timezoneName: string;
        ChargeData: DayEnergy[];
        DisChargeData: DayEnergy[];
      }>(sim.url, token, CHARGE, { stationId: String(station.id) });
      // Values are compared as numbers, since as text "9" would rank above "10". The strict
      // comparison keeps the earlier day when two share the highest charge.
      const top = week.ChargeData.reduce((best, d) =>
        Number(d.value) > Number(best.value) ? d : best,
      );
      const most = fill(t["summary_most_charged"], {
        value: grouped(Number(top.value), language),
        day: dayIn(top.time, week.timezoneName),
      });
      // Trimmed because the title is used in patterns anchored at the start of the name, where
      // stray spaces in the text would prevent a match.
      const title = t["charge_and_discharge_seven_day"]!.trim();
      const chargeFigure = summary.getByRole("figure", { name: new RegExp(`^${title}`) });
      // The expected phrase contains a figure, so its special characters are escaped: the dot in
      // "12.5" must match a dot and nothing else. Either an ASCII or a full-width colon may follow
      // the title.
      await expect(chargeFigure).toHaveAccessibleName(
        new RegExp(`^${title}(:|：).*${most.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`),
      );
      for (const key of ["income_seven_day", "real_time_eff"]) {
        await expect(
          summary.getByRole("figure", { name: new RegExp(`^${t[key]!.trim()}(:|：)`) }),
        ).toHaveCount(1);
      }

      // The charge table: one row per day with both kinds in kWh, in the drawing's place.
      const toggle = chargeFigure.getByRole("button", { name: t["chart_as_table"] });
      await expect(toggle).toHaveAttribute("aria-pressed", "false");
      await toggle.click();
      await expect(toggle).toHaveAttribute("aria-pressed", "true");
      const table = chargeFigure.getByRole("table");
      await expect(table.getByRole("columnheader")).toHaveText([
        t["chart_col_day"]!,
        `${t["charging"]} (kWh)`,
        `${t["discharging"]} (kWh)`,
      ]);
      // The set keeps the order in which days are first met and merges those found in both series,
      // which gives one row header per day.
      const days = new Set(
        [...week.ChargeData, ...week.DisChargeData].map((d) => dayIn(d.time, week.timezoneName)),
      );
      await expect(table.getByRole("rowheader")).toHaveText([...days]);
      // hasText matches part of a row's text, so more than one row could qualify, and first()
      // keeps the check to a single row.
      await expect(
        table
          .getByRole("row")
          .filter({ hasText: dayIn(top.time, week.timezoneName) })
          .first(),
      ).toContainText(grouped(Number(top.value), language));
      // The table replaces the drawing instead of being added below it.
      await expect(chargeFigure.locator("canvas")).toHaveCount(0);

      // The day income table, in 元; the power curve's, in kW.
      const incomeFigure = summary.getByRole("figure", {
        name: new RegExp(`^${t["income_seven_day"]!.trim()}`),
      });
      await incomeFigure.getByRole("button", { name: t["chart_as_table"] }).click();
      await expect(incomeFigure.getByRole("columnheader")).toHaveText([
        t["chart_col_day"]!,
        t["chart_col_income"]!,
      ]);
      const income = await apiGet<{ item: unknown[] }>(sim.url, token, DAY_INCOME, {
        stationId: String(station.id),
      });
      // The row count comes from the service's reply, so the check holds for however many days it
      // returns.
      await expect(incomeFigure.getByRole("rowheader")).toHaveCount(income.item.length);
      const powerFigure = summary.getByRole("figure", {
        name: new RegExp(`^${t["real_time_eff"]!.trim()}`),
      });
      await powerFigure.scrollIntoViewIfNeeded();
      await powerFigure.getByRole("button", { name: t["chart_as_table"] }).click();
      await expect(powerFigure.getByRole("columnheader")).toHaveText([
        t["chart_col_time"]!,
        t["chart_col_power"]!,
      ]);
      // The power curve shows moments and not days, so its row headers carry month, day, hour and
      // minute.
      await expect(powerFigure.getByRole("rowheader").first()).toHaveText(/^\d+-\d+ \d\d:\d\d$/);
      await chargeFigure.scrollIntoViewIfNeeded();

      // A period switch redraws the page: the charge table stays; the month chart has its own toggle.
      await summary.getByRole("button", { name: t["m"], exact: true }).click();
      const monthFigure = summary.getByRole("figure", {
        name: new RegExp(`^${t["income_seven_month"]!.trim()}`),
      });
      // The day chart was switched to a table above, and the month chart must not inherit that
      // choice.
      await expect(monthFigure.getByRole("button", { name: t["chart_as_table"] })).toHaveAttribute(
        "aria-pressed",
        "false",
      );
      await expect(chargeFigure.getByRole("table")).toBeVisible();
      await summary.getByRole("button", { name: t["d"], exact: true }).click();
      // The day chart's choice outlived the time its place was taken by the month chart: returning
      // to days shows the table again without another tap.
      await expect(incomeFigure.getByRole("table")).toBeVisible();

      // Another section of the station and back: the summary stayed open, so did its tables.
      const bar = page.getByRole("navigation");
      await bar.getByRole("button", { name: t["alarm"] }).click();
      await expect(page.getByRole("heading", { name: t["alarm_title"] })).toBeVisible();
      await bar.getByRole("button", { name: t["info"] }).click();
      await expect(chargeFigure.getByRole("table")).toBeVisible();

      // And back to the drawing.
      await toggle.click();
      // The toggle works in both directions, and the figure gets back exactly one canvas.
      await expect(chargeFigure.locator("canvas")).toHaveCount(1);
    });
  }

  // The counterpart of the test above: choices last while the station stays open, and leaving it
  // for the list discards them.
  test("a station opened anew starts with its drawings", async ({ page, sim, atStation }) => {
    const { t, token } = await atStation("en", () => true);
    const summary = page.getByTestId("summary-page");
    const title = new RegExp(`^${t["charge_and_discharge_seven_day"]!.trim()}`);
    await summary
      .getByRole("figure", { name: title })
      .getByRole("button", { name: t["chart_as_table"] })
      .click();
    await expect(summary.getByRole("table")).toHaveCount(1);
    await page.goBack();
    await openStation(page, sim.url, token, "en", () => true);
    // Waiting for all three drawings comes first, because a count of zero tables would also be
    // true of a page that has not been drawn yet.
    await expect(page.getByTestId("summary-page").locator("canvas")).toHaveCount(3, {
      timeout: 15_000,
    });
    await expect(page.getByTestId("summary-page").getByRole("table")).toHaveCount(0);
  });
});

test.describe("zone captions", () => {
  // Each pair gives the device's zone and whether captions are expected. They are expected when
  // that zone differs from the station's.
  for (const [deviceZone, captioned] of [
    ["America/Los_Angeles", true],
    ["Asia/Shanghai", false],
  ] as const) {
    test.describe(`a device in ${deviceZone}`, () => {
      // The zone is an option of the browser context and cannot be changed inside a running test,
      // so each zone has a group of its own.
      test.use({ timezoneId: deviceZone });

      for (const language of ["zh", "en"] as const) {
        test(`${language}: ${captioned ? "each chart names the zone of its days" : "no captions for a station in the same zone"}`, async ({
          page,
          sim,
          signedIn,
        }) => {
          const token = await signedIn(language);
          await page.goto("./");
          const t = await texts(page, language === "zh" ? "zh_CN" : "en_US");
          const station = await openStation(page, sim.url, token, language, withIncome, undefined);
          const week = await apiGet<{ timezoneName: string }>(sim.url, token, CHARGE, {
            stationId: String(station.id),
          });
          // Both cases depend on the station being in this zone. With any other, the device in
          // Asia/Shanghai would no longer share it and the expectations would be wrong.
          expect(week.timezoneName).toBe("Asia/Shanghai");
          const summary = page.getByTestId("summary-page");
          // The case without captions needs this wait most, since an undrawn page would satisfy
          // its count of zero at once.
          await expect(summary.locator("canvas")).toHaveCount(3, { timeout: 15_000 });
          const chargeFigure = summary.getByRole("figure", {
            name: new RegExp(`^${t["charge_and_discharge_seven_day"]!.trim()}`),
          });
          const incomeFigure = summary.getByRole("figure", {
            name: new RegExp(`^${t["income_seven_day"]!.trim()}`),
          });
          if (!captioned) {
            await expect(summary.locator("figcaption")).toHaveCount(0);
            return;
          }
          // The two charts name different zones on the same screen: the charge chart counts the
          // station's days, the income chart the device's.
          await expect(chargeFigure.locator("figcaption")).toHaveText(
            fill(t["zone_days"], { zone: "Asia/Shanghai" }),
          );
          await expect(incomeFigure.locator("figcaption")).toHaveText(
            fill(t["zone_days"], { zone: deviceZone }),
          );
          await incomeFigure.scrollIntoViewIfNeeded();
          // The caption and the toggle share the row under the legend on narrow and wide phones.
          for (const width of [375, 320, 430]) {
            await page.setViewportSize({ width, height: 812 });
            await expect(incomeFigure.locator("figcaption")).toBeVisible();
          }
          // The width is put back so that the remaining checks run at one known size, not at the
          // last one of the loop.
          await page.setViewportSize({ width: 375, height: 812 });
          await summary.getByRole("button", { name: t["m"], exact: true }).click();
          const monthFigure = summary.getByRole("figure", {
            name: new RegExp(`^${t["income_seven_month"]!.trim()}`),
          });
          // For months the caption has its own wording, and the zone is still the device's.
          await expect(monthFigure.locator("figcaption")).toHaveText(
            fill(t["zone_months"], { zone: deviceZone }),
          );
          // The power curve counts no days: no caption.
          await expect(summary.locator("figcaption")).toHaveCount(2);
        });
      }
    });
  }
});
