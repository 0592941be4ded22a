/** What each power conversion system (PCS) reports: AC and DC power, voltages, currents, state. */
import { cellOcv, cellsPerCluster } from "./battery.ts";
import { channelDcVoltageV, type PcsPower, type PowerFlow } from "./conversion.ts";
import type { StationPart } from "../simulation.ts";
import { devicesOf, type DeviceRef } from "./equipment.ts";
import { gridFrequencyHz, gridSeeds, gridVoltages, lineSeeds } from "./grid.ts";
import type { SiteInstant } from "./site.ts";
import { jitterOf, JITTER_MS, traitSeed } from "./traits.ts";

/**
 * "standby" is a commissioned PCS whose EMS runs but which moves no power; "stopped" means it may
 * not move any.
 */
export type PcsState = "running" | "standby" | "stopped" | "fault";

export interface PcsReading {
  kind: "pcs";
  device: DeviceRef;
  /** Grid side, + discharging. */
  activeKw: number;
  /**
   * Zero whenever activeKw is zero.
   */
  reactiveKvar: number;
  /** Line voltages Uab, Ubc, Uca. */
  voltagesV: [number, number, number];
  currentsA: [number, number, number];
  frequencyHz: number;
  /** Battery side, + discharging. */
  dcKw: number;
  dcVoltageV: number;
  /**
   * Takes its sign from dcKw, so + is discharging here too.
   */
  dcCurrentA: number;
  igbtTempC: number;
  state: PcsState;
}

/** The seeds of each PCS's measurement jitter, by its index. */
interface PcsSeeds {
  reactive: number;
  currents: [number, number, number];
  igbt: number;
  lines: [number, number, number];
}

/**
 * The seeds depend on the station and the PCS number, not on the instant, so one set serves
 * readings at any time.
 */
const PCS_SEEDS: StationPart<readonly PcsSeeds[]> = {
  name: "pcs seeds",
  create: (station) =>
    devicesOf(station, "pcs").map(({ no }) => ({
      reactive: traitSeed(station, "q", no),
      currents: [
        traitSeed(station, "i", no, 0),
        traitSeed(station, "i", no, 1),
        traitSeed(station, "i", no, 2),
      ],
      igbt: traitSeed(station, "igbt", no),
      lines: lineSeeds(station, `pcs-${no}`),
    })),
};

/**
 * Stopped before commissioning and while its EMS is stopped, in fault while a level-3 fault
 * is latched; otherwise running while it moves power.
 */
export function pcsState(site: SiteInstant, power: PcsPower): PcsState {
  // The order of the checks sets the priority: a latched fault shows as "fault" even when the EMS
  // is stopped as well.
  if (!site.figures.exists) return "stopped";
  const settings = site.settingsOf(power.device.channalNo);
  if (settings.faultLatched === true) return "fault";
  if (!settings.emsRunning) return "stopped";
  const { mode } = settings;
  // Commands for single PCSs exist in manual mode only; a PCS without one is judged by its power
  // below.
  const command =
    mode.kind === "manual" ? mode.pcs?.find((c) => c.no === power.device.no) : undefined;
  if (command?.state === "off") return "stopped";
  return power.activeKw !== 0 ? "running" : "standby";
}

export function pcsReadings(site: SiteInstant, flow: PowerFlow): PcsReading[] {
  return flow.pcs.map((power) => pcsReading(site, flow, power));
}

/** What one PCS reports, given its share of the power flow. */
export function pcsReading(site: SiteInstant, flow: PowerFlow, power: PcsPower): PcsReading {
  const { simulation, station, t, figures, outdoorC } = site;
  const { device, activeKw, dcKw } = power;
  const grid = gridSeeds(simulation, station);
  // Device numbers start at 1, the seed array at 0.
  const seeds = simulation.part(station, PCS_SEEDS)[device.no - 1] as PcsSeeds;
  const rated = station.devices.pcsRatedKw;
  const moving = activeKw !== 0;
  // Dropped at rest so that the apparent power, and with it each AC current, comes out as exactly
  // 0.
  const reactiveKvar = moving ? 0.04 * rated * jitterOf(seeds.reactive, t, JITTER_MS) : 0;
  const voltagesV = gridVoltages(station, grid, seeds.lines, t);
  // In VA and without a sign, so the currents don't tell charging from discharging: 100 kVA at 400
  // V gives 100000 / (1.732 * 400), about 144 A, either way.
  const apparent = Math.hypot(activeKw, reactiveKvar) * 1000;
  const currentsA = voltagesV.map(
    (u, k) =>
      (apparent / (Math.sqrt(3) * u)) *
      (1 + 0.01 * jitterOf(seeds.currents[k] as number, t, JITTER_MS)),
  ) as [number, number, number];
  // When the channel yields no DC voltage, the open-circuit voltage of one cell at the station's
  // SOC, times the cells in a cluster, stands in. It divides the DC power below, so it must not be
  // 0.
  const dcVoltageV =
    channelDcVoltageV(site, flow, device.channalNo) ??
    cellOcv(figures.socPct) * cellsPerCluster(station);
  // The IGBT's load term is capped at 35: at half the rated power and 20 °C outdoors it reads 30 +
  // 0 + 17.5 = 47.5 °C before jitter.
  return {
    kind: "pcs",
    device,
    activeKw,
    reactiveKvar,
    voltagesV,
    currentsA,
    frequencyHz: gridFrequencyHz(station, grid, t),
    dcKw,
    dcVoltageV,
    dcCurrentA: (dcKw * 1000) / dcVoltageV,
    igbtTempC:
      30 +
      0.25 * (outdoorC - 20) +
      35 * Math.min(1, Math.abs(activeKw) / rated) +
      jitterOf(seeds.igbt, t, JITTER_MS),
    state: pcsState(site, power),
  };
}
