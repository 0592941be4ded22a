/**
 * The control state of each EMS channel as its EMS holds it: the values its reads report and
 * its commands change, kept in SQLite. Until a channel's first command it holds the defaults
 * of its station's definition.
 */
import { perDb, type Db } from "../db.ts";
import { deepFreeze } from "../deepFreeze.ts";
import { devicesOf } from "../model/devices/equipment.ts";
import { defaultTemplateName } from "./templateNames.ts";
import {
  channelCapacityKwh,
  channelPowerKw,
  DEFAULT_AIR,
  kindRuns,
  sameData,
  tariffDayOf,
  type Bilingual,
  type StationChannel,
  type StationDef,
  type TariffKind,
} from "../model/index.ts";

/** A JSON object as a client sent it (parsed), or as the EMS keeps one. */
export type JsonRecord = Record<string, unknown>;

/** 0 manual, 1 time, 2 peak-valley, 3 off-grid. */
export type ModeNumber = 0 | 1 | 2 | 3;

/** The six protection limits: state-of-charge limits in %, cell voltages and spreads in mV. */
export interface ProtectValues {
  chargeLimitSoc: number;
  dischargeLimitSoc: number;
  maxUnitVol: number;
  maxUnitVolDiff: number;
  minUnitVol: number;
  minUnitVolDif: number;
}

/** The optional strategies; `refluxTolerance1` only on channels whose EMS reports it. */
export interface StrategyValues {
  backupSoc: number;
  backuppolicyEnable: boolean;
  capTolerance: number;
  demandMode: number;
  demandpolicyEnable: boolean;
  firstGradeLoadCap: number;
  fixDemandValue: number;
  followpolicyEnable: boolean;
  loadctrlpolicyEnable: boolean;
  refluxTolerance: number;
  refluxpolicyEnable: boolean;
  secondGradeLoadCap: number;
  refluxTolerance1?: number;
}

/** The air conditioners' thresholds, °C. */
export interface AirValues {
  coolStartTemp: number;
  coolStopTemp: number;
  heatStartTemp: number;
  heatStopTemp: number;
}

/** The demand parameters: transformer capacity in kVA, the others in kW. */
export interface DemandValues {
  transformerCap: number;
  declareDemand: number;
  chargeThreshold: number;
  dischargeThreshold: number;
}

/** One fan output of the channel: 0 switched off, 1 on, 2 nothing wired to it. */
export interface FanControl {
  line: number;
  status: 0 | 1 | 2;
}

/** PCS commands: 0 power on, 1 power off, 2 standby. */
export type PcsCommandState = 0 | 1 | 2;

/** One PCS of the channel as its last manual command left it; + discharges. */
export interface PcsControl {
  line: number;
  state: PcsCommandState;
  setpointKw: number;
}

/** A time template: its periods as stored (times and powers as numbers, other fields as sent). */
export interface TemplateControl {
  templateId: number;
  name: string;
  item: JsonRecord[];
}

/** One month of the tariff schedule, as stored (times as numbers, other fields as sent). */
export interface TariffMonthControl {
  cycle: number;
  fginterval: JsonRecord[];
}

export interface ChannelControl {
  emsRunning: boolean;
  mode: ModeNumber;
  faultLatched: boolean;
  /** Until this instant the EMS is restarting and answers nothing; null when it is up. */
  restartUntil: number | null;
  offGridEnabled: boolean;
  protection: ProtectValues;
  strategy: StrategyValues;
  air: AirValues;
  demand: DemandValues;
  fans: FanControl[];
  pcs: PcsControl[];
  templates: TemplateControl[];
  /** Twelve months, January first. */
  tariff: readonly TariffMonthControl[];
  /** Local day "yyyy-MM-dd" → the template it runs. */
  calendar: Map<string, number>;
}

// ---- defaults ------------------------------------------------------------------------------

/** The channel of the station with that number, if any. */
export function channelOf(station: StationDef, channalNo: string): StationChannel | undefined {
  return station.channels.find((c) => c.channalNo === channalNo);
}

/**
 * The minutes a stored period or slot covers, [startMin, endMin): an end below its start
 * crosses midnight, and an end of 23:59 (the latest some EMS write) or 24:00 is midnight.
 */
