/** Station definitions and instants shared by the tests of the device readings. */
import { createFleet, createStation, type StationDef } from "../model/fleet.ts";
import { createRng } from "../model/random.ts";

export const FROM = Date.UTC(2026, 0, 5);
export const TO = Date.UTC(2026, 11, 20);

/** Two dozen stations of two seeds: every build, region and channel count. */
export const fleet: readonly StationDef[] = [
  ...createFleet(3, "devices", 12),
  ...createFleet(77, "devices", 12),
];
export const multiChannel = fleet.filter((s) => s.channels.length > 1);

/** `count` seeded instants between FROM and TO. */
export function instants(seed: number, count: number): number[] {
  const rng = createRng(seed);
  return Array.from({ length: count }, () => Math.floor(rng.range(FROM, TO)));
}

/** A fleet station with some device counts replaced. */
export function withDevices(over: Partial<StationDef["devices"]>): StationDef {
  const base = createStation(3, "devices", 4);
  return { ...base, devices: { ...base.devices, ...over } };
}
