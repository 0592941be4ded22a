/**
 * The devices of a station by equipment type and what each one reports at an instant: every
 * reading follows from the station's figures (power, state of charge, counters), the weather
 * at the site and seeded per-device traits and fault episodes, so it is reproducible.
 */
import type { Bilingual, Region, StationDef } from "./fleet.ts";
import { seedOf, unitHash } from "./random.ts";
import { settingsAt, type ControlHistory } from "./schedule.ts";
import { stationFiguresAt, type StationFigures } from "./station.ts";
import { DAY_MS, HOUR_MS, MINUTE_MS, dayNumberOf, monthOf, zoneOffsetMs } from "./zone.ts";

// ---- equipment types and devices -------------------------------------------------------------

export type EquipKind = "pcs" | "cluster" | "fan" | "airConditioner" | "meter";

export interface EquipTypeDef {
  kind: EquipKind;
  /** The type code the client passes back when it asks for the devices of this type. */
  value: string;
  name: Bilingual;
}

/** Every equipment type, in the order a station lists them. */
export const EQUIP_TYPES: readonly EquipTypeDef[] = [
  { kind: "pcs", value: "1", name: { zh: "储能变流器", en: "PCS" } },
  { kind: "cluster", value: "2", name: { zh: "电池簇", en: "Battery cluster" } },
  { kind: "fan", value: "3", name: { zh: "风机", en: "Fan" } },
  { kind: "airConditioner", value: "4", name: { zh: "空调", en: "Air conditioner" } },
  { kind: "meter", value: "5", name: { zh: "电表", en: "Meter" } },
];

export function equipTypeByValue(value: string): EquipTypeDef | undefined {
  return EQUIP_TYPES.find((type) => type.value === value);
}

/** Where each equipment type sits, both in a station's device counts and in its readings. */
const KIND_FIELD = {
  pcs: "pcs",
  cluster: "clusters",
  fan: "fans",
  airConditioner: "airConditioners",
  meter: "meters",
} as const satisfies Record<EquipKind, string>;

export function deviceCount(station: StationDef, kind: EquipKind): number {
  return station.devices[KIND_FIELD[kind]];
}

/** The types the station has at least one device of, in the fixed order. */
export function stationEquipTypes(station: StationDef): EquipTypeDef[] {
  return EQUIP_TYPES.filter((type) => deviceCount(station, type.kind) > 0);
}

export interface DeviceRef {
  kind: EquipKind;
  /** 1, 2, … within its type. */
  no: number;
  /** The EMS channel that runs it. */
  channalNo: string;
  name: Bilingual;
  /** Short tag used as the name of the alarms it raises ("PCS-1", "FAN-2"). */
  tag: string;
}

function deviceName(kind: EquipKind, no: number): Bilingual {
  switch (kind) {
    case "pcs":
      return { zh: `PCS-${no}`, en: `PCS-${no}` };
    case "cluster":
      return { zh: `#${no} 电池簇`, en: `Battery cluster #${no}` };
    case "fan":
      return { zh: `#${no} 风机`, en: `Fan #${no}` };
    case "airConditioner":
      return { zh: `#${no} 空调`, en: `Air conditioner #${no}` };
    case "meter":
      return { zh: `#${no} 电表`, en: `Meter #${no}` };
  }
}

const TAG_PREFIX: Record<EquipKind, string> = {
  pcs: "PCS",
  cluster: "BMS",
  fan: "FAN",
  airConditioner: "AC",
  meter: "METER",
};

/** Which of `groups` equal blocks item i of `count` falls in (devices split evenly, in order). */
function blockOf(i: number, count: number, groups: number): number {
  return Math.min(groups - 1, Math.floor((i * groups) / count));
}

/** The devices of one type, numbered from 1; PCS and clusters are split evenly over the channels. */
export function devicesOf(station: StationDef, kind: EquipKind): DeviceRef[] {
  const count = deviceCount(station, kind);
  const channels = station.channels.length;
  return Array.from({ length: count }, (_, i) => {
    const no = i + 1;
    const channel = station.channels[blockOf(i, count, channels)] ?? station.channels[0];
    return {
      kind,
      no,
      channalNo: channel?.channalNo ?? "1",
      name: deviceName(kind, no),
      tag: `${TAG_PREFIX[kind]}-${no}`,
    };
  });
}

// ---- seeded traits and episodes ---------------------------------------------------------------

