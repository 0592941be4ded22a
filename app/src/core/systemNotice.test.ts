/*
 * Checks when a system notification is asked for and shown, and that a tap reaches the right
 * notice. On the phone path the Capacitor plugin is a fake that reads and writes the hoisted
 * `phone` object; on the web path the global Notification and matchMedia are stubbed per test. The
 * module under test is loaded once, so its tap listener and its notification ids carry over from
 * one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type Tap = (action: { notification: { id: number } }) => void;

const phone = vi.hoisted(() => ({
  on: false,
  display: "granted",
  scheduled: [] as { id: number; title: string; body: string }[],
  taps: [] as Tap[],
  asked: 0,
}));

vi.mock("./platform.ts", () => ({ isNative: () => phone.on }));
vi.mock("@capacitor/local-notifications", () => ({
  LocalNotifications: {
    checkPermissions: () => Promise.resolve({ display: phone.display }),
    requestPermissions: () => {
      phone.asked++;
      return Promise.resolve({ display: "granted" });
    },
    addListener: (event: string, tap: Tap) => {
      // A wrong event name throws here; showSystemNotice catches it and returns false, which fails
      // the test that expects true.
      expect(event).toBe("localNotificationActionPerformed");
      phone.taps.push(tap);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    schedule: ({ notifications }: { notifications: typeof phone.scheduled }) => {
      phone.scheduled.push(...notifications);
      return Promise.resolve({ notifications });
    },
  },
}));

const { askToNotify, showSystemNotice } = await import("./systemNotice.ts");

/** A stand-in for the browser's Notification: records what is shown. */
function webNotifications(permission: NotificationPermission) {
  // `note` keeps the instance itself, because the code sets `onclick` only after the constructor
  // has run.
  const shown: { title: string; body: string; note: { onclick: (() => void) | null } }[] = [];
  const request = vi.fn(() => Promise.resolve("granted" as NotificationPermission));
  class Recorded {
    static permission = permission;
    static requestPermission = request;
    onclick: (() => void) | null = null;
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body ?? "", note: this });
    }
    close() {}
  }
  // Stubbing after the import works because the code looks up Notification at each call, not when
  // it loads.
  vi.stubGlobal("Notification", Recorded);
  return { shown, request };
}

/** The window as the installed web app (standalone display) or as a browser tab. */
function displayed(installed: boolean) {
  // Only the standalone query can match; the fullscreen and minimal-ui ones that the code also
  // tries stay false.
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: installed && query === "(display-mode: standalone)",
  }));
}

const notice = (onTap = vi.fn()) => ({ title: "Lab A", body: "Level 3 · EMS-1: fault", onTap });

// `taps` is left out on purpose: the module adds its listener once and keeps it, so an emptied
// list would not be filled again.
beforeEach(() => {
  phone.on = false;
  phone.display = "granted";
  phone.scheduled = [];
  phone.asked = 0;
});
afterEach(() => vi.unstubAllGlobals());

describe("system notifications on the web", () => {
  it.each([
    ["the installed app, allowed: shown", true, "granted", 1],
    ["a browser tab, allowed: none (the app's own notice tells)", false, "granted", 0],
    ["the installed app, not allowed: none", true, "denied", 0],
    ["the installed app, not asked yet: none", true, "default", 0],
  ] as const)("%s", async (_name, installed, permission, count) => {
    displayed(installed);
    const { shown } = webNotifications(permission);
    // The return value must agree with what was shown, since false tells the caller that no system
    // notification appeared.
    expect(await showSystemNotice(notice())).toBe(count === 1);
    expect(shown.map(({ title, body }) => ({ title, body }))).toEqual(
      count === 1 ? [{ title: "Lab A", body: "Level 3 · EMS-1: fault" }] : [],
    );
  });

  it("a tap on the notification calls its tap", async () => {
    displayed(true);
    const { shown } = webNotifications("granted");
    // The click handler calls window.focus() before the notice's tap, so focus is replaced by a
    // mock.
    vi.stubGlobal("focus", vi.fn());
    const onTap = vi.fn();
    await showSystemNotice(notice(onTap));
    shown[0]?.note.onclick?.();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["not asked yet: asked", "default", 1],
    ["refused: not asked again", "denied", 0],
  ] as const)("the permission, %s", async (_name, permission, asks) => {
    // Needed even for the permission: in a plain browser tab askToNotify finds no usable
    // Notification and asks nothing.
    displayed(true);
    const { request } = webNotifications(permission);
    await askToNotify();
    expect(request).toHaveBeenCalledTimes(asks);
  });
});

describe("system notifications on a phone", () => {
  it("allowed: one local notification per notice, its tap calling that notice's tap", async () => {
    phone.on = true;
    const first = vi.fn();
    const second = vi.fn();
    expect(await showSystemNotice(notice(first))).toBe(true);
    expect(await showSystemNotice({ ...notice(second), title: "Lab B" })).toBe(true);
    expect(phone.scheduled.map((n) => n.title)).toEqual(["Lab A", "Lab B"]);
    // Two notices but one listener: it is shared, and the id in the action decides whose tap runs.
    expect(phone.taps).toHaveLength(1);
    // The second notice's id is used, so a listener that merely called the first or oldest tap
    // would fail.
    phone.taps[0]?.({ notification: { id: phone.scheduled[1]!.id } });
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    // A tap is told once.
    phone.taps[0]?.({ notification: { id: phone.scheduled[1]!.id } });
    // The listener deletes the id from its map before calling the tap, so the repeated action
    // finds nothing to call.
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("not allowed: nothing scheduled", async () => {
    phone.on = true;
    phone.display = "denied";
    expect(await showSystemNotice(notice())).toBe(false);
    expect(phone.scheduled).toEqual([]);
  });

  // Only the two prompt states lead to a request; "granted" and "denied" are already answers, so
  // the counter stays at 0.
  it.each([
    ["not asked yet: asked", "prompt", 1],
    ["allowed: not asked", "granted", 0],
    ["refused: not asked again", "denied", 0],
  ])("the permission, %s", async (_name, display, asks) => {
    phone.on = true;
    phone.display = display;
    await askToNotify();
    expect(phone.asked).toBe(asks);
  });
});
