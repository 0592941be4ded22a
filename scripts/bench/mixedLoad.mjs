// Whether commands slow the sim down: a load with 15 % control writes across the demo stations
// against the same load with reads only, the station list before and after many commands, and
// the sim's memory over repeated runs.
import { readdirSync, readFileSync } from "node:fs";
import { runLoad } from "./loadProcess.mjs";
import { median, row } from "./stats.mjs";
import { apiGet, login, timedGet } from "./simClient.mjs";

const E = "ems/equipment/";
/** Of every 20 requests, this many write. */
const WRITES_PER_20 = 3;

/** The resident memory of the sim's server: the process that tsx runs under the one started. */
export function serverRssMb(pid) {
  const child = readdirSync("/proc")
    .filter((name) => /^\d+$/.test(name))
    .find((name) => {
      try {
        // The command may hold spaces; the parent follows the last ")".
        const stat = readFileSync(`/proc/${name}/stat`, "utf8");
        return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]) === pid;
      } catch {
        return false;
      }
    });
  const status = readFileSync(`/proc/${child ?? pid}/status`, "utf8");
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
  return kb / 1024;
}

/** Each channel of the demo account's stations, with the values its writes alternate between. */
async function demoChannels(url, token) {
  const stations = await apiGet(url, token, "emsApp/station/getAllStationList", { lang: "zh" });
  const channels = [];
  for (const station of stations) {
    const stationId = String(station.id);
    const list = await apiGet(url, token, "emsApp/station/getChannalById", { stationId });
    for (const { channalNo } of list) {
      const air = (await apiGet(url, token, `${E}getAirTempInfo`, { channalNo })).result;
      const protect = (await apiGet(url, token, `${E}getProtectParam`, { channalNo })).result;
      channels.push({ stationId, channalNo, air, protect });
    }
  }
  return channels;
}

/** The n-th of a channel's writes: air, protection or EMS start/stop, the value alternating. */
function write(channel, n, headers) {
  const { stationId, channalNo, air, protect } = channel;
  const flip = Math.floor(n / 3) % 2;
  const post = (name, item) => ({
    method: "POST",
    path: `/${E}${name}`,
    headers: { ...headers, "content-type": "application/json;charset=UTF-8" },
    body: JSON.stringify({ stationId, channalNo, item }),
  });
  switch (n % 3) {
    case 0:
      return post("setAirTempInfo", { ...air, coolStartTemp: air.coolStartTemp + flip });
    case 1:
      return post("setProtectParam", {
        ...protect,
        chargeLimitSoc: protect.chargeLimitSoc - flip,
      });
    default:
      return {
        method: "GET",
        path: `/${E}setEmsStatus?stationId=${stationId}&channalNo=${channalNo}&status=${1 - flip}`,
        headers,
      };
  }
}

/** The reads an operator's app makes of a station and its channel, one after another. */
function reads(channel, headers) {
  const { stationId, channalNo } = channel;
  const get = (path) => ({ method: "GET", path: `/${path}`, headers });
  return [
    get("emsApp/station/getStationList?lang=zh&count=0"),
    get(`emsApp/station/getStationDetailById?stationId=${stationId}&lang=zh`),
    get(`emsApp/station/getStatusById?stationId=${stationId}&lang=zh`),
    get(`emsApp/station/getPById?stationId=${stationId}`),
    get(`emsApp/station/getAppPCSActualDataList_new?stationId=${stationId}`),
    get(`emsApp/station/getAppAlarmData?stationId=${stationId}`),
    get(`${E}getEmsStatus?channalNo=${channalNo}`),
    get(`${E}getAirTempInfo?channalNo=${channalNo}`),
    get(`${E}getProtectParam?channalNo=${channalNo}`),
  ];
}

/**
 * The request cycle of the load: the reads of every channel in turn; with writes, 3 of every
 * 20 requests are commands instead. The cycle is long enough for each channel to get each kind
 * of write with both of its values, so the writes keep changing what the channels run with.
 */
export function requestCycle(channels, headers, withWrites) {
  const all = channels.flatMap((channel) => reads(channel, headers));
  const writes = channels.length * 6;
  const length = Math.max(Math.ceil(all.length / 20), Math.ceil(writes / WRITES_PER_20)) * 20;
  const cycle = Array.from({ length }, (_, i) => all[i % all.length]);
  if (!withWrites) return cycle;
  let n = 0;
  return cycle.map((request, i) =>
    i % 20 < 20 - WRITES_PER_20
      ? request
      : write(channels[n % channels.length], Math.floor(n++ / channels.length), headers),
  );
}

