/*
 * Drives the station control pages in a browser against a simulated station and judges commands
 * both by what the page shows and by the requests the simulator recorded. The usual path is to
 * open the control page for a station picked by a predicate, take an audit mark, act, answer the
 * password dialog, then compare the path and body of the rows since that mark. The mark has to be
 * taken before the first action under test, or its rows would be missed. Faults, clock moves and
 * channel settings go through `control` and change the simulator, so they must be in place before
 * the send or read they are meant to affect. Expected bodies are mostly built from values read
 * from the station at run time, not from fixed figures.
 */
import {
  DEMO_PASSWORD,
  TEST_NOW,
  apiGet,
  expect,
  installClock,
  tapBesideDialog,
  test,
} from "./fixtures.ts";
import {
  E,
  answerPassword,
  atControl,
  atParameterPage,
  auditMark,
  auditSince,
  confirmedSend,
  controlRead,
  controlStations,
  openControl,
  openTab,
  pick,
  toast,
  type ControlStation,
} from "./controlFixtures.ts";

/**
 * Looped tests are registered once per language. The language stands in each title because
 * Playwright refuses two tests with the same title in one file.
 */
const LANGUAGES = ["zh", "en"] as const;

test.describe("control hub", () => {
  for (const language of LANGUAGES) {
    test(`${language}: the channel's name is the title; choosing another channel moves the tabs to the first`, async ({
      page,
      sim,
      signedIn,
      control,
    }) => {
      // At least two channels are needed, since the test picks the second one; with fewer,
      // `second` would be undefined and the assertions on it would throw.
      const { station, t } = await atControl(
        { page, sim, signedIn, control },
        language,
        (s) => s.channels.length >= 2,
      );
      // A channel carries a name for each language. The title and the radio labels are checked
      // through this one function, so both must follow the language of the page.
      const name = (c: (typeof station.channels)[number]) =>
        language === "en" ? c.channalNameEn : c.channalName;
      const [first, second] = station.channels;
      const title = page.getByTestId("control-page").getByRole("banner").getByRole("heading");
      await expect(title).toHaveText(name(first!));

      // Leaves the first tab before the channel is changed. Staying on basic control would let the
      // later check of the selected tab pass without any move.
      await openTab(page, t, "operating_parameters_control");
      await page.getByRole("button", { name: t["selectchannel"] }).click();
      const dialog = page.getByRole("dialog");
      await expect(dialog.getByRole("heading")).toHaveText(t["selectchannel"]!);
      await expect(dialog.getByRole("radio")).toHaveCount(station.channels.length);
      await expect(dialog.getByRole("radio", { name: name(first!) })).toBeChecked();

      // The wait starts before the tap because Playwright only reports requests made after the
      // call; a read fired straight on the choice would otherwise be missed. Comparing the channel
      // number keeps a late read of the first channel from satisfying it.
      const reads = page.waitForRequest(
        (r) =>
          r.url().includes(`${E}getEmsStatus`) &&
          new URL(r.url()).searchParams.get("channalNo") === second!.channalNo,
      );
      await dialog.getByRole("radio", { name: name(second!) }).click();
      await expect(dialog).toHaveCount(0);
      await expect(title).toHaveText(name(second!));
      await reads;
      await expect(page.getByRole("tab", { name: t["basic_control"] })).toHaveAttribute(
        "aria-selected",
        "true",
      );
      await expect(page.getByTestId("control-page")).toHaveAttribute(
        "data-channel",
        second!.channalNo,
      );
    });
  }

  test("a tap beside the selector closes it unchanged; a station without channels lists none", async ({
    page,
    sim,
    signedIn,
    control,
  }) => {
    const { station, t } = await atControl(
      { page, sim, signedIn, control },
      "en",
      (s) => s.channels.length === 0,
    );
    await page.getByRole("button", { name: t["selectchannel"] }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByRole("heading")).toHaveText(t["selectchannel"]!);
    await expect(dialog.getByRole("radio")).toHaveCount(0);
    // The selector closes on a tap beside it, unlike the password dialog on basic control, which
    // the authorization test expects to stay open under the same tap.
    await tapBesideDialog(page);
    await expect(dialog).toHaveCount(0);
    // The pages work on the channel the station record names.
    await expect(page.getByTestId("control-page")).toHaveAttribute(
      "data-channel",
      station.channalNo,
    );
    await expect(page.getByRole("switch", { name: t["EMSstartstop"] })).toBeVisible();
  });
});

