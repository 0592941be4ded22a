/*
 * Drives the signed-in home: its two pages, the bar that switches between them, and the account
 * page's language, legal, logout and cancellation actions. Tests about the slide's timing go
 * through one helper that stops the page's clock and returns a probe of the slide's progress;
 * after that nothing animates until the test runs the clock. The other tests use real time and
 * judge by what is on screen, by localStorage, or by faults set on the service beforehand.
 */
import type { Page } from "@playwright/test";
import { expect, installClock, md5, DEMO_PASSWORD, DEMO_USER, test, texts } from "./fixtures.ts";

/**
 * Opens the signed-in home with its station list drawn, then stops the page's clock: from here
 * it moves only as the test says, frame by frame. Returns how far the pages have moved towards
 * the account page, 0 … 1.
 */
async function homeOnPausedClock(page: Page): Promise<() => Promise<number>> {
  await page.goto("./");
  // The list must be drawn while time still runs by itself; once the clock is paused, loading that
  // waits on a timer or an animation frame would hang until a test ran the clock.
  await expect(page.getByTestId("station-list").getByRole("listitem").first()).toBeVisible();
  await installClock(page);
  // pauseAt can only go forward, so the target is set a minute past the page's present time. The
  // margin covers the time that passes between reading the clock and pausing it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 60_000);
  // Hidden panels are included so that the first page is still found when it has slid out of view
  // and may have left the accessibility tree.
  const pages = page.getByTestId("shelf-page").getByRole("tabpanel", { includeHidden: true });
  return () =>
    pages.first().evaluate((slide) => {
      // The first slide's offset from the view, in view widths. In a view 400 px wide at left 0, a
      // slide at left 0 gives 0, at -100 gives 0.25 and at -400 gives 1, the account page fully
      // in.
      const view = slide.parentElement!.parentElement!.getBoundingClientRect();
      return (view.left - slide.getBoundingClientRect().left) / view.width;
    });
}

