/**
 * Runs one confirmed command to its end, whatever becomes of the page that sent it: it waits
 * for the channel's previous command, sends the one request, judges the reply, tells the
 * operator (toast and log), and reads the station back, so what the log says was read after
 * this command and before the next.
 */
import type { ApiEnvelope } from "@stavlora/wire";
import { RequestFailure, TokenFailure } from "../core/HttpUtil.ts";
import { translate } from "../core/i18n.ts";
import { isJsonObject } from "../core/json.ts";
import { showToast } from "../core/toast.ts";
import type { Authorization } from "./checkPassword.tsx";
import { payloadOf, reasonOf } from "./controlReply.ts";
import { readBackDifferences } from "./receipt.ts";
import type {
  ChannelRef,
  CommandOutcome,
  ReadBackRead,
  StationCommands,
} from "./stationCommands.tsx";

/** How a page decides that the station did what was sent. */
export type Judgement =
  /** `success` is true. */
  | "success"
  /** `result.result.result` is anything but false. */
  | "verdict"
  /** `result.result.result` is there and anything but false (a missing verdict counts as false). */
  | "verdictRequired"
  /** The envelope alone: the client returns only envelopes with `code` 200. */
  | "envelope";

export interface SendPlan {
  /** The command and its values in words, for the log and the receipt. */
  what: string;
  /** The values that will be sent, a line each, for the password dialog (none for a plain command). */
  values?: readonly string[];
  /** The one request, given the fresh authorization it must spend and the caller's options. */
  request: (auth: Authorization, quiet: { quiet: true }) => Promise<ApiEnvelope>;
  judge: Judgement;
  /** The progress indicator stands in for the card while the request runs (default true). */
  showsProgress?: boolean;
  /** Key of the blue toast when done (default "setsuccessfully"). */
  doneKey?: string;
  /** Key of the red toast when refused without a reason text (default "setfailed"). */
  refusedKey?: string;
  /** A refusal is told with the reply's reason text (default true; a verdict never has one). */
  refusalReason?: boolean;
  /** After the reply, while the sending page is open: what the page does besides the read-back. */
  afterReply?: (outcome: CommandOutcome) => void;
  /**
   * The read of the station after the reply, whatever it was: by the open page of that kind
   * (`key`), else on its own (`alone`). With `sent`, the log names the values that read back
   * otherwise, by `label` (the names as they are when left out).
   */
  readBack?: {
    key: string;
    sent?: Record<string, unknown>;
    alone: ReadBackRead;
    /** The read's values in the terms of `sent` (default: as they are); null when not there. */
    view?: (read: unknown) => Record<string, unknown> | null;
    label?: (name: string) => string;
    /**
     * Whether the open page shows what is read back (default: after an accepted command only,
     * so a refused one keeps the operator's edits). `answered`: the station's own reply came.
     */
    shows?: (outcome: CommandOutcome, answered: boolean) => boolean;
  };
  /** The password step ended without authorization (cancelled, closed, empty or wrong). */
  onNotAuthorized?: () => void;
}

function judged(envelope: ApiEnvelope, judge: Judgement): boolean {
  switch (judge) {
    case "success":
      return envelope.success === true;
    case "verdict": {
      const verdict = payloadOf(envelope);
      return !(isJsonObject(verdict) && verdict.result === false);
    }
    case "verdictRequired": {
      const verdict = payloadOf(envelope);
      const value = isJsonObject(verdict) ? verdict.result : undefined;
      return value !== undefined && value !== null && value !== false;
    }
    case "envelope":
      return true;
  }
}

/** A refused send's reason: the reply's text where the page shows it, else the refusal key's text. */
function refusalText(envelope: ApiEnvelope, plan: SendPlan): string {
  const key = plan.refusedKey ?? "setfailed";
  const verdict = plan.judge === "verdict" || plan.judge === "verdictRequired";
  if (!verdict && plan.refusalReason !== false) return reasonOf(envelope, key);
  return translate(key);
}