test.describe("authorization", () => {
  test("nothing is sent without a fresh, correct password, and one request per confirmed action", async ({
    page,
    sim,
    signedIn,
    control,
  }) => {
    const { station, t } = await atControl({ page, sim, signedIn, control }, "zh");
    const reset = page.getByRole("button", { name: t["faultreset"], exact: true });
    await expect(reset).toBeVisible();
    // Taken once, ahead of all the attempts. The empty list below therefore covers the dismissed
    // dialog, the empty password and both wrong ones together, and the last comparison covers the
    // whole test.
    const mark = await auditMark(control);

    // On this page a tap beside the dialog keeps it open.
    await reset.click();
    await tapBesideDialog(page);
    await expect(page.getByTestId("password-dialog")).toBeVisible();
    await answerPassword(page, t, null);
    await reset.click();
    // No message is awaited after this answer or the one before it; that nothing was sent is
    // proved by the audit check after the loop.
    await answerPassword(page, t, "");
    // A correct password, but with a blank after it, is not the password.
    for (const wrong of ["wrong password", `${DEMO_PASSWORD} `]) {
      await reset.click();
      await answerPassword(page, t, wrong);
      await expect(toast(page, "status", t["passworderror"]!)).toBeVisible();
    }
    expect(await auditSince(control, mark)).toEqual([]);

    // A double tap asks once; the one confirmation sends one command. Both taps reach the
    // button before the dialog is drawn, so the page itself must refuse the second.
    await reset.evaluate((button: HTMLButtonElement) => {
      // Two native clicks inside one evaluate run without a repaint between them. Separate
      // Playwright clicks would each wait until the button can be hit, and the open dialog would
      // hold back the second.
      button.click();
      button.click();
    });
    await expect(page.getByTestId("password-dialog")).toHaveCount(1);
    await answerPassword(page, t, DEMO_PASSWORD);
    await expect(toast(page, "status", t["setsuccessfully"]!)).toBeVisible();
    // Checked again after the confirmation, because a second tap that had merely been queued would
    // bring up another dialog now.
    await expect(page.getByTestId("password-dialog")).toHaveCount(0);
    const rows = await auditSince(control, mark);
    // Comparing the whole list fixes the number of commands as well as their content: a second
    // reset would add a row and fail. The body holds the channel alone, without a station id.
    expect(rows.map((r) => [r.path, r.body])).toEqual([
      [`${E}setReload`, { channalNo: station.channalNo }],
    ]);
  });

  test("en: an EMS restart sends nothing on a wrong password, then only the channel", async ({
    page,
    sim,
    signedIn,
    control,
  }) => {
    const { station, t } = await atControl({ page, sim, signedIn, control }, "en");
    const restart = page.getByRole("button", { name: t["restartEMS"], exact: true });
    // This mark serves the wrong password only; the rows of the confirmed restart come from
    // `confirmedSend`.
    const mark = await auditMark(control);
    await restart.click();
    await answerPassword(page, t, "not it");
    await expect(toast(page, "status", t["passworderror"]!)).toBeVisible();
    expect(await auditSince(control, mark)).toEqual([]);

    // The restarting EMS cannot be read, so the page shows offline and the command log the outcome.
    const rows = await confirmedSend(page, control, t, restart, () =>
      expect(page.getByTestId("command-log")).toContainText(t["receipt_accepted"]!),
    );
    expect(rows.map((r) => [r.path, r.body])).toEqual([
      [`${E}rebootServer`, { channalNo: station.channalNo }],
    ]);
  });
});

test("going back to basic control reads its status and fans once", async ({
  page,
  sim,
  signedIn,
  control,
}) => {
  const { t } = await atControl({ page, sim, signedIn, control }, "en");
  await openTab(page, t, "mode_control");
  const reads: string[] = [];
  // The listener is added after the move to mode control, so the reads made when the page first
  // opened are not counted.
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    // Keeps the last path segment only, so the list can be compared by plain endpoint name.
    if (/getEmsStatus|getFanRunStatus/.test(path)) reads.push(path.split("/").at(-1)!);
  });
  await openTab(page, t, "basic_control");
  await expect(page.getByRole("switch", { name: t["EMSstartstop"] })).toBeVisible();
  // The slide's start and end are one tab change: one page made, one read of each.
  await page.waitForTimeout(500);
  // Sorted because the two reads may leave in either order. Duplicates stay in the list, so a page
  // made twice would give four entries instead of two and fail.
  expect(reads.sort()).toEqual(["getEmsStatus", "getFanRunStatus"]);
});

