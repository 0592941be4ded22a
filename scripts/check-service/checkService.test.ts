/*
 * Runs the service check against a live simulator and compares its report with the faults the
 * simulator was told to show. One simulator, started before the tests, serves them all: a test
 * plants faults through `sim.control`, runs `check`, then looks at the report's rows and, from the
 * service's side, at the simulator's audit of commands. Faults are cleared after each test. The
 * tests that really send commands also reset the simulator at their end, because other tests
 * compare the whole audit.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { READS } from "../../wire/schemas/endpoints.ts";
import { checkService, type CheckOptions } from "./checkService.ts";
import type { Row } from "./rows.ts";
import { SENDS } from "./sends.ts";
import { DEMO, startTestSim, type TestSim } from "./simControl.ts";

/**
 * Set in `beforeAll`, so the helpers below may use it only from inside a running test or hook, not
 * while the tests are being collected.
 */
let sim: TestSim;
beforeAll(async () => {
  sim = await startTestSim();
}, 60_000);
// `sim` is still undefined when the start failed; the `?.` keeps the teardown from adding an error
// of its own to the real one.
afterAll(() => sim?.stop());
// Faults live in the shared simulator, not in the test that planted them: one left behind would
// turn up as an extra row in the next test's report. This runs after a failed test too.
afterEach(() => sim.control("clear"));

/**
 * One run of the check with the demo account, one station and a fixed month, so the result does
 * not depend on today's date. `options` is spread last and therefore wins over these defaults, as
 * with `stations: 2` or `tryCommandsOn`.
 */
const check = (options: Partial<CheckOptions> = {}) =>
  checkService({
    url: sim.url,
    ...DEMO,
    stations: 1,
    month: { year: 2026, month: 12 },
    timeoutMs: 10_000,
    ...options,
  });

/** The rows that are neither ok nor not tried, as the report names them. */
const failing = (rows: Row[]) =>
  rows
    .filter((row) => row.status !== "ok" && row.status !== "not tried")
    .map(({ method, path, aspect, status, difference, note }) => ({
      row: `${method} ${path}${aspect ? ` (${aspect})` : ""}`,
      status,
      ...(difference ? { difference } : {}),
      ...(note ? { note } : {}),
    }));

/**
 * The rows of the commands themselves. A row with an `aspect` is a probe of the same path, such as
 * "POST ems/equipment/setAirTempInfo (with a made-up token and an empty body)"; it is left out
 * here and so counts among the reads wherever a test subtracts these rows.
 */
const sendRows = (rows: Row[]) =>
  rows.filter((row) => SENDS.some((s) => s.path === row.path && !row.aspect));

