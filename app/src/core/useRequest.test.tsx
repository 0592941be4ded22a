/*
 * Drives useRequest through a probe component inside a real navigation root, with a stub service
 * giving the replies. The probe prints the request state and leaves its handle and navigator in
 * module variables, so a test can reload or push a page from outside React. Replies are queued in
 * order or held back, which lets the tests set the order of arrival, failures and requests still
 * under way. Counting what was sent then shows which events led to a request and which did not.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { NavigationRoot, useNavigation, type Navigator } from "./navigation.tsx";
import { HttpUtil } from "./HttpUtil.ts";
import { useRequest, type RequestHandle, type RequestOptions } from "./useRequest.ts";
import { HOLD, ok, refusal, withStubService } from "../testing/stubService.ts";
import { loadTextsForTest } from "../testing/texts.ts";

const PATH = "emsApp/station/getPById";
const service = withStubService();

/**
 * Both are set again on each render, so a test reads the latest handle; read it anew after an act
 * rather than keeping a copy.
 */
let handle: RequestHandle<unknown> | undefined;
let probeNav: Navigator | undefined;

function Probe({ options = {} }: { options?: RequestOptions<unknown> }) {
  const nav = useNavigation();
  probeNav = nav;
  const [station, setStation] = useState("1");
  // `station` is in the dependency list, so the "other" button makes the hook send a new request
  // while an older one may still be waiting.
  handle = useRequest(
    async () => (await HttpUtil.get(PATH, { stationId: station })).result,
    [station],
    options,
  );
  const { state } = handle;
  return (
    <>
      <output>{state.status === "data" ? JSON.stringify(state.data) : state.status}</output>
      <button type="button" onClick={() => setStation("2")}>
        other
      </button>
    </>
  );
}

const show = (options?: RequestOptions<unknown>) =>
  render(
    <NavigationRoot>
      <Probe options={options} />
    </NavigationRoot>,
  );
/**
 * An `output` element has the implicit role "status", which is how the probe's text is found.
 */
const shown = () => screen.getByRole("status").textContent;

// Real timers are restored here rather than in the tests, so a test that fails midway does not
// leave fake ones to the next.
afterEach(() => {
  vi.useRealTimers();
  handle = undefined;
  probeNav = undefined;
});

const backFromBackground = () =>
  act(() => {
    document.dispatchEvent(new Event("visibilitychange"));
  });

