/**
 * The test-only control surface under "/__test/": faults on API paths (and a fault plan over all
 * of them), the sim clock, the audit log, approving applications, station fleets and resetting
 * the store. Registered only when SIM_TEST_CONTROL is on.
 */
import type { FastifyInstance } from "fastify";
import { findAccount, setAccountStatus } from "../accounts/store.ts";
import { clearData, listAudit } from "../db.ts";
import { apiPath, fail, ok, type Texts } from "../envelope.ts";
import { seedAll } from "../seed.ts";
import type { SimContext } from "../context.ts";
import { registerControlTestRoutes } from "./controlScenarios.ts";
import { MAX_FLEET, setFleetSize } from "../stations/store.ts";
import { registerReplyFaults } from "./chaos.ts";
import { isRecord, isWhole, refuse, type Sent } from "./checks.ts";
import { MUTATION_OPS, type Mutation } from "./mutations.ts";
import type { ApproveRequest, ClockRequest, FaultRequest, FleetRequest } from "./requests.ts";

export const CONTROL_PREFIX = "__test/";

/** Whether a matched route (its pattern, not the URL as sent) belongs to this surface. */
const isControlRoute = (route: string | undefined): boolean =>
  route?.startsWith(`/${CONTROL_PREFIX}`) ?? false;

export interface Fault {
  delayMs: number;
  /** HTTP status to answer with instead of the real handler. */
  status: number | null;
  /** Envelope `code` to answer with (HTTP 200 unless `status` is set too). */
  code: number | null;
  /** Answer with a body that is not JSON. */
  malformed: boolean;
  /** Requests left before the fault clears itself; null = until cleared. */
  remaining: number | null;
  /** Rewrites the real reply (the handler runs as usual). */
  mutate: Mutation | null;
  /**
   * The replies of the next requests wait these long in turn, after the handler ran, so they
   * can arrive out of order; a reply overtaken by a newer one of the path is stamped stale.
   */
  delaysMs: number[];
}

const simulatedFault: Texts = { zh: "模拟故障", en: "Simulated fault" };
const MAX_DELAY_MS = 120_000;
// Cut off mid-object, as a dropped connection or a broken proxy would leave it.
const MALFORMED_BODY = '{"code":200,"message":"';

function parseMutation(value: unknown): Mutation | string {
  if (!isRecord(value)) return "mutate must be an object";
  const { op, at, pick } = value as Sent<Mutation>;
  if (typeof op !== "string" || !(MUTATION_OPS as readonly string[]).includes(op)) {
    return `mutate.op must be one of ${MUTATION_OPS.join(", ")}`;
  }
  if (at !== undefined && (typeof at !== "string" || at === "")) return "mutate.at must be a text";
  if (pick !== undefined && !isWhole(pick, 0, 1_000_000_000))
    return "mutate.pick must be a whole number";
  return {
    op: op as Mutation["op"],
    ...(at !== undefined ? { at } : {}),
    ...(pick !== undefined ? { pick } : {}),
  };
}

export function parseFault(body: unknown): { path: string; fault: Fault } | string {
  if (!isRecord(body)) return "the body must be a JSON object";
  const { path, delayMs, status, code, malformed, times, mutate, delaysMs } =
    body as Sent<FaultRequest>;
  if (typeof path !== "string" || apiPath(path) === "") return "path must name an API path";
  if (apiPath(path).startsWith(CONTROL_PREFIX)) return "the control surface cannot be faulted";
  if (delayMs !== undefined && !isWhole(delayMs, 0, MAX_DELAY_MS)) {
    return `delayMs must be a whole number from 0 to ${MAX_DELAY_MS}`;
  }
  if (status !== undefined && !isWhole(status, 200, 599)) return "status must be an HTTP status";
  if (code !== undefined && !isWhole(code, -1_000_000, 1_000_000))
    return "code must be a whole number";
  if (malformed !== undefined && typeof malformed !== "boolean")
    return "malformed must be a boolean";
  if (times !== undefined && !isWhole(times, 1, 1_000_000))
    return "times must be a positive whole number";
  const mutation = mutate === undefined ? null : parseMutation(mutate);
  if (typeof mutation === "string") return mutation;
  if (
    delaysMs !== undefined &&
    !(
      Array.isArray(delaysMs) &&
      delaysMs.length > 0 &&
      delaysMs.every((d) => isWhole(d, 0, MAX_DELAY_MS))
    )
  ) {
    return `delaysMs must list whole numbers from 0 to ${MAX_DELAY_MS}`;
  }
  const fault: Fault = {
    delayMs: delayMs ?? 0,
    status: status ?? null,
    code: code ?? null,
    malformed: malformed ?? false,
    remaining: times ?? null,
    mutate: mutation,
    delaysMs: delaysMs ?? [],
  };
  if (
    fault.delayMs === 0 &&
    fault.status === null &&
    fault.code === null &&
    !fault.malformed &&
    fault.mutate === null &&
    fault.delaysMs.length === 0
  ) {
    return "give at least one of delayMs, status, code, malformed, mutate, delaysMs";
  }
  if (fault.mutate !== null && (fault.status !== null || fault.code !== null || fault.malformed)) {
    return "mutate rewrites the real reply, so it goes without status, code and malformed";
  }
  return { path: apiPath(path), fault };
}

/** The simulation is meant for this era; far instants would only make it step through centuries. */
const EARLIEST = Date.UTC(2000, 0, 1);
const LATEST = Date.UTC(2200, 0, 1);

