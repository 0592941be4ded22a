/** Swipeable pages bound to a tab controller; a page exists only while it is in view. */
import { useEffect, useState, type ReactNode } from "react";
import useEmblaCarousel from "embla-carousel-react";
import type { EmblaCarouselType } from "embla-carousel";
import { pagesInView, pagesToMount } from "./pageView.ts";
import { DRAG_THRESHOLD_PX, watchSlideTaps } from "./slideTaps.ts";
import { glideTo } from "./tapGlide.ts";
import type { TabController } from "./TabController.ts";
import styles from "./TabBarView.module.css";

/** Marks an element whose own drags (a chart's selection) must not swipe the pages. */
export const KEEPS_DRAGS = "data-keeps-drags";

/** A drag swipes the pages unless it starts on an element that keeps its drags. */
const swipesPages = (_: EmblaCarouselType, event: MouseEvent | TouchEvent): boolean =>
  !(event.target instanceof Element && event.target.closest(`[${KEEPS_DRAGS}]`));

/**
 * Only a change of width moves the pages. A page that grows taller (a chart drawn, a list
 * loaded) would otherwise have the carousel measure every page again, a forced layout each time.
 */
function widthChanged(): (api: EmblaCarouselType, entries: ResizeObserverEntry[]) => boolean {
  const widths = new WeakMap<Element, number>();
  return (_, entries) => {
    let changed = false;
    for (const entry of entries) {
      const width = entry.contentRect.width;
      if (widths.get(entry.target) !== width) changed = true;
      widths.set(entry.target, width);
    }
    return changed;
  };
}

export interface TabBarViewProps {
  controller: TabController;
  /** Builds page i when it comes into view. */
  page: (i: number) => ReactNode;
  /** Animate tab taps (true) or jump (false). */
  animateTaps?: boolean;
  /** How long a tab tap's slide takes; it follows an ease-in-out curve. */
  tapDurationMs?: number;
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
  tapDurationMs = 300,
  keepAlive = false,
  pageLabel,
  className,
}: TabBarViewProps) {
  // Only the first page is an option: a changing option would restart the carousel mid-animation.
  const [startIndex] = useState(controller.index);
  const [watchResize] = useState(widthChanged);
  const [viewportRef, embla] = useEmblaCarousel({
    loop: false,
    duration: 25,
    dragThreshold: DRAG_THRESHOLD_PX,
    startIndex,
    watchDrag: swipesPages,
    watchResize,
  });
  const [inView, setInView] = useState<readonly number[]>([controller.index]);
  // The ends of a tab tap's slide while it runs; the pages it passes are not created.
  const [slideEnds, setSlideEnds] = useState<readonly number[] | null>(null);
  const [kept, setKept] = useState<ReadonlySet<number>>(() => new Set([controller.index]));

  useEffect(() => {
    if (!embla) return;
    // A tap that came before the carousel was ready still moves it.
    if (embla.selectedScrollSnap() !== controller.index) embla.scrollTo(controller.index);
    const count = Math.max(controller.length - 1, 1);
    // The pages in view follow the position itself, so a page counts as shown from the first
    // frame it appears in until the last, never later.
    const follow = (api: EmblaCarouselType) => {
      const value = Math.min(Math.max(api.scrollProgress(), 0), 1) * count;
      const visible = pagesInView(value, controller.length);
      setInView((old) => (old.join() === visible.join() ? old : visible));
      return value;
    };
    const taps = watchSlideTaps(embla.rootNode(), controller);
    const onScroll = (api: EmblaCarouselType) => controller.setAnimationValue(follow(api));
    const onSettle = (api: EmblaCarouselType) => {
      follow(api);
      setSlideEnds(null);
      taps.rested();
      controller.settle(api.selectedScrollSnap());
    };
    // Swipes that change the page without a settle (a quick fling) still report the page.
    const onSelect = (api: EmblaCarouselType) => {
      if (!controller.indexIsChanging) controller.settle(api.selectedScrollSnap());
    };
    // A finger on the pages ends any tap-started change: from here the swipe leads (but a tap
    // that does not drag lets the slide finish, see `watchSlideTaps`).
    const onPointerDown = (api: EmblaCarouselType) => {
      setSlideEnds(null);
      taps.pressed();
      if (controller.indexIsChanging) controller.settle(api.selectedScrollSnap());
    };
    embla.on("pointerDown", onPointerDown);
    embla.on("scroll", onScroll);
    embla.on("settle", onSettle);
    embla.on("reInit", follow);
    embla.on("select", onSelect);
    let stopGlide: () => void = () => undefined;
    const releaseIndex = controller.onIndex(() => {
      if (controller.indexIsChanging && embla.selectedScrollSnap() !== controller.index) {
        stopGlide();
        if (animateTaps) {
          const shown = pagesInView(controller.animationValue, controller.length);
          setSlideEnds([...shown, controller.index]);
          stopGlide = glideTo(embla, controller.index, tapDurationMs);
        } else {
          embla.scrollTo(controller.index, true);
          controller.settle(controller.index);
        }
      } else if (controller.indexIsChanging) {
        controller.settle(controller.index);
      }
    });
    return () => {
      stopGlide();
      embla.off("pointerDown", onPointerDown);
      embla.off("scroll", onScroll);
      embla.off("settle", onSettle);
      taps.release();
      embla.off("reInit", follow);
      embla.off("select", onSelect);
      releaseIndex();
    };
  }, [embla, controller, animateTaps, tapDurationMs]);

  const mounted = pagesToMount(inView, slideEnds, keepAlive ? kept : undefined);
  useEffect(() => {
    if (keepAlive && [...mounted].some((i) => !kept.has(i)))
      setKept(new Set([...kept, ...mounted]));
  }, [keepAlive, mounted, kept]);

  const pages: ReactNode[] = [];
  for (let i = 0; i < controller.length; i++) {
    pages.push(
      <div
        key={i}
        className={styles.slide}
        role="tabpanel"
        aria-label={pageLabel?.(i)}
        aria-hidden={!inView.includes(i)}
      >
        {mounted.has(i) && page(i)}
      </div>,
    );
  }

  return (
    <div className={`${styles.viewport} ${className ?? ""}`} ref={viewportRef}>
      <div className={styles.container}>{pages}</div>
    </div>
  );
}
