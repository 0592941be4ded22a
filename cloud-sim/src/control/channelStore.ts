/**
 * What each station's channels hold and the control history the model replays, kept in memory
 * between writes. A command updates its own station's entry as it writes the store, and leaves
 * the store's version as it was: every other station's replies stay, and nothing is read back
 * or parsed again. Any other write to the store makes every entry stale, to be read anew.
 */
import { perDb, withoutStoreVersion, type Db } from "../db.ts";
import {
  NO_CHANGES,
  type ControlHistory,
  type Simulation,
  type StationChannel,
  type StationDef,
} from "../model/index.ts";
import { storeVersion } from "../replyCache.ts";
import { accountHistories, stationHistory } from "./channelSettings.ts";
import { recordSettings, type Recorded } from "./settings.ts";
import { loadChannelControl, saveChannelControl } from "./channelRepository.ts";
import type { ChannelControl } from "./channelTypes.ts";

interface Entry {
  /** The store's version the entry was read at. */
  read: string;
  /** The entry's own writes since. */
  revision: number;
  history: ControlHistory;
  controls: Map<string, ChannelControl>;
}

/** That the account's stations without an entry had no control history at `read`. */
interface AccountMark {
  read: string;
  revision: number;
}

const stores = perDb(() => ({
  stations: new Map<string, Entry>(),
  accounts: new Map<number, AccountMark>(),
}));

function entryOf(
  db: Db,
  stationId: string,
  now = storeVersion(db),
  history?: ControlHistory,
): Entry {
  const { stations } = stores(db);
  let entry = stations.get(stationId);
  if (entry?.read !== now) {
    entry = {
      read: now,
      revision: 0,
      history: history ?? stationHistory(db, stationId),
      controls: new Map(),
    };
    stations.set(stationId, entry);
  }
  return entry;
}

/** A station's control history, and a version that changes whenever it or its channels do. */
export interface StationControl {
  history: ControlHistory;
  version: string;
}

/** `version`: the store's, when the caller has just read it. */
export function stationControl(db: Db, stationId: string, version?: string): StationControl {
  const entry = entryOf(db, stationId, version);
  return { history: entry.history, version: `${entry.read}#${entry.revision}` };
}

/** What the channel holds now: as stored, or its station's defaults when never commanded. */
export function channelControl(
  db: Db,
  station: StationDef,
  channel: StationChannel,
): ChannelControl {
  const { controls } = entryOf(db, station.id);
  let control = controls.get(channel.channalNo);
  if (control === undefined) {
    control = loadChannelControl(db, station, channel);
    controls.set(channel.channalNo, control);
  }
  return control;
}

/** The control histories of an account's stations, and a version that any of them moves. */
export interface AccountControl {
  historyOf(stationId: string): ControlHistory;
  version: string;
  /** The store's version it was read at, so a caller need not read it again. */
  storeVersion: string;
}

export function accountControl(db: Db, accountId: number): AccountControl {
  const { stations, accounts } = stores(db);
  const now = storeVersion(db);
  let mark = accounts.get(accountId);
  if (mark?.read !== now) {
    // One query for all of them, rather than one per station.
    for (const [stationId, history] of accountHistories(db, accountId)) {
      if (stations.get(stationId)?.read !== now) entryOf(db, stationId, now, history);
    }
    mark = { read: now, revision: 0 };
    accounts.set(accountId, mark);
  }
  return {
    historyOf(stationId) {
      const entry = stations.get(stationId);
      if (entry === undefined) return NO_CHANGES;
      return entry.read === now ? entry.history : entryOf(db, stationId).history;
    },
    version: `${mark.read}#${mark.revision}`,
    storeVersion: now,
  };
}

/** A channel's new control state, as a command of the account's left it at instant `at`. */
export interface ChannelCommit {
  station: StationDef;
  channel: StationChannel;
  accountId: number;
  control: ChannelControl;
  at: number;
}

/**
 * Writes the channel's new control state and what it changes for the simulation, and keeps
 * the station's entry (and its account's mark) up to date with it.
 */
export function commitChannel(db: Db, simulation: Simulation, commit: ChannelCommit): void {
  const { station, channel, control, at } = commit;
  const entry = entryOf(db, station.id);
  const previous = channelControl(db, station, channel);
  const recorded = withoutStoreVersion(db, () =>
    db.transaction((): Recorded => {
      saveChannelControl(db, station, channel, control, at, previous);
      return recordSettings(db, simulation, station, channel, entry.history, control, at);
    })(),
  );
  entry.controls.set(channel.channalNo, control);
  if (recorded !== null) {
    const last = entry.history[entry.history.length - 1];
    // Appended in the order the store reads them back, unless older changes went or the
    // clock was set back.
    entry.history =
      recorded.letGo || (last !== undefined && last.from > at)
        ? stationHistory(db, station.id)
        : [...entry.history, recorded.change];
  }
  entry.revision++;
  const mark = stores(db).accounts.get(commit.accountId);
  if (mark?.read === entry.read) mark.revision++;
}
