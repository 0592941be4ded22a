/** The signed-in home: the station list and the account page in a swipeable view with a bottom bar. */
import { useEffect, useMemo, useRef, useState } from "react";
import { House, SquareUser } from "lucide-react";
import { useScale } from "../core/common.ts";
import { BottomNavBar } from "../controls/BottomNavBar.tsx";
import { TabBarView } from "../controls/TabBarView.tsx";
import { TabController } from "../controls/TabController.ts";
import { HttpUtil } from "../core/HttpUtil.ts";
import { applyLanguage, useTranslation } from "../core/i18n.ts";
import { useBackGuard, useNavigation } from "../core/navigation.tsx";
import { MinePage } from "../account/MinePage.tsx";
import type { FirstStations } from "./firstStations.ts";
import { MainPage } from "./MainPage.tsx";
import { wantAlarmWatch } from "./LazyAlarmWatch.tsx";
import styles from "./ShelfPage.module.css";

const ITEMS = [
  { key: "home", Icon: House },
  { key: "my", Icon: SquareUser },
] as const;
/** The page shown for each bar item. */
const PAGE_NUMBERS = [0, 1];

export function ShelfPage({
  firstStations,
}: {
  /** The first station page a sign-in asked for; the first station list takes it. */
  firstStations?: FirstStations | undefined;
}) {
  useScale();
  const { t } = useTranslation();
  useBackGuard(() => false);
  const nav = useNavigation();

  const controller = useMemo(() => new TabController(ITEMS.length), []);
  // The list is made anew each time it comes back into view; only the first one takes the page.
  const first = useRef(firstStations);
  const takeFirst = () => {
    const taken = first.current;
    first.current = undefined;
    return taken;
  };
  const [currentIndex, setCurrentIndex] = useState(0);

  useEffect(() => {
    void HttpUtil.getLanguage().then(applyLanguage);
    // Signed in: the alarms of the pinned and open stations are watched from here on.
    wantAlarmWatch();
  }, []);

  // The highlight follows the pages: the item of the nearest whole page, also during a tap's slide.
  useEffect(
    () =>
      controller.onAnimation(() => {
        const page = Math.round(controller.animationValue);
        setCurrentIndex((index) => (index === page ? index : (PAGE_NUMBERS[page] ?? index)));
      }),
    [controller],
  );

  const tap = (index: number) => {
    setCurrentIndex(index);
    controller.animateTo(PAGE_NUMBERS[index] ?? index);
  };

  return (
    <div className={styles.shelf} data-testid="shelf-page">
      <TabBarView
        controller={controller}
        pageLabel={(i) => t(ITEMS[i]!.key)}
        page={(i) =>
          i === 0 ? (
            <MainPage takeFirstStations={takeFirst} />
          ) : (
            <MinePage onRestart={() => void nav.pushReplacement(<ShelfPage />)} />
          )
        }
      />
      <BottomNavBar
        rounded
        items={ITEMS.map(({ key, Icon }) => ({ key, Icon, label: t(key) }))}
        selected={currentIndex}
        onTap={tap}
      />
    </div>
  );
}
