/*
 * Checks in a real browser what a start of the app shows: which language appears first, what is
 * drawn while the style sheet is held back, and whether the content security policy refuses
 * anything. Init scripts and routes affect only what loads after them, so stored state, recorders
 * and routes are set up before page.goto. What the page records stays on its window and is read
 * back once the expected screen is visible, since an earlier look could miss texts.
 */
import type { Page } from "@playwright/test";
import { expect, test, texts } from "./fixtures.ts";

/** Records every text the page shows from its first node on. */
async function recordTexts(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seenTexts: string[] }).seenTexts = seen;
    // The document is observed because body does not exist this early; until it does, an empty
    // string is recorded. An entry is the whole visible text after a batch of changes, so a text
    // that a later batch replaces stays on record.
    new MutationObserver(() => seen.push(document.body?.innerText ?? "")).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  // The list lives in the page, so this reader copies it out at each call; a new document would
  // start with an empty list.
  return () => page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts);
}

test.describe("start in the stored language", () => {
  // Stored language and device locale differ in both cases, so following the device would leave
  // texts of the `other` table on record: with en stored on zh-CN, the en_US table must show and
  // zh_CN must not.
  for (const { stored, device, other } of [
    { stored: "en", device: "zh-CN", other: "zh_CN" },
    { stored: "zh", device: "en-US", other: "en_US" },
  ] as const) {
    test.describe(`${stored} stored on a ${device} device`, () => {
      test.use({ locale: device });

      test("the login screen never shows the device's language first", async ({
        page,
        seedSession,
      }) => {
        const seen = await recordTexts(page);
        await seedSession({ Language: stored, Privacy: "true" });
        await page.goto("./");
        const t = await texts(page, stored === "en" ? "en_US" : "zh_CN");
        const wrong = await texts(page, other);
        await expect(page.getByRole("heading", { name: t["welcome-back"] })).toBeVisible();
        const shown = (await seen()).join("\n");
        expect(shown).not.toContain(wrong["welcome-back"]);
        expect(shown).not.toContain(wrong["login"]);
      });

      test("the home shell never shows the device's language first", async ({ page, signedIn }) => {
        const seen = await recordTexts(page);
        await signedIn(stored);
        await page.goto("./");
        const t = await texts(page, stored === "en" ? "en_US" : "zh_CN");
        const wrong = await texts(page, other);
        await expect(page.getByRole("button", { name: t["home"], exact: true })).toBeVisible();
        const shown = (await seen()).join("\n");
        expect(shown).not.toContain(wrong["home"]);
        expect(shown).not.toContain(wrong["my"]);
      });
    });
  }

  test.describe("nothing stored, on an English device", () => {
    test.use({ locale: "en-US" });

    test("the device locale's table comes first, then the default language", async ({ page }) => {
      // Both tables come with the page, so what shows is the order in which they are applied.
      const seen = await recordTexts(page);
      await page.goto("./");
      const zh = await texts(page, "zh_CN");
      const en = await texts(page, "en_US");
      await expect(page.getByRole("heading", { name: zh["welcome-back"] })).toBeVisible();
      const shown = await seen();
      const english = shown.findIndex((text) => text.includes(en["welcome-back"]!));
      const chinese = shown.findIndex((text) => text.includes(zh["welcome-back"]!));
      // findIndex gives -1 for a text that was not recorded, which would pass the comparison
      // below, so it is ruled out first. English at entry 1 and Chinese at entry 4 passes.
      expect(english).toBeGreaterThanOrEqual(0);
      expect(english).toBeLessThan(chinese);
    });
  });
});

test("the launch screen is drawn before the app's styles arrive; the app waits for them", async ({
  page,
  seedSession,
}) => {
  await seedSession({ Language: "en", Privacy: "true" });
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.css$/, async (route) => {
    await held;
    await route.continue();
  });
  // Listening starts before the navigation, or a fast reply could be missed; it is awaited further
  // down.
  const code = page.waitForResponse(/\/assets\/index-[^/]*\.js$/);
  // Waiting only for the commit matters: the default waits for the load event, which the held
  // style sheet can keep from firing.
  await page.goto("./", { waitUntil: "commit" });
  await expect(page.locator(".launch")).toContainText("Stavlora");
  const painted = () =>
    page.evaluate(() => performance.getEntriesByName("first-contentful-paint").length);
  await expect.poll(painted).toBe(1);
  await code;
  const t = await texts(page, "en_US");
  const welcome = page.getByRole("heading", { name: t["welcome-back"] });
  // The code is in, but without its styles the app must not draw a bare login form.
  await expect(welcome).toHaveCount(0);
  release();
  await expect(welcome).toBeVisible();
  await expect(page.locator(".launch")).toHaveCount(0);
  expect(await welcome.evaluate((node) => getComputedStyle(node).fontWeight)).toBe("700");
});

test("the page runs under its content security policy, its own start-up script included, and nothing is refused", async ({
  page,
  seedSession,
}) => {
  await seedSession({ Language: "en", Privacy: "true" });
  await page.addInitScript(() => {
    const refused: string[] = [];
    (window as unknown as { refused: string[] }).refused = refused;
    document.addEventListener("securitypolicyviolation", (event) =>
      refused.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  const reply = await page.goto("./");
  expect(reply?.headers()["content-security-policy"]).toMatch(/script-src 'self' 'sha256-/);
  const t = await texts(page, "en_US");
  await expect(page.getByRole("heading", { name: t["welcome-back"] })).toBeVisible();
  // Signed out, the page's own script asks for the login screen's header picture at once.
  await expect(page.locator('link[rel="preload"][as="image"]')).toHaveCount(1);
  // Read before the injection below, as that refused script would add an entry of its own.
  expect(await page.evaluate(() => (window as unknown as { refused: string[] }).refused)).toEqual(
    [],
  );
  // A script put into the page by anyone else does not run.
  const ran = await page.evaluate(() => {
    const script = document.createElement("script");
    script.textContent = "window.injected = true";
    document.head.append(script);
    // An inline script that is allowed runs during append, so the flag can be read at once.
    return (window as unknown as { injected?: boolean }).injected === true;
  });
  expect(ran).toBe(false);
});
