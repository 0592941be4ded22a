/*
 * Renders the station control pages against a stubbed service and checks two sides at once: what
 * the operator sees and which request bodies leave. A test scripts its replies first, since a page
 * starts reading as soon as `open` renders it, then waits for the loaded values, edits, submits
 * and answers the dialog through `password`. Replies come from `always` or in order from `queue`;
 * a `HOLD` reply leaves a request pending until the test answers it, which makes the state in
 * between observable. Controls are found by their translated labels, so the shared texts in `t`
 * must be loaded before any test runs.
 */
import { beforeAll, describe, expect, it, onTestFinished, vi } from "vitest";
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactElement } from "react";
import { NavigationRoot } from "../core/navigation.tsx";
import { ToastHost } from "../core/ToastHost.tsx";
import { HOLD, ok, refusal, unreachable, withStubService } from "../testing/stubService.ts";
import { loadTextsForTest } from "../testing/texts.ts";
import { loadMd5 } from "../core/md5Loader.ts";
import { AirParametersControlPage } from "./AirParametersControlPage.tsx";
import { BasicControlPage } from "./BasicControlPage.tsx";
import { OperatingParametersControlPage } from "./OperatingParametersControlPage.tsx";
import { OptionalControlPage } from "./OptionalControlPage.tsx";
import { TimeModeSetPage } from "./TimeModeSetPage.tsx";

const service = withStubService();
const E = "ems/equipment/";
/**
 * Empty until `beforeAll` replaces it, so read it inside tests and helpers, not while the suites
 * are being declared. A key that is missing yields undefined, which Testing Library takes as no
 * name filter at all.
 */
let t: Record<string, string> = {};

beforeAll(async () => {
  t = await loadTextsForTest("en");
  // The password check loads its digest code on first use; load it here, not in the first test.
  await loadMd5();
});

/**
 * The toast host stands beside the page so that messages raised as toasts land in the document
 * `screen` searches. The render result is handed back because the closed-calendar test needs its
 * `unmount`.
 */
const open = (page: ReactElement) =>
  render(
    <>
      <NavigationRoot>{page}</NavigationRoot>
      <ToastHost />
    </>,
  );

/** Answers the password dialog: the typed text and "sure", or "cancel". */
async function password(typed: string | null) {
  const user = userEvent.setup({ delay: null });
  const dialog = await screen.findByTestId("password-dialog");
  if (typed === null) {
    await user.click(within(dialog).getByRole("button", { name: t["cancel"] }));
    return;
  }
  // Pasted in one go: the dialog's field takes any text, and a keystroke each costs a render each.
  await user.click(within(dialog).getByLabelText(t["password"]!));
  // Paste goes to the focused element, so the click on the field has to come first.
  await user.paste(typed);
  // Returns right after the click, without waiting for the password check or any request. Callers
  // wait for a visible effect, or call `settle` when none is expected.
  await user.click(within(dialog).getByRole("button", { name: t["sure"] }));
}
// The stub session's stored digest is that of this password.
const RIGHT = "stavlora-demo";
/**
 * Looks the field up afresh at each call and throws when it is absent, so a page must have loaded
 * first; `shows` does that waiting.
 */
const field = (key: string) => screen.getByRole("textbox", { name: t[key] });
/**
 * Gives pending replies and renders 20 ms of real time inside `act`. It serves mainly the checks
 * that something was not sent, where there is no event to wait for.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/**
 * `demandMode` is a text here on purpose of the "text 0" test; the receipt test overrides it with
 * the number 0. `refluxTolerance1` is left out, and the tests that need the second limit add it.
 */
const STRATEGY = {
  backupSoc: 20,
  backuppolicyEnable: false,
  capTolerance: 5,
  demandMode: "0",
  demandpolicyEnable: true,
  firstGradeLoadCap: 100,
  fixDemandValue: 400,
  followpolicyEnable: false,
  loadctrlpolicyEnable: true,
  refluxTolerance: 10,
  refluxpolicyEnable: true,
  secondGradeLoadCap: 80,
};

