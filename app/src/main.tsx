/** Entry `main`, root `MyApp` and start page `MyHomePage`. */
import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { LoginPage } from "./account/LoginPage.tsx";
import { registerLoginPage, SignInOnTokenError } from "./account/loginScreen.tsx";
import { preloadPrivacyPolicy } from "./account/legal/LazyLegalPages.tsx";
import { HttpUtil } from "./core/HttpUtil.ts";
import { firstTableApplied, loadTable, setCurrentLanguage, startLocale } from "./core/i18n.ts";
import { NavigationRoot } from "./core/navigation.tsx";
import { lockPortrait } from "./core/platform.ts";
import { registerServiceWorker } from "./core/serviceWorker.ts";
import { OfflineBanner } from "./core/OfflineBanner.tsx";
import { ToastHost } from "./core/ToastHost.tsx";
import { ProgressIndicator } from "./controls/ProgressIndicator.tsx";
import { LazyAlarmWatch } from "./stations/LazyAlarmWatch.tsx";
import { LazyShelfPage } from "./stations/LazyShelfPage.tsx";
import "./core/global.css";

export function MyApp() {
  return (
    <div className="app-frame">
      <OfflineBanner />
      <NavigationRoot
        watchers={
          <>
            <SignInOnTokenError />
            <LazyAlarmWatch />
          </>
        }
      >
        <MyHomePage />
      </NavigationRoot>
      <ToastHost />
    </div>
  );
}

/** Loads the table of the stored language, else the device locale's; the start page waits for it. */
async function loadStartTable(): Promise<void> {
  const stored = await HttpUtil.getStoredLanguage();
  // The stored choice is the interface language from here on (requests speak it too).
  if (stored !== "") setCurrentLanguage(stored);
  await loadTable(startLocale(stored, navigator.language));
}

/** Opens the home shell when a token is stored, else the login screen, once the start table is in place. */
export function MyHomePage() {
  const [token, setToken] = useState<string | null>(null);

  useEffect(() => {
    void lockPortrait();
    const token = HttpUtil.getToken().catch(() => "");
    void Promise.all([token, firstTableApplied]).then(([value]) => setToken(value));
  }, []);

  const started = token !== null;
  useEffect(() => {
    if (!started) return;
    // The worker's code waits until the first screen is on show, so it never delays that screen.
    const frame = requestAnimationFrame(() => setTimeout(registerServiceWorker, 0));
    return () => cancelAnimationFrame(frame);
  }, [started]);

  if (token === null) {
    return (
      <div className="centered">
        <ProgressIndicator label="…" />
      </div>
    );
  }
  return token !== "" ? <LazyShelfPage /> : <LoginPage />;
}

/** Until the privacy policy is accepted, the login screen opens with it on top. */
async function preloadConsentDialog(): Promise<void> {
  if (await HttpUtil.getPrivacy()) return;
  preloadPrivacyPolicy(await HttpUtil.getLanguage());
}

export function main(): void {
  setCurrentLanguage("zh");
  registerLoginPage(() => <LoginPage />);
  document.title = "Stavlora";
  void loadStartTable();
  void preloadConsentDialog();
  const container = document.getElementById("root");
  if (!container) throw new Error("no #root element");
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main();
