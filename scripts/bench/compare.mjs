// Figures measured side by side: every build (and the bare page) in each run, in alternating
// order, so that a slower spell of the shared machine falls on all of them.
import { median } from "./stats.mjs";

/**
 * Runs `measure(build, run)` `runs` times for each build (objects with a `name`); resolves with
 * the results by build name. A build that is null (none to compare with) is left out.
 */
export async function sideBySide(builds, runs, measure) {
  const present = builds.filter((b) => b !== null);
  const results = Object.fromEntries(present.map((b) => [b.name, []]));
  for (let run = 0; run < runs; run++) {
    const order = run % 2 === 0 ? present : [...present].reverse();
    for (const build of order) results[build.name].push(await measure(build, run));
  }
  return results;
}

/** The median of one field of a build's results; NaN when the build was not measured. */
export const medianOf = (results, name, pick = (r) => r) => median((results[name] ?? []).map(pick));

/** A row's `measured` (this build) and `before` (the earlier one): the medians of one field. */
export const nowAndBefore = (results, pick) => ({
  measured: medianOf(results, "now", pick),
  before: medianOf(results, "before", pick),
});

/** `nowAndBefore` with the bare page's median as the `anchor`. */
export const sides = (results, pick) => ({
  ...nowAndBefore(results, pick),
  anchor: medianOf(results, "bare", pick),
});
