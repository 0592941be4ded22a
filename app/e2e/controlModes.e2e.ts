/*
 * Drives the operating-mode pages of a station's control hub in a browser and checks both what the
 * operator sees and what reaches the station. Most tests start in `atModePage`, which signs in,
 * resets a matching station and opens its mode tab; the last one picks its own station because it
 * also needs a time zone. The usual path is to read the station's document through the API, act on
 * the page, answer the password dialog, then compare the audit rows written since a mark with the
 * exact bodies expected. The simulated station holds the state, so the reset has to come before
 * the page loads and the mark before the tap being judged.
 */
import type { Page } from "@playwright/test";
import { DEMO_PASSWORD, apiGet, expect, test } from "./fixtures.ts";
import {
  answerPassword,
  auditMark,
  auditSince,
  controlStations,
  openControl,
  openTab,
  type ControlStation,
  confirmedSend,
} from "./controlFixtures.ts";

/**
 * Used both for reading through `apiGet` and for the paths expected in audit rows, so the two must
 * keep the same form: no host and no leading slash.
 */
const E = "ems/equipment/";

/**
 * Takes the type of the fixtures object from the signature of `test` itself: the third argument is
 * the test body, and its first parameter is the fixtures. A fixture added to `test` shows up here
 * without an edit.
 */
type Fixtures = Parameters<Parameters<typeof test>[2]>[0];

/**
 * A fresh remote-controlled station with one channel, its mode page open; at the instant `at`
 * (the phone's clock standing there, the station's running from there) where a case needs a day.
 */
async function atModePage(
  { page, sim, signedIn, control }: Pick<Fixtures, "page" | "sim" | "signedIn" | "control">,
  language: "zh" | "en",
  matches: (station: ControlStation) => boolean = (s) => s.channels.length <= 1,
  at?: string,
) {
  // The browser clock is fixed before `page.goto`, so the page already finds this date on its
  // first render, for instance when it picks the month to open on.
  if (at !== undefined) await page.clock.setFixedTime(new Date(at));
  const token = await signedIn(language, undefined, at);
  // The phone's clock stands still, while the station's is set to the same instant, so both agree
  // on the day when the page opens.
  if (at !== undefined) await control.clock(at, true);
  // Takes the first match in list order. The default matcher also lets through a station with an
  // empty channel list, since it asks for at most one.
  const station = (await controlStations(sim.url, token)).find(matches);
  if (station === undefined) throw new Error("no remote-controlled station matches");
  // Comes before the page is opened, so the values the page loads are those after the reset and
  // not what an earlier test left.
  await control.controlReset(station.id);
  await page.goto("./");
  const t = await openControl(page, sim.url, token, language, station);
  await openTab(page, t, "mode_control");
  return { token, station, t };
}

/**
 * Unwraps the `result` field of the answer, so tests compare the bare document. Numbers stay
 * numbers, which matters where a test tells them apart from edited text.
 */
async function readPayload<T>(baseUrl: string, token: string, path: string, channalNo: string) {
  return (await apiGet<{ result: T }>(baseUrl, token, `${E}${path}`, { channalNo })).result;
}

