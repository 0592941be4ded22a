/** A station's overview: detail and rated parameters, status in words, present power. */
import type { StationDetail, StationPower, StationStatus } from "@stavlora/wire";
import type { FastifyInstance } from "fastify";
import type { SimContext } from "../context.ts";
import { ok, type Texts } from "../envelope.ts";
import { InstantMemo, sendJson } from "../replyCache.ts";
import { alarmsAt } from "../model/alarms.ts";
import {
  settingsAt,
  stationFiguresAt,
  type ControlHistory,
  type Simulation,
  type StationDef,
  type StationFigures,
} from "../model/index.ts";
import { figureText, percentFraction, round2 } from "../stations/numbers.ts";
import type { Lang } from "../stations/record.ts";
import { isRefusal, resolveStation, type StationRequest } from "../stations/resolve.ts";

/** A calendar date kept as UTC midnight, written "yyyy-MM-dd". */
const dateText = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

export function stationDetail(
  station: StationDef,
  figures: StationFigures,
  lang: Lang,
): StationDetail {
  return {
    stationId: station.id,
    stationName: station.name[lang],
    charge: figureText(figures.totalChargeKwh),
    disCharge: figureText(figures.totalDischargeKwh),
    runningDay: figures.runningDays,
    effi: percentFraction(figures.efficiencyPct),
    // The client's row titles carry the units (kW, V, kWh), so the values are bare numbers.
    ratedPow: String(station.ratedPowerKw),
    ratedVol: String(station.ratedVoltageV),
    ratedCap: String(station.capacityKwh),
    techRmap: station.techRoute[lang],
    cellMfr: station.cellMaker[lang],
    productData: dateText(station.productionDate),
    timezoneName: station.timeZone,
  };
}

/** Status values: 0 running and -1 stopped on purpose are normal; 1 is a fault, 2 not in service. */
export const STATUS_RUNNING = 0;
export const STATUS_STOPPED = -1;
export const STATUS_FAULT = 1;
export const STATUS_NOT_COMMISSIONED = 2;

const statusWords = {
  charging: { zh: "充电中", en: "Charging" },
  discharging: { zh: "放电中", en: "Discharging" },
  idle: { zh: "待机", en: "Standby" },
  stopped: { zh: "停机", en: "Stopped" },
  fault: { zh: "故障", en: "Fault" },
  notCommissioned: { zh: "未投运", en: "Not commissioned" },
} satisfies Record<string, Texts>;

export function stationStatus(
  simulation: Simulation,
  station: StationDef,
  figures: StationFigures,
  history: ControlHistory,
  lang: Lang,
): StationStatus {
  const of = (words: Texts, value: number): StationStatus => ({ status: words[lang], value });
  if (!figures.exists) return of(statusWords.notCommissioned, STATUS_NOT_COMMISSIONED);
  // Only the most severe level makes a fault; lesser alarms leave the station running.
  if (alarmsAt(simulation, station, figures.t, history).some((a) => a.level === 3)) {
    return of(statusWords.fault, STATUS_FAULT);
  }
  const stopped = station.channels.every(
    (c) => !settingsAt(station, history, c.channalNo, figures.t).emsRunning,
  );
  if (stopped) return of(statusWords.stopped, STATUS_STOPPED);
  return of(statusWords[figures.state], STATUS_RUNNING);
}

export function stationPower(figures: StationFigures): StationPower {
  return {
    P: figureText(figures.powerKw),
    charge: figureText(figures.totalChargeKwh),
    disCharge: figureText(figures.totalDischargeKwh),
    runningDay: figures.runningDays,
    effi: percentFraction(figures.efficiencyPct),
    soc: round2(figures.socPct),
  };
}

export function registerSummaryRoutes(app: FastifyInstance, ctx: SimContext): void {
  const { simulation } = ctx;
  const bodies = new InstantMemo(ctx.db);
  const figuresOf = (r: StationRequest): StationFigures =>
    stationFiguresAt(simulation, r.station, r.now, r.history);

  /** A route whose reply is a function of the station, its history, the instant and the language. */
  const route = (path: string, build: (r: StationRequest) => unknown): void => {
    app.get(`/${path}`, (request, reply) => {
      const r = resolveStation(ctx, request);
      if (isRefusal(r)) return r;
      const key = `${path} ${r.station.id} ${r.lang}`;
      return sendJson(
        reply,
        bodies.get(key, r.now, () => JSON.stringify(ok(build(r))), r.version),
      );
    });
  };

  route("emsApp/station/getStationDetailById", (r) =>
    stationDetail(r.station, figuresOf(r), r.lang),
  );
  route("emsApp/station/getStatusById", (r) =>
    stationStatus(simulation, r.station, figuresOf(r), r.history, r.lang),
  );
  route("emsApp/station/getPById", (r) => stationPower(figuresOf(r)));
}
