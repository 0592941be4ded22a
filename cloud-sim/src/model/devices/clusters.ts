/**
 * What each battery cluster reports: SOC, health, voltage and current, its highest and lowest
 * cell voltages and temperatures (with a weak cell's drift and a hot spot when they occur),
 * and its insulation.
 */
import type { StationDef } from "../fleet.ts";
import { unitHash } from "../random.ts";
import type { StationPart } from "../simulation.ts";
import { DAY_MS, HOUR_MS, dayNumberOf } from "../zone.ts";
import { cellsPerCluster, meanCellV } from "./battery.ts";
import { channelSocPct, clusterDcKw, pcsEfficiency, type PowerFlow } from "./conversion.ts";
import { activeEpisodeOf, EPISODES } from "./episodes.ts";
import { devicesOf, zoneOf, type DeviceRef } from "./equipment.ts";
import type { SiteInstant } from "./site.ts";
import { jitterOf, JITTER_MS, pickOf, trait, traitSeed } from "./traits.ts";

export interface ClusterReading {
  kind: "cluster";
  device: DeviceRef;
  socPct: number;
  sohPct: number;
  voltageV: number;
  /** + discharging. */
  currentA: number;
  maxCellV: number;
  maxCellNo: number;
  minCellV: number;
  minCellNo: number;
  maxTempC: number;
  maxTempNo: number;
  minTempC: number;
  minTempNo: number;
  insulationKohm: number;
}

/** Extra overshoot of a drifting weak cell per unit of C-rate driving it into its knee (x size). */
const WEAK_CELL_V_PER_C = 2.5;

const clamp01 = (x: number): number => Math.max(0, Math.min(1, x));

/** DC round-trip efficiency of cluster n: what the station's round trip leaves after the PCS. */
export function clusterEfficiency(station: StationDef, no: number): number {
  const pcs = devicesOf(station, "pcs").map((d) => pcsEfficiency(station, d.no));
  const mean = pcs.length === 0 ? 0.98 : pcs.reduce((a, b) => a + b, 0) / pcs.length;
  const battery = station.roundTripEfficiency / (mean * mean);
  const spread = 0.008 * (trait(station, "cluster-eta", no) - 0.5);
  return Math.round(Math.min(0.99, battery + spread) * 10_000) / 10_000;
}

/** A cluster's fixed traits and the seeds of its jitter and episodes. */
interface ClusterTraits {
  zone: number;
  spreadHi: number;
  spreadLo: number;
  tempOffset: number;
  tempHi: number;
  tempLo: number;
  fade: number;
  soh0: number;
  insulation: number;
  seeds: {
    cellHi: number;
    cellLo: number;
    maxNo: number;
    minNo: number;
    tempMaxNo: number;
    tempMinNo: number;
    insulationDay: number;
    drift: number;
    hotSpot: number;
  };
}

/** Each cluster's traits, by its index. */
const CLUSTER_TRAITS: StationPart<readonly ClusterTraits[]> = {
  name: "cluster traits",
  create: (station) =>
    devicesOf(station, "cluster").map(({ no }) => ({
      zone: zoneOf(station, no, station.devices.clusters),
      spreadHi: trait(station, "spread-hi", no),
      spreadLo: trait(station, "spread-lo", no),
      tempOffset: trait(station, "temp-offset", no),
      tempHi: trait(station, "temp-hi", no),
      tempLo: trait(station, "temp-lo", no),
      fade: trait(station, "fade", no),
      soh0: trait(station, "soh0", no),
      insulation: trait(station, "insulation", no),
      seeds: {
        cellHi: traitSeed(station, "cell-hi", no),
        cellLo: traitSeed(station, "cell-lo", no),
        maxNo: traitSeed(station, "max-no", no),
        minNo: traitSeed(station, "min-no", no),
        tempMaxNo: traitSeed(station, "tmax-no", no),
        tempMinNo: traitSeed(station, "tmin-no", no),
        insulationDay: traitSeed(station, "insulation-day", no),
        drift: traitSeed(station, "cell-drift", no),
        hotSpot: traitSeed(station, "hot-spot", no),
      },
    })),
};

export function clusterReadings(site: SiteInstant, flow: PowerFlow): ClusterReading[] {
  return flow.clusters.map((device) => clusterReading(site, flow, device));
}

