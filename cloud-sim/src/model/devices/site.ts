/**
 * What every device reading at one instant starts from: the station's figures, the weather,
 * how hard the station works, and (worked out only when a device asks) each container zone's
 * climate and whether each channel's EMS runs.
 */
import type { StationDef } from "../fleet.ts";
import { settingsAt, type ControlHistory } from "../schedule.ts";
import type { Simulation } from "../simulation.ts";
import { stationFiguresAt, type ChannelFigures, type StationFigures } from "../station.ts";
import { unheldIndoorC, zoneClimate, type ZoneClimate } from "./climate.ts";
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
  const running = new Map<string, boolean>();
  const climate = (zone: number): ZoneClimate | undefined => {
    if (!climates.has(zone)) {
      const held = zone >= 0 && zone < station.devices.airConditioners;
      climates.set(
        zone,
        held ? zoneClimate(simulation, station, zone + 1, t, outdoorC, load) : undefined,
      );
    }
    return climates.get(zone);
  };
  return {
    simulation,
    station,
    t,
    history,
    figures,
    channelOf: new Map(figures.channels.map((c) => [c.channalNo, c])),
    outdoorC,
    load,
    climate,
    indoorC: (zone) => climate(zone)?.indoorC ?? unheldIndoorC(outdoorC, load),
    emsRunning(channalNo) {
      let value = running.get(channalNo);
      if (value === undefined) {
        value = settingsAt(station, history, channalNo, t).emsRunning;
        running.set(channalNo, value);
      }
      return value;
    },
  };
}
