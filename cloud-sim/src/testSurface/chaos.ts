/**
 * The test surface's reply faults: replies rewritten by a mutator or held back for a while, and a
 * fault plan ("chaos") that gives a share of a test browser's requests one fault each, chosen
 * from a seed, the path and the request's number on that path, so a run can be repeated. A
 * reply held back past a newer one of the same reader is stamped as stale; every fault given is
 * logged for the test to count.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { apiPath, fail, isApiPath, ok, type Texts } from "../envelope.ts";
import { isRecord, isWhole, refuse, type Sent } from "./checks.ts";
import { cutReply, mutateReply, stampStale, type Mutation } from "./mutations.ts";
import { CHAOS_KINDS, type ChaosEntry, type ChaosKind, type LoggedKind } from "./chaosKinds.ts";
import type { ChaosRequest, ChaosState } from "./requests.ts";

export interface ChaosPlan {
  seed: number;
  /** Share of the matching requests that get a fault, 0 to 1. */
  rate: number;
  kinds: readonly ChaosKind[];
  /** Only requests whose User-Agent contains this (the browser under test, not the test itself). */
  userAgent: string | null;
  /** Paths never faulted. */
  exclude: readonly string[];
  /** A slow reply waits from `slowMs[0]` to `slowMs[1]` milliseconds. */
  slowMs: readonly [number, number];
  /** Request fields that tell two readers of one path apart ("stationId", "level", …). */
  scope: readonly string[];
  /** Per path, the fields used instead of `scope`. */
  scopeByPath: Readonly<Record<string, readonly string[]>>;
  /** Paths whose replies are never stamped (several readers share them). */
  unstamped: readonly string[];
}

/** What one request is given. */
export interface Decision {
  kind: ChaosKind;
  status?: number;
  code?: number;
  malformedBody?: string;
  mutation?: Mutation;
  delayMs?: number;
}

const MAX_SLOW_MS = 30_000;
const MAX_LOG = 100_000;
const simulatedFault: Texts = { zh: "模拟故障", en: "Simulated fault" };
// Cut off mid-object, as a dropped connection would leave it; and a proxy's error page.
export const MALFORMED_BODIES = [
  '{"code":200,"message":"',
  "<html><body>502 Bad Gateway</body></html>",
];
const STATUS_4XX = [400, 401, 403, 404, 429];
const STATUS_5XX = [500, 502, 503, 504];

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((v) => typeof v === "string");

/** FNV-1a over the text, as a fraction in [0, 1). */
function unit(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) / 2 ** 32;
}

/** The fault of request `n` on `path` under the plan, or null for none. Pure, so runs repeat. */
export function decide(plan: ChaosPlan, path: string, n: number): Decision | null {
  const draw = (salt: string) => unit(`${plan.seed}|${path}|${n}|${salt}`);
  if (plan.kinds.length === 0 || draw("rate") >= plan.rate) return null;
  const kind = plan.kinds[Math.floor(draw("kind") * plan.kinds.length)]!;
  const among = <T>(list: readonly T[]) => list[Math.floor(draw("among") * list.length)]!;
  switch (kind) {
    case "malformed":
      return { kind, malformedBody: among(MALFORMED_BODIES) };
    case "http4xx":
      return { kind, status: among(STATUS_4XX) };
    case "http5xx":
      return { kind, status: among(STATUS_5XX) };
    case "code500":
      return { kind, code: 500 };
    case "code401":
      return { kind, code: 401 };
    case "slow": {
      const [low, high] = plan.slowMs;
      return { kind, delayMs: Math.round(low + draw("delay") * (high - low)) };
    }
    default:
      return { kind, mutation: { op: kind, pick: Math.floor(draw("pick") * 1_000_000) } };
  }
}

