// A station opened on a slow network: the tap to its app bar, and to its figures, against the round
// trips that cannot be avoided, sent from the bare page under the same throttling.
import { CARD, openPage, shown, signedInSession, watchFor } from "./browser.mjs";
import { medianOf, nowAndBefore, sideBySide } from "./compare.mjs";
import { row } from "./stats.mjs";

/** DevTools' "Slow 3G": 2,000 ms round trip, 400 kbps each way. */
const SLOW_3G = {
  offline: false,
  latency: 2000,
  downloadThroughput: (400 * 1000) / 8,
  uploadThroughput: (400 * 1000) / 8,
};

async function slowDown(cdp) {
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", SLOW_3G);
}

/** The station frame's title: drawn by the waiting frame and by the shell alike. */
const APP_BAR = "[data-testid=station-frame] h1, [data-testid=station-shell] h1";

async function openOnce(browser, url, token, station) {
  const { context, page, cdp } = await openPage(browser, signedInSession(token, "zh"));
  try {
    await page.goto(url);
    await shown(page, CARD);
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(500);
    // Every frame's start, so the frames between the tap and the app bar can be counted.
    await page.evaluate(() => {
      window.__frames = [];
      const loop = (at) => {
        window.__frames.push(at);
        requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
    });
    await slowDown(cdp);
    const appBar = shown(page, APP_BAR);
    const figures = (await watchFor(page, "figures"))();
    await page.getByRole("button", { name: station.name, exact: true }).first().click();
    const [appBarAt, figuresAt] = await Promise.all([appBar, figures]);
    const { tapAt, frames } = await page.evaluate((until) => {
      const tap = window.__clicks.at(-1);
      return { tapAt: tap, frames: window.__frames.filter((t) => t > tap && t <= until).length };
    }, appBarAt);
    if (process.env.BENCH_DEBUG) {
      const entries = await page.evaluate(
        (from) =>
          performance
            .getEntriesByType("resource")
            .filter((e) => e.startTime >= from)
            .map(
              (e) =>
                `${Math.round(e.startTime - from)}–${Math.round(e.responseEnd - from)} ${e.name}`,
            ),
        tapAt,
      );
      console.log(
        `    after the tap (ms): figures ${Math.round(figuresAt - tapAt)}\n      ${entries.join("\n      ")}`,
      );
    }
    return { appBar: appBarAt - tapAt, frames, figures: figuresAt - tapAt };
  } finally {
    await context.close();
  }
}

/** The types and the overview's three requests side by side: the one round trip a first visit needs. */
async function roundTripsOnce(browser, anchorUrl, token, stationId) {
  const { context, page, cdp } = await openPage(browser);
  try {
    await page.goto(anchorUrl);
    await page.locator("input").waitFor();
    await slowDown(cdp);
    return await page.evaluate(
      async ({ token, stationId }) => {
        const get = async (path, params) => {
          const query = new URLSearchParams({ stationId, ...params }).toString();
          const response = await fetch(`emsApp/${path}?${query}`, {
            headers: { Ems_Cloud_Token: token },
            cache: "no-store",
          });
          await response.arrayBuffer();
        };
        const start = performance.now();
        await Promise.all([
          get("equip/getEquipTypeList", { lang: "zh" }),
          get("station/getStationDetailById", { lang: "zh" }),
          get("station/getStatusById", { lang: "zh" }),
          get("station/getPById", {}),
        ]);
        return performance.now() - start;
      },
      { token, stationId },
    );
  } finally {
    await context.close();
  }
}

/** Each build's `station` is opened; the bare page sends the chain for the current one's. */
export async function slowNetworkFigures(browser, builds, runs) {
  const stationId = builds.find((b) => b.name === "now").station.id;
  const results = await sideBySide(builds, runs, (build) =>
    build.name === "bare"
      ? roundTripsOnce(browser, build.url, build.token, stationId)
      : openOnce(browser, build.url, build.token, build.station),
  );
  const frames = Math.max(...results.now.map((o) => o.frames));
  const chain = medianOf(results, "bare");
  return [
    row({
      figure: "Slow 3G: tap on a station card → its app bar drawn",
      goal: "in the first frame after the tap",
      ...nowAndBefore(results, (o) => o.appBar),
      anchor: chain,
      unit: "ms",
      note: `frames after the tap, at most: ${frames}; anchor: the round trip below`,
      meets: () => frames <= 1,
    }),
    row({
      figure: "Slow 3G: tap on a station card → its figures drawn",
      goal: "≤ 1.2 × the round trip (types and the overview's three at once)",
      ...nowAndBefore(results, (o) => o.figures),
      anchor: chain,
      unit: "ms",
      note: "anchor: the same requests from the bare page",
      meets: (_m, _a, ratio) => ratio <= 1.2,
    }),
  ];
}