test.describe("quick taps", () => {
  for (const language of LANGUAGES) {
    test(`${language}: the second tap of a double tap does not close the dialog the first opened`, async ({
      page,
      sim,
      signedIn,
      control,
    }) => {
      const token = await signedIn(language);
      // Sign-in, station choice and opening are separate steps here, because the clock must be
      // installed before the app is loaded; a page already running would hold timers on the real
      // clock.
      const station = await pick(sim.url, token, control, () => true);
      // The page's clock is Playwright's, so the test can stop it between the two taps.
      await installClock(page);
      await page.goto("./");
      const t = await openControl(page, sim.url, token, language, station);
      await openTab(page, t, "operating_parameters_control");
      const mark = await auditMark(control);
      // The dialog comes up under the finger; the second tap lands on what lies beside it, in
      // the same instant (the page's clock stands still between the two taps).
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
      // Forced: with the page's clock stopped, its frames do not come to tell that it is still.
      const card = page.getByRole("region", { name: t["operating_parameters_control"] });
      await card.getByRole("button", { name: t["submit"] }).click({ force: true });
      await page.getByTestId("dialog-barrier").click({ position: { x: 5, y: 5 }, force: true });
      await expect(page.getByTestId("password-dialog")).toBeVisible();
      // Time has to move again before the password is answered, since the page's timers and
      // animation frames stand still until then.
      await page.clock.resume();
      await answerPassword(page, t, DEMO_PASSWORD);
      await expect(toast(page, "status", t["setsuccessfully"]!)).toBeVisible();
      expect((await auditSince(control, mark)).map((r) => r.path)).toEqual([`${E}setProtectParam`]);
      // A tap beside it a moment later still closes it, sending nothing.
      await page.getByRole("button", { name: t["submit"] }).click();
      await tapBesideDialog(page);
      await expect(page.getByTestId("password-dialog")).toHaveCount(0);
      // Still counted from the first mark: the one row is the earlier confirmed send, so the
      // closed dialog added none.
      expect(await auditSince(control, mark)).toHaveLength(1);
    });
  }
});

test.describe("refused by the reply's success", () => {
  for (const language of LANGUAGES) {
    test(`${language}: an EMS stop and a fan answered with success false are told refused; the switches show what is read`, async ({
      page,
      sim,
      signedIn,
      control,
    }) => {
      // With one channel at most, there is no other channel the page could be working on, and the
      // direct read below can use the number in the station record.
      const { token, station, t } = await atControl(
        { page, sim, signedIn, control },
        language,
        (s) => s.channels.length <= 1,
      );
      const ems = page.getByRole("switch", { name: t["EMSstartstop"] });
      await expect(ems).toBeChecked();
      // The station acts, then answers code 200 with success false: refused is what it said.
      await control.fault({ path: `${E}setEmsStatus`, mutate: { op: "unsuccessful" }, times: 1 });
      await ems.click();
      await answerPassword(page, t, DEMO_PASSWORD);
      await expect(toast(page, "alert", t["setfailed"]!)).toBeVisible();
      const receipt = page.getByTestId("receipt");
      await expect(receipt).toHaveAttribute("data-outcome", "refused");
      await expect(receipt).toHaveAttribute("data-read-back", "read");
      // The expected switch position is read from the station and not assumed. The stop was
      // carried out although its reply said otherwise, so a reading of 0 means the switch must be
      // off even while the receipt says refused.
      const status = await controlRead<{ status: number }>(
        sim.url,
        token,
        "getEmsStatus",
        station.channalNo,
      );
      await expect(page.getByRole("switch", { name: t["EMSstartstop"] })).toBeChecked({
        checked: status.status === 1,
      });

      // The first fan's switch follows the EMS switch; its name is the station's, in the language.
      const fan = page.getByRole("switch").nth(1);
      const fanName = (await fan.getAttribute("aria-label")) ?? "";
      // An empty name must fail here, because a check that the receipt contains an empty text
      // would pass on any receipt.
      expect(fanName).not.toBe("");
      // The first fault was for one reply on the EMS path, so the fan's command needs its own.
      await control.fault({
        path: `${E}setFanRunStatus`,
        mutate: { op: "unsuccessful" },
        times: 1,
      });
      await fan.click();
      await answerPassword(page, t, DEMO_PASSWORD);
      // The fan's name is awaited before the outcome. The receipt of the EMS stop also reads
      // refused, and checking the outcome first could pass on that older receipt.
      await expect(page.getByTestId("receipt")).toContainText(fanName);
      await expect(page.getByTestId("receipt")).toHaveAttribute("data-outcome", "refused");
    });
  }
});