export function spanOf(fields: JsonRecord): { startMin: number; endMin: number } {
  const n = (name: string): number => {
    const value = fields[name];
    return typeof value === "number" ? value : 0;
  };
  const startMin = n("shour") * 60 + n("smin");
  const end = n("ehour") * 60 + n("emin");
  return { startMin, endMin: end === 1439 ? 1440 : end };
}

/** The line the EMS lists a fan output on with no fan wired to it. */
export const spareFanLine = (station: StationDef): number => station.devices.fans + 1;

/** The fan outputs of a channel: its fans, then the spare output where it has one. */
function defaultFans(station: StationDef, channel: StationChannel): FanControl[] {
  const fans: FanControl[] = devicesOf(station, "fan")
    .filter((d) => d.channalNo === channel.channalNo)
    .map((d) => ({ line: d.no, status: 1 }));
  if (channel.spareFanSlot) fans.push({ line: spareFanLine(station), status: 2 });
  return fans;
}

/** What a fan output is called and coded on the wire. */
export function fanLabel(station: StationDef, line: number): { name: Bilingual; fcode: string } {
  const fcode = `FAN-${String(line).padStart(2, "0")}`;
  if (line === spareFanLine(station)) {
    return { name: { zh: "备用风机接口", en: "Spare fan output" }, fcode };
  }
  // The name the station's device tables and alarms give the same fan.
  const fan = devicesOf(station, "fan")[line - 1];
  return { name: fan?.name ?? { zh: `${line}号风机`, en: `Fan #${line}` }, fcode };
}

function defaultPcs(station: StationDef, channel: StationChannel): PcsControl[] {
  return devicesOf(station, "pcs")
    .filter((d) => d.channalNo === channel.channalNo)
    .map((d) => ({ line: d.no, state: 0, setpointKw: 0 }));
}

const round = (x: number): number => Math.round(x);

/** A period or slot as the EMS writes it: whole hours and minutes, the end's 24:00 as 23:59. */
export function clockFields(startMin: number, endMin: number): JsonRecord {
  const end = endMin >= 1440 ? 1439 : endMin;
  return {
    shour: Math.floor(startMin / 60),
    smin: startMin % 60,
    ehour: Math.floor(end / 60),
    emin: end % 60,
  };
}

function period(
  number: number,
  startMin: number,
  endMin: number,
  charge: boolean,
  kw: number,
): JsonRecord {
  return { number, ...clockFields(startMin, endMin), type: charge, chargeP: round(kw) };
}

/**
 * Three templates: a working day on the two-peak tariff, a weekend with one evening peak, and
 * a maintenance day that moves nothing.
 */
function defaultTemplates(station: StationDef): TemplateControl[] {
  const capacity = channelCapacityKwh(station);
  const charge = Math.min(channelPowerKw(station), capacity * station.operation.chargeRateC);
  const discharge = capacity * station.operation.dischargeRateC;
  return [
    {
      templateId: 1,
      name: defaultTemplateName(1),
      item: [
        period(1, 0, 360, true, charge),
        period(2, 600, 720, false, discharge),
        period(3, 1080, 1260, false, discharge),
      ],
    },
    {
      templateId: 2,
      name: defaultTemplateName(2),
      item: [period(1, 0, 420, true, charge * 0.7), period(2, 1020, 1260, false, discharge)],
    },
    { templateId: 3, name: defaultTemplateName(3), item: [] },
  ];
}

const KINDS: readonly TariffKind[] = [1, 2, 3, 4];

const defaultTariffs = new WeakMap<StationDef, readonly TariffMonthControl[]>();
const tariffIsDefault = new WeakMap<readonly TariffMonthControl[], boolean>();

/**
 * The station's billing tariff as the EMS's monthly documents, every minute of the day listed:
 * one frozen object per station, as the states of its channels share it until it is set.
 */
export function defaultTariff(station: StationDef): readonly TariffMonthControl[] {
  let tariff = defaultTariffs.get(station);
  if (tariff === undefined) {
    tariff = deepFreeze(makeDefaultTariff(station));
    defaultTariffs.set(station, tariff);
  }
  return tariff;
}

/** Whether a channel's tariff is its station's own (worked out once per tariff). */
export function isDefaultTariff(
  station: StationDef,
  tariff: readonly TariffMonthControl[],
): boolean {
  let same = tariffIsDefault.get(tariff);
  if (same === undefined) {
    same = tariff === defaultTariff(station) || sameData(tariff, defaultTariff(station));
    tariffIsDefault.set(tariff, same);
  }
  return same;
}

