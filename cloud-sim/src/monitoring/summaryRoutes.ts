/**
 * A station's overview: detail and rated parameters, status in words, present power. Also
 * the request handling every per-station monitoring endpoint shares: which station, whose,
 * in which language, as of when.
 */
import type { ApiEnvelope, StationDetail, StationPower, StationStatus } from "@stavlora/wire";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { fail, ok, type Texts } from "../envelope.ts";
import { alarmsAt } from "../model/alarms.ts";
import {
  settingsAt,
  stationFiguresAt,
  type ControlHistory,
  type StationDef,
  type StationFigures,
} from "../model/index.ts";
import type { SimContext } from "../context.ts";
import { langOf, type Lang } from "../stations/record.ts";
import { ownedStation, stationHistory } from "../stations/store.ts";

/** Clients act only on 200 and 401; these codes are for people reading a refusal. */
export const CODE_BAD_REQUEST = 400;
export const CODE_NO_STATION = 403;

export const stationTexts = {
  missingStation: { zh: "缺少电站编号", en: "The station id is missing" },
  // One answer for a station that does not exist and one of another account.
  noStation: {
    zh: "电站不存在或无权查看",
    en: "No such station on this account",
  },
} satisfies Record<string, Texts>;

/** What a per-station request resolves to. */
export interface StationRequest {
  station: StationDef;
  history: ControlHistory;
  now: number;
  lang: Lang;
}

function queryText(request: FastifyRequest, name: string): string | undefined {
  const query = request.query;
  if (typeof query !== "object" || query === null) return undefined;
  const value = (query as Record<string, unknown>)[name];
  return typeof value === "string" ? value : undefined;
}

/** The caller's station named by `stationId`, or the refusal to send instead. */
export function resolveStation(
  ctx: SimContext,
  request: FastifyRequest,
): StationRequest | ApiEnvelope<null> {
  const stationId = queryText(request, "stationId")?.trim() ?? "";
  if (stationId === "") return fail(CODE_BAD_REQUEST, stationTexts.missingStation);
  const { accountId } = ctx.auth.session(request);
  const station = ownedStation(ctx, accountId, stationId);
  if (station === undefined) return fail(CODE_NO_STATION, stationTexts.noStation);
  return {
    station,
    history: stationHistory(ctx.db, station.id),
    now: ctx.clock.now(),
    lang: langOf(queryText(request, "lang")),
  };
}

export const isRefusal = (
  resolved: StationRequest | ApiEnvelope<null>,
): resolved is ApiEnvelope<null> => "code" in resolved;

/** Rounded to hundredths, never a negative zero (which would print as "-0.00"). */
export function round2(x: number): number {
  const r = Math.round(x * 100) / 100;
  return r === 0 ? 0 : r;
}

/** A figure as a decimal text with two places, as the summary tiles expect it. */
export const figureText = (x: number): string => round2(x).toFixed(2);

function fraction(pct: number): number {
  const r = Math.round(pct * 100) / 10_000;
  return r === 0 ? 0 : r;
}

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
    effi: fraction(figures.efficiencyPct),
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
  station: StationDef,
  figures: StationFigures,
  history: ControlHistory,
  lang: Lang,
): StationStatus {
  const of = (words: Texts, value: number): StationStatus => ({ status: words[lang], value });
  if (!figures.exists) return of(statusWords.notCommissioned, STATUS_NOT_COMMISSIONED);
  // Only the most severe level makes a fault; lesser alarms leave the station running.
  if (alarmsAt(station, figures.t, history).some((a) => a.level === 3)) {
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
    effi: fraction(figures.efficiencyPct),
    soc: round2(figures.socPct),
  };
}

export function registerSummaryRoutes(app: FastifyInstance, ctx: SimContext): void {
  const figuresOf = (r: StationRequest): StationFigures =>
    stationFiguresAt(r.station, r.now, r.history);

  app.get("/emsApp/station/getStationDetailById", (request) => {
    const r = resolveStation(ctx, request);
    return isRefusal(r) ? r : ok(stationDetail(r.station, figuresOf(r), r.lang));
  });

  app.get("/emsApp/station/getStatusById", (request) => {
    const r = resolveStation(ctx, request);
    return isRefusal(r) ? r : ok(stationStatus(r.station, figuresOf(r), r.history, r.lang));
  });

  app.get("/emsApp/station/getPById", (request) => {
    const r = resolveStation(ctx, request);
    return isRefusal(r) ? r : ok(stationPower(figuresOf(r)));
  });
}
