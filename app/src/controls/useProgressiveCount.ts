/**
 * How many entries of a list to draw: a short list all at once, a long one a step more each
 * frame, so a reply of thousands of entries for controls that cost much to make (drop-down
 * options, radio entries, switches) never stops the screen for long.
 */
import { useEffect, useState } from "react";

/** Entries a control list draws in one frame. */
export const PROGRESSIVE_STEP = 200;

export function useProgressiveCount(total: number, step = PROGRESSIVE_STEP): number {
  const [drawn, setDrawn] = useState(step);
  useEffect(() => {
    // A list that became short starts again from one step when it grows once more.
    if (total < drawn - step) {
      setDrawn(Math.max(step, total));
      return;
    }
    if (drawn >= total) return;
    const frame = requestAnimationFrame(() => setDrawn((d) => d + step));
    return () => cancelAnimationFrame(frame);
  }, [drawn, total, step]);
  return Math.min(total, drawn);
}
