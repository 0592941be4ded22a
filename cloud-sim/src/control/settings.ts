/**
 * What a channel's control state tells the simulation: the settings it runs with, and the
 * change a command appends to the control history, from the instant of the command on.
 */
import { appendControlChange } from "./channelSettings.ts";
import type { Db } from "../db.ts";
import {
  defaultChannelSettings,
  sameData,
  settingsAt,
  type ChannelSettings,
  type ControlHistory,
  type StationChannel,
  type StationDef,
} from "../model/index.ts";
import type { ChannelControl } from "./state.ts";

/** The settings a channel runs with while it holds `control`. */
export function settingsOf(station: StationDef, control: ChannelControl): ChannelSettings {
  const base = defaultChannelSettings(station);
  const { protection: p, strategy: s, air } = control;
  return {
    mode: base.mode,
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
    },
  };
}

/**
 * Appends the change `control` makes to what drives the channel, from `at` on, unless the
 * channel already runs so; returns whether it did.
 */
export function recordSettings(
  db: Db,
  station: StationDef,
  channel: StationChannel,
  history: ControlHistory,
  control: ChannelControl,
  at: number,
): boolean {
  const settings = settingsOf(station, control);
  if (sameData(settings, settingsAt(station, history, channel.channalNo, at))) return false;
  appendControlChange(db, {
    stationId: station.id,
    channalNo: channel.channalNo,
    from: at,
    settings,
    at,
  });
  return true;
}
