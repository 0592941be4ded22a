/*
 * Drives `onAppResume` through its two signals: the page's visibility event on the web and the
 * app-state event on a phone. The mocks and the tests share the `native` record, which picks the
 * platform, collects the registered callbacks and counts removals. The watch under test lives at
 * module level while a listener remains, so a test has to release what it registers, or the next
 * one starts with the old watch.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted because `vi.mock` calls move above ordinary constants, and their factories use this
 * record.
 */
const native = vi.hoisted(() => ({
  on: false,
  listeners: [] as ((state: { isActive: boolean }) => void)[],
  removed: 0,
}));

vi.mock("./platform.ts", () => ({ isNative: () => native.on }));
vi.mock("@capacitor/app", () => ({
  App: {
    addListener: (event: string, listener: (state: { isActive: boolean }) => void) => {
      expect(event).toBe("appStateChange");
      native.listeners.push(listener);
      return Promise.resolve({
        remove: () => {
          native.removed++;
          return Promise.resolve();
        },
      });
    },
  },
}));

const { onAppResume } = await import("./appWatch.ts");

const visible = () => document.dispatchEvent(new Event("visibilitychange"));

afterEach(() => {
  native.on = false;
  native.listeners = [];
  native.removed = 0;
});

describe("the return from the background", () => {
  it("on the web: each visible page tells every listener until it is released", () => {
    const first = vi.fn();
    const second = vi.fn();
    const releaseFirst = onAppResume(first);
    const releaseSecond = onAppResume(second);
    visible();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    releaseFirst();
    visible();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
    releaseSecond();
    visible();
    expect(second).toHaveBeenCalledTimes(2);
    // The web never loads the phone's app-state plugin.
    expect(native.listeners).toHaveLength(0);
  });

  it("on a phone: the app becoming active tells the listeners, going inactive does not", async () => {
    native.on = true;
    const listener = vi.fn();
    const release = onAppResume(listener);
    // The plugin arrives through a dynamic import, so its listener is registered some time after
    // `onAppResume` has returned.
    await vi.waitFor(() => expect(native.listeners).toHaveLength(1));
    native.listeners[0]!({ isActive: false });
    expect(listener).not.toHaveBeenCalled();
    native.listeners[0]!({ isActive: true });
    expect(listener).toHaveBeenCalledTimes(1);
    release();
    expect(native.removed).toBe(1);
  });

  it("on a phone: a release before the plugin has loaded still removes its listener", async () => {
    native.on = true;
    const release = onAppResume(vi.fn());
    release();
    // No handle existed at the release, so the removal comes later, from the `stopped` check once
    // `addListener` resolves.
    await vi.waitFor(() => expect(native.removed).toBe(1));
  });
});
