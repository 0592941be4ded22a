/** iOS has no back button: its system back action is a swipe from the screen's left edge. */

/** A touch that starts this close to the left edge can be the back swipe. */
export const EDGE_WIDTH = 20;
/** It is one once the finger has gone this far right, more sideways than up or down. */
export const BACK_DISTANCE = 60;

export interface Point {
  x: number;
  y: number;
}

/** Whether a single finger going from `start` to `end` is the back swipe. */
export function isBackSwipe(start: Point, end: Point): boolean {
  const across = end.x - start.x;
  return start.x <= EDGE_WIDTH && across >= BACK_DISTANCE && across > 2 * Math.abs(end.y - start.y);
}

const at = (touch: Touch | undefined): Point | null =>
  touch ? { x: touch.clientX, y: touch.clientY } : null;

/** Calls `onBack` after every back swipe that ends on `target`; returns the release function. */
export function watchBackSwipe(target: EventTarget, onBack: () => void): () => void {
  let start: Point | null = null;
  let last: Point | null = null;
  const listeners: Record<string, (event: TouchEvent) => void> = {
    touchstart(event) {
      // A second finger is a pinch, never the back swipe.
      start = event.touches.length === 1 ? at(event.touches[0]) : null;
      last = start;
    },
    touchmove(event) {
      if (event.touches.length !== 1) start = null;
      else last = at(event.touches[0]) ?? last;
    },
    touchend(event) {
      const end = at(event.changedTouches[0]) ?? last;
      if (start && end && isBackSwipe(start, end)) onBack();
      start = null;
    },
    touchcancel() {
      start = null;
    },
  };
  for (const [type, listener] of Object.entries(listeners)) {
    target.addEventListener(type, listener as EventListener, { passive: true });
  }
  return () => {
    for (const [type, listener] of Object.entries(listeners)) {
      target.removeEventListener(type, listener as EventListener);
    }
  };
}
