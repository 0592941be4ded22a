/** A station's active alarms: counted by level, and listed newest first. */
import type { AlarmCounts, AlarmRecord } from "@stavlora/wire";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { fail, ok, type Texts } from "../envelope.ts";
import { alarmsAt, alarmsOfLevel, tallyAlarms, type StationAlarm } from "../model/alarms.ts";
import type { SimContext } from "../context.ts";
import { CODE_BAD_REQUEST, isRefusal, queryText, resolveStation } from "../stations/resolve.ts";

/**
 * The satisfies clause checks the shape of the texts yet keeps badLevel as a known key.
 */
const alarmTexts = {
  badLevel: {
    zh: "告警等级无效，应为 0、3、2 或 1",
    en: "The alarm level must be 0, 3, 2 or 1",
  },
} satisfies Record<string, Texts>;

/** The client's level texts: "0" stands for every level. */
const LEVELS = { "0": 0, "1": 1, "2": 2, "3": 3 } as const;

/**
 * Null means a missing or unknown level. It must stay distinct from 0, which is a valid answer.
 */
function levelOf(request: FastifyRequest): 0 | 1 | 2 | 3 | null {
  const level = queryText(request, "level");
  // The own-key test keeps inherited names such as "toString" from matching.
  return level !== undefined && Object.hasOwn(LEVELS, level)
    ? LEVELS[level as keyof typeof LEVELS]
    : null;
}

/**
 * Fields are copied by name, so one added to the model's alarm does not reach the client by
 * itself.
 */
const recordOf = (alarm: StationAlarm): AlarmRecord => ({
  name: alarm.name,
  clust: alarm.clust,
  level: alarm.level,
  itemdesc: alarm.itemdesc,
  engdesc: alarm.engdesc,
  ts: alarm.ts,
});

export function registerAlarmRoutes(app: FastifyInstance, ctx: SimContext): void {
  app.get("/emsApp/station/getAppAlarmData", (request) => {
    const resolved = resolveStation(ctx, request);
    if (isRefusal(resolved)) return resolved;
    const tally = tallyAlarms(
      alarmsAt(ctx.simulation, resolved.station, resolved.now, resolved.history),
    );
    // The total and the three level counts come from one tally of one alarm list, so they describe
    // the same instant.
    const result: AlarmCounts = {
      alarmTotal: tally.total,
      alarm3: tally.level3,
      alarm2: tally.level2,
      alarm1: tally.level1,
    };
    return ok(result);
  });

  app.get("/emsApp/station/getAppAlarmList", (request) => {
    const resolved = resolveStation(ctx, request);
    if (isRefusal(resolved)) return resolved;
    const level = levelOf(request);
    // The comparison is with null because a plain falsy test would also refuse level 0.
    if (level === null) return fail(CODE_BAD_REQUEST, alarmTexts.badLevel);
    // The same call with the same inputs feeds the counts, which keeps both replies in step.
    const alarms = alarmsAt(ctx.simulation, resolved.station, resolved.now, resolved.history);
    return ok(alarmsOfLevel(alarms, level).map(recordOf));
  });
}