/**
 * All values are numbers, while an edited field is sent as text, so a strict comparison of the
 * body tells touched values from untouched ones. The keys are part of that comparison, including
 * the unequal endings `Diff` and `Dif`.
 */
const PROTECT = {
  chargeLimitSoc: 95,
  dischargeLimitSoc: 10,
  maxUnitVol: 3650,
  maxUnitVolDiff: 300,
  minUnitVol: 2800,
  minUnitVolDif: 50,
};

describe("protection parameters", () => {
  it("sends the values as received but for the edits, once per confirmed password", async () => {
    const user = userEvent.setup({ delay: null });
    service().always(`${E}getProtectParam`, ok({ result: PROTECT }));
    service().always(`${E}setProtectParam`, ok({ result: null }));
    open(<OperatingParametersControlPage id="7" channalNo="2" />);
    await shows("chargelimit", "95");

    // Emptying a limit field keeps the earlier value to send (`capSocLimit` gives KEEP). Typing
    // then passes through 1 and 15, which stand, and 150, which is above 100 and turns into "100".
    await user.clear(field("chargelimit"));
    await user.type(field("chargelimit"), "150");
    expect(field("chargelimit")).toHaveValue("100");
    // This field has no such cap: emptied, it goes out as an empty text instead of keeping 2800.
    await user.clear(field("minsinglevol"));

    await user.click(screen.getByRole("button", { name: t["submit"] }));
    await password("wrong");
    expect(await screen.findByRole("status")).toHaveTextContent(t["passworderror"]!);
    // Checked only after the error message has appeared; any earlier, a count of zero would prove
    // nothing.
    expect(service().sent(`${E}setProtectParam`)).toHaveLength(0);

    // No field is edited again before this second submit, so the body below also shows that a
    // wrong password leaves the edits in place.
    await user.click(screen.getByRole("button", { name: t["submit"] }));
    await password(RIGHT);
    await settle();
    const sends = service().sent(`${E}setProtectParam`);
    expect(sends).toHaveLength(1);
    // The two edited values are texts ("100" and ""), the other four the numbers received.
    // `toEqual` does not treat 95 and "95" as equal, so converting untouched values would fail
    // here.
    expect(sends[0]!.body).toEqual({
      stationId: "7",
      channalNo: "2",
      item: { ...PROTECT, chargeLimitSoc: "100", minUnitVol: "" },
    });
    // Read back after the send.
    expect(service().sent(`${E}getProtectParam`)).toHaveLength(2);
  });

  it("a first reply lacking a value shows no values at all, so none can be sent", async () => {
    // One null among six values is enough to withhold the whole card.
    service().queue(`${E}getProtectParam`, ok({ result: { ...PROTECT, maxUnitVol: null } }));
    open(<OperatingParametersControlPage id="7" channalNo="2" />);
    // Wait for this text first: the submit button could also be absent merely because the reply
    // has not arrived yet.
    expect(await screen.findByText(t["outline"]!)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: t["submit"] })).toBeNull();
  });
});

/** Waits for the field of `key` to show `value`. */
async function shows(key: string, value: string) {
  await screen.findByRole("textbox", { name: t[key] });
  // The field can be there before its value, so each try looks it up again instead of holding on
  // to an element a render may have replaced.
  await vi.waitFor(() => expect(field(key)).toHaveValue(value));
}

