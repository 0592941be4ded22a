/** Applying for an account: name, password digest and company, sent for the operator to approve. */
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { HideKeyboard, useScale } from "../core/common.ts";
import { HttpUtil } from "../core/HttpUtil.ts";
import { Md5Util } from "../core/Md5Util.ts";
import { applyLanguage } from "../core/i18n.ts";
import { loginPageElement } from "../core/loginRoute.ts";
import { useNavigation } from "../core/navigation.tsx";
import { lockPortrait, showStatusBarOnly } from "../core/platform.ts";
import { showToast } from "../core/toast.ts";
import { useIsOpen } from "../core/useRequest.ts";
import { AuthField, AuthSubmit } from "./AuthForm.tsx";
import { AuthScaffold } from "./AuthScaffold.tsx";
import { ConsentLine } from "./ConsentLine.tsx";

export function RegisterPage() {
  useScale();
  const { t } = useTranslation();
  const nav = useNavigation();
  const isOpen = useIsOpen();

  const [loading, setLoading] = useState(false);
  const [account, setAccount] = useState("");
  const [password, setPassword] = useState("");
  const [company, setCompany] = useState("");
  const [agreed, setAgreed] = useState(false);

  useEffect(() => {
    void HttpUtil.getLanguage().then(applyLanguage);
    void lockPortrait();
  }, []);

  useEffect(() => {
    void showStatusBarOnly();
  });

  const register = async () => {
    HideKeyboard();
    if (!agreed) {
      showToast(t("login-msg"), "error");
      return;
    }
    setLoading(true);
    if (account === "" || password === "" || company === "") {
      showToast(t("register-msg1"), "error");
      setLoading(false);
      return;
    }
    try {
      await HttpUtil.post("emsApp/register", nav, {
        username: account,
        password: Md5Util.generateMd5(password),
        company,
      });
      // A success, so blue like every other success.
      showToast(t("register-msg"), "info");
      if (isOpen()) void nav.pushReplacement(loginPageElement());
    } catch {
      // The client has shown the refusal; the texts stay.
    } finally {
      if (isOpen()) setLoading(false);
    }
  };

  return (
    <AuthScaffold title={t("welcome-register")}>
      <AuthField hint={t("account")} onChanged={setAccount} autoComplete="username" />
      <AuthField
        hint={t("password")}
        onChanged={setPassword}
        isPassword
        spaced
        autoComplete="new-password"
      />
      <AuthField
        hint={t("confirm-password")}
        onChanged={setCompany}
        spaced
        autoComplete="organization"
      />
      <AuthSubmit loading={loading} text={t("register")} onTap={() => void register()} />
      <ConsentLine agreed={agreed} onAgreedChange={setAgreed} />
    </AuthScaffold>
  );
}
