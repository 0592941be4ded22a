/** Who may reach which channel: the token gate and ownership, over every control endpoint. */
import { describe, expect, test } from "vitest";
import { auditSince, E, lastAuditId } from "../testing/controlFixture.ts";
import { simPerTest, type NeighbourSim } from "../testing/simFixture.ts";

/**
 * The neighbour is a second account with a station and token of its own (`otherStation`,
 * `otherToken`), which the ownership cases need.
 */
const startSim = simPerTest({ stations: 4, neighbour: true });

/**
 * One row of the table the tests below run over. `judge` does double duty: it picks the expected
 * code of a refusal (403 for "envelope", 200 for the others), and "read" also marks an endpoint
 * that leaves no audit row and takes no part in the remote control cases.
 */
interface Endpoint {
  method: "GET" | "POST";
  path: string;
  /** How the client judges it, which decides the shape of a refusal. */
  judge: "read" | "success" | "verdict" | "envelope";
  /** The command's own fields besides the channel (and station). */
  extra?: Record<string, unknown>;
  /** The body names the station too. */
  withStation?: boolean;
}

/**
 * An endpoint is covered by the gate and ownership cases once it has a row here. Many commands
 * carry an empty `item` on purpose: access has to be refused before the values are looked at, or
 * the reply would complain of the values instead of giving the expected refusal.
 */
const ENDPOINTS: readonly Endpoint[] = [
  { method: "GET", path: `${E}getEmsStatus`, judge: "read" },
  { method: "GET", path: `${E}getFanRunStatus`, judge: "read" },
  {
    method: "GET",
    path: `${E}setEmsStatus`,
    judge: "success",
    extra: { status: "0" },
    withStation: true,
  },
  {
    method: "POST",
    path: `${E}setFanRunStatus`,
    judge: "success",
    extra: { item: { line: 1, name: "Fan #1", status: 0, fcode: "FAN-01" } },
    withStation: true,
  },
  { method: "GET", path: `${E}setReload`, judge: "envelope" },
  { method: "GET", path: `${E}rebootServer`, judge: "envelope" },
  { method: "GET", path: `${E}getProtectParam`, judge: "read" },
  {
    method: "POST",
    path: `${E}setProtectParam`,
    judge: "envelope",
    extra: { item: {} },
    withStation: true,
  },
  { method: "GET", path: `${E}getOptionalStrategyParam`, judge: "read" },
  {
    method: "POST",
    path: `${E}setOptionalStrategyParam`,
    judge: "envelope",
    extra: { item: {} },
    withStation: true,
  },
  {
    method: "POST",
    path: `${E}setOptionalStrategyParam1`,
    judge: "envelope",
    extra: { item: {} },
    withStation: true,
  },
  { method: "GET", path: `${E}getAirTempInfo`, judge: "read" },
  { method: "GET", path: `${E}getControlMode`, judge: "read" },
  {
    method: "GET",
    path: `${E}setControlMode`,
    judge: "envelope",
    extra: { mode: "0" },
    withStation: true,
  },
  { method: "GET", path: `${E}getDebugInfo`, judge: "read" },
  { method: "POST", path: `${E}execDebug`, judge: "envelope", extra: { item: {} } },
  { method: "GET", path: `${E}getTimeTemplate`, judge: "read" },
  {
    method: "POST",
    path: `${E}setTimeTemplate`,
    judge: "verdict",
    extra: { item: {} },
    withStation: true,
  },
  {
    method: "GET",
    path: `${E}getTimeDayModeDocByMonth`,
    judge: "read",
    extra: { year: "2026", month: "3" },
  },
  { method: "POST", path: `${E}setTimeDayModeDoc`, judge: "verdict", extra: { item: {} } },
  { method: "GET", path: `${E}getFgModeDoc`, judge: "read" },
  {
    method: "POST",
    path: `${E}setFgModeDoc`,
    judge: "verdict",
    extra: { item: {} },
    withStation: true,
  },
  { method: "GET", path: `${E}getDemandParam`, judge: "read" },
  {
    method: "POST",
    path: `${E}setDemandParam`,
    judge: "envelope",
    extra: { item: {} },
    withStation: true,
  },
  { method: "GET", path: `${E}getoffGridCtrlEnable`, judge: "read" },
  {
    method: "POST",
    path: `${E}setAirTempInfo`,
    judge: "envelope",
    extra: { item: {} },
    withStation: true,
  },
];

/**
 * Sends one endpoint's request for the given station and channel, as a JSON body or as a query
 * depending on its method. Without a token in `options` the caller is the demo account.
 */
const sendTo = async (
  sim: NeighbourSim,
  endpoint: Endpoint,
  stationId: string,
  channalNo: string,
  options: { token?: string; status?: number } = {},
) => {
  // The station goes in only where the command names it; for the other endpoints `stationId` is
  // dropped and the channel number alone has to identify the target.
  const fields = { ...(endpoint.withStation ? { stationId } : {}), channalNo, ...endpoint.extra };
  if (endpoint.method === "POST") return sim.post(endpoint.path, fields, options);
  // A query holds text only, so each value is turned into a string first.
  const query = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  return sim.get(endpoint.path, query, options);
};

/**
 * Pairs of label and endpoint: `%s` in a test title takes the label, and the test function ignores
 * it and uses the endpoint.
 */
const byPath = ENDPOINTS.map((e) => [`${e.method} ${e.path}`, e] as const);

