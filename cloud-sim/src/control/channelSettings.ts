/**
 * The control state of each EMS channel: the changes of its settings over time, as stored, read
 * back for the simulation and appended when a command takes effect.
 */
import { perDb, type Db } from "../db.ts";
import {
  settingsAt,
  type ChannelChange,
  type ChannelSettings,
  type ControlHistory,
  type StationDef,
} from "../model/index.ts";

interface ChangeRow {
  stationId: string;
  channalNo: string;
  fromMs: number;
  settings: string;
}

const statements = perDb((db) => ({
  station: db.prepare<[string], ChangeRow>(
    `SELECT station_id AS stationId, channal_no AS channalNo, from_ms AS fromMs, settings
     FROM control_changes WHERE station_id = ? ORDER BY from_ms, id`,
  ),
  account: db.prepare<[number], ChangeRow>(
    `SELECT c.station_id AS stationId, c.channal_no AS channalNo, c.from_ms AS fromMs, c.settings
     FROM control_changes c JOIN stations s ON s.id = c.station_id
     WHERE s.account_id = ? ORDER BY c.station_id, c.from_ms, c.id`,
  ),
  forget: db.prepare<[string]>("DELETE FROM control_changes WHERE station_id = ?"),
  append: db.prepare<[string, string, number, string, number]>(
    `INSERT INTO control_changes (station_id, channal_no, from_ms, settings, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  ),
}));

const changeOf = (row: ChangeRow): ChannelChange => ({
  from: row.fromMs,
  channalNo: row.channalNo,
  // Written only by this service, from settings it built itself.
  settings: JSON.parse(row.settings) as ChannelSettings,
});

/** The control changes recorded for a station, oldest first, as the simulation replays them. */
export function stationHistory(db: Db, stationId: string): ControlHistory {
  return statements(db).station.all(stationId).map(changeOf);
}

/** The control histories of all of an account's stations in one query, by station id. */
export function accountHistories(db: Db, accountId: number): Map<string, ChannelChange[]> {
  const histories = new Map<string, ChannelChange[]>();
  for (const row of statements(db).account.all(accountId)) {
    const history = histories.get(row.stationId);
    if (history === undefined) histories.set(row.stationId, [changeOf(row)]);
    else history.push(changeOf(row));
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

/** Records that the channel runs with `settings` from `from` on; returns the change's id. */
export function appendControlChange(db: Db, change: NewControlChange): number {
  const info = statements(db).append.run(
    change.stationId,
    change.channalNo,
    change.from,
    JSON.stringify(change.settings),
    change.at,
  );
  return Number(info.lastInsertRowid);
}

/** Forgets the station's whole control history, as if no one had ever controlled it. */
export function forgetStationHistory(db: Db, stationId: string): void {
  statements(db).forget.run(stationId);
}