test.describe("basic control", () => {
  test("en: a stop sends status 0 and the station draws no power; a refused password puts the switch back", async ({
    page,
    sim,
    signedIn,
    control,
  }) => {
    const { token, station, t } = await atControl(
      { page, sim, signedIn, control },
      "en",
      (s) => s.channels.length <= 1,
    );
    const ems = page.getByRole("switch", { name: t["EMSstartstop"] });
    // The station must be running at the start, or the tap below would ask for a start instead of
    // a stop.
    await expect(ems).toBeChecked();
    const mark = await auditMark(control);

    await ems.click();
    // The switch moves at the tap, before any password is given, so a refused password has to move
    // it back.
    await expect(ems).not.toBeChecked();
    await answerPassword(page, t, "not it");
    await expect(page.getByRole("switch", { name: t["EMSstartstop"] })).toBeChecked();
    expect(await auditSince(control, mark)).toEqual([]);

    await page.getByRole("switch", { name: t["EMSstartstop"] }).click();
    await answerPassword(page, t, DEMO_PASSWORD);
    await expect(toast(page, "status", t["setsuccessfully"]!)).toBeVisible();
    await expect(page.getByRole("switch", { name: t["EMSstartstop"] })).not.toBeChecked();
    const rows = await auditSince(control, mark);
    // The status travels as the text "0" here, whereas the fan command in the next test carries
    // its status as a number; `toEqual` tells the two apart.
    expect(rows.map((r) => [r.path, r.body])).toEqual([
      [`${E}setEmsStatus`, { stationId: station.id, channalNo: station.channalNo, status: "0" }],
    ]);

    // Ten minutes later the station holds its PCS at zero and says it is stopped.
    await control.clock(Date.parse(TEST_NOW) + 10 * 60_000);
    const power = await apiGet<{ P: string }>(sim.url, token, "emsApp/station/getPById", {
      stationId: station.id,
    });
    expect(Number(power.P)).toBe(0);
    const status = await apiGet<{ status: string }>(
      sim.url,
      token,
      "emsApp/station/getStatusById",
      {
        stationId: station.id,
        lang: "en",
      },
    );
    expect(status.status).toBe("Stopped");
  });

  test("zh: a fan switched on sends its line, name and code as received; unlisted fans have no row", async ({
    page,
    sim,
    signedIn,
    control,
  }) => {
    const token = await signedIn("zh");
    const station = await pick(sim.url, token, control, () => true);
    // `line` and `fcode` are typed unknown because the test never interprets them; it only checks
    // that they come back exactly as received.
    const fans = await controlRead<
      { line: unknown; name: string; status: number; fcode: unknown }[]
    >(sim.url, token, "getFanRunStatus", station.channalNo);
    await page.goto("./");
    const t = await openControl(page, sim.url, token, "zh", station);
    // A fan with status 2 gets no row. With statuses 1, 2 and 0, the first and third fans are
    // listed and the second must be absent. The conversion to text accepts the status as a number
    // or a string.
    const listed = fans.filter((f) => String(f.status) !== "2");
    // This wait comes before the checks for absent fans, which would pass at once on a page that
    // has not drawn its rows yet.
    await expect(page.getByRole("switch", { name: listed[0]!.name })).toBeVisible();
    for (const fan of fans.filter((f) => String(f.status) === "2")) {
      await expect(page.getByRole("switch", { name: fan.name })).toHaveCount(0);
    }
    const fan = listed[0]!;
    const fanSwitch = page.getByRole("switch", { name: fan.name });
    const mark = await auditMark(control);
    // A wrong password: told, and nothing sent.
    await fanSwitch.click();
    await answerPassword(page, t, `${DEMO_PASSWORD}-wrong`);
    await expect(toast(page, "status", t["passworderror"]!)).toBeVisible();
    expect(await auditSince(control, mark)).toEqual([]);
    await fanSwitch.click();
    await answerPassword(page, t, DEMO_PASSWORD);
    await expect(toast(page, "status", t["setsuccessfully"]!)).toBeVisible();
    // The tap flips the status read at the start: 0 becomes 1, and 1 becomes 0. That reading still
    // holds because the wrong password sent nothing.
    const status = fan.status === 0 ? 1 : 0;
    const rows = await auditSince(control, mark);
    expect(rows.map((r) => [r.path, r.body])).toEqual([
      [
        `${E}setFanRunStatus`,
        {
          stationId: station.id,
          channalNo: station.channalNo,
          item: { line: fan.line, name: fan.name, status, fcode: fan.fcode },
        },
      ],
    ]);
    // Read back: the fan reports what it was told.
    const after = await controlRead<{ line: unknown; status: number }[]>(
      sim.url,
      token,
      "getFanRunStatus",
      station.channalNo,
    );
    // The fan is found by its line. If it is missing from the reply, the result is undefined and
    // the comparison fails.
    expect(after.find((f) => f.line === fan.line)?.status).toBe(status);
  });
});

