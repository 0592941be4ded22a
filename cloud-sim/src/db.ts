/** The SQLite store: opening, schema migrations, the audit log, and emptying for a test reset. */
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

export interface Migration {
  name: string;
  sql: string;
}

/**
 * The schema, one step per entry; `PRAGMA user_version` counts the steps already applied.
 * Append new steps (stations, devices, alarms, control settings); never edit one that has shipped,
 * since existing database files have already run it.
 */
export const migrations: readonly Migration[] = [
  {
    name: "accounts, tokens and audit",
    sql: `
      CREATE TABLE accounts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        username TEXT NOT NULL UNIQUE,
        company TEXT NOT NULL DEFAULT '',
        password_hash BLOB NOT NULL,
        password_salt BLOB NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('active', 'pending', 'cancelled')),
        created_at INTEGER NOT NULL
      );
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_by_account ON tokens (account_id);
      -- No foreign key: the log outlives the accounts it names.
      CREATE TABLE audit (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        at INTEGER NOT NULL,
        account_id INTEGER,
        username TEXT NOT NULL,
        path TEXT NOT NULL,
        channel TEXT,
        body TEXT NOT NULL
      );
      CREATE INDEX audit_by_path ON audit (path);
    `,
  },
  {
    name: "station ownership and control changes",
    sql: `
      -- A station's definition is regenerated from (seed, account_key, fleet_index); the row
      -- keeps those inputs so a later SIM_SEED does not change stations that already exist.
      CREATE TABLE stations (
        id TEXT PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
        seed INTEGER NOT NULL,
        account_key TEXT NOT NULL,
        fleet_index INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (account_id, fleet_index)
      );
      CREATE TABLE control_changes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        station_id TEXT NOT NULL REFERENCES stations (id) ON DELETE CASCADE,
        channal_no TEXT NOT NULL,
        from_ms INTEGER NOT NULL,
        settings TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX control_changes_by_station ON control_changes (station_id, from_ms, id);
    `,
  },
  {
    name: "channel control state",
    sql: `
      -- What each EMS channel holds now, as its commands left it; a channel without a row
      -- holds its station's defaults, and its first command writes them out. The JSON columns
      -- keep one area's values each (numbers as numbers); periods and slots keep the fields a
      -- client sent that the EMS does not know.
      CREATE TABLE channel_controls (
        station_id TEXT NOT NULL REFERENCES stations (id) ON DELETE CASCADE,
        channal_no TEXT NOT NULL,
        ems_running INTEGER NOT NULL CHECK (ems_running IN (0, 1)),
        mode INTEGER NOT NULL CHECK (mode BETWEEN 0 AND 3),
        fault_latched INTEGER NOT NULL CHECK (fault_latched IN (0, 1)),
        -- Reads and commands are refused until this instant while the EMS restarts.
        restart_until INTEGER,
        off_grid_enabled INTEGER NOT NULL CHECK (off_grid_enabled IN (0, 1)),
        protection TEXT NOT NULL,
        strategy TEXT NOT NULL,
        air TEXT NOT NULL,
        demand TEXT NOT NULL,
        fans TEXT NOT NULL,
        pcs TEXT NOT NULL,
        templates TEXT NOT NULL,
        tariff TEXT NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (station_id, channal_no)
      );
      -- The time-mode calendar: which template a local day of the station runs.
      CREATE TABLE channel_calendar (
        station_id TEXT NOT NULL,
        channal_no TEXT NOT NULL,
        day TEXT NOT NULL,
        template_id INTEGER NOT NULL,
        PRIMARY KEY (station_id, channal_no, day),
        FOREIGN KEY (station_id, channal_no)
          REFERENCES channel_controls (station_id, channal_no) ON DELETE CASCADE
      );
    `,
  },
  {
    name: "anchors of let-go control changes",
    sql: `
      -- A channel keeps only its latest changes; the oldest kept one then holds where the
      -- channel stood when it took effect (JSON, in units of the channel's capacity).
      ALTER TABLE control_changes ADD COLUMN anchor TEXT;
      CREATE INDEX control_changes_by_channel ON control_changes (station_id, channal_no, from_ms, id);
    `,
  },
  {
    name: "audit rows with the bytes as they arrived",
    sql: `
      -- The body of a POST or the query of a GET exactly as it arrived; \`body\` keeps it parsed.
      ALTER TABLE audit ADD COLUMN raw BLOB;
    `,
  },
];

/**
 * Something built once per open database and handed back from then on, such as a module's
 * prepared statements: preparing parses the SQL, which a request should not pay for every time.
 */
export function perDb<T>(build: (db: Db) => T): (db: Db) => T {
  const built = new WeakMap<Db, T>();
  return (db) => {
    let value = built.get(db);
    if (value === undefined) {
      value = build(db);
      built.set(db, value);
    }
    return value;
  };
}

/**
 * Writes through each connection opened by openDb, counted by countWrites; while `quiet`, the
 * writes are not counted (see withoutStoreVersion).
 */
const writeCounts = new WeakMap<Db, { writes: number; quiet: boolean }>();

type AnyStatement = Record<"run" | "get" | "all" | "iterate", (...args: unknown[]) => unknown> & {
  readonly: boolean;
};

/**
 * Counts every run of a statement that may write, and every exec, so a cache can tell at no
 * cost whether the store may have changed. Applies to the statements prepared from now on.
 */
