/**
 * The alarms a station has active at an instant: limits its cells and batteries have crossed,
 * faulty fans and air conditioners, and lost links to its devices, each with the time it began.
 * Everything follows from the station's readings and seeded episodes, so it is reproducible.
 */
import { clusterReadings } from "./devices/clusters.ts";
import { powerFlow } from "./devices/conversion.ts";
import { activeEpisode, EPISODES, perCluster, type EpisodePattern } from "./devices/episodes.ts";
import { devicesOf, type DeviceRef } from "./devices/equipment.ts";
import { siteAt } from "./devices/site.ts";
import type { StationDef } from "./fleet.ts";
import { Lru } from "./Lru.ts";
import {
  cellLimitsOf,
  channelChanges,
  dischargeFloorPct,
  NO_CHANGES,
  type ControlHistory,
} from "./schedule.ts";
import type { Simulation, StationPart } from "./simulation.ts";
import { historyKey } from "./replay.ts";
import { DAY_MS, HOUR_MS, MINUTE_MS, dayText, zoneOffsetMs } from "./zone.ts";

/** 3 is the most severe. */
export type AlarmLevel = 1 | 2 | 3;

export interface StationAlarm {
  /** Stable while the alarm lasts; tells alarms apart, never shown. */
  key: string;
  /** Tag of the device that raised it ("PCS-1", "BMS", "EMS-1"). */
  name: string;
  /** Battery cluster number; 0 when the alarm concerns no cluster. */
  clust: number;
  level: AlarmLevel;
  itemdesc: string;
  engdesc: string;
  /** Instant the alarm began. */
  since: number;
  /** `since` as "yyyy-MM-dd HH:mm:ss" in the station's zone. */
  ts: string;
}

export interface AlarmTally {
  total: number;
  level3: number;
  level2: number;
  level1: number;
}

/** Highest cell temperature before the BMS alarms, °C (not part of a station's protection set). */
export const CELL_TEMP_LIMIT_C = 50;

/** The EMS checks measured limits once a minute. */
export const SCAN_MS = MINUTE_MS;
/**
 * Sitting at an SOC limit is everyday operation; it is worth an alarm only once the limit has
 * refused power the plan asks for (a charge or discharge cut short) for longer than this.
 */
export const SOC_BLOCKED_MS = 30 * MINUTE_MS;
/** How far back the start of a measured alarm is looked for; older ones show this bound. */
const LOOKBACK_MS = 30 * DAY_MS;
/** Steps of the walk back: fine over the last days, where conditions come and go with the daily cycle. */
const RECENT_MS = 2 * DAY_MS;
const RECENT_STEP_MS = 10 * MINUTE_MS;
const OLDER_STEP_MS = HOUR_MS;

type Condition = Omit<StationAlarm, "since" | "ts">;

const pad = (n: number): string => String(n).padStart(2, "0");

/** "yyyy-MM-dd HH:mm:ss" of instant t on the wall clock of `zone`. */
export function localTimeText(zone: string, t: number): string {
  const local = t + zoneOffsetMs(zone, t);
  const day = Math.floor(local / DAY_MS);
  const seconds = Math.floor((local - day * DAY_MS) / 1000);
  const hh = Math.floor(seconds / 3600);
  const mm = Math.floor((seconds % 3600) / 60);
  return `${dayText(day)} ${pad(hh)}:${pad(mm)}:${pad(seconds % 60)}`;
}

const volts = (mv: number): string => (mv / 1000).toFixed(3);

