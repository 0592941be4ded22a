import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";

afterEach(() => {
  // Unmounting comes first, so whatever an effect's cleanup writes to localStorage is cleared as
  // well.
  cleanup();
  localStorage.clear();
});

// jsdom lacks the observers and media queries the page views use; stand-ins that never fire.
class NoopObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
globalThis.IntersectionObserver ??= NoopObserver as unknown as typeof IntersectionObserver;
globalThis.ResizeObserver ??= NoopObserver as unknown as typeof ResizeObserver;
if (typeof window.matchMedia !== "function") {
  Object.assign(window, {
    matchMedia: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}

// jsdom lacks what the drop-downs' pointer handling and scrolling call.
const elementStandIns: Record<string, () => unknown> = {
  hasPointerCapture: () => false,
  releasePointerCapture: () => undefined,
  scrollIntoView: () => undefined,
};
for (const [name, standIn] of Object.entries(elementStandIns)) {
  if (!(name in Element.prototype)) {
    Object.defineProperty(Element.prototype, name, { value: standIn, configurable: true });
  }
}