/** A seeded value in [0, 1) for one device trait. */
function trait(station: StationDef, ...key: (string | number)[]): number {
  return unitHash(seedOf(station.noiseSeed, ...key), 0);
}

/** A value in [-0.5, 0.5) that holds for `slotMs` and then changes (measurement jitter). */
function jitter(
  station: StationDef,
  t: number,
  slotMs: number,
  ...key: (string | number)[]
): number {
  return unitHash(seedOf(station.noiseSeed, ...key), Math.floor(t / slotMs)) - 0.5;
}

export interface EpisodePattern {
  /** Time is cut into periods of this length; each holds at most one episode. */
  periodMs: number;
  /** Chance that a period holds an episode. */
  chance: number;
  minMs: number;
  /** At most periodMs, so only the current and the previous period can reach an instant. */
  maxMs: number;
}

export interface Episode {
  start: number;
  end: number;
}

/** How many overlapping episodes are joined at most (keeps the walk back bounded). */
const MAX_CHAINED = 16;

/**
 * The latest seeded episode that began at or before t (after commissioning), active or not.
 * Episodes are a pure function of the seed, so every instant agrees on them.
 */
export function lastEpisode(
  station: StationDef,
  pattern: EpisodePattern,
  t: number,
  ...key: (string | number)[]
): Episode | null {
  const seed = seedOf(station.noiseSeed, ...key);
  const inPeriod = (period: number): Episode | null => {
    if (unitHash(seed, 3 * period) >= pattern.chance) return null;
    const offset = unitHash(seed, 3 * period + 1) * pattern.periodMs;
    const start = Math.floor((period * pattern.periodMs + offset) / 1000) * 1000;
    if (start < station.createdAt) return null;
    // Squared: short episodes are more common than long ones.
    const length =
      pattern.minMs + (pattern.maxMs - pattern.minMs) * unitHash(seed, 3 * period + 2) ** 2;
    return { start, end: start + Math.round(length / 1000) * 1000 };
  };
  let period = Math.floor(t / pattern.periodMs);
  let found = inPeriod(period);
  if (found === null || found.start > t) found = inPeriod(--period);
  if (found === null) return null;
  // Episodes that run into each other make one longer episode, dated from the first.
  for (let guard = 0; guard < MAX_CHAINED; guard++) {
    const before = inPeriod(--period);
    if (before === null || before.end < found.start) break;
    found = { start: before.start, end: Math.max(before.end, found.end) };
  }
  return found;
}

/** The episode in progress at t, if any. */
export function activeEpisode(
  station: StationDef,
  pattern: EpisodePattern,
  t: number,
  ...key: (string | number)[]
): Episode | null {
  const episode = lastEpisode(station, pattern, t, ...key);
  return episode !== null && t < episode.end ? episode : null;
}

/** Device faults and drifts; the alarms read the same episodes, so data and alarms agree. */
export const EPISODES = {
  /** A broken fan waits for the next service visit, so faults last days. */
  fanFault: { periodMs: 30 * DAY_MS, chance: 0.8, minMs: 6 * HOUR_MS, maxMs: 16 * DAY_MS },
  airConditionerFault: {
    periodMs: 45 * DAY_MS,
    chance: 0.6,
    minMs: 3 * HOUR_MS,
    maxMs: 6 * DAY_MS,
  },
  /** A weak cell whose voltage strays at the ends of the charge range. */
  cellDrift: { periodMs: 20 * DAY_MS, chance: 0.5, minMs: DAY_MS, maxMs: 10 * DAY_MS },
  /** A hot spot (a loose busbar) that heats with the current. */
  hotSpot: { periodMs: 30 * DAY_MS, chance: 0.4, minMs: DAY_MS, maxMs: 7 * DAY_MS },
  pcsLink: { periodMs: 3 * DAY_MS, chance: 0.6, minMs: 5 * MINUTE_MS, maxMs: DAY_MS },
  clusterLink: { periodMs: 20 * DAY_MS, chance: 0.4, minMs: 5 * MINUTE_MS, maxMs: 8 * HOUR_MS },
  /** Meters report over a mobile link that drops out now and then. */
  meterLink: { periodMs: 5 * DAY_MS, chance: 0.7, minMs: 10 * MINUTE_MS, maxMs: 2 * DAY_MS },
} satisfies Record<string, EpisodePattern>;

// ---- weather ------------------------------------------------------------------------------------

