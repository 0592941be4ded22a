// Lighthouse 12's mobile run (its default: a mid-range phone, simulated slow 4G and 4× CPU).
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { onStop } from "./processes.mjs";
import { median, row } from "./stats.mjs";

/**
 * Turns one Lighthouse run into plain numbers: the 0–1 performance score becomes 0–100, and the
 * timings stay in milliseconds.
 */
async function audit(port, url) {
  const result = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance"],
  });
  const { lhr } = result;
  // Lighthouse can resolve even though the page failed to load. Without this throw a null score
  // would round to 0 and enter the median as a real result.
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  return {
    score: Math.round(lhr.categories.performance.score * 100),
    fcp: lhr.audits["first-contentful-paint"].numericValue,
    lcp: lhr.audits["largest-contentful-paint"].numericValue,
    tbt: lhr.audits["total-blocking-time"].numericValue,
  };
}

export async function lighthouseFigures(chromePath, appUrl, anchorUrl, runs) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu", "--disable-dev-shm-usage"],
  });
  // The async wrapper matters: stopAll calls .catch on what the cleanup returns, so it must be a
  // promise.
  const release = onStop(async () => chrome.kill());
  const app = [];
  const anchor = [];
  try {
    // Alternating, so a slower spell of the machine falls on both.
    for (let i = 0; i < runs; i++) {
      app.push(await audit(chrome.port, appUrl));
      anchor.push(await audit(chrome.port, anchorUrl));
    }
  } finally {
    // Unregistered before the kill, so a later stopAll does not close this browser again.
    release();
    chrome.kill();
  }
  // Each key gets its own median, so the score, LCP and TBT shown in one row may come from
  // different runs.
  const pick = (list, key) => median(list.map((r) => r[key]));
  const fcpLimit = 1.15;
  return [
    row({
      figure: "first screen (login), Lighthouse 12 mobile performance",
      goal: "≥ 97",
      measured: pick(app, "score"),
      anchor: pick(anchor, "score"),
      unit: "",
      note: `LCP ${(pick(app, "lcp") / 1000).toFixed(2)} s, TBT ${Math.round(pick(app, "tbt"))} ms`,
      meets: (measured) => measured >= 97,
    }),
    row({
      figure: "first screen (login), Lighthouse FCP",
      goal: `≤ ${fcpLimit} × the bare page's`,
      measured: pick(app, "fcp") / 1000,
      anchor: pick(anchor, "fcp") / 1000,
      unit: "s",
      // An FCP of 1.8 s against 1.6 s gives 1.125 and passes; a NaN ratio fails the comparison.
      meets: (_m, _a, ratio) => ratio <= fcpLimit,
    }),
  ];
}