// First the simulator as it is, which has to give a clean report, then one planted fault per case,
// which has to be named exactly. The clean run gives the cases their meaning: a row they report
// comes from the fault and not from the simulator.
describe("check-service against cloud-sim", () => {
  test("the real simulator: every read ok, every command not sent, nothing received", async () => {
    const report = await check({ stations: 2 });
    // `includes` compares by identity, which works because `sendRows` filters the report's own row
    // objects without copying them. What remains are the GETs and the token probes, and all of
    // them have to be ok.
    const reads = report.rows.filter((row) => !sendRows(report.rows).includes(row));
    expect(reads.filter((row) => row.status !== "ok")).toEqual([]);
    // Every GET the app uses was asked at least once.
    for (const { path } of READS) expect(reads.some((row) => row.path === path)).toBe(true);
    // Only the part of the note before its first colon is compared: "not sent: some reason"
    // becomes "not sent". Mapping over SENDS also fixes the number of command rows, one for each
    // entry.
    expect(sendRows(report.rows).map((row) => [row.status, row.note?.split(":")[0]])).toEqual(
      SENDS.map(() => ["not tried", "not sent"]),
    );
    expect(report).toMatchObject({ failed: false, sent: [] });
    // `report.sent` is the check's own account; the audit is the simulator's. Both have to be
    // empty to show that no command went out.
    expect(await sim.audit()).toEqual([]);
  });

  // What the report says came when a reply lacks the inner `result` but carries the payload in the
  // outer one; the two "unnest" cases share it.
  const SHALLOWER =
    "nothing: the payload sits in result itself, one level shallower than the app reads it";
  // Prefixes of the row names that `failing` builds from method and path, so `${E}getFanRunStatus`
  // reads "GET ems/equipment/getFanRunStatus".
  const E = "GET ems/equipment/";
  const S = "GET emsApp/station/";

  // Each case is a title, the faults to plant and the complete list of failing rows. In a fault,
  // `at` is a path into the reply where `*` stands for every entry of a list; the report names the
  // first entry that differs, so `result.*.P` comes back as `result[0].P`. Values that depend on
  // simulated data are matched by pattern. In the paging cases the first page holds ten stations,
  // so the eleventh is `result[10]` on an overlong first page, or the start of the next page.
  test.each<[string, Record<string, unknown>[], ReturnType<typeof failing>]>([
    [
      "a renamed control member",
      [
        {
          path: "ems/equipment/getEmsStatus",
          mutate: { op: "rename", at: "result.result.status" },
        },
      ],
      [
        {
          row: `${E}getEmsStatus`,
          status: "differs",
          difference: {
            path: "result.result.status",
            expected: "a number",
            came: "nothing (came instead: Status)",
          },
        },
      ],
    ],
    [
      "a renamed member of every station record",
      [{ path: "emsApp/station/getStationList", mutate: { op: "rename", at: "result.*.P" } }],
      [
        {
          row: `${S}getStationList`,
          status: "differs",
          difference: {
            path: "result[0].P",
            expected: "a number or a text",
            came: "nothing (came instead: p)",
          },
        },
      ],
    ],
    [
      "a number retyped as text",
      [
        {
          path: "ems/equipment/getControlMode",
          mutate: { op: "retype", at: "result.result.mode" },
        },
      ],
      [
        {
          row: `${E}getControlMode`,
          status: "differs",
          difference: {
            path: "result.result.mode",
            expected: "a number",
            came: expect.stringMatching(/^the text "n\/a \d"$/) as string,
          },
        },
      ],
    ],
    [
      "a text retyped as a number",
      [
        {
          path: "emsApp/station/getStationDetailById",
          mutate: { op: "retype", at: "result.techRmap" },
        },
      ],
      [
        {
          row: `${S}getStationDetailById`,
          status: "differs",
          difference: { path: "result.techRmap", expected: "a text", came: "the number 404" },
        },
      ],
    ],
    [
      "a decimal text retyped as one that reads as no number",
      [{ path: "emsApp/station/getPById", mutate: { op: "retype", at: "result.P" } }],
      [
        {
          row: `${S}getPById`,
          status: "differs",
          difference: {
            path: "result.P",
            expected: "a number, or a text that reads as one",
            came: expect.stringMatching(/^the text "n\/a -?[\d.]+"$/) as string,
          },
        },
      ],
    ],
    [
      "a boolean retyped as text",
      [
        {
          path: "ems/equipment/getoffGridCtrlEnable",
          mutate: { op: "retype", at: "result.result.flag" },
        },
      ],
      [
        {
          row: `${E}getoffGridCtrlEnable`,
          status: "differs",
          difference: {
            path: "result.result.flag",
            expected: "true or false",
            came: expect.stringMatching(/^the text "(true|false)"$/) as string,
          },
        },
      ],
    ],
    [
      "a member dropped",
      [{ path: "emsApp/station/getStatusById", mutate: { op: "drop", at: "result.value" } }],
      [
        {
          row: `${S}getStatusById`,
          status: "differs",
          difference: { path: "result.value", expected: "a number", came: "nothing" },
        },
      ],
    ],
    [
      "success dropped where the app reads it",
      [{ path: "ems/equipment/getProtectParam", mutate: { op: "drop", at: "success" } }],
      [
        {
          row: `${E}getProtectParam`,
          status: "differs",
          difference: {
            path: "success",
            expected: "true (the app takes the reply only then)",
            came: "nothing",
          },
        },
      ],
    ],
    [
      "a member of every channel record dropped",
      [{ path: "emsApp/station/getChannalById", mutate: { op: "drop", at: "result.*.channalNo" } }],
      [
        {
          row: `${S}getChannalById`,
          status: "differs",
          difference: { path: "result[0].channalNo", expected: "a text", came: "nothing" },
        },
      ],
    ],
    [
      "a control list one level shallower",
      [{ path: "ems/equipment/getFanRunStatus", mutate: { op: "unnest", at: "result" } }],
      [
        {
          row: `${E}getFanRunStatus`,
          status: "differs",
          difference: { path: "result.result", expected: "a list of FanRecord", came: SHALLOWER },
        },
      ],
    ],
    [
      "a control object one level shallower",
      [{ path: "ems/equipment/getTimeDayModeDocByMonth", mutate: { op: "unnest", at: "result" } }],
      [
        {
          row: `${E}getTimeDayModeDocByMonth`,
          status: "differs",
          difference: {
            path: "result.result",
            expected: "an object (MonthAssignments)",
            came: SHALLOWER,
          },
        },
      ],
    ],
    [
      "a count as null",
      [{ path: "emsApp/station/getAppAlarmData", mutate: { op: "null", at: "result.alarm3" } }],
      [
        {
          row: `${S}getAppAlarmData`,
          status: "differs",
          difference: { path: "result.alarm3", expected: "a number or a text", came: "null" },
        },
      ],
    ],
    [
      "a list as its first entry",
      [{ path: "emsApp/equip/getEquipTypeList", mutate: { op: "listToObject", at: "result" } }],
      [
        {
          row: "GET emsApp/equip/getEquipTypeList",
          status: "differs",
          difference: {
            path: "result",
            expected: "a list of EquipType",
            came: "an object with equipTypeName, equipTypeValue",
          },
        },
      ],
    ],
    [
      "success false",
      [{ path: "ems/equipment/getAirTempInfo", mutate: { op: "unsuccessful" } }],
      [{ row: `${E}getAirTempInfo`, status: "error", note: "refused (success false): Success" }],
    ],
    [
      "a code other than 200",
      [{ path: "ems/equipment/getAirTempInfo", code: 500 }],
      [{ row: `${E}getAirTempInfo`, status: "error", note: "code 500: Simulated fault" }],
    ],
    [
      "the sign-in's token refused",
      [{ path: "emsApp/station/getPById", code: 401 }],
      [
        {
          row: `${S}getPById`,
          status: "error",
          note: 'code 401: Simulated fault: the sign-in\'s token was not taken (sent in the header "Ems_Cloud_Token")',
        },
      ],
    ],
    [
      "the update check wanting a token",
      [{ path: "emsApp/getAppVersion", code: 401 }],
      [
        {
          row: "GET emsApp/getAppVersion",
          status: "error",
          note: "code 401: Simulated fault: the app asks for this before signing in, without a token",
        },
      ],
    ],
    [
      "an endpoint the service lacks",
      [{ path: "ems/equipment/getDemandParam", status: 404 }],
      [
        {
          row: `${E}getDemandParam`,
          status: "missing",
          note: "HTTP 404: the service has no such endpoint",
        },
      ],
    ],
    [
      "a body cut off",
      [{ path: "emsApp/station/getAppAlarmData", malformed: true }],
      [
        {
          row: `${S}getAppAlarmData`,
          status: "differs",
          difference: {
            path: "(the reply)",
            expected: "a JSON object (the envelope)",
            came: 'the text "{\\"code\\":200,\\"message\\":\\""',
          },
        },
      ],
    ],
    [
      "a GET's rejected token as HTTP 401",
      [{ path: "emsApp/station/getStationList", status: 401 }],
      [
        ...["without a token", "with a made-up token"].map((aspect) => ({
          row: `${S}getStationList (${aspect})`,
          status: "differs" as const,
          difference: {
            path: "(HTTP status)",
            expected:
              "200, with code 401 in the envelope (only then does the app ask to sign in again)",
            came: "HTTP 401",
          },
        })),
        {
          row: `${S}getStationList`,
          status: "error",
          note: 'HTTP 401: the app shows "Failed to load data"',
        },
      ],
    ],
    [
      "a POST's rejected token as code 401",
      [{ path: "ems/equipment/setAirTempInfo", code: 401 }],
      [
        {
          row: "POST ems/equipment/setAirTempInfo (with a made-up token and an empty body)",
          status: "differs",
          difference: {
            path: "(HTTP status)",
            expected: "401 (a POST's rejected token: only then does the app ask to sign in again)",
            came: "HTTP 200 with code 401",
          },
        },
      ],
    ],
    [
      "a next page that is empty before the end",
      [{ path: "emsApp/station/getMoreStationList", mutate: { op: "emptyList", at: "result" } }],
      [
        {
          row: `${S}getMoreStationList`,
          status: "differs",
          difference: {
            path: "result",
            expected: "the stations from station 11 of the 25 of the whole list",
            came: "an empty list",
          },
        },
      ],
    ],
    [
      "a first page that repeats its stations",
      [{ path: "emsApp/station/getStationList", mutate: { op: "longList", at: "result" } }],
      [
        {
          row: `${S}getStationList`,
          status: "differs",
          difference: {
            path: "result[10].id",
            expected: expect.stringMatching(/^"\d+" \(station 11 of the whole list\)$/) as string,
            came: expect.stringMatching(/^the text "\d+"$/) as string,
          },
        },
      ],
    ],
  ])("%s is reported as the difference it is", async (_name, faults, expected) => {
    for (const fault of faults) await sim.control("fault", fault);
    const report = await check();
    // The whole list is compared, so a fault must not cause further failing rows. One fault can
    // still rightly give several: HTTP 401 on the station list also hits the two token probes of
    // that path, which makes three rows.
    expect(failing(report.rows)).toEqual(expected);
    // Holds for the statuses "error" and "missing" as well as "differs": any of these cases has to
    // fail the run.
    expect(report.failed).toBe(true);
  });
});

