// The login form: the code needed before it is drawn, and when it is drawn under Lighthouse's
// mobile throttling, against the bare page's heading and field under the same throttling.
import { gzipSync } from "node:zlib";
import { throttling } from "lighthouse/core/config/constants.js";
import { openPage, throttle, watchedFromStart } from "./browser.mjs";
import { sideBySide, sides } from "./compare.mjs";
import { row } from "./stats.mjs";

/** A returning operator: the privacy policy accepted, so the form is what the screen shows. */
const SIGNED_OUT = { Privacy: "true" };
/** The login screen's title and its two fields; the bare page's heading and its field. */
const formOf = (build) => ["form", [build.name === "bare" ? 1 : 2]];

/** Lighthouse's mobile run applied for real, as its "devtools" throttling does: slow 4G, 4× CPU. */
async function lighthouseThrottling(cdp) {
  const t = throttling.mobileSlow4G;
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: t.requestLatencyMs,
    downloadThroughput: Math.floor((t.downloadThroughputKbps * 1024) / 8),
    uploadThroughput: Math.floor((t.uploadThroughputKbps * 1024) / 8),
  });
  await throttle(cdp, t.cpuSlowdownMultiplier);
}

/** gzip (level 9) size of every script and style sheet requested before the form was drawn. */
async function codeBefore(browser, build) {
  const { context, page } = await openPage(browser, SIGNED_OUT, formOf(build));
  try {
    await page.goto(build.url);
    const drawnAt = await watchedFromStart(page);
    const urls = await page.evaluate(
      (t) =>
        performance
          .getEntriesByType("resource")
          .filter((e) => e.startTime <= t && /\.(js|css)(\?|$)/.test(new URL(e.name).pathname))
          .map((e) => e.name),
      drawnAt,
    );
    let bytes = 0;
    for (const file of new Set(urls)) {
      const body = Buffer.from(await (await fetch(file)).arrayBuffer());
      const size = gzipSync(body, { level: 9 }).length;
      if (process.env.BENCH_DEBUG) console.log(`    ${(size / 1024).toFixed(2)} KB ${file}`);
      bytes += size;
    }
    return { kb: bytes / 1024, files: new Set(urls).size };
  } finally {
    await context.close();
  }
}

export async function codeFigure(browser, builds) {
  const results = await sideBySide(builds, 1, (build) => codeBefore(browser, build));
  return row({
    figure: "JS + CSS (gzip) before the login form is drawn",
    goal: "≤ 80 KB",
    ...sides(results, (r) => r.kb),
    unit: "KB",
    note: `${results.now[0].files} files; anchor: the bare page's`,
    meets: (measured) => measured <= 80,
  });
}

/** One cold start under the throttling: the form drawn, the first paint, the largest paint. */
async function startOnce(browser, build) {
  const { context, page, cdp } = await openPage(browser, SIGNED_OUT, formOf(build));
  try {
    await lighthouseThrottling(cdp);
    await page.goto(build.url, { waitUntil: "commit" });
    const form = await watchedFromStart(page);
    // The largest paint settles once the pictures are in.
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(500);
    const { fcp, lcp } = await page.evaluate(() => ({
      fcp: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? NaN,
      lcp: window.__lcp,
    }));
    return { form, fcp, lcp };
  } finally {
    await context.close();
  }
}

export async function startFigures(browser, builds, runs) {
  const results = await sideBySide(builds, runs, (build) => startOnce(browser, build));
  if (process.env.BENCH_DEBUG) console.log("    starts (ms):", JSON.stringify(results));
  const s = (key) => sides(results, (r) => r[key] / 1000);
  const limits = { form: 1.15, lcp: 1.3 };
  return [
    row({
      figure: "login form drawn (title, both fields), Lighthouse mobile throttling",
      goal: `≤ ${limits.form} × the bare page's first paint`,
      ...s("form"),
      unit: "s",
      note: `its first paint ${s("fcp").measured.toFixed(2)} s; anchor: the bare page's heading and field drawn`,
      meets: (_m, _a, ratio) => ratio <= limits.form,
    }),
    row({
      figure: "login screen's largest paint (LCP), Lighthouse mobile throttling",
      goal: `≤ ${limits.lcp} × the bare page's`,
      ...s("lcp"),
      unit: "s",
      meets: (_m, _a, ratio) => ratio <= limits.lcp,
    }),
  ];
}
