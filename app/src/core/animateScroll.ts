/** Scrolls an element to an offset over a fixed time with an ease-in-out curve. */
/** The standard ease-in-out curve over 0 … 1. */
export const easeInOut = (x: number): number => (x < 0.5 ? 2 * x * x : 1 - (-2 * x + 2) ** 2 / 2);

export function animateScrollTop(element: HTMLElement, target: number, durationMs: number): void {
  const start = element.scrollTop;
  const began = performance.now();
  const step = (now: number) => {
    const progress = Math.min((now - began) / durationMs, 1);
    element.scrollTop = start + (target - start) * easeInOut(progress);
    if (progress < 1 && element.isConnected) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
