/**
 * The alarm watch at the root of the app, on every screen: it hands the watcher the stations to
 * watch (pinned, and open in a shell) and shows its notices at the top; a tap opens the alarms.
 */
import { useEffect, useMemo, useSyncExternalStore } from "react";
import { BellRing, X } from "lucide-react";
import { LOGIN_TAG } from "../account/loginScreen.tsx";
import { HttpUtil } from "../core/HttpUtil.ts";
import { Width, useScale } from "../core/common.ts";
import { useTranslation } from "../core/i18n.ts";
import { useNavigation, type Navigator } from "../core/navigation.tsx";
import { alarmLine, alarmWatcher, type AlarmNotice } from "./alarmWatcher.ts";
import { LazyMainShelfPage } from "./LazyMainShelfPage.tsx";
import { openShells, useOpenShells } from "./openStations.ts";
import { usePinnedStations, type PinnedStation } from "./pinnedStations.ts";
import styles from "./AlarmWatch.module.css";

/** The station's alarms: in its shell when that is on top, else in a shell opened for them. */
function openAlarms(nav: Navigator, station: PinnedStation): void {
  const shell = [...openShells()].reverse().find((s) => s.station.id === station.id);
  if (shell?.showAlarms()) return;
  void nav.push(<LazyMainShelfPage {...station} initialSection="alarm" />);
}

export function AlarmWatch() {
  useScale();
  const nav = useNavigation();
  const pins = usePinnedStations();
  const shells = useOpenShells();
  const notices = useSyncExternalStore(alarmWatcher.subscribe, alarmWatcher.notices);

  useEffect(() => {
    alarmWatcher.connect(
      async () => !nav.hasTag(LOGIN_TAG) && (await HttpUtil.getToken()) !== "",
      (station) => openAlarms(nav, station),
    );
  }, [nav]);

  // Each station once, pinned ones in their order, then the open ones.
  const watched = useMemo(() => {
    const byId = new Map<string, PinnedStation>();
    for (const station of [...pins, ...shells.map((s) => s.station)]) {
      if (!byId.has(station.id)) byId.set(station.id, station);
    }
    return [...byId.values()];
  }, [pins, shells]);
  useEffect(() => {
    alarmWatcher.watch(watched, new Set(shells.map((s) => s.station.id)));
  }, [watched, shells]);
  useEffect(() => () => alarmWatcher.watch([]), []);

  if (notices.length === 0) return null;
  return (
    // Clear of the bottom bars (Width(60) high).
    <div className={styles.notices} style={{ bottom: Width(60) + 8 }} data-testid="alarm-notices">
      {notices.map((notice) => (
        <Notice key={notice.id} notice={notice} />
      ))}
    </div>
  );
}

function Notice({ notice }: { notice: AlarmNotice }) {
  const { t } = useTranslation();
  return (
    <div className={styles.notice} role="alert" data-testid="alarm-notice">
      <button type="button" className={styles.body} onClick={() => alarmWatcher.tap(notice)}>
        <BellRing className={styles.icon} size={22} aria-hidden />
        <span className={styles.lines}>
          <span className={styles.station}>{notice.station.name}</span>
          <span className={styles.alarm}>{alarmLine(notice.alarm)}</span>
          {notice.more > 0 && (
            <span className={styles.more}>{t("alarm_more", { n: notice.more })}</span>
          )}
          <span className={styles.hint}>{t("alarm_notice_open")}</span>
        </span>
      </button>
      <button
        type="button"
        className={styles.close}
        aria-label={t("close")}
        onClick={() => alarmWatcher.dismiss(notice.id)}
      >
        <X size={18} aria-hidden />
      </button>
    </div>
  );
}
