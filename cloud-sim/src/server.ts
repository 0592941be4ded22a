/**
 * Builds the simulated cloud service as a Fastify app (not yet listening): envelope errors, CORS,
 * the token gate, one route module per area, and the built web app at "/".
 */
import { statSync } from "node:fs";
import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import fastifyCors, { type FastifyCorsOptions } from "@fastify/cors";
import fastifyRateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from "fastify";
import { registerAccountRoutes } from "./accounts/routes.ts";
import { createAuth, registerTokenGate, rejectToken } from "./auth.ts";
import { createClock, type SimClock } from "./clock.ts";
import type { RouteModule, SimContext } from "./context.ts";
import { recordAttempt } from "./control/endpoint.ts";
import { controlRouteModules } from "./control/index.ts";
import { valueKeywords } from "./control/valueSchemas.ts";
import { openDb, type Db } from "./db.ts";
import { apiPath, fail, isApiPath, TOKEN_HEADER, texts, type Texts } from "./envelope.ts";
import { createSimulation } from "./model/index.ts";
import { registerAlarmRoutes } from "./monitoring/alarmRoutes.ts";
import { registerChartRoutes } from "./monitoring/chartRoutes.ts";
import { registerEquipRoutes } from "./monitoring/equipRoutes.ts";
import { registerSummaryRoutes } from "./monitoring/summaryRoutes.ts";
import { keepRawBodies } from "./rawBody.ts";
import { RefusedRequest, schemaErrorFormatter, schemaOptions } from "./routeSchemas.ts";
import { registerSecurityHeaders } from "./securityHeaders.ts";
import { seedAll } from "./seed.ts";
import type { Settings } from "./settings.ts";
import { startRecordPool } from "./stations/recordPool.ts";
import { PICTURE_PREFIX } from "./stations/record.ts";
import { PICTURES_DIR, registerStationRoutes } from "./stations/routes.ts";
import { registerTestControl } from "./testSurface/testControl.ts";

/** One entry per area; stations, monitoring and control join the list the same way. */
const routeModules: readonly RouteModule[] = [
  registerAccountRoutes,
  registerStationRoutes,
  registerSummaryRoutes,
  registerChartRoutes,
  registerAlarmRoutes,
  registerEquipRoutes,
  ...controlRouteModules,
];

export const BODY_LIMIT = 64 * 1024;
const CODE_BAD_REQUEST = 400;

export interface BuildOptions {
  /** An open, migrated store; without it one is opened from `settings.dbPath`, seeded, and closed with the app. */
  db?: Db;
  clock?: SimClock;
  /** Route modules beyond the service's own, registered after them (a test's probes). */
  routes?: readonly RouteModule[];
  /** Told of every unexpected error; the client only ever sees a generic reply. */
  onInternalError?: (error: unknown) => void;
  /** Worker threads for the records of long station lists, closed with the app; none by default. */
  listThreads?: number;
}

function clientErrorTexts(error: FastifyError): Texts {
  switch (error.code) {
    case "FST_ERR_CTP_INVALID_JSON_BODY":
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
      return texts.badJson;
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return texts.tooLarge;
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return texts.unsupportedType;
    default:
      // A JSON syntax error surfaces from the parser with a 400 but without a Fastify code.
      return error instanceof SyntaxError ? texts.badJson : texts.badRequest;
  }
}

/**
 * Answers, in the envelope, a request the HTTP parser could not take: headers (an address)
 * over Node's limit, a request too slow to arrive, or one it cannot read at all.
 */
function clientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const [status, message] =
    error.code === "HPE_HEADER_OVERFLOW"
      ? [431, texts.headersTooLarge]
      : error.code === "ERR_HTTP_REQUEST_TIMEOUT"
        ? [408, texts.timeout]
        : [400, texts.badRequest];
  const body = JSON.stringify(fail(status, message));
  if (socket.writable) {
    socket.write(
      [
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
        "Content-Type: application/json; charset=utf-8",
        `Content-Length: ${Buffer.byteLength(body)}`,
        "Cache-Control: no-store",
        "X-Content-Type-Options: nosniff",
        "Connection: close",
        "",
        body,
      ].join("\r\n"),
    );
  }
  socket.destroy(error);
}

const apiCors: FastifyCorsOptions = {
  origin: "*",
  methods: ["GET", "POST"],
  allowedHeaders: ["Content-Type", TOKEN_HEADER],
};
const noCors: FastifyCorsOptions = { origin: false };