/** A verdict's own reason member, when the station gave one beside its false. */
function verdictReason(envelope: ApiEnvelope): string | undefined {
  const verdict = payloadOf(envelope);
  const reason = isJsonObject(verdict) ? verdict.reason : undefined;
  return typeof reason === "string" && reason !== "" ? reason : undefined;
}

interface Delivery {
  outcome: "accepted" | "refused" | "not-sent" | "unknown";
  reason?: string;
  /** A reply with `code` 200 came, whatever its verdict. */
  answered?: boolean;
}

/** True only when the device knows it has no network: then nothing can have left it. */
const offline = () => typeof navigator !== "undefined" && navigator.onLine === false;

/** Sends the one request and says what came of it, telling the operator once. */
async function deliver(plan: SendPlan, auth: Authorization): Promise<Delivery> {
  let envelope: ApiEnvelope;
  try {
    envelope = await plan.request(auth, { quiet: true });
  } catch (error: unknown) {
    if (error instanceof TokenFailure) {
      // The client has told the operator and shown the login screen.
      return { outcome: error.delivered ? "refused" : "not-sent", reason: error.message };
    }
    if (error instanceof RequestFailure && error.kind === "refused") {
      showToast(error.message, "error");
      return { outcome: "refused", reason: error.message };
    }
    if (error instanceof RequestFailure && error.kind === "unreachable" && offline()) {
      showToast(translate("command_not_sent"), "error");
      return { outcome: "not-sent", reason: translate("command_offline") };
    }
    // A server error, a cut-off or unreadable reply, a lost connection: it may have run.
    const reason = error instanceof Error ? error.message : String(error);
    showToast(translate("command_unknown"), "error");
    return { outcome: "unknown", reason };
  }
  if (judged(envelope, plan.judge)) {
    showToast(translate(plan.doneKey ?? "setsuccessfully"), "info");
    return { outcome: "accepted", answered: true };
  }
  const text = refusalText(envelope, plan);
  showToast(text, "error");
  return { outcome: "refused", reason: verdictReason(envelope) ?? text, answered: true };
}

export interface RunContext {
  commands: StationCommands;
  channel: ChannelRef;
  page: string;
  /** The sending page is still open. */
  isOpen: () => boolean;
  /** The sending page's progress indicator (only called while it is open). */
  progress?: (running: boolean) => void;
}

/** Logs, queues, sends, judges, tells and reads back one confirmed command. */
export function runCommand(
  context: RunContext,
  plan: SendPlan,
  auth: Authorization,
): Promise<CommandOutcome> {
  const { commands, channel, page, isOpen } = context;
  const progress = (running: boolean) => {
    if ((plan.showsProgress ?? true) && isOpen()) context.progress?.(running);
  };
  const id = commands.add({ page, channel, what: plan.what, at: Date.now(), outcome: "queued" });
  progress(true);
  return commands.inChannel(channel.no, async () => {
    commands.update(id, { outcome: "pending" });
    const { outcome, reason, answered = false } = await deliver(plan, auth);
    progress(false);
    commands.update(id, { outcome, reason });
    if (isOpen()) plan.afterReply?.(outcome);
    const check = plan.readBack;
    // Nothing left the device: there is nothing to read back. A closed station tells no one.
    if (check === undefined || outcome === "not-sent" || !commands.isOpen) return outcome;
    commands.update(id, { readBack: { state: "reading" } });
    const shows = (check.shows ?? ((done) => done === "accepted"))(outcome, answered);
    const read =
      (shows ? commands.readerOf(channel.no, `${page}:${check.key}`) : undefined) ?? check.alone;
    try {
      const raw = await read();
      const values =
        raw === null || raw === undefined ? null : check.view === undefined ? raw : check.view(raw);
      commands.update(id, {
        readBack:
          values === null
            ? { state: "failed" }
            : check.sent === undefined
              ? { state: "refreshed" }
              : {
                  state: "read",
                  differences: readBackDifferences(check.sent, values).map(
                    check.label ?? ((name) => name),
                  ),
                },
      });
    } catch {
      commands.update(id, { readBack: { state: "failed" } });
    }
    return outcome;
  });
}
