/** Applying for an account: name, password digest and company, sent for the operator to approve. */
import { useEffect, useState } from "react";
import { HideKeyboard, useScale } from "../core/common.ts";
import { HttpUtil } from "../core/HttpUtil.ts";
import { loadMd5, prefetchMd5 } from "../core/md5Loader.ts";
import { applyLanguage, useTranslation } from "../core/i18n.ts";
import { replaceWithLoginPage } from "./loginScreen.tsx";
import { useNavigation } from "../core/navigation.tsx";
import { lockPortrait, showStatusBarOnly } from "../core/platform.ts";
import { showToast } from "../core/toast.ts";
import { useAction } from "../core/useAction.ts";
import { register } from "./api.ts";
import { AuthField, AuthSubmit } from "./AuthForm.tsx";
import { AuthScaffold } from "./AuthScaffold.tsx";
import { ConsentLine } from "./ConsentLine.tsx";

/**
 * Holds the form's texts and consent, checks them on tap, and lets `apply` do the sending.
 */
export function RegisterPage() {
  useScale();
  const { t } = useTranslation();
  const nav = useNavigation();

  const [account, setAccount] = useState("");
  const [password, setPassword] = useState("");
  const [company, setCompany] = useState("");
  const [agreed, setAgreed] = useState(false);

  // Runs once on mount. Fetching the digest code early means a later submit need not start that
  // download itself.
  useEffect(() => {
    void HttpUtil.getLanguage().then(applyLanguage);
    void lockPortrait();
    prefetchMd5();
  }, []);

  // Without a dependency list this runs after every render, so the status bar mode is set again
  // each time.
  useEffect(() => {
    void showStatusBarOnly();
  });

  // A refusal keeps the texts; the client has shown it.
  const apply = useAction(
    async () => {
      // The digest code must be loaded before the request can be built; if loading fails, nothing
      // is sent.
      const { Md5Util } = await loadMd5();
      // Only the digest of the password goes into the request. When `register` rejects, the toast
      // below is skipped.
      await register({ username: account, password: Md5Util.generateMd5(password), company });
      showToast(t("register-msg"), "error");
    },
    { exclusive: true, onDone: () => void replaceWithLoginPage(nav) },
  );

  // Each failed check ends the tap with one toast. Consent is tested first, so an empty form
  // without consent reports only the consent.
  const tapRegister = () => {
    HideKeyboard();
    if (!agreed) {
      showToast(t("login-msg"), "error");
      return;
    }
    // Compares with the empty string exactly: a single space counts as filled in.
    if (account === "" || password === "" || company === "") {
      showToast(t("register-msg1"), "error");
      return;
    }
    void apply.run();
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
      <AuthSubmit loading={apply.busy} text={t("register")} onTap={tapRegister} />
      <ConsentLine agreed={agreed} onAgreedChange={setAgreed} />
    </AuthScaffold>
  );
}