// The later reads need the station ids from the list. A reply that differs in a member they do not
// depend on must still be used for them, or one small difference would hide the state of the other
// endpoints.
describe("a difference does not stop the reads that follow from the reply", () => {
  test.each([
    ["the envelope without its message", { op: "drop", at: "message" }, "message", "a text"],
    [
      "a station record without its address",
      { op: "drop", at: "result.*.address" },
      "result[0].address",
      "a text",
    ],
  ])("%s: every station and channel still read", async (_name, mutate, path, expected) => {
    await sim.control("fault", { path: "emsApp/station/getStationList", mutate });
    const report = await check();
    // Exactly one row fails, although the same broken list is what the later reads start from.
    expect(failing(report.rows)).toEqual([
      {
        row: "GET emsApp/station/getStationList",
        status: "differs",
        difference: { path, expected, came: "nothing" },
      },
    ]);
    // `failing` leaves out rows that were not tried, so the comparison above would pass even if
    // the check had stopped at the list. This looks for such rows directly, with the commands set
    // aside because they are not tried here anyway.
    const reads = report.rows.filter((row) => !sendRows(report.rows).includes(row));
    expect(reads.filter((row) => row.status === "not tried")).toEqual([]);
  });
});

describe("write-backs on one channel, only when asked for and confirmed", () => {
  const CHANNEL = "155132679300000101";
  // The order matters: it is the order in which the commands reach the audit, the order of the
  // getters read in the second test, and what `slice(0, 3)` relies on in the third, where the last
  // entry is the one held back.
  const WRITE_BACKS = [
    "ems/equipment/setDemandParam",
    "ems/equipment/setProtectParam",
    "ems/equipment/setOptionalStrategyParam1",
    "ems/equipment/setAirTempInfo",
  ];

  test("a confirmation that does not name the channel sends nothing", async () => {
    const asked: string[] = [];
    const report = await check({
      tryCommandsOn: CHANNEL,
      // Answers "yes" instead of the channel number and records each question, so the test can see
      // that it was asked once for all four commands and that it named the channel.
      confirm: (question) => {
        asked.push(question);
        return Promise.resolve("yes");
      },
    });
    expect(asked).toHaveLength(1);
    expect(asked[0]).toContain(CHANNEL);
    // The token probes share these POST paths, and `!row.aspect` keeps them out; otherwise a path
    // could give more than one row and the lists would not line up.
    const rows = report.rows.filter((row) => WRITE_BACKS.includes(row.path) && !row.aspect);
    expect(rows.map((row) => [row.status, row.note])).toEqual(
      WRITE_BACKS.map(() => ["not tried", "not sent: the channel number was not typed to confirm"]),
    );
    expect(report.sent).toEqual([]);
    expect(await sim.audit()).toEqual([]);
  });

  test("confirmed, each parameter set goes back as it was read, and reads back the same", async () => {
    // Asks the simulator directly, without the check, so the expected values do not come from the
    // code under test. Each call signs in for a token of its own.
    const read = async (path: string) => {
      const response = await fetch(`${sim.url}ems/equipment/${path}?channalNo=${CHANNEL}`, {
        headers: { Ems_Cloud_Token: await signedIn() },
      });
      // The outer `result` belongs to the envelope, the inner one is the parameter set that a
      // write-back sends as `item`.
      return ((await response.json()) as { result: { result: unknown } }).result.result;
    };
    // Read before the check runs, so these are the values from before any write. `Promise.all`
    // returns them in the order of the names, whichever reply comes first, and so they line up
    // with the audit entries below.
    const before = await Promise.all(
      ["getDemandParam", "getProtectParam", "getOptionalStrategyParam", "getAirTempInfo"].map(read),
    );
    const report = await check({ tryCommandsOn: CHANNEL, confirm: () => Promise.resolve(CHANNEL) });
    const audit = await sim.audit();
    expect(audit.map((entry) => entry.path)).toEqual(WRITE_BACKS);
    // Compares content, not just paths: the first audit entry, setDemandParam, has to carry what
    // getDemandParam returned, and so on for the other three.
    expect(audit.map((entry) => entry.body.item)).toEqual(before);
    expect(report.sent).toHaveLength(4);
    const rows = report.rows.filter((row) => WRITE_BACKS.includes(row.path) && !row.aspect);
    expect(rows.map((row) => row.status)).toEqual(["ok", "ok", "ok", "ok"]);
    expect(report.failed).toBe(false);
    // The clearing after each test is for faults; this one is for the four commands now in the
    // audit, since the next test expects to find only its own three.
    await sim.control("reset");
  });

  // Writing back a value that was misread could change the setting. So a fault in one getter has
  // to hold back its own command, while the other three still go out.
  test("a parameter set that reads wrong is never written back", async () => {
    await sim.control("fault", {
      path: "ems/equipment/getAirTempInfo",
      mutate: { op: "retype", at: "result.result.coolStartTemp" },
    });
    const report = await check({ tryCommandsOn: CHANNEL, confirm: () => Promise.resolve(CHANNEL) });
    // The first three commands arrived and setAirTempInfo did not, even though the channel was
    // confirmed correctly.
    expect((await sim.audit()).map((entry) => entry.path)).toEqual(WRITE_BACKS.slice(0, 3));
    expect(
      report.rows.find((row) => row.path === "ems/equipment/setAirTempInfo" && !row.aspect),
    ).toMatchObject({
      status: "not tried",
      note: "not sent: ems/equipment/getAirTempInfo did not read as the app reads it",
    });
    await sim.control("reset");
  });
});

/**
 * Signs the demo account in and returns its token, for requests the tests make themselves. The
 * service takes the password as the hex MD5 of its text, so the plain one is hashed before it is
 * sent.
 */
async function signedIn(): Promise<string> {
  const { createHash } = await import("node:crypto");
  const response = await fetch(`${sim.url}emsApp/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      username: DEMO.user,
      password: createHash("md5").update(DEMO.password).digest("hex"),
    }),
  });
  return ((await response.json()) as { result: { token: string } }).result.token;
}
