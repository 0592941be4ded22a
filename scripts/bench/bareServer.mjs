// The load rows' anchor: a bare Node http server that answers GET /<n> with a JSON body of n
// bytes, as fast as Node serves anything, so a route's latency can be held against the same
// bytes sent by a server that does no work.
import { createServer } from "node:http";

const bodies = new Map();

/** A JSON text of exactly n bytes (at least the envelope's own). */
function bodyOf(n) {
  let body = bodies.get(n);
  if (body === undefined) {
    const head = '{"code":200,"result":"';
    const tail = '"}';
    body = Buffer.from(head + "x".repeat(Math.max(0, n - head.length - tail.length)) + tail);
    bodies.set(n, body);
  }
  return body;
}

const server = createServer((request, response) => {
  const n = Number(request.url?.slice(1));
  if (!Number.isSafeInteger(n) || n < 0 || n > 100_000_000) {
    response.writeHead(404).end();
    return;
  }
  const body = bodyOf(n);
  response.writeHead(200, {
    "content-type": "application/json; charset=utf-8",
    "content-length": body.length,
  });
  response.end(body);
});
server.keepAliveTimeout = 72_000;
server.listen(0, "127.0.0.1", () => {
  const { port } = server.address();
  console.log(`bare server listening on http://127.0.0.1:${port}/`);
});
for (const signal of ["SIGTERM", "SIGINT"]) process.on(signal, () => process.exit(0));