test.describe("parameter pages", () => {
  test("protection: untouched limits go back as numbers, an edited one as text, capped at 100", async ({
    page,
    sim,
    signedIn,
    control,
  }) => {
    const { station, received, t } = await atParameterPage<Record<string, number>>(
      { page, sim, signedIn, control },
      "en",
      "getProtectParam",
      "operating_parameters_control",
    );
    // Without `exact`, Playwright matches any name that contains this label, ignoring case, and
    // could find more than one field.
    const charge = page.getByRole("textbox", { name: t["chargelimit"], exact: true });
    await expect(charge).toHaveValue(String(received.chargeLimitSoc));
    await charge.fill("150");
    await expect(charge).toHaveValue("100");
    // The comma and the dot are dropped and the digits kept, so "3,6.00" becomes 3600 and not 3.6
    // or 36.
    await page.getByRole("textbox", { name: t["maxsinglevol"] }).fill("3,6.00");
    await expect(page.getByRole("textbox", { name: t["maxsinglevol"] })).toHaveValue("3600");

    const rows = await confirmedSend(
      page,
      control,
      t,
      page.getByRole("button", { name: t["submit"] }),
      () => expect(toast(page, "status", t["setsuccessfully"]!)).toBeVisible(),
    );
    // The received item is spread first and the two edits laid over it. Limits that were not
    // touched must still be numbers, while the edited ones are the strings "100" and "3600".
    expect(rows.map((r) => [r.path, r.body])).toEqual([
      [
        `${E}setProtectParam`,
        {
          stationId: station.id,
          channalNo: station.channalNo,
          item: { ...received, chargeLimitSoc: "100", maxUnitVol: "3600" },
        },
      ],
    ]);
  });

  test("a new charge limit stops charging at it", async ({ page, sim, signedIn, control }) => {
    const token = await signedIn("zh");
    // The reading depends on the simulator's clock, so the clock is set before each call.
    const powerOf = (stationId: string) =>
      apiGet<{ P: string; soc: number }>(sim.url, token, "emsApp/station/getPById", { stationId });
    // An instant of the day before at which a single-channel station is charging.
    const singles = (await controlStations(sim.url, token)).filter((s) => s.channels.length <= 1);
    for (const s of singles) await control.controlReset(s.id);
    let found: { station: ControlStation; at: number; soc: number } | undefined;
    const start = Date.parse(TEST_NOW) - 24 * 3600_000;
    // Steps through the 24 hours before the test's time by half hours, 48 instants at most. The
    // inner `break` leaves only the station loop; the check on `found` in the condition ends the
    // outer one, with the clock still at the instant found.
    for (let at = start; found === undefined && at < start + 24 * 3600_000; at += 30 * 60_000) {
      await control.clock(at);
      for (const station of singles) {
        const { P, soc } = await powerOf(station.id);
        // A negative reading counts as charging. A charge level above 25 keeps the limit derived
        // from it at 20 or more.
        if (Number(P) < 0 && soc > 25) {
          found = { station, at, soc };
          break;
        }
      }
    }
    if (found === undefined) throw new Error("no single-channel station charges that day");
    const { station, at, soc } = found;
    await page.goto("./");
    const t = await openControl(page, sim.url, token, "zh", station);
    await openTab(page, t, "operating_parameters_control");
    // The limit lies below the present charge, so charging must stop at once and not merely when
    // some later level is reached: a level of 62.7 gives 62 - 5 = 57.
    const limit = String(Math.floor(soc) - 5);
    await page.getByRole("textbox", { name: t["chargelimit"], exact: true }).fill(limit);
    await page.getByRole("button", { name: t["submit"] }).click();
    await answerPassword(page, t, DEMO_PASSWORD);
    await expect(toast(page, "status", t["setsuccessfully"]!)).toBeVisible();
    // Read back, and ten minutes later the battery takes no more.
    await expect(page.getByRole("textbox", { name: t["chargelimit"], exact: true })).toHaveValue(
      limit,
    );
    await control.clock(at + 10 * 60_000);
    // Zero or above allows the battery to rest or to discharge; only further charging fails.
    expect(Number((await powerOf(station.id)).P)).toBeGreaterThanOrEqual(0);
  });

  test("strategies: hidden values go as received, and a channel with a second limit takes the second path", async ({
    page,
    sim,
    signedIn,
    control,
  }) => {
    const token = await signedIn("zh");
    const station = await pick(sim.url, token, control, () => true);
    for (const second of [true, false]) {
      // The channel is switched before the direct read and before the page is loaded, so both see
      // the same set of parameters in each round.
      await control.controlChannel({ channalNo: station.channalNo, refluxTolerance1: second });
      const received = await controlRead<Record<string, unknown>>(
        sim.url,
        token,
        "getOptionalStrategyParam",
        station.channalNo,
      );
      // Confirms that the setting took effect: without a second limit the field is absent from the
      // reply, not merely false.
      expect("refluxTolerance1" in received).toBe(second);
      await page.goto("./");
      const t = await openControl(page, sim.url, token, "zh", station);
      await openTab(page, t, "optional_control");
      const grading = page.getByRole("checkbox", { name: t["loadgradingcontrol"] });
      await expect(grading).toBeVisible();
      // Grading ends up switched off whatever the station reported, which is why the expected item
      // has it false while everything else stays as received.
      if (received.loadctrlpolicyEnable === true) await grading.click();
      const rows = await confirmedSend(
        page,
        control,
        t,
        page.getByRole("button", { name: t["submit"] }),
        () => expect(toast(page, "status", t["setsuccessfully"]!)).toBeVisible(),
      );
      // The path is chosen by the presence of the second limit: it ends in "1" in the first round
      // and has no suffix in the second.
      expect(rows.map((r) => [r.path, r.body])).toEqual([
        [
          `${E}setOptionalStrategyParam${second ? "1" : ""}`,
          {
            stationId: station.id,
            channalNo: station.channalNo,
            item: { ...received, loadctrlpolicyEnable: false },
          },
        ],
      ]);
    }
  });

  test("air conditioning: the thresholds as read but for the edit; a failed, refused or unauthorised send keeps the operator's values", async ({
    page,
    sim,
    signedIn,
    control,
  }) => {
    const { token, station, received, t } = await atParameterPage<Record<string, number>>(
      { page, sim, signedIn, control },
      "en",
      "getAirTempInfo",
      "air_parameters_control",
    );
    const heat = page.getByRole("textbox", { name: t["heatstarttemp"] });
    await expect(heat).toHaveValue(String(received.heatStartTemp));
    // Answers with the correct password and returns without waiting for an outcome, as each caller
    // expects a different one.
    const submit = async () => {
      await page.getByRole("button", { name: t["submit"] }).click();
      await answerPassword(page, t, DEMO_PASSWORD);
    };

    // Heating that would start above its stop: the station refuses, and the field keeps the text.
    const crossing = String(received.heatStopTemp! + 5);
    // The field drops the minus sign. With a stop temperature of 15, crossing is 20, "-20" is
    // typed and "20" remains.
    await heat.fill(`-${crossing}`);
    await expect(heat).toHaveValue(crossing);
    await submit();
    await expect(page.getByRole("alert")).toBeVisible();
    await expect(page.getByRole("textbox", { name: t["heatstarttemp"] })).toHaveValue(crossing);

    // Three below the stop is a start the station accepts: a stop of 15 gives 12, and the degree
    // sign typed after it is dropped.
    const valid = String(received.heatStopTemp! - 3);
    await heat.fill(`${valid}°`);
    await expect(heat).toHaveValue(valid);
    // The fault is set up before the wrong password is tried. That attempt sends nothing, so the
    // single failure is still there for the next confirmed send.
    await control.fault({ path: `${E}setAirTempInfo`, status: 500, times: 1 });
    const mark = await auditMark(control);
    // A wrong password sends nothing and keeps the operator's value.
    await page.getByRole("button", { name: t["submit"] }).click();
    await answerPassword(page, t, "not it");
    await expect(toast(page, "status", t["passworderror"]!)).toBeVisible();
    expect(await auditSince(control, mark)).toEqual([]);
    await expect(heat).toHaveValue(valid);
    await submit();
    // A server error is no refusal: it may have run, so it is told as unknown and read back.
    await expect(toast(page, "alert", t["command_unknown"]!)).toBeVisible();
    const receipt = page.getByTestId("receipt");
    await expect(receipt).toHaveAttribute("data-outcome", "unknown");
    await expect(receipt).toHaveAttribute("data-read-back", "read");
    await expect(receipt).toContainText(
      t["receipt_differs"]!.replace("{{fields}}", t["heatstarttemp"]!),
    );
    await expect(page.getByRole("textbox", { name: t["heatstarttemp"] })).toHaveValue(valid);

    await submit();
    await expect(toast(page, "status", t["setsuccessfully"]!)).toBeVisible();
    // The mark was taken after the refused send, so that one is not counted. Of the two confirmed
    // sends since then, the one answered with status 500 leaves no row and only the successful one
    // is listed.
    const rows = await auditSince(control, mark);
    expect(rows.map((r) => [r.path, r.body])).toEqual([
      [
        `${E}setAirTempInfo`,
        {
          stationId: station.id,
          channalNo: station.channalNo,
          item: { ...received, heatStartTemp: valid },
        },
      ],
    ]);
    const after = await controlRead<Record<string, number>>(
      sim.url,
      token,
      "getAirTempInfo",
      station.channalNo,
    );
    // The value was sent as text and reads back as a number, hence the conversion.
    expect(after.heatStartTemp).toBe(Number(valid));
  });
});

