/*
 * Checks that on iOS a finger drawn in from the left edge acts as the back action, and that other
 * gestures and platforms leave the stack alone. `openStack` mounts a navigation stack, `swipe`
 * sends made-up touch events to the body and `shown` reads the visible pages back. The platform
 * markers and the `nav` variable are shared by the tests; a page fills `nav` when its effect runs,
 * so rendering comes before any push. The last table checks `isBackSwipe` by itself.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, render } from "@testing-library/react";
import { useEffect } from "react";
import { isBackSwipe } from "./edgeSwipe.ts";
import { NavigationRoot, useBackGuard, useNavigation, type Navigator } from "./navigation.tsx";

// The platform the app believes it runs on: the markers Capacitor's native bridge leaves on window.
type BridgeMarks = { androidBridge?: unknown; webkit?: { messageHandlers: { bridge: unknown } } };
/**
 * Both markers are cleared first, so none is left over from an earlier call, and "web" is the
 * state with neither.
 */
function onPlatform(platform: string): void {
  const win = window as unknown as BridgeMarks;
  delete win.androidBridge;
  delete win.webkit;
  if (platform === "android") win.androidBridge = {};
  if (platform === "ios") win.webkit = { messageHandlers: { bridge: {} } };
}
onPlatform("ios");
const exitApp = vi.hoisted(() => vi.fn());
vi.mock("@capacitor/app", () => ({
  App: { addListener: () => Promise.resolve({ remove: () => Promise.resolve() }), exitApp },
}));

afterEach(() => {
  onPlatform("ios");
  exitApp.mockClear();
});

let nav: Navigator | undefined;

function Page({ name, refuseBack = false }: { name: string; refuseBack?: boolean }) {
  const navigator = useNavigation();
  useBackGuard(() => !refuseBack);
  // Without a dependency list the effect runs after every render of a page, so `nav` follows the
  // page rendered last.
  useEffect(() => {
    nav = navigator;
  });
  return <p>{name}</p>;
}

/**
 * Pages inside a `[hidden]` ancestor are not counted, even though they are still in the document.
 */
const shown = () =>
  [...document.querySelectorAll("p")]
    .filter((p) => !p.closest("[hidden]"))
    .map((p) => p.textContent);

type Finger = readonly [x: number, y: number];

/** One finger down at the first point, through the others, and up at the last. */
function swipe(...path: Finger[]) {
  const touch = ([x, y]: Finger) => ({ clientX: x, clientY: y });
  const fire = (type: string, touches: Finger[], changed: Finger[]) => {
    // A plain Event carries no touch lists, so they are defined on it. Bubbling lets listeners
    // above the body receive it.
    const event = new Event(type, { bubbles: true });
    Object.defineProperty(event, "touches", { value: touches.map(touch) });
    Object.defineProperty(event, "changedTouches", { value: changed.map(touch) });
    act(() => void document.body.dispatchEvent(event));
  };
  const [first, ...rest] = path;
  fire("touchstart", [first!], [first!]);
  for (const point of rest) fire("touchmove", [point], [point]);
  // At the lift `touches` is empty; the last position is found in `changedTouches`.
  fire("touchend", [], [path[path.length - 1]!]);
}

function openStack(top: { name: string; refuseBack?: boolean; dialog?: boolean }) {
  render(
    <NavigationRoot>
      <Page name="home" />
    </NavigationRoot>,
  );
  act(() => void nav!.push(<Page name="register" />));
  const page = <Page name={top.name} refuseBack={top.refuseBack} />;
  // A dialog gets the refusal twice, through the page's own guard and as a dialog option.
  if (top.dialog) act(() => void nav!.showDialog(page, { refuseBack: top.refuseBack }));
  else if (top.name !== "register") act(() => void nav!.push(page));
}

describe("on iOS a swipe from the left edge is the system back action", () => {
  it("pops the top page, one per swipe, down to the root, which stays", () => {
    openStack({ name: "register" });
    swipe([4, 300], [40, 302], [90, 305], [160, 310]);
    expect(shown()).toEqual(["home"]);
    swipe([4, 300], [160, 310]);
    expect(shown()).toEqual(["home"]);
    // iOS apps never close themselves.
    expect(exitApp).not.toHaveBeenCalled();
  });

  it("closes a dialog on top like the back button", () => {
    openStack({ name: "policy", dialog: true });
    swipe([2, 200], [120, 210]);
    expect(document.querySelector("[role=dialog]")).toBeNull();
    expect(shown()).toEqual(["register"]);
  });

  it.each([
    ["a page", false],
    ["a dialog", true],
  ])("leaves %s that refuses the back action", (_, dialog) => {
    openStack({ name: "update", refuseBack: true, dialog });
    swipe([4, 300], [160, 300]);
    // `toContain` rather than equality, since the page under a dialog may be listed as well.
    expect(shown()).toContain("update");
  });

  it.each<[string, Finger[]]>([
    [
      "starts away from the edge",
      [
        [40, 300],
        [200, 300],
      ],
    ],
    [
      "is too short",
      [
        [4, 300],
        [50, 300],
      ],
    ],
    [
      "goes more up than sideways",
      [
        [4, 300],
        [70, 400],
      ],
    ],
    [
      "goes left",
      [
        [15, 300],
        [0, 300],
      ],
    ],
  ])("does nothing when the swipe %s", (_, path) => {
    openStack({ name: "register" });
    swipe(...path);
    expect(shown()).toEqual(["register"]);
  });

  it("does nothing for two fingers", () => {
    openStack({ name: "register" });
    const event = (type: string, touches: Finger[]) => {
      const e = new Event(type, { bubbles: true });
      const list = touches.map(([x, y]) => ({ clientX: x, clientY: y }));
      Object.defineProperty(e, "touches", { value: list });
      Object.defineProperty(e, "changedTouches", { value: list });
      act(() => void document.body.dispatchEvent(e));
    };
    event("touchstart", [[4, 300]]);
    event("touchmove", [
      [60, 300],
      [200, 500],
    ]);
    // The first and last points alone would make a back swipe, 156 across and level, so it is the
    // second finger in the touch lists that has to stop it.
    event("touchend", [[160, 300]]);
    expect(shown()).toEqual(["register"]);
  });

  it.each(["android", "web"])("but not on %s, which has a back button", (platform) => {
    onPlatform(platform);
    openStack({ name: "register" });
    swipe([4, 300], [160, 300]);
    expect(shown()).toEqual(["register"]);
  });
});

describe("the back swipe's shape", () => {
  // The rows sit on the limits: a start at x 20 counts and 21 does not, 60 across is enough and 59
  // is not. A drift of 29 over 61 passes, while 40 over 80, exactly half, is refused.
  it.each([
    [{ x: 0, y: 0 }, { x: 60, y: 0 }, true],
    [{ x: 20, y: 100 }, { x: 81, y: 129 }, true],
    [{ x: 21, y: 100 }, { x: 200, y: 100 }, false],
    [{ x: 0, y: 100 }, { x: 59, y: 100 }, false],
    [{ x: 0, y: 100 }, { x: 80, y: 140 }, false],
  ])("%j to %j: %s", (start, end, back) => {
    expect(isBackSwipe(start, end)).toBe(back);
  });
});
