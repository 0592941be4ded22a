/*
 * Sends commands in odd or broken shapes and checks what the audit table keeps of them. Each test
 * notes the last audit id, sends its request and compares the rows added since, so an unexpected
 * second row fails as well. POST bodies go in as literal text, because an object serialised by a
 * helper could not contain duplicate keys or broken JSON.
 */
import { describe, expect, test } from "vitest";
import { auditSince, demoChannel, E, lastAuditId, payload } from "../testing/controlFixture.ts";
import { simPerTest, type Sim } from "../testing/simFixture.ts";

const startSim = simPerTest({ stations: 2 });

/** A POST of `text` exactly as given. */
const postText = (sim: Sim, path: string, text: string, token = sim.token) =>
  sim.app.inject({
    method: "POST",
    url: `/${E}${path}`,
    headers: { "content-type": "application/json;charset=UTF-8", Ems_Cloud_Token: token },
    payload: text,
  });

describe("the audit of a command", () => {
  test("keeps the bytes as they arrived and the channel as the service resolved it", async () => {
    const sim = await startSim();
    const { station, channalNo } = demoChannel(sim, 0);
    const before = lastAuditId(sim);
    // Padded, a value JSON cannot hold, a key given twice: what was applied differs from what
    // was sent, and the audit keeps both.
    const text = `{"stationId":"${station.id}","channalNo":" ${channalNo} ","item":{"coolStartTemp":31,"coolStopTemp":1e400,"coolStopTemp":25,"heatStartTemp":5,"heatStopTemp":10}}`;
    // Parsing turns 1e400 into Infinity, but the later `coolStopTemp` of 25 replaces it, so the
    // figures applied are 5 < 10 ≤ 25 < 31, which the ordering rule accepts.
    const reply = await postText(sim, "setAirTempInfo", text);
    expect(reply.json()).toMatchObject({ code: 200 });
    const air = payload<Record<string, number>>(await sim.get(`${E}getAirTempInfo`, { channalNo }));
    expect(air).toMatchObject({ coolStartTemp: 31, coolStopTemp: 25 });
    // The row holds the channel number without its blanks, while `raw` is still the text with
    // them.
    expect(auditSince(sim, before)).toEqual([
      expect.objectContaining({ channel: channalNo, raw: text, username: "demo" }),
    ]);
  });

  test("of a GET command keeps its query as sent, encoding and all", async () => {
    const sim = await startSim();
    const { station, channalNo } = demoChannel(sim, 0);
    const before = lastAuditId(sim);
    // An encoded blank and a repeated `status`: a query rebuilt from its parsed form could lose
    // either. The reply is not checked, as the row is written whether or not the command is
    // accepted.
    const query = `stationId=${station.id}&channalNo=%20${channalNo}&status=0&status=1`;
    await sim.get(`${E}setEmsStatus`, query);
    expect(auditSince(sim, before)).toEqual([
      expect.objectContaining({ channel: channalNo, raw: query }),
    ]);
  });

  test.each([
    ["with a valid token", true, 400],
    ["without one", false, 401],
  ])("with a body that is not JSON, %s, is recorded and refused", async (_name, signed, status) => {
    const sim = await startSim();
    const before = lastAuditId(sim);
    // The unquoted key makes this invalid JSON, so the row has the text in `raw` but null for
    // `body`.
    const text = '{"channalNo": "1", item: }';
    // An empty token is refused by the gate, but the route is audited, so the answer waits until
    // the body is read. The missing token decides the status: 401, not the 400 a signed-in caller
    // gets.
    const reply = await postText(sim, "setProtectParam", text, signed ? sim.token : "");
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ code: status, success: false });
    expect(auditSince(sim, before)).toEqual([
      expect.objectContaining({
        path: `${E}setProtectParam`,
        accountId: signed ? sim.demoId : null,
        body: null,
        raw: text,
      }),
    ]);
  });

  test("with a body over the limit is refused in both languages, recorded without its bytes, and nothing is stored", async () => {
    const sim = await startSim();
    const { station, channalNo } = demoChannel(sim, 0);
    const before = lastAuditId(sim);
    // Kept for comparison at the end. Being a read, it adds no audit row of its own.
    const templates = await sim.get(`${E}getTimeTemplate`, { channalNo });
    // The 20,000 characters of `note` alone push the body over the limit.
    const text = JSON.stringify({
      stationId: station.id,
      channalNo,
      item: { templateId: 1, name: "A", item: [], note: "x".repeat(20_000) },
    });
    const reply = await postText(sim, "setTimeTemplate", text);
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toMatchObject({
      code: 413,
      message: "请求内容过大",
      enMessage: "The request body is too large",
    });
    // One row still records the attempt, with null for both forms of the body.
    expect(auditSince(sim, before)).toEqual([
      expect.objectContaining({ path: `${E}setTimeTemplate`, raw: null, body: null }),
    ]);
    expect(await sim.get(`${E}getTimeTemplate`, { channalNo })).toEqual(templates);
  });
});
