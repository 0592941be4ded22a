/** The one place a control command is written to the audit table, exactly as it arrived. */
import type { FastifyRequest } from "fastify";
import type { SimContext } from "../context.ts";
import { withoutStoreVersion, writeAudit } from "../db.ts";
import { apiPath } from "../envelope.ts";
import { rawQuery } from "../rawBody.ts";

/** Requests already recorded: an attempt is one row, whatever fails after it was written. */
const recorded = new WeakSet<FastifyRequest>();

/**
 * Records who sent which command to which channel: the query of a GET command, or the body of
 * a POST, as received (the bytes as they arrived, and parsed), with the channel as the service
 * resolved it (null for none). Every attempt is recorded: refused ones too, those without a
 * valid token with no account, so the table tells everything that was asked of a station.
 */
export function recordCommand(
  ctx: SimContext,
  request: FastifyRequest,
  channel: string | null,
): void {
  if (recorded.has(request)) return;
  recorded.add(request);
  const session = request.simSession;
  const get = request.method === "GET";
  // Nothing caches the audit table: its rows leave every cached reply as it was.
  withoutStoreVersion(ctx.db, () =>
    writeAudit(ctx.db, {
      at: ctx.clock.now(),
      accountId: session?.accountId ?? null,
      username: session?.username ?? "",
      path: apiPath(request.routeOptions.url ?? request.url),
      channel,
      body: (get ? request.query : request.body) ?? null,
      raw: get ? rawQuery(request.url) : request.rawBody,
    }),
  );
}
