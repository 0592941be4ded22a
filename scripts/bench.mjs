// `npm run bench`: builds the app and a bare Vite + React page, starts its own cloud-sims, measures
// every figure against its anchor, prints the table and fails when a figure misses its goal.
// `--quick` runs each measurement once and small, only to show that the benchmark still works.
import { execSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium } from "./find-chromium.mjs";
import { ensureInstalled } from "./ensure-install.mjs";
import {
  codeFigure,
  heapFigure,
  launch,
  loginFigure,
  overviewFigure,
  searchFigure,
} from "./bench/browser.mjs";
import { lighthouseFigures } from "./bench/lighthouse.mjs";
import { slowNetworkFigures } from "./bench/slowNetwork.mjs";
import {
  installTeardown,
  onStop,
  startBareServer,
  startSim,
  stopAll,
  stopServer,
} from "./bench/processes.mjs";
import { accountWithFleet, apiGet, login } from "./bench/simClient.mjs";
import { mixedLoadFigures } from "./bench/mixedLoad.mjs";
import { allStationsFigures, loadFigures } from "./bench/simFigures.mjs";
import { formatTable } from "./bench/stats.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const quick = process.argv.includes("--quick");
const noBuild = process.argv.includes("--no-build");
/** The groups measured in Chromium, against the app and the bare page. */
const BROWSER_GROUPS = ["code", "lighthouse", "login", "search", "overview", "slow", "heap"];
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
      lighthouseRuns: 1,
      load: { connections: 20, durationS: 1, workers: 2 },
      fleet: 1000,
      allStations: { sizes: [100, 1000, 5000], main: 1000, runs: 1 },
      heap: [1, 3],
      mixed: { runs: 1, connections: 20, durationS: 2, commands: 200 },
    }
  : {
      runs: 3,
      lighthouseRuns: 3,
      load: { connections: 200, durationS: 10, workers: 4 },
      fleet: 10_000,
      allStations: { sizes: [1000, 10_000, 50_000], main: 10_000, runs: 3 },
      heap: [10, 50],
      mixed: { runs: 3, connections: 200, durationS: 60, commands: 10_000 },
    };

function step(text) {
  console.log(`bench: ${text}`);
}

async function browserFigures(report) {
  const chromium = findChromium();
  if (!chromium) {
    throw new Error(
      "No Chromium: install Debian's package (apt-get install chromium) or set CHROME_PATH.",
    );
  }
  if (!noBuild) {
    step("building the app and the bare page");
    execSync("npm run build -w app", { cwd: root, stdio: ["ignore", "ignore", "inherit"] });
  }
  execSync("npx vite build scripts/bench/anchor --outDir ../../../reports/bench/anchor", {
    cwd: root,
    stdio: ["ignore", "ignore", "inherit"],
  });

  step("starting cloud-sims for the app and the bare page");
  const [appSim, anchorSim] = await Promise.all([
    startSim({ SIM_APP_DIR: `${root}app/dist` }),
    startSim({ SIM_APP_DIR: `${root}reports/bench/anchor` }),
  ]);
  const browser = await launch(chromium);

  if (wanted("code")) {
    step("code before the first screen");
    report(await codeFigure(browser, appSim.url, anchorSim.url));
  }
  if (wanted("lighthouse")) {
    step("Lighthouse");
    report(...(await lighthouseFigures(chromium, appSim.url, anchorSim.url, plan.lighthouseRuns)));
  }
  if (wanted("login")) {
    step("sign-in to cards");
    report(await loginFigure(browser, appSim.url, plan.runs));
  }
  if (wanted("search")) {
    step(`search over ${plan.fleet} stations`);
    const bigToken = await accountWithFleet(appSim.url, "bench-fleet", plan.fleet);
    report(
      await searchFigure(browser, appSim.url, anchorSim.url, bigToken, {
        runs: plan.runs,
        stations: plan.fleet,
      }),
    );
  }

  const token = await login(appSim.url);
  const stations = await apiGet(appSim.url, token, "emsApp/station/getStationList", {
    lang: "zh",
    count: "0",
  });
  const station = stations.find((s) => s.showIncome === 0) ?? stations[0];
  if (wanted("overview")) {
    step("overview");
    report(await overviewFigure(browser, appSim.url, token, station, plan.runs));
  }
  if (wanted("slow")) {
    step("a station opened on Slow 3G");
    const app = { url: appSim.url, token };
    const anchor = { url: anchorSim.url, token: await login(anchorSim.url) };
    report(...(await slowNetworkFigures(browser, app, anchor, station, plan.runs)));
  }
  if (wanted("heap")) {
    step("heap");
    const [from, to] = plan.heap;
    report(
      await heapFigure(browser, appSim.url, anchorSim.url, token, station, {
        runs: plan.runs,
        from,
        to,
      }),
    );
  }
  await browser.close();
  await Promise.all([stopServer(appSim), stopServer(anchorSim)]);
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

  const table = formatTable(rows);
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

let code = 1;
try {
  code = await main();
} catch (error) {
  console.error("bench failed:", error);
} finally {
  await stopAll();
}
process.exit(code);