describe("the token gate", () => {
  test.each(byPath)("%s without a valid token: GET 200 with code 401, POST 401", async (_, e) => {
    const sim = await startSim();
    const before = lastAuditId(sim);
    const { id, channels } = sim.stations[0]!;
    // The two tokens fail at different places in the gate: the empty one is refused without a
    // lookup, the other is hashed and looked up and matches no row.
    for (const token of ["", "not-a-token"]) {
      const reply = await sendTo(sim, e, id, channels[0]!.channalNo, {
        token,
        status: 401,
      });
      expect(reply).toMatchObject({ code: 401, success: false });
    }
    // Nothing reached the station; a command's attempts are audited all the same, with no
    // account, a read's are not.
    expect(
      auditSince(sim, before).map((row) => [row.path, row.accountId, row.username, row.channel]),
    ).toEqual(
      e.judge === "read"
        ? []
        : [
            [e.path, null, "", channels[0]!.channalNo],
            [e.path, null, "", channels[0]!.channalNo],
          ],
    );
  });
});

describe("ownership", () => {
  test.each(byPath)(
    "%s: another account's channel is refused exactly like one that does not exist",
    async (_, e) => {
      const sim = await startSim();
      const other = sim.otherStation;
      // Taken before the first attempt, so the audit comparison below sees just the rows this test
      // causes.
      const before = lastAuditId(sim);
      const foreign = await sendTo(sim, e, other.id, other.channels[0]!.channalNo);
      // Station 999 and channel 99901 stand for numbers no station has. Endpoints that do not name
      // the station send the channel number alone, so the audit check for `other.id` in the raw
      // text relies on a channel number containing its station's id, as 99901 contains 999.
      const unknown = await sendTo(sim, e, "999", "99901");
      // The whole reply is compared, message and code included: any difference would tell the
      // caller that the other account's channel exists.
      expect(foreign).toEqual(unknown);
      // Equality alone would also hold if both requests had succeeded.
      expect(foreign.success).toBe(false);
      // Both attempts stand in the audit table as they arrived, with the caller's name and the
      // channel as the service knows it (none for a number no station has); reads are never
      // audited.
      expect(
        auditSince(sim, before).map((row) => [row.path, row.channel, row.username, row.raw]),
      ).toEqual(
        e.judge === "read"
          ? []
          : [
              [e.path, other.channels[0]!.channalNo, "demo", expect.stringContaining(other.id)],
              [e.path, null, "demo", expect.stringContaining("99901")],
            ],
      );
      // Envelope-judged commands must not look done: their refusal has a code of its own.
      expect(foreign.code).toBe(e.judge === "envelope" ? 403 : 200);
      // And the other account reaches its own channel.
      const own = await sendTo(sim, e, other.id, other.channels[0]!.channalNo, {
        token: sim.otherToken,
      });
      // Success is expected of reads only, because a command with an empty `item` may still be
      // refused for its values. This request comes after the audit comparison, so its row does not
      // disturb that check.
      if (e.judge === "read") expect(own).toMatchObject({ code: 200, success: true });
    },
  );

  // Reads are left out, since the remote control setting is about commands.
  test.each(byPath.filter(([, e]) => e.judge !== "read"))(
    "%s: a station not open to remote control takes no command",
    async (_, e) => {
      const sim = await startSim();
      // "0" is the value that means open to remote control; any other counts as closed here. The
      // fixture has to supply at least one such station, which the next assertion checks before
      // the cast relies on it.
      const closed = sim.stations.find((s) => s.remontControl !== "0");
      expect(closed).toBeDefined();
      const { id, channels } = closed as NeighbourSim["otherStation"];
      // The caller is signed in and owns the station, so neither the gate nor ownership can be
      // what refuses this.
      const reply = await sendTo(sim, e, id, channels[0]!.channalNo, {});
      expect(reply).toMatchObject({ success: false });
      expect(reply.enMessage).toBe("Remote control is not enabled for this station");
      // A client that judges by the envelope's code would take 200 for done, so those commands get
      // 403, while the others show the refusal in `success`.
      expect(reply.code).toBe(e.judge === "envelope" ? 403 : 200);
    },
  );

  // Both stations belong to the caller, so an ownership check on each number by itself would let
  // this through. What must be refused is the pair: the channel is not one of the named station's.
  test("a command naming the caller's station with another station's channel is refused", async () => {
    const sim = await startSim();
    const [first, second] = sim.stations as [
      NeighbourSim["otherStation"],
      NeighbourSim["otherStation"],
    ];
    const query = { stationId: first.id, channalNo: second.channels[0]!.channalNo, status: "0" };
    const reply = await sim.get(`${E}setEmsStatus`, query);
    expect(reply).toMatchObject({ code: 200, success: false });
    // Reads the second station's channel back: status 1 means it still runs, so the refused stop
    // had no effect on it.
    const status = await sim.get(`${E}getEmsStatus`, { channalNo: second.channels[0]!.channalNo });
    expect(status.result).toEqual({ result: { status: 1 } });
  });

  // A missing and an empty channel number must end in the same reason. For a read it stands in
  // `result.result`, here in English because the request asks for it.
  test.each([
    ["no channel number", {}],
    ["an empty one", { channalNo: "" }],
  ])("a read with %s is refused with the reason", async (_, query) => {
    const sim = await startSim();
    const reply = await sim.get(`${E}getEmsStatus`, query, { language: "en" });
    expect(reply).toMatchObject({
      code: 200,
      success: false,
      result: { result: "The channel number is missing" },
    });
  });
});
