/** The frame of one station: monitoring, alarms and, where allowed, control, with the alarm dot. */
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "../core/i18n.ts";
import { useScale } from "../core/common.ts";
import { BottomNavBar } from "../controls/BottomNavBar.tsx";
import { StationNameProvider } from "../controls/StationName.tsx";
import { checkUpdate } from "../core/checkUpdate.tsx";
import { useNavigation } from "../core/navigation.tsx";
import { wholeNumber } from "../core/json.ts";
import { RequestPriority } from "../core/requestPriority.ts";
import { useRequest } from "../core/useRequest.ts";
import { AlarmPage } from "../monitoring/AlarmPage.tsx";
import { getAlarmCounts } from "../monitoring/api.ts";
import { ControlPage } from "../control/ControlPage.tsx";
import { StationCommands, StationCommandsProvider } from "../control/stationCommands.tsx";
import { MainDetailPage } from "./MainDetailPage.tsx";
import { shellItems } from "./shellItems.ts";
import { alarmWatcher } from "./alarmWatcher.ts";
import { useOpenShell } from "./openStations.ts";
import styles from "./MainShelfPage.module.css";

export interface MainShelfPageProps {
  id: string;
  remontControl: string;
  channalNo: string;
  showIncome: string;
  /** The station's name as its card shows it: commands are confirmed naming it. */
  name?: string;
  /** The section shown first: the alarms, when a notice of one was tapped. */
  initialSection?: "info" | "alarm";
}

export function MainShelfPage({
  id,
  remontControl,
  channalNo,
  showIncome,
  name = "",
  initialSection = "info",
}: MainShelfPageProps) {
  useScale();
  const { t } = useTranslation();
  const nav = useNavigation();
  const [selected, setSelected] = useState(initialSection === "alarm" ? 1 : 0);
  // Counts the shell's draws: the opening and every bar tap, also on the item already chosen.
  const [draws, setDraws] = useState(0);
  const [alarmTotal, setAlarmTotal] = useState(0);
  const withControl = remontControl === "0";
  // The station's commands outlive the control pages that sent them, as long as the shell.
  const [commands] = useState(() => new StationCommands(id, name));
  useEffect(() => () => commands.close(), [commands]);

  // Created once; hidden sections keep their state and timers. The alarms know when they are
  // in view (what they list then counts as seen).
  const sections = useRef([
    <MainDetailPage key="info" id={id} showIncome={showIncome} />,
    null,
    ...(withControl ? [<ControlPage key="control" id={id} channalNo={channalNo} />] : []),
  ]).current;
  // A notice's tap brings the alarms up read anew, with the alarm it told of.
  const [rereads, setRereads] = useState(0);
  const sectionAt = (index: number) =>
    index === 1 ? (
      <AlarmPage key="alarm" id={id} looking={selected === 1} reread={rereads} />
    ) : (
      sections[index]
    );

  const station = { id, name, remontControl, channalNo, showIncome };
  const select = (index: number) => {
    setSelected(index);
    setDraws((n) => n + 1);
  };
  // The alarm watch watches this station while it is open; a notice's tap comes here.
  useOpenShell(station, () => {
    if (!nav.ownsTop()) return false;
    select(1);
    setRereads((n) => n + 1);
    return true;
  });

  // Its alarms in view: a notice of them has done its work.
  useEffect(() => {
    if (selected === 1) alarmWatcher.seen(id);
  }, [selected, id]);

  // Each draw asks anew; a failure or an unreadable total leaves the badge as it was.
  useRequest((closed) => getAlarmCounts(id, closed), [id, draws], {
    onData: (counts) => {
      const total = wholeNumber(counts?.alarmTotal);
      if (total !== null) setAlarmTotal(total);
      alarmWatcher.reading(station, counts);
    },
  });

  useEffect(() => {
    void checkUpdate(nav);
  }, [nav]);

  const items = shellItems(remontControl);

  return (
    <StationCommandsProvider value={commands}>
      <StationNameProvider value={name}>
        <div className={styles.shell} data-testid="station-shell" data-station={id}>
          <div className={styles.sections}>
            {sections.map((_, index) => (
              <div
                key={index}
                className={styles.section}
                hidden={index !== selected}
                inert={index !== selected}
              >
                {/* A hidden section's requests wait behind those of the one shown. */}
                <RequestPriority value={index === selected ? "high" : "low"}>
                  {sectionAt(index)}
                </RequestPriority>
              </div>
            ))}
          </div>
          <BottomNavBar
            items={items.map(({ key, Icon }) => ({
              key,
              Icon,
              label: t(key),
              dot: key === "alarm" && alarmTotal >= 1,
            }))}
            selected={selected}
            onTap={select}
          />
        </div>
      </StationNameProvider>
    </StationCommandsProvider>
  );
}
