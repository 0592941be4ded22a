/** Sign-in: account and password digest, consent, language, registration and the legal texts. */
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import type { LoginResult } from "@stavlora/wire";
import { HideKeyboard, useScale } from "../core/common.ts";
import { HttpUtil } from "../core/HttpUtil.ts";
import { Md5Util } from "../core/Md5Util.ts";
import { applyLanguage } from "../core/i18n.ts";
import { LOGIN_TAG } from "../core/loginRoute.ts";
import { useNavigation, useRouteTag } from "../core/navigation.tsx";
import { lockPortrait, showStatusBarOnly } from "../core/platform.ts";
import { showToast } from "../core/toast.ts";
import { checkUpdate } from "../core/checkUpdate.tsx";
import { useIsOpen } from "../core/useRequest.ts";
import { LazyShelfPage } from "../stations/lazyPages.tsx";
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

  const [loading, setLoading] = useState(false);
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
  }, [nav, isOpen]);

  useEffect(() => {
    void showStatusBarOnly();
  });

  const signIn = async () => {
    HideKeyboard();
    if (!agreed) {
      showToast(t("login-msg"), "error");
      return;
    }
    setLoading(true);
    try {
      const digest = Md5Util.generateMd5(password);
      const reply = await HttpUtil.post("emsApp/login", nav, {
        username: account,
        password: digest,
      });
      const token = (reply.result as Partial<LoginResult> | null)?.token;
      if (typeof token !== "string" || token === "") throw new Error("no token in reply");
      void HttpUtil.setToken(token);
      void HttpUtil.setPassword(digest);
      if (!isOpen()) return;
      setLoading(false);
      void nav.pushReplacement(<LazyShelfPage />);
    } catch {
      // The client has shown the reason; the typed texts stay.
      if (isOpen()) setLoading(false);
    }
  };

  return (
    <AuthScaffold title={t("welcome-back")}>
      <AuthField hint={t("account")} onChanged={setAccount} autoComplete="username" />
      <AuthField
        hint={t("password")}
        onChanged={setPassword}
        isPassword
        spaced
        autoComplete="current-password"
      />
      <AuthSubmit loading={loading} text={t("login")} onTap={() => void signIn()} />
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
