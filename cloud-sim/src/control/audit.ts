/** The one place a control command is written to the audit table, exactly as it arrived. */
import type { FastifyRequest } from "fastify";
import type { SimContext } from "../context.ts";
import { withoutStoreVersion, writeAudit } from "../db.ts";
import { apiPath } from "../envelope.ts";

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Records who sent which command to which channel: the query of a GET command, or the body of
 * a POST, as received (before any value is read or checked). Refused commands are recorded
 * too, so the table tells everything that was asked of a station.
 */
export function recordCommand(ctx: SimContext, request: FastifyRequest): void {
  const { accountId, username } = ctx.auth.session(request);
  const sent: unknown = request.method === "GET" ? request.query : request.body;
  const channel = isRecord(sent) && typeof sent.channalNo === "string" ? sent.channalNo : null;
  // Nothing caches the audit table: its rows leave every cached reply as it was.
  withoutStoreVersion(ctx.db, () =>
    writeAudit(ctx.db, {
      at: ctx.clock.now(),
      accountId,
      username,
      path: apiPath(request.routeOptions.url ?? request.url),
      channel,
      body: sent ?? null,
    }),
  );
}
