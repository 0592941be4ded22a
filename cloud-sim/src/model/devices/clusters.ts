/**
 * What each battery cluster reports: SOC, health, voltage and current, its highest and lowest
 * cell voltages and temperatures (with a weak cell's drift and a hot spot when they occur),
 * and its insulation. Its cells have thermal mass: their temperatures follow the container
 * air and the current's heat over tens of minutes.
 */
import type { StationDef } from "../fleet.ts";
import { unitHash } from "../random.ts";
import { DAY_MS, HOUR_MS, dayNumberOf } from "../zone.ts";
import { cellsPerCluster, meanCellV } from "./battery.ts";
import {
  CELL_JITTER_V,
  CELL_TAU_MS,
  CLUSTER_TRAITS,
  coolCellLagC,
  driftAhead,
  driftDeviationV,
  driftSize,
  highSpreadV,
  hotCellLeadC,
  hotSpotC,
  hotSpotSize,
  lowSpreadV,
  meanOffsetC,
  type ClusterTraits,
} from "./cells.ts";
import { channelSocPct, clusterDcKw, pcsEfficiency, type PowerFlow } from "./conversion.ts";
import { activeEpisodeOf, EPISODES, lastEpisodeOf, perCluster } from "./episodes.ts";
import { devicesOf, type DeviceRef } from "./equipment.ts";
import type { SiteInstant } from "./site.ts";
import { cellHeat, laggedOwnHeat } from "./thermal.ts";
import { jitterOf, JITTER_MS, pickOf, trait } from "./traits.ts";

/**
 * The cell and temperature numbers count from 1 up to the cluster's cell count, and in a cluster
 * of more than one cell the highest and lowest never share a number.
 */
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

/** DC round-trip efficiency of cluster n: what the station's round trip leaves after the PCS. */
export function clusterEfficiency(station: StationDef, no: number): number {
  // Power crosses a PCS once charging and once discharging, so the mean PCS efficiency is divided
  // out twice: a round trip of 0.90 with a mean of 0.98 leaves 0.90 / 0.9604, about 0.937, for the
  // battery. A station without PCS uses 0.98, since averaging an empty list would give NaN.
  const pcs = devicesOf(station, "pcs").map((d) => pcsEfficiency(station, d.no));
  const mean = pcs.length === 0 ? 0.98 : pcs.reduce((a, b) => a + b, 0) / pcs.length;
  const battery = station.roundTripEfficiency / (mean * mean);
  // Centring the trait on 0.5 lets clusters fall on both sides of the battery figure: a trait of
  // 0.75 adds 0.002, one of 0.25 takes 0.002 away.
  const spread = 0.008 * (trait(station, "cluster-eta", no) - 0.5);
  return Math.round(Math.min(0.99, battery + spread) * 10_000) / 10_000;
}