/** Mean outdoor temperature per month at the region's sites, °C. */
const MONTHLY_MEAN_C: Record<Region, readonly number[]> = {
  CN: [4, 6, 10, 16, 21, 25, 29, 28, 24, 18, 12, 6],
  DE: [1, 2, 5, 9, 14, 17, 19, 19, 15, 10, 5, 2],
  US: [13, 14, 16, 18, 21, 24, 28, 28, 25, 21, 16, 13],
};

/** Outdoor temperature at the station: the month's mean, a day-to-day swing and a daily cycle. */
export function outdoorTempC(station: StationDef, t: number): number {
  const local = t + zoneOffsetMs(station.timeZone, t);
  const day = Math.floor(local / DAY_MS);
  const hour = (local - day * DAY_MS) / HOUR_MS;
  const mean = MONTHLY_MEAN_C[station.region][monthOf(day) - 1] ?? 15;
  const swing = (d: number): number =>
    6 * (unitHash(seedOf(station.noiseSeed, "weather"), d) - 0.5);
  const dayOffset = swing(day) + (swing(day + 1) - swing(day)) * (hour / 24);
  // Coldest before dawn, warmest mid-afternoon.
  return mean + dayOffset + 5 * Math.cos((2 * Math.PI * (hour - 15)) / 24);
}

// ---- readings -----------------------------------------------------------------------------------

export type PcsState = "running" | "standby" | "stopped";
export type FanState = "running" | "stopped" | "fault";
export type AirConditionerState = "running" | "standby" | "fault";
export type AirConditionerMode = "cooling" | "heating" | "auto";

export interface PcsReading {
  kind: "pcs";
  device: DeviceRef;
  /** Grid side, + discharging. */
  activeKw: number;
  reactiveKvar: number;
  /** Line voltages Uab, Ubc, Uca. */
  voltagesV: [number, number, number];
  currentsA: [number, number, number];
  frequencyHz: number;
  /** Battery side, + discharging. */
  dcKw: number;
  dcVoltageV: number;
  dcCurrentA: number;
  igbtTempC: number;
  state: PcsState;
}

export interface ClusterReading {
  kind: "cluster";
  device: DeviceRef;
  socPct: number;
  sohPct: number;
  voltageV: number;
  /** + discharging. */
  currentA: number;
  maxCellV: number;
  maxCellNo: number;
  minCellV: number;
  minCellNo: number;
  maxTempC: number;
  maxTempNo: number;
  minTempC: number;
  minTempNo: number;
  insulationKohm: number;
}

export interface FanReading {
  kind: "fan";
  device: DeviceRef;
  state: FanState;
  speedRpm: number;
  inletC: number;
  outletC: number;
}

export interface AirConditionerReading {
  kind: "airConditioner";
  device: DeviceRef;
  state: AirConditionerState;
  /** Null while the unit is down. */
  mode: AirConditionerMode | null;
  indoorC: number;
  outdoorC: number;
  coolingSetC: number;
  heatingSetC: number;
}

export interface MeterReading {
  kind: "meter";
  device: DeviceRef;
  /** Energy drawn from the grid since commissioning. */
  importKwh: number;
  /** Energy fed to the grid since commissioning. */
  exportKwh: number;
  /** + export. */
  activeKw: number;
  voltagesV: [number, number, number];
}

export type DeviceReading =
  PcsReading | ClusterReading | FanReading | AirConditionerReading | MeterReading;

export interface StationDevices {
  t: number;
  figures: StationFigures;
  pcs: PcsReading[];
  clusters: ClusterReading[];
  fans: FanReading[];
  airConditioners: AirConditionerReading[];
  meters: MeterReading[];
}

/** Default set points of the container air conditioners, °C. */
export const COOLING_SET_C = 25;
export const HEATING_SET_C = 15;

const JITTER_MS = 5 * MINUTE_MS;
/** Cell voltage rise per unit of C-rate, from the cell's internal resistance. */
const CELL_V_PER_C = 0.06;
const NOMINAL_CELL_V = 3.2;
/** Extra overshoot of a drifting weak cell per unit of C-rate driving it into its knee (x size). */
const WEAK_CELL_V_PER_C = 2.5;

/** Open-circuit voltage of an LFP cell by state of charge: flat in the middle, steep at the ends. */
const OCV_CURVE: readonly (readonly [number, number])[] = [
  [0, 2.9],
  [5, 3.1],
  [10, 3.2],
  [20, 3.26],
  [40, 3.29],
  [60, 3.3],
  [80, 3.33],
  [90, 3.35],
  [95, 3.4],
  [100, 3.5],
];