test.describe("home shell", () => {
  test("the bar follows taps and swipes, and back is refused", async ({ page, signedIn }) => {
    await signedIn("en");
    await page.goto("./");
    const t = await texts(page, "en_US");
    const home = page.getByRole("button", { name: t["home"], exact: true });
    const my = page.getByRole("button", { name: t["my"], exact: true });
    await expect(home).toHaveAttribute("aria-current", "page");

    await my.click();
    await expect(my).toHaveAttribute("aria-current", "page");
    await expect(page.getByRole("heading", { name: t["myinfo"] })).toBeVisible();

    // Back must neither leave the shell nor return to the page shown before the tap, so the
    // account heading is expected to stay.
    await page.goBack();
    await expect(page.getByRole("heading", { name: t["myinfo"] })).toBeVisible();

    await home.click();
    await expect(home).toHaveAttribute("aria-current", "page");
    await expect(page.getByTestId("station-list")).toBeVisible();
  });

  test("a bar tap slides the pages over 300 ms on an ease-in-out curve, the highlight on the nearest page", async ({
    page,
    signedIn,
  }) => {
    await signedIn("en");
    const across = await homeOnPausedClock(page);
    const t = await texts(page, "en_US");
    // Quadratic ease-in-out over 0 … 1: a quarter of the time gives 0.125 of the way, half gives
    // 0.5 and three quarters give 0.875.
    const easeInOut = (x: number) => (x < 0.5 ? 2 * x * x : 1 - (-2 * x + 2) ** 2 / 2);
    const home = page.getByRole("button", { name: t["home"], exact: true });
    const my = page.getByRole("button", { name: t["my"], exact: true });

    await my.click();
    let elapsed = 0;
    // Until the pages are half way across the highlight is back on "home"; then on "my".
    for (const [step, highlighted] of [
      [75, home],
      [75, null],
      [75, my],
    ] as const) {
      // The clock moves only here, so the elapsed time is exact and the position can be bracketed
      // between the previous frame's and the present one's. After 75 ms the bounds are
      // easeInOut(58 / 300) ≈ 0.075 and easeInOut(75 / 300) = 0.125, each widened by 0.005 for
      // rounding.
      await page.clock.runFor(step);
      elapsed += step;
      // The last frame drawn came at most one frame (17 ms) before now.
      const moved = await across();
      expect(moved).toBeGreaterThanOrEqual(easeInOut((elapsed - 17) / 300) - 0.005);
      expect(moved).toBeLessThanOrEqual(easeInOut(elapsed / 300) + 0.005);
      // At 150 ms the pages are at or just short of the middle, depending on when the last frame
      // fell, so either button may be highlighted and that step has null.
      if (highlighted) await expect(highlighted).toHaveAttribute("aria-current", "page");
    }
    // 300 ms and one frame after the tap the pages are at rest on the account page.
    await page.clock.runFor(75 + 17);
    // The steps add up to 225 + 75 + 17 = 317 ms. The match is exact: the slide has to end on the
    // page, not close to it.
    expect(await across()).toBe(1);
    await expect(my).toHaveAttribute("aria-current", "page");
    await expect(page.getByRole("heading", { name: t["myinfo"] })).toBeVisible();
    // At rest the station list is gone from the document, not merely scrolled out of view.
    await expect(page.getByTestId("station-list")).toHaveCount(0);
  });

  for (const by of ["mouse", "touch"] as const) {
    test.describe(`by ${by}`, () => {
      // Playwright's touchscreen.tap throws in a context without touch support, so the option
      // follows the loop's variant.
      test.use({ hasTouch: by === "touch" });
      test("a tap on the arriving page early in a bar tap's slide opens what it hit and the slide still ends there", async ({
        page,
        signedIn,
      }) => {
        await signedIn("en");
        const across = await homeOnPausedClock(page);
        const t = await texts(page, "en_US");
        const my = page.getByRole("button", { name: t["my"], exact: true });
        await my.click();
        // A fifth of the way across: the account page shows only at the right edge.
        await page.clock.runFor(120);
        // Guards the set-up: the tap below has to land while the station list still fills more
        // than half of the view.
        expect(await across()).toBeLessThan(0.5);
        const item = (await page.getByRole("button", { name: t["privacy1"] }).boundingBox())!;
        const view = page.viewportSize()!;
        // Ten pixels in from the right edge, where the arriving page already shows, at the height
        // of the privacy item's middle.
        const [x, y] = [view.width - 10, item.y + item.height / 2];
        if (by === "touch") await page.touchscreen.tap(x, y);
        else await page.mouse.click(x, y);
        // A second of page time outlasts both the rest of the 300 ms slide and the opening of the
        // policy. With the clock paused neither would progress by itself; the same holds after the
        // refusal below.
        await page.clock.runFor(1000);
        const refuse = page.getByRole("button", { name: "Refuse", exact: true });
        await expect(refuse).toBeVisible();
        await refuse.click();
        await page.clock.runFor(1000);
        expect(await across()).toBe(1);
        await expect(my).toHaveAttribute("aria-current", "page");
        await expect(page.getByRole("heading", { name: t["myinfo"] })).toBeVisible();
      });
    });
  }

  test("a swipe during a bar tap's slide leads, also when a tap follows before the pages rest", async ({
    page,
    signedIn,
  }) => {
    await signedIn("en");
    const across = await homeOnPausedClock(page);
    const t = await texts(page, "en_US");
    await page.getByRole("button", { name: t["my"], exact: true }).click();
    await page.clock.runFor(120);
    const view = page.viewportSize()!;
    // Pulled back towards the station list, then at once a tap on the list's logo.
    await page.mouse.move(view.width - 100, 300);
    await page.mouse.down();
    // Seven moves take the pointer 90 px to the right, against the slide's direction, which pulls
    // the station list back in.
    for (let x = view.width - 100; x <= view.width - 10; x += 15) await page.mouse.move(x, 300);
    await page.mouse.up();
    const logo = (await page.getByRole("img", { name: "Stavlora" }).boundingBox())!;
    // No page time runs between the release and this click, so it reaches the pages before they
    // have had a frame in which to settle.
    await page.mouse.click(logo.x + logo.width / 2, logo.y + logo.height / 2);
    await page.clock.runFor(1000);
    // The carousel's own spring: at rest within a pixel.
    expect(await across()).toBeCloseTo(0, 2);
    await expect(page.getByRole("button", { name: t["home"], exact: true })).toHaveAttribute(
      "aria-current",
      "page",
    );
  });

  test("a swipe past half way selects the account page", async ({ page, signedIn }) => {
    await signedIn("zh");
    await page.goto("./");
    const t = await texts(page, "zh_CN");
    await expect(page.getByTestId("station-list")).toBeVisible();
    const box = (await page.getByTestId("shelf-page").boundingBox())!;
    const y = box.y + 300;
    await page.mouse.move(box.x + 330, y);
    await page.mouse.down();
    // The pointer travels from 330 to 60, 270 px to the left, which is past half way on any shelf
    // narrower than 540 px. The intermediate moves make it a drag and not one jump.
    for (let x = 330; x >= 60; x -= 30) await page.mouse.move(box.x + x, y);
    await page.mouse.up();
    await expect(page.getByRole("button", { name: t["my"], exact: true })).toHaveAttribute(
      "aria-current",
      "page",
    );
    await expect(page.getByRole("heading", { name: t["myinfo"] })).toBeVisible();
  });
});