/** Each cluster's traits, made once per station. */
const traitsOf = (site: SiteInstant, no: number): ClusterTraits =>
  site.simulation.part(site.station, CLUSTER_TRAITS)[no - 1] as ClusterTraits;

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
  // Clamped at zero, so an instant before commissioning counts as a new battery instead of raising
  // its health.
  const years = Math.max(0, t - station.createdAt) / (365 * DAY_MS);
  const day = dayNumberOf(station.timeZone, t);
  const no = device.no;
  const traits = traitsOf(site, no);
  const { seeds } = traits;
  // SOC and power come from the channel, so clusters on the same channel share them, and with them
  // the mean cell voltage. Only traits, jitter and episodes set their readings apart.
  const socPct = channelSocPct(site, device.channalNo);
  const dcKw = clusterDcKw(flow, device.channalNo);
  // Power relative to capacity, with its sign kept: 100 kW from a 200 kWh cluster is 0.5, and
  // charging makes it negative.
  const c = dcKw / clusterKwh;
  const meanV = meanCellV(socPct, c);
  const voltageV = meanV * cells;
  const currentA = (dcKw * 1000) / voltageV;
  let maxCellV =
    meanV +
    highSpreadV(socPct, traits.spreadHi) +
    2 * CELL_JITTER_V * jitterOf(seeds.cellHi, t, JITTER_MS);
  let minCellV =
    meanV -
    lowSpreadV(socPct, traits.spreadLo) +
    2 * CELL_JITTER_V * jitterOf(seeds.cellLo, t, JITTER_MS);
  let maxCellNo = pickOf(seeds.maxNo, t, HOUR_MS, cells);
  let minCellNo = pickOf(seeds.minNo, t, HOUR_MS, cells);
  const clusters = station.devices.clusters;
  const drift = activeEpisodeOf(
    seeds.drift,
    station.createdAt,
    perCluster(EPISODES.cellDrift, clusters),
    t,
  );
  // Size, direction and weak cell are all keyed by the episode's start, so they hold still for as
  // long as it lasts, while the deviation grows in over six hours: 90 minutes in, `grown` is 0.25.
  if (drift !== null) {
    const { high, deviationV } = driftDeviationV(socPct, c, {
      size: driftSize(trait(station, "drift-size", no, drift.start)),
      ahead: driftAhead(trait(station, "drift-ahead", no, drift.start)),
      grown: Math.min(1, (t - drift.start) / (6 * HOUR_MS)),
    });
    const weakNo = 1 + Math.floor(cells * trait(station, "weak-cell", no, drift.start));
    // The weak cell takes over a reading only where it strays beyond the ordinary extreme, and
    // voltage and number change together so that they describe the same cell.
    if (high && meanV + deviationV > maxCellV) {
      maxCellV = meanV + deviationV;
      maxCellNo = weakNo;
    } else if (!high && meanV - deviationV < minCellV) {
      minCellV = meanV - deviationV;
      minCellNo = weakNo;
    }
  }
  // One cell can't be both extremes, so the lowest moves to the next number, wrapping at the end:
  // with 240 cells, 240 becomes 1.
  if (minCellNo === maxCellNo) minCellNo = (maxCellNo % cells) + 1;
  const heat = cellHeat(site, traits.zone, device.channalNo);
  const meanTempC = heat.airC + heat.currentC + meanOffsetC(traits.tempOffset);
  let maxTempC = meanTempC + hotCellLeadC(traits.tempHi) + heat.spreadC;
  const minTempC = meanTempC - coolCellLagC(traits.tempLo);
  let maxTempNo = pickOf(seeds.tempMaxNo, t, HOUR_MS, cells);
  let minTempNo = pickOf(seeds.tempMinNo, t, HOUR_MS, cells);
  const hotSpots = perCluster(EPISODES.hotSpot, clusters);
  // A hot spot that has just been repaired still holds its heat for a while.
  const recent = lastEpisodeOf(seeds.hotSpot, station.createdAt, hotSpots, t);
  // After five time constants an exponential decay has less than 1% left, so older hot spots can
  // be skipped.
  if (recent !== null && t < recent.end + 5 * CELL_TAU_MS) {
    // The episode is looked up at `at`, not at `t`: after a repair nothing is active at `t`, and
    // the remaining heat comes from earlier instants. Each spot grows to full size over three
    // hours.
    const hot = laggedOwnHeat(site, device.channalNo, (at, rate) => {
      const episode = activeEpisodeOf(seeds.hotSpot, station.createdAt, hotSpots, at);
      if (episode === null) return 0;
      const grown = Math.min(1, (at - episode.start) / (3 * HOUR_MS));
      const size = hotSpotSize(trait(station, "hot-size", no, episode.start));
      return hotSpotC(size * grown, rate);
    });
    // Hot spot heat is added to the mean, not to the hottest cell's lead. The cell is keyed by
    // `recent.start`, so it keeps its number while it cools after the repair.
    if (meanTempC + hot > maxTempC) {
      maxTempC = meanTempC + hot;
      maxTempNo = 1 + Math.floor(cells * trait(station, "hot-cell", no, recent.start));
    }
  }
  if (minTempNo === maxTempNo) minTempNo = (maxTempNo % cells) + 1;
  const fade = 1.8 + 0.8 * traits.fade;
  // Health loses a fixed initial part plus a yearly fade, down to a floor of 70. With both traits
  // at 0.5, five years give 100 - 0.4 - 2.2 * 5 = 88.6.
  const sohPct = Math.max(70, 100 - 0.8 * traits.soh0 - fade * years);
  // The hash depends on the station's local day, so the value holds all day and steps at midnight:
  // a trait of 0.5 and a hash of 0.75 give 4000 * 1.025 = 4100.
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
