// The sim's own figures: latency under 200 connections (autocannon), and the whole list of a large fleet.
import autocannon from "autocannon";
import { median, row } from "./stats.mjs";
import { apiGet, login, timedGet } from "./simClient.mjs";

function cannon({ url, connections, durationS, headers }) {
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      { url, connections, duration: durationS, headers, timeout: 10 },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
    // autocannon writes progress to stderr only when asked; keep the output to the table.
    void instance;
  });
}

/**
 * p99 and timeouts of the station list page, the summary and the power curve at 200 connections,
 * each against the service's cheapest route (the app version) under the same load.
 */
export async function loadFigures(sim, { runs, connections, durationS }) {
  const token = await login(sim.url);
  const [first] = await apiGet(sim.url, token, "emsApp/station/getStationList", {
    lang: "zh",
    count: "0",
  });
  const id = String(first.id);
  const headers = { Ems_Cloud_Token: token };
  const targets = [
    ["station list page", `emsApp/station/getStationList?lang=zh&count=0`],
    ["summary", `emsApp/station/getStationDetailById?stationId=${id}&lang=zh`],
    ["power curve", `emsApp/station/getAppPCSActualDataList_new?stationId=${id}`],
  ];
  const anchorPath = "emsApp/getAppVersion";
  const anchorP99 = [];
  const results = new Map(targets.map(([name]) => [name, { p99: [], timeouts: 0, rps: [] }]));
  for (let run = 0; run < runs; run++) {
    const anchor = await cannon({
      url: `${sim.url}${anchorPath}`,
      connections,
      durationS,
      headers,
    });
    anchorP99.push(anchor.latency.p99);
    for (const [name, path] of targets) {
      const result = await cannon({ url: `${sim.url}${path}`, connections, durationS, headers });
      const entry = results.get(name);
      entry.p99.push(result.latency.p99);
      entry.timeouts += result.timeouts + result.errors + result.non2xx;
      entry.rps.push(result.requests.average);
    }
  }
  const anchor = median(anchorP99);
  return targets.map(([name]) => {
    const { p99, timeouts, rps } = results.get(name);
    return row({
      figure: `cloud-sim ${connections} conn.: ${name}, p99`,
      goal: "≤ 20 ms, no timeouts",
      measured: median(p99),
      anchor,
      unit: "ms",
      note: `${timeouts} timeouts or errors, ${Math.round(median(rps))} req/s`,
      meets: (measured) => measured <= 20 && timeouts === 0,
    });
  });
}

/** "getAllStationList" of an account with a large fleet, against one app-version round trip. */
export async function allStationsFigure(sim, token, { runs, stations }) {
  const times = [];
  const anchors = [];
  let bytes = 0;
  for (let run = 0; run < runs; run++) {
    anchors.push((await timedGet(sim.url, token, "emsApp/getAppVersion")).ms);
    const reply = await timedGet(sim.url, token, "emsApp/station/getAllStationList", {
      lang: "en",
    });
    if (reply.status !== 200) throw new Error(`getAllStationList: HTTP ${reply.status}`);
    times.push(reply.ms);
    bytes = reply.bytes;
  }
  return row({
    figure: `cloud-sim "getAllStationList", ${stations} stations`,
    goal: "≤ 100 ms",
    measured: median(times),
    anchor: median(anchors),
    unit: "ms",
    note: `${(bytes / 1e6).toFixed(1)} MB`,
    meets: (measured) => measured <= 100,
  });
}
