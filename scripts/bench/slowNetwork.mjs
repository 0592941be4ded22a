// A station opened on a slow network: the tap to its app bar, and to its figures, against the round
// trips that cannot be avoided, sent from the bare page under the same throttling.
import { CARD, openPage, shown, signedInSession } from "./browser.mjs";
import { median, row } from "./stats.mjs";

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

/** In the page: the time of the first frame that shows the overview's name, status and power. */
function figuresDrawn() {
  const ready = () => {
    const page = document.querySelector("[data-testid=summary-page]");
    if (!page) return false;
    const name = page.querySelector("h2")?.textContent ?? "";
    const value = (key) =>
      page.querySelector(`[data-testid=tile-${key}] span span`)?.textContent ?? "";
    return name !== "" && !value("status").startsWith("--") && !value("p").startsWith("--");
  };
  return new Promise((resolve) => {
    const check = () => {
      if (!ready()) return false;
      requestAnimationFrame(() => resolve(performance.now()));
      return true;
    };
    if (check()) return;
    const observer = new MutationObserver(() => {
      if (check()) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/**
 * In the page: once the app bar is in the document, the frame that draws it: its start (the
 * frame's own time) and the moment its drawing ran (later when the tap's work held the thread).
 */
function appBarDrawn(selector) {
  return new Promise((resolve) => {
    const found = () => {
      if (!document.querySelector(selector)) return false;
      requestAnimationFrame((frameStart) => resolve({ frameStart, ranAt: performance.now() }));
      return true;
    };
    if (found()) return;
    const observer = new MutationObserver(() => {
      if (found()) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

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
    const appBar = page.evaluate(appBarDrawn, APP_BAR);
    const figures = page.evaluate(figuresDrawn);
    await page.getByRole("button", { name: station.name, exact: true }).first().click();
    const [bar, figuresAt] = await Promise.all([appBar, figures]);
    const { tapAt, frames } = await page.evaluate((drawnIn) => {
      const tap = window.__clicks.at(-1);
      return { tapAt: tap, frames: window.__frames.filter((t) => t > tap && t <= drawnIn).length };
    }, bar.frameStart);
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
        `    app bar: frame ${frames} after the tap, begun ${(bar.frameStart - tapAt).toFixed(1)} ms, drawn ${(bar.ranAt - tapAt).toFixed(1)} ms after it; figures ${Math.round(figuresAt - tapAt)} ms\n      ${entries.join("\n      ")}`,
      );
    }
    return { appBar: bar.ranAt - tapAt, frames, figures: figuresAt - tapAt };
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

export async function slowNetworkFigures(browser, app, anchor, station, runs) {
  const opened = [];
  const chain = [];
  for (let i = 0; i < runs; i++) {
    opened.push(await openOnce(browser, app.url, app.token, station));
    chain.push(await roundTripsOnce(browser, anchor.url, anchor.token, station.id));
  }
  const frames = Math.max(...opened.map((o) => o.frames));
  return [
    row({
      figure: "Slow 3G: tap on a station card → its app bar drawn",
      goal: "in the first frame after the tap",
      measured: median(opened.map((o) => o.appBar)),
      anchor: median(chain),
      unit: "ms",
      note: `frames after the tap, at most: ${frames}; anchor: the round trip below`,
      meets: () => frames <= 1,
    }),
    row({
      figure: "Slow 3G: tap on a station card → its figures drawn",
      goal: "≤ 1.2 × the round trip (types and the overview's three at once)",
      measured: median(opened.map((o) => o.figures)),
      anchor: median(chain),
      unit: "ms",
      note: "anchor: the same requests from the bare page",
      meets: (_m, _a, ratio) => ratio <= 1.2,
    }),
  ];
}
