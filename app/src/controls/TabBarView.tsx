/** Swipeable pages bound to a tab controller; a page exists only while it is in view. */
import { useEffect, useState, type ReactNode } from "react";
import useEmblaCarousel from "embla-carousel-react";
import type { EmblaCarouselType } from "embla-carousel";
import type { TabController } from "./TabController.ts";
import styles from "./TabBarView.module.css";

/** Marks an element whose own drags (a chart's selection) must not swipe the pages. */
export const KEEPS_DRAGS = "data-keeps-drags";

/** A drag swipes the pages unless it starts on an element that keeps its drags. */
const swipesPages = (_: EmblaCarouselType, event: MouseEvent | TouchEvent): boolean =>
  !(event.target instanceof Element && event.target.closest(`[${KEEPS_DRAGS}]`));

export interface TabBarViewProps {
  controller: TabController;
  /** Builds page i when it comes into view. */
  page: (i: number) => ReactNode;
  /** Animate tab taps (true) or jump (false). */
  animateTaps?: boolean;
  /** Keep pages that left the view mounted. */
  keepAlive?: boolean;
  /** Names each page for assistive technology. */
  pageLabel?: (i: number) => string;
  className?: string;
}

export function TabBarView({
  controller,
  page,
  animateTaps = true,
  keepAlive = false,
  pageLabel,
  className,
}: TabBarViewProps) {
  // A page that only touches the edge of the view counts as out of it.
  // Only the first page is an option: a changing option would restart the carousel mid-animation.
  const [startIndex] = useState(controller.index);
  const [viewportRef, embla] = useEmblaCarousel({
    loop: false,
    duration: 25,
    inViewThreshold: 0.001,
    startIndex,
    watchDrag: swipesPages,
  });
  const [inView, setInView] = useState<readonly number[]>([controller.index]);
  const [seen, setSeen] = useState<ReadonlySet<number>>(() => new Set([controller.index]));

  useEffect(() => {
    if (!embla) return;
    // A tap that came before the carousel was ready still moves it.
    if (embla.selectedScrollSnap() !== controller.index) embla.scrollTo(controller.index);
    const count = Math.max(controller.length - 1, 1);
    const onScroll = (api: EmblaCarouselType) => {
      const value = Math.min(Math.max(api.scrollProgress(), 0), 1) * count;
      controller.setAnimationValue(value);
    };
    const onSettle = (api: EmblaCarouselType) => controller.settle(api.selectedScrollSnap());
    const onInView = (api: EmblaCarouselType) => {
      const visible = api.slidesInView();
      setInView(visible);
      if (keepAlive) setSeen((old) => new Set([...old, ...visible]));
    };
    // Swipes that change the page without a settle (a quick fling) still report the page.
    const onSelect = (api: EmblaCarouselType) => {
      if (!controller.indexIsChanging) controller.settle(api.selectedScrollSnap());
    };
    // A finger on the pages ends any tap-started change: from here the swipe leads.
    const onPointerDown = (api: EmblaCarouselType) => {
      if (controller.indexIsChanging) controller.settle(api.selectedScrollSnap());
    };
    embla.on("pointerDown", onPointerDown);
    embla.on("scroll", onScroll);
    embla.on("settle", onSettle);
    embla.on("slidesInView", onInView);
    embla.on("select", onSelect);
    const releaseIndex = controller.onIndex(() => {
      if (controller.indexIsChanging && embla.selectedScrollSnap() !== controller.index) {
        embla.scrollTo(controller.index, !animateTaps);
        if (!animateTaps) controller.settle(controller.index);
      } else if (controller.indexIsChanging) {
        controller.settle(controller.index);
      }
    });
    return () => {
      embla.off("pointerDown", onPointerDown);
      embla.off("scroll", onScroll);
      embla.off("settle", onSettle);
      embla.off("slidesInView", onInView);
      embla.off("select", onSelect);
      releaseIndex();
    };
  }, [embla, controller, animateTaps, keepAlive]);

  const pages: ReactNode[] = [];
  for (let i = 0; i < controller.length; i++) {
    const mounted = inView.includes(i) || (keepAlive && seen.has(i));
    pages.push(
      <div
        key={i}
        className={styles.slide}
        role="tabpanel"
        aria-label={pageLabel?.(i)}
        aria-hidden={!inView.includes(i)}
      >
        {mounted && page(i)}
      </div>,
    );
  }

  return (
    <div className={`${styles.viewport} ${className ?? ""}`} ref={viewportRef}>
      <div className={styles.container}>{pages}</div>
    </div>
  );
}