export function cellOcv(socPct: number): number {
  const soc = Math.max(0, Math.min(100, socPct));
  for (let i = 1; i < OCV_CURVE.length; i++) {
    const [s1, v1] = OCV_CURVE[i] as readonly [number, number];
    const [s0, v0] = OCV_CURVE[i - 1] as readonly [number, number];
    if (soc <= s1) return v0 + ((v1 - v0) * (soc - s0)) / (s1 - s0);
  }
  return 3.5;
}

const clamp01 = (x: number): number => Math.max(0, Math.min(1, x));

/** Cells in series in one cluster. */
export function cellsPerCluster(station: StationDef): number {
  return Math.max(1, Math.round(station.ratedVoltageV / NOMINAL_CELL_V));
}

/** Conversion efficiency of PCS n (1-based), a fraction. */
export function pcsEfficiency(station: StationDef, no: number): number {
  return Math.round((0.975 + 0.012 * trait(station, "pcs-eta", no)) * 10_000) / 10_000;
}

/** DC round-trip efficiency of cluster n: what the station's round trip leaves after the PCS. */
export function clusterEfficiency(station: StationDef, no: number): number {
  const pcs = devicesOf(station, "pcs").map((d) => pcsEfficiency(station, d.no));
  const mean = pcs.length === 0 ? 0.98 : pcs.reduce((a, b) => a + b, 0) / pcs.length;
  const battery = station.roundTripEfficiency / (mean * mean);
  const spread = 0.008 * (trait(station, "cluster-eta", no) - 0.5);
  return Math.round(Math.min(0.99, battery + spread) * 10_000) / 10_000;
}

function nominalGridV(station: StationDef): number {
  return station.region === "US" ? 480 : 400;
}

function gridVoltages(station: StationDef, t: number, key: string): [number, number, number] {
  const bus = nominalGridV(station) * (1 + 0.03 * jitter(station, t, JITTER_MS, "grid-v"));
  const phase = (p: string): number => bus * (1 + 0.006 * jitter(station, t, JITTER_MS, key, p));
  return [phase("ab"), phase("bc"), phase("ca")];
}

interface ZoneClimate {
  indoorC: number;
  state: AirConditionerState;
  mode: AirConditionerMode | null;
}

const FAULT_RISE_MS = 2 * HOUR_MS;
const RECOVERY_MS = HOUR_MS / 2;

/** Container climate of the zone air conditioner `no` keeps, with its faults. */
function zoneClimate(
  station: StationDef,
  no: number,
  t: number,
  outdoorC: number,
  load: number,
): ZoneClimate {
  const free = outdoorC + 4 + 3 * load;
  const settle = 0.6 * jitter(station, t, JITTER_MS, "indoor", no);
  const held: ZoneClimate =
    free > COOLING_SET_C
      ? { indoorC: COOLING_SET_C + settle, state: "running", mode: "cooling" }
      : free < HEATING_SET_C
        ? { indoorC: HEATING_SET_C + settle, state: "running", mode: "heating" }
        : { indoorC: free, state: "standby", mode: "auto" };
  const episode = lastEpisode(station, EPISODES.airConditionerFault, t, "ac-fault", no);
  if (episode === null) return held;
  // Without cooling the container drifts towards the outdoor air plus the batteries' heat.
  const unheld = outdoorC + 7 + 5 * load;
  const risen = 1 - Math.exp(-(Math.min(t, episode.end) - episode.start) / FAULT_RISE_MS);
  if (t < episode.end) {
    return { indoorC: held.indoorC + (unheld - held.indoorC) * risen, state: "fault", mode: null };
  }
  const left = Math.exp(-(t - episode.end) / RECOVERY_MS);
  return { ...held, indoorC: held.indoorC + (unheld - held.indoorC) * risen * left };
}

