/**
 * The common life of a control page: read → show → edit → authorize → send → judge → report →
 * read again. The reads are the page's `useControlRead`s (the shared request hook); this derives
 * `isLoading` and `loadFailed` from them and the sends, and draws the three displays. A page adds
 * only its fields, its judgement rule and its layout. A confirmed send goes out and is told
 * whatever becomes of the page.
 */
import { useState, type ReactNode } from "react";
import { useTranslation } from "../core/i18n.ts";
import { ProgressIndicator } from "../controls/ProgressIndicator.tsx";
import { RequestView } from "../controls/RequestView.tsx";
import type { PasswordOptions } from "./checkPassword.tsx";
import type { CommandEntry, StationCommands } from "./stationCommands.tsx";
import { ReadIncomplete, type ControlRead } from "./useControlRead.ts";
import { useControlSend, type SendOutcome, type SendPlan } from "./useControlSend.ts";

export interface ControlPageLife {
  isLoading: boolean;
  loadFailed: boolean;
  /** The page's display: progress indicator, "outline", or the card that `card` draws. */
  display: (card: () => ReactNode) => ReactNode;
  send: (plan: SendPlan) => Promise<SendOutcome>;
  /** The page's last command, from the station's log (null before the first). */
  receipt: CommandEntry | null;
  commands: StationCommands;
  /** When the shown values were read, while reading them again is failing (else null). */
  staleSince: number | null;
}

export interface PageReads {
  /** The page's own values: a refused or failed read shows "outline" in place of the card. */
  main: ControlRead<unknown>;
  /** The reads whose first reply ends the first progress indicator (default: the main one). */
  opening?: readonly ControlRead<unknown>[];
}

/** Whether the main read leaves nothing true to show: refused, failed, or incomplete before any values came. */
function failed(main: ControlRead<unknown>): boolean {
  const { state, data } = main.handle;
  if (state.status !== "error") return false;
  return !(state.cause instanceof ReadIncomplete) || data === undefined;
}

export function useControlPage(
  /** The page's name in the station's command log. */
  page: string,
  channalNo: string,
  password: PasswordOptions,
  reads: PageReads,
): ControlPageLife {
  const { t } = useTranslation();
  const [sending, setSending] = useState(false);
  const { send, receipt, commands } = useControlSend(page, channalNo, password, setSending);

  const opening = reads.opening ?? [reads.main];
  const isLoading = sending || opening.every((read) => read.handle.state.status === "loading");
  const loadFailed = !isLoading && failed(reads.main);

  const state = isLoading
    ? ({ status: "loading" } as const)
    : loadFailed
      ? ({ status: "error", error: "" } as const)
      : ({ status: "data", data: null } as const);
  const display = (card: () => ReactNode) => (
    <RequestView
      state={state}
      loading={<ProgressIndicator label={t("loading")} />}
      error={t("outline")}
    >
      {() => card()}
    </RequestView>
  );

  return {
    isLoading,
    loadFailed,
    display,
    send,
    receipt,
    commands,
    staleSince: reads.main.handle.staleSince,
  };
}