describe("receipts", () => {
  it("marks a value the station read back otherwise than sent, and a send that never arrived", async () => {
    const user = userEvent.setup({ delay: null });
    // Three reads in order: the first load, the read-back after the accepted send and the one
    // after the lost send. The first send carries 90 and reads back 95, so it differs. The last
    // read is 95 too and must count as the same, so the second submit, made without a new edit,
    // has to send 95 and not the 90 typed before.
    service().queue(
      `${E}getProtectParam`,
      ok({ result: PROTECT }),
      ok({ result: { ...PROTECT, chargeLimitSoc: 95 } }),
      // The lost reply's command did run: the read-back finds the values sent.
      ok({ result: { ...PROTECT, chargeLimitSoc: 95 } }),
    );
    service().queue(`${E}setProtectParam`, ok({ result: null }), unreachable());
    open(<OperatingParametersControlPage id="7" channalNo="2" />);
    await shows("chargelimit", "95");
    await user.clear(field("chargelimit"));
    await user.type(field("chargelimit"), "90");
    await user.click(screen.getByRole("button", { name: t["submit"] }));
    await password(RIGHT);
    const receipt = await screen.findByTestId("receipt");
    // The receipt can appear before its read-back is done, so the comparison text gets its own
    // wait. The loaded texts are raw, hence the placeholder is filled in by hand.
    await vi.waitFor(() =>
      expect(receipt).toHaveTextContent(
        t["receipt_differs"]!.replace("{{fields}}", t["chargelimit"]!),
      ),
    );
    expect(receipt).toHaveTextContent(
      `${t["operating_parameters_control"]}: ${t["chargelimit"]} 90`,
    );
    // The outcome reports how the service answered the command. It stays accepted although the
    // value read back differs; the two are told apart.
    expect(receipt).toHaveAttribute("data-outcome", "accepted");

    // A lost reply is no refusal: the outcome is unknown, and the read-back tells what happened.
    await user.click(screen.getByRole("button", { name: t["submit"] }));
    await password(RIGHT);
    await vi.waitFor(() =>
      expect(screen.getByTestId("receipt")).toHaveAttribute("data-read-back", "read"),
    );
    expect(screen.getByTestId("receipt")).toHaveAttribute("data-outcome", "unknown");
    expect(screen.getByTestId("receipt")).toHaveTextContent(t["receipt_same"]!);
    expect(await screen.findByText(t["command_unknown"]!)).toBeInTheDocument();
  });
});

describe("air-conditioning parameters", () => {
  it("digits only, and a cancelled password sends nothing", async () => {
    const user = userEvent.setup({ delay: null });
    service().always(
      `${E}getAirTempInfo`,
      ok({ result: { coolStartTemp: 28, coolStopTemp: 25.5, heatStartTemp: 5, heatStopTemp: 10 } }),
    );
    open(<AirParametersControlPage id="7" channalNo="1" />);
    await shows("coolstoptemp", "25.5");
    await user.clear(field("heatstarttemp"));
    // Key by key: "-" is dropped, "1" stays, "a" is dropped and "8" gives "18". The 25.5 above
    // keeps its point because the filters act on edits, not on values received.
    await user.type(field("heatstarttemp"), "-1a8");
    expect(field("heatstarttemp")).toHaveValue("18");
    await user.click(screen.getByRole("button", { name: t["submit"] }));
    await password(null);
    // A cancelled dialog leaves no message to wait for, so allow time for a wrongly started send
    // to show up in the count.
    await settle();
    expect(service().sent(`${E}setAirTempInfo`)).toHaveLength(0);
    expect(screen.getByRole("button", { name: t["submit"] })).toBeVisible();
  });

  it("after a failed send the card comes back with the operator's values", async () => {
    const user = userEvent.setup({ delay: null });
    service().always(
      `${E}getAirTempInfo`,
      ok({ result: { coolStartTemp: 28, coolStopTemp: 25, heatStartTemp: 5, heatStopTemp: 10 } }),
    );
    // Held back so that the progress bar can be seen while the command is under way; an immediate
    // answer could remove it before the check.
    service().queue(`${E}setAirTempInfo`, HOLD);
    open(<AirParametersControlPage id="7" channalNo="1" />);
    await shows("coolstarttemp", "28");
    await user.clear(field("coolstarttemp"));
    await user.type(field("coolstarttemp"), "30");
    await user.click(screen.getByRole("button", { name: t["submit"] }));
    await password(RIGHT);
    // Resolves once the command has reached the stub, and gives the handle that answers it later.
    const send = await service().waiting(`${E}setAirTempInfo`);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    send.answer(refusal(500, "设备忙", "Device busy"));
    await shows("coolstarttemp", "30");
    // The station is read back for the receipt, but the fields keep what the operator typed.
    await vi.waitFor(() =>
      expect(screen.getByTestId("receipt")).toHaveAttribute("data-read-back", "read"),
    );
    expect(service().sent(`${E}getAirTempInfo`)).toHaveLength(2);
    expect(screen.getByTestId("receipt")).toHaveAttribute("data-outcome", "refused");
    // The service's reason, in the stored language.
    expect(screen.getByTestId("receipt")).toHaveTextContent(/设备忙|Device busy/);
    // Checked again now that the read-back is done: the station still reported 28, and that must
    // not replace the 30 typed.
    expect(field("coolstarttemp")).toHaveValue("30");
  });
});