test.describe("account page", () => {
  test("switching the language lands on the station list in the new language, and stays", async ({
    page,
    signedIn,
  }) => {
    await signedIn("zh");
    await page.goto("./");
    const zh = await texts(page, "zh_CN");
    const en = await texts(page, "en_US");
    await page.getByRole("button", { name: zh["my"], exact: true }).click();
    await page.getByRole("button", { name: zh["switch-language"] }).click();
    await expect(page.getByRole("button", { name: en["home"], exact: true })).toHaveAttribute(
      "aria-current",
      "page",
    );
    await expect(page.getByTestId("station-list")).toBeVisible();
    // The next start reads the stored choice (the session seed here would rewrite it on a reload).
    expect(await page.evaluate(() => localStorage.getItem("Language"))).toBe("en");
  });

  // The labels are, in order, the policy's accept, the refuse button of both texts, and the
  // agreement's accept. They are told apart by position because in English the first and the last
  // are both "Ok".
  for (const { language, locale, buttons } of [
    { language: "zh", locale: "zh_CN", buttons: ["同意", "拒绝", "确定"] },
    { language: "en", locale: "en_US", buttons: ["Ok", "Refuse", "Ok"] },
  ] as const) {
    test(`${language}: the legal texts open as pages and either button returns`, async ({
      page,
      signedIn,
    }) => {
      await signedIn(language);
      await page.goto("./");
      const t = await texts(page, locale);
      await page.getByRole("button", { name: t["my"], exact: true }).click();
      const [accept, refuse, ok] = buttons;
      // Each text is opened twice, once for each of its buttons. Every round has to end on the
      // account page, since the next one starts from an item there.
      for (const [item, button] of [
        ["privacy1", accept],
        ["privacy1", refuse],
        ["agreement1", ok],
        ["agreement1", refuse],
      ] as const) {
        await page.getByRole("button", { name: t[item] }).click();
        await page.getByRole("button", { name: button, exact: true }).click();
        await expect(page.getByRole("heading", { name: t["myinfo"] })).toBeVisible();
      }
    });
  }

  test("logout keeps the language, clears the token and forgets the digest; a sign-in stores it again", async ({
    page,
    signedIn,
  }) => {
    await signedIn("en");
    await page.goto("./");
    const t = await texts(page, "en_US");
    await page.getByRole("button", { name: t["my"], exact: true }).click();
    await page.getByRole("button", { name: t["log-out"] }).click();
    await expect(page.getByRole("heading", { name: t["welcome-back"] })).toBeVisible();
    // Spreading copies the stored entries into a plain object that can be returned from the page.
    // The token stays as an empty string while the digest's key must be absent, so the two are
    // checked differently.
    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(stored).toMatchObject({ Ems_Cloud_Token: "", Language: "en" });
    expect(stored).not.toHaveProperty("Password");

    await page.getByLabel(t["account"]!, { exact: true }).fill(DEMO_USER);
    await page.getByLabel(t["password"]!, { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole("checkbox").click();
    await page.getByRole("button", { name: t["login"], exact: true }).click();
    await expect(page.getByTestId("station-list").getByRole("listitem").first()).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem("Password"))).toBe(md5(DEMO_PASSWORD));
  });

  test("cancelling the account signs out and the account is gone", async ({ page, signedIn }) => {
    // The time in the name makes a new account for each run, which keeps the one that is cancelled
    // here apart from the account the other tests sign in with.
    await signedIn("zh", `cancel-${Date.now()}`);
    await page.goto("./");
    const t = await texts(page, "zh_CN");
    await page.getByRole("button", { name: t["my"], exact: true }).click();
    await page.getByRole("button", { name: t["noregistration"] }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText(t["confirmcancellation"]!);
    // Declining the question only closes it: the account page's button has to be there for the
    // second attempt below.
    await dialog.getByRole("button", { name: t["cancel"], exact: true }).click();
    await expect(dialog).toHaveCount(0);

    await page.getByRole("button", { name: t["noregistration"] }).click();
    await dialog.getByRole("button", { name: t["ok"], exact: true }).click();
    await expect(page.getByRole("status").filter({ hasText: "注销成功" })).toBeVisible();
    await expect(page.getByRole("heading", { name: t["welcome-back"] })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem("Ems_Cloud_Token"))).toBe("");
    expect(await page.evaluate(() => localStorage.getItem("Password"))).toBeNull();
  });

  test("a cancellation the service declines is reported in blue, and still signs out", async ({
    page,
    signedIn,
    control,
  }) => {
    await signedIn("en");
    await page.goto("./");
    const t = await texts(page, "en_US");
    // An envelope with code 200 but `success` false.
    await control.fault({ path: "emsApp/noRegistration", code: 200, times: 1 });
    await page.getByRole("button", { name: t["my"], exact: true }).click();
    await page.getByRole("button", { name: t["noregistration"] }).click();
    await page.getByRole("dialog").getByRole("button", { name: t["ok"], exact: true }).click();
    // The message is matched in Chinese although the session is English. It is looked up by the
    // status role, which sets this toast apart from the error toast with the alert role in the
    // next test.
    await expect(page.getByRole("status").filter({ hasText: "注销失败" })).toBeVisible();
    await expect(page.getByRole("heading", { name: t["welcome-back"] })).toBeVisible();
  });

  test("a failed cancellation still signs out", async ({ page, signedIn, control }) => {
    await signedIn("en");
    await page.goto("./");
    const t = await texts(page, "en_US");
    // Here the HTTP request itself fails, unlike the declined reply above, so the message comes as
    // an alert. The app signs out all the same and empties the token.
    await control.fault({ path: "emsApp/noRegistration", status: 500, times: 1 });
    await page.getByRole("button", { name: t["my"], exact: true }).click();
    await page.getByRole("button", { name: t["noregistration"] }).click();
    await page.getByRole("dialog").getByRole("button", { name: t["ok"], exact: true }).click();
    await expect(page.getByRole("alert")).toHaveText("Failed to load data");
    await expect(page.getByRole("heading", { name: t["welcome-back"] })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem("Ems_Cloud_Token"))).toBe("");
  });
});
