// The sim's own figures: its routes' latency under load, from a load generator in a process of its
// own, against a bare Node server sending the same bytes; and the whole list of a large fleet,
// first after a start (when every station's history is still to be worked out) and warm.
import { fileURLToPath } from "node:url";
import { median, row } from "./stats.mjs";
import { accountWithFleet, apiGet, login, timedGet } from "./simClient.mjs";
import { runLoad } from "./loadProcess.mjs";
import { startSim, stopServer } from "./processes.mjs";

const NO_APP = fileURLToPath(new URL("../../reports/bench/none", import.meta.url));

/**
 * p99 and failures of the app version, the station list page, the summary and the power curve
 * at `connections` connections, each against the bare server sending a body of the route's size,
 * under the same load, the two taking turns.
 */
export async function loadFigures(sim, bare, { runs, connections, durationS, workers }) {
  const token = await login(sim.url);
  const [first] = await apiGet(sim.url, token, "emsApp/station/getStationList", {
    lang: "zh",
    count: "0",
  });
  const id = String(first.id);
  const headers = { Ems_Cloud_Token: token };
  const targets = [
    ["app version", "emsApp/getAppVersion"],
    ["station list page", "emsApp/station/getStationList?lang=zh&count=0"],
    ["summary", `emsApp/station/getStationDetailById?stationId=${id}&lang=zh`],
    ["power curve", `emsApp/station/getAppPCSActualDataList_new?stationId=${id}`],
  ];
  const load = { connections, durationS, workers };
  const rows = [];
  for (const [name, path] of targets) {
    const { bytes, status } = await timedGet(sim.url, token, path);
    if (status !== 200) throw new Error(`${path}: HTTP ${status}`);
    const route = { p99: [], failures: 0, rps: [] };
    const anchor = { p99: [], rps: [] };
    for (let run = 0; run < runs; run++) {
      // Taking turns, so a change in the machine's load falls on both.
      const measure = async () => {
        const r = await runLoad({ url: `${sim.url}${path}`, headers, ...load });
        route.p99.push(r.p99);
        route.failures += r.failures;
        route.rps.push(r.rps);
      };
      const measureBare = async () => {
        const r = await runLoad({ url: `${bare.url}${bytes}`, ...load });
        if (r.failures > 0) throw new Error(`the bare server failed ${r.failures} requests`);
        anchor.p99.push(r.p99);
        anchor.rps.push(r.rps);
      };
      if (run % 2 === 0) {
        await measure();
        await measureBare();
      } else {
        await measureBare();
        await measure();
      }
    }
    rows.push(
      row({
        figure: `cloud-sim ${connections} conn., load from ${workers} workers of its own process: ${name}, p99`,
        goal: "≤ 20 ms and ≤ 2 × the bare server's, no failures",
        measured: median(route.p99),
        anchor: median(anchor.p99),
        unit: "ms",
        note:
          `${route.failures} timeouts or errors, ${Math.round(median(route.rps))} req/s; ` +
          `bare server ${Math.round(median(anchor.rps))} req/s, ${(bytes / 1000).toFixed(1)} KB body`,
        meets: (measured, _anchor, ratio) => measured <= 20 && ratio <= 2 && route.failures === 0,
      }),
    );
  }
  return rows;
}

const WARM_CALLS = 5;
/** What a list may cost per station: the first after a start 500 ms at 10,000, a warm one 50 ms. */
const COLD_US_PER_STATION = 50;
const WARM_US_PER_STATION = 5;

/**
 * "getAllStationList" of accounts with `sizes` stations: for each size, `runs` fresh cloud-sims,
 * the first list after the start (every station's history not yet worked out) against a warm
 * one; and for the `main` size, warm lists against the bare server sending the same bytes.
 */
export async function allStationsFigures(bare, { sizes, main, runs }) {
  const rows = [];
  for (const stations of sizes) {
    const cold = [];
    const warm = [];
    const anchor = [];
    let bytes = 0;
    for (let run = 0; run < runs; run++) {
      const sim = await startSim({ SIM_APP_DIR: NO_APP });
      try {
        const token = await accountWithFleet(sim.url, "bench-fleet", stations);
        const list = () =>
          timedGet(sim.url, token, "emsApp/station/getAllStationList", { lang: "en" });
        const first = await list();
        if (first.status !== 200) throw new Error(`getAllStationList: HTTP ${first.status}`);
        cold.push(first.ms);
        bytes = first.bytes;
        for (let i = 0; i < WARM_CALLS; i++) {
          warm.push((await list()).ms);
          anchor.push((await timedGet(bare.url, "", String(bytes))).ms);
        }
      } finally {
        await stopServer(sim);
      }
    }
    const size = `${stations} stations (${(bytes / 1e6).toFixed(1)} MB)`;
    const coldGoalMs = (stations * COLD_US_PER_STATION) / 1000;
    rows.push(
      row({
        figure: `all stations: first "getAllStationList" after a start, ${size}`,
        goal: `≤ ${coldGoalMs} ms (${COLD_US_PER_STATION} µs a station)`,
        measured: median(cold),
        anchor: median(warm),
        unit: "ms",
        note: `${runs} starts; anchor: a warm list`,
        meets: (measured) => measured <= coldGoalMs,
      }),
    );
    if (stations === main) {
      const warmGoalMs = (stations * WARM_US_PER_STATION) / 1000;
      rows.push(
        row({
          figure: `all stations: warm "getAllStationList", ${size}`,
          goal: `≤ ${warmGoalMs} ms`,
          measured: median(warm),
          anchor: median(anchor),
          unit: "ms",
          note: `${warm.length} calls; anchor: the bare server sending as many bytes`,
          meets: (measured) => measured <= warmGoalMs,
        }),
      );
    }
  }
  return rows;
}
