/** The signed-in home: the station list and the account page in a swipeable view with a bottom bar. */
import { useCallback, useEffect, useRef, useState } from "react";
import useEmblaCarousel from "embla-carousel-react";
import type { EmblaCarouselType } from "embla-carousel";
import { House, SquareUser } from "lucide-react";
import { useTranslation } from "react-i18next";
import { useScale } from "../core/common.ts";
import { BottomNavBar } from "../controls/BottomNavBar.tsx";
import { HttpUtil } from "../core/HttpUtil.ts";
import { applyLanguage } from "../core/i18n.ts";
import { useBackGuard } from "../core/navigation.tsx";
import { MinePage } from "../account/MinePage.tsx";
import { MainPage } from "./MainPage.tsx";
import { shelfIndexAt } from "./shelfIndex.ts";
import styles from "./ShelfPage.module.css";

const ITEMS = [
  { key: "home", Icon: House },
  { key: "my", Icon: SquareUser },
] as const;
/** The page shown for each bar item. */
const PAGE_NUMBERS = [0, 1];

export function ShelfPage() {
  useScale();
  const { t } = useTranslation();
  useBackGuard(() => false);

  const [currentIndex, setCurrentIndex] = useState(0);
  const [inView, setInView] = useState<readonly number[]>([0]);
  // A page that only touches the edge of the view counts as out of it.
  const [viewportRef, embla] = useEmblaCarousel({
    loop: false,
    duration: 25,
    inViewThreshold: 0.001,
  });

  useEffect(() => {
    void HttpUtil.getLanguage().then(applyLanguage);
  }, []);

  const follow = useCallback((api: EmblaCarouselType) => {
    const page = shelfIndexAt(api.scrollProgress(), ITEMS.length);
    setCurrentIndex((index) => (index === page ? index : (PAGE_NUMBERS[page] ?? index)));
  }, []);

  // A tap before the page view is ready still moves it once it is.
  const pendingPage = useRef<number | null>(null);

  useEffect(() => {
    if (!embla) return;
    if (pendingPage.current !== null) embla.scrollTo(pendingPage.current);
    pendingPage.current = null;
    const onInView = (api: EmblaCarouselType) => setInView(api.slidesInView());
    embla.on("scroll", follow);
    embla.on("slidesInView", onInView);
    return () => {
      embla.off("scroll", follow);
      embla.off("slidesInView", onInView);
    };
  }, [embla, follow]);

  const tap = (index: number) => {
    setCurrentIndex(index);
    const page = PAGE_NUMBERS[index] ?? index;
    if (embla) embla.scrollTo(page);
    else pendingPage.current = page;
  };

  return (
    <div className={styles.shelf} data-testid="shelf-page">
      <div className={styles.viewport} ref={viewportRef}>
        <div className={styles.container}>
          <section className={styles.slide} aria-label={t("home")}>
            {inView.includes(0) && <MainPage />}
          </section>
          <section className={styles.slide} aria-label={t("my")}>
            {inView.includes(1) && <MinePage />}
          </section>
        </div>
      </div>
      <BottomNavBar
        rounded
        items={ITEMS.map(({ key, Icon }) => ({ key, Icon, label: t(key) }))}
        selected={currentIndex}
        onTap={tap}
      />
    </div>
  );
}