function parseInstant(value: unknown): number | null {
  const ms = typeof value === "string" ? Date.parse(value) : value;
  return isWhole(ms, EARLIEST, LATEST) ? ms : null;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function registerTestControl(app: FastifyInstance, ctx: SimContext): void {
  const { db, clock } = ctx;
  const faults = new Map<string, Fault>();

  const take = (path: string): Fault | undefined => {
    const fault = faults.get(path);
    if (fault?.remaining != null && --fault.remaining === 0) faults.delete(path);
    return fault;
  };

  // The plan's faults go to paths without a fault of their own.
  const replies = registerReplyFaults(app, CONTROL_PREFIX, (path) => faults.has(path));

  // Registered before the token gate, so a fault hits exempt and gated paths alike.
  app.addHook("onRequest", async (request, reply) => {
    if (request.method === "OPTIONS") return;
    const fault = take(apiPath(request.url));
    if (fault === undefined) return;
    const delay = fault.delaysMs.shift() ?? 0;
    if (fault.mutate !== null || delay > 0) {
      replies.hold(request, {
        ...(fault.mutate !== null ? { mutation: fault.mutate } : {}),
        delayMs: delay,
        stampOvertaken: request.method === "GET",
      });
    }
    if (fault.delayMs > 0) await sleep(fault.delayMs);
    if (fault.malformed) {
      return reply
        .code(fault.status ?? 200)
        .type("application/json;charset=UTF-8")
        .send(MALFORMED_BODY);
    }
    if (fault.status !== null) {
      return reply.code(fault.status).send(fail(fault.code ?? fault.status, simulatedFault));
    }
    if (fault.code !== null) return reply.code(200).send(fail(fault.code, simulatedFault));
  });

  // Only test programs drive this surface: no browser page (it would send an Origin), JSON bodies only.
  // Judged by the route the router matched, which it found after decoding the path, so no
  // spelling of the URL ("/%5F%5Ftest/…") reaches a handler here without the check.
  app.addHook("onRequest", async (request, reply) => {
    if (!isControlRoute(request.routeOptions.url)) return;
    const type = request.headers["content-type"] ?? "";
    const jsonOrEmpty = request.method === "GET" || type.startsWith("application/json");
    if (request.headers.origin !== undefined || !jsonOrEmpty) {
      return reply
        .code(403)
        .send(fail(403, { zh: "拒绝访问测试接口", en: "The test surface refuses this caller" }));
    }
  });

  app.post(`/${CONTROL_PREFIX}fault`, (request) => {
    const parsed = parseFault(request.body);
    if (typeof parsed === "string") return refuse(parsed);
    faults.set(parsed.path, parsed.fault);
    return ok({ path: parsed.path, ...parsed.fault });
  });

  app.post(`/${CONTROL_PREFIX}clear`, () => {
    faults.clear();
    replies.reset();
    return ok(null);
  });

  app.post(`/${CONTROL_PREFIX}clock`, (request) => {
    const body: unknown = request.body ?? {};
    if (!isRecord(body)) return refuse("the body must be a JSON object");
    const { now, running, real } = body as Sent<ClockRequest>;
    if (running !== undefined && typeof running !== "boolean")
      return refuse("running must be a boolean");
    if (real !== undefined && typeof real !== "boolean") return refuse("real must be a boolean");
    if (real === true) {
      clock.useRealTime();
    } else {
      const at = now === undefined ? clock.now() : parseInstant(now);
      if (at === null)
        return refuse("now must be an instant between 2000 and 2200 (ms or ISO date)");
      if (running === true) clock.runFrom(at);
      else clock.freeze(at);
    }
    return ok({ now: clock.now(), running: clock.running });
  });

  app.get(`/${CONTROL_PREFIX}audit`, (request) => {
    const query = isRecord(request.query) ? request.query : {};
    const path = typeof query.path === "string" ? query.path : undefined;
    const afterId = typeof query.afterId === "string" ? Number(query.afterId) : 0;
    if (!Number.isSafeInteger(afterId)) return refuse("afterId must be a whole number");
    return ok(listAudit(db, { path, afterId }));
  });

  app.post(`/${CONTROL_PREFIX}approve`, (request) => {
    const body = request.body;
    if (!isRecord(body)) return refuse("username is required");
    const { username } = body as Sent<ApproveRequest>;
    if (typeof username !== "string") return refuse("username is required");
    const account = findAccount(db, username);
    if (account?.status !== "pending") {
      return fail(404, {
        zh: "没有该账号的待审核申请",
        en: "No pending application for this account",
      });
    }
    setAccountStatus(db, account.id, "active");
    return ok(null);
  });

  // The account owns exactly `count` stations afterwards, the first ones of its own fleet.
  app.post(`/${CONTROL_PREFIX}fleet`, (request) => {
    const body = request.body;
    if (!isRecord(body)) return refuse("username is required");
    const { username, count } = body as Sent<FleetRequest>;
    if (typeof username !== "string") return refuse("username is required");
    if (!isWhole(count, 0, MAX_FLEET)) {
      return refuse(`count must be a whole number from 0 to ${MAX_FLEET}`);
    }
    const account = findAccount(db, username);
    if (account === undefined) return fail(404, { zh: "账号不存在", en: "No such account" });
    setFleetSize(db, account, count, ctx.settings.seed, clock.now());
    return ok({ username: account.username, count });
  });

  app.post(`/${CONTROL_PREFIX}reset`, async () => {
    clearData(db);
    await seedAll(db, ctx.settings, clock);
    return ok(null);
  });

  registerControlTestRoutes(app, ctx, CONTROL_PREFIX);
}
