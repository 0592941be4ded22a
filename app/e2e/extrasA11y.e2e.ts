/** Axe scans of the figure notes, the chart tables and the offline banner, in both languages. */
import { violations } from "./axeScan.ts";
import { expect, installClock, test, texts } from "./fixtures.ts";

// Each language gets two tests, one on a station's summary and one on the station list. Both load
// good data first, then make the refresh request fail, run the page's clock on and cut the
// network, so the scan meets the age text and offline banner together.
test.describe("accessibility of the figure notes and chart tables", () => {
  for (const language of ["zh", "en"] as const) {
    test(`${language}: the summary with its tables, the age of its figures and the offline banner`, async ({
      page,
      context,
      control,
      atStation,
    }) => {
      // Installed before the station opens, so the page's timers follow the clock that runFor
      // moves later.
      await installClock(page);
      const { t } = await atStation(language, () => true);
      const summary = page.getByTestId("summary-page");
      // Without this wait the first scan could pass on a page that has no charts yet.
      await expect(summary.locator("canvas")).not.toHaveCount(0, { timeout: 15_000 });
      expect(await violations(page)).toEqual([]);

      const toggles = summary.getByRole("button", { name: t["chart_as_table"] });
      // all() returns positional locators that are looked up again at each click, so the loop
      // relies on a toggled button keeping its name.
      for (const toggle of await toggles.all()) await toggle.click();
      await expect(summary.locator("canvas")).toHaveCount(0);
      await expect(summary.getByRole("table").first()).toBeVisible();

      await control.fault({ path: "emsApp/station/getPById", status: 500 });
      await page.clock.runFor(35_000);
      await expect(summary.getByTestId("updated-age")).toBeVisible();
      await context.setOffline(true);
      // The visible filter keeps hidden copies of the text from breaking the single-match rule of
      // toBeVisible.
      await expect(
        page.getByText(t["offline_banner"]!, { exact: true }).filter({ visible: true }),
      ).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await context.setOffline(false);
    });

    test(`${language}: the station list with the age of its cards and the offline banner`, async ({
      page,
      context,
      control,
      signedIn,
    }) => {
      await installClock(page);
      await signedIn(language);
      await page.goto("./");
      const t = await texts(page, language === "zh" ? "zh_CN" : "en_US");
      await expect(page.getByRole("listitem").first()).toBeVisible();
      // Set only once a card is shown, so the list has figures that can age.
      await control.fault({ path: "emsApp/station/getStationList", status: 500 });
      await page.clock.runFor(30_000);
      await expect(page.getByTestId("updated-age")).toBeVisible();
      await context.setOffline(true);
      await expect(page.getByText(t["offline_banner"]!, { exact: true })).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await context.setOffline(false);
    });
  }
});
