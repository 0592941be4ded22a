// Memory: the JS heap's growth while a station is opened and closed many times.
import { CARD, openPage, shown, signedInSession } from "./browser.mjs";
import { sideBySide, sides } from "./compare.mjs";
import { row } from "./stats.mjs";

/**
 * Bytes still in use after a forced collection, so garbage merely awaiting collection does not
 * count as growth.
 */
async function heapUsed(cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  return (await cdp.send("Runtime.getHeapUsage")).usedSize;
}

/** Heap growth from cycle `from` to cycle `to` of `cycle()`, in MB. */
async function heapGrowth(cdp, cycle, from, to) {
  // `from` must lie between 1 and `to`: otherwise `start` stays 0 and the result is the whole
  // heap, not its growth.
  let start = 0;
  for (let i = 1; i <= to; i++) {
    await cycle();
    // Cycles 1 to `from` are warm-up, so what the page loads or caches once stays out of the
    // figure; with `from` 10 and `to` 50, the growth covers 40 cycles.
    if (i === from) start = await heapUsed(cdp);
  }
  return ((await heapUsed(cdp)) - start) / (1024 * 1024);
}

async function appGrowth(browser, build, from, to) {
  const { station } = build;
  const { context, page, cdp } = await openPage(browser, signedInSession(build.token, "zh"));
  try {
    await page.goto(build.url);
    await shown(page, CARD);
    const cycle = async () => {
      await page.getByRole("button", { name: station.name, exact: true }).first().click();
      // Going back before the charts exist would leave their memory out of the cycle.
      await page.waitForFunction(
        () => document.querySelectorAll("[data-testid=summary-page] canvas").length >= 2,
        undefined,
        { polling: 50, timeout: 30_000 },
      );
      await page.goBack();
      // The heap may be read as soon as a cycle ends, so the station must have left the DOM by
      // then, or its live nodes would count as growth.
      await page.getByTestId("station-shell").waitFor({ state: "detached" });
    };
    return await heapGrowth(cdp, cycle, from, to);
  } finally {
    await context.close();
  }
}

async function bareGrowth(browser, build, from, to) {
  const { context, page, cdp } = await openPage(browser);
  try {
    await page.goto(build.url);
    const input = page.locator("input");
    await input.waitFor();
    const cycle = async () => {
      await input.fill("station");
      await input.fill("");
    };
    return await heapGrowth(cdp, cycle, from, to);
  } finally {
    await context.close();
  }
}

/** Each app build's `station` is the one opened and closed. */
export async function heapFigure(browser, builds, { runs, from, to }) {
  const results = await sideBySide(builds, runs, (build) =>
    build.name === "bare"
      ? bareGrowth(browser, build, from, to)
      : appGrowth(browser, build, from, to),
  );
  return row({
    figure: `JS heap, station opened and closed ${to} times, growth from cycle ${from} to ${to}`,
    goal: "≤ 1 MB",
    ...sides(results, (r) => r),
    unit: "MB",
    note: "anchor: the bare page's field filled and emptied as often",
    // Only an upper bound: a heap that shrank gives a negative figure and passes.
    meets: (measured) => measured <= 1,
  });
}
