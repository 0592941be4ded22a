/*
 * Checks the station list in a browser: paging, search, the timed refresh, opening a card, the way
 * back to the top, a failed first load and a list of 3000. Since the list draws only the cards
 * near the screen, its length is read from an accessibility attribute instead of by counting
 * elements. Request recorders, faults and the clock are put in place before page.goto, so the
 * first load already meets them; time is then moved by hand to trigger a refresh.
 */
import type { Page } from "@playwright/test";
import { expect, installClock, test, texts, firstCard } from "./fixtures.ts";

/** How many stations the list holds, as a screen reader announces it ("item 1 of N"). */
async function listed(page: Page): Promise<number> {
  const first = page.getByRole("listitem").first();
  await expect(first).toBeVisible();
  // A missing attribute reads as null and becomes 0, so it fails the expected counts rather than
  // passing.
  return Number(await first.getAttribute("aria-setsize"));
}

/**
 * Returns a live array that grows as requests are sent, whether or not they succeed. Matching the
 * end of the path leaves the query out and keeps getStationList apart from getAllStationList.
 */
const listRequests = (page: Page, path: string) => {
  const seen: URL[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith(path)) seen.push(url);
  });
  return seen;
};

async function scrollToEnd(page: Page) {
  // scrollHeight is the end of what is loaded now, so reaching the end of a further page needs
  // another call.
  await page.getByTestId("station-list").evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

test.describe("station list", () => {
  test("first page, more at the end of the list, then the end", async ({ page, signedIn }) => {
    await signedIn("zh");
    const more = listRequests(page, "getMoreStationList");
    await page.goto("./");
    await expect.poll(() => listed(page)).toBe(10);

    await scrollToEnd(page);
    // The account holds 25 stations: pages of 10 give 10, then 20, and a last one of 5 gives 25.
    await expect.poll(() => listed(page)).toBe(20);
    expect(more[0]?.searchParams.get("count")).toBe("10");
    await scrollToEnd(page);
    await expect.poll(() => listed(page)).toBe(25);
    await scrollToEnd(page);
    await expect(page.getByRole("button", { name: "没有更多" })).toBeVisible();
    // A tap on the ended footer still asks.
    const before = more.length;
    await page.getByRole("button", { name: "没有更多" }).click();
    await expect.poll(() => more.length).toBe(before + 1);
  });

  test("search filters, the footer then loads all, and a refresh keeps the filter", async ({
    page,
    signedIn,
  }) => {
    await signedIn("en");
    await installClock(page);
    const all = listRequests(page, "getAllStationList");
    const refresh = listRequests(page, "getStationList");
    await page.goto("./");
    const t = await texts(page, "en_US");
    await expect.poll(() => listed(page)).toBe(10);
    const firstName = (await page
      .getByRole("listitem")
      .first()
      .getByRole("button")
      .first()
      .getAttribute("aria-label"))!;
    // Upper case makes the search prove that it ignores case.
    const fragment = firstName.slice(0, 6).toUpperCase();

    const search = page.getByRole("searchbox", { name: t["search"] });
    await search.click();
    await expect.poll(() => all.length).toBe(1);
    // The tap alone changes no card.
    expect(await listed(page)).toBe(10);
    await search.fill(fragment);
    const matching = await listed(page);
    expect(matching).toBeGreaterThanOrEqual(1);
    for (const item of await page.getByRole("listitem").all()) {
      // The card's own button; the pin beside it names the station too.
      const card = item.getByRole("button").first();
      expect((await card.getAttribute("aria-label"))!.toLowerCase()).toContain(
        fragment.toLowerCase(),
      );
    }

    // This footer label is Chinese with English stored too, so it is matched literally and not
    // through t.
    await page.getByRole("button", { name: "没有更多" }).click();
    await expect.poll(() => all.length).toBe(2);

    const refreshes = refresh.length;
    // fastForward fires a due timer at most once, which is why exactly one more request is
    // expected.
    await page.clock.fastForward(30_000);
    await expect.poll(() => refresh.length).toBe(refreshes + 1);
    // The refresh asks for all 25 loaded stations, not just the ones matching the search.
    expect(refresh.at(-1)?.searchParams.get("count")).toBe("25");
    expect(await listed(page)).toBe(matching);

    await page.getByRole("button", { name: t["clear"] }).click();
    await expect(search).toHaveValue("");
    expect(await listed(page)).toBe(25);
  });

  test("a tap on a card opens its station shell", async ({ page, signedIn }) => {
    await signedIn("zh");
    await page.goto("./");
    const card = firstCard(page);
    await card.click();
    await expect(page.getByTestId("station-shell")).toBeVisible();
  });

  test("the back-to-top button follows the scroll position", async ({ page, signedIn }) => {
    await signedIn("en");
    await page.goto("./");
    const t = await texts(page, "en_US");
    await expect.poll(() => listed(page)).toBe(10);
    const toTop = page.getByRole("button", { name: t["back-to-top"] });
    await expect(toTop).toHaveCount(0);
    await page.getByTestId("station-list").evaluate((el) => el.scrollTo({ top: 250 }));
    await expect(toTop).toBeVisible();
    await toTop.click();
    await expect(toTop).toHaveCount(0);
    // The position is polled because a scroll may still be running when the button disappears.
    await expect
      .poll(() => page.getByTestId("station-list").evaluate((el) => el.scrollTop))
      .toBe(0);
  });

  test("a failed first load keeps the loading text until a refresh succeeds", async ({
    page,
    signedIn,
    control,
  }) => {
    await signedIn("en");
    // One failure only, so the refresh 30 seconds later succeeds.
    await control.fault({ path: "emsApp/station/getStationList", status: 500, times: 1 });
    await installClock(page);
    await page.goto("./");
    const t = await texts(page, "en_US");
    await expect(page.getByRole("alert")).toHaveText("Failed to load data");
    await expect(page.getByRole("status").filter({ hasText: t["loading"] })).toBeVisible();
    await page.clock.fastForward(30_000);
    await expect.poll(() => listed(page)).toBe(10);
  });

  test("thousands of stations stay light", async ({ page, signedIn, control }) => {
    // A name of its own keeps the 3000 stations away from accounts used elsewhere.
    const username = `fleet-${Date.now()}`;
    await signedIn("en", username);
    await control.fleet(username, 3000);
    await page.goto("./");
    await expect.poll(() => listed(page)).toBe(10);
    // A tap on the search field loads every station; an edit then shows them.
    const all = page.waitForResponse((r) => r.url().includes("getAllStationList"));
    await page.getByRole("searchbox").click();
    await all;
    // The field is already empty, so filling it with nothing would change nothing; going through x
    // makes a real edit that ends without a filter.
    await page.getByRole("searchbox").fill("x");
    await page.getByRole("searchbox").fill("");
    await expect.poll(() => listed(page)).toBe(3000);
    // Only the cards near the screen are drawn.
    expect(await page.getByRole("listitem").count()).toBeLessThan(40);
    await scrollToEnd(page);
    await expect(page.getByRole("listitem").last()).toHaveAttribute("aria-posinset", "3000");
  });
});
