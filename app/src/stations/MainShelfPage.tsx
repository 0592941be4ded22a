/** The station shell: information, alarms and (where allowed) control sections. Built out with the station pages. */
import { useTranslation } from "react-i18next";
import { useNavigation } from "../core/navigation.tsx";

export interface MainShelfPageProps {
  id: string;
  remontControl: string;
  channalNo: string;
  showIncome: string;
}

export function MainShelfPage({ id }: MainShelfPageProps) {
  const { t } = useTranslation();
  const nav = useNavigation();
  return (
    <main data-testid="station-shell" data-station={id} style={{ color: "#fff", padding: 16 }}>
      <button type="button" onClick={() => nav.pop()}>
        ←
      </button>
      <h1>{t("monitoring")}</h1>
    </main>
  );
}
