/** Sign-in: account and password digest, consent, language, registration and the legal texts. */
import { useEffect, useState } from "react";
import { HideKeyboard, useScale } from "../core/common.ts";
import { HttpUtil } from "../core/HttpUtil.ts";
import { loadMd5, prefetchMd5 } from "../core/md5Loader.ts";
import { applyLanguage, useTranslation } from "../core/i18n.ts";
import { LOGIN_TAG } from "./loginScreen.tsx";
import { useNavigation, useRouteTag } from "../core/navigation.tsx";
import { lockPortrait, showStatusBarOnly } from "../core/platform.ts";
import { showToast } from "../core/toast.ts";
import { checkUpdate } from "../core/checkUpdate.tsx";
import { useAction } from "../core/useAction.ts";
import { useIsOpen } from "../core/useIsOpen.ts";
import { requestFirstStations } from "../stations/firstStations.ts";
import { LazyShelfPage, preloadShelfPage } from "../stations/LazyShelfPage.tsx";
import { login } from "./api.ts";
import { AuthField, AuthSubmit } from "./AuthForm.tsx";
import { AuthScaffold } from "./AuthScaffold.tsx";
import { ConsentLine, privacyPolicyPage } from "./ConsentLine.tsx";
import { RegisterPage } from "./RegisterPage.tsx";
import styles from "./LoginPage.module.css";

export function LoginPage() {
  useScale();
  const { t } = useTranslation();
  const nav = useNavigation();
  const isOpen = useIsOpen();
  useRouteTag(LOGIN_TAG);

  const [account, setAccount] = useState("");
  const [password, setPassword] = useState("");
  const [agreed, setAgreed] = useState(false);

  useEffect(() => {
    void HttpUtil.getLanguage().then(applyLanguage);
    void HttpUtil.getPrivacy().then((accepted) => {
      if (!accepted && isOpen()) void nav.showDialog(privacyPolicyPage());
    });
    void checkUpdate(nav);
    void lockPortrait();
    prefetchMd5();
  }, [nav, isOpen]);

  useEffect(() => {
    void showStatusBarOnly();
  });

  // A failure keeps the typed texts; the client has shown its reason.
  const signIn = useAction(
    async () => {
      // A form filled in without typing (a password manager) fetches the home shell now.
      preloadShelfPage();
      const { Md5Util } = await loadMd5();
      const digest = Md5Util.generateMd5(password);
      const token = await login({ username: account, password: digest });
      if (token === null) throw new Error("no token in reply");
      void HttpUtil.setToken(token);
      void HttpUtil.setPassword(digest);
      // Reads wait for these writes, so the first page can be asked for with the new token now;
      // not for a login screen closed meanwhile, whose home shell will never open.
      return isOpen() ? requestFirstStations() : undefined;
    },
    {
      exclusive: true,
      // Exactly one home shell: screens left below an earlier one close with their timers.
      onDone: (first) => void nav.replaceStack(<LazyShelfPage firstStations={first} />),
    },
  );

  // Someone typing is about to sign in: the home shell downloads meanwhile (after the form is
  // drawn, so it never delays that), and the tap waits only for the service.
  const typed = (set: (text: string) => void) => (text: string) => {
    preloadShelfPage();
    set(text);
  };

  const tapLogin = () => {
    HideKeyboard();
    if (!agreed) {
      showToast(t("login-msg"), "error");
      return;
    }
    void signIn.run();
  };

  return (
    <AuthScaffold title={t("welcome-back")}>
      <AuthField hint={t("account")} onChanged={typed(setAccount)} autoComplete="username" />
      <AuthField
        hint={t("password")}
        onChanged={typed(setPassword)}
        isPassword
        spaced
        autoComplete="current-password"
      />
      <AuthSubmit loading={signIn.busy} text={t("login")} onTap={tapLogin} />
      <button
        type="button"
        className={styles.register}
        onClick={() => void nav.push(<RegisterPage />)}
      >
        {t("register")}
      </button>
      <ConsentLine agreed={agreed} onAgreedChange={setAgreed} />
    </AuthScaffold>
  );
}
