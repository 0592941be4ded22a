/** Which account owns which simulated station, each station's definition, and its control history. */
import type { Db } from "../db.ts";
import {
  createStation,
  type ChannelChange,
  type ChannelSettings,
  type ControlHistory,
  type StationDef,
} from "../model/index.ts";
import type { SimContext } from "../context.ts";

/** The station the account owns under that id, or undefined (unknown, or another account's). */
export function ownedStation(
  ctx: SimContext,
  accountId: number,
  stationId: string,
): StationDef | undefined {
  const row = ctx.db
    .prepare<[string, number], StationRow>(
      `SELECT ${ROW_COLUMNS} FROM stations WHERE id = ? AND account_id = ?`,
    )
    .get(stationId, accountId);
  return row === undefined ? undefined : definitionOf(row);
}

/** The control changes recorded for a station, oldest first, as the simulation replays them. */
export function stationHistory(db: Db, stationId: string): ControlHistory {
  return db
    .prepare<[string], ChangeRow>(
      `SELECT station_id AS stationId, channal_no AS channalNo, from_ms AS fromMs, settings
       FROM control_changes WHERE station_id = ? ORDER BY from_ms, id`,
    )
    .all(stationId)
    .map(changeOf);
}

/** Every station of the account, in the order they were created. */
export function ownedStations(ctx: SimContext, accountId: number): StationDef[] {
  return stationPage(ctx, accountId, 0, -1);
}

/** `limit` stations of the account after the first `offset` (limit -1: all the rest). */
export function stationPage(
  ctx: SimContext,
  accountId: number,
  offset: number,
  limit: number,
): StationDef[] {
  return ctx.db
    .prepare<[number, number, number], StationRow>(
      `SELECT ${ROW_COLUMNS} FROM stations WHERE account_id = ?
       ORDER BY fleet_index LIMIT ? OFFSET ?`,
    )
    .all(accountId, limit, offset)
    .map(definitionOf);
}

/** The control histories of all of an account's stations in one query, by station id. */
export function accountHistories(db: Db, accountId: number): Map<string, ChannelChange[]> {
  const rows = db
    .prepare<[number], ChangeRow>(
      `SELECT c.station_id AS stationId, c.channal_no AS channalNo, c.from_ms AS fromMs, c.settings
       FROM control_changes c JOIN stations s ON s.id = c.station_id
       WHERE s.account_id = ? ORDER BY c.station_id, c.from_ms, c.id`,
    )
    .all(accountId);
  const histories = new Map<string, ChannelChange[]>();
  for (const row of rows) {
    const history = histories.get(row.stationId);
    if (history === undefined) histories.set(row.stationId, [changeOf(row)]);
    else history.push(changeOf(row));
  }
  return histories;
}

export function fleetSize(db: Db, accountId: number): number {
  return db
    .prepare<[number], number>("SELECT COUNT(*) FROM stations WHERE account_id = ?")
    .pluck()
    .get(accountId) as number;
}

/** The most stations one account may be given. */
export const MAX_FLEET = 10_000;

export interface FleetOwner {
  id: number;
  username: string;
}

/**
 * Makes the account own exactly `count` stations: the first `count` of its fleet, adding the
 * missing ones and removing later ones (with their control changes). One transaction, so even
 * thousands of stations are quick. Stations keep the seed their account's fleet began with.
 */
export function setFleetSize(
  db: Db,
  owner: FleetOwner,
  count: number,
  seed: number,
  at: number,
): void {
  if (!Number.isSafeInteger(count) || count < 0 || count > MAX_FLEET) {
    throw new RangeError(`a fleet has 0 to ${MAX_FLEET} stations, not ${count}`);
  }
  db.transaction(() => {
    db.prepare("DELETE FROM stations WHERE account_id = ? AND fleet_index >= ?").run(
      owner.id,
      count,
    );
    const existing = db
      .prepare<[number], Pick<StationRow, "seed" | "accountKey" | "fleetIndex">>(
        `SELECT seed, account_key AS accountKey, fleet_index AS fleetIndex
         FROM stations WHERE account_id = ? ORDER BY fleet_index`,
      )
      .all(owner.id);
    const have = new Set(existing.map((row) => row.fleetIndex));
    const fleetSeed = existing[0]?.seed ?? seed;
    const accountKey = existing[0]?.accountKey ?? owner.username;
    const insert = db.prepare(
      `INSERT INTO stations (id, account_id, seed, account_key, fleet_index, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (let index = 0; index < count; index++) {
      if (have.has(index)) continue;
      const def = cachedDefinition(fleetSeed, accountKey, index);
      insert.run(def.id, owner.id, fleetSeed, accountKey, index, at);
    }
  })();
}

// ---- rows and definitions ------------------------------------------------------------------

interface StationRow {
  id: string;
  seed: number;
  accountKey: string;
  fleetIndex: number;
}

const ROW_COLUMNS = "id, seed, account_key AS accountKey, fleet_index AS fleetIndex";

interface ChangeRow {
  stationId: string;
  channalNo: string;
  fromMs: number;
  settings: string;
}

const changeOf = (row: ChangeRow): ChannelChange => ({
  from: row.fromMs,
  channalNo: row.channalNo,
  // Written only by this service, from settings it built itself.
  settings: JSON.parse(row.settings) as ChannelSettings,
});

function definitionOf(row: StationRow): StationDef {
  const def = cachedDefinition(row.seed, row.accountKey, row.fleetIndex);
  if (def.id !== row.id) {
    throw new Error(
      `station ${row.id} no longer matches the simulation model (it now makes ${def.id}); use a fresh SIM_DB`,
    );
  }
  return def;
}

/**
 * Definitions are a pure function of their inputs, so they are made once and shared. Handing
 * the simulation the same object every time lets it find its cached state without comparing
 * copies; frozen, so no caller can change a station for everyone else.
 */
const definitions = new Map<string, StationDef>();
const MAX_CACHED_DEFINITIONS = 100_000;

function cachedDefinition(seed: number, accountKey: string, index: number): StationDef {
  const key = `${seed}\u0000${accountKey}\u0000${index}`;
  let def = definitions.get(key);
  if (def === undefined) {
    if (definitions.size >= MAX_CACHED_DEFINITIONS) definitions.clear();
    def = deepFreeze(createStation(seed, accountKey, index));
    definitions.set(key, def);
  }
  return def;
}

function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}
