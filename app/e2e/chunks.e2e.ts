/*
 * Checks how the app copes when a lazily loaded code chunk fails to download, by aborting requests
 * through Playwright's routing. A route is set before the step that first needs the chunk, since
 * code that has already arrived is not requested again. The tests then look for either a silent
 * recovery or an error alert with a retry button, and go on to show that the screen works
 * afterwards. Failures are counted, so that a test cannot pass merely because nothing was aborted.
 */
import type { Page } from "@playwright/test";
import { expect, openStation, test, texts } from "./fixtures.ts";

/** Makes the first `times` downloads of the app's code chunk `name` fail, as a flaky network would. */
async function failChunk(page: Page, name: string, times = 1): Promise<() => number> {
  // Lives in the closure that the route handler and the returned function share, so a caller reads
  // the count as it is at that moment.
  let failed = 0;
  // The first star stands for the part of the file name after the dash, the last one admits a
  // query string. The name must follow the slash directly, so "ShelfPage" does not also catch
  // "MainShelfPage".
  await page.route(`**/assets/${name}-*.js*`, async (route) => {
    if (failed < times) {
      failed++;
      // The request ends without a response, as a lost connection does, rather than with an HTTP
      // error status.
      await route.abort("connectionreset");
    } else {
      await route.continue();
    }
  });
  return () => failed;
}

test.describe("a screen's code that does not arrive", () => {
  test("a chart library download that fails at the tap is tried again by the charts", async ({
    page,
    atStation,
  }) => {
    // Set before the station is opened, because opening it may already start the download.
    const failed = await failChunk(page, "echartsModules", 1);
    await atStation("en", () => true);
    const summary = page.getByTestId("summary-page");
    await expect(summary.locator("canvas")).toHaveCount(3);
    await expect(summary.getByRole("alert")).toHaveCount(0);
    // Shows that the failure really happened; the drawn canvases alone would not prove a second
    // try.
    expect(failed()).toBe(1);
  });

  test("the home shell shows the error and loads on a retry", async ({ page, signedIn }) => {
    const errors: string[] = [];
    // Registered before the page loads. The list must still be empty at the end: the app has to
    // catch the failed download and show it, not let it escape as an uncaught exception.
    page.on("pageerror", (error) => errors.push(error.message));
    await signedIn("en");
    const failed = await failChunk(page, "ShelfPage");
    await page.goto("./");
    const t = await texts(page, "en_US");
    const alert = page.getByRole("alert");
    await expect(alert).toContainText(`${t["error"]}: Exception:`);
    expect(failed()).toBe(1);
    await alert.getByRole("button", { name: t["retry"] }).click();
    await expect(page.getByTestId("station-list").getByRole("listitem").first()).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("the station shell shows the error; the list still works and opens it later", async ({
    page,
    sim,
    signedIn,
  }) => {
    const token = await signedIn("zh");
    await page.goto("./");
    const t = await texts(page, "zh_CN");
    await expect(page.getByTestId("station-list").getByRole("listitem").first()).toBeVisible();
    // Two failures cover the tap and the first retry. The third request, made when a station is
    // opened again at the end, goes through.
    await failChunk(page, "MainShelfPage", 2);
    const first = page
      .getByTestId("station-list")
      .getByRole("listitem")
      .first()
      .getByRole("button");
    await first.click();
    // A locator is looked up anew at each use, so this one also finds the alert shown after the
    // retry.
    const alert = page.getByRole("alert");
    await expect(alert).toContainText(`${t["error"]}:`);
    // The failed retry shows the error again; the way back to the list still works.
    await alert.getByRole("button", { name: t["retry"] }).click();
    await expect(alert).toContainText(`${t["error"]}:`);
    await page.goBack();
    await expect(page.getByTestId("station-list")).toBeVisible();
    await page.getByRole("button", { name: t["my"], exact: true }).click();
    await expect(page.getByRole("heading", { name: t["myinfo"] })).toBeVisible();
    await page.getByRole("button", { name: t["home"], exact: true }).click();
    // Opening a station again downloads its code anew.
    await openStation(page, sim.url, token, "zh", () => true);
    await expect(page.getByRole("tab").first()).toHaveText(t["overview"]!);
  });

  test("the charts show the error with a retry while the summary's figures stay", async ({
    page,
    atStation,
  }) => {
    // The download the tap starts fails, and so does every try of the charts, until the network
    // is back (a chart that mounts later tries anew, so a fixed number of failures would race).
    let failing = true;
    // Counts for the lower bound below: the tap's own download and at least one try by the charts.
    let failed = 0;
    // The handler reads `failing` at every request, so clearing the flag brings the network back
    // without replacing the route.
    await page.route("**/assets/echartsModules-*.js*", async (route) => {
      if (!failing) return route.continue();
      failed++;
      return route.abort("connectionreset");
    });
    const { t } = await atStation("en", () => true);
    const summary = page.getByTestId("summary-page");
    const alerts = summary.getByRole("alert");
    // Each of the three charts shows its own alert, while the tile and the text checked below stay
    // visible.
    await expect(alerts).toHaveCount(3);
    await expect(alerts.first()).toContainText(`${t["error"]}: Exception:`);
    expect(failed).toBeGreaterThanOrEqual(2);
    await expect(summary.getByTestId("tile-status")).toBeVisible();
    await expect(summary.getByText(t["station_param"]!)).toBeVisible();
    failing = false;
    // The first alert is looked up again on each pass, because the list shrinks as charts recover.
    // Counting up with nth(i) would run past its end.
    for (let i = 0; i < 3; i++)
      await alerts.first().getByRole("button", { name: t["retry"] }).click();
    await expect(summary.locator("canvas")).toHaveCount(3, { timeout: 15_000 });
    await expect(alerts).toHaveCount(0);
  });
});
