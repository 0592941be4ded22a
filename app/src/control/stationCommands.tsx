/**
 * The commands of one station, held by its shell: a log of every confirmed command (what, on
 * which channel, when, what came of it, what was read back afterwards) and one queue per
 * channel, so a channel has one command in flight and its replies cannot cross. Control pages
 * come and go with the hub's redraws; the commands and their log outlive them.
 */
import { createContext, useContext, useEffect, useState, useSyncExternalStore } from "react";

/** What came of a confirmed command so far. */
export type CommandOutcome =
  /** Waits for the channel's previous command to end. */
  | "queued"
  /** Sent; no reply yet. */
  | "pending"
  | "accepted"
  | "refused"
  /** Nothing left the device (no network, no session). */
  | "not-sent"
  /** It may have run: the reply was lost, cut off, unreadable or a server error. */
  | "unknown";

/** The read of the station after a command. */
export type ReadBack =
  | { state: "reading" }
  /** `differences`: the sent values that read back otherwise (empty: all as sent). */
  | { state: "read"; differences: string[] }
  /** Read again, with nothing sent to set it against (a reset, a restart). */
  | { state: "refreshed" }
  | { state: "failed" };

/** A channel as the operator knows it: its number and, once read, its name. */
export interface ChannelRef {
  no: string;
  name: string;
}

export interface CommandEntry {
  id: number;
  /** The page that sent it, so a page's card shows its own last command. */
  page: string;
  channel: ChannelRef;
  /** The command and its values, in words. */
  what: string;
  /** When the operator confirmed it (ms since the epoch). */
  at: number;
  outcome: CommandOutcome;
  /** The station's or the client's reason, for a refusal or a command not sent. */
  reason?: string;
  readBack?: ReadBack;
}

/** The newest entries kept; older ones fall off. */
const KEPT = 50;

/** A page's own read of what a command changed; null when nothing could be read. */
export type ReadBackRead = () => Promise<unknown>;

export class StationCommands {
  #entries: readonly CommandEntry[] = [];
  #listeners = new Set<() => void>();
  #tails = new Map<string, Promise<void>>();
  #readers = new Map<string, ReadBackRead>();
  #next = 1;
  #open = true;

  constructor(
    readonly stationId: string,
    readonly stationName: string,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Newest first. */
  readonly entries = (): readonly CommandEntry[] => this.#entries;

  add(entry: Omit<CommandEntry, "id">): number {
    const id = this.#next++;
    this.#entries = [{ ...entry, id }, ...this.#entries].slice(0, KEPT);
    this.#changed();
    return id;
  }

  update(id: number, change: Partial<Omit<CommandEntry, "id">>): void {
    if (!this.#entries.some((e) => e.id === id)) return;
    this.#entries = this.#entries.map((e) => (e.id === id ? { ...e, ...change } : e));
    this.#changed();
  }

  /**
   * Runs `job` once every earlier job of the same channel has ended (whatever came of it); jobs
   * of other channels run meanwhile.
   */
  inChannel<T>(channalNo: string, job: () => Promise<T>): Promise<T> {
    const before = this.#tails.get(channalNo) ?? Promise.resolve();
    const run = before.then(job);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.#tails.set(channalNo, tail);
    void tail.then(() => {
      if (this.#tails.get(channalNo) === tail) this.#tails.delete(channalNo);
      this.#changed();
    });
    this.#changed();
    return run;
  }

  /** Channels with a command not yet ended (its read-back included). */
  busyChannels(): string[] {
    return [...this.#tails.keys()];
  }

  /** The open page `page` of channel `channalNo` reads back for the commands sent there. */
  provideReader(channalNo: string, page: string, read: ReadBackRead): () => void {
    const key = `${channalNo}|${page}`;
    this.#readers.set(key, read);
    return () => {
      if (this.#readers.get(key) === read) this.#readers.delete(key);
    };
  }

  readerOf(channalNo: string, page: string): ReadBackRead | undefined {
    return this.#readers.get(`${channalNo}|${page}`);
  }

  /** The shell closed: commands still in flight end, but read nothing back. */
  close(): void {
    this.#open = false;
  }

  get isOpen(): boolean {
    return this.#open;
  }

  #changed(): void {
    for (const listener of this.#listeners) listener();
  }
}

const StationCommandsContext = createContext<StationCommands | null>(null);

export const StationCommandsProvider = StationCommandsContext.Provider;

/** The station shell's commands; a page drawn on its own (a component test) gets its own. */
export function useStationCommands(): StationCommands {
  const held = useContext(StationCommandsContext);
  const [own] = useState(() => (held === null ? new StationCommands("", "") : null));
  return held ?? (own as StationCommands);
}

/** The log, newest first, redrawn on every change. */
export function useCommandLog(commands: StationCommands): readonly CommandEntry[] {
  return useSyncExternalStore(commands.subscribe, commands.entries);
}

/** Channels with a command under way, redrawn when that changes. */
export function useBusyChannels(commands: StationCommands): string {
  return useSyncExternalStore(commands.subscribe, () => commands.busyChannels().join(" "));
}

const ChannelContext = createContext<ChannelRef | null>(null);

export const ControlChannelProvider = ChannelContext.Provider;

/** The channel the hub works on, with its name; a page drawn alone knows only its number. */
export function useControlChannel(channalNo: string): ChannelRef {
  const channel = useContext(ChannelContext);
  return channel !== null && channel.no === channalNo ? channel : { no: channalNo, name: "" };
}

/** Registers the page's read-back for as long as the page is open. */
export function useReadBack(
  commands: StationCommands,
  channalNo: string,
  page: string,
  read: ReadBackRead,
): void {
  useEffect(() => commands.provideReader(channalNo, page, read), [commands, channalNo, page, read]);
}
