/**
 * The store of each channel's control state (SQLite): read back as it was written, or the
 * station's defaults for a channel never commanded.
 */
import { perDb, type Db } from "../db.ts";
import type { StationChannel, StationDef } from "../model/index.ts";
import { defaultChannelControl } from "./channelDefaults.ts";
import type { ChannelControl, ModeNumber } from "./channelTypes.ts";

/**
 * One stored row under the names the SELECT aliases give it: flags are 0 or 1, and the parts with
 * structure of their own are JSON text. The calendar is not among them, as it has a table of its
 * own with a row per day.
 */
interface ControlRow {
  emsRunning: number;
  mode: number;
  faultLatched: number;
  restartUntil: number | null;
  offGridEnabled: number;
  protection: string;
  strategy: string;
  air: string;
  demand: string;
  fans: string;
  pcs: string;
  templates: string;
  tariff: string;
}

/**
 * Bound by name to the `@` parameters of the upsert. `at` only fills `updated_at`, which the reads
 * here do not select.
 */
type ControlWrite = ControlRow & { stationId: string; channalNo: string; at: number };

/**
 * A channel has one row, so its first save inserts and later ones update in place. A new column
 * has to join the SELECT, the INSERT and the DO UPDATE list alike: left out of the last, it would
 * keep its first stored value on every later save.
 */
const statements = perDb((db) => ({
  control: db.prepare<[string, string], ControlRow>(
    `SELECT ems_running AS emsRunning, mode, fault_latched AS faultLatched,
            restart_until AS restartUntil, off_grid_enabled AS offGridEnabled,
            protection, strategy, air, demand, fans, pcs, templates, tariff
     FROM channel_controls WHERE station_id = ? AND channal_no = ?`,
  ),
  calendar: db.prepare<[string, string], { day: string; templateId: number }>(
    `SELECT day, template_id AS templateId FROM channel_calendar
     WHERE station_id = ? AND channal_no = ? ORDER BY day`,
  ),
  upsert: db.prepare<ControlWrite>(
    `INSERT INTO channel_controls (station_id, channal_no, ems_running, mode, fault_latched,
       restart_until, off_grid_enabled, protection, strategy, air, demand, fans, pcs, templates,
       tariff, updated_at)
     VALUES (@stationId, @channalNo, @emsRunning, @mode, @faultLatched, @restartUntil,
       @offGridEnabled, @protection, @strategy, @air, @demand, @fans, @pcs, @templates, @tariff,
       @at)
     ON CONFLICT (station_id, channal_no) DO UPDATE SET
       ems_running = excluded.ems_running, mode = excluded.mode,
       fault_latched = excluded.fault_latched, restart_until = excluded.restart_until,
       off_grid_enabled = excluded.off_grid_enabled, protection = excluded.protection,
       strategy = excluded.strategy, air = excluded.air, demand = excluded.demand,
       fans = excluded.fans, pcs = excluded.pcs, templates = excluded.templates,
       tariff = excluded.tariff, updated_at = excluded.updated_at`,
  ),
  clearCalendar: db.prepare<[string, string]>(
    "DELETE FROM channel_calendar WHERE station_id = ? AND channal_no = ?",
  ),
  insertDay: db.prepare<[string, string, string, number]>(
    `INSERT INTO channel_calendar (station_id, channal_no, day, template_id)
     VALUES (?, ?, ?, ?)`,
  ),
  resetStation: db.prepare<[string]>("DELETE FROM channel_controls WHERE station_id = ?"),
}));

// Written only by this service, from values it checked itself.
const parsed = <T>(text: string): T => JSON.parse(text) as T;

/** The JSON text of a part of a channel's state, made once: parts are never changed in place. */
const texts = new WeakMap<object, string>();
/**
 * Looks the text up by the object's identity, not its content. A command that replaces only `fans`
 * leaves the other parts the same objects, so their texts are reused; a part altered in place
 * would be written with its old text. The weak keys let a text go together with its part.
 */
