/** A station's alarms: four count badges over a swipeable panel of four lists. */
import { useEffect, useMemo, useRef, useState } from "react";
import { ToggleGroup } from "radix-ui";
import { useTranslation } from "../core/i18n.ts";
import { CustomAppBar } from "../controls/CustomAppBar.tsx";
import { StationNameLine } from "../controls/StationName.tsx";
import { RequestView } from "../controls/RequestView.tsx";
import { TabBarView } from "../controls/TabBarView.tsx";
import { TabController } from "../controls/TabController.ts";
import { Width, useScale } from "../core/common.ts";
import { useRequest } from "../core/useRequest.ts";
import { AlarmCicle } from "./AlarmCicle.tsx";
import { AlarmList } from "./AlarmList.tsx";
import { ALARM_PAGES } from "./alarmLevels.ts";
import type { AlarmSort } from "./alarmOrder.ts";
import { useAlarmLook } from "./alarmsSeen.ts";
import { wholeNumber } from "../core/json.ts";
import { getAlarmCounts } from "./api.ts";
import styles from "./AlarmPage.module.css";

/**
 * Matched by index with ALARM_PAGES, so both must keep the same order and length: the badge at
 * index 1 shows alarm3.
 */
const COUNT_FIELDS = ["alarmTotal", "alarm3", "alarm2", "alarm1"] as const;

/** The orders the operator may choose besides the service's own (none pressed). */
const SORTS = ["time", "level"] as const;
const SORT_LABELS = /* i18n-keys */ ["alarm_sort_time", "alarm_sort_level"] as const;

export function AlarmPage({
  id,
  looking = true,
  reread = 0,
}: {
  id: string;
  /** The screen is in view: the alarms it lists count as seen. */
  looking?: boolean;
  /** Each change reads the counts and the lists again (a notice of a new alarm was tapped). */
  reread?: number;
}) {
  useScale();
  const { t } = useTranslation();
  const [sort, setSort] = useState<AlarmSort>("reply");
  const look = useAlarmLook(id, looking);
  const controller = useMemo(() => new TabController(ALARM_PAGES.length), []);
  const [currentPage, setCurrentPage] = useState(0);
  const [highlighted, setHighlighted] = useState(0);

  // Asked again at every page change; the last counts stay up meanwhile.
  const counts = useRequest(
    async (closed) => {
      const result = await getAlarmCounts(id, closed);
      if (result === null) throw new Error("no result");
      return result;
    },
    [id, currentPage, reread],
    { isEmpty: (result) => Object.keys(result).length === 0 },
  );

  // Every redraw of this screen (a page change or a counts reply) has the lists ask again.
  const [generation, setGeneration] = useState(0);
  // The lists are built with the first counts and ask then; later redraws ask again.
  const listsBuilt = useRef(false);
  useEffect(() => {
    if (counts.state.status === "loading") return;
    if (listsBuilt.current) setGeneration((g) => g + 1);
    listsBuilt.current = true;
  }, [counts.state, currentPage]);

  useEffect(
    () =>
      controller.onAnimation(() => {
        const page = Math.round(controller.animationValue);
        setHighlighted(page);
        setCurrentPage(page);
      }),
    [controller],
  );
  useEffect(
    () =>
      controller.onIndex(() => {
        setHighlighted(controller.index);
        setCurrentPage(controller.index);
      }),
    [controller],
  );

  // Four 65-wide badges; on a narrow phone the gaps give way before the badges do.
  const badgeGap = Math.max(2, Math.min(Width(16), (Width(375) - 4 * 65) / 5));

  const { state } = counts;
  return (
    <div className={styles.screen}>
      <CustomAppBar title={t("alarm_title")} />
      <StationNameLine />
      {state.status !== "data" ? (
        // The app bar and its back come at once; only the content waits or tells what went wrong.
        <div className={styles.waiting}>
          <RequestView state={state} alert />
        </div>
      ) : (
        <div
          className={styles.body}
          style={{ margin: `${Width(10)}px 0 ${Width(10)}px ${Width(1)}px` }}
        >
          <div
            className={styles.badges}
            data-testid="alarm-badges"
            style={{ gap: badgeGap, padding: `0 ${badgeGap}px` }}
          >
            {ALARM_PAGES.map((page, index) => (
              <AlarmCicle
                key={page.level}
                count={wholeNumber(state.data[COUNT_FIELDS[index]!]) ?? 0}
                label={t(page.labelKey)}
                color={page.color}
                level={page.level}
                highlighted={highlighted === index}
                onTap={() => controller.animateTo(index)}
              />
            ))}
          </div>
          <div className={styles.separator} style={{ margin: `${Width(15)}px ${Width(20)}px` }} />
          <div className={styles.panel} style={{ width: Width(348), padding: Width(15) }}>
            <div className={styles.sortRow}>
              <span id={`${id}-sort`}>{t("alarm_sort")}</span>
              <ToggleGroup.Root
                type="single"
                className={styles.sorts}
                aria-labelledby={`${id}-sort`}
                value={sort === "reply" ? "" : sort}
                // Pressing the order shown again goes back to the service's.
                onValueChange={(value) => setSort(value === "" ? "reply" : (value as AlarmSort))}
              >
                {SORTS.map((item, i) => (
                  <ToggleGroup.Item key={item} value={item} className={styles.sortItem}>
                    {t(SORT_LABELS[i]!)}
                  </ToggleGroup.Item>
                ))}
              </ToggleGroup.Root>
            </div>
            <TabBarView
              controller={controller}
              animateTaps={false}
              page={(i) => (
                <AlarmList
                  id={id}
                  level={ALARM_PAGES[i]!.level}
                  generation={generation}
                  sort={sort}
                  look={look}
                />
              )}
            />
          </div>
        </div>
      )}
    </div>
  );
}
