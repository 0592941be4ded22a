import type { Locator } from "@playwright/test";
import { expect, test, texts } from "./fixtures.ts";

const SIZES = [
  { width: 320, height: 568 },
  { width: 375, height: 812 },
  { width: 430, height: 932 },
];
const LANGUAGES = [
  { language: "zh", locale: "zh_CN" },
  { language: "en", locale: "en_US" },
] as const;

/** How far the element's text runs past its own box, in CSS pixels (0 when it shows whole). */
const overrun = (element: Locator) =>
  element.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const text = range.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return Math.max(
      el.scrollWidth - el.clientWidth,
      text.right - box.right,
      box.left - text.left,
      0,
    );
  });

for (const viewport of SIZES) {
  for (const { language, locale } of LANGUAGES) {
    test.describe(`${language} at ${viewport.width} × ${viewport.height}`, () => {
      test.use({ viewport });

      test("station cards: the capacity shows whole, the name takes at most 55 % of the width", async ({
        page,
        signedIn,
      }) => {
        await signedIn(language);
        await page.goto("./");
        const t = await texts(page, locale);
        const cards = page.getByTestId("station-list").getByRole("listitem");
        await expect(cards.first()).toBeVisible();
        const capacities = page.getByText(new RegExp(`^${t["capacity"]}:\\d+kWh$`));
        await expect(capacities.first()).toBeVisible();
        const shown = await capacities.count();
        expect(shown).toBeGreaterThan(1);
        for (let i = 0; i < shown; i++) {
          const capacity = capacities.nth(i);
          expect(await overrun(capacity), await capacity.innerText()).toBeLessThanOrEqual(0.5);
          const name = capacity.locator("xpath=preceding-sibling::*[1]");
          const width = (await name.boundingBox())!.width;
          expect(width).toBeLessThanOrEqual(0.55 * viewport.width + 0.5);
        }
      });
    });
  }
}