describe("basic control", () => {
  it("hides fans of status 2; a refused password puts the switch back by reading again", async () => {
    const user = userEvent.setup({ delay: null });
    service().always(`${E}getEmsStatus`, ok({ result: { status: 1 } }));
    // Three statuses cover the three cases: 0 shows as off, 2 is left out, and 7 shows as on, so
    // being on is not tied to the value 1.
    service().always(
      `${E}getFanRunStatus`,
      ok({
        result: [
          { line: 3, name: "Fan 1", status: 0, fcode: "F1" },
          { line: 4, name: "Fan 2", status: 2, fcode: "F2" },
          { line: 5, name: "Fan 3", status: 7, fcode: "F3" },
        ],
      }),
    );
    service().always(`${E}setFanRunStatus`, ok({ result: null }));
    open(<BasicControlPage id="7" channalNo="1" />);
    const fan1 = await screen.findByRole("switch", { name: "Fan 1" });
    expect(screen.queryByRole("switch", { name: "Fan 2" })).toBeNull();
    expect(screen.getByRole("switch", { name: "Fan 3" })).toBeChecked();
    expect(fan1).not.toBeChecked();

    // The switch moves at once, before the password is given, which is why a refusal has to bring
    // it back.
    await user.click(fan1);
    expect(fan1).toBeChecked();
    await password("wrong");
    await settle();
    // Looked up again because reading the fans anew may have replaced the element held in `fan1`.
    expect(screen.getByRole("switch", { name: "Fan 1" })).not.toBeChecked();
    expect(service().sent(`${E}setFanRunStatus`)).toHaveLength(0);

    await user.click(screen.getByRole("switch", { name: "Fan 1" }));
    await password(RIGHT);
    await settle();
    // The whole fan entry goes back with just `status` turned from 0 to 1. The single entry also
    // shows that the refused attempt was not sent late.
    expect(
      service()
        .sent(`${E}setFanRunStatus`)
        .map((r) => r.body),
    ).toEqual([
      { stationId: "7", channalNo: "1", item: { line: 3, name: "Fan 1", status: 1, fcode: "F1" } },
    ]);
  });

  it("a tap beside the password dialog keeps it open here", async () => {
    const user = userEvent.setup({ delay: null });
    service().always(`${E}getEmsStatus`, ok({ result: { status: 0 } }));
    service().always(`${E}getFanRunStatus`, ok({ result: [] }));
    open(<BasicControlPage id="7" channalNo="1" />);
    await user.click(await screen.findByRole("button", { name: t["faultreset"] }));
    await screen.findByTestId("password-dialog");
    await user.click(screen.getByTestId("dialog-barrier"));
    expect(screen.getByTestId("password-dialog")).toBeInTheDocument();
  });
});

