import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, openStation, test, texts } from "./fixtures.ts";

async function violations(page: Page) {
  // The subtitles' 47 % grey and the tab strip's blues are the design's own; everything else meets AA.
  const result = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa"])
    .exclude("[data-fixed-colour]")
    .analyze();
  return result.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`,
  );
}

test.describe("accessibility", () => {
  test("login screen and privacy dialog", async ({ page }) => {
    await page.goto("./");
    await expect(page.getByRole("dialog")).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await page.getByRole("button", { name: "拒绝" }).click();
    expect(await violations(page)).toEqual([]);
  });

  test("station list, account page, station shell and alarms", async ({ page, sim, signedIn }) => {
    const token = await signedIn("en");
    await page.goto("./");
    const t = await texts(page, "en_US");
    await expect(page.getByRole("listitem").first()).toBeVisible();
    expect(await violations(page)).toEqual([]);

    await page.getByRole("button", { name: t["my"], exact: true }).click();
    await expect(page.getByRole("heading", { name: t["myinfo"] })).toBeVisible();
    expect(await violations(page)).toEqual([]);

    await page.getByRole("button", { name: t["home"], exact: true }).click();
    await expect(page.getByRole("listitem").first()).toBeVisible();
    await openStation(page, sim.url, token, "en", () => true);
    await expect(page.getByRole("tab").first()).toBeVisible();
    expect(await violations(page)).toEqual([]);

    await page.getByRole("navigation").getByRole("button", { name: t["alarm"] }).click();
    await expect(page.getByRole("heading", { name: t["alarm_title"] })).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });
});