function jsonOf(part: object): string {
  let text = texts.get(part);
  if (text === undefined) {
    text = JSON.stringify(part);
    texts.set(part, text);
  }
  return text;
}

/** The channel's control state: as stored, or its station's defaults when never commanded. */
export function loadChannelControl(
  db: Db,
  station: StationDef,
  channel: StationChannel,
): ChannelControl {
  const sql = statements(db);
  const row = sql.control.get(station.id, channel.channalNo);
  // Defaults are worked out on each such load and not written, so a channel gets a row only once a
  // state is saved for it. The calendar table is not consulted on this path.
  if (row === undefined) return defaultChannelControl(station, channel);
  const calendar = new Map<string, number>();
  for (const { day, templateId } of sql.calendar.all(station.id, channel.channalNo)) {
    calendar.set(day, templateId);
  }
  // Flags compare with 1 because SQLite hands back numbers. The parts and the calendar are fresh
  // objects on each load, so two loads of one channel never share a calendar by identity.
  return {
    emsRunning: row.emsRunning === 1,
    mode: row.mode as ModeNumber,
    faultLatched: row.faultLatched === 1,
    restartUntil: row.restartUntil,
    offGridEnabled: row.offGridEnabled === 1,
    protection: parsed(row.protection),
    strategy: parsed(row.strategy),
    air: parsed(row.air),
    demand: parsed(row.demand),
    fans: parsed(row.fans),
    pcs: parsed(row.pcs),
    templates: parsed(row.templates),
    tariff: parsed(row.tariff),
    calendar,
  };
}

/**
 * Writes the channel's whole control state at once; its calendar only when it is not the very
 * one of `previous`, the state the store holds now.
 */
export function saveChannelControl(
  db: Db,
  station: StationDef,
  channel: StationChannel,
  control: ChannelControl,
  at: number,
  previous?: ChannelControl,
): void {
  const sql = statements(db);
  const key = { stationId: station.id, channalNo: channel.channalNo };
  // The state and its calendar are written together or not at all: a throw inside rolls both back.
  // `db.transaction` only wraps the function; the call at the end runs it.
  db.transaction(() => {
    // Flags go in as 1 or 0, since the driver does not bind booleans.
    sql.upsert.run({
      ...key,
      emsRunning: control.emsRunning ? 1 : 0,
      mode: control.mode,
      faultLatched: control.faultLatched ? 1 : 0,
      restartUntil: control.restartUntil,
      offGridEnabled: control.offGridEnabled ? 1 : 0,
      protection: jsonOf(control.protection),
      strategy: jsonOf(control.strategy),
      air: jsonOf(control.air),
      demand: jsonOf(control.demand),
      fans: jsonOf(control.fans),
      pcs: jsonOf(control.pcs),
      templates: jsonOf(control.templates),
      tariff: jsonOf(control.tariff),
      at,
    });
    // Compares identity, so a state spread from `previous` keeps its calendar and skips the
    // rewrite, while a new Map with equal entries is written again. Without `previous` the
    // calendar is always rewritten. Returning here still commits the upsert.
    if (control.calendar === previous?.calendar) return;
    // Emptied first, so days missing from the new Map disappear and the plain INSERT meets no
    // earlier row of the same day. With days A and B stored and only B in the Map, both go and B
    // is put back.
    sql.clearCalendar.run(key.stationId, key.channalNo);
    for (const [day, templateId] of control.calendar) {
      sql.insertDay.run(key.stationId, key.channalNo, day, templateId);
    }
  })();
}

/** Forgets every channel's control state of the station: its defaults hold again. */
export function resetStationControl(db: Db, stationId: string): void {
  // Deletes by station id alone, so it covers all its channels; the next load of each finds no row
  // and answers with the defaults.
  statements(db).resetStation.run(stationId);
}
