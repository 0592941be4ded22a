/** The station's monitoring tabs: overview, one per equipment type, and the efficiency comparison. */
import { useEffect, useMemo, useRef } from "react";
import { currentLanguage, useTranslation } from "../core/i18n.ts";
import type { EquipType } from "@stavlora/wire";
import { ButtonsTabBar } from "../controls/ButtonsTabBar.tsx";
import { CustomAppBar } from "../controls/CustomAppBar.tsx";
import { StationNameLine } from "../controls/StationName.tsx";
import { ProgressIndicator } from "../controls/ProgressIndicator.tsx";
import { RequestView, StatusText } from "../controls/RequestView.tsx";
import { TabBarView } from "../controls/TabBarView.tsx";
import { TabController } from "../controls/TabController.ts";
import { Height, Width, useScale } from "../core/common.ts";
import type { Reply } from "../core/json.ts";
import { lockPortrait } from "../core/platform.ts";
import { useRequest } from "../core/useRequest.ts";
import { EffiTablePage } from "../monitoring/EffiTablePage.tsx";
import { PcsTablePage } from "../monitoring/PcsTablePage.tsx";
import { SummaryPage } from "../monitoring/SummaryPage.tsx";
import { startOverview, type OverviewHeadStart } from "../monitoring/overviewHeadStart.ts";
import { getEquipTypeList } from "./api.ts";
import styles from "./MainDetailPage.module.css";

/**
 * `id` goes into the type request and every tab's page; `showIncome` is only handed on to the
 * summary.
 */
export interface MainDetailPageProps {
  id: string;
  showIncome: string;
}

/** Records without text name and code cannot label a tab or address a table; they are left out. */
export function usableEquipTypes(types: readonly Reply<EquipType>[] | null): EquipType[] | null {
  // Null stays distinct from an empty list, since the page shows a different message for each.
  if (types === null) return null;
  // Each record yields one entry or none, so the reply's order is kept. A list whose records are
  // all unusable comes out empty and is then shown as having no data.
  return types.flatMap(({ equipTypeName, equipTypeValue }) =>
    typeof equipTypeName === "string" && typeof equipTypeValue === "string"
      ? [{ equipTypeName, equipTypeValue }]
      : [],
  );
}

export function MainDetailPage({ id, showIncome }: MainDetailPageProps) {
  useScale();
  const { t } = useTranslation();
  // Kept on the device with the overview, so the tabs stand offline too.
  const types = useRequest(
    async (closed) => usableEquipTypes(await getEquipTypeList(id, closed)),
    [id],
    { keep: `overview:${id}:types:${currentLanguage}` },
  );

  // Asked beside the types, so the overview's figures wait for one round trip, not two.
  const headStart = useRef<OverviewHeadStart | undefined>(undefined);
  useEffect(() => {
    const closed = new AbortController();
    headStart.current = startOverview(id, closed.signal);
    return () => closed.abort();
  }, [id]);

  useEffect(() => {
    void lockPortrait();
  }, []);

  // A failed refresh keeps the tabs (and what they show) of an earlier reply, kept ones too.
  const { shown: state } = types;
  const list = state.status === "data" ? state.data : null;
  if (list !== null && list.length > 0) {
    return (
      <DetailTabs id={id} showIncome={showIncome} types={list} headStart={headStart.current} />
    );
  }
  // The app bar and its back come at once; only the content waits or tells what went wrong.
  return (
    <div className={styles.screen} style={{ paddingBottom: Height(20) }}>
      <CustomAppBar title={t("monitoring")} />
      <StationNameLine />
      <div className={styles.waiting}>
        {state.status !== "data" ? (
          <RequestView state={state} loading={<ProgressIndicator label={t("loading")} />} />
        ) : list === null ? (
          <StatusText>暂无数据1</StatusText>
        ) : (
          <StatusText>{t("no_data")}</StatusText>
        )}
      </div>
    </div>
  );
}

function DetailTabs({
  id,
  showIncome,
  types,
  headStart,
}: MainDetailPageProps & { types: EquipType[]; headStart: OverviewHeadStart | undefined }) {
  const { t } = useTranslation();
  const controller = useMemo(() => new TabController(types.length + 2), [types.length]);
  const labels = [
    { text: t("overview") },
    ...types.map((type) => ({ text: type.equipTypeName })),
    { text: t("station_eff_comp") },
  ];

  const page = (i: number) => {
    if (i === 0) {
      return (
        <SummaryPage id={id} showIncome={showIncome} equipTypes={types} headStart={headStart} />
      );
    }
    const type = types[i - 1];
    if (type) {
      return (
        <PcsTablePage
          id={id}
          equipTypeValue={type.equipTypeValue}
          equipTypeName={type.equipTypeName}
        />
      );
    }
    return <EffiTablePage id={id} />;
  };

  return (
    <div className={styles.screen} style={{ paddingBottom: Height(20) }}>
      <CustomAppBar title={t("monitoring")} />
      <StationNameLine />
      <div style={{ paddingLeft: Width(20), paddingRight: Width(20) }}>
        <ButtonsTabBar
          controller={controller}
          tabs={labels}
          contentPadding={{ left: Width(20), right: Width(20), top: 0, bottom: 0 }}
          labelStyle={{ color: "#ffffff", fontSize: Width(14), fontWeight: 700 }}
        />
      </div>
      <div className={styles.divider} style={{ height: Width(0.5) }} />
      <TabBarView controller={controller} page={page} pageLabel={(i) => labels[i]?.text ?? ""} />
    </div>
  );
}
