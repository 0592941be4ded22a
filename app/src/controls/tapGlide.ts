/**
 * A tab tap moves the pages in a fixed time on an ease-in-out curve, not by the carousel's own
 * spring, which takes about three times as long to settle.
 */
import type { EmblaCarouselType, ScrollBodyType } from "embla-carousel";
import { easeInOut } from "../core/animateScroll.ts";

/** Where a glide from `from` to `to` of `durationMs` stands `elapsedMs` after it began. */
export function glideAt(from: number, to: number, elapsedMs: number, durationMs: number): number {
  const part = durationMs > 0 ? Math.min(Math.max(elapsedMs / durationMs, 0), 1) : 1;
  return from + (to - from) * easeInOut(part);
}

/**
 * Glides the carousel to page `index` over `durationMs`, then hands the motion back to the
 * carousel; a finger on the pages takes over at once. Returns a function that stops it early.
 */
export function glideTo(embla: EmblaCarouselType, index: number, durationMs: number): () => void {
  const engine = embla.internalEngine();
  const spring = engine.scrollBody;
  const from = engine.location.get();
  const began = performance.now();
  const body: ScrollBodyType = {
    ...spring,
    seek() {
      const at = glideAt(from, engine.target.get(), performance.now() - began, durationMs);
      engine.previousLocation.set(at);
      engine.location.set(at);
      return body;
    },
    direction: () => Math.sign(engine.target.get() - from),
    velocity: () => 0,
  };
  const stop = () => {
    if (engine.scrollBody === body) engine.scrollBody = spring;
    embla.off("settle", stop);
    embla.off("pointerDown", stop);
  };
  engine.scrollBody = body;
  embla.on("settle", stop);
  embla.on("pointerDown", stop);
  embla.scrollTo(index);
  return stop;
}