/** Sends one request of the cycle's kind (see write) and checks that the sim took it. */
async function send(url, request) {
  const response = await fetch(`${url}${request.path.slice(1)}`, {
    method: request.method,
    headers: request.headers,
    body: request.body,
  });
  const body = await response.json();
  if (body.code !== 200) throw new Error(`${request.path}: ${JSON.stringify(body)}`);
}

/**
 * The station list right after a command to its first station, so no reply made before the
 * command can serve: the median of `samples`, each after a command of its own.
 */
async function listAfterCommand(url, token, channel, samples) {
  const headers = { Ems_Cloud_Token: token };
  const times = [];
  for (let i = 0; i < samples; i++) {
    await send(url, write(channel, i, headers));
    const reply = await timedGet(url, token, "emsApp/station/getStationList", {
      lang: "zh",
      count: "0",
    });
    if (reply.status !== 200) throw new Error(`getStationList: HTTP ${reply.status}`);
    times.push(reply.ms);
  }
  return median(times);
}

/** `count` commands to one channel, one at a time, each changing what it runs with. */
async function commandOneChannel(url, token, channel, count) {
  const headers = { Ems_Cloud_Token: token };
  const start = performance.now();
  for (let n = 0; n < count; n++) await send(url, write(channel, n, headers));
  return (performance.now() - start) / count;
}

/**
 * Station list before and after `commands` commands to one station; then reads-only and mixed
 * loads, alternating, `runs` of each, with the server's memory after each mixed run.
 */
export async function mixedLoadFigures(sim, { runs, connections, durationS, commands }) {
  const token = await login(sim.url);
  const headers = { Ems_Cloud_Token: token };
  const channels = await demoChannels(sim.url, token);

  // The first channel's station heads the list, so each of its commands touches the list.
  const samples = 50;
  const before = await listAfterCommand(sim.url, token, channels[0], samples);
  const perCommand = await commandOneChannel(sim.url, token, channels[0], commands);
  const after = await listAfterCommand(sim.url, token, channels[0], samples);

  const load = (withWrites) =>
    runLoad({
      url: sim.url,
      connections,
      durationS,
      requests: requestCycle(channels, headers, withWrites),
    });
  const readsOnly = [];
  const mixed = [];
  const memory = [];
  for (let run = 0; run < runs; run++) {
    readsOnly.push(await load(false));
    mixed.push(await load(true));
    memory.push(serverRssMb(sim.pid));
  }
  const failures = (results) => results.reduce((sum, r) => sum + r.failures, 0);
  const mixedFailures = failures(mixed);
  const readFailures = failures(readsOnly);
  const rps = (results) => median(results.map((r) => r.rps));
  const p99 = (results) => median(results.map((r) => r.p99));
  return [
    row({
      figure: `cloud-sim ${connections} conn., ${durationS} s, 15 % control writes: req/s`,
      goal: "≥ 0.5 × reads only, no timeouts",
      measured: rps(mixed),
      anchor: rps(readsOnly),
      unit: "",
      note:
        `${mixedFailures} timeouts or errors (reads only: ${readFailures}), ` +
        `p99 ${p99(mixed)} ms (reads only: ${p99(readsOnly)} ms)`,
      meets: (measured, anchor) => measured >= 0.5 * anchor && mixedFailures === 0,
    }),
    row({
      figure: `cloud-sim station list, right after a command, ${commands} commands on`,
      goal: "≤ 1.2 × with none before",
      measured: after,
      anchor: before,
      unit: "ms",
      note: `${perCommand.toFixed(2)} ms per command`,
      meets: (_measured, _anchor, ratio) => ratio <= 1.2,
    }),
    row({
      figure: `cloud-sim memory after ${runs} mixed runs`,
      goal: "≤ 1.5 × after the first",
      measured: memory[memory.length - 1],
      anchor: memory[0],
      unit: "MB",
      note: `RSS after each: ${memory.map((mb) => mb.toFixed(0)).join(", ")} MB`,
      meets: (_measured, _anchor, ratio) => ratio <= 1.5,
    }),
  ];
}
