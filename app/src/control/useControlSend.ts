/**
 * The one path of every send on a control page: the password, naming what it confirms, then the
 * station's command runner, which sends it on the channel's queue, judges, tells and reads back
 * even when the page closes meanwhile. The page's receipt is its last entry in the station's log.
 */
import { useCallback, useRef } from "react";
import { useIsOpen } from "../core/useIsOpen.ts";
import { useNavigation } from "../core/navigation.tsx";
import { checkPassword, type PasswordOptions } from "./checkPassword.tsx";
import { runCommand, type SendPlan } from "./commandRunner.ts";
import {
  useCommandLog,
  useControlChannel,
  useStationCommands,
  type CommandEntry,
  type CommandOutcome,
  type StationCommands,
} from "./stationCommands.tsx";

export type { Judgement, SendPlan } from "./commandRunner.ts";

/** Besides the command's own outcome: no authorization, or a tap that came while one was asked. */
export type SendOutcome = CommandOutcome | "not-authorized" | "skipped";

export interface ControlSend {
  send: (plan: SendPlan) => Promise<SendOutcome>;
  /** The page's last command on its channel, from the station's log (null before the first). */
  receipt: CommandEntry | null;
  commands: StationCommands;
}

/** A channel as the dialog and the log name it: its name when read, its number always. */
export const channelWords = (channel: { no: string; name: string }): string =>
  channel.name === "" || channel.name === channel.no
    ? channel.no
    : `${channel.name} (${channel.no})`;

export function useControlSend(
  /** The page's name in the log ("basic", "protect", …). */
  page: string,
  channalNo: string,
  password: PasswordOptions,
  onProgress?: (running: boolean) => void,
): ControlSend {
  const nav = useNavigation();
  const isOpen = useIsOpen();
  const commands = useStationCommands();
  const channel = useControlChannel(channalNo);
  const channelNow = useRef(channel);
  channelNow.current = channel;
  const progressRef = useRef(onProgress);
  progressRef.current = onProgress;
  const authorizing = useRef(false);
  const log = useCommandLog(commands);
  const { dismissOnTapOutside } = password;

  const send = useCallback(
    async (plan: SendPlan): Promise<SendOutcome> => {
      // One password dialog at a time: a double tap asks once.
      if (authorizing.current) return "skipped";
      authorizing.current = true;
      // The command goes to the channel the page worked on at the tap.
      const target = channelNow.current;
      let auth;
      try {
        auth = await checkPassword(
          nav,
          { dismissOnTapOutside },
          {
            station: commands.stationName,
            channel: channelWords(target),
            command: plan.what,
            values: plan.values ?? [],
          },
        );
      } finally {
        authorizing.current = false;
      }
      if (auth === null) {
        if (isOpen()) plan.onNotAuthorized?.();
        return "not-authorized";
      }
      // Confirmed: it is sent whatever becomes of this page.
      return runCommand(
        {
          commands,
          channel: target,
          page,
          isOpen,
          progress: (running) => progressRef.current?.(running),
        },
        plan,
        auth,
      );
    },
    [nav, commands, isOpen, page, dismissOnTapOutside],
  );

  const receipt = log.find((e) => e.page === page && e.channel.no === channalNo) ?? null;
  return { send, receipt, commands };
}