/** Everything every device of the station reports at instant t. */
export function stationDevicesAt(
  station: StationDef,
  t: number,
  history: ControlHistory = [],
): StationDevices {
  const figures = stationFiguresAt(station, t, history);
  const channelOf = new Map(figures.channels.map((c) => [c.channalNo, c]));
  const outdoorC = outdoorTempC(station, t);
  const load = Math.min(1, Math.abs(figures.powerKw) / station.ratedPowerKw);

  const pcsRefs = devicesOf(station, "pcs");
  const clusterRefs = devicesOf(station, "cluster");
  const perChannel = (refs: DeviceRef[], channalNo: string): number =>
    refs.filter((d) => d.channalNo === channalNo).length;

  // Each PCS carries an equal share of its channel; the battery side differs by its losses.
  const pcsBase = pcsRefs.map((device) => {
    const channel = channelOf.get(device.channalNo);
    const activeKw = (channel?.powerKw ?? 0) / perChannel(pcsRefs, device.channalNo);
    const eta = pcsEfficiency(station, device.no);
    const dcKw = activeKw > 0 ? activeKw / eta : activeKw * eta;
    return { device, activeKw, dcKw };
  });
  const channelDcKw = new Map<string, number>();
  for (const p of pcsBase) {
    channelDcKw.set(p.device.channalNo, (channelDcKw.get(p.device.channalNo) ?? 0) + p.dcKw);
  }

  const acCount = station.devices.airConditioners;
  const climates = Array.from({ length: acCount }, (_, i) =>
    zoneClimate(station, i + 1, t, outdoorC, load),
  );
  const indoorOf = (zone: number): number => climates[zone]?.indoorC ?? outdoorC + 4 + 3 * load;

  const cells = cellsPerCluster(station);
  const clusterKwh = station.devices.clusterCapacityKwh;
  const years = Math.max(0, t - station.createdAt) / (365 * DAY_MS);

  const clusters: ClusterReading[] = clusterRefs.map((device) => {
    const no = device.no;
    const channel = channelOf.get(device.channalNo);
    const socPct = channel?.socPct ?? station.initialSocPct;
    const dcKw =
      (channelDcKw.get(device.channalNo) ?? 0) / perChannel(clusterRefs, device.channalNo);
    const c = dcKw / clusterKwh;
    const meanCellV = cellOcv(socPct) - c * CELL_V_PER_C;
    const voltageV = meanCellV * cells;
    const currentA = (dcKw * 1000) / voltageV;

    // The normal spread between cells widens at the steep ends of the curve.
    const highKnee = clamp01((socPct - 85) / 10);
    const lowKnee = clamp01((20 - socPct) / 15);
    const spreadHi = (0.008 + 0.012 * trait(station, "spread-hi", no)) * (1 + 3 * highKnee);
    const spreadLo = (0.008 + 0.014 * trait(station, "spread-lo", no)) * (1 + 3 * lowKnee);
    let maxCellV = meanCellV + spreadHi + 0.002 * jitter(station, t, JITTER_MS, "cell-hi", no);
    let minCellV = meanCellV - spreadLo + 0.002 * jitter(station, t, JITTER_MS, "cell-lo", no);
    const hour = Math.floor(t / HOUR_MS);
    let maxCellNo = 1 + Math.floor(cells * unitHash(seedOf(station.noiseSeed, "max-no", no), hour));
    let minCellNo = 1 + Math.floor(cells * unitHash(seedOf(station.noiseSeed, "min-no", no), hour));

    const drift = activeEpisode(station, EPISODES.cellDrift, t, "cell-drift", no);
    if (drift !== null) {
      const size = 0.12 + 0.2 * trait(station, "drift-size", no, drift.start);
      const grown = Math.min(1, (t - drift.start) / (6 * HOUR_MS));
      const weakNo = 1 + Math.floor(cells * trait(station, "weak-cell", no, drift.start));
      const high = socPct >= 50;
      // A weak cell has less capacity and more resistance: it runs ahead into the knee and
      // overshoots while current pushes it there (charge near full, discharge near empty),
      // then relaxes close to its neighbours once the current stops.
      const pushing = high ? Math.max(0, -c) : Math.max(0, c);
      const ahead = 1.1 + 0.25 * trait(station, "drift-ahead", no, drift.start);
      const weakSoc = 50 + (socPct - 50) * ahead;
      const knee = high ? clamp01((weakSoc - 85) / 10) : clamp01((20 - weakSoc) / 15);
      const deviation =
        size * grown * (0.1 * (1 + Math.abs(c)) + knee * (0.1 + WEAK_CELL_V_PER_C * pushing));
      if (high && meanCellV + deviation > maxCellV) {
        maxCellV = meanCellV + deviation;
        maxCellNo = weakNo;
      } else if (!high && meanCellV - deviation < minCellV) {
        minCellV = meanCellV - deviation;
        minCellNo = weakNo;
      }
    }
    if (minCellNo === maxCellNo) minCellNo = (maxCellNo % cells) + 1;

    const zone = acCount === 0 ? 0 : blockOf(no - 1, clusterRefs.length, acCount);
    const meanTempC = indoorOf(zone) + 20 * c * c + 1.5 * trait(station, "temp-offset", no);
    let maxTempC = meanTempC + 2 + 2 * trait(station, "temp-hi", no) + 3 * Math.abs(c);
    const minTempC = meanTempC - 1 - trait(station, "temp-lo", no);
    let maxTempNo =
      1 + Math.floor(cells * unitHash(seedOf(station.noiseSeed, "tmax-no", no), hour));
    let minTempNo =
      1 + Math.floor(cells * unitHash(seedOf(station.noiseSeed, "tmin-no", no), hour));
    const hotSpot = activeEpisode(station, EPISODES.hotSpot, t, "hot-spot", no);
    if (hotSpot !== null) {
      const grown = Math.min(1, (t - hotSpot.start) / (3 * HOUR_MS));
      const heat = (8 + 12 * trait(station, "hot-size", no, hotSpot.start)) * grown;
      maxTempC = Math.max(maxTempC, meanTempC + heat * (0.4 + 2.4 * Math.abs(c)));
      maxTempNo = 1 + Math.floor(cells * trait(station, "hot-cell", no, hotSpot.start));
    }
    if (minTempNo === maxTempNo) minTempNo = (maxTempNo % cells) + 1;

    const fade = 1.8 + 0.8 * trait(station, "fade", no);
    const sohPct = Math.max(70, 100 - 0.8 * trait(station, "soh0", no) - fade * years);
    const day = dayNumberOf(station.timeZone, t);
    const insulationKohm =
      (2000 + 4000 * trait(station, "insulation", no)) *
      (1 + 0.1 * (unitHash(seedOf(station.noiseSeed, "insulation-day", no), day) - 0.5));

    return {
      kind: "cluster",
      device,
      socPct,
      sohPct,
      voltageV,
      currentA,
      maxCellV,
      maxCellNo,
      minCellV,
      minCellNo,
      maxTempC,
      maxTempNo,
      minTempC,
      minTempNo,
      insulationKohm,
    };
  });

  const dcVoltageOf = new Map<string, number>();
  for (const cluster of clusters) {
    if (!dcVoltageOf.has(cluster.device.channalNo)) {
      dcVoltageOf.set(cluster.device.channalNo, cluster.voltageV);
    }
  }

  const frequencyHz =
    (station.region === "US" ? 60 : 50) + 0.06 * jitter(station, t, JITTER_MS, "grid-f");
  const pcs: PcsReading[] = pcsBase.map(({ device, activeKw, dcKw }) => {
    const running = settingsAt(station, history, device.channalNo, t).emsRunning;
    const moving = activeKw !== 0;
    const state: PcsState =
      !figures.exists || !running ? "stopped" : moving ? "running" : "standby";
    const rated = station.devices.pcsRatedKw;
    const reactiveKvar = moving ? 0.04 * rated * jitter(station, t, JITTER_MS, "q", device.no) : 0;
    const voltagesV = gridVoltages(station, t, `pcs-${device.no}`);
    const apparent = Math.hypot(activeKw, reactiveKvar) * 1000;
    const currentsA = voltagesV.map(
      (u, k) =>
        (apparent / (Math.sqrt(3) * u)) *
        (1 + 0.01 * jitter(station, t, JITTER_MS, "i", device.no, k)),
    ) as [number, number, number];
    const dcVoltageV = dcVoltageOf.get(device.channalNo) ?? cellOcv(figures.socPct) * cells;
    return {
      kind: "pcs",
      device,
      activeKw,
      reactiveKvar,
      voltagesV,
      currentsA,
      frequencyHz,
      dcKw,
      dcVoltageV,
      dcCurrentA: (dcKw * 1000) / dcVoltageV,
      igbtTempC:
        30 +
        0.25 * (outdoorC - 20) +
        35 * Math.min(1, Math.abs(activeKw) / rated) +
        jitter(station, t, JITTER_MS, "igbt", device.no),
      state,
    };
  });

  const anyRunning = pcs.some((p) => p.state === "running");
  const fans: FanReading[] = devicesOf(station, "fan").map((device) => {
    const zone = acCount === 0 ? 0 : blockOf(device.no - 1, station.devices.fans, acCount);
    const inletC = indoorOf(zone);
    if (activeEpisode(station, EPISODES.fanFault, t, "fan-fault", device.no) !== null) {
      return { kind: "fan", device, state: "fault", speedRpm: 0, inletC, outletC: inletC + 0.5 };
    }
    // Fans move air while the converters work or the container runs warm.
    if (!anyRunning && inletC < 28) {
      return { kind: "fan", device, state: "stopped", speedRpm: 0, inletC, outletC: inletC + 0.5 };
    }
    const duty = Math.min(1, load + Math.max(0, inletC - 25) / 15);
    const speedRpm = 1200 + 1600 * duty + 40 * jitter(station, t, JITTER_MS, "rpm", device.no);
    return {
      kind: "fan",
      device,
      state: "running",
      speedRpm,
      inletC,
      outletC: inletC + 3 + 5 * load,
    };
  });

  const airConditioners: AirConditionerReading[] = devicesOf(station, "airConditioner").map(
    (device, i) => {
      const climate = climates[i] as ZoneClimate;
      return {
        kind: "airConditioner",
        device,
        state: climate.state,
        mode: climate.mode,
        indoorC: climate.indoorC,
        outdoorC,
        coolingSetC: COOLING_SET_C,
        heatingSetC: HEATING_SET_C,
      };
    },
  );

  const meters: MeterReading[] = devicesOf(station, "meter").map((device) => ({
    kind: "meter",
    device,
    importKwh: figures.totalChargeKwh,
    exportKwh: figures.totalDischargeKwh,
    activeKw: figures.powerKw,
    voltagesV: gridVoltages(station, t, `meter-${device.no}`),
  }));

  return { t, figures, pcs, clusters, fans, airConditioners, meters };
}

