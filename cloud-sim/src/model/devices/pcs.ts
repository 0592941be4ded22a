/** What each power conversion system (PCS) reports: AC and DC power, voltages, currents, state. */
import { cellOcv, cellsPerCluster } from "./battery.ts";
import { channelDcVoltageV, type PcsPower, type PowerFlow } from "./conversion.ts";
import type { DeviceRef } from "./equipment.ts";
import { gridFrequencyHz, gridVoltages } from "./grid.ts";
import type { SiteInstant } from "./site.ts";
import { jitter, JITTER_MS } from "./traits.ts";

export type PcsState = "running" | "standby" | "stopped";

export interface PcsReading {
  kind: "pcs";
  device: DeviceRef;
  /** Grid side, + discharging. */
  activeKw: number;
  reactiveKvar: number;
  /** Line voltages Uab, Ubc, Uca. */
  voltagesV: [number, number, number];
  currentsA: [number, number, number];
  frequencyHz: number;
  /** Battery side, + discharging. */
  dcKw: number;
  dcVoltageV: number;
  dcCurrentA: number;
  igbtTempC: number;
  state: PcsState;
}

/** Stopped before commissioning and while its EMS is stopped; otherwise running while it moves power. */
export function pcsState(site: SiteInstant, power: PcsPower): PcsState {
  if (!site.figures.exists || !site.emsRunning(power.device.channalNo)) return "stopped";
  return power.activeKw !== 0 ? "running" : "standby";
}

export function pcsReadings(site: SiteInstant, flow: PowerFlow): PcsReading[] {
  const { station, t, figures, outdoorC } = site;
  const frequencyHz = gridFrequencyHz(station, t);
  const rated = station.devices.pcsRatedKw;
  return flow.pcs.map((power) => {
    const { device, activeKw, dcKw } = power;
    const moving = activeKw !== 0;
    const reactiveKvar = moving ? 0.04 * rated * jitter(station, t, JITTER_MS, "q", device.no) : 0;
    const voltagesV = gridVoltages(station, t, `pcs-${device.no}`);
    const apparent = Math.hypot(activeKw, reactiveKvar) * 1000;
    const currentsA = voltagesV.map(
      (u, k) =>
        (apparent / (Math.sqrt(3) * u)) *
        (1 + 0.01 * jitter(station, t, JITTER_MS, "i", device.no, k)),
    ) as [number, number, number];
    const dcVoltageV =
      channelDcVoltageV(site, flow, device.channalNo) ??
      cellOcv(figures.socPct) * cellsPerCluster(station);
    return {
      kind: "pcs",
      device,
      activeKw,
      reactiveKvar,
      voltagesV,
      currentsA,
      frequencyHz,
      dcKw,
      dcVoltageV,
      dcCurrentA: (dcKw * 1000) / dcVoltageV,
      igbtTempC:
        30 +
        0.25 * (outdoorC - 20) +
        35 * Math.min(1, Math.abs(activeKw) / rated) +
        jitter(station, t, JITTER_MS, "igbt", device.no),
      state: pcsState(site, power),
    };
  });
}
