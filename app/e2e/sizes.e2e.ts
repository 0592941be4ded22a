/*
 * Walks through login, station list, overview and alarms at a small and a large phone size and
 * saves a picture of each. No picture is compared with another; the test fails only when an
 * expected element does not appear.
 */
import { expect, openStation, test, texts } from "./fixtures.ts";

for (const size of [
  { width: 320, height: 568 },
  { width: 430, height: 932 },
]) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    // The viewport is set per describe block, so it is in force before the page is created.
    test.use({ viewport: size });
    test("screens, for the record", async ({ page, sim, signedIn, seedSession }) => {
      await seedSession({ Privacy: "true", Language: "en" });
      await page.goto("./");
      const t = await texts(page, "en_US");
      await expect(page.getByRole("heading", { name: t["welcome-back"] })).toBeVisible();
      await page.screenshot({ path: `screenshots/${size.width}-login.png` });
      // Signing in waits until the login picture is taken; the page is then loaded again to start
      // with the session.
      const token = await signedIn("en");
      await page.goto("./");
      await expect(page.getByRole("listitem").first()).toBeVisible();
      await page.screenshot({ path: `screenshots/${size.width}-stations.png` });
      await openStation(page, sim.url, token, "en", (_, c) => c.alarmTotal > 0);
      await expect(page.getByTestId("summary-page").locator("canvas")).toHaveCount(3, {
        timeout: 15_000,
      });
      await page.screenshot({ path: `screenshots/${size.width}-overview.png` });
      await page.getByRole("navigation").getByRole("button", { name: t["alarm"] }).click();
      await expect(page.getByRole("heading", { name: t["alarm_title"] })).toBeVisible();
      await page.screenshot({ path: `screenshots/${size.width}-alarms.png` });
    });
  });
}
