/**
 * The alarm watch at work: it reads the level-3 count of every watched station (pinned, or open
 * in a shell) at most once a minute, and when one rose, reads that station's level-3 list and
 * tells of the alarms the rise brought, in the app and, where allowed, by the system.
 */
import type { AlarmCounts, AlarmRecord } from "@stavlora/wire";
import { asText } from "../core/common.ts";
import { currentLanguage, translate } from "../core/i18n.ts";
import { wholeNumber, type Reply } from "../core/json.ts";
import { onKeptFiguresForgotten } from "../core/keptFigures.ts";
import { showSystemNotice } from "../core/systemNotice.ts";
import { getAlarmCounts, getAlarmList } from "../monitoring/api.ts";
import {
  afterCounts,
  dueIn,
  isDue,
  NEW_WATCH,
  newAlarms,
  type StationWatch,
  WATCH_EVERY_MS,
} from "./alarmWatch.ts";
import type { PinnedStation } from "./pinnedStations.ts";

type Alarm = Reply<AlarmRecord>;

export interface AlarmNotice {
  id: number;
  station: PinnedStation;
  /** The newest alarm the rise brought. */
  alarm: Alarm;
  /** How many more it brought. */
  more: number;
}

/** The alarm's level, device and content in the interface language, on one line. */
export function alarmLine(alarm: Alarm): string {
  const content = currentLanguage === "en" ? alarm.engdesc : alarm.itemdesc;
  return `${translate("alarm_level3")} · ${asText(alarm.name)}: ${asText(content)}`;
}

/** Shown notices; the oldest go when more arrive. */
const MAX_NOTICES = 3;

export class AlarmWatcher {
  private watches = new Map<string, StationWatch>();
  private watched: readonly PinnedStation[] = [];
  /** The stations open in a shell at the last `watch`. */
  private shells: ReadonlySet<string> = new Set();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private shown: readonly AlarmNotice[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  /** Whether someone is signed in now: no request goes out otherwise. */
  private signedIn: () => Promise<boolean> = () => Promise.resolve(false);
  /** Opens the station's alarms (a notice tapped). */
  private open: (station: PinnedStation) => void = () => undefined;

  constructor() {
    // Signed out: nothing watched is remembered.
    onKeptFiguresForgotten(() => {
      this.watches.clear();
      this.set([]);
    });
  }

  readonly notices = (): readonly AlarmNotice[] => this.shown;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  connect(signedIn: () => Promise<boolean>, open: (station: PinnedStation) => void): void {
    this.signedIn = signedIn;
    this.open = open;
  }

  /**
   * The stations to watch now (none stops every timer). Those of `shells` are open in a shell,
   * which reads their counts itself as it opens: that reading is their first.
   */
  watch(stations: readonly PinnedStation[], shells: ReadonlySet<string> = new Set()): void {
    const now = Date.now();
    // Also a station watched before: its newly opened shell's reading is the one on its way.
    for (const id of shells) {
      if (this.shells.has(id)) continue;
      this.watches.set(id, { ...(this.watches.get(id) ?? NEW_WATCH), askedAt: now });
    }
    this.shells = shells;
    this.watched = stations;
    this.schedule(0);
  }

  /** A counts reply the station's own shell received: it counts as this minute's reading. */
  reading(station: PinnedStation, counts: Reply<AlarmCounts> | null): void {
    this.apply(station, counts);
    this.schedule();
  }

  dismiss(id: number): void {
    this.set(this.shown.filter((n) => n.id !== id));
  }

  /** The station's alarms are in view: its notices have said what they had to. */
  seen(stationId: string): void {
    if (this.shown.some((n) => n.station.id === stationId)) {
      this.set(this.shown.filter((n) => n.station.id !== stationId));
    }
  }

  /** A notice tapped: its station's alarms come up, and the notice goes. */
  tap(notice: AlarmNotice): void {
    this.dismiss(notice.id);
    this.open(notice.station);
  }

  private set(notices: readonly AlarmNotice[]): void {
    this.shown = notices;
    for (const listener of [...this.listeners]) listener();
  }

  /** Arms the timer for the next station due (`after` ms at the least). */
  private schedule(after?: number): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.watched.length === 0) return;
    const now = Date.now();
    const wait =
      after ??
      dueIn(
        this.watched.map((s) => this.watches.get(s.id)),
        now,
      );
    if (!Number.isFinite(wait)) return;
    this.timer = setTimeout(() => void this.tick(), wait);
  }

  private async tick(): Promise<void> {
    this.timer = undefined;
    if (this.watched.length === 0) return;
    if (!(await this.signedIn())) {
      // Stations still watched while signed out (a shell under the login screen): the due ones
      // stay due, so look again a watch period later rather than at once.
      if (this.timer === undefined) this.schedule(WATCH_EVERY_MS);
      return;
    }
    const now = Date.now();
    for (const station of this.watched) {
      if (isDue(this.watches.get(station.id), now)) void this.ask(station, now);
    }
    if (this.timer === undefined) this.schedule();
  }

  private async ask(station: PinnedStation, now: number): Promise<void> {
    const watch = this.watches.get(station.id) ?? NEW_WATCH;
    this.watches.set(station.id, { ...watch, askedAt: now });
    let counts: Reply<AlarmCounts> | null;
    try {
      counts = await getAlarmCounts(station.id, undefined, true);
    } catch {
      return;
    }
    this.apply(station, counts);
  }

  private apply(station: PinnedStation, counts: Reply<AlarmCounts> | null): void {
    const watch = this.watches.get(station.id) ?? NEW_WATCH;
    const level3 = counts === null ? null : wholeNumber(counts.alarm3);
    const next = afterCounts(watch, level3, Date.now());
    this.watches.set(station.id, next.watch);
    if (next.rise > 0) void this.tell(station, next.rise);
  }

  private async tell(station: PinnedStation, rise: number): Promise<void> {
    let list: Alarm[] | null;
    try {
      list = await getAlarmList(station.id, "3", undefined, true);
    } catch {
      return;
    }
    // A station no longer watched, or a sign-out meanwhile, tells nothing.
    const watch = this.watches.get(station.id);
    if (list === null || watch === undefined) return;
    const found = newAlarms(watch, list, rise);
    this.watches.set(station.id, found.watch);
    const [alarm, ...others] = found.alarms;
    if (alarm === undefined) return;
    const notice: AlarmNotice = { id: this.nextId++, station, alarm, more: others.length };
    this.set([notice, ...this.shown].slice(0, MAX_NOTICES));
    void showSystemNotice({
      title: station.name,
      body:
        alarmLine(alarm) +
        (others.length > 0 ? ` ${translate("alarm_more", { n: others.length })}` : ""),
      onTap: () => this.tap(notice),
    });
  }
}

/** The one watch of the app. */
export const alarmWatcher = new AlarmWatcher();
