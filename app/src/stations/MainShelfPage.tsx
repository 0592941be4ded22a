/** The frame of one station: monitoring, alarms and, where allowed, control, with the alarm dot. */
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "../core/i18n.ts";
import { useScale } from "../core/common.ts";
import { BottomNavBar } from "../controls/BottomNavBar.tsx";
import { StationNameProvider } from "../controls/StationName.tsx";
import { checkUpdate } from "../core/checkUpdate.tsx";
import { useNavigation } from "../core/navigation.tsx";
import { wholeNumber } from "../core/json.ts";
import { useRequest } from "../core/useRequest.ts";
import { AlarmPage } from "../monitoring/AlarmPage.tsx";
import { getAlarmCounts } from "../monitoring/api.ts";
import { ControlPage } from "../control/ControlPage.tsx";
import { StationCommands, StationCommandsProvider } from "../control/stationCommands.tsx";
import { MainDetailPage } from "./MainDetailPage.tsx";
import { shellItems } from "./shellItems.ts";
import styles from "./MainShelfPage.module.css";

export interface MainShelfPageProps {
  id: string;
  remontControl: string;
  channalNo: string;
  showIncome: string;
  /** The station's name as its card shows it: commands are confirmed naming it. */
  name?: string;
}

export function MainShelfPage({
  id,
  remontControl,
  channalNo,
  showIncome,
  name = "",
}: MainShelfPageProps) {
  useScale();
  const { t } = useTranslation();
  const nav = useNavigation();
  const [selected, setSelected] = useState(0);
  // Counts the shell's draws: the opening and every bar tap, also on the item already chosen.
  const [draws, setDraws] = useState(0);
  const [alarmTotal, setAlarmTotal] = useState(0);
  const withControl = remontControl === "0";
  // The station's commands outlive the control pages that sent them, as long as the shell.
  const [commands] = useState(() => new StationCommands(id, name));
  useEffect(() => () => commands.close(), [commands]);

  // Created once; hidden sections keep their state and timers.
  const sections = useRef([
    <MainDetailPage key="info" id={id} showIncome={showIncome} />,
    <AlarmPage key="alarm" id={id} />,
    ...(withControl ? [<ControlPage key="control" id={id} channalNo={channalNo} />] : []),
  ]).current;

  // Each draw asks anew; a failure or an unreadable total leaves the badge as it was.
  useRequest((closed) => getAlarmCounts(id, closed), [id, draws], {
    onData: (counts) => {
      const total = wholeNumber(counts?.alarmTotal);
      if (total !== null) setAlarmTotal(total);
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
            {sections.map((section, index) => (
              <div
                key={index}
                className={styles.section}
                hidden={index !== selected}
                inert={index !== selected}
              >
                {section}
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
            onTap={(index) => {
              setSelected(index);
              setDraws((n) => n + 1);
            }}
          />
        </div>
      </StationNameProvider>
    </StationCommandsProvider>
  );
}