/** Chooses an option of a drop-down named `label`. */
async function choose(page: Page, label: string, option: string) {
  // The options are looked up on the whole page once the list is open, not inside the combobox.
  // Exact names keep a label from matching a longer one that contains it.
  await page.getByRole("combobox", { name: label, exact: true }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

/**
 * `hasText` matches a substring, so a toast that adds a reason after the text is still found. The
 * role separates the two kinds: refusals and success notes with "status", failures with "alert".
 */
const toast = (page: Page, kind: "alert" | "status", text: string) =>
  page.getByRole(kind).filter({ hasText: text });

test.describe("operating mode", () => {
  test("zh: choosing a mode switches nothing; off-grid without its enable flag is refused before any password", async ({
    page,
    sim,
    signedIn,
    control,
  }) => {
    const { token, station, t } = await atModePage({ page, sim, signedIn, control }, "zh");
    // Follows `atModePage`, because the channel number comes from the station that call chose.
    await control.controlChannel({ channalNo: station.channalNo, offGridEnabled: false });
    const before = await readPayload<{ mode: number }>(
      sim.url,
      token,
      "getControlMode",
      station.channalNo,
    );
    // Taken after the setup, so an empty list later means that neither the choice of mode nor the
    // refused switch wrote a row.
    const mark = await auditMark(control);

    await choose(page, t["workmode"]!, t["offgridmode"]!);
    // The demand field belongs to the off-grid panel, so seeing it shows that choosing the mode
    // brings up its panel before any switch is made.
    await expect(page.getByRole("textbox", { name: t["declareDemand"] })).toBeVisible();
    await page.getByRole("button", { name: t["switch"], exact: true }).click();
    await expect(toast(page, "status", t["notallowedmanual"]!)).toBeVisible();
    // Checked after the toast on purpose: a count of zero would also hold in the moment before a
    // dialog had time to open.
    await expect(page.getByTestId("password-dialog")).toHaveCount(0);
    // No submit while off-grid control is disabled; nothing was sent.
    await expect(page.getByRole("button", { name: t["submit"] })).toHaveCount(0);
    expect(await auditSince(control, mark)).toEqual([]);
    // The audit shows that nothing was sent; this second read shows that the station's mode did
    // not move either.
    expect(
      await readPayload<{ mode: number }>(sim.url, token, "getControlMode", station.channalNo),
    ).toEqual(before);

    // The mark from above still serves, as the refused attempt added no rows.
    await choose(page, t["workmode"]!, t["manualmode"]!);
    const switchMode = page.getByRole("button", { name: t["switch"], exact: true });
    await switchMode.click();
    await answerPassword(page, t, `${DEMO_PASSWORD}-wrong`);
    await expect(toast(page, "status", t["passworderror"]!)).toBeVisible();
    expect(await auditSince(control, mark)).toEqual([]);
    await switchMode.click();
    await answerPassword(page, t, DEMO_PASSWORD);
    await expect(toast(page, "status", t["switchsuccess"]!)).toBeVisible();
    // The label and the mode name are joined without a space, as the page prints them.
    await expect(page.getByText(`${t["currentmode"]}${t["manualmode"]}`)).toBeVisible();
    const rows = await auditSince(control, mark);
    // Comparing the whole list also proves that the wrong password and the off-grid attempt left
    // no row: one switch, one row. Manual mode goes as the text "0", not as a number.
    expect(rows.map((r) => [r.path, r.body])).toEqual([
      [`${E}setControlMode`, { stationId: station.id, channalNo: station.channalNo, mode: "0" }],
    ]);
  });

  test("en: the manual panel's state command carries no station id; the set point goes as typed", async ({
    page,
    sim,
    signedIn,
    control,
  }) => {
    const { token, station, t } = await atModePage({ page, sim, signedIn, control }, "en");
    const debug = await apiGet<{ result: { line: number; name: string }[] }>(
      sim.url,
      token,
      `${E}getDebugInfo`,
      { channalNo: station.channalNo },
    );
    // The last entry of the list is the unit under test; its `name` picks it in the drop-down and
    // its `line` must come back in both commands.
    const pcs = debug.result[debug.result.length - 1]!;
    await choose(page, t["workmode"]!, t["manualmode"]!);
    await choose(page, "PCS", String(pcs.name));
    const mark = await auditMark(control);

    const standby = page.getByRole("button", { name: t["standby"], exact: true });
    await standby.click();
    await answerPassword(page, t, `${DEMO_PASSWORD}-wrong`);
    await expect(toast(page, "status", t["passworderror"]!)).toBeVisible();
    // Read after the error toast, so a command sent despite the wrong password would have had time
    // to appear.
    expect(await auditSince(control, mark)).toEqual([]);
    await standby.click();
    await answerPassword(page, t, DEMO_PASSWORD);
    await expect(toast(page, "status", t["setsuccessfully"]!)).toBeVisible();

    // The switch and the text field share one label and differ only by role. After this tap the
    // set point is expected to carry `direction: false`.
    await page.getByRole("switch", { name: t["chargepower"] }).click();
    const power = page.getByRole("textbox", { name: t["chargepower"] });
    await power.fill("12.5");
    // The field drops the decimal point, so 12.5 becomes 125, and that text is what the second
    // command must carry.
    await expect(power).toHaveValue("125");
    await page.getByRole("button", { name: t["submit"], exact: true }).click();
    await answerPassword(page, t, DEMO_PASSWORD);
    // Either verdict will do, because this test judges what is sent. Waiting for the receipt keeps
    // the audit from being read before the station has answered.
    await expect(page.getByTestId("receipt")).toHaveAttribute("data-outcome", /accepted|refused/);

    const rows = await auditSince(control, mark);
    // Rows are compared in sending order. The state command has a numeric value and no
    // `stationId`; the set point has the `stationId` and its value as text.
    expect(rows.map((r) => [r.path, r.body])).toEqual([
      [
        `${E}execDebug`,
        { channalNo: station.channalNo, item: { line: pcs.line, type: 2, value: 0 } },
      ],
      [
        `${E}execDebug`,
        {
          stationId: station.id,
          channalNo: station.channalNo,
          item: { line: pcs.line, type: 3, direction: false, value: "125" },
        },
      ],
    ]);
  });
});

test.describe("time-period templates", () => {
  test("zh: one edited end hour goes as text, every other field as received", async ({
    page,
    sim,
    signedIn,
    control,
  }) => {
    const { token, station, t } = await atModePage({ page, sim, signedIn, control }, "zh");
    const doc = await readPayload<
      { templateId: number; name: string; item: Record<string, unknown>[] }[]
    >(sim.url, token, "getTimeTemplate", station.channalNo);
    // The panel is expected to show the first template of the document, so the edit and the
    // expected body both start from it.
    const template = doc[0]!;
    await choose(page, t["workmode"]!, t["timemode"]!);
    // Waits until the template's first period is drawn, so the edit lands on loaded data.
    await expect(page.getByRole("group", { name: `${t["time"]}1` })).toBeVisible();
    const end = page
      .getByRole("group", { name: `${t["time"]}1` })
      .getByRole("textbox", { name: `${t["time"]}1 ${t["endhour"]}` });
    await end.fill("7");
    const rows = await confirmedSend(
      page,
      control,
      t,
      page.getByRole("button", { name: t["submit"], exact: true }),
      () => expect(page.getByTestId("receipt")).toHaveAttribute("data-outcome", "accepted"),
    );
    // Only the first period changes. Spreading `first` and then setting `ehour` replaces that one
    // field with the text "7", while its other fields and the remaining periods keep the types
    // they were received with.
    const [first, ...rest] = template.item;
    expect(rows.map((r) => [r.path, r.body])).toEqual([
      [
        `${E}setTimeTemplate`,
        {
          stationId: station.id,
          channalNo: station.channalNo,
          item: {
            templateId: template.templateId,
            name: template.name,
            item: [{ ...first, ehour: "7" }, ...rest],
          },
        },
      ],
    ]);
  });
});

// The two refusals end differently: a refused template leaves the typed value in the field, while
// a refused schedule is replaced by what the station holds.
test.describe("verdicts of false", () => {
  test("en: a template the station refuses keeps the operator's edits, told refused with its reason", async ({
    page,
    sim,
    signedIn,
    control,
  }) => {
    const { token, station, t } = await atModePage({ page, sim, signedIn, control }, "en");
    const before = await readPayload<{ templateId: number; item: Record<string, unknown>[] }[]>(
      sim.url,
      token,
      "getTimeTemplate",
      station.channalNo,
    );
    await choose(page, t["workmode"]!, t["timemode"]!);
    const end = page.getByRole("textbox", { name: `${t["time"]}1 ${t["endhour"]}` });
    // Hour 25: the station's verdict is false, with its reason.
    await end.fill("25");
    // The `accepted` callback only says when the send is over; here that is the receipt showing a
    // refusal.
    const rows = await confirmedSend(
      page,
      control,
      t,
      page.getByRole("button", { name: t["submit"], exact: true }),
      () => expect(page.getByTestId("receipt")).toHaveAttribute("data-outcome", "refused"),
    );
    await expect(toast(page, "alert", t["setfailed"]!)).toBeVisible();
    await expect(page.getByTestId("receipt")).toContainText(/ehour/);
    expect(rows.map((r) => r.path)).toEqual([`${E}setTimeTemplate`]);
    // Waits for the read-back to finish before looking at the field. Checked earlier, the 25 could
    // still be overwritten and the test would not notice.
    await expect(page.getByTestId("receipt")).toHaveAttribute("data-read-back", "read");
    await expect(end).toHaveValue("25");
    const after = await readPayload<unknown[]>(
      sim.url,
      token,
      "getTimeTemplate",
      station.channalNo,
    );
    // The station kept its old template, although the page still shows the operator's 25.
    expect(after).toEqual(before);
  });

  test("zh: a schedule the station refuses is told refused, and the documents are read again", async ({
    page,
    sim,
    signedIn,
    control,
  }) => {
    const { token, station, t } = await atModePage({ page, sim, signedIn, control }, "zh");
    const doc = await readPayload<
      { fginterval: { type: number; fgModeItem: { ehour: unknown }[] }[] }[]
    >(sim.url, token, "getFgModeDoc", station.channalNo);
    // The panel opens on the phone's month, in the phone's zone; some kinds have no slot then.
    const month = await page.evaluate(() => new Date().getMonth());
    // The document holds one entry per month and `getMonth` counts from 0, so the month serves
    // directly as the index: December is 11. The first interval with a slot is taken, since an
    // empty one has no end hour to edit.
    const interval = doc[month]!.fginterval.find((i) => i.fgModeItem.length > 0)!;
    const received = interval.fgModeItem[0]!.ehour;
    await choose(page, t["workmode"]!, t["peakmode"]!);
    // Types count from 1 and the array from 0, so type 3 reads index 2, which is 平.
    const kind = ["尖", "峰", "平", "谷"][interval.type - 1]!;
    const group = page.getByRole("group", { name: kind, exact: true });
    // The third text box of the group is the end hour of its first slot. The next line confirms
    // this against the received value and also waits for the document to load.
    const end = group.getByRole("textbox").nth(2);
    await expect(end).toHaveValue(String(received));
    await end.fill("25");
    const rows = await confirmedSend(
      page,
      control,
      t,
      page.getByRole("button", { name: t["submit"], exact: true }),
      () => expect(page.getByTestId("receipt")).toHaveAttribute("data-outcome", "refused"),
    );
    await expect(toast(page, "alert", t["setfailed"]!)).toBeVisible();
    expect(rows.map((r) => r.path)).toEqual([`${E}setFgModeDoc`]);
    // Read again whether or not the station took it: the refused edit is gone from the field.
    await expect(end).toHaveValue(String(received));
    await expect(page.getByTestId("receipt")).toContainText(t["cycles"]!);
  });
});

test.describe("peak-valley tariff", () => {
  test("en: the months in the order chosen, with the first chosen month's intervals", async ({
    page,
    sim,
    signedIn,
    control,
  }) => {
    // `undefined` keeps the default matcher while still passing a date. On 20 December the panel
    // opens with month 12 already chosen, which the steps below rely on.
    const { token, station, t } = await atModePage(
      { page, sim, signedIn, control },
      "en",
      undefined,
      "2026-12-20T10:00:00+08:00",
    );
    const doc = await readPayload<{ cycle: number; fginterval: unknown[] }[]>(
      sim.url,
      token,
      "getFgModeDoc",
      station.channalNo,
    );
    await choose(page, t["workmode"]!, t["peakmode"]!);
    const months = page.getByRole("button", { name: t["month"], exact: true });
    await expect(months).toHaveText(/^12/);
    await months.click();
    // Each click toggles a box. 6 and 7 are added and 12, chosen from the start, is removed;
    // taking it last means the selection is never empty on the way.
    for (const m of ["6", "7", "12"])
      await page.getByRole("checkbox", { name: m, exact: true }).click();
    await page.keyboard.press("Escape");
    await expect(months).toHaveText(/^6, 7/);
    const cycles = page.getByRole("textbox", { name: t["cycles"], exact: true });
    // Emptied, a 0 is refused; the empty field stops the send before any password.
    await cycles.fill("");
    // Typed key by key, because the field judges the input as it is entered; the 0 does not stay.
    await cycles.pressSequentially("0");
    await expect(cycles).toHaveValue("");
    await page.getByRole("button", { name: t["submit"], exact: true }).click();
    await expect(toast(page, "alert", t["cyclesnotnull"]!)).toBeVisible();
    await expect(page.getByTestId("password-dialog")).toHaveCount(0);

    // The leading zero disappears on sending: "05" goes as the number 5.
    await cycles.fill("05");
    const rows = await confirmedSend(
      page,
      control,
      t,
      page.getByRole("button", { name: t["submit"], exact: true }),
      () => expect(page.getByTestId("receipt")).toHaveAttribute("data-outcome", "accepted"),
    );
    // Months go as text in the order chosen. The intervals are those of the first one, June, at
    // index 5, and not those of December, on which the panel opened.
    expect(rows.map((r) => [r.path, r.body])).toEqual([
      [
        `${E}setFgModeDoc`,
        {
          stationId: station.id,
          channalNo: station.channalNo,
          item: { cycle: 5, month: ["6", "7"], fginterval: doc[5]!.fginterval },
        },
      ],
    ]);
  });
});

test.describe("demand parameters", () => {
  test("zh: untouched values go back as numbers, the edited one as text, only while off-grid is enabled", async ({
    page,
    sim,
    signedIn,
    control,
  }) => {
    const { token, station, t } = await atModePage({ page, sim, signedIn, control }, "zh");
    await control.controlChannel({ channalNo: station.channalNo, offGridEnabled: true });
    const received = await readPayload<Record<string, number>>(
      sim.url,
      token,
      "getDemandParam",
      station.channalNo,
    );
    await choose(page, t["workmode"]!, t["offgridmode"]!);
    const declared = page.getByRole("textbox", { name: t["declareDemand"] });
    // Waits for the received value to appear, so that loading cannot overwrite the edit that
    // follows.
    await expect(declared).toHaveValue(String(received.declareDemand));
    // Ten less than received is sure to differ from it. A received 100, for example, would be sent
    // as the text "90", with the other parameters still numbers.
    await declared.fill(String(received.declareDemand! - 10));
    const rows = await confirmedSend(
      page,
      control,
      t,
      page.getByRole("button", { name: t["submit"] }),
      () => expect(toast(page, "status", t["setsuccessfully"]!)).toBeVisible(),
    );
    expect(rows.map((r) => [r.path, r.body])).toEqual([
      [
        `${E}setDemandParam`,
        {
          stationId: station.id,
          channalNo: station.channalNo,
          item: { ...received, declareDemand: String(received.declareDemand! - 10) },
        },
      ],
    ]);
  });
});

test.describe("time-mode calendar", () => {
  test("en: days go as midnight-UTC milliseconds in the order chosen, with no station id", async ({
    page,
    sim,
    signedIn,
    control,
  }) => {
    const { station, t } = await atModePage(
      { page, sim, signedIn, control },
      "en",
      undefined,
      "2026-12-20T10:00:00+08:00",
    );
    await openTab(page, t, "timeModeSetting");
    // The tap on confirm empties the selection, whatever the password: chosen again for the retry.
    const chooseDays = async () => {
      // Out of calendar order on purpose, so that a page that sorted the days would fail the
      // comparison below. The ordinal ending in the pattern keeps December 3 from also matching
      // December 30th and 31st.
      for (const day of [5, 3, 4]) {
        await page
          .getByRole("button", { name: new RegExp(`December ${day}(st|nd|rd|th)`) })
          .click();
      }
    };
    await chooseDays();
    // The second choice, expected as mode "2" in the body. It is picked once, as the retry only
    // chooses the days again.
    await page.getByRole("radio").nth(1).click();
    const rows = await confirmedSend(
      page,
      control,
      t,
      page.getByRole("button", { name: t["sure"], exact: true }),
      () => expect(page.getByTestId("receipt")).toHaveAttribute("data-outcome", "accepted"),
      chooseDays,
    );
    // `Date.UTC` counts months from 0, so 11 is December. Midnight in Shanghai would be eight
    // hours earlier than these values, so a page using local midnight would fail here.
    expect(rows.map((r) => [r.path, r.body])).toEqual([
      [
        `${E}setTimeDayModeDoc`,
        {
          channalNo: station.channalNo,
          item: {
            mode: "2",
            dates: [Date.UTC(2026, 11, 5), Date.UTC(2026, 11, 3), Date.UTC(2026, 11, 4)],
          },
        },
      ],
    ]);
  });

  test("zh: across the year's end the calendar reads January of the next year", async ({
    page,
    sim,
    signedIn,
    control,
  }) => {
    const { station, t } = await atModePage(
      { page, sim, signedIn, control },
      "zh",
      undefined,
      "2026-12-30T10:00:00+08:00",
    );
    await openTab(page, t, "timeModeSetting");
    // The wait is set up before the tap and awaited after it; started later, it could miss a
    // request already sent. The query counts months from 1, so January is "1".
    const january = page.waitForRequest((r) => {
      const url = new URL(r.url());
      return (
        url.pathname.endsWith("getTimeDayModeDocByMonth") &&
        url.searchParams.get("year") === "2027" &&
        url.searchParams.get("month") === "1" &&
        url.searchParams.get("channalNo") === station.channalNo
      );
    });
    await page.getByRole("button", { name: /next|下/i }).click();
    await january;
    await expect(page.getByText(/2027/)).toBeVisible();
  });
});

test.describe("the station follows its schedule", () => {
  test("a template assigned to today changes the power at its periods", async ({
    page,
    sim,
    signedIn,
    control,
  }) => {
    // A Tuesday, 10:30 in Shanghai: the working-day template discharges from 10:00 to 12:00.
    // The scenario needs that weekday and hour, so it sets them itself, whatever the suite's day.
    const at = Date.parse("2026-12-15T02:30:00Z");
    // 02:30 UTC is 10:30 in Shanghai. The page's clock, the sign-in and the later station times
    // all derive from this one instant.
    await page.clock.setFixedTime(new Date(at));
    const token = await signedIn("en", undefined, new Date(at).toISOString());
    let found: ControlStation | undefined;
    for (const s of await controlStations(sim.url, token)) {
      const detail = await apiGet<{ timezoneName: string }>(
        sim.url,
        token,
        "emsApp/station/getStationDetailById",
        { stationId: s.id, lang: "en" },
      );
      // The zone matters because the periods are in the station's local time: elsewhere the same
      // instant could fall outside 10:00 to 12:00. The list has no zone to go by here, so each
      // station's detail is read until one fits.
      if (s.channels.length === 1 && detail.timezoneName === "Asia/Shanghai") found = s;
      if (found !== undefined) break;
    }
    if (found === undefined) throw new Error("no single-channel station in Shanghai");
    // A constant stays narrowed to a found station inside the `power` closure below.
    const station = found;
    await control.controlReset(station.id);
    // The power arrives as text and is converted for the numeric checks. Each call asks the
    // station again, so it reflects the clock as last set.
    const power = async () =>
      Number(
        (
          await apiGet<{ P: string }>(sim.url, token, "emsApp/station/getPById", {
            stationId: station.id,
          })
        ).P,
      );
    await page.goto("./");
    const t = await openControl(page, sim.url, token, "en", station);
    await openTab(page, t, "mode_control");
    await choose(page, t["workmode"]!, t["timemode"]!);
    await page.getByRole("button", { name: t["switch"], exact: true }).click();
    await answerPassword(page, t, DEMO_PASSWORD);
    // The switch has to be in force before the station's clock moves on, or the five minutes would
    // run in the old mode.
    await expect(page.getByText(`${t["currentmode"]}${t["timemode"]}`)).toBeVisible();
    // At 10:35 the station is inside the discharge period, and discharging reads as a positive
    // power.
    await control.clock(at + 5 * 60_000);
    expect(await power()).toBeGreaterThan(0);

    // Today becomes a maintenance day: the template without periods holds the PCS at zero.
    await openTab(page, t, "timeModeSetting");
    await page.getByRole("button", { name: /December 15(st|nd|rd|th)/ }).click();
    await page.getByRole("radio", { name: "Maintenance" }).click();
    await page.getByRole("button", { name: t["sure"], exact: true }).click();
    await answerPassword(page, t, DEMO_PASSWORD);
    // The assignment must be accepted before time advances, or the next reading could still follow
    // the working-day template.
    await expect(page.getByTestId("receipt")).toHaveAttribute("data-outcome", "accepted");
    // 10:40 is still within the 10:00 to 12:00 period, so a power of zero comes from the new
    // template and not from the period having ended.
    await control.clock(at + 10 * 60_000);
    expect(await power()).toBe(0);
  });
});
