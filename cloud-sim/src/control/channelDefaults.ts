/**
 * What a channel holds until its first command: the defaults of its station's definition (its
 * protection, a transformer sized to it, three templates, its billing tariff).
 */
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
  type StationChannel,
  type StationDef,
  type TariffKind,
} from "../model/index.ts";
import type {
  ChannelControl,
  JsonRecord,
  PcsControl,
  TariffMonthControl,
  TemplateControl,
} from "./channelTypes.ts";
import { defaultFans } from "./fans.ts";
import { clockFields } from "./periodSpans.ts";

function defaultPcs(station: StationDef, channel: StationChannel): PcsControl[] {
  return devicesOf(station, "pcs")
    .filter((d) => d.channalNo === channel.channalNo)
    .map((d) => ({ line: d.no, state: 0, setpointKw: 0 }));
}

const round = (x: number): number => Math.round(x);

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
