// `npm run bench`: builds the app and a bare Vite + React page, starts its own cloud-sims, measures
// every figure against its anchor, prints the table and fails when a figure misses its goal.
// `--quick` runs each measurement once and small, only to show that the benchmark still works.
import { execSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromiumOrExit } from "./find-chromium.mjs";
import { ensureInstalled } from "./ensure-install.mjs";
import { BEFORE_COMMIT, beforeBuild } from "./bench/before.mjs";
import { launch } from "./bench/browser.mjs";
import { codeFigure, startFigures } from "./bench/firstScreen.mjs";
import { heapFigure } from "./bench/heap.mjs";
import { lighthouseFigures } from "./bench/lighthouse.mjs";
import { overviewFigures } from "./bench/overview.mjs";
import { searchFigures, searchFleet } from "./bench/search.mjs";
import { signInFigure } from "./bench/signIn.mjs";
import { slowNetworkFigures } from "./bench/slowNetwork.mjs";
import {
  installTeardown,
  onStop,
  startBareServer,
  startSim,
  stopAll,
  stopServer,
} from "./bench/processes.mjs";
import { apiGet, login } from "./bench/simClient.mjs";
import { mixedLoadFigures } from "./bench/mixedLoad.mjs";
import { allStationsFigures, loadFigures } from "./bench/simFigures.mjs";
import { formatTable } from "./bench/stats.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const quick = process.argv.includes("--quick");
const noBuild = process.argv.includes("--no-build");
// `--no-before` leaves out the earlier build every figure is otherwise compared with.
const withBefore = !process.argv.includes("--no-before");
/** The groups measured in Chromium, against the app, the earlier build and the bare page. */
const BROWSER_GROUPS = [
  "code",
  "start",
  "lighthouse",
  "login",
  "search",
  "overview",
  "slow",
  "heap",
];
/** The sim's own groups: its routes under load, the whole list, commands under load. */
const SIM_GROUPS = ["load", "allstations", "mixed"];
const FIGURE_GROUPS = [...BROWSER_GROUPS, ...SIM_GROUPS];
// `--only=search,login` measures only those groups (a look at one figure while working on it);
// such a run is not judged either.
const onlyArg = process.argv.find((a) => a.startsWith("--only="));
const only = onlyArg ? onlyArg.slice("--only=".length).split(",") : FIGURE_GROUPS;
for (const group of only) {
  if (!FIGURE_GROUPS.includes(group)) {
    console.error(`bench: no figure group "${group}"; the groups: ${FIGURE_GROUPS.join(", ")}`);
    process.exit(2);
  }
}
const wanted = (group) => only.includes(group);

const plan = quick
  ? {
      runs: 1,
      startRuns: 1,
      lighthouseRuns: 1,
      load: { connections: 20, durationS: 1, workers: 2 },
      searchFleets: [1000],
      allStations: { sizes: [100, 1000, 5000], main: 1000, runs: 1 },
      heap: [1, 3],
      mixed: { runs: 1, connections: 20, durationS: 2, commands: 200 },
    }
  : {
      runs: 3,
      startRuns: 5,
      lighthouseRuns: 3,
      load: { connections: 200, durationS: 10, workers: 4 },
      searchFleets: [10_000, 50_000],
      allStations: { sizes: [1000, 10_000, 50_000], main: 10_000, runs: 3 },
      heap: [10, 50],
      mixed: { runs: 3, connections: 200, durationS: 60, commands: 10_000 },
    };

function step(text) {
  console.log(`bench: ${text}`);
}

/**
 * Each app build's account with `stations` stations, by build name; null when this cloud-sim
 * does not allow so many. Where only the earlier sim refuses, the earlier app is served by a
 * current cloud-sim for this size.
 */
async function searchFleets(apps, stations, before) {
  const fleets = {};
  for (const build of apps) {
    let fleet = await searchFleet(build.url, stations);
    if (fleet === null && build.name === "before") {
      step(`${BEFORE_COMMIT}'s cloud-sim refuses ${stations} stations: its app on this cloud-sim`);
      const sim = await startSim({ SIM_APP_DIR: before.appDir });
      fleet = await searchFleet(sim.url, stations);
      fleet.url = sim.url;
    }
    if (fleet === null) {
      step(`search over ${stations} stations left out: this cloud-sim refuses so large a fleet`);
      return null;
    }
    fleets[build.name] = fleet;
  }
  return fleets;
}