/** What one cluster of the station reports. */
export function clusterReading(
  site: SiteInstant,
  flow: PowerFlow,
  device: DeviceRef,
): ClusterReading {
  const { station, t } = site;
  const cells = cellsPerCluster(station);
  const clusterKwh = station.devices.clusterCapacityKwh;
  const years = Math.max(0, t - station.createdAt) / (365 * DAY_MS);
  const day = dayNumberOf(station.timeZone, t);
  const no = device.no;
  const traits = site.simulation.part(station, CLUSTER_TRAITS)[no - 1] as ClusterTraits;
  const { seeds } = traits;

  const socPct = channelSocPct(site, device.channalNo);
  const dcKw = clusterDcKw(flow, device.channalNo);
  const c = dcKw / clusterKwh;
  const meanV = meanCellV(socPct, c);
  const voltageV = meanV * cells;
  const currentA = (dcKw * 1000) / voltageV;

  // The normal spread between cells widens at the steep ends of the curve.
  const highKnee = clamp01((socPct - 85) / 10);
  const lowKnee = clamp01((20 - socPct) / 15);
  const spreadHi = (0.008 + 0.012 * traits.spreadHi) * (1 + 3 * highKnee);
  const spreadLo = (0.008 + 0.014 * traits.spreadLo) * (1 + 3 * lowKnee);
  let maxCellV = meanV + spreadHi + 0.002 * jitterOf(seeds.cellHi, t, JITTER_MS);
  let minCellV = meanV - spreadLo + 0.002 * jitterOf(seeds.cellLo, t, JITTER_MS);
  let maxCellNo = pickOf(seeds.maxNo, t, HOUR_MS, cells);
  let minCellNo = pickOf(seeds.minNo, t, HOUR_MS, cells);

  const drift = activeEpisodeOf(seeds.drift, station.createdAt, EPISODES.cellDrift, t);
  if (drift !== null) {
    const size = 0.12 + 0.2 * trait(station, "drift-size", no, drift.start);
    const grown = Math.min(1, (t - drift.start) / (6 * HOUR_MS));
    const weakNo = 1 + Math.floor(cells * trait(station, "weak-cell", no, drift.start));
    const high = socPct >= 50;
    // A weak cell has less capacity and more resistance: it runs ahead into the knee and
    // overshoots while current pushes it there (charge near full, discharge near empty),
    // then relaxes close to its neighbours once the current stops.
    const pushing = high ? Math.max(0, -c) : Math.max(0, c);
    const ahead = 1.1 + 0.25 * trait(station, "drift-ahead", no, drift.start);
    const weakSoc = 50 + (socPct - 50) * ahead;
    const knee = high ? clamp01((weakSoc - 85) / 10) : clamp01((20 - weakSoc) / 15);
    const deviation =
      size * grown * (0.1 * (1 + Math.abs(c)) + knee * (0.1 + WEAK_CELL_V_PER_C * pushing));
    if (high && meanV + deviation > maxCellV) {
      maxCellV = meanV + deviation;
      maxCellNo = weakNo;
    } else if (!high && meanV - deviation < minCellV) {
      minCellV = meanV - deviation;
      minCellNo = weakNo;
    }
  }
  if (minCellNo === maxCellNo) minCellNo = (maxCellNo % cells) + 1;

  const meanTempC = site.indoorC(traits.zone) + 20 * c * c + 1.5 * traits.tempOffset;
  let maxTempC = meanTempC + 2 + 2 * traits.tempHi + 3 * Math.abs(c);
  const minTempC = meanTempC - 1 - traits.tempLo;
  let maxTempNo = pickOf(seeds.tempMaxNo, t, HOUR_MS, cells);
  let minTempNo = pickOf(seeds.tempMinNo, t, HOUR_MS, cells);
  const hotSpot = activeEpisodeOf(seeds.hotSpot, station.createdAt, EPISODES.hotSpot, t);
  if (hotSpot !== null) {
    const grown = Math.min(1, (t - hotSpot.start) / (3 * HOUR_MS));
    const heat = (8 + 12 * trait(station, "hot-size", no, hotSpot.start)) * grown;
    maxTempC = Math.max(maxTempC, meanTempC + heat * (0.4 + 2.4 * Math.abs(c)));
    maxTempNo = 1 + Math.floor(cells * trait(station, "hot-cell", no, hotSpot.start));
  }
  if (minTempNo === maxTempNo) minTempNo = (maxTempNo % cells) + 1;

  const fade = 1.8 + 0.8 * traits.fade;
  const sohPct = Math.max(70, 100 - 0.8 * traits.soh0 - fade * years);
  const insulationKohm =
    (2000 + 4000 * traits.insulation) * (1 + 0.1 * (unitHash(seeds.insulationDay, day) - 0.5));

  return {
    kind: "cluster",
    device,
    socPct,
    sohPct,
    voltageV,
    currentA,
    maxCellV,
    maxCellNo,
    minCellV,
    minCellNo,
    maxTempC,
    maxTempNo,
    minTempC,
    minTempNo,
    insulationKohm,
  };
}
