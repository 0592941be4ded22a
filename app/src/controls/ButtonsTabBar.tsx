/** A scrolling row of pill buttons bound to a tab controller; the selection fades and is kept in view. */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from "react";
import type { TabController } from "./TabController.ts";
import { animationIndex, scrollTarget } from "./tabStripScroll.ts";
import styles from "./ButtonsTabBar.module.css";

/**
 * Milliseconds for both the fade and the scroll, so a button's colour and the strip come to rest
 * together.
 */
const DURATION_MS = 250;
const SELECTED_FILL = [0x35, 0x88, 0xf4] as const;
const UNSELECTED_FILL = [0x24, 0x41, 0x92] as const;

export interface Insets {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface LabelStyle {
  color: string;
  fontSize: number;
  fontWeight: number;
}

export interface ButtonsTabBarProps {
  contentPadding: Insets;
  labelStyle: LabelStyle;
  tabs: readonly { text?: string }[];
  controller: TabController;
}

/**
 * Mixes each colour channel linearly: t = 0 gives the unselected fill, 1 the selected one. At t =
 * 0.5 the channels 44.5, 100.5 and 195 round to rgb(45 101 195).
 */
function mixFill(t: number): string {
  const c = SELECTED_FILL.map((s, i) =>
    Math.round(UNSELECTED_FILL[i]! + (s - UNSELECTED_FILL[i]!) * t),
  );
  return `rgb(${c[0]} ${c[1]} ${c[2]})`;
}

/**
 * Quadratic curve whose halves meet at x = 0.5: 0.25 gives 0.125 and 0.75 gives 0.875. Only the
 * scroll uses it; the fade runs linearly.
 */
const easeInOut = (x: number): number => (x < 0.5 ? 2 * x * x : 1 - (-2 * x + 2) ** 2 / 2);

export function ButtonsTabBar({
  contentPadding,
  labelStyle,
  tabs,
  controller,
}: ButtonsTabBarProps) {
  const [current, setCurrent] = useState(controller.index);
  // No tab has index -1, so nothing fades out before the first change.
  const [previous, setPrevious] = useState(-1);
  const [progress, setProgress] = useState(1);
  // Mirrors `current` for the controller listeners, which outlive a render and would otherwise
  // compare against the selection of the render that subscribed them.
  const currentRef = useRef(controller.index);
  const previousValue = useRef(controller.animationValue);
  const stripRef = useRef<HTMLDivElement>(null);
  const buttonRefs = useRef<(HTMLButtonElement | null)[]>([]);
  // Pending frame ids, held apart so that restarting one animation leaves the other alone.
  const frames = useRef({ fade: 0, scroll: 0 });

  const scrollTo = useCallback((i: number) => {
    const strip = stripRef.current;
    const button = buttonRefs.current[i];
    // Unmounted buttons leave null in the array, so the row's ends are taken from those still
    // present.
    const buttons = buttonRefs.current.filter((b): b is HTMLButtonElement => b !== null);
    if (!strip || !button || buttons.length === 0) return;
    const box = strip.getBoundingClientRect();
    const rightToLeft = getComputedStyle(strip).direction === "rtl";
    const first = buttons[0]!.getBoundingClientRect();
    const last = buttons[buttons.length - 1]!.getBoundingClientRect();
    const own = button.getBoundingClientRect();
    // Margins belong to the buttons' boxes.
    const margin = 4;
    // Positions are measured from the strip's visible left edge, so they shift with the current
    // offset. In right-to-left text the first button is the rightmost, which swaps the row's ends.
    const target = scrollTarget(strip.scrollLeft, {
      stripWidth: box.width,
      buttonLeft: own.left - margin - box.left,
      buttonWidth: own.width + 2 * margin,
      rowEnd: (rightToLeft ? first.right : last.right) + margin - box.left,
      rowStart: (rightToLeft ? last.left : first.left) - margin - box.left,
      rightToLeft,
    });
    const start = strip.scrollLeft;
    const began = performance.now();
    // Without this, an earlier scroll still running would write `scrollLeft` in turn with the new
    // one. The new scroll starts from wherever the old one had got to.
    cancelAnimationFrame(frames.current.scroll);
    const step = (now: number) => {
      // Capped at 1 so the last frame lands exactly on the target even when it comes late.
      const x = Math.min((now - began) / DURATION_MS, 1);
      strip.scrollLeft = start + (target - start) * easeInOut(x);
      if (x < 1) frames.current.scroll = requestAnimationFrame(step);
    };
    frames.current.scroll = requestAnimationFrame(step);
  }, []);

  const setCurrentIndex = useCallback(
    (i: number) => {
      // Must read the ref before the next line overwrites it, or the outgoing tab would be lost
      // and could not fade.
      setPrevious(currentRef.current);
      currentRef.current = i;
      setCurrent(i);
      scrollTo(i);
      cancelAnimationFrame(frames.current.fade);
      const began = performance.now();
      setProgress(0);
      const step = (now: number) => {
        const x = Math.min((now - began) / DURATION_MS, 1);
        setProgress(x);
        if (x < 1) frames.current.fade = requestAnimationFrame(step);
      };
      frames.current.fade = requestAnimationFrame(step);
    },
    [scrollTo],
  );

  // Takes over the controller's state before subscribing, since the index may have changed since
  // the render, or the controller itself been replaced.
  useEffect(() => {
    currentRef.current = controller.index;
    setCurrent(controller.index);
    previousValue.current = controller.animationValue;
    // A tap's change is followed at once; a settled index the swipe did not reach is caught up.
    const releaseIndex = controller.onIndex(() => {
      // The controller also notifies when a tap's change merely ends with the index unchanged; the
      // check keeps that from restarting the fade.
      if (controller.index !== currentRef.current) setCurrentIndex(controller.index);
    });
    const releaseAnimation = controller.onAnimation(() => {
      const v = controller.animationValue;
      const page = animationIndex(v, previousValue.current);
      // While a tap's change runs, the pages may slide past other tabs, which must not light up in
      // passing. In a swipe, moving from 1.4 to 1.5 selects tab 2.
      if (!controller.indexIsChanging && page !== currentRef.current) setCurrentIndex(page);
      // Updated during taps too, so the next swipe's direction is judged from the latest position.
      previousValue.current = v;
    });
    const pending = frames.current;
    return () => {
      releaseIndex();
      releaseAnimation();
      cancelAnimationFrame(pending.fade);
      cancelAnimationFrame(pending.scroll);
    };
  }, [controller, setCurrentIndex]);

  // Placed after the hooks, which React needs to run in the same order on every render.
  if (tabs.length === 0) return <div className={styles.strip} />;

  return (
    <div className={styles.strip} ref={stripRef} role="tablist">
      {tabs.map((tab, i) => {
        // At progress 0.25 the new tab has a quarter of the selected fill, the previous one three
        // quarters and the others none.
        const t = i === current ? progress : i === previous ? 1 - progress : 0;
        const style: CSSProperties = {
          background: mixFill(t),
          padding: `${contentPadding.top}px ${contentPadding.right}px ${contentPadding.bottom}px ${contentPadding.left}px`,
          color: labelStyle.color,
          fontSize: labelStyle.fontSize,
          fontWeight: labelStyle.fontWeight,
        };
        return (
          <button
            key={i}
            ref={(el) => {
              buttonRefs.current[i] = el;
            }}
            type="button"
            role="tab"
            aria-selected={i === current}
            data-fixed-colour="tab"
            className={styles.button}
            style={style}
            onClick={() => controller.animateTo(i)}
          >
            {tab.text ?? ""}
          </button>
        );
      })}
    </div>
  );
}
