/*
 * Drives useAction through a small button component against a stub service that can hold a reply
 * back. Holding the reply is what lets a test tap again, or close the screen, while a run is still
 * under way. Each run's outcome is collected in `outcomes`, apart from the callbacks, because the
 * two differ once the screen has closed.
 */
import { describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { NavigationRoot } from "./navigation.tsx";
import { HttpUtil } from "./HttpUtil.ts";
import { useAction, type ActionOptions, type ActionOutcome } from "./useAction.ts";
import { HOLD, ok, refusal, withStubService } from "../testing/stubService.ts";
import { loadTextsForTest } from "../testing/texts.ts";

const PATH = "ems/equipment/setReload";
const service = withStubService();

/**
 * Shared by the tests in this file, so those that read it empty it first.
 */
const outcomes: ActionOutcome<unknown>[] = [];

function Sender({ options }: { options: ActionOptions<unknown> }) {
  const action = useAction(async () => (await HttpUtil.get(PATH)).result, options);
  return (
    <button type="button" onClick={() => void action.run().then((o) => outcomes.push(o))}>
      {action.busy ? "busy" : "send"}
    </button>
  );
}

const show = (options: ActionOptions<unknown> = {}) =>
  render(
    <NavigationRoot>
      <Sender options={options} />
    </NavigationRoot>,
  );

describe("the shared action hook", () => {
  it("an exclusive action sends once for a double tap and is busy until the reply", async () => {
    outcomes.length = 0;
    const user = userEvent.setup();
    // The held reply keeps the first run in flight, so the second tap of the double click meets a
    // count of 1 and is skipped.
    service().queue(PATH, HOLD);
    show({ exclusive: true });
    const button = screen.getByRole("button");
    await user.dblClick(button);
    expect(service().sent(PATH)).toHaveLength(1);
    expect(button).toHaveTextContent("busy");
    // The skipped run settles first, since it returns before sending anything; the first run is
    // still waiting.
    expect(outcomes).toEqual([{ status: "skipped" }]);

    (await service().waiting(PATH)).answer(ok("done"));
    await vi.waitFor(() => expect(button).toHaveTextContent("send"));
    expect(outcomes).toEqual([{ status: "skipped" }, { status: "done", value: "done" }]);
  });

  it("a plain action sends on every tap", async () => {
    const user = userEvent.setup();
    service().always(PATH, ok());
    show();
    await user.dblClick(screen.getByRole("button"));
    expect(service().sent(PATH)).toHaveLength(2);
  });

  it("reports a failure with the client's text, and tells nobody once the screen closed", async () => {
    await loadTextsForTest("en");
    await HttpUtil.setLanguage("en");
    outcomes.length = 0;
    const onFailed = vi.fn();
    const onDone = vi.fn();
    // The first tap gets the refusal and the second the held reply.
    service().queue(PATH, refusal(500, "失败", "Refused"), HOLD);
    const { unmount } = show({ onFailed, onDone });
    act(() => screen.getByRole("button").click());
    await vi.waitFor(() => expect(onFailed).toHaveBeenCalledExactlyOnceWith("Exception: Refused"));

    act(() => screen.getByRole("button").click());
    const late = await service().waiting(PATH);
    unmount();
    late.answer(ok("late"));
    // The outcome still arrives after the unmount, because run resolves regardless; only the
    // callbacks and the busy count depend on the screen being open.
    await vi.waitFor(() => expect(outcomes).toHaveLength(2));
    expect(outcomes[1]).toEqual({ status: "done", value: "late" });
    expect(onDone).not.toHaveBeenCalled();
  });
});