export function parseChaos(body: unknown): ChaosPlan | string {
  if (!isRecord(body)) return "the body must be a JSON object";
  const { seed, rate, kinds, userAgent, exclude, slowMs, scope, scopeByPath, unstamped } =
    body as Sent<ChaosRequest>;
  if (!isWhole(seed, 0, 2 ** 31)) return "seed must be a whole number";
  if (typeof rate !== "number" || !(rate >= 0 && rate <= 1)) return "rate must be from 0 to 1";
  if (kinds !== undefined && !(isTextList(kinds) && kinds.every((k) => isKind(k)))) {
    return `kinds must list some of ${CHAOS_KINDS.join(", ")}`;
  }
  if (userAgent !== undefined && (typeof userAgent !== "string" || userAgent === "")) {
    return "userAgent must be a text";
  }
  for (const [name, list] of [
    ["exclude", exclude],
    ["scope", scope],
    ["unstamped", unstamped],
  ] as const) {
    if (list !== undefined && !isTextList(list)) return `${name} must be a list of texts`;
  }
  if (
    slowMs !== undefined &&
    !(
      Array.isArray(slowMs) &&
      slowMs.length === 2 &&
      isWhole(slowMs[0], 0, MAX_SLOW_MS) &&
      isWhole(slowMs[1], slowMs[0], MAX_SLOW_MS)
    )
  ) {
    return `slowMs must be [low, high] milliseconds up to ${MAX_SLOW_MS}`;
  }
  if (
    scopeByPath !== undefined &&
    !(isRecord(scopeByPath) && Object.values(scopeByPath).every(isTextList))
  ) {
    return "scopeByPath must map paths to lists of texts";
  }
  return {
    seed,
    rate,
    kinds: kinds ?? CHAOS_KINDS,
    userAgent: userAgent ?? null,
    exclude: (exclude as string[] | undefined)?.map(apiPath) ?? [],
    slowMs: (slowMs as [number, number] | undefined) ?? [1_000, 3_000],
    scope: (scope as string[] | undefined) ?? [],
    scopeByPath: Object.fromEntries(
      Object.entries((scopeByPath as Record<string, string[]> | undefined) ?? {}).map(([p, f]) => [
        apiPath(p),
        f,
      ]),
    ),
    unstamped: (unstamped as string[] | undefined)?.map(apiPath) ?? [],
  };
}

function isKind(value: string): value is ChaosKind {
  return (CHAOS_KINDS as readonly string[]).includes(value);
}

/** A rewrite or hold of one reply, decided when its request came in. */
export interface Hold {
  mutation?: Mutation;
  delayMs: number;
  /** Stamp the reply when a newer one of the same reader was sent first. */
  stampOvertaken: boolean;
  /** Told what was done once the reply leaves. */
  done?: (outcome: { target?: string; overtaken: boolean; applied: boolean }) => void;
}

interface Tracked {
  seq: number;
  scope: string;
  hold?: Hold;
}

