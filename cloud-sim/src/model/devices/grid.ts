/** The grid at the station's connection: its voltages and frequency as the devices measure them. */
import type { StationDef } from "../fleet.ts";
import type { Simulation, StationPart } from "../simulation.ts";
import { jitterOf, JITTER_MS, traitSeed } from "./traits.ts";

/** The seeds of the grid's own variation. */
export interface GridSeeds {
  bus: number;
  frequency: number;
}

const GRID: StationPart<GridSeeds> = {
  name: "grid",
  create: (station) => ({
    bus: traitSeed(station, "grid-v"),
    frequency: traitSeed(station, "grid-f"),
  }),
};

export const gridSeeds = (simulation: Simulation, station: StationDef): GridSeeds =>
  simulation.part(station, GRID);

/** The seeds of the line voltages device `key` measures. */
export function lineSeeds(station: StationDef, key: string): [number, number, number] {
  return [
    traitSeed(station, key, "ab"),
    traitSeed(station, key, "bc"),
    traitSeed(station, key, "ca"),
  ];
}

function nominalGridV(station: StationDef): number {
  return station.region === "US" ? 480 : 400;
}

/** Line voltages Uab, Ubc, Uca at instant t, as a device with those line seeds measures them. */
export function gridVoltages(
  station: StationDef,
  grid: GridSeeds,
  lines: readonly [number, number, number],
  t: number,
): [number, number, number] {
  const bus = nominalGridV(station) * (1 + 0.03 * jitterOf(grid.bus, t, JITTER_MS));
  const phase = (seed: number): number => bus * (1 + 0.006 * jitterOf(seed, t, JITTER_MS));
  return [phase(lines[0]), phase(lines[1]), phase(lines[2])];
}

export function gridFrequencyHz(station: StationDef, grid: GridSeeds, t: number): number {
  return (station.region === "US" ? 60 : 50) + 0.06 * jitterOf(grid.frequency, t, JITTER_MS);
}
