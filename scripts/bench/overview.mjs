// A station's overview at 4× CPU: from the tap on its card to the frame that shows its figures
// and every chart, on the first visit (the shell's code and the chart library not yet in) and on
// the second; and from the last reply to the charts drawn.
import { CARD, openPage, shown, signedInSession, throttle, watchFor } from "./browser.mjs";
import { medianOf, sideBySide } from "./compare.mjs";
import { row } from "./stats.mjs";
import { BEFORE_COMMIT } from "./before.mjs";

async function visit(page, name, charts) {
  const from = await page.evaluate(() => performance.now());
  const all = await watchFor(page, "figuresAndCharts", [from, charts]);
  const chartsOnly = await watchFor(page, "charts", [from, charts]);
  await page.getByRole("button", { name, exact: true }).first().click();
  const [allAt, chartsAt] = [await all(), await chartsOnly()];
  return page.evaluate(
    ([allAt, chartsAt]) => {
      const tapAt = window.__clicks.at(-1);
      const replies = performance
        .getEntriesByType("resource")
        .filter(
          (e) => e.startTime >= tapAt && e.name.includes("/emsApp/") && e.responseEnd <= chartsAt,
        )
        .map((e) => e.responseEnd);
      return { tap: allAt - tapAt, afterReplies: chartsAt - Math.max(tapAt, ...replies) };
    },
    [allAt, chartsAt],
  );
}

async function visitsOnce(browser, build, charts) {
  const { station } = build;
  const { context, page, cdp } = await openPage(browser, signedInSession(build.token, "zh"));
  try {
    await page.goto(build.url);
    await shown(page, CARD);
    await page.waitForLoadState("networkidle");
    await throttle(cdp, 4);
    const first = await visit(page, station.name, charts);
    await page.goBack();
    await page.getByTestId("station-list").waitFor();
    await page.waitForTimeout(500);
    const second = await visit(page, station.name, charts);
    return { first, second };
  } finally {
    await context.close();
  }
}

/** Each build's `station` is the one opened, one that shows income (so three charts). */
export async function overviewFigures(browser, builds, runs) {
  const charts = builds[0].station.showIncome === 0 ? 3 : 2;
  const results = await sideBySide(builds, runs, (build) => visitsOnce(browser, build, charts));
  if (process.env.BENCH_DEBUG) console.log("    overview (ms):", JSON.stringify(results));
  const m = (name, visitOf, key) => medianOf(results, name, (r) => r[visitOf][key]);
  const side = (visitOf, limit) => {
    const before = m("before", visitOf, "tap");
    return row({
      figure: `tap on a station card → figures and ${charts} charts drawn, 4× CPU, ${visitOf} visit`,
      goal: `≤ ${limit} × ${BEFORE_COMMIT}'s`,
      measured: m("now", visitOf, "tap"),
      anchor: before,
      before,
      unit: "ms",
      note: `anchor: ${BEFORE_COMMIT}'s, side by side`,
      meets: (_m, _a, ratio) => ratio <= limit,
    });
  };
  return [
    side("first", 0.5),
    side("second", 0.6),
    row({
      figure: `overview: last reply → ${charts} charts drawn, 4× CPU, first visit`,
      goal: "≤ 600 ms",
      measured: m("now", "first", "afterReplies"),
      anchor: m("now", "second", "afterReplies"),
      before: m("before", "first", "afterReplies"),
      unit: "ms",
      note: "anchor: the same on the second visit",
      meets: (measured) => measured <= 600,
    }),
  ];
}
