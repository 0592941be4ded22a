// The figures measured in Chromium: code before the first screen, sign-in to cards, search, overview, heap.
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { onStop } from "./processes.mjs";
import { median, percentile, row } from "./stats.mjs";
import { DEMO_PASSWORD, DEMO_USER, md5 } from "./simClient.mjs";

/** The phone the browser tests use: 375 × 812 design size, touch. */
const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "zh-CN",
  timezoneId: "Asia/Shanghai",
};

export async function launch(executablePath) {
  const browser = await chromium.launch({
    executablePath,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-sync"],
  });
  onStop(() => browser.close());
  return browser;
}

/** A fresh context (empty cache and storage) with the session values set before the app starts. */
export async function openPage(browser, session = {}) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, session);
  await context.addInitScript(markers);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/** The time (page clock) of the first frame showing `selector`; fails after `ms`. */
export function shown(page, selector, ms = 60_000) {
  return Promise.race([
    page.evaluate((s) => window.__when(s), selector),
    new Promise((_, reject) =>
      setTimeout(() => reject(new Error(`${selector} not shown within ${ms} ms`)), ms).unref(),
    ),
  ]);
}

export const CARD = "[data-testid=station-list] [role=listitem]";

const throttle = (cdp, rate) => cdp.send("Emulation.setCPUThrottlingRate", { rate });

/**
 * In the page: `__when(selector)` resolves with the time of the first frame that shows an
 * element matching it; canvases note when something is first drawn on them.
 */
function markers() {
  const drawn = (ctx) => {
    if (ctx.canvas.__drawnAt === undefined) ctx.canvas.__drawnAt = performance.now();
  };
  const proto = CanvasRenderingContext2D.prototype;
  for (const name of ["fill", "stroke", "fillText", "drawImage"]) {
    const original = proto[name];
    proto[name] = function (...args) {
      drawn(this);
      return original.apply(this, args);
    };
  }
  // The first screens' marks are watched from the page's start, so a late question still gets
  // the frame in which they first showed.
  const early = ["main h1", "h1", "input"];
  const seen = {};
  const record = () => {
    for (const s of early) {
      if (s in seen || !document.querySelector(s)) continue;
      seen[s] = null;
      requestAnimationFrame(() => (seen[s] = performance.now()));
    }
  };
  new MutationObserver(record).observe(document, { childList: true, subtree: true });
  const recorded = (selector) =>
    new Promise((resolve) => {
      const poll = () => (seen[selector] == null ? setTimeout(poll, 10) : resolve(seen[selector]));
      poll();
    });
  window.__when = (selector) =>
    selector in seen
      ? recorded(selector)
      : new Promise((resolve) => {
          const check = () => {
            if (!document.querySelector(selector)) return false;
            requestAnimationFrame(() => resolve(performance.now()));
            return true;
          };
          if (check()) return;
          const observer = new MutationObserver(() => {
            if (check()) observer.disconnect();
          });
          observer.observe(document, { childList: true, subtree: true, attributes: true });
        });
  window.__clicks = [];
  document.addEventListener("click", (event) => window.__clicks.push(event.timeStamp), true);
}

async function texts(page, base, locale) {
  const response = await page.request.get(`${base}i18n/${locale}.json`);
  return response.json();
}

/** gzip (level 9) size in bytes of every script and style sheet requested before `selector` showed. */
async function codeBefore(browser, url, selector) {
  const { context, page } = await openPage(browser);
  try {
    await page.goto(url);
    const shownAt = await shown(page, selector);
    const urls = await page.evaluate(
      (t) =>
        performance
          .getEntriesByType("resource")
          .filter((e) => e.startTime <= t && /\.(js|css)(\?|$)/.test(new URL(e.name).pathname))
          .map((e) => e.name),
      shownAt,
    );
    let total = 0;
    for (const file of new Set(urls)) {
      const body = Buffer.from(await (await fetch(file)).arrayBuffer());
      const size = gzipSync(body, { level: 9 }).length;
      if (process.env.BENCH_DEBUG) console.log(`    ${(size / 1024).toFixed(2)} KB ${file}`);
      total += size;
    }
    return { bytes: total, files: new Set(urls).size };
  } finally {
    await context.close();
  }
}

export async function codeFigure(browser, appUrl, anchorUrl) {
  // The login screen's title and the bare page's heading.
  const app = await codeBefore(browser, appUrl, "main h1");
  const anchor = await codeBefore(browser, anchorUrl, "h1");
  return row({
    figure: "JS + CSS (gzip) before the login screen",
    goal: "≤ 90 KB",
    measured: app.bytes / 1024,
    anchor: anchor.bytes / 1024,
    unit: "KB",
    note: `${app.files} files`,
    meets: (measured) => measured <= 90,
  });
}

export const signedInSession = (token, language) => ({
  Ems_Cloud_Token: token,
  Password: md5(DEMO_PASSWORD),
  Language: language,
  Privacy: "true",
});

