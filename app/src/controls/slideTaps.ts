/**
 * Taps on the pages while a bar tap's slide runs. The carousel stops at a press and, on release,
 * snaps to the nearest page: early in a slide that is the page it left, though the tap meant the
 * arriving one. A tap that does not drag (the carousel lets its click through) therefore lets
 * the slide go on to the tapped tab; a press that moves further than the carousel's drag
 * threshold was a swipe, and the swipe leads, also when a tap follows before the pages rest.
 */
import type { TabController } from "./TabController.ts";

/** The carousel's own threshold: a press that moves further is a drag, and its click is stopped. */
export const DRAG_THRESHOLD_PX = 10;

export interface SlideTaps {
  /** The carousel's press: remembers the tab a slide under way was heading for. */
  pressed(): void;
  /** The pages came to rest: nothing is held any more. */
  rested(): void;
  /** Removes the listeners. */
  release(): void;
}

export function watchSlideTaps(root: HTMLElement, controller: TabController): SlideTaps {
  let held: number | null = null;
  let pressedAt: number | null = null;
  const onTap = () => {
    if (held === null) return;
    const target = held;
    held = null;
    controller.animateTo(target);
  };
  const onPress = (event: PointerEvent) => {
    pressedAt = event.clientX;
  };
  const onMove = (event: PointerEvent) => {
    if (pressedAt !== null && Math.abs(event.clientX - pressedAt) > DRAG_THRESHOLD_PX) held = null;
  };
  const onRelease = () => {
    pressedAt = null;
  };
  root.addEventListener("click", onTap);
  root.addEventListener("pointerdown", onPress);
  root.addEventListener("pointermove", onMove);
  root.addEventListener("pointerup", onRelease);
  root.addEventListener("pointercancel", onRelease);
  return {
    pressed() {
      // A touch tap is followed by the mouse events that stand for it: the second press finds
      // nothing changing and must not forget the slide the first one held.
      if (controller.indexIsChanging) held = controller.index;
    },
    rested() {
      held = null;
    },
    release() {
      root.removeEventListener("click", onTap);
      root.removeEventListener("pointerdown", onPress);
      root.removeEventListener("pointermove", onMove);
      root.removeEventListener("pointerup", onRelease);
      root.removeEventListener("pointercancel", onRelease);
    },
  };
}
