/**
 * What the operator is told about a confirmed command, against cloud-sim's audit table: sent
 * once whatever becomes of its page, one command at a time per channel, and its outcome told as
 * it is (accepted, refused, unknown with what reading back found) on the channel it went to.
 */
import type { Page } from "@playwright/test";
import { DEMO_PASSWORD, apiGet, expect, test, type ListedStation } from "./fixtures.ts";
import {
  E,
  answerPassword,
  atControl,
  atParameterPage,
  auditMark,
  auditSince,
  controlRead,
  openTab,
  toast,
  type ControlStation,
} from "./controlFixtures.ts";

/**
 * Every test below is registered once per entry. The const assertion keeps the entries typed as
 * "zh" | "en", which channelName and listedName ask for.
 */
const LANGUAGES = ["zh", "en"] as const;

/**
 * Playwright looks a locator up afresh at each use, so one built here still finds the heading
 * after the hub has been redrawn.
 */
const hubTitle = (page: Page) =>
  page.getByTestId("control-page").getByRole("banner").getByRole("heading");
const commandLog = (page: Page) => page.getByTestId("command-log");
/**
 * Both names come with the channel itself, so the expected text does not depend on the
 * getChannalNameById request that two tests delay or break.
 */
const channelName = (language: "zh" | "en", channel: ControlStation["channels"][number]) =>
  language === "en" ? channel.channalNameEn : channel.channalName;

/** The station's name as its card shows it in `language`. */
async function listedName(url: string, token: string, language: "zh" | "en", id: string) {
  // Names depend on the lang parameter, so the list is asked for in the language under test. Ids
  // are compared as text, which works whether the service lists them as numbers or strings, and a
  // station that is not listed gives an empty string.
  const all = await apiGet<ListedStation[]>(url, token, "emsApp/station/getAllStationList", {
    lang: language,
  });
  return all.find((s) => String(s.id) === id)?.name ?? "";
}

/** Fills the password dialog but leaves "sure" for later. */
async function typePassword(page: Page, t: Record<string, string>): Promise<void> {
  // Stopping before the confirmation leaves the dialog open with its password typed, so a test can
  // let something happen behind it before pressing the button itself.
  const dialog = page.getByTestId("password-dialog");
  await expect(dialog).toBeVisible();
  await dialog.getByLabel(t["password"]!, { exact: true }).fill(DEMO_PASSWORD);
}