describe("a switch shows only what was read", () => {
  it("the EMS switch is neither on nor off until its status arrives, though the fans came first", async () => {
    // Holding this one reply while the fans answer fixes the order of arrival, so the check does
    // not depend on timing.
    service().queue(`${E}getEmsStatus`, HOLD);
    service().always(
      `${E}getFanRunStatus`,
      ok({ result: [{ line: 3, name: "Fan 1", status: 1, fcode: "F1" }] }),
    );
    open(<BasicControlPage id="7" channalNo="1" />);
    expect(await screen.findByRole("switch", { name: "Fan 1" })).toBeChecked();
    expect(screen.queryByRole("switch", { name: t["EMSstartstop"] })).toBeNull();
    // Until the status is read a placeholder stands in, without the switch role, and its name says
    // the state is unread. Showing "off" instead would claim something the station never said.
    expect(screen.getByTestId("switch-unread")).toHaveAccessibleName(
      `${t["EMSstartstop"]}${t["state_unread"]}`,
    );
    (await service().waiting(`${E}getEmsStatus`)).answer(ok({ result: { status: 0 } }));
    expect(await screen.findByRole("switch", { name: t["EMSstartstop"] })).not.toBeChecked();
  });
});

describe("optional strategies", () => {
  it("a text 0 as demand mode hides the fixed demand; hidden values and the second limit take the second path", async () => {
    const user = userEvent.setup({ delay: null });
    // The added `refluxTolerance1` is the second limit; with it in the reply, the send is expected
    // at the endpoint ending in 1.
    service().always(
      `${E}getOptionalStrategyParam`,
      ok({ result: { ...STRATEGY, refluxTolerance1: 15 } }),
    );
    service().always(`${E}setOptionalStrategyParam1`, ok({ result: null }));
    open(<OptionalControlPage id="7" channalNo="1" />);
    await shows("capacitycontrolhysteresis", "5");
    expect(field("level2loadcontrol")).toHaveValue("80");
    expect(field("lowerlimitpowersupply2")).toHaveValue("15");
    expect(screen.queryByRole("textbox", { name: t["fixeddemand"] })).toBeNull();
    await user.click(screen.getByRole("checkbox", { name: t["loadgradingcontrol"] }));

    await user.click(screen.getByRole("button", { name: t["submit"] }));
    await password(RIGHT);
    await settle();
    const [send] = service().sent(`${E}setOptionalStrategyParam1`);
    // Hidden does not mean dropped: `fixDemandValue` 400 goes out although its field was never
    // shown, and both load caps go although their control was just unticked. `demandMode` also
    // stays the text "0".
    expect(send!.body).toEqual({
      stationId: "7",
      channalNo: "1",
      item: { ...STRATEGY, loadctrlpolicyEnable: false, refluxTolerance1: 15 },
    });
  });
});

describe("receipt words", () => {
  it("strategies: each value by its own label and words, emptied ones said so, read back as sent", async () => {
    const user = userEvent.setup({ delay: null });
    const read = { ...STRATEGY, demandMode: 0, refluxTolerance1: 15 };
    // What the two edits below must produce: the demand mode chosen from the list as the number 1,
    // and the emptied limit as "" instead of the 10 received.
    const sent = { ...read, demandMode: 1, refluxTolerance: "" };
    service().queue(
      `${E}getOptionalStrategyParam`,
      ok({ result: read }),
      ok({ result: { ...sent, refluxTolerance: 0 } }),
    );
    service().always(`${E}setOptionalStrategyParam1`, ok({ result: null }));
    open(<OptionalControlPage id="7" channalNo="1" />);
    await shows("lowerlimitpowersupply1", "10");
    await user.clear(field("lowerlimitpowersupply1"));
    await user.click(screen.getByRole("combobox", { name: t["demandcontrol"] }));
    await user.click(await screen.findByRole("option", { name: t["intelligentcontrol"] }));

    await user.click(screen.getByRole("button", { name: t["submit"] }));
    // The dialog lists every value that will go.
    const confirming = await screen.findByTestId("password-confirming");
    expect(confirming).toHaveTextContent(`${t["demandmode"]} ${t["intelligentcontrol"]}`);
    await password(RIGHT);
    const receipt = await screen.findByTestId("receipt");
    await vi.waitFor(() => expect(receipt).toHaveAttribute("data-read-back", "read"));
    // A partial match, as the body also carries the station and channel ids; `item` must still
    // hold every value listed in `sent`.
    expect(service().sent(`${E}setOptionalStrategyParam1`)[0]!.body).toMatchObject({ item: sent });
    expect(receipt).toHaveTextContent(
      `${t["optional_control"]}: ${t["demandmode"]} ${t["intelligentcontrol"]}, ${t["lowerlimitpowersupply1"]} ${t["empty_value"]}`,
    );
    // An emptied value reads back as 0, which is not what was sent; all else is.
    expect(receipt).toHaveTextContent(
      t["receipt_differs"]!.replace("{{fields}}", t["lowerlimitpowersupply1"]!),
    );
  });
});

