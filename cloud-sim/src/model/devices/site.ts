/**
 * What every device reading at one instant starts from: the station's figures, the weather,
 * how hard the station works, and (worked out only when a device asks) each container zone's
 * climate and the settings each channel's EMS runs with.
 */
import type { StationDef } from "../fleet.ts";
import {
  airOf,
  channelChanges,
  defaultChannelSettings,
  powerAllowed,
  type ChannelChange,
  type ChannelSettings,
  type ControlHistory,
} from "../schedule.ts";
import type { Simulation } from "../simulation.ts";
import { stationFiguresAt, type ChannelFigures, type StationFigures } from "../station.ts";
import { unheldIndoorC, zoneClimate, type ZoneClimate } from "./climate.ts";
import { stationDevices } from "./equipment.ts";
import { outdoorTempC } from "./weather.ts";

export interface SiteInstant {
  simulation: Simulation;
  station: StationDef;
  t: number;
  history: ControlHistory;
  figures: StationFigures;
  channelOf: ReadonlyMap<string, ChannelFigures>;
  outdoorC: number;
  /** Share of the rated power the station moves, 0..1. */
  load: number;
  /** The climate of air-conditioned zone `zone` (0-based); undefined for a zone with no unit. */
  climate(zone: number): ZoneClimate | undefined;
  /** The container temperature in zone `zone`. */
  indoorC(zone: number): number;
  /** Whether the EMS of the channel runs at t. */
  emsRunning(channalNo: string): boolean;
  /** The settings channel `channalNo` runs with at instant `at` (t unless given). */
  settingsOf(channalNo: string, at?: number): ChannelSettings;
  /** Something worked out once per instant and shared by every device that asks for it. */
  shared<T>(key: string, make: () => T): T;
}

/** The settings a channel runs with at `at`, from its changes in time order. */
function settingsIn(defaults: ChannelSettings, changes: readonly ChannelChange[], at: number) {
  let current = defaults;
  for (const change of changes) {
    if (change.from > at) break;
    current = change.settings;
  }
  return current;
}

/** The climate a zone's air conditioner keeps at instant `at`, at load `load`. */
export function climateAt(
  site: Pick<SiteInstant, "simulation" | "station" | "settingsOf">,
  zone: number,
  at: number,
  outdoorC: number,
  load: number,
): ZoneClimate | undefined {
  const { simulation, station } = site;
  const unit = stationDevices(simulation, station, "airConditioner")[zone];
  if (unit === undefined) return undefined;
  const air = airOf(site.settingsOf(unit.channalNo, at));
  return zoneClimate(simulation, station, zone + 1, at, outdoorC, load, air);
}

export function siteAt(
  simulation: Simulation,
  station: StationDef,
  t: number,
  history: ControlHistory,
): SiteInstant {
  const figures = stationFiguresAt(simulation, station, t, history);
  const outdoorC = outdoorTempC(station, t);
  const load = Math.min(1, Math.abs(figures.powerKw) / station.ratedPowerKw);
  const climates = new Map<number, ZoneClimate | undefined>();
  const changes = new Map<string, ChannelChange[]>();
  const memo = new Map<string, unknown>();
  let defaults: ChannelSettings | null = null;
  const site: SiteInstant = {
    simulation,
    station,
    t,
    history,
    figures,
    channelOf: new Map(figures.channels.map((c) => [c.channalNo, c])),
    outdoorC,
    load,
    climate(zone) {
      if (!climates.has(zone)) climates.set(zone, climateAt(site, zone, t, outdoorC, load));
      return climates.get(zone);
    },
    indoorC: (zone) => site.climate(zone)?.indoorC ?? unheldIndoorC(outdoorC, load),
    emsRunning: (channalNo) => site.settingsOf(channalNo).emsRunning,
    settingsOf(channalNo, at = t) {
      let own = changes.get(channalNo);
      if (own === undefined) {
        own = channelChanges(history, channalNo);
        changes.set(channalNo, own);
      }
      defaults ??= defaultChannelSettings(station);
      return settingsIn(defaults, own, at);
    },
    shared<T>(key: string, make: () => T): T {
      if (!memo.has(key)) memo.set(key, make());
      return memo.get(key) as T;
    },
  };
  return site;
}

/** Whether the channel's PCS may move power at t: its EMS runs and no fault is latched. */
export const pcsAllowed = (site: SiteInstant, channalNo: string): boolean =>
  powerAllowed(site.settingsOf(channalNo));
