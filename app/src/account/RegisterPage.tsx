/** Applying for an account: name, password digest and company, sent for the operator to approve. */
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { CircleButton } from "../controls/CircleButton.tsx";
import { CircleInputItem } from "../controls/CircleInputItem.tsx";
import { ProgressIndicator } from "../controls/ProgressIndicator.tsx";
import { HideKeyboard, Height, Width } from "../core/common.ts";
import { HttpUtil } from "../core/HttpUtil.ts";
import { Md5Util } from "../core/Md5Util.ts";
import { applyLanguage } from "../core/i18n.ts";
import { loginPageElement } from "../core/loginRoute.ts";
import { useNavigation } from "../core/navigation.tsx";
import { lockPortrait, showStatusBarOnly } from "../core/platform.ts";
import { showToast } from "../core/toast.ts";
import { useIsOpen } from "../core/useRequest.ts";
import { AuthScaffold } from "./AuthScaffold.tsx";
import { ConsentLine } from "./ConsentLine.tsx";
import styles from "./LoginPage.module.css";

const FIELD_COLOR = "#ecf2ff";

export function RegisterPage() {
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
      <CircleInputItem
        backgroundColor={FIELD_COLOR}
        borderColor={FIELD_COLOR}
        height={Width(50)}
        hintText={t("account")}
        onChanged={setAccount}
        autoComplete="username"
      />
      <div style={{ height: Height(15) }} />
      <CircleInputItem
        backgroundColor={FIELD_COLOR}
        borderColor={FIELD_COLOR}
        height={Width(50)}
        hintText={t("password")}
        onChanged={setPassword}
        isPassword
        autoComplete="new-password"
      />
      <div style={{ height: Height(15) }} />
      <CircleInputItem
        backgroundColor={FIELD_COLOR}
        borderColor={FIELD_COLOR}
        height={Width(50)}
        hintText={t("confirm-password")}
        onChanged={setCompany}
        autoComplete="organization"
      />
      <div className={styles.action} style={{ height: Width(50), marginTop: Height(30) }}>
        {loading ? (
          <ProgressIndicator label={t("loading")} />
        ) : (
          <CircleButton
            backgroundColor="#585ce5"
            height={Width(50)}
            width={Width(305)}
            text={t("register")}
            onTap={() => void register()}
          />
        )}
      </div>
      <ConsentLine agreed={agreed} onAgreedChange={setAgreed} />
    </AuthScaffold>
  );
}