/** Limits crossed by what the clusters and channels measure at instant t, by alarm key. */
function measuredConditions(
  simulation: Simulation,
  station: StationDef,
  t: number,
  history: ControlHistory,
): Map<string, Condition> {
  const found = new Map<string, Condition>();
  const site = siteAt(simulation, station, t, history);
  if (!site.figures.exists) return found;
  const add = (condition: Condition): void => {
    found.set(condition.key, condition);
  };
  for (const cluster of clusterReadings(site, powerFlow(site))) {
    const n = cluster.device.no;
    const base = { name: "BMS", clust: n };
    // The limits its channel's BMS was given decide when it alarms.
    const { maxCellMv, minCellMv, maxCellDiffMv } = cellLimitsOf(
      station,
      site.settingsOf(cluster.device.channalNo),
    );
    if (cluster.maxCellV * 1000 > maxCellMv) {
      add({
        ...base,
        key: `cell-high-${n}`,
        level: 3,
        itemdesc: `${n}号电池簇 ${cluster.maxCellNo}号电芯电压高于上限 ${volts(maxCellMv)} V`,
        engdesc: `Battery cluster #${n}: cell ${cluster.maxCellNo} voltage above the limit of ${volts(maxCellMv)} V`,
      });
    }
    if (cluster.minCellV * 1000 < minCellMv) {
      add({
        ...base,
        key: `cell-low-${n}`,
        level: 3,
        itemdesc: `${n}号电池簇 ${cluster.minCellNo}号电芯电压低于下限 ${volts(minCellMv)} V`,
        engdesc: `Battery cluster #${n}: cell ${cluster.minCellNo} voltage below the limit of ${volts(minCellMv)} V`,
      });
    }
    if ((cluster.maxCellV - cluster.minCellV) * 1000 > maxCellDiffMv) {
      add({
        ...base,
        key: `cell-diff-${n}`,
        level: 1,
        itemdesc: `${n}号电池簇单体压差超过 ${maxCellDiffMv} mV`,
        engdesc: `Battery cluster #${n}: cell voltage difference above ${maxCellDiffMv} mV`,
      });
    }
    if (cluster.maxTempC > CELL_TEMP_LIMIT_C) {
      add({
        ...base,
        key: `cell-temp-${n}`,
        level: 3,
        itemdesc: `${n}号电池簇 ${cluster.maxTempNo}号电芯温度高于 ${CELL_TEMP_LIMIT_C} °C`,
        engdesc: `Battery cluster #${n}: cell ${cluster.maxTempNo} temperature above ${CELL_TEMP_LIMIT_C} °C`,
      });
    }
  }

  for (const channel of site.figures.channels) {
    if (channel.socLimit === null || channel.blockedSince === null) continue;
    if (t - channel.blockedSince <= SOC_BLOCKED_MS) continue;
    // Channels are named by their position in the station: their numbers are long.
    const position = station.channels.findIndex((c) => c.channalNo === channel.channalNo) + 1;
    const label = station.channels[position - 1]?.name ?? {
      zh: `${position}号EMS`,
      en: `EMS ${position}`,
    };
    const settings = site.settingsOf(channel.channalNo);
    const floor = dischargeFloorPct(settings);
    const base = { name: `EMS-${position}`, clust: 0, level: 1 as const };
    add(
      channel.socLimit === "min"
        ? {
            ...base,
            key: `soc-min-${position}`,
            itemdesc: `${label.zh} 已达放电截止SOC ${floor}%，停止放电`,
            engdesc: `${label.en}: discharge cut-off SOC of ${floor}% reached, discharging stopped`,
          }
        : {
            ...base,
            key: `soc-max-${position}`,
            itemdesc: `${label.zh} 已达充电截止SOC ${settings.socMaxPct}%，停止充电`,
            engdesc: `${label.en}: charge cut-off SOC of ${settings.socMaxPct}% reached, charging stopped`,
          },
    );
  }
  return found;
}

interface EpisodeAlarm {
  pattern: EpisodePattern;
  /** The seed key of the episodes, as the device readings draw them. */
  seedKey: string;
  devices: DeviceRef[];
  describe: (device: DeviceRef) => Condition;
}

function episodeAlarms(station: StationDef): EpisodeAlarm[] {
  return [
    {
      pattern: EPISODES.pcsLink,
      seedKey: "pcs-link",
      devices: devicesOf(station, "pcs"),
      describe: (d) => ({
        key: `pcs-link-${d.no}`,
        name: d.tag,
        clust: 0,
        level: 2,
        itemdesc: `${d.name.zh} 通讯中断`,
        engdesc: `Communication with ${d.name.en} lost`,
      }),
    },
    {
      pattern: EPISODES.clusterLink,
      seedKey: "cluster-link",
      devices: devicesOf(station, "cluster"),
      describe: (d) => ({
        key: `cluster-link-${d.no}`,
        name: "BMS",
        clust: d.no,
        level: 2,
        itemdesc: `${d.name.zh} BMS 通讯中断`,
        engdesc: `${d.name.en}: communication with its BMS lost`,
      }),
    },
    {
      pattern: EPISODES.meterLink,
      seedKey: "meter-link",
      devices: devicesOf(station, "meter"),
      describe: (d) => ({
        key: `meter-link-${d.no}`,
        name: d.tag,
        clust: 0,
        level: 2,
        itemdesc: `${d.name.zh}通讯中断`,
        engdesc: `Communication with ${d.name.en} lost`,
      }),
    },
    {
      pattern: EPISODES.fanFault,
      seedKey: "fan-fault",
      devices: devicesOf(station, "fan"),
      describe: (d) => ({
        key: `fan-fault-${d.no}`,
        name: d.tag,
        clust: 0,
        level: 1,
        itemdesc: `${d.name.zh}故障，已停转`,
        engdesc: `${d.name.en} has failed and stopped`,
      }),
    },
    {
      pattern: perCluster(EPISODES.airConditionerFault, station.devices.airConditioners),
      seedKey: "ac-fault",
      devices: devicesOf(station, "airConditioner"),
      describe: (d) => ({
        key: `ac-fault-${d.no}`,
        name: d.tag,
        clust: 0,
        level: 2,
        itemdesc: `${d.name.zh}故障，柜内温度已不受控制`,
        engdesc: `${d.name.en} has failed and no longer controls the container temperature`,
      }),
    },
  ];
}

/**
 * When each measured condition active at scan `m` began: walks back in coarse steps until the
 * condition is gone, then narrows the step down to one scan.
 */
