// Lighthouse 12's mobile run (its default: a mid-range phone, simulated slow 4G and 4× CPU).
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { onStop } from "./processes.mjs";
import { medianOf, sideBySide, sides } from "./compare.mjs";
import { row } from "./stats.mjs";

async function audit(port, url) {
  const result = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance"],
  });
  const { lhr } = result;
  // Lighthouse can resolve with a report although the page failed to load; without this throw, a
  // null score would become 0 and enter the median as a real result.
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  // Lighthouse scores run from 0 to 1, so 0.97 becomes 97; the three timings stay in milliseconds.
  return {
    score: Math.round(lhr.categories.performance.score * 100),
    fcp: lhr.audits["first-contentful-paint"].numericValue,
    lcp: lhr.audits["largest-contentful-paint"].numericValue,
    tbt: lhr.audits["total-blocking-time"].numericValue,
  };
}

/** Lighthouse on each build and the bare page, alternating, so a slower spell falls on all. */
export async function lighthouseFigures(chromePath, builds, runs) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu", "--disable-dev-shm-usage"],
  });
  // The async wrapper matters: `stopAll` calls `.catch` on what the cleanup returns, so it must be
  // a promise.
  const release = onStop(async () => chrome.kill());
  let results;
  try {
    results = await sideBySide(builds, runs, (build) => audit(chrome.port, build.url));
  } finally {
    // Unregistered first, so a later `stopAll` does not kill this Chrome again.
    release();
    chrome.kill();
  }
  // Each metric gets its own median, so the LCP and TBT in the note may come from different runs.
  const pick = (name, key) => medianOf(results, name, (r) => r[key]);
  const fcpLimit = 1.15;
  return [
    row({
      figure: "first screen (login), Lighthouse 12 mobile performance",
      goal: "≥ 97",
      ...sides(results, (r) => r.score),
      unit: "",
      note: `LCP ${(pick("now", "lcp") / 1000).toFixed(2)} s (bare page ${(pick("bare", "lcp") / 1000).toFixed(2)} s), TBT ${Math.round(pick("now", "tbt"))} ms`,
      meets: (measured) => measured >= 97,
    }),
    row({
      figure: "launch screen painted (Lighthouse FCP)",
      goal: `≤ ${fcpLimit} × the bare page's`,
      ...sides(results, (r) => r.fcp / 1000),
      unit: "s",
      // Judged by the ratio alone: against a bare page at 1.0 s, up to 1.15 s passes.
      meets: (_m, _a, ratio) => ratio <= fcpLimit,
    }),
  ];
}