function countWrites(db: Db): void {
  const count = { writes: 0, quiet: false };
  writeCounts.set(db, count);
  const prepare = db.prepare.bind(db) as unknown as (...args: unknown[]) => AnyStatement;
  const exec = db.exec.bind(db);
  db.prepare = ((...args: unknown[]) => {
    const statement = prepare(...args);
    if (!statement.readonly) {
      for (const method of ["run", "get", "all", "iterate"] as const) {
        const original = statement[method].bind(statement);
        statement[method] = (...values: unknown[]) => {
          if (!count.quiet) count.writes++;
          return original(...values);
        };
      }
    }
    return statement;
  }) as unknown as Db["prepare"];
  db.exec = (source: string) => {
    if (!count.quiet) count.writes++;
    return exec(source);
  };
}

/**
 * Runs writes that leave the store's version as it is, so the caches of everything else keep:
 * for writes whose readers keep their own account of them (a channel's control state, see
 * control/channelStore.ts) or that nothing caches (the audit table). On a connection not opened
 * by openDb the writes count as any other.
 */
export function withoutStoreVersion<T>(db: Db, write: () => T): T {
  const count = writeCounts.get(db);
  if (count === undefined || count.quiet) return write();
  count.quiet = true;
  try {
    return write();
  } finally {
    count.quiet = false;
  }
}

/** How many writes have gone through a connection opened by openDb; undefined for any other. */
export const writeCount = (db: Db): number | undefined => writeCounts.get(db)?.writes;

export function openDb(path: string, steps: readonly Migration[] = migrations): Db {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  countWrites(db);
  try {
    if (path !== ":memory:") db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    migrate(db, steps);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

export function migrate(db: Db, steps: readonly Migration[] = migrations): void {
  const applied = db.pragma("user_version", { simple: true }) as number;
  if (applied > steps.length) {
    throw new Error(
      `database schema version ${applied} is newer than this cloud-sim (${steps.length}); use a fresh SIM_DB`,
    );
  }
  steps.slice(applied).forEach((step, i) => {
    const version = applied + i + 1;
    db.transaction(() => {
      db.exec(step.sql);
      // PRAGMA takes no bound parameters; `version` is our own counter.
      db.pragma(`user_version = ${version}`);
    })();
  });
}

const schemaStatements = perDb((db) => ({
  tables: db.prepare<[], { name: string }>(
    "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  ),
  hasSequence: db.prepare("SELECT 1 FROM sqlite_schema WHERE name = 'sqlite_sequence'"),
}));

/** Deletes every row of every table, keeping the schema; ids start again from 1. */
export function clearData(db: Db): void {
  // The tables are read each time: a later migration on the same store may have added some.
  const schema = schemaStatements(db);
  const tables = schema.tables.all();
  const hasSequence = schema.hasSequence.get() !== undefined;
  db.pragma("foreign_keys = OFF");
  try {
    db.transaction(() => {
      // Table names come from the schema itself, never from a request.
      for (const { name } of tables) db.exec(`DELETE FROM "${name.replaceAll('"', '""')}"`);
      if (hasSequence) db.exec("DELETE FROM sqlite_sequence");
    })();
  } finally {
    db.pragma("foreign_keys = ON");
  }
}

export interface AuditInput {
  at: number;
  /** The caller's account; null when the request was refused before one was known. */
  accountId: number | null;
  username: string;
  /** The API path as the client names it, e.g. "ems/equipment/setProtectParam". */
  path: string;
  /** The EMS channel the command went to, as the service resolved it; null for none. */
  channel: string | null;
  /** What the client sent, as parsed; stored as JSON text. */
  body: unknown;
  /** The body of a POST or the query of a GET as it arrived; null when none was read. */
  raw?: Buffer | null;
}

export interface AuditEntry extends Omit<AuditInput, "body" | "raw"> {
  id: number;
  body: unknown;
  /** The bytes as they arrived, as UTF-8 text. */
  raw: string | null;
}

interface AuditRow extends Omit<AuditEntry, "body" | "raw"> {
  body: string;
  raw: Buffer | null;
}

const auditStatements = perDb((db) => ({
  insert: db.prepare<Omit<AuditInput, "body" | "raw"> & { body: string; raw: Buffer | null }>(
    `INSERT INTO audit (at, account_id, username, path, channel, body, raw)
     VALUES (@at, @accountId, @username, @path, @channel, @body, @raw)`,
  ),
  list: db.prepare<{ path: string | null; afterId: number }, AuditRow>(
    `SELECT id, at, account_id AS accountId, username, path, channel, body, raw FROM audit
     WHERE (@path IS NULL OR path = @path) AND id > @afterId
     ORDER BY id`,
  ),
}));

/** What the `body` column holds when the parsed body writes exactly the bytes that arrived. */
const AS_RAW = "";

export function writeAudit(db: Db, entry: AuditInput): number {
  const body = JSON.stringify(entry.body ?? null);
  const raw = entry.raw ?? null;
  const info = auditStatements(db).insert.run({
    ...entry,
    // Most bodies arrive as their own JSON: kept once, not twice.
    body:
      raw !== null && raw.length === Buffer.byteLength(body) && raw.equals(Buffer.from(body))
        ? AS_RAW
        : body,
    raw,
  });
  return Number(info.lastInsertRowid);
}

export interface AuditFilter {
  path?: string;
  /** Only rows written after this id, so a test can read what one step added. */
  afterId?: number;
}

export function listAudit(db: Db, filter: AuditFilter = {}): AuditEntry[] {
  const rows = auditStatements(db).list.all({
    path: filter.path ?? null,
    afterId: filter.afterId ?? 0,
  });
  return rows.map((row) => {
    const raw = row.raw === null ? null : row.raw.toString("utf8");
    const body = JSON.parse(row.body === AS_RAW ? (raw ?? "null") : row.body) as unknown;
    return { ...row, body, raw };
  });
}
