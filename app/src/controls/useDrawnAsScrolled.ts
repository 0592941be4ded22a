/**
 * How many rows of a scrolling list to draw: the first screens at once, more as the end of what
 * is drawn comes within a screen of the view. A reply of ten thousand rows (an alarm storm)
 * then costs what the operator scrolls through, not a frozen screen on every refresh.
 */
import { useEffect, useRef, useState, type RefObject } from "react";

/** Rows drawn at first and added each time the end comes near. */
export const SCROLL_STEP = 60;

export function useDrawnAsScrolled<T extends HTMLElement>(
  total: number,
  scroller: RefObject<HTMLElement | null>,
  step = SCROLL_STEP,
): { drawn: number; end: RefObject<T | null> } {
  const [drawn, setDrawn] = useState(step);
  const end = useRef<T>(null);
  const more = drawn < total;
  useEffect(() => {
    const root = scroller.current;
    const target = end.current;
    if (!more || root === null || target === null) return;
    // Without an observer (an old web view) the list is drawn whole, as before.
    if (typeof IntersectionObserver === "undefined") {
      setDrawn(total);
      return;
    }
    // A new observer for every step: its first report says whether the end is still near,
    // so rows shorter than expected keep the list growing until a screen is filled ahead.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setDrawn((d) => d + step);
      },
      { root, rootMargin: "0px 0px 100% 0px" },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [drawn, more, total, step, scroller]);
  return { drawn: Math.min(total, drawn), end };
}