function measuredOnsets(
  simulation: Simulation,
  station: StationDef,
  m: number,
  history: ControlHistory,
  now: Map<string, Condition>,
): Map<string, number> {
  const snapshots = new Map<number, Map<string, Condition>>([[m, now]]);
  const at = (s: number): Map<string, Condition> => {
    let snapshot = snapshots.get(s);
    if (snapshot === undefined) {
      snapshot = measuredConditions(simulation, station, s, history);
      snapshots.set(s, snapshot);
    }
    return snapshot;
  };
  const firstScan = Math.ceil(station.createdAt / SCAN_MS) * SCAN_MS;
  const floor = Math.max(firstScan, m - LOOKBACK_MS);
  const onsets = new Map<string, number>();
  const pending = new Set(now.keys());
  let hi = m;
  while (pending.size > 0 && hi > floor) {
    const step = m - hi < RECENT_MS ? RECENT_STEP_MS : OLDER_STEP_MS;
    const lo = Math.max(floor, hi - step);
    const snapshot = at(lo);
    for (const key of pending) {
      if (snapshot.has(key)) continue;
      let inactive = lo;
      let active = hi;
      while (active - inactive > SCAN_MS) {
        const mid = inactive + Math.floor((active - inactive) / SCAN_MS / 2) * SCAN_MS;
        if (at(mid).has(key)) active = mid;
        else inactive = mid;
      }
      onsets.set(key, active);
      pending.delete(key);
    }
    hi = lo;
  }
  for (const key of pending) onsets.set(key, floor);
  return onsets;
}

/** The alarms of the last few scan minutes asked about, per station. */
const ALARMS: StationPart<Lru<string, StationAlarm[]>> = {
  name: "alarms",
  create: () => new Lru(8),
};

function byNewest(a: StationAlarm, b: StationAlarm): number {
  return b.since - a.since || b.level - a.level || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);
}

/**
 * The level-3 faults latched on the channels at instant m, with the instant each was latched:
 * they hold the channel's converters stopped until a fault reset.
 */
function latchedFaults(
  station: StationDef,
  m: number,
  history: ControlHistory,
): [Condition, number][] {
  const found: [Condition, number][] = [];
  station.channels.forEach((channel, i) => {
    let since: number | null = null;
    for (const change of channelChanges(history, channel.channalNo)) {
      if (change.from > m) break;
      if (change.settings.faultLatched !== true) since = null;
      else since ??= change.from;
    }
    if (since === null) return;
    found.push([
      {
        key: `ems-fault-${i + 1}`,
        name: `EMS-${i + 1}`,
        clust: 0,
        level: 3,
        itemdesc: `${channel.name.zh} 三级故障已锁存，PCS停机，待故障复位`,
        engdesc: `${channel.name.en}: level-3 fault latched, PCS stopped until a fault reset`,
      },
      since,
    ]);
  });
  return found;
}

function computeAlarms(
  simulation: Simulation,
  station: StationDef,
  m: number,
  history: ControlHistory,
): StationAlarm[] {
  const alarms: StationAlarm[] = [];
  const push = (condition: Condition, since: number): void => {
    alarms.push({ ...condition, since, ts: localTimeText(station.timeZone, since) });
  };
  for (const [condition, since] of latchedFaults(station, m, history)) push(condition, since);
  const measured = measuredConditions(simulation, station, m, history);
  const onsets = measuredOnsets(simulation, station, m, history, measured);
  for (const [key, condition] of measured) push(condition, onsets.get(key) ?? m);
  for (const source of episodeAlarms(station)) {
    for (const device of source.devices) {
      const episode = activeEpisode(station, source.pattern, m, source.seedKey, device.no);
      if (episode !== null) push(source.describe(device), episode.start);
    }
  }
  return alarms.sort(byNewest);
}

/**
 * The alarms active at instant t, newest first. The answer holds for the whole scan minute
 * of t. A station marked alarm-free never has any.
 */
export function alarmsAt(
  simulation: Simulation,
  station: StationDef,
  t: number,
  history: ControlHistory = NO_CHANGES,
): StationAlarm[] {
  const m = Math.floor(t / SCAN_MS) * SCAN_MS;
  if (station.alarmFree || m < station.createdAt) return [];
  const cache = simulation.part(station, ALARMS);
  const key = `${m}|${historyKey(simulation, station, history)}`;
  let alarms = cache.get(key);
  if (alarms === undefined) {
    alarms = computeAlarms(simulation, station, m, history);
    cache.set(key, alarms);
  }
  return alarms.map((alarm) => ({ ...alarm }));
}

/** The alarms of one level; level 0 stands for all of them. */
export function alarmsOfLevel(
  alarms: readonly StationAlarm[],
  level: 0 | AlarmLevel,
): StationAlarm[] {
  return level === 0 ? [...alarms] : alarms.filter((alarm) => alarm.level === level);
}

export function tallyAlarms(alarms: readonly StationAlarm[]): AlarmTally {
  const count = (level: AlarmLevel): number => alarms.filter((a) => a.level === level).length;
  return { total: alarms.length, level3: count(3), level2: count(2), level1: count(1) };
}
