/**
 * The operator's authorization before every command or parameter set: the login password typed
 * again, its digest compared with the stored one. A success yields an `Authorization` that the
 * control endpoints demand and spend, so nothing can be sent without one, and one is good for
 * exactly one request. Nothing is remembered between actions.
 */
import { useRef, useState, type FormEvent } from "react";
import { HttpUtil } from "../core/HttpUtil.ts";
import { translate, useTranslation } from "../core/i18n.ts";
import { Md5Util } from "../core/Md5Util.ts";
import { useNavigation, type Navigator } from "../core/navigation.tsx";
import { showToast } from "../core/toast.ts";
import { ControlButton } from "./ControlButton.tsx";
import styles from "./checkPassword.module.css";

const GRANT = Symbol("grant");

/** Proof of one fresh, correct password; made only here, spent by the request it allows. */
export class Authorization {
  #spent = false;

  constructor(grant: typeof GRANT) {
    if (grant !== GRANT) throw new Error("authorizations come from checkPassword only");
  }

  /** Marks the authorization used; a second use is a programming error and sends nothing. */
  spend(): void {
    if (this.#spent) throw new Error("an authorization allows one request");
    this.#spent = true;
  }
}

export interface PasswordOptions {
  /** A tap beside the dialog closes it without a result (all pages but basic control). */
  dismissOnTapOutside: boolean;
}

/** What the password confirms, named under the dialog's title. */
export interface Confirming {
  station: string;
  channel: string;
  command: string;
  /** The values that will be sent, a line each. */
  values: readonly string[];
}

/**
 * Shows the password dialog; null when it was cancelled, closed, left empty or the password is
 * wrong (then a blue "passworderror" toast says so).
 */
export async function checkPassword(
  nav: Navigator,
  options: PasswordOptions,
  confirming?: Confirming,
): Promise<Authorization | null> {
  const typed = await nav.showDialog<string>(<PasswordInputPage confirming={confirming} />, {
    barrierDismissible: options.dismissOnTapOutside,
  });
  if (typed === undefined || typed === "") return null;
  const stored = await HttpUtil.getPassword();
  if (Md5Util.generateMd5(typed) !== stored) {
    showToast(translate("passworderror"), "info");
    return null;
  }
  return new Authorization(GRANT);
}

/** The password dialog: one masked field, "cancel" and "sure"; "sure" returns the text as typed. */
export function PasswordInputPage({ confirming }: { confirming?: Confirming | undefined }) {
  const { t } = useTranslation();
  const nav = useNavigation();
  const [text, setText] = useState("");
  const closed = useRef(false);

  // The dialog closes once, whichever button or key comes first.
  const close = (result?: string) => {
    if (closed.current) return;
    closed.current = true;
    nav.pop(result);
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    close(text);
  };

  return (
    <form className={styles.dialog} onSubmit={submit} data-testid="password-dialog">
      <h2 className={styles.title}>{t("login-password")}</h2>
      {confirming !== undefined && <ConfirmingLine confirming={confirming} />}
      <input
        className={styles.field}
        type="password"
        value={text}
        placeholder={t("password")}
        aria-label={t("password")}
        autoComplete="current-password"
        // The dialog exists to take this one input.
        autoFocus
        onChange={(event) => setText(event.target.value)}
      />
      <div className={styles.buttons}>
        <ControlButton className={styles.button} onClick={() => close()}>
          {t("cancel")}
        </ControlButton>
        <ControlButton type="submit" className={styles.button}>
          {t("sure")}
        </ControlButton>
      </div>
    </form>
  );
}

/** Under the title: where the command goes, what it is and the values it carries. */
function ConfirmingLine({ confirming }: { confirming: Confirming }) {
  const { t } = useTranslation();
  const { station, channel, command, values } = confirming;
  const where = [station, `${t("confirm_channel")} ${channel}`].filter((part) => part !== "");
  return (
    <div className={styles.confirming} data-testid="password-confirming">
      <p className={styles.where}>{where.join(" · ")}</p>
      <p className={styles.command}>{command}</p>
      {values.length > 0 && (
        <ul className={styles.values}>
          {values.map((line, i) => (
            <li key={i}>{line}</li>
          ))}
        </ul>
      )}
    </div>
  );
}