/** One sign-in: tap → first card drawn, and the requests made in between replayed one by one. */
async function loginOnce(browser, url) {
  const { context, page } = await openPage(browser, { Language: "zh", Privacy: "true" });
  try {
    const log = [];
    page.on("request", (request) => {
      log.push({
        url: request.url(),
        method: request.method(),
        body: request.postData(),
        headers: request.headers(),
        type: request.resourceType(),
      });
    });
    await page.goto(url);
    const t = await texts(page, url, "zh_CN");
    await page.getByRole("textbox", { name: t.account }).fill(DEMO_USER);
    await page.locator(`input[aria-label="${t.password}"]`).fill(DEMO_PASSWORD);
    await page.getByRole("checkbox").click();
    await page.waitForLoadState("networkidle");
    const cards = shown(page, CARD);
    await page.getByRole("button", { name: t.login, exact: true }).click();
    const cardsAt = await cards;
    const tapAt = await page.evaluate(() => window.__clicks.at(-1));
    const inWindow = await page.evaluate(
      ([from, to]) =>
        performance
          .getEntriesByType("resource")
          .filter((e) => e.startTime >= from && e.startTime <= to)
          .filter((e) =>
            ["fetch", "xmlhttprequest", "script", "link", "css"].includes(e.initiatorType),
          )
          .map((e) => e.name),
      [tapAt, cardsAt],
    );
    const requests = inWindow
      .map((name) => log.findLast((r) => r.url === name))
      .filter((r) => r !== undefined && ["fetch", "xhr", "script", "stylesheet"].includes(r.type));
    // The same requests, one after the other, from the same page: the service's own round trips.
    const replay = await page.evaluate(async (list) => {
      let sum = 0;
      for (const r of list) {
        const headers = {};
        for (const [k, v] of Object.entries(r.headers)) {
          if (k === "content-type" || k.toLowerCase() === "ems_cloud_token") headers[k] = v;
        }
        const start = performance.now();
        const response = await fetch(r.url, {
          method: r.method,
          headers,
          body: r.body ?? undefined,
          cache: "no-store",
        });
        await response.arrayBuffer();
        sum += performance.now() - start;
      }
      return sum;
    }, requests);
    return { ms: cardsAt - tapAt, roundTrips: replay, count: requests.length };
  } finally {
    await context.close();
  }
}

export async function loginFigure(browser, url, runs) {
  const results = [];
  for (let i = 0; i < runs; i++) results.push(await loginOnce(browser, url));
  return row({
    figure: 'tap "login" → station cards drawn',
    goal: "≤ 2 × the requests' round trips",
    measured: median(results.map((r) => r.ms)),
    anchor: median(results.map((r) => r.roundTrips)),
    unit: "ms",
    note: `${results[0].count} requests`,
    meets: (_m, _a, ratio) => ratio <= 2,
  });
}

/** Event Timing of each keystroke: the longest event of its interaction; none reported is < 16 ms. */
async function typeAndTime(page, input, keys) {
  await page.evaluate(() => {
    window.__events = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.interactionId) window.__events.push({ id: e.interactionId, d: e.duration });
      }
    }).observe({ type: "event", durationThreshold: 16 });
  });
  await input.focus();
  for (const key of keys) {
    await page.keyboard.press(key);
    // Let the keystroke's frame go out, then pause as a typing person would.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 120))));
  }
  await page.waitForTimeout(300);
  const events = await page.evaluate(() => window.__events);
  const byInteraction = new Map();
  for (const { id, d } of events) byInteraction.set(id, Math.max(byInteraction.get(id) ?? 0, d));
  const durations = [...byInteraction.values()];
  while (durations.length < keys.length) durations.push(8);
  return durations;
}

const SEARCH_KEYS = [
  ..."shanghai",
  ...Array(8).fill("Backspace"),
  ..."phase 2",
  ...Array(7).fill("Backspace"),
];

export async function searchFigure(
  browser,
  appUrl,
  anchorUrl,
  token,
  { runs, stations, keys = SEARCH_KEYS },
) {
  const app = [];
  const anchor = [];
  for (let i = 0; i < runs; i++) {
    {
      const { context, page, cdp } = await openPage(browser, signedInSession(token, "en"));
      try {
        await page.goto(appUrl);
        await shown(page, CARD);
        const input = page.locator("input[type=search]");
        const all = page.waitForResponse((r) => r.url().includes("getAllStationList"));
        await input.click();
        await (await all).finished();
        await page.waitForTimeout(1000);
        await throttle(cdp, 4);
        const durations = await typeAndTime(page, input, keys);
        if (process.env.BENCH_DEBUG) console.log("    keystrokes (ms):", durations.join(" "));
        app.push(percentile(durations, 95));
      } finally {
        await context.close();
      }
    }
    {
      const { context, page, cdp } = await openPage(browser);
      try {
        await page.goto(anchorUrl);
        await shown(page, "input");
        await throttle(cdp, 4);
        anchor.push(percentile(await typeAndTime(page, page.locator("input"), keys), 95));
      } finally {
        await context.close();
      }
    }
  }
  return row({
    figure: `search keystroke, ${stations} stations loaded, 4× CPU, p95`,
    goal: "≤ 50 ms",
    measured: median(app),
    anchor: median(anchor),
    unit: "ms",
    note: `${keys.length} keys`,
    meets: (measured) => measured <= 50,
  });
}