async function browserFigures(report) {
  const chromium = chromiumOrExit("the benchmark");
  if (!noBuild) {
    step("building the app and the bare page");
    execSync("npm run build -w app", { cwd: root, stdio: ["ignore", "ignore", "inherit"] });
  }
  execSync("npx vite build scripts/bench/anchor --outDir ../../../reports/bench/anchor", {
    cwd: root,
    stdio: ["ignore", "ignore", "inherit"],
  });
  const before = withBefore ? beforeBuild(BEFORE_COMMIT, step) : null;

  step("starting cloud-sims");
  const [appSim, anchorSim, beforeSim] = await Promise.all([
    startSim({ SIM_APP_DIR: `${root}app/dist` }),
    startSim({ SIM_APP_DIR: `${root}reports/bench/anchor` }),
    // The earlier app is served by its own tree's cloud-sim, as it was then.
    before && startSim({ SIM_APP_DIR: before.appDir }, `${before.tree}cloud-sim/src/main.ts`),
  ]);
  // The builds every browser figure is measured on, side by side: this one, the earlier one, and
  // the bare page (the anchor).
  const now = { name: "now", url: appSim.url };
  const old = before && { name: "before", url: beforeSim.url };
  const bare = { name: "bare", url: anchorSim.url };
  const apps = [now, old].filter((b) => b !== null);
  for (const build of [...apps, bare]) {
    build.token = await login(build.url);
    const stations = await apiGet(build.url, build.token, "emsApp/station/getStationList", {
      lang: "zh",
      count: "0",
    });
    build.station = stations.find((s) => s.showIncome === 0) ?? stations[0];
  }
  const browser = await launch(chromium);

  if (wanted("code")) {
    step("code before the login form");
    report(await codeFigure(browser, [bare, ...apps]));
  }
  if (wanted("start")) {
    step("the login form under Lighthouse's mobile throttling");
    report(...(await startFigures(browser, [bare, ...apps], plan.startRuns)));
  }
  if (wanted("lighthouse")) {
    step("Lighthouse");
    report(...(await lighthouseFigures(chromium, [...apps, bare], plan.lighthouseRuns)));
  }
  if (wanted("login")) {
    step("sign-in to cards");
    report(await signInFigure(browser, apps, plan.runs));
  }
  if (wanted("search")) {
    for (const stations of plan.searchFleets) {
      const fleets = await searchFleets(apps, stations, before);
      if (fleets === null) continue;
      step(`search over ${stations} stations`);
      report(
        ...(await searchFigures(browser, [bare, ...apps], fleets, { runs: plan.runs, stations })),
      );
    }
  }
  if (wanted("overview")) {
    step("overview");
    report(...(await overviewFigures(browser, apps, plan.runs)));
  }
  if (wanted("slow")) {
    step("a station opened on Slow 3G");
    report(...(await slowNetworkFigures(browser, [...apps, bare], plan.runs)));
  }
  if (wanted("heap")) {
    step("heap");
    const [from, to] = plan.heap;
    report(await heapFigure(browser, [...apps, bare], { runs: plan.runs, from, to }));
  }
  await browser.close();
  await Promise.all([appSim, anchorSim, beforeSim].filter((s) => s).map((s) => stopServer(s)));
}

/** The sim's own groups (SIM_GROUPS). */
async function simFigures(report) {
  const bare = wanted("load") || wanted("allstations") ? await startBareServer() : null;
  if (wanted("load")) {
    step(`cloud-sim under load (autocannon, ${plan.load.workers} workers, a process of its own)`);
    const loadSim = await startSim({ SIM_APP_DIR: `${root}reports/bench/none` });
    report(...(await loadFigures(loadSim, bare, { runs: plan.runs, ...plan.load })));
    await stopServer(loadSim);
  }
  if (wanted("allstations")) {
    step(`all stations of ${plan.allStations.sizes.join(", ")}, each on fresh cloud-sims`);
    report(...(await allStationsFigures(bare, plan.allStations)));
  }
  if (bare !== null) await stopServer(bare);
  if (wanted("mixed")) {
    step("cloud-sim while commands arrive");
    // A sim of its own, the commands and loads before must not have touched it; with its store
    // in a file, as `npm start` keeps it, so the audit table of every command is not counted
    // as the server's memory.
    const store = mkdtempSync(join(tmpdir(), "stavlora-bench-"));
    onStop(async () => rmSync(store, { recursive: true, force: true }));
    const mixedSim = await startSim({
      SIM_APP_DIR: `${root}reports/bench/none`,
      SIM_DB: join(store, "sim.db"),
    });
    report(...(await mixedLoadFigures(mixedSim, plan.mixed)));
    await stopServer(mixedSim);
  }
}

async function main() {
  ensureInstalled();
  installTeardown();
  const rows = [];
  const report = (...measured) => {
    for (const r of measured) {
      rows.push(r);
      console.log(
        `  ${r.figure}: ${r.measured.toFixed(2)} (anchor ${r.anchor.toFixed(2)})${r.note ? `, ${r.note}` : ""}`,
      );
    }
  };
  if (BROWSER_GROUPS.some(wanted)) await browserFigures(report);
  if (SIM_GROUPS.some(wanted)) await simFigures(report);

  const table = formatTable(rows, { before: BEFORE_COMMIT });
  mkdirSync(`${root}reports`, { recursive: true });
  writeFileSync(`${root}reports/bench.json`, JSON.stringify({ quick, only, rows }, null, 2));
  writeFileSync(`${root}reports/bench.md`, `${table}\n`);
  console.log(`\n${table}\n`);
  const missed = rows.filter((r) => !r.ok).length;
  if (quick || onlyArg) {
    console.log(
      "bench: a partial or quick run: every measurement ran; its figures are not judged.",
    );
    return 0;
  }
  console.log(
    missed === 0
      ? "bench: every figure meets its goal."
      : `bench: ${missed} figures miss their goals.`,
  );
  return missed === 0 ? 0 : 1;
}

/**
 * Stays 1 when main() throws, so a failed run cannot exit with success.
 */
let code = 1;
try {
  code = await main();
} catch (error) {
  console.error("bench failed:", error);
} finally {
  await stopAll();
}
// Comes after the awaited stopAll(), since process.exit does not wait for pending asynchronous
// work. It also ends the run if a timer or socket is still open.
process.exit(code);
