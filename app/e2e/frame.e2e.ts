/*
 * Checks how the app sizes itself to its window. On a phone-sized viewport the tests compare the
 * login title's distance from the top of its screen before and after the window gets lower; in two
 * larger windows they measure the app frame, the picture and the title by their bounding boxes.
 * Each test first seeds a session with consent stored, so that no policy dialog opens over the
 * login screen.
 */
import type { Page } from "@playwright/test";
import { expect, test, texts } from "./fixtures.ts";

/** The login title's distance from the top of its screen, in CSS pixels. */
const titleTop = (page: Page) =>
  page
    .getByRole("heading", { level: 1 })
    .evaluate(
      (title) =>
        title.getBoundingClientRect().top - title.parentElement!.getBoundingClientRect().top,
    );

test.describe("screen scale", () => {
  test.use({ viewport: { width: 430, height: 932 } });

  test("a lower window at the same width (split screen) scales the login screen down", async ({
    page,
    seedSession,
  }) => {
    await seedSession({ Language: "en", Privacy: "true" });
    await page.goto("./");
    const t = await texts(page, "en_US");
    await expect(page.getByRole("heading", { name: t["welcome-back"] })).toBeVisible();
    // 200 design pixels down, on the height scale: 200 × 932 / 812, then 200 × 700 / 812.
    expect(await titleTop(page)).toBeCloseTo(229.56, 0);
    // The window is 650 high, yet the expected value below uses 700: the height scale stops
    // shrinking there. Without that limit the title would sit at 200 × 650 / 812 ≈ 160.1.
    await page.setViewportSize({ width: 430, height: 650 });
    await expect.poll(() => titleTop(page)).toBeCloseTo(172.41, 0);
  });
});

for (const viewport of [
  { width: 1366, height: 768 },
  { width: 768, height: 1024 },
]) {
  test.describe(`a ${viewport.width} × ${viewport.height} browser window`, () => {
    test.use({ viewport, isMobile: false, hasTouch: false });

    test("shows a frame of the design's proportions, the login title under the picture", async ({
      page,
      seedSession,
    }) => {
      for (const language of ["zh", "en"] as const) {
        await seedSession({ Language: language, Privacy: "true" });
        await page.goto("./");
        const t = await texts(page, language === "zh" ? "zh_CN" : "en_US");
        const title = page.getByRole("heading", { name: t["welcome-back"] });
        await expect(title).toBeVisible();
        const frame = (await page.locator(".app-frame").boundingBox())!;
        // Two digits accept a difference below 0.005 from 375 / 812 ≈ 0.462; the next check wants
        // equal margins left and right.
        expect(frame.width / frame.height).toBeCloseTo(375 / 812, 2);
        expect(frame.x).toBeCloseTo((viewport.width - frame.width) / 2, 0);
        const picture = (await page.locator("main img").first().boundingBox())!;
        const heading = (await title.boundingBox())!;
        expect(picture.width).toBeCloseTo(frame.width, 0);
        expect(heading.y).toBeGreaterThanOrEqual(picture.y + picture.height);
      }
    });
  });
}
