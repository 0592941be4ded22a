/**
 * What a channel's control state tells the simulation: the settings it runs with, and the
 * change a command appends to the control history, from the instant of the command on.
 */
import { appendControlChange, letGoOldChanges } from "./channelSettings.ts";
import type { Db } from "../db.ts";
import {
  channelEnergyAt,
  defaultChannelSettings,
  sameData,
  settingsAt,
  type ChannelChange,
  type ChannelSettings,
  type ControlHistory,
  type OperatingMode,
  type PcsCommand,
  type Simulation,
  type StationChannel,
  type StationDef,
  type TariffKind,
  type TariffSchedule,
} from "../model/index.ts";
import { isDefaultTariff } from "./channelDefaults.ts";
import type { ChannelControl, JsonRecord, TariffMonthControl } from "./channelTypes.ts";
import { spanOf } from "./periodSpans.ts";

/** The tariff schedule the EMS follows in peak-valley mode: its monthly documents. */
function scheduleOf(tariff: readonly TariffMonthControl[]): TariffSchedule {
  return {
    months: tariff.map((month) => ({
      periods: month.fginterval.map((interval) => ({
        kind: interval.type as TariffKind,
        spans: (Array.isArray(interval.fgModeItem)
          ? (interval.fgModeItem as JsonRecord[])
          : []
        ).map(spanOf),
      })),
    })),
  };
}

/** The mode the channel runs in, from what its EMS holds. */
function modeOf(
  station: StationDef,
  control: ChannelControl,
  base: ChannelSettings["mode"],
): OperatingMode {
  switch (control.mode) {
    case 0: {
      const pcs: PcsCommand[] = control.pcs.map((p) => ({
        no: p.line,
        state: p.state === 0 ? "on" : p.state === 1 ? "off" : "standby",
        setpointKw: p.setpointKw,
      }));
      const setpointKw = pcs.reduce((sum, p) => sum + (p.state === "on" ? p.setpointKw : 0), 0);
      return { kind: "manual", setpointKw, pcs };
    }
    case 1:
      return {
        kind: "time",
        templates: control.templates.map((template) => ({
          templateId: template.templateId,
          name: template.name,
          periods: template.item.map((period) => ({
            ...spanOf(period),
            charge: period.type === true,
            powerKw: typeof period.chargeP === "number" ? period.chargeP : 0,
          })),
        })),
        calendar: Object.fromEntries(control.calendar),
        // Days the calendar leaves open run the first template.
        defaultTemplateId: control.templates[0]?.templateId ?? 1,
      };
    case 2: {
      // The documents as the station came with them: its own tariff, the plain plan.
      if (base.kind === "peakValley" && isDefaultTariff(station, control.tariff)) return base;
      const pv = base.kind === "peakValley" ? base : defaultChannelSettings(station).mode;
      if (pv.kind !== "peakValley") return pv;
      return {
        ...pv,
        schedule: scheduleOf(control.tariff),
        cycles: control.tariff.map((month) => month.cycle),
      };
    }
    case 3: {
      const d = control.demand;
      return {
        kind: "offGrid",
        demand: {
          transformerKva: d.transformerCap,
          declaredKw: d.declareDemand,
          chargeBelowKw: d.chargeThreshold,
          dischargeAboveKw: d.dischargeThreshold,
        },
      };
    }
  }
}

/** The settings a channel runs with while it holds `control`. */
export function settingsOf(station: StationDef, control: ChannelControl): ChannelSettings {
  const base = defaultChannelSettings(station);
  const { protection: p, strategy: s, air } = control;
  return {
    mode: modeOf(station, control, base.mode),
    emsRunning: control.emsRunning,
    socMinPct: p.dischargeLimitSoc,
    socMaxPct: p.chargeLimitSoc,
    faultLatched: control.faultLatched,
    cells: {
      maxCellMv: p.maxUnitVol,
      minCellMv: p.minUnitVol,
      maxCellDiffMv: p.maxUnitVolDiff,
      minCellDiffMv: p.minUnitVolDif,
    },
    fansOff: control.fans.filter((fan) => fan.status === 0).map((fan) => fan.line),
    air: {
      coolStartC: air.coolStartTemp,
      coolStopC: air.coolStopTemp,
      heatStartC: air.heatStartTemp,
      heatStopC: air.heatStopTemp,
    },
    strategies: {
      // With two supply limits the EMS holds the higher one.
      minSupplyKw: s.refluxpolicyEnable
        ? Math.max(s.refluxTolerance, s.refluxTolerance1 ?? 0)
        : null,
      followLoad: s.followpolicyEnable,
      // Intelligent control holds the demand the site declared.
      maxImportKw: s.demandpolicyEnable
        ? s.demandMode === 0
          ? s.fixDemandValue
          : control.demand.declareDemand
        : null,
      reserveSocPct: s.backuppolicyEnable ? s.backupSoc : null,
      loadTiers: s.loadctrlpolicyEnable
        ? {
            firstKw: s.firstGradeLoadCap,
            secondKw: s.secondGradeLoadCap,
            hysteresisKw: s.capTolerance,
          }
        : null,
    },
  };
}

/** What recording a channel's new control state did to its history. */
export type Recorded =
  /** Nothing: the channel already ran so. */
  | null
  /** One change appended; `letGo` when older changes went with it (see letGoOldChanges). */
  | { change: ChannelChange; letGo: boolean };

/**
 * Appends the change `control` makes to what drives the channel, from `at` on, unless the
 * channel already runs so; a channel that then holds too many lets its oldest go.
 */
export function recordSettings(
  db: Db,
  simulation: Simulation,
  station: StationDef,
  channel: StationChannel,
  history: ControlHistory,
  control: ChannelControl,
  at: number,
): Recorded {
  const settings = settingsOf(station, control);
  const { channalNo } = channel;
  if (sameData(settings, settingsAt(station, history, channalNo, at))) return null;
  const { change } = appendControlChange(db, {
    stationId: station.id,
    channalNo,
    from: at,
    settings,
    at,
  });
  const after = [...history, change];
  const letGo = letGoOldChanges(db, station.id, channalNo, (from) =>
    channelEnergyAt(simulation, station, channalNo, from, after),
  );
  return { change, letGo };
}
