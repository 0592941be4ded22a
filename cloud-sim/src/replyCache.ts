/**
 * What replies are made of, kept only while it still holds: values read from the store until
 * anything is written to it, and reply bodies until what they were made from (the store, or one
 * station's part of it) or the simulated instant moves on. Nothing is ever served from another
 * state of the store or another instant.
 */
import type { FastifyReply } from "fastify";
import { perDb, writeCount, type Db } from "./db.ts";
import { ok } from "./envelope.ts";
import { JsonBytes } from "./jsonBytes.ts";

const statements = perDb((db) => ({
  // total_changes moves with every row this connection writes (a reset, a fleet, a command),
  // data_version with every commit of another connection to the same file.
  changes: db
    .prepare<[], string>("SELECT total_changes() || ':' || data_version FROM pragma_data_version")
    .pluck(),
  others: db.prepare<[], number>("SELECT data_version FROM pragma_data_version").pluck(),
}));

/** A text that changes whenever the store's contents may have changed. */
export function storeVersion(db: Db): string {
  const writes = writeCount(db);
  // A store not opened by openDb: ask SQLite what this connection has changed.
  if (writes === undefined) return statements(db).changes.get() as string;
  // Only a file can be written by another connection.
  return db.memory ? String(writes) : `${writes}:${statements(db).others.get() as number}`;
}

/** A map whose entries last while the store is unchanged; at most `capacity` of them. */
export class StoreMemo<K, V> {
  private version = "";
  private readonly entries = new Map<K, V>();

  constructor(
    private readonly db: Db,
    private readonly capacity = 10_000,
  ) {}

  /** `version`: the store's, when the caller has just read it. */
  get(key: K, make: () => V, version = storeVersion(this.db)): V {
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    let value = this.entries.get(key);
    if (value === undefined) {
      value = make();
      if (this.entries.size >= this.capacity) this.entries.clear();
      this.entries.set(key, value);
    }
    return value;
  }
}

/** A JSON reply body, as text or already encoded. */
export type Body = string | Buffer;

/**
 * Reply bodies of one simulated instant, each with the version of what it was made from (the
 * store's, or a station's that moves only with that station's data).
 */
export class InstantMemo {
  private instant = Number.NaN;
  private readonly bodies = new Map<string, { version: string; body: Body }>();
  private size = 0;

  /** At most `capacity` bodies, of about `maxBytes` in all (a stopped clock keeps them until a write). */
  constructor(
    private readonly db: Db,
    private readonly capacity = 10_000,
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {}

  private clear(): void {
    this.bodies.clear();
    this.size = 0;
  }

  /** `version`: of what the body is made from, read just now; the store's when left out. */
  get(key: string, t: number, make: () => Body, version = storeVersion(this.db)): Body {
    if (t !== this.instant) {
      this.clear();
      this.instant = t;
    }
    const kept = this.bodies.get(key);
    if (kept?.version === version) return kept.body;
    const body = make();
    if (kept !== undefined) this.size -= kept.body.length;
    if (this.bodies.size >= this.capacity || this.size + body.length > this.maxBytes) this.clear();
    this.bodies.set(key, { version, body });
    this.size += body.length;
    return body;
  }
}

/** Fastify's own type for a JSON reply, so a body sent as text goes out exactly as an object would. */
export const JSON_TYPE = "application/json; charset=utf-8";

/** Sends a body that is already JSON. */
export function sendJson(reply: FastifyReply, body: Body): FastifyReply {
  return reply.type(JSON_TYPE).send(body);
}

const okSample = JSON.stringify(ok(null));
const resultAt = okSample.lastIndexOf("null");
const OK_HEAD = okSample.slice(0, resultAt);
const OK_TAIL = okSample.slice(resultAt + "null".length);

/** The success envelope around a result that is already JSON. */
export const okJson = (resultJson: string): string => OK_HEAD + resultJson + OK_TAIL;

const OK_HEAD_BYTES = Buffer.from(OK_HEAD, "utf8");
const OK_TAIL_BYTES = Buffer.from(OK_TAIL, "utf8");

/** The success envelope around a result that `write` writes. */
export function okBytes(write: (out: JsonBytes) => void, capacity?: number): Buffer {
  const out = new JsonBytes(capacity);
  out.bytes(OK_HEAD_BYTES);
  write(out);
  return out.bytes(OK_TAIL_BYTES).done();
}