/** The readings of one equipment type. */
export function readingsOf(devices: StationDevices, kind: EquipKind): DeviceReading[] {
  return devices[KIND_FIELD[kind]];
}

// ---- data points as the client shows them -----------------------------------------------------

export interface DataPoint {
  name: Bilingual;
  value: Bilingual;
}

/** A number with its unit, without a minus sign on a value that rounds to zero. */
export function withUnit(x: number, digits: number, unit: string): string {
  const text = x.toFixed(digits);
  return `${/^-0\.?0*$/.test(text) ? text.slice(1) : text} ${unit}`;
}

const same = (text: string): Bilingual => ({ zh: text, en: text });
const point = (zh: string, en: string, value: Bilingual): DataPoint => ({
  name: { zh, en },
  value,
});
const cellPosition = (no: number): Bilingual => ({ zh: `${no}号电芯`, en: `Cell ${no}` });

const STATE_TEXT: Record<PcsState | FanState | AirConditionerState, Bilingual> = {
  running: { zh: "运行", en: "Running" },
  standby: { zh: "待机", en: "Standby" },
  stopped: { zh: "停机", en: "Stopped" },
  fault: { zh: "故障", en: "Fault" },
};

const MODE_TEXT: Record<AirConditionerMode, Bilingual> = {
  cooling: { zh: "制冷", en: "Cooling" },
  heating: { zh: "制热", en: "Heating" },
  auto: { zh: "自动", en: "Auto" },
};