describe("time-mode calendar", () => {
  it("a month reply without its days shows the month's error; days of the months beside are not offered", async () => {
    // Months count from 0 here, so 2 is March. Only `Date` is faked: the waits in this test rely
    // on real timers.
    vi.useFakeTimers({ now: new Date(2027, 2, 10, 9, 0), toFake: ["Date"] });
    // Registered right after faking, so the real clock returns even when an assertion below
    // throws.
    onTestFinished(() => void vi.useRealTimers());
    service().always(`${E}getTimeTemplate`, ok({ result: [{ templateId: 2, name: "Weekend" }] }));
    // An empty day list is a valid month with nothing planned; a null payload is a failed one, and
    // that is what must raise the error.
    service().queue(
      `${E}getTimeDayModeDocByMonth`,
      ok({ result: { timedayitem: [] } }),
      ok({ result: null }),
    );
    const user = userEvent.setup({ delay: null });
    open(<TimeModeSetPage channalNo="7" />);
    // March 2027 begins on a Monday: 28 February stands before it, not to be picked.
    const outside = await screen.findByRole("button", { name: /February 28/ });
    expect(outside).toBeDisabled();
    await user.click(await screen.findByRole("button", { name: /March 3rd/ }));
    expect(await screen.findByText(new RegExp(t["getmonthfailed"]!))).toBeInTheDocument();
    expect(screen.queryByText(new RegExp(t["getFailure"]!))).toBeNull();
  });

  it("a day that carries a template is named with it, after its date", async () => {
    // The calendar opens on today's month: January, whose previous month it cannot show.
    vi.useFakeTimers({ now: new Date(2027, 0, 1, 0, 30), toFake: ["Date"] });
    onTestFinished(() => void vi.useRealTimers());
    // The service counts months from 1, unlike the `Date` above, where January is 0.
    const month = 1;
    service().always(`${E}getTimeTemplate`, ok({ result: [{ templateId: 2, name: "Weekend" }] }));
    service().always(
      `${E}getTimeDayModeDocByMonth`,
      ok({ result: { timedayitem: [{ month, day: 3, name: "Weekend", mode: 2 }] } }),
    );
    open(<TimeModeSetPage channalNo="7" />);
    // The name must end in ", Weekend" with something before it, so the template's name alone
    // would not match.
    const labelled = await screen.findAllByRole("button", { name: /\w.*, Weekend$/ });
    expect(labelled).toHaveLength(1);
    // The visible text begins with the day's number, which ties the template to day 3 and not to a
    // neighbouring cell.
    expect(labelled[0]).toHaveTextContent(/^3\s*Weekend$/);
  });

  it("a calendar closed while its templates are read asks for no month", async () => {
    service().queue(`${E}getTimeTemplate`, HOLD);
    service().always(`${E}getTimeDayModeDocByMonth`, ok({ result: { timedayitem: [] } }));
    const { unmount } = open(<TimeModeSetPage channalNo="7" />);
    const templates = await service().waiting(`${E}getTimeTemplate`);
    // The order matters: the page must be gone before the templates arrive, so that their reply
    // finds nobody left to go on to the month.
    unmount();
    templates.answer(ok({ result: [{ templateId: 2, name: "Weekend" }] }));
    await settle();
    expect(service().sent(`${E}getTimeDayModeDocByMonth`)).toHaveLength(0);
  });
});