function makeDefaultTariff(station: StationDef): TariffMonthControl[] {
  return Array.from({ length: 12 }, (_, m) => {
    const runs = kindRuns(tariffDayOf(station.tariff.schedule, m + 1));
    return {
      cycle: 1,
      fginterval: KINDS.map((type) => ({
        type,
        fgModeItem: runs
          .filter((run) => run.kind === type)
          .map((run, i) => ({ number: i + 1, ...clockFields(run.startMin, run.endMin) })),
      })),
    };
  });
}

/** Standard distribution transformer sizes, kVA. */
const TRANSFORMERS_KVA = [
  250, 315, 400, 500, 630, 800, 1000, 1250, 1600, 2000, 2500, 3150, 4000, 5000, 6300, 8000,
];

/** The site's transformer: the smallest standard size with a quarter's margin over the station. */
export function transformerKva(station: StationDef): number {
  const need = station.ratedPowerKw * 1.25;
  return TRANSFORMERS_KVA.find((kva) => kva >= need) ?? 10_000;
}

export function defaultChannelControl(
  station: StationDef,
  channel: StationChannel,
): ChannelControl {
  const { protection } = station;
  const transformerCap = transformerKva(station);
  const declareDemand = round(transformerCap * 0.8);
  const rated = channelPowerKw(station);
  return {
    emsRunning: true,
    mode: 2,
    faultLatched: false,
    restartUntil: null,
    offGridEnabled: channel.offGridCapable,
    protection: {
      chargeLimitSoc: protection.socMaxPct,
      dischargeLimitSoc: protection.socMinPct,
      maxUnitVol: protection.maxCellMv,
      maxUnitVolDiff: protection.maxCellDiffMv,
      minUnitVol: protection.minCellMv,
      minUnitVolDif: protection.minCellDiffMv,
    },
    strategy: {
      backupSoc: 30,
      backuppolicyEnable: false,
      capTolerance: round(transformerCap * 0.02),
      demandMode: 0,
      demandpolicyEnable: false,
      firstGradeLoadCap: round(transformerCap * 0.6),
      fixDemandValue: declareDemand,
      followpolicyEnable: false,
      loadctrlpolicyEnable: false,
      refluxTolerance: round(Math.max(5, rated * 0.05)),
      refluxpolicyEnable: false,
      secondGradeLoadCap: round(transformerCap * 0.75),
      ...(channel.secondSupplyLimit ? { refluxTolerance1: round(Math.max(2, rated * 0.02)) } : {}),
    },
    air: {
      coolStartTemp: DEFAULT_AIR.coolStartC,
      coolStopTemp: DEFAULT_AIR.coolStopC,
      heatStartTemp: DEFAULT_AIR.heatStartC,
      heatStopTemp: DEFAULT_AIR.heatStopC,
    },
    demand: {
      transformerCap,
      declareDemand,
      chargeThreshold: round(declareDemand * 0.4),
      dischargeThreshold: round(declareDemand * 0.7),
    },
    fans: defaultFans(station, channel),
    pcs: defaultPcs(station, channel),
    templates: defaultTemplates(station),
    tariff: defaultTariff(station),
    calendar: new Map(),
  };
}

// ---- the store -----------------------------------------------------------------------------

interface ControlRow {
  emsRunning: number;
  mode: number;
  faultLatched: number;
  restartUntil: number | null;
  offGridEnabled: number;
  protection: string;
  strategy: string;
  air: string;
  demand: string;
  fans: string;
  pcs: string;
  templates: string;
  tariff: string;
}

type ControlWrite = ControlRow & { stationId: string; channalNo: string; at: number };

