/** What each container fan reports: its state, speed and the air temperatures it sees. */
import type { PowerFlow } from "./conversion.ts";
import { activeEpisode, EPISODES } from "./episodes.ts";
import { devicesOf, zoneOf, type DeviceRef } from "./equipment.ts";
import { pcsState } from "./pcs.ts";
import type { SiteInstant } from "./site.ts";
import { jitter, JITTER_MS } from "./traits.ts";

export type FanState = "running" | "stopped" | "fault";

export interface FanReading {
  kind: "fan";
  device: DeviceRef;
  state: FanState;
  speedRpm: number;
  inletC: number;
  outletC: number;
}

export function fanReadings(site: SiteInstant, flow: PowerFlow): FanReading[] {
  const { station, t, load } = site;
  const anyRunning = flow.pcs.some((power) => pcsState(site, power) === "running");
  return devicesOf(station, "fan").map((device) => {
    const inletC = site.indoorC(zoneOf(station, device.no, station.devices.fans));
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
}