const LINES = ["AB", "BC", "CA"] as const;
const PHASES = ["A", "B", "C"] as const;

function voltagePoints(voltagesV: readonly number[]): DataPoint[] {
  return LINES.map((line, k) =>
    point(
      `${line}线电压`,
      `Grid voltage U${line.toLowerCase()}`,
      same(withUnit(voltagesV[k] ?? 0, 1, "V")),
    ),
  );
}

/** The rows of a device's data table, in the order shown. */
export function dataPointsOf(reading: DeviceReading): DataPoint[] {
  switch (reading.kind) {
    case "pcs":
      return [
        point("交流有功功率", "AC active power", same(withUnit(reading.activeKw, 1, "kW"))),
        point("交流无功功率", "AC reactive power", same(withUnit(reading.reactiveKvar, 1, "kvar"))),
        ...voltagePoints(reading.voltagesV),
        ...PHASES.map((phase, k) =>
          point(
            `${phase}相电流`,
            `Phase ${phase} current`,
            same(withUnit(reading.currentsA[k] ?? 0, 1, "A")),
          ),
        ),
        point("电网频率", "Grid frequency", same(withUnit(reading.frequencyHz, 2, "Hz"))),
        point("直流功率", "DC power", same(withUnit(reading.dcKw, 1, "kW"))),
        point("直流电压", "DC voltage", same(withUnit(reading.dcVoltageV, 1, "V"))),
        point("直流电流", "DC current", same(withUnit(reading.dcCurrentA, 1, "A"))),
        point("IGBT温度", "IGBT temperature", same(withUnit(reading.igbtTempC, 1, "°C"))),
        point("运行状态", "Running state", STATE_TEXT[reading.state]),
      ];
    case "cluster":
      return [
        point("SOC", "SOC", same(withUnit(reading.socPct, 1, "%"))),
        point("SOH", "SOH", same(withUnit(reading.sohPct, 1, "%"))),
        point("簇电压", "Cluster voltage", same(withUnit(reading.voltageV, 1, "V"))),
        point("簇电流", "Cluster current", same(withUnit(reading.currentA, 1, "A"))),
        point("最高单体电压", "Max cell voltage", same(withUnit(reading.maxCellV, 3, "V"))),
        point("最高单体电压位置", "Max cell voltage position", cellPosition(reading.maxCellNo)),
        point("最低单体电压", "Min cell voltage", same(withUnit(reading.minCellV, 3, "V"))),
        point("最低单体电压位置", "Min cell voltage position", cellPosition(reading.minCellNo)),
        point("最高单体温度", "Max cell temperature", same(withUnit(reading.maxTempC, 1, "°C"))),
        point("最高单体温度位置", "Max cell temperature position", cellPosition(reading.maxTempNo)),
        point("最低单体温度", "Min cell temperature", same(withUnit(reading.minTempC, 1, "°C"))),
        point("最低单体温度位置", "Min cell temperature position", cellPosition(reading.minTempNo)),
        point("绝缘电阻", "Insulation resistance", same(withUnit(reading.insulationKohm, 0, "kΩ"))),
      ];
    case "fan":
      return [
        point("运行状态", "Running state", STATE_TEXT[reading.state]),
        point("转速", "Speed", same(withUnit(reading.speedRpm, 0, "rpm"))),
        point("进风温度", "Inlet temperature", same(withUnit(reading.inletC, 1, "°C"))),
        point("出风温度", "Outlet temperature", same(withUnit(reading.outletC, 1, "°C"))),
      ];
    case "airConditioner":
      return [
        point("运行状态", "Running state", STATE_TEXT[reading.state]),
        point("运行模式", "Mode", reading.mode === null ? same("--") : MODE_TEXT[reading.mode]),
        point("室内温度", "Indoor temperature", same(withUnit(reading.indoorC, 1, "°C"))),
        point("室外温度", "Outdoor temperature", same(withUnit(reading.outdoorC, 1, "°C"))),
        point("制冷设定点", "Cooling set point", same(withUnit(reading.coolingSetC, 1, "°C"))),
        point("制热设定点", "Heating set point", same(withUnit(reading.heatingSetC, 1, "°C"))),
      ];
    case "meter":
      return [
        point("正向有功电能", "Import energy", same(withUnit(reading.importKwh, 2, "kWh"))),
        point("反向有功电能", "Export energy", same(withUnit(reading.exportKwh, 2, "kWh"))),
        point("有功功率", "Active power", same(withUnit(reading.activeKw, 1, "kW"))),
        ...voltagePoints(reading.voltagesV),
      ];
  }
}

// ---- default efficiencies -----------------------------------------------------------------------

export interface EfficiencyGroup {
  kind: EquipKind;
  name: Bilingual;
  entries: { device: DeviceRef; effi: number }[];
}

/** The rated efficiency of each converting device: PCS units, then battery clusters. */
export function defaultEfficiencies(station: StationDef): EfficiencyGroup[] {
  const groups: EfficiencyGroup[] = [];
  for (const type of EQUIP_TYPES) {
    const rate =
      type.kind === "pcs" ? pcsEfficiency : type.kind === "cluster" ? clusterEfficiency : null;
    const devices = devicesOf(station, type.kind);
    if (rate === null || devices.length === 0) continue;
    groups.push({
      kind: type.kind,
      name: type.name,
      entries: devices.map((device) => ({ device, effi: rate(station, device.no) })),
    });
  }
  return groups;
}
