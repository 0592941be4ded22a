/**
 * The control state of each EMS channel: the changes of its settings over time, as stored, read
 * back for the simulation and appended when a command takes effect. A channel keeps its latest
 * changes only: the oldest kept one then says where the channel stood (its anchor).
 */
import { perDb, type Db } from "../db.ts";
import {
  settingsAt,
  type ChannelChange,
  type ChannelEnergy,
  type ChannelSettings,
  type ControlHistory,
  type StationDef,
} from "../model/index.ts";

interface ChangeRow {
  stationId: string;
  channalNo: string;
  fromMs: number;
  settings: string;
  anchor: string | null;
}

/** A channel's changes beyond this many are let go, down to KEPT_CHANGES. */
export const MAX_CHANGES = 200;
export const KEPT_CHANGES = 100;

const statements = perDb((db) => ({
  station: db.prepare<[string], ChangeRow>(
    `SELECT station_id AS stationId, channal_no AS channalNo, from_ms AS fromMs, settings, anchor
     FROM control_changes WHERE station_id = ? ORDER BY from_ms, id`,
  ),
  account: db.prepare<[number], ChangeRow>(
    `SELECT c.station_id AS stationId, c.channal_no AS channalNo, c.from_ms AS fromMs,
            c.settings, c.anchor
     FROM control_changes c JOIN stations s ON s.id = c.station_id
     WHERE s.account_id = ? ORDER BY c.station_id, c.from_ms, c.id`,
  ),
  count: db
    .prepare<[string, string], number>(
      "SELECT COUNT(*) FROM control_changes WHERE station_id = ? AND channal_no = ?",
    )
    .pluck(),
  /** The oldest change a channel keeps: the KEPT_CHANGES-th from the newest. */
  oldestKept: db.prepare<[string, string, number], { id: number; fromMs: number }>(
    `SELECT id, from_ms AS fromMs FROM control_changes WHERE station_id = ? AND channal_no = ?
     ORDER BY from_ms DESC, id DESC LIMIT 1 OFFSET ?`,
  ),
  letGo: db.prepare<[string, string, number, number]>(
    `DELETE FROM control_changes WHERE station_id = ? AND channal_no = ? AND (from_ms, id) < (?, ?)`,
  ),
  anchor: db.prepare<[string, number]>("UPDATE control_changes SET anchor = ? WHERE id = ?"),
  forget: db.prepare<[string]>("DELETE FROM control_changes WHERE station_id = ?"),
  append: db.prepare<[string, string, number, string, number]>(
    `INSERT INTO control_changes (station_id, channal_no, from_ms, settings, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  ),
}));

/**
 * Settings as the histories hold them: one object per distinct text, so a history that repeats
 * itself keeps each settings once (and the simulation knows them again by identity).
 */
const sharedSettings = perDb(() => new Map<string, ChannelSettings>());
const MAX_SHARED_SETTINGS = 1024;

function shared(db: Db, text: string, settings?: ChannelSettings): ChannelSettings {
  const known = sharedSettings(db);
  let found = known.get(text);
  if (found === undefined) {
    // Written only by this service, from settings it worked out itself.
    found = settings ?? (JSON.parse(text) as ChannelSettings);
    if (known.size >= MAX_SHARED_SETTINGS) known.clear();
    known.set(text, found);
  }
  return found;
}

function changeOf(db: Db, row: ChangeRow): ChannelChange {
  return {
    from: row.fromMs,
    channalNo: row.channalNo,
    settings: shared(db, row.settings),
    ...(row.anchor === null ? {} : { anchor: JSON.parse(row.anchor) as ChannelEnergy }),
  };
}

/** The control changes recorded for a station, oldest first, as the simulation replays them. */
export function stationHistory(db: Db, stationId: string): ControlHistory {
  return statements(db)
    .station.all(stationId)
    .map((row) => changeOf(db, row));
}

/** The control histories of all of an account's stations in one query, by station id. */
export function accountHistories(db: Db, accountId: number): Map<string, ChannelChange[]> {
  const histories = new Map<string, ChannelChange[]>();
  for (const row of statements(db).account.all(accountId)) {
    const history = histories.get(row.stationId);
    if (history === undefined) histories.set(row.stationId, [changeOf(db, row)]);
    else history.push(changeOf(db, row));
  }
  return histories;
}

/** The settings channel `channalNo` of the station runs with at instant t. */
export function settingsInForce(
  db: Db,
  station: StationDef,
  channalNo: string,
  t: number,
): ChannelSettings {
  return settingsAt(station, stationHistory(db, station.id), channalNo, t);
}

export interface NewControlChange {
  stationId: string;
  channalNo: string;
  /** The instant the settings take effect. */
  from: number;
  settings: ChannelSettings;
  /** When the change was recorded. */
  at: number;
}

/** A change as recorded: its row's id, and the change as the station's history now holds it. */
export interface AppendedChange {
  id: number;
  change: ChannelChange;
}

/** Records that the channel runs with `settings` from `from` on. */
export function appendControlChange(db: Db, change: NewControlChange): AppendedChange {
  const text = JSON.stringify(change.settings);
  const info = statements(db).append.run(
    change.stationId,
    change.channalNo,
    change.from,
    text,
    change.at,
  );
  return {
    id: Number(info.lastInsertRowid),
    change: {
      from: change.from,
      channalNo: change.channalNo,
      settings: shared(db, text, change.settings),
    },
  };
}

/**
 * When the channel holds more than MAX_CHANGES, lets its oldest go, keeping KEPT_CHANGES; the
 * oldest kept then holds where the channel stood at its instant, as `standing` tells it.
 * Returns whether any went.
 */
export function letGoOldChanges(
  db: Db,
  stationId: string,
  channalNo: string,
  standing: (from: number) => ChannelEnergy,
): boolean {
  const sql = statements(db);
  if ((sql.count.get(stationId, channalNo) as number) <= MAX_CHANGES) return false;
  const oldest = sql.oldestKept.get(stationId, channalNo, KEPT_CHANGES - 1);
  if (oldest === undefined) return false;
  const anchor = standing(oldest.fromMs);
  sql.letGo.run(stationId, channalNo, oldest.fromMs, oldest.id);
  sql.anchor.run(JSON.stringify(anchor), oldest.id);
  return true;
}

/** Forgets the station's whole control history, as if no one had ever controlled it. */
export function forgetStationHistory(db: Db, stationId: string): void {
  statements(db).forget.run(stationId);
}
