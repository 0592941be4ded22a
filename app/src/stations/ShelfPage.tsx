/** The signed-in home: station list and account page (built out by the home-shell work). */
import { useEffect } from "react";
import { useTranslation } from "react-i18next";
import { HttpUtil } from "../core/HttpUtil.ts";
import { applyLanguage } from "../core/i18n.ts";
import { useBackGuard } from "../core/navigation.tsx";

export function ShelfPage() {
  const { t } = useTranslation();
  useBackGuard(() => false);
  useEffect(() => {
    void HttpUtil.getLanguage().then(applyLanguage);
  }, []);
  return (
    <main data-testid="shelf-page" style={{ color: "#fff", padding: 24 }}>
      {t("home")}
    </main>
  );
}
