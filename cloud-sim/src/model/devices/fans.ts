/** What each container fan reports: its state, speed and the air temperatures it sees. */
import type { StationPart } from "../simulation.ts";
import type { PowerFlow } from "./conversion.ts";
import { activeEpisodeOf, EPISODES } from "./episodes.ts";
import { stationDevices, zoneOf, type DeviceRef } from "./equipment.ts";
import { pcsState } from "./pcs.ts";
import type { SiteInstant } from "./site.ts";
import { jitterOf, JITTER_MS, traitSeed } from "./traits.ts";

export type FanState = "running" | "stopped" | "fault";

export interface FanReading {
  kind: "fan";
  device: DeviceRef;
  state: FanState;
  speedRpm: number;
  inletC: number;
  outletC: number;
}

/** Where each fan sits and the seeds of its faults and speed, by its index. */
interface FanTraits {
  zone: number;
  fault: number;
  speed: number;
}

const FAN_TRAITS: StationPart<readonly FanTraits[]> = {
  name: "fan traits",
  create: (station) =>
    Array.from({ length: station.devices.fans }, (_, i) => ({
      zone: zoneOf(station, i + 1, station.devices.fans),
      fault: traitSeed(station, "fan-fault", i + 1),
      speed: traitSeed(station, "rpm", i + 1),
    })),
};

/** Where fan `no` (1-based) sits. */
export function fanZone(site: SiteInstant, no: number): number {
  return (site.simulation.part(site.station, FAN_TRAITS)[no - 1] as FanTraits).zone;
}

/** Whether fan `no` can move air at instant `at`: switched on by its EMS, and not failed. */
export function fanAvailable(site: SiteInstant, device: DeviceRef, at: number): boolean {
  const { simulation, station } = site;
  const traits = simulation.part(station, FAN_TRAITS)[device.no - 1] as FanTraits;
  if (site.settingsOf(device.channalNo, at).fansOff?.includes(device.no) === true) return false;
  return activeEpisodeOf(traits.fault, station.createdAt, EPISODES.fanFault, at) === null;
}

/** A fan's draw at full speed, kW. */
export function fanKw(site: SiteInstant): number {
  return Math.max(0.3, 0.002 * site.station.ratedPowerKw);
}

/** Speeds of a running fan: idling in a cool, quiet container, and at full duty. */
const IDLE_RPM = 1200;
const FULL_RPM = 2800;

/** What a fan draws as it reports: a fan's power grows with the cube of its speed. */
export function fanDrawKw(site: SiteInstant, fan: FanReading): number {
  return fan.state === "running" ? fanKw(site) * Math.min(1, fan.speedRpm / FULL_RPM) ** 3 : 0;
}

export function fanReadings(site: SiteInstant, flow: PowerFlow): FanReading[] {
  return stationDevices(site.simulation, site.station, "fan").map((device) =>
    fanReading(site, flow, device),
  );
}

/** What one fan reports. */
export function fanReading(site: SiteInstant, flow: PowerFlow, device: DeviceRef): FanReading {
  const { simulation, station, t, load } = site;
  const traits = simulation.part(station, FAN_TRAITS)[device.no - 1] as FanTraits;
  const inletC = site.indoorC(traits.zone);
  if (activeEpisodeOf(traits.fault, station.createdAt, EPISODES.fanFault, t) !== null) {
    return { kind: "fan", device, state: "fault", speedRpm: 0, inletC, outletC: inletC + 0.5 };
  }
  // Switched off by its EMS: it stays off, however warm the container gets.
  if (site.settingsOf(device.channalNo).fansOff?.includes(device.no) === true) {
    return { kind: "fan", device, state: "stopped", speedRpm: 0, inletC, outletC: inletC + 0.5 };
  }
  // A fan its EMS has switched on runs: it idles while the converters rest and the container is
  // cool, and speeds up with the converters' load and the warmth.
  const anyRunning = flow.pcs.some((power) => pcsState(site, power) === "running");
  const work = anyRunning ? load : 0;
  const duty = Math.min(1, work + Math.max(0, inletC - 25) / 15);
  const jitter = 40 * jitterOf(traits.speed, t, JITTER_MS);
  const speedRpm = Math.min(FULL_RPM, IDLE_RPM + (FULL_RPM - IDLE_RPM) * duty + jitter);
  return {
    kind: "fan",
    device,
    state: "running",
    speedRpm,
    inletC,
    outletC: inletC + 1 + 2 * duty + 5 * work,
  };
}
