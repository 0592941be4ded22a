// Search over a large fleet: each key to the frame that shows the cards it filters to (and to the
// field's echo, as Event Timing sees it), then the 30 s refresh of the whole list, at 4× CPU.
import { CARD, openPage, shown, signedInSession, throttle, watchFor } from "./browser.mjs";
import { nowAndBefore, sideBySide, sides } from "./compare.mjs";
import { accountWithFleet, apiGet } from "./simClient.mjs";
import { percentile, row } from "./stats.mjs";

export const SEARCH_KEYS = [
  ..."shanghai",
  ...Array(8).fill("Backspace"),
  ..."phase 2",
  ...Array(7).fill("Backspace"),
];

/**
 * An account of `stations` stations on the cloud-sim at `url`, with their lower-cased names in
 * English (the language the page speaks); null when that sim refuses so large a fleet.
 */
export async function searchFleet(url, stations) {
  // A sim refuses a fleet over its limit in the reply's envelope, and the account stays as it was.
  const token = await accountWithFleet(url, `bench-fleet-${stations}`, stations);
  const all = await apiGet(url, token, "emsApp/station/getAllStationList", { lang: "en" });
  if (all.length !== stations) return null;
  return { token, names: all.map((s) => String(s.name ?? "").toLowerCase()) };
}

/** The texts the field holds after each key. */
function typedTexts(keys) {
  let text = "";
  return keys.map((key) => (text = key === "Backspace" ? text.slice(0, -1) : text + key));
}

/** How many of the stations (their lower-cased names) the list shows for a search text. */
const found = (names, text) => names.filter((n) => n.includes(text.toLowerCase())).length;

/** Event Timing's longest event per keystroke; a keystroke with none reported took < 16 ms. */
function eventDurations(events, keys) {
  const byInteraction = new Map();
  for (const { id, d } of events) byInteraction.set(id, Math.max(byInteraction.get(id) ?? 0, d));
  const durations = [...byInteraction.values()];
  while (durations.length < keys) durations.push(8);
  return durations;
}

/**
 * Types the keys into the focused field, each timed from its keydown to the first frame in which
 * `moment(text, …)` holds; pauses after each as a typing person would.
 */
async function typeAndTime(page, keys, momentOf) {
  await page.evaluate(() => {
    window.__events = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.interactionId) window.__events.push({ id: e.interactionId, d: e.duration });
      }
    }).observe({ type: "event", durationThreshold: 16 });
  });
  const drawn = [];
  const texts = typedTexts(keys);
  for (const [i, key] of keys.entries()) {
    const [moment, args] = momentOf(texts[i]);
    const done = await watchFor(page, moment, args);
    await page.keyboard.press(key);
    const at = await done();
    drawn.push(at - (await page.evaluate(() => window.__keys.at(-1))));
    await page.evaluate(() => new Promise((r) => setTimeout(r, 120)));
  }
  await page.waitForTimeout(300);
  const echo = eventDurations(await page.evaluate(() => window.__events), keys.length);
  return { drawn, echo };
}

/** The bare page: keys into its field, each to the frame that echoes it. */
async function bareOnce(browser, build, keys) {
  const { context, page, cdp } = await openPage(browser);
  try {
    await page.goto(build.url);
    await shown(page, "input");
    await throttle(cdp, 4);
    await page.locator("input").focus();
    return await typeAndTime(page, keys, (text) => ["echo", [text]]);
  } finally {
    await context.close();
  }
}

/** The longest task from the next refresh's request to 2 s after its reply, in ms. */
async function refreshLongestTask(page) {
  const reply = await page.waitForResponse(
    (r) => r.url().includes("emsApp/station/getStationList"),
    { timeout: 45_000 },
  );
  await reply.finished();
  await page.waitForTimeout(2000);
  return page.evaluate(() => {
    const refresh = performance
      .getEntriesByType("resource")
      .filter((e) => e.name.includes("emsApp/station/getStationList"))
      .at(-1);
    const end = refresh.responseEnd + 2000;
    const tasks = window.__longTasks.filter(([s, d]) => s + d >= refresh.startTime && s <= end);
    return Math.max(0, ...tasks.map(([, d]) => d));
  });
}

async function appOnce(browser, build, fleet, keys) {
  const { context, page, cdp } = await openPage(browser, signedInSession(fleet.token, "en"));
  try {
    // A fleet too large for a build's own cloud-sim is on another one, serving the same app.
    await page.goto(fleet.url ?? build.url);
    await shown(page, CARD);
    const input = page.locator("input[type=search]");
    const all = page.waitForResponse((r) => r.url().includes("getAllStationList"), {
      timeout: 120_000,
    });
    await input.click();
    await (await all).finished();
    await page.waitForTimeout(1000);
    await throttle(cdp, 4);
    const typed = await typeAndTime(page, keys, (text) => [
      "cards",
      [text, found(fleet.names, text)],
    ]);
    await throttle(cdp, 1);
    const refreshedWhileTyping = await page.evaluate(
      () =>
        performance
          .getEntriesByType("resource")
          .filter((e) => e.name.includes("emsApp/station/getStationList")).length > 1,
    );
    if (refreshedWhileTyping) console.log("    (the 30 s refresh came while typing)");
    return { ...typed, refresh: await refreshLongestTask(page) };
  } finally {
    await context.close();
  }
}

/**
 * `fleets` gives each build's account of `stations` stations: `{ token, names }` (lower-cased
 * names in English, the language the page speaks).
 */
export async function searchFigures(
  browser,
  builds,
  fleets,
  { runs, stations, keys = SEARCH_KEYS },
) {
  const results = await sideBySide(builds, runs, (build) =>
    build.name === "bare"
      ? bareOnce(browser, build, keys)
      : appOnce(browser, build, fleets[build.name], keys),
  );
  if (process.env.BENCH_DEBUG) {
    for (const [name, list] of Object.entries(results)) {
      for (const r of list)
        console.log(`    ${name} key → drawn (ms): ${r.drawn.map(Math.round).join(" ")}`);
    }
  }
  const p95 = (key) => (r) => percentile(r[key], 95);
  const limit = stations <= 10_000 ? 50 : 100;
  const rows = [
    row({
      figure: `key → filtered cards drawn, ${stations} stations, 4× CPU, p95`,
      goal: `≤ ${limit} ms`,
      ...sides(results, p95("drawn")),
      unit: "ms",
      note: `${keys.length} keys; anchor: key → echo in the bare page's field`,
      meets: (measured) => measured <= limit,
    }),
    row({
      figure: `key → field echoes it (Event Timing), ${stations} stations, 4× CPU, p95`,
      goal: "≤ 50 ms",
      ...sides(results, p95("echo")),
      unit: "ms",
      note: "8 ms steps",
      meets: (measured) => measured <= 50,
    }),
  ];
  const refreshGoal = stations <= 10_000;
  rows.push(
    row({
      figure: `30 s refresh, ${stations} stations loaded: longest task, no CPU throttling`,
      goal: refreshGoal ? "≤ 50 ms" : "(none)",
      ...nowAndBefore(results, (r) => r.refresh),
      anchor: NaN,
      unit: "ms",
      note: "from its request to 2 s after its reply",
      meets: (measured) => !refreshGoal || measured <= 50,
    }),
  );
  return rows;
}
