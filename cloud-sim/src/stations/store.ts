/** Which account owns which simulated station, and each station's definition. */
import { perDb, type Db } from "../db.ts";
import { deepFreeze } from "../deepFreeze.ts";
import { createStation, stationIdOf, type StationDef } from "../model/index.ts";
import { definitionCache } from "./definitions.ts";

interface StationRow {
  id: string;
  seed: number;
  accountKey: string;
  fleetIndex: number;
}

const ROW_COLUMNS = "id, seed, account_key AS accountKey, fleet_index AS fleetIndex";

const statements = perDb((db) => ({
  owned: db.prepare<[string, number], StationRow>(
    `SELECT ${ROW_COLUMNS} FROM stations WHERE id = ? AND account_id = ?`,
  ),
  byId: db.prepare<[string], StationRow>(`SELECT ${ROW_COLUMNS} FROM stations WHERE id = ?`),
  page: db.prepare<[number, number, number], StationRow>(
    `SELECT ${ROW_COLUMNS} FROM stations WHERE account_id = ?
     ORDER BY fleet_index LIMIT ? OFFSET ?`,
  ),
  count: db.prepare<[number], number>("SELECT COUNT(*) FROM stations WHERE account_id = ?").pluck(),
  dropFrom: db.prepare<[number, number]>(
    "DELETE FROM stations WHERE account_id = ? AND fleet_index >= ?",
  ),
  fleet: db.prepare<[number], Pick<StationRow, "seed" | "accountKey" | "fleetIndex">>(
    `SELECT seed, account_key AS accountKey, fleet_index AS fleetIndex
     FROM stations WHERE account_id = ? ORDER BY fleet_index`,
  ),
  insert: db.prepare<[string, number, number, string, number, number]>(
    `INSERT INTO stations (id, account_id, seed, account_key, fleet_index, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ),
}));

/** The station the account owns under that id, or undefined (unknown, or another account's). */
export function ownedStation(db: Db, accountId: number, stationId: string): StationDef | undefined {
  const row = statements(db).owned.get(stationId, accountId);
  return row === undefined ? undefined : definitionOf(db, row);
}

/** The station with that id, whoever owns it (for the test surface, never for a client). */
export function stationById(db: Db, stationId: string): StationDef | undefined {
  const row = statements(db).byId.get(stationId);
  return row === undefined ? undefined : definitionOf(db, row);
}

/** Every station of the account, in the order they were created. */
export function ownedStations(db: Db, accountId: number): StationDef[] {
  return stationPage(db, accountId, 0, -1);
}

/** `limit` stations of the account after the first `offset` (limit -1: all the rest). */
export function stationPage(
  db: Db,
  accountId: number,
  offset: number,
  limit: number,
): StationDef[] {
  return statements(db)
    .page.all(accountId, limit, offset)
    .map((row) => definitionOf(db, row));
}

export function fleetSize(db: Db, accountId: number): number {
  return statements(db).count.get(accountId) as number;
}

/** The most stations one account may be given. */
export const MAX_FLEET = 50_000;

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
  const sql = statements(db);
  db.transaction(() => {
    sql.dropFrom.run(owner.id, count);
    const existing = sql.fleet.all(owner.id);
    const have = new Set(existing.map((row) => row.fleetIndex));
    const fleetSeed = existing[0]?.seed ?? seed;
    const accountKey = existing[0]?.accountKey ?? owner.username;
    for (let index = 0; index < count; index++) {
      if (have.has(index)) continue;
      // The id alone: a definition is made when the station is first asked for.
      sql.insert.run(
        stationIdOf(fleetSeed, accountKey, index),
        owner.id,
        fleetSeed,
        accountKey,
        index,
        at,
      );
    }
  })();
}

// ---- definitions ---------------------------------------------------------------------------

function definitionOf(db: Db, row: StationRow): StationDef {
  const def = cachedDefinition(db, row.seed, row.accountKey, row.fleetIndex);
  if (def.id !== row.id) {
    throw new Error(
      `station ${row.id} no longer matches the simulation model (it now makes ${def.id}); use a fresh SIM_DB`,
    );
  }
  return def;
}

/** The fleet seed each handed-out definition was made with. */
const seeds = new WeakMap<StationDef, number>();

/** The seed of a definition this store handed out, so another thread can make it again. */
export function fleetSeedOf(def: StationDef): number {
  const seed = seeds.get(def);
  if (seed === undefined) throw new Error(`station ${def.id} was not handed out by a store`);
  return seed;
}

// Each store makes its definitions once; frozen, so no caller can change a station for
// everyone else.
const definitions = perDb(() =>
  definitionCache((seed, accountKey, index) => {
    const def = deepFreeze(createStation(seed, accountKey, index));
    seeds.set(def, seed);
    return def;
  }),
);

const cachedDefinition = (db: Db, seed: number, accountKey: string, index: number): StationDef =>
  definitions(db)(seed, accountKey, index);