describe("the shared request hook", () => {
  it("applies only the newest reply: a late older one changes nothing", async () => {
    // Both replies are held so that the second can be answered before the first.
    service().queue(PATH, HOLD, HOLD);
    show();
    const first = await service().waiting(PATH);
    act(() => screen.getByRole("button", { name: "other" }).click());
    await vi.waitFor(() => expect(service().sent(PATH)).toHaveLength(2));
    const [, second] = service().sent(PATH);
    expect(second?.query).toEqual({ stationId: "2" });
    second!.answer(ok({ P: "new" }));
    await vi.waitFor(() => expect(shown()).toBe('{"P":"new"}'));
    first.answer(ok({ P: "old" }));
    // A change that must not happen cannot be waited for, so the late reply gets 20 ms to do its
    // harm before the check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(shown()).toBe('{"P":"new"}');
  });

  it("keeps the last data through a failed reload, and reload resolves once it is applied", async () => {
    await loadTextsForTest("en");
    const onData = vi.fn();
    service().queue(PATH, ok({ P: "1" }), refusal(500, "失败", "Failed"));
    show({ onData });
    await vi.waitFor(() => expect(shown()).toBe('{"P":"1"}'));
    expect(onData).toHaveBeenCalledExactlyOnceWith({ P: "1" });

    // act awaits the promise from reload, so the checks below need no polling: the result must be
    // applied by the time it resolves.
    await act(() => handle!.reload());
    // The state turns to "error" while the handle's `data` keeps the earlier reply, so a screen
    // can show both.
    expect(shown()).toBe("error");
    expect(handle!.data).toEqual({ P: "1" });
    expect(onData).toHaveBeenCalledTimes(1);
  });

  it("refreshes on its schedule while open and stops when the screen closes", async () => {
    // Faked before the first render, so that the timers the hook starts are the fake ones.
    vi.useFakeTimers();
    service().always(PATH, ok({ P: "1" }));
    const { unmount } = show({ refresh: { startAfterMs: 5_000, everyMs: 30_000 } });
    // Advancing by 0 lets the first request and its promises finish without moving the schedule.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(service().sent(PATH)).toHaveLength(1);
    // The first refresh is due after the delay plus one interval: 5,000 + 30,000 = 35,000 ms. At
    // 34,999 there is still one request, and 1 ms later there are two; from then on one follows
    // each 30,000 ms.
    await act(() => vi.advanceTimersByTimeAsync(34_999));
    expect(service().sent(PATH)).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(service().sent(PATH)).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(service().sent(PATH)).toHaveLength(3);
    unmount();
    // Long enough for four more refreshes, had the schedule outlived the screen.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(service().sent(PATH)).toHaveLength(3);
  });

  it("drops a reply that arrives after the screen closed", async () => {
    const onData = vi.fn();
    service().queue(PATH, HOLD);
    const { unmount } = show({ onData });
    // Waits until the request has really been sent; closing the screen earlier would not test a
    // late reply.
    const request = await service().waiting(PATH);
    unmount();
    request.answer(ok({ P: "late" }));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(onData).not.toHaveBeenCalled();
  });

  it("marks the data stale from its arrival while reloads fail, until one succeeds", async () => {
    await loadTextsForTest("en");
    // Only Date is faked: the test moves the clock by hand, while the stub's and the hook's timers
    // stay real.
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 15, 2, 0), toFake: ["Date"] });
    // The replies are used in this order: a failure, data, two failures, data. The first load
    // takes one and each of the four reloads below takes the next.
    service().queue(PATH, refusal(500, "失败", "Failed"), ok({ P: "1" }));
    service().queue(PATH, refusal(500, "失败", "Failed"), refusal(500, "失败", "Failed"));
    service().queue(PATH, ok({ P: "2" }));
    show();
    // A first load that fails has no data to grow old.
    await vi.waitFor(() => expect(shown()).toBe("error"));
    expect(handle!.staleSince).toBeNull();

    await act(() => handle!.reload());
    const arrived = Date.now();
    expect(handle!.staleSince).toBeNull();

    vi.setSystemTime(arrived + 180_000);
    await act(() => handle!.reload());
    // The time given is that of the last good reply, not of the failure three minutes later, and a
    // second failure at four minutes does not move it.
    expect(handle!.staleSince).toBe(arrived);
    vi.setSystemTime(arrived + 240_000);
    await act(() => handle!.reload());
    expect(handle!.staleSince).toBe(arrived);

    await act(() => handle!.reload());
    expect(shown()).toBe('{"P":"2"}');
    expect(handle!.staleSince).toBeNull();
  });

  it("reloads at once when the app comes back, unless a request is still under way", async () => {
    service().always(PATH, ok({ P: "1" }));
    show({ refresh: { everyMs: 30_000 } });
    await vi.waitFor(() => expect(shown()).toBe('{"P":"1"}'));
    expect(service().sent(PATH)).toHaveLength(1);

    backFromBackground();
    await vi.waitFor(() => expect(service().sent(PATH)).toHaveLength(2));

    // The queued hold is used ahead of the standing reply set by `always`, so this one reload
    // stays open.
    service().queue(PATH, HOLD);
    act(() => {
      void handle!.reload();
    });
    const held = await service().waiting(PATH);
    expect(service().sent(PATH)).toHaveLength(3);
    // Two returns in a row while the reload is held: the count stays at 3, so they neither send
    // nor pile up.
    backFromBackground();
    backFromBackground();
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(service().sent(PATH)).toHaveLength(3);
    held.answer(ok({ P: "2" }));
    await vi.waitFor(() => expect(shown()).toBe('{"P":"2"}'));
  });

  it("leaves a screen covered by another to its timer when the app comes back", async () => {
    service().always(PATH, ok({ P: "1" }));
    show({ refresh: { everyMs: 30_000 } });
    await vi.waitFor(() => expect(shown()).toBe('{"P":"1"}'));
    // The pushed page covers the probe but does not unmount it, so its hook is still there to hear
    // the event.
    act(() => void probeNav!.push(<p>covering page</p>));
    await screen.findByText("covering page");

    backFromBackground();
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // Only the first load was sent. The 30-second timer cannot be the cause of a second one within
    // this short wait.
    expect(service().sent(PATH)).toHaveLength(1);
  });

  // The number is the total sent after one return, first load included. With `immediate: false`
  // there is no first load and no refresh, hence 0; a refused refresh leaves the first load alone,
  // hence 1.
  it.each([
    ["a screen's own figures, also without a schedule", {}, 2],
    ["a read the screen asks for itself", { immediate: false }, 0],
    ["a read told not to", { refreshOnReturn: false }, 1],
    ["a read whose check says not now", { refreshOnReturn: () => false }, 1],
  ] as const)(
    "back from the background or on the network's return: %s",
    async (_, options: RequestOptions<unknown>, after) => {
      service().always(PATH, ok({ P: "1" }));
      show(options);
      // Without an immediate load no data would ever appear, and this wait would time out.
      if (options.immediate !== false) {
        await vi.waitFor(() => expect(shown()).toBe('{"P":"1"}'));
      }
      backFromBackground();
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(service().sent(PATH)).toHaveLength(Math.min(after, 2));
      if (after === 2) {
        // The network's return counts the same, once the refresh before it has ended.
        act(() => void window.dispatchEvent(new Event("online")));
        // Three in total: the first load, the return to the app and the return of the network.
        await vi.waitFor(() => expect(service().sent(PATH)).toHaveLength(3));
      }
    },
  );
});