const statements = perDb((db) => ({
  control: db.prepare<[string, string], ControlRow>(
    `SELECT ems_running AS emsRunning, mode, fault_latched AS faultLatched,
            restart_until AS restartUntil, off_grid_enabled AS offGridEnabled,
            protection, strategy, air, demand, fans, pcs, templates, tariff
     FROM channel_controls WHERE station_id = ? AND channal_no = ?`,
  ),
  calendar: db.prepare<[string, string], { day: string; templateId: number }>(
    `SELECT day, template_id AS templateId FROM channel_calendar
     WHERE station_id = ? AND channal_no = ? ORDER BY day`,
  ),
  upsert: db.prepare<ControlWrite>(
    `INSERT INTO channel_controls (station_id, channal_no, ems_running, mode, fault_latched,
       restart_until, off_grid_enabled, protection, strategy, air, demand, fans, pcs, templates,
       tariff, updated_at)
     VALUES (@stationId, @channalNo, @emsRunning, @mode, @faultLatched, @restartUntil,
       @offGridEnabled, @protection, @strategy, @air, @demand, @fans, @pcs, @templates, @tariff,
       @at)
     ON CONFLICT (station_id, channal_no) DO UPDATE SET
       ems_running = excluded.ems_running, mode = excluded.mode,
       fault_latched = excluded.fault_latched, restart_until = excluded.restart_until,
       off_grid_enabled = excluded.off_grid_enabled, protection = excluded.protection,
       strategy = excluded.strategy, air = excluded.air, demand = excluded.demand,
       fans = excluded.fans, pcs = excluded.pcs, templates = excluded.templates,
       tariff = excluded.tariff, updated_at = excluded.updated_at`,
  ),
  clearCalendar: db.prepare<[string, string]>(
    "DELETE FROM channel_calendar WHERE station_id = ? AND channal_no = ?",
  ),
  insertDay: db.prepare<[string, string, string, number]>(
    `INSERT INTO channel_calendar (station_id, channal_no, day, template_id)
     VALUES (?, ?, ?, ?)`,
  ),
  resetStation: db.prepare<[string]>("DELETE FROM channel_controls WHERE station_id = ?"),
}));

// Written only by this service, from values it checked itself.
const parsed = <T>(text: string): T => JSON.parse(text) as T;

/** The JSON text of a part of a channel's state, made once: parts are never changed in place. */
const texts = new WeakMap<object, string>();
function jsonOf(part: object): string {
  let text = texts.get(part);
  if (text === undefined) {
    text = JSON.stringify(part);
    texts.set(part, text);
  }
  return text;
}

/** The channel's control state: as stored, or its station's defaults when never commanded. */
export function loadChannelControl(
  db: Db,
  station: StationDef,
  channel: StationChannel,
): ChannelControl {
  const sql = statements(db);
  const row = sql.control.get(station.id, channel.channalNo);
  if (row === undefined) return defaultChannelControl(station, channel);
  const calendar = new Map<string, number>();
  for (const { day, templateId } of sql.calendar.all(station.id, channel.channalNo)) {
    calendar.set(day, templateId);
  }
  return {
    emsRunning: row.emsRunning === 1,
    mode: row.mode as ModeNumber,
    faultLatched: row.faultLatched === 1,
    restartUntil: row.restartUntil,
    offGridEnabled: row.offGridEnabled === 1,
    protection: parsed(row.protection),
    strategy: parsed(row.strategy),
    air: parsed(row.air),
    demand: parsed(row.demand),
    fans: parsed(row.fans),
    pcs: parsed(row.pcs),
    templates: parsed(row.templates),
    tariff: parsed(row.tariff),
    calendar,
  };
}

/**
 * Writes the channel's whole control state at once; its calendar only when it is not the very
 * one of `previous`, the state the store holds now.
 */
export function saveChannelControl(
  db: Db,
  station: StationDef,
  channel: StationChannel,
  control: ChannelControl,
  at: number,
  previous?: ChannelControl,
): void {
  const sql = statements(db);
  const key = { stationId: station.id, channalNo: channel.channalNo };
  db.transaction(() => {
    sql.upsert.run({
      ...key,
      emsRunning: control.emsRunning ? 1 : 0,
      mode: control.mode,
      faultLatched: control.faultLatched ? 1 : 0,
      restartUntil: control.restartUntil,
      offGridEnabled: control.offGridEnabled ? 1 : 0,
      protection: jsonOf(control.protection),
      strategy: jsonOf(control.strategy),
      air: jsonOf(control.air),
      demand: jsonOf(control.demand),
      fans: jsonOf(control.fans),
      pcs: jsonOf(control.pcs),
      templates: jsonOf(control.templates),
      tariff: jsonOf(control.tariff),
      at,
    });
    if (control.calendar === previous?.calendar) return;
    sql.clearCalendar.run(key.stationId, key.channalNo);
    for (const [day, templateId] of control.calendar) {
      sql.insertDay.run(key.stationId, key.channalNo, day, templateId);
    }
  })();
}

/** Forgets every channel's control state of the station: its defaults hold again. */
export function resetStationControl(db: Db, stationId: string): void {
  statements(db).resetStation.run(stationId);
}