test.describe("command receipts", () => {
  test("en: an accepted send names what changed, when, and that it read back as sent", async ({
    page,
    sim,
    signedIn,
    control,
  }) => {
    const { t } = await atParameterPage<Record<string, number>>(
      { page, sim, signedIn, control },
      "en",
      "getProtectParam",
      "operating_parameters_control",
    );
    await page.getByRole("textbox", { name: t["chargelimit"], exact: true }).fill("90");
    await page.getByRole("button", { name: t["submit"] }).click();
    await answerPassword(page, t, DEMO_PASSWORD);
    const receipt = page.getByTestId("receipt");
    await expect(receipt).toHaveAttribute("data-outcome", "accepted");
    await expect(receipt).toContainText(
      `${t["operating_parameters_control"]}: ${t["chargelimit"]} 90`,
    );
    await expect(receipt).toContainText(t["receipt_same"]!);
    // Only the form of the time is checked, since the moment of sending differs between runs.
    await expect(receipt).toHaveText(/ · \d\d:\d\d:\d\d · /);
  });

  test("zh: a refused send keeps the station's reason on the card after the toast", async ({
    page,
    sim,
    signedIn,
    control,
  }) => {
    const { t, received } = await atParameterPage<Record<string, number>>(
      { page, sim, signedIn, control },
      "zh",
      "getAirTempInfo",
      "air_parameters_control",
    );
    const crossing = String(received.heatStopTemp! + 5);
    await page.getByRole("textbox", { name: t["heatstarttemp"] }).fill(crossing);
    await page.getByRole("button", { name: t["submit"] }).click();
    await answerPassword(page, t, DEMO_PASSWORD);
    // The reason is taken from the toast while it is up, and the same text is then expected on the
    // receipt, so the test does not depend on the station's wording.
    const reason = await page.getByRole("alert").textContent();
    const receipt = page.getByTestId("receipt");
    await expect(receipt).toHaveAttribute("data-outcome", "refused");
    await expect(receipt).toContainText(`${t["heatstarttemp"]} ${crossing}`);
    await expect(receipt).toContainText(`${t["receipt_refused"]}：${reason ?? ""}`);
  });
});
