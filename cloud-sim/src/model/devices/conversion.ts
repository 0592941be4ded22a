/**
 * How power passes between the grid, the converters and the battery clusters at an instant:
 * each PCS carries an equal share of its channel and loses a little on the way, and the
 * clusters of a channel share what reaches the DC side.
 */
import type { StationDef } from "../fleet.ts";
import type { StationPart } from "../simulation.ts";
import { cellsPerCluster, meanCellV } from "./battery.ts";
import { devicesOf, stationDevices, type DeviceRef } from "./equipment.ts";
import type { SiteInstant } from "./site.ts";
import { trait } from "./traits.ts";

/** Conversion efficiency of PCS n (1-based), a fraction. */
export function pcsEfficiency(station: StationDef, no: number): number {
  return Math.round((0.975 + 0.012 * trait(station, "pcs-eta", no)) * 10_000) / 10_000;
}

/** Each PCS's efficiency, by its index. */
const PCS_EFFICIENCIES: StationPart<readonly number[]> = {
  name: "pcs efficiencies",
  create: (station) => devicesOf(station, "pcs").map((d) => pcsEfficiency(station, d.no)),
};

export interface PcsPower {
  device: DeviceRef;
  /** Grid side, + discharging. */
  activeKw: number;
  /** Battery side, + discharging. */
  dcKw: number;
}

export interface PowerFlow {
  pcs: PcsPower[];
  /** Battery-side power of each channel, kW. */
  channelDcKw: ReadonlyMap<string, number>;
  clusters: readonly DeviceRef[];
  /** How many clusters each channel has. */
  clustersOn: ReadonlyMap<string, number>;
}

/** How many of the devices each channel runs. */
function countByChannel(refs: readonly DeviceRef[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const d of refs) counts.set(d.channalNo, (counts.get(d.channalNo) ?? 0) + 1);
  return counts;
}

export function powerFlow(site: SiteInstant): PowerFlow {
  const { simulation, station, channelOf } = site;
  const pcsRefs = stationDevices(simulation, station, "pcs");
  const efficiencies = simulation.part(station, PCS_EFFICIENCIES);
  const pcsOn = countByChannel(pcsRefs);
  // Each PCS carries its share of its channel: an equal one, or, commanded one by one in
  // manual mode, its own set point scaled as the channel's power is to what was asked of it
  // (one may charge while another discharges). The battery side differs by the losses.
  const shareOf = (device: DeviceRef): number => {
    const { mode } = site.settingsOf(device.channalNo);
    if (mode.kind !== "manual" || mode.pcs === undefined) {
      return 1 / (pcsOn.get(device.channalNo) as number);
    }
    const command = mode.pcs.find((c) => c.no === device.no);
    const own = command?.state === "on" ? command.setpointKw : 0;
    return mode.setpointKw === 0 ? 0 : own / mode.setpointKw;
  };
  const pcs = pcsRefs.map((device, i) => {
    const channel = channelOf.get(device.channalNo);
    const activeKw = (channel?.powerKw ?? 0) * shareOf(device);
    const eta = efficiencies[i] as number;
    const dcKw = activeKw > 0 ? activeKw / eta : activeKw * eta;
    return { device, activeKw, dcKw };
  });
  const channelDcKw = new Map<string, number>();
  for (const p of pcs) {
    channelDcKw.set(p.device.channalNo, (channelDcKw.get(p.device.channalNo) ?? 0) + p.dcKw);
  }
  const clusters = stationDevices(simulation, station, "cluster");
  return { pcs, channelDcKw, clusters, clustersOn: countByChannel(clusters) };
}

/** What one cluster of the channel takes (-) or gives (+), kW. */
export function clusterDcKw(flow: PowerFlow, channalNo: string): number {
  return (flow.channelDcKw.get(channalNo) ?? 0) / (flow.clustersOn.get(channalNo) ?? 0);
}

/** The SOC of the channel's clusters, percent. */
export function channelSocPct(site: SiteInstant, channalNo: string): number {
  return site.channelOf.get(channalNo)?.socPct ?? site.station.initialSocPct;
}

/** The DC voltage of the channel: that of its clusters; undefined when it has none. */
export function channelDcVoltageV(
  site: SiteInstant,
  flow: PowerFlow,
  channalNo: string,
): number | undefined {
  if (!flow.clustersOn.has(channalNo)) return undefined;
  const c = clusterDcKw(flow, channalNo) / site.station.devices.clusterCapacityKwh;
  return meanCellV(channelSocPct(site, channalNo), c) * cellsPerCluster(site.station);
}
