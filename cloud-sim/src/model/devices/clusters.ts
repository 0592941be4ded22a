/**
 * What each battery cluster reports: SOC, health, voltage and current, its highest and lowest
 * cell voltages and temperatures (with a weak cell's drift and a hot spot when they occur),
 * and its insulation.
 */
import type { StationDef } from "../fleet.ts";
import { seedOf, unitHash } from "../random.ts";
import { DAY_MS, HOUR_MS, dayNumberOf } from "../zone.ts";
import { cellsPerCluster, meanCellV } from "./battery.ts";
import { channelSocPct, clusterDcKw, pcsEfficiency, type PowerFlow } from "./conversion.ts";
import { activeEpisode, EPISODES } from "./episodes.ts";
import { devicesOf, zoneOf, type DeviceRef } from "./equipment.ts";
import type { SiteInstant } from "./site.ts";
import { jitter, JITTER_MS, trait } from "./traits.ts";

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

export function clusterReadings(site: SiteInstant, flow: PowerFlow): ClusterReading[] {
  const { station, t } = site;
  const cells = cellsPerCluster(station);
  const clusterKwh = station.devices.clusterCapacityKwh;
  const years = Math.max(0, t - station.createdAt) / (365 * DAY_MS);

  return flow.clusters.map((device) => {
    const no = device.no;
    const socPct = channelSocPct(site, device.channalNo);
    const dcKw = clusterDcKw(flow, device.channalNo);
    const c = dcKw / clusterKwh;
    const meanV = meanCellV(socPct, c);
    const voltageV = meanV * cells;
    const currentA = (dcKw * 1000) / voltageV;

    // The normal spread between cells widens at the steep ends of the curve.
    const highKnee = clamp01((socPct - 85) / 10);
    const lowKnee = clamp01((20 - socPct) / 15);
    const spreadHi = (0.008 + 0.012 * trait(station, "spread-hi", no)) * (1 + 3 * highKnee);
    const spreadLo = (0.008 + 0.014 * trait(station, "spread-lo", no)) * (1 + 3 * lowKnee);
    let maxCellV = meanV + spreadHi + 0.002 * jitter(station, t, JITTER_MS, "cell-hi", no);
    let minCellV = meanV - spreadLo + 0.002 * jitter(station, t, JITTER_MS, "cell-lo", no);
    const hour = Math.floor(t / HOUR_MS);
    let maxCellNo = 1 + Math.floor(cells * unitHash(seedOf(station.noiseSeed, "max-no", no), hour));
    let minCellNo = 1 + Math.floor(cells * unitHash(seedOf(station.noiseSeed, "min-no", no), hour));

    const drift = activeEpisode(station, EPISODES.cellDrift, t, "cell-drift", no);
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

    const zone = zoneOf(station, no, flow.clusters.length);
    const meanTempC = site.indoorC(zone) + 20 * c * c + 1.5 * trait(station, "temp-offset", no);
    let maxTempC = meanTempC + 2 + 2 * trait(station, "temp-hi", no) + 3 * Math.abs(c);
    const minTempC = meanTempC - 1 - trait(station, "temp-lo", no);
    let maxTempNo =
      1 + Math.floor(cells * unitHash(seedOf(station.noiseSeed, "tmax-no", no), hour));
    let minTempNo =
      1 + Math.floor(cells * unitHash(seedOf(station.noiseSeed, "tmin-no", no), hour));
    const hotSpot = activeEpisode(station, EPISODES.hotSpot, t, "hot-spot", no);
    if (hotSpot !== null) {
      const grown = Math.min(1, (t - hotSpot.start) / (3 * HOUR_MS));
      const heat = (8 + 12 * trait(station, "hot-size", no, hotSpot.start)) * grown;
      maxTempC = Math.max(maxTempC, meanTempC + heat * (0.4 + 2.4 * Math.abs(c)));
      maxTempNo = 1 + Math.floor(cells * trait(station, "hot-cell", no, hotSpot.start));
    }
    if (minTempNo === maxTempNo) minTempNo = (maxTempNo % cells) + 1;

    const fade = 1.8 + 0.8 * trait(station, "fade", no);
    const sohPct = Math.max(70, 100 - 0.8 * trait(station, "soh0", no) - fade * years);
    const day = dayNumberOf(station.timeZone, t);
    const insulationKohm =
      (2000 + 4000 * trait(station, "insulation", no)) *
      (1 + 0.1 * (unitHash(seedOf(station.noiseSeed, "insulation-day", no), day) - 0.5));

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
  });
}