/** Times from the last reply to the moment every chart of the overview has drawn, per visit. */
async function openOverview(page, name, charts) {
  const clickAt = await page.evaluate(() => performance.now());
  await page.getByRole("button", { name, exact: true }).first().click();
  await page.waitForFunction(
    ([from, count]) => {
      const canvases = [...document.querySelectorAll("[data-testid=summary-page] canvas")];
      const times = canvases.map((c) => c.__drawnAt).filter((t) => t !== undefined && t > from);
      return times.length >= count;
    },
    [clickAt, charts],
    { polling: 50, timeout: 60_000 },
  );
  return page.evaluate(
    ([from, count]) => {
      const canvases = [...document.querySelectorAll("[data-testid=summary-page] canvas")];
      const times = canvases
        .map((c) => c.__drawnAt)
        .filter((t) => t > from)
        .sort((a, b) => a - b);
      const drawnAt = times[count - 1];
      const replies = performance
        .getEntriesByType("resource")
        .filter(
          (e) => e.startTime >= from && e.name.includes("/emsApp/") && e.responseEnd <= drawnAt,
        )
        .map((e) => e.responseEnd);
      return drawnAt - Math.max(from, ...replies);
    },
    [clickAt, charts],
  );
}

export async function overviewFigure(browser, url, token, station, runs) {
  const first = [];
  const second = [];
  const charts = station.showIncome === 0 ? 3 : 2;
  for (let i = 0; i < runs; i++) {
    const { context, page, cdp } = await openPage(browser, signedInSession(token, "zh"));
    try {
      await page.goto(url);
      await shown(page, CARD);
      await page.waitForLoadState("networkidle");
      await throttle(cdp, 4);
      first.push(await openOverview(page, station.name, charts));
      await page.goBack();
      await page.getByTestId("station-list").waitFor();
      await page.waitForTimeout(500);
      second.push(await openOverview(page, station.name, charts));
    } finally {
      await context.close();
    }
  }
  return row({
    figure: `overview: last reply → ${charts} charts drawn, 4× CPU, first visit`,
    goal: "≤ 600 ms",
    measured: median(first),
    anchor: median(second),
    unit: "ms",
    note: "anchor: second visit",
    meets: (measured) => measured <= 600,
  });
}

async function heapUsed(cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  return (await cdp.send("Runtime.getHeapUsage")).usedSize;
}

/** Heap growth from cycle `from` to cycle `to` of `cycle()`, in MB. */
async function heapGrowth(cdp, cycle, from, to) {
  let start = 0;
  for (let i = 1; i <= to; i++) {
    await cycle();
    if (i === from) start = await heapUsed(cdp);
  }
  return ((await heapUsed(cdp)) - start) / (1024 * 1024);
}

export async function heapFigure(browser, appUrl, anchorUrl, token, station, { runs, from, to }) {
  const app = [];
  const anchor = [];
  for (let i = 0; i < runs; i++) {
    {
      const { context, page, cdp } = await openPage(browser, signedInSession(token, "zh"));
      try {
        await page.goto(appUrl);
        await shown(page, CARD);
        const cycle = async () => {
          await page.getByRole("button", { name: station.name, exact: true }).first().click();
          await page.waitForFunction(
            () => document.querySelectorAll("[data-testid=summary-page] canvas").length >= 2,
            undefined,
            { polling: 50, timeout: 30_000 },
          );
          await page.goBack();
          await page.getByTestId("station-shell").waitFor({ state: "detached" });
        };
        app.push(await heapGrowth(cdp, cycle, from, to));
      } finally {
        await context.close();
      }
    }
    {
      const { context, page, cdp } = await openPage(browser);
      try {
        await page.goto(anchorUrl);
        const input = page.locator("input");
        await input.waitFor();
        const cycle = async () => {
          await input.fill("station");
          await input.fill("");
        };
        anchor.push(await heapGrowth(cdp, cycle, from, to));
      } finally {
        await context.close();
      }
    }
  }
  return row({
    figure: `JS heap, station opened and closed ${to} times, growth from cycle ${from} to ${to}`,
    goal: "≤ 1 MB",
    measured: median(app),
    anchor: median(anchor),
    unit: "MB",
    meets: (measured) => measured <= 1,
  });
}