// The language is part of the group's title, which keeps the titles of the repeated tests
// distinct, as Playwright requires within a file.
for (const language of LANGUAGES) {
  test.describe(`a confirmed command (${language})`, () => {
    test("confirmed while the hub redraws around its page, it is sent once and reported", async ({
      page,
      sim,
      signedIn,
      control,
    }) => {
      // The channel's name comes late: its reply redraws the hub, and the basic page anew.
      await control.fault({ path: "emsApp/station/getChannalNameById", delayMs: 2500, times: 1 });
      // The fault has to be set before the hub opens, because opening it sends the name request.
      // The empty title checked next shows that the delayed reply is still outstanding when the
      // dialog is opened.
      const { station, t } = await atControl({ page, sim, signedIn, control }, language);
      await expect(hubTitle(page)).toHaveText("");
      // Taken before anything is sent, the mark limits auditSince to the commands of this test.
      const mark = await auditMark(control);
      await page.getByRole("button", { name: t["faultreset"], exact: true }).click();
      await typePassword(page, t);
      // This wait places the redraw between typing the password and confirming it. Without it the
      // confirmation could go out before the late reply, and the case named in the title would not
      // be exercised.
      await expect(hubTitle(page)).toHaveText(channelName(language, station.channels[0]!));
      await page
        .getByTestId("password-dialog")
        .getByRole("button", { name: t["sure"], exact: true })
        .click();

      await expect(toast(page, "status", t["setsuccessfully"]!)).toBeVisible();
      const rows = await auditSince(control, mark);
      // The whole list is compared, not just searched for the command, so a second send from the
      // redrawn page would add a row and fail here.
      expect(rows.map((r) => [r.path, r.body])).toEqual([
        [`${E}setReload`, { channalNo: station.channalNo }],
      ]);
      // The page made anew shows the command its predecessor sent.
      const receipt = page.getByTestId("receipt");
      await expect(receipt).toHaveAttribute("data-outcome", "accepted");
      await expect(receipt).toContainText(t["faultreset"]!);
      await expect(commandLog(page)).toContainText(t["receipt_accepted"]!);
    });

    test("pending while its page closes, its outcome and read-back still reach the operator", async ({
      page,
      sim,
      signedIn,
      control,
    }) => {
      const { station, received, t } = await atParameterPage<Record<string, number>>(
        { page, sim, signedIn, control },
        language,
        "getProtectParam",
        "operating_parameters_control",
      );
      // Two below the value just read, so the field really changes: a limit read as 95 is typed as
      // "93". It stays text, because the page is expected to send what was typed.
      const limit = String(received.chargeLimitSoc! - 2);
      await page.getByRole("textbox", { name: t["chargelimit"], exact: true }).fill(limit);
      // The delay leaves two seconds to switch tabs before the reply arrives. With times: 1 it is
      // spent on this send and does not slow a later one.
      await control.fault({ path: `${E}setProtectParam`, delayMs: 2000, times: 1 });
      const mark = await auditMark(control);
      await page.getByRole("button", { name: t["submit"] }).click();
      await answerPassword(page, t, DEMO_PASSWORD);
      // The page closes while the command travels.
      await openTab(page, t, "basic_control");
      // The page must be gone before the outcome is looked for, so that the toast and the log
      // lines below are shown to work without it.
      await expect(
        page.getByRole("region", { name: t["operating_parameters_control"] }),
      ).toHaveCount(0);

      await expect(toast(page, "status", t["setsuccessfully"]!)).toBeVisible();
      await expect(commandLog(page)).toContainText(t["receipt_accepted"]!);
      // The log gets two separate facts: that the station accepted the command, and that the
      // values read back afterwards match it.
      await expect(commandLog(page)).toContainText(t["receipt_same"]!);
      const rows = await auditSince(control, mark);
      // A parameter command carries the full set as it was read, with the edited field replaced.
      // The untouched fields keep the types they were received with, while chargeLimitSoc is the
      // typed text.
      expect(rows.map((r) => [r.path, r.body])).toEqual([
        [
          `${E}setProtectParam`,
          {
            stationId: station.id,
            channalNo: station.channalNo,
            item: { ...received, chargeLimitSoc: limit },
          },
        ],
      ]);
      // Back on the page: the value read and the command's receipt.
      await openTab(page, t, "operating_parameters_control");
      // The reopened page has to show the new limit, not the one it read when first opened.
      await expect(page.getByRole("textbox", { name: t["chargelimit"], exact: true })).toHaveValue(
        limit,
      );
      await expect(page.getByTestId("receipt")).toHaveAttribute("data-outcome", "accepted");

      // Left the station altogether: the toast still tells what came of it.
      await expect(toast(page, "status", t["setsuccessfully"]!)).toHaveCount(0);
      // The check above waits for the first toast to go, since it has the same text as the one
      // expected at the end and could be taken for it. The earlier fault is used up, so this send
      // needs a delay of its own.
      await control.fault({ path: `${E}setProtectParam`, delayMs: 1500, times: 1 });
      // The limit is the one already set, and submitting it still counts as a command: the audit
      // below expects a second row.
      await page.getByRole("textbox", { name: t["chargelimit"], exact: true }).fill(String(limit));
      await page.getByRole("button", { name: t["submit"] }).click();
      await answerPassword(page, t, DEMO_PASSWORD);
      await page.goBack();
      await expect(page.getByTestId("station-shell")).toHaveCount(0);
      await expect(toast(page, "status", t["setsuccessfully"]!)).toBeVisible();
      // The mark still dates from before the first send, so the list covers both commands. Exactly
      // two rows mean that leaving the station neither dropped the second nor repeated it.
      expect((await auditSince(control, mark)).map((r) => r.path)).toEqual([
        `${E}setProtectParam`,
        `${E}setProtectParam`,
      ]);
    });

    test("two sends on one channel go one after the other; the last read-back is after the last", async ({
      page,
      sim,
      signedIn,
      control,
    }) => {
      const { token, station, received, t } = await atParameterPage<Record<string, number>>(
        { page, sim, signedIn, control },
        language,
        "getProtectParam",
        "operating_parameters_control",
      );
      const field = page.getByRole("textbox", { name: t["chargelimit"], exact: true });
      const submit = page.getByRole("button", { name: t["submit"] });
      // The first reply would come last: its request waits three seconds at the station.
      await control.fault({ path: `${E}setProtectParam`, delayMs: 3000, times: 1 });
      const mark = await auditMark(control);
      // Two different values make the order visible later, both in the audit rows and in the value
      // the station ends with.
      await field.fill("93");
      await submit.click();
      await answerPassword(page, t, DEMO_PASSWORD);
      await field.fill("94");
      await submit.click();
      await answerPassword(page, t, DEMO_PASSWORD);
      // The second waits for the first: nothing of it has reached the station yet.
      await expect(page.getByTestId("receipt")).toHaveAttribute("data-outcome", "queued");
      // Even the first command is missing from the audit, because the delay holds it before it is
      // recorded. The steps from the first submit to this line therefore have to fit within the
      // three seconds.
      expect(await auditSince(control, mark)).toEqual([]);

      // The receipt was last seen queued for the second command, so waiting for its read-back also
      // waits until both sends are over. Reading the audit earlier could find one row or none.
      await expect(page.getByTestId("receipt")).toHaveAttribute("data-read-back", "read");
      await expect(page.getByTestId("receipt")).toHaveAttribute("data-outcome", "accepted");
      await expect(page.getByTestId("receipt")).toContainText(t["receipt_same"]!);
      const rows = await auditSince(control, mark);
      // The comparison is by position: 93 has to be recorded before 94. Both items are otherwise
      // equal to what the page first read.
      expect(rows.map((r) => (r.body as { item: { chargeLimitSoc: unknown } }).item)).toEqual([
        { ...received, chargeLimitSoc: "93" },
        { ...received, chargeLimitSoc: "94" },
      ]);
      // The station is asked directly here, past the page and its receipt. The command carried the
      // text "94", and the reading gives the number 94.
      const after = await controlRead<Record<string, number>>(
        sim.url,
        token,
        "getProtectParam",
        station.channalNo,
      );
      expect(after.chargeLimitSoc).toBe(94);
      // If the first command's read-back were applied after the second's, the field would fall
      // back to 93.
      await expect(field).toHaveValue("94");
    });

    // In both cases the page gets no usable reply, and ran tells which truth the read-back must
    // uncover. After the cut reply the station is at 0, the switch is off and the receipt says the
    // values match. After the 503 the station is still at 1, the switch is on and the receipt
    // names the differing field.
    for (const lost of [
      {
        how: "a reply cut off after the station ran it",
        fault: { mutate: { op: "cut" as const } },
        ran: true,
      },
      { how: "an HTTP 503 before it ran", fault: { status: 503 }, ran: false },
    ]) {
      test(`${lost.how}: outcome unknown, then what reading back found`, async ({
        page,
        sim,
        signedIn,
        control,
      }) => {
        const { token, station, t } = await atControl(
          { page, sim, signedIn, control },
          language,
          (s) => s.channels.length <= 1,
        );
        const ems = page.getByRole("switch", { name: t["EMSstartstop"] });
        // The test must start from a switch that is on: the click then asks for off, and the
        // expected states below, 0 if it ran and 1 if not, are built on that.
        await expect(ems).toBeChecked();
        // The fault names the write path alone and applies once, so the getEmsStatus reading goes
        // through and can settle what the write left open.
        await control.fault({ path: `${E}setEmsStatus`, times: 1, ...lost.fault });
        await ems.click();
        await answerPassword(page, t, DEMO_PASSWORD);

        // An unknown outcome is announced in the alert role, while accepted commands use the
        // status role.
        await expect(toast(page, "alert", t["command_unknown"]!)).toBeVisible();
        const receipt = page.getByTestId("receipt");
        await expect(receipt).toHaveAttribute("data-outcome", "unknown");
        await expect(receipt).toHaveAttribute("data-read-back", "read");
        await expect(receipt).toContainText(t["receipt_unknown"]!);
        // The translated sentence has a placeholder for the fields that differ. A single field was
        // sent, so the switch's own label fills it.
        await expect(receipt).toContainText(
          lost.ran
            ? t["receipt_same"]!
            : t["receipt_differs"]!.replace("{{fields}}", t["EMSstartstop"]!),
        );
        // The switch shows what the station reports, not what was asked.
        await expect(page.getByRole("switch", { name: t["EMSstartstop"] })).toBeChecked({
          checked: !lost.ran,
        });
        const status = await controlRead<{ status: number }>(
          sim.url,
          token,
          "getEmsStatus",
          station.channalNo,
        );
        expect(status.status).toBe(lost.ran ? 0 : 1);
      });
    }

    test("on a channel whose name cannot be read, the title, the dialog and the receipt name it", async ({
      page,
      sim,
      signedIn,
      control,
    }) => {
      // At least two channels are needed, because the name request that fails is the one sent on
      // moving from the first channel to the second.
      const { token, station, t } = await atControl(
        { page, sim, signedIn, control },
        language,
        (s) => s.channels.length >= 2,
      );
      const [first, second] = station.channels;
      // Waiting for the first name makes sure its request is finished, so the single fault set
      // next falls on the second channel's request.
      await expect(hubTitle(page)).toHaveText(channelName(language, first!));
      await control.fault({ path: "emsApp/station/getChannalNameById", status: 500, times: 1 });
      await page.getByRole("button", { name: t["selectchannel"] }).click();
      await page
        .getByRole("dialog")
        .getByRole("radio", { name: channelName(language, second!) })
        .click();
      // The lookup for this channel has just been answered with a 500, so the title must get the
      // name from somewhere other than that reply.
      await expect(hubTitle(page)).toHaveText(channelName(language, second!));

      const mark = await auditMark(control);
      await page.getByRole("button", { name: t["faultreset"], exact: true }).click();
      // Before the password is given, the dialog has to say what is about to happen and where: the
      // channel's name and number, the command and the station.
      const confirming = page.getByTestId("password-confirming");
      await expect(confirming).toContainText(channelName(language, second!));
      await expect(confirming).toContainText(second!.channalNo);
      await expect(confirming).toContainText(t["faultreset"]!);
      await expect(confirming).toContainText(
        await listedName(sim.url, token, language, station.id),
      );
      await answerPassword(page, t, DEMO_PASSWORD);
      await expect(toast(page, "status", t["setsuccessfully"]!)).toBeVisible();
      const rows = await auditSince(control, mark);
      // The body carries the second channel's number, which shows that the command follows the
      // selection and not the channel the hub opened with.
      expect(rows.map((r) => [r.path, r.body])).toEqual([
        [`${E}setReload`, { channalNo: second!.channalNo }],
      ]);
      await expect(page.getByTestId("receipt")).toContainText(second!.channalNo);
    });
  });
}
