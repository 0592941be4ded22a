/**
 * Keeps the bytes of every JSON body as they arrived, beside the parsed body, so the audit can
 * record a command exactly as it was sent (a value JSON cannot hold, a key given twice, white
 * space); the body is parsed as Fastify's own parser would.
 */
import type { FastifyInstance } from "fastify";

declare module "fastify" {
  interface FastifyRequest {
    /** The body's bytes as they arrived; null when the request had no JSON body. */
    rawBody: Buffer | null;
  }
}

export function keepRawBodies(app: FastifyInstance): void {
  app.decorateRequest("rawBody", null);
  const parse = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (request, body, done) => {
    const bytes = body as Buffer;
    request.rawBody = bytes;
    void parse(request, bytes.toString("utf8"), done);
  });
}

/** The query of a request as it arrived, without the "?" (the request line's bytes). */
export function rawQuery(url: string): Buffer {
  const start = url.indexOf("?");
  return Buffer.from(start === -1 ? "" : url.slice(start + 1), "latin1");
}
