/**
 * The axe scan of the browser tests: the screen on top (an open drop-down, the alarm notices), WCAG 2.0 and 2.1
 * A and AA, serious and critical violations only. The colours the product fixes that fall short
 * of contrast are passed over by rule and element (FIXED_COLOURS), nothing broader.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

/** The product's own colours that fail contrast: only the contrast rule, only these elements. */
const FIXED_COLOURS: readonly { rule: string; element: string; why: string }[] = [
  { rule: "color-contrast", element: '[data-fixed-colour="subtitle"]', why: "47 % grey subtitle" },
  { rule: "color-contrast", element: '[data-fixed-colour="tab"]', why: "tab strip's blues" },
  { rule: "color-contrast", element: '[data-fixed-colour="toast"]', why: "red and blue toasts" },
  {
    rule: "color-contrast",
    element: '[data-fixed-colour="pill"]',
    why: "pill buttons' stated fills",
  },
  { rule: "color-contrast", element: '[class*="_periodOn_"]', why: "chosen income period's blue" },
  {
    rule: "color-contrast",
    element: '[data-fixed-colour="selected-day"]',
    why: "chosen calendar day's blue circle",
  },
  {
    rule: "color-contrast",
    element: '[data-fixed-colour="template-label"]',
    why: "white template names on the calendar's template palette",
  },
];

/** Serious and critical violations on the page, as "rule: element" lines. */
export async function violations(page: Page): Promise<string[]> {
  // The screens below the top one are hidden, and scanned when they are on top themselves.
  await page.evaluate(() => {
    for (const el of document.querySelectorAll("[data-scanned]"))
      el.removeAttribute("data-scanned");
    const frames = [...document.querySelectorAll(".app-frame > :not([aria-live]):not([hidden])")];
    frames.at(-1)?.setAttribute("data-scanned", "");
  });
  const result = await new AxeBuilder({ page })
    .include("[data-scanned]")
    .include("[data-radix-popper-content-wrapper]")
    // The alarm notices stand over every screen.
    .include('[data-testid="alarm-notices"]')
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"])
    .analyze();
  const found: string[] = [];
  for (const violation of result.violations) {
    if (violation.impact !== "serious" && violation.impact !== "critical") continue;
    const fixed = FIXED_COLOURS.filter((f) => f.rule === violation.id).map((f) => f.element);
    for (const node of violation.nodes) {
      const target = node.target.map(String).join(" ");
      const excused =
        fixed.length > 0 &&
        (await page.evaluate(
          ({ selector, fixed }) => {
            const el = document.querySelector(selector);
            return el !== null && fixed.some((f) => el.closest(f) !== null);
          },
          { selector: String(node.target.at(-1)), fixed },
        ));
      if (!excused) found.push(`${violation.id}: ${target}`);
    }
  }
  return found;
}
