/** The account page: language, legal texts, account cancellation and sign-out. */
import type { ReactNode } from "react";
import { Building2, LogOut } from "lucide-react";
import { Height, Width, useScale } from "../core/common.ts";
import { HttpUtil } from "../core/HttpUtil.ts";
import { currentLanguage, useTranslation } from "../core/i18n.ts";
import { useNavigation } from "../core/navigation.tsx";
import { PathValue } from "../core/PathValue.ts";
import { showToast } from "../core/toast.ts";
import { useAction } from "../core/useAction.ts";
import { noRegistration } from "./api.ts";
import { switchLanguage } from "./AuthScaffold.tsx";
import { signOut } from "./loginScreen.tsx";
import { privacyPolicyPage, userAgreementPage } from "./ConsentLine.tsx";
import styles from "./MinePage.module.css";

/**
 * Cancel only pops this dialog, while OK also hands over to the caller, which owns the request and
 * the sign-out.
 */
function CancellationDialog({ onConfirm }: { onConfirm: () => void }) {
  const { t } = useTranslation();
  const nav = useNavigation();
  return (
    <div className={styles.dialog}>
      <h2 className={styles.dialogTitle}>{t("accountcancellation")}</h2>
      <p className={styles.dialogText}>{t("confirmcancellation")}</p>
      <div className={styles.dialogButtons}>
        <button type="button" className={styles.dialogButton} onClick={() => nav.pop()}>
          {t("cancel")}
        </button>
        <button
          type="button"
          className={styles.dialogButton}
          onClick={() => {
            // The pop comes first, while the dialog is still on top. The confirmed action goes on
            // to push a login screen, and a pop made after that push would remove the login screen
            // instead.
            nav.pop();
            onConfirm();
          }}
        >
          {t("ok")}
        </button>
      </div>
    </div>
  );
}

const image = (name: string) => (
  <img src={PathValue.imagePath(name)} alt="" className={styles.icon} />
);

export interface MinePageProps {
  /** Opens a new home shell in place of the one holding this page (after a language switch). */
  onRestart: () => void;
}

/**
 * Keeps the page's behaviour in one table of rows and draws the list from it, so a new entry needs
 * only a new row. Leaving the page goes through the navigator, except after a language switch,
 * when the owner of the shell is asked to rebuild it through `onRestart`.
 */
export function MinePage({ onRestart }: MinePageProps) {
  useScale();
  const { t } = useTranslation();
  const nav = useNavigation();

  // The request carries the token held now; the sign-out follows at once, and the reply's
  // toast shows over the login screen whenever it comes (a failure shows the client's own).
  const cancellation = useAction(
    async () => {
      // The token has to be read before `signOut`, which forgets the session. If this read fails,
      // neither the request nor the sign-out below is reached.
      const token = await HttpUtil.getToken();
      // The promise is kept rather than awaited, so the request starts before the session is
      // dropped and the user does not wait on this page for the reply. A rejection surfaces at the
      // `await` further down, after the sign-out has already been done.
      const reply = noRegistration(token);
      signOut(nav);
      const envelope = await reply;
      // Only the boolean true counts as done; a missing `success` or the text "true" takes the
      // other branch.
      if (envelope.success === true) {
        // The language is looked up once the reply is in. "zh" takes `message` and any other
        // language takes `enMessage`; if the chosen one is missing, the toast text is empty.
        const text = currentLanguage === "zh" ? envelope.message : envelope.enMessage;
        showToast(String(text ?? ""), "info");
      } else {
        showToast("注销失败", "info");
      }
    },
    { exclusive: true },
  );

  // Built again on each render, so the titles follow the current language. The list below uses the
  // title as React key, so two rows must not translate to the same text.
  const items: { icon: ReactNode; title: string; action: () => void }[] = [
    {
      icon: image("cn"),
      title: t("switch-language"),
      // The restart waits for the switch to finish; if the switch fails, `onRestart` is not
      // called.
      action: () => void switchLanguage().then(onRestart),
    },
    {
      icon: <Building2 className={styles.icon} aria-hidden />,
      title: t("privacy1"),
      action: () => void nav.push(<div className={styles.legalPage}>{privacyPolicyPage()}</div>),
    },
    {
      icon: image("user"),
      title: t("agreement1"),
      action: () => void nav.push(<div className={styles.legalPage}>{userAgreementPage()}</div>),
    },
    {
      icon: image("defrien"),
      title: t("noregistration"),
      // The tap only opens the question; nothing is sent until OK calls `onConfirm`.
      action: () =>
        void nav.showDialog(<CancellationDialog onConfirm={() => void cancellation.run()} />),
    },
    {
      icon: <LogOut className={styles.icon} aria-hidden />,
      title: t("log-out"),
      // This pushes the login screen on top instead of replacing this page, which stays below it
      // in the stack.
      action: () => signOut(nav),
    },
  ];

  // Font sizes are multiples of one scaled height unit, so text grows with the layout: if
  // `Height(1)` were 1.5, the title would be 54px and the subtitle 30px.
  return (
    <main className={styles.screen}>
      <img
        className={styles.header}
        src={PathValue.imagePath("bg1")}
        alt=""
        style={{ top: Height(37), height: Width(149) }}
      />
      <h1
        className={styles.title}
        style={{ marginTop: Height(200), fontSize: 36 * Height(1), marginLeft: Width(30) }}
      >
        {t("myinfo")}
      </h1>
      <p
        data-fixed-colour="subtitle"
        className={styles.subtitle}
        style={{
          fontSize: 20 * Height(1),
          marginLeft: Width(30),
          marginBottom: Height(30),
          paddingTop: Height(40),
        }}
      >
        {t("app-name")}
      </p>
      <ul className={styles.list} style={{ marginLeft: Width(30), marginRight: Width(20) }}>
        {items.map((item) => (
          <li key={item.title} className={styles.row}>
            <button type="button" className={styles.item} onClick={item.action}>
              {item.icon}
              <span className={styles.itemTitle}>{item.title}</span>
            </button>
          </li>
        ))}
      </ul>
    </main>
  );
}