export interface ReplyFaults {
  /** Gives the request's reply a rewrite or a hold (the per-path faults use it too). */
  hold(request: FastifyRequest, hold: Hold): void;
  /** Ends the plan and forgets its log. */
  reset(): void;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function fieldsOf(request: FastifyRequest): Record<string, unknown> {
  const query = isRecord(request.query) ? request.query : {};
  const body = isRecord(request.body) ? request.body : {};
  return { ...query, ...body };
}

/**
 * Registers the hooks and the routes "chaos" (POST: a plan, or {off: true}) and "chaos" (GET:
 * the log, the counts per kind and the replies still held). `prefix` is the surface's own; a
 * path with a fault of its own (`hasPathFault`) is left to that fault.
 */
export function registerReplyFaults(
  app: FastifyInstance,
  prefix: string,
  hasPathFault: (path: string) => boolean,
): ReplyFaults {
  const tracked = new WeakMap<FastifyRequest, Tracked>();
  const lastSent = new Map<string, number>();
  let seq = 0;
  let held = 0;
  let plan: ChaosPlan | null = null;
  const counters = new Map<string, number>();
  let log: ChaosEntry[] = [];
  const counts = new Map<LoggedKind, number>();

  const record = (entry: ChaosEntry) => {
    counts.set(entry.kind, (counts.get(entry.kind) ?? 0) + 1);
    if (log.length < MAX_LOG) log.push(entry);
  };

  const scopeOf = (request: FastifyRequest, path: string): string => {
    const fields = fieldsOf(request);
    const names = plan?.scopeByPath[path] ?? plan?.scope ?? [];
    return [
      request.method,
      path,
      ...names.map((name) => `${name}=${JSON.stringify(fields[name] ?? null)}`),
    ].join("|");
  };

  const planFor = (request: FastifyRequest, path: string): ChaosPlan | null => {
    if (plan === null || plan.exclude.includes(path) || hasPathFault(path)) return null;
    const agent = request.headers["user-agent"] ?? "";
    return plan.userAgent === null || agent.includes(plan.userAgent) ? plan : null;
  };

  const shortReply = (reply: FastifyReply, decision: Decision) => {
    if (decision.malformedBody !== undefined) {
      return reply.code(200).type("application/json;charset=UTF-8").send(decision.malformedBody);
    }
    if (decision.status !== undefined) {
      return reply.code(decision.status).send(fail(decision.status, simulatedFault));
    }
    return reply.code(200).send(fail(decision.code ?? 500, simulatedFault));
  };

  // Before the token gate, so a fault hits the paths it would refuse too. A POST's body is not
  // parsed yet, so its scope is its path; only GET replies (the reads) are ever stamped.
  app.addHook("onRequest", async (request, reply) => {
    if (request.method === "OPTIONS") return;
    const path = apiPath(request.url);
    if (!isApiPath(path)) return;
    tracked.set(request, { seq: ++seq, scope: scopeOf(request, path) });
    const active = planFor(request, path);
    if (active === null) return;
    const n = counters.get(path) ?? 0;
    counters.set(path, n + 1);
    const decision = decide(active, path, n);
    if (decision === null) return;
    if (
      decision.malformedBody !== undefined ||
      decision.status !== undefined ||
      decision.code !== undefined
    ) {
      record({
        path,
        n,
        kind: decision.kind,
        ...(decision.status ? { status: decision.status } : {}),
      });
      return shortReply(reply, decision);
    }
    const stamp = request.method === "GET" && !active.unstamped.includes(path);
    const kind = decision.kind;
    const delayMs = decision.delayMs ?? 0;
    hold(request, {
      ...(decision.mutation ? { mutation: decision.mutation } : {}),
      delayMs,
      stampOvertaken: stamp,
      done: ({ target, overtaken, applied }) => {
        if (!applied) return;
        const logged: LoggedKind = kind === "slow" && overtaken && stamp ? "outOfOrder" : kind;
        record({
          path,
          n,
          kind: logged,
          ...(target ? { target } : {}),
          ...(delayMs ? { delayMs } : {}),
        });
      },
    });
  });

  function hold(request: FastifyRequest, h: Hold) {
    const entry = tracked.get(request);
    if (entry === undefined) return;
    entry.hold = h;
    if (h.delayMs > 0) held++;
  }

  app.addHook("onSend", async (request, reply, payload) => {
    const entry = tracked.get(request);
    if (entry === undefined) return payload;
    const h = entry.hold;
    // Replies kept for an instant go out as bytes; they are rewritten as text like the rest.
    let body = Buffer.isBuffer(payload) ? payload.toString("utf8") : payload;
    let target: string | undefined;
    let applied = h?.mutation === undefined;
    if (h?.mutation?.op === "cut" && typeof body === "string" && reply.statusCode === 200) {
      body = cutReply(body);
      target = "bytes";
      applied = true;
    } else if (h?.mutation !== undefined && typeof body === "string" && reply.statusCode === 200) {
      try {
        const mutated = mutateReply(JSON.parse(body), h.mutation);
        if (mutated !== null) {
          body = JSON.stringify(mutated.body);
          target = mutated.target;
          applied = true;
        }
      } catch {
        // Not JSON: nothing to rewrite.
      }
    }
    let overtaken = false;
    if (h !== undefined && h.delayMs > 0) {
      await sleep(h.delayMs);
      held--;
      overtaken = (lastSent.get(entry.scope) ?? 0) > entry.seq;
      if (overtaken && h.stampOvertaken && typeof body === "string" && reply.statusCode === 200) {
        try {
          body = JSON.stringify(stampStale(JSON.parse(body)));
        } catch {
          // Not JSON: nothing to stamp.
        }
      }
    }
    lastSent.set(entry.scope, Math.max(lastSent.get(entry.scope) ?? 0, entry.seq));
    h?.done?.({ ...(target ? { target } : {}), overtaken, applied });
    return body;
  });

  const reset = () => {
    plan = null;
    counters.clear();
    log = [];
    counts.clear();
  };

  app.post(`/${prefix}chaos`, (request) => {
    const body: unknown = request.body;
    if (isRecord(body) && body.off === true) {
      plan = null;
      return ok(null);
    }
    const parsed = parseChaos(body);
    if (typeof parsed === "string") return refuse(parsed);
    reset();
    plan = parsed;
    return ok(parsed);
  });

  // Replies still held back count too, so a test can wait for the last one before it judges.
  app.get(`/${prefix}chaos`, () =>
    ok({
      active: plan !== null,
      counts: Object.fromEntries(counts),
      pending: held,
      log,
    } satisfies ChaosState),
  );

  return { hold, reset };
}