/**
 * The API path a request is for, as CORS judges it: cross-origin pages (a development build
 * served elsewhere) may use the API, never the test surface or anything else. A preflight or an
 * unmatched request has no route of its own, so its path is decoded as the router would.
 */
function corsPath(request: FastifyRequest): string {
  const route = request.routeOptions.url;
  if (route !== undefined && route !== "*" && route !== "/*") return apiPath(route);
  const path = apiPath(request.url);
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

const isDirectory = (path: string): boolean =>
  statSync(path, { throwIfNoEntry: false })?.isDirectory() ?? false;

export async function buildServer(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const clock = options.clock ?? createClock();
  const ownsDb = options.db === undefined;
  const db = options.db ?? openDb(settings.dbPath);
  if (ownsDb) await seedAll(db, settings, clock);

  // No logger: request lines would carry tokens.
  // No implicit HEAD routes: a HEAD must never run a GET handler that changes something.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    exposeHeadRoutes: false,
    clientErrorHandler: clientError,
    ajv: schemaOptions([valueKeywords]),
    schemaErrorFormatter,
  });
  keepRawBodies(app);
  registerSecurityHeaders(app, settings.appDir, settings.publicOrigin);
  if (ownsDb) {
    app.addHook("onClose", (_instance, done) => {
      db.close();
      done();
    });
  }
  const ctx: SimContext = {
    db,
    settings,
    clock,
    auth: createAuth(db, clock, settings.tokenTtlS),
    simulation: createSimulation(),
    listPool: null,
  };
  if ((options.listThreads ?? 0) > 0) {
    const pool = startRecordPool(options.listThreads as number);
    ctx.listPool = pool;
    app.addHook("onClose", () => pool.close());
  }

  const recordRefusedCommand = recordAttempt(ctx);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A command whose body could not be read is still an attempt; without a valid token it
    // gets the token's answer, as any other would.
    if (request.routeOptions.config.audited === true) recordRefusedCommand(request);
    if (request.tokenRefused) return rejectToken(request, reply);
    // A query or body its route schema refused: answered as a route refuses, HTTP 200 and the
    // reason in the envelope.
    if (error instanceof RefusedRequest) return reply.send(fail(CODE_BAD_REQUEST, error.reason));
    const status = error.statusCode ?? 500;
    if (status >= 500 || status < 400) {
      options.onInternalError?.(error);
      return reply.code(500).send(fail(500, texts.serverError));
    }
    return reply.code(status).send(fail(status, clientErrorTexts(error)));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail(404, texts.notFound)));

  await app.register(fastifyCors, {
    delegator: (request, done) => done(null, isApiPath(corsPath(request)) ? apiCors : noCors),
  });
  // Limits are taken by the routes that need them (sign-in, applications), not on every path.
  await app.register(fastifyRateLimit, { global: false });
  // Hooks run in the order added: faults first, so they also hit paths the gate would refuse.
  if (settings.testControl) registerTestControl(app, ctx);
  registerTokenGate(app, ctx.auth, recordRefusedCommand);
  for (const register of [...routeModules, ...(options.routes ?? [])]) register(app, ctx);

  // Station pictures, outside the API paths so an image view fetches them without a token.
  await app.register(fastifyStatic, {
    root: PICTURES_DIR,
    prefix: PICTURE_PREFIX,
    decorateReply: false,
  });

  if (isDirectory(settings.appDir)) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: "/",
      // The build writes .br and .gz beside each text file; the client's Accept-Encoding picks one,
      // and a file without them is sent as it is.
      preCompressed: true,
      // The plugin's own index lookup finds no page when a compressed copy is missing.
      index: false,
    });
    app.get("/", (_request, reply) => reply.sendFile("index.html"));
    // The file sent depends on Accept-Encoding; caches must keep it apart (beside CORS's Origin).
    app.addHook("onSend", async (request, reply, payload) => {
      if (!isApiPath(apiPath(request.url)) && !request.url.startsWith(PICTURE_PREFIX)) {
        const vary = String(reply.getHeader("Vary") ?? "");
        if (!/\baccept-encoding\b/i.test(vary)) {
          reply.header("Vary", vary === "" ? "Accept-Encoding" : `${vary}, Accept-Encoding`);
        }
      }
      return payload;
    });
  }
  return app;
}
