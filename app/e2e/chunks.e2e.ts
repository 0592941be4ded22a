import type { Page } from "@playwright/test";
import { expect, openStation, test, texts, firstCard } from "./fixtures.ts";

/**
 * How a chunk's download fails, in forms the browser does not retry on its own: a server error, or
 * a connection reset on every try (the browser may try a reset again at once, and finds it again).
 */
const FAILURES = ["HTTP 503", "connection reset"] as const;
type Failure = (typeof FAILURES)[number];

/** Fails every download of the app's code chunk `name` until `heal` is called. */
async function failChunk(
  page: Page,
  name: string,
  how: Failure,
): Promise<{ tries: () => number; heal: () => void }> {
  let failing = true;
  let tries = 0;
  await page.route(`**/assets/${name}-*.js*`, async (route) => {
    if (!failing) return route.continue();
    tries++;
    if (how === "HTTP 503") await route.fulfill({ status: 503, body: "unavailable" });
    else await route.abort("connectionreset");
  });
  return { tries: () => tries, heal: () => (failing = false) };
}

/** Makes the first `times` downloads of the chunk `name` fail with a reset. */
async function failChunkTimes(page: Page, name: string, times: number): Promise<() => number> {
  let failed = 0;
  await page.route(`**/assets/${name}-*.js*`, async (route) => {
    if (failed >= times) return route.continue();
    failed++;
    await route.abort("connectionreset");
  });
  return () => failed;
}

test.describe("a screen's code that does not arrive", () => {
  test("a chart library download that fails at the tap is tried again by the charts", async ({
    page,
    atStation,
  }) => {
    const failed = await failChunkTimes(page, "echartsModules", 1);
    await atStation("en", () => true);
    const summary = page.getByTestId("summary-page");
    await expect(summary.locator("canvas")).toHaveCount(3);
    await expect(summary.getByRole("alert")).toHaveCount(0);
    expect(failed()).toBe(1);
  });

  for (const how of FAILURES) {
    test(`${how}: the home shell shows the error and loads on a retry`, async ({
      page,
      signedIn,
    }) => {
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      await signedIn("en");
      const chunk = await failChunk(page, "ShelfPage", how);
      await page.goto("./");
      const t = await texts(page, "en_US");
      const alert = page.getByRole("alert");
      await expect(alert).toContainText(`${t["error"]}: Exception:`);
      expect(chunk.tries()).toBeGreaterThanOrEqual(1);
      chunk.heal();
      await alert.getByRole("button", { name: t["retry"] }).click();
      await expect(page.getByTestId("station-list").getByRole("listitem").first()).toBeVisible();
      expect(errors).toEqual([]);
    });

    test(`${how}: the station shell shows the error; the list still works and opens it later`, async ({
      page,
      sim,
      signedIn,
    }) => {
      const token = await signedIn("zh");
      // The list fetches the shell's code ahead of a tap: it fails from the start.
      const chunk = await failChunk(page, "MainShelfPage", how);
      await page.goto("./");
      const t = await texts(page, "zh_CN");
      await expect(page.getByTestId("station-list").getByRole("listitem").first()).toBeVisible();
      const first = firstCard(page);
      await first.click();
      const alert = page.getByRole("alert");
      await expect(alert).toContainText(`${t["error"]}:`);
      const before = chunk.tries();
      // A retry while the network still fails shows the error again; the way back still works.
      await alert.getByRole("button", { name: t["retry"] }).click();
      await expect.poll(chunk.tries).toBeGreaterThan(before);
      await expect(alert).toContainText(`${t["error"]}:`);
      await page.goBack();
      await expect(page.getByTestId("station-list")).toBeVisible();
      await page.getByRole("button", { name: t["my"], exact: true }).click();
      await expect(page.getByRole("heading", { name: t["myinfo"] })).toBeVisible();
      await page.getByRole("button", { name: t["home"], exact: true }).click();
      // Opening a station again, with the network back, downloads its code anew.
      chunk.heal();
      await openStation(page, sim.url, token, "zh", () => true);
      await expect(page.getByRole("tab").first()).toHaveText(t["overview"]!);
    });
  }

  test("the charts show the error with a retry while the summary's figures stay", async ({
    page,
    atStation,
  }) => {
    // The download the tap starts fails, and so does every try of the charts, until the network
    // is back (a chart that mounts later tries anew, so a fixed number of failures would race).
    let failing = true;
    let failed = 0;
    await page.route("**/assets/echartsModules-*.js*", async (route) => {
      if (!failing) return route.continue();
      failed++;
      return route.abort("connectionreset");
    });
    const { t } = await atStation("en", () => true);
    const summary = page.getByTestId("summary-page");
    const alerts = summary.getByRole("alert");
    await expect(alerts).toHaveCount(3);
    await expect(alerts.first()).toContainText(`${t["error"]}: Exception:`);
    expect(failed).toBeGreaterThanOrEqual(2);
    await expect(summary.getByTestId("tile-status")).toBeVisible();
    await expect(summary.getByText(t["station_param"]!)).toBeVisible();
    failing = false;
    for (let i = 0; i < 3; i++)
      await alerts.first().getByRole("button", { name: t["retry"] }).click();
    await expect(summary.locator("canvas")).toHaveCount(3, { timeout: 15_000 });
    await expect(alerts).toHaveCount(0);
  });
});
