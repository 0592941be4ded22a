/*
 * Drives the EMS switch, the fans, the fault reset and the restart over HTTP, and checks each
 * command by reading the channel back. Where timing matters, the tests also ask `settingsInForce`
 * for the settings at a given instant, or move the clock to the edge of an interval. Refusals are
 * checked by their reason and language, not merely by `success`.
 */
import { describe, expect, test } from "vitest";
import { settingsInForce } from "./channelSettings.ts";
import { RESTART_MS } from "./basicRoutes.ts";
import {
  auditSince,
  demoChannel,
  E,
  expectRefusedWithReason,
  lastAuditId,
  payload,
  testSurface,
} from "../testing/controlFixture.ts";
import { simPerTest, type Sim } from "../testing/simFixture.ts";

const startSim = simPerTest({ stations: 4, env: { SIM_TEST_CONTROL: "1" } });

/**
 * Both languages are kept together because `expectRefusedWithReason` takes the pair and the
 * language the reply should be in.
 */
const level3 = {
  zh: "存在三级故障，EMS无法启动，请先排除故障并复位",
  en: "A level-3 fault is active; clear it and reset before starting the EMS",
};

async function emsStatus(sim: Sim, channalNo: string): Promise<number> {
  return payload<{ status: number }>(await sim.get(`${E}getEmsStatus`, { channalNo })).status;
}

/**
 * `status` is text, as it travels in the query, so a test can also send values the command must
 * refuse. Leaving `language` out stands for a client that states no preference.
 */
const setEms = (
  sim: Sim,
  stationId: string,
  channalNo: string,
  status: string,
  language?: string,
) => sim.get(`${E}setEmsStatus`, { stationId, channalNo, status }, { language });

describe("EMS start and stop", () => {
  test("a stop is done, read back, audited as sent and runs the channel from that instant", async () => {
    const sim = await startSim();
    const { station, channel, channalNo } = demoChannel(sim, 0);
    const before = lastAuditId(sim);
    // Establishes that the channel runs at first, so the 0 read after the stop is the command's
    // doing.
    expect(await emsStatus(sim, channalNo)).toBe(1);

    const reply = await setEms(sim, station.id, channalNo, "0");
    expect(reply).toMatchObject({ code: 200, success: true });
    expect(await emsStatus(sim, channalNo)).toBe(0);
    // Reads are not audited; the command is, with its query exactly as sent.
    expect(auditSince(sim, before)).toEqual([
      expect.objectContaining({
        accountId: sim.demoId,
        username: "demo",
        path: `${E}setEmsStatus`,
        channel: channalNo,
        body: { stationId: station.id, channalNo, status: "0" },
      }),
    ]);
    const now = sim.clock.now();
    expect(settingsInForce(sim.db, station, channalNo, now).emsRunning).toBe(false);
    // One millisecond earlier the old setting still holds: a stop takes effect from its own
    // instant on and leaves the past as it was.
    expect(settingsInForce(sim.db, station, channalNo, now - 1).emsRunning).toBe(true);
    // The other channel runs on.
    const other = station.channels[1]!.channalNo;
    expect(settingsInForce(sim.db, station, other, now).emsRunning).toBe(true);
    expect(channel.channalNo).not.toBe(other);
  });

  // A start on a channel that already runs has to succeed, so a repeated click is no error.
  // Comparing the settings one millisecond apart shows that none of them changed at this instant.
  test("starting a running EMS is done and changes nothing", async () => {
    const sim = await startSim();
    const { station, channalNo } = demoChannel(sim, 0);
    expect(await setEms(sim, station.id, channalNo, "1")).toMatchObject({ success: true });
    expect(settingsInForce(sim.db, station, channalNo, sim.clock.now())).toEqual(
      settingsInForce(sim.db, station, channalNo, sim.clock.now() - 1),
    );
  });

  // The status must match exactly: " 1" is refused, although a channel number with blanks around
  // it is accepted.
  test.each([
    ["no status", undefined],
    ["status 2", "2"],
    ["a status with blanks", " 1"],
  ])("%s is refused with a reason", async (_, status) => {
    const sim = await startSim();
    const { station, channalNo } = demoChannel(sim, 0);
    // With no status the key is left out altogether, so the request carries no such field instead
    // of the text "undefined".
    const query = { stationId: station.id, channalNo, ...(status === undefined ? {} : { status }) };
    const reply = await sim.get(`${E}setEmsStatus`, query, { language: "en" });
    // The patterns are anchored at the start and cover just the beginning of the reason, so the
    // rest of the wording may change.
    expectRefusedWithReason(
      reply,
      { zh: /^EMS启停 必须是 1/, en: /^EMS start\/stop must be 1/ },
      "en",
    );
  });

  // Each row gives the expected language and the header sent. Without a header the reason comes in
  // Chinese.
  test.each([
    ["zh", undefined],
    ["zh", "zh-CN,zh;q=0.9"],
    ["en", "en-US,en;q=0.8"],
  ] as const)(
    "a latched level-3 fault refuses a start, in %s for Accept-Language %s",
    async (lang, header) => {
      const sim = await startSim();
      const { station, channalNo } = demoChannel(sim, 0);
      // Latches the fault and stops the channel in one step. It has to be stopped first: the
      // status 0 read after the refused start would otherwise prove nothing.
      await testSurface(sim, "control/channel", {
        channalNo,
        faultLatched: true,
        emsRunning: false,
      });
      const reply = await setEms(sim, station.id, channalNo, "1", header);
      expectRefusedWithReason(reply, level3, lang);
      expect(await emsStatus(sim, channalNo)).toBe(0);
      // A stop is still allowed while the fault is latched.
      expect(await setEms(sim, station.id, channalNo, "0")).toMatchObject({ success: true });
    },
  );

  test("a fault reset clears the latch, and the EMS starts again", async () => {
    const sim = await startSim();
    const { station, channalNo } = demoChannel(sim, 0);
    await testSurface(sim, "control/channel", { channalNo, faultLatched: true, emsRunning: false });
    // The reset has to come before the start, which is refused for as long as the fault is
    // latched. It names the channel and no station.
    const reset = await sim.get(`${E}setReload`, { channalNo });
    expect(reset).toMatchObject({ code: 200, success: true });
    expect(await setEms(sim, station.id, channalNo, "1")).toMatchObject({ success: true });
    // Both flags are checked in the settings in force, since a start that left the latch in place
    // would still read back as running.
    expect(settingsInForce(sim.db, station, channalNo, sim.clock.now())).toMatchObject({
      emsRunning: true,
      faultLatched: false,
    });
  });
});

describe("fans", () => {
  test("are listed with their line, name, status and code; a spare output has status 2", async () => {
    const sim = await startSim();
    const { channel, channalNo } = demoChannel(sim, 0);
    // The expected lists below depend on this channel having a spare output, so a changed fixture
    // fails here first.
    expect(channel.spareFanSlot).toBe(true);
    const zh = payload<unknown[]>(await sim.get(`${E}getFanRunStatus`, { channalNo }));
    const en = payload<unknown[]>(
      await sim.get(`${E}getFanRunStatus`, { channalNo }, { language: "en" }),
    );
    // The spare output comes last in the list. In Chinese just this entry is compared; the English
    // list below is compared whole, order included.
    expect(zh.at(-1)).toEqual({ line: 7, name: "备用风机接口", status: 2, fcode: "FAN-07" });
    expect(en).toEqual([
      { line: 1, name: "Fan #1", status: 1, fcode: "FAN-01" },
      { line: 2, name: "Fan #2", status: 1, fcode: "FAN-02" },
      { line: 3, name: "Fan #3", status: 1, fcode: "FAN-03" },
      { line: 7, name: "Spare fan output", status: 2, fcode: "FAN-07" },
    ]);
  });

  test("a fan switched off reads back off, and on again", async () => {
    const sim = await startSim();
    const { station, channalNo } = demoChannel(sim, 0);
    const fan = { line: 2, name: "2号风机", fcode: "FAN-02" };
    // `status` is typed loosely because the test sends the number 0 and later the string "1"; the
    // command must accept both forms.
    const set = (status: unknown) =>
      sim.post(`${E}setFanRunStatus`, {
        stationId: station.id,
        channalNo,
        item: { ...fan, status },
      });
    expect(await set(0)).toMatchObject({ code: 200, success: true });
    const fans = () => sim.get(`${E}getFanRunStatus`, { channalNo });
    expect(payload<{ status: number }[]>(await fans())[1]?.status).toBe(0);
    expect(settingsInForce(sim.db, station, channalNo, sim.clock.now()).fansOff).toEqual([2]);
    expect(await set("1")).toMatchObject({ success: true });
    expect(payload<{ status: number }[]>(await fans())[1]?.status).toBe(1);
  });

  test.each([
    ["the spare output", { line: 7, name: "x", status: 1, fcode: "FAN-07" }, /No fan is wired/],
    [
      "a fan of the other channel",
      { line: 6, name: "x", status: 1, fcode: "FAN-06" },
      /no such fan/,
    ],
    [
      "a code that does not match",
      { line: 1, name: "x", status: 1, fcode: "FAN-02" },
      /no such fan/,
    ],
    ["status 2", { line: 1, name: "x", status: 2, fcode: "FAN-01" }, /must be 1 \(on\) or 0/],
    ["no item", undefined, /no such fan/],
  ])("%s is refused with a reason", async (_, item, reason) => {
    const sim = await startSim();
    const { station, channalNo } = demoChannel(sim, 0);
    const body = { stationId: station.id, channalNo, ...(item === undefined ? {} : { item }) };
    const reply = await sim.post(`${E}setFanRunStatus`, body, { language: "en" });
    expect(reply).toMatchObject({ code: 200, success: false });
    expect((reply.result as { result: string }).result).toMatch(reason);
  });
});

describe("EMS restart", () => {
  test("leaves the channel unreachable for a few seconds, then it answers again", async () => {
    const sim = await startSim();
    const { station, channalNo } = demoChannel(sim, 0);
    // The restart is counted from this instant; the clock is moved relative to it and not by
    // waiting.
    const t0 = sim.clock.now();
    expect(await sim.get(`${E}rebootServer`, { channalNo })).toMatchObject({
      code: 200,
      success: true,
    });
    const restarting = {
      zh: "EMS正在重启，暂时无法访问该通道",
      en: "The EMS is restarting; the channel cannot be reached yet",
    };
    // The last millisecond of the restart. Together with the move to `t0 + RESTART_MS` further
    // down, it pins the interval: the end itself already counts as reachable.
    sim.moveTo(t0 + RESTART_MS - 1);
    expectRefusedWithReason(await sim.get(`${E}getEmsStatus`, { channalNo }), restarting, "zh");
    expectRefusedWithReason(await setEms(sim, station.id, channalNo, "0", "en"), restarting, "en");
    // A command judged by its envelope gets code 409 and the reason in both message fields, while
    // the two requests above carry it in their result. The empty `item` does not matter: the
    // restart is the reason given.
    const protect = await sim.post(
      `${E}setProtectParam`,
      { stationId: station.id, channalNo, item: {} },
      { language: "en" },
    );
    expect(protect).toMatchObject({ code: 409, enMessage: restarting.en, message: restarting.zh });
    // The other channel was not restarted.
    const other = station.channels[1]!.channalNo;
    expect(await sim.get(`${E}getEmsStatus`, { channalNo: other })).toMatchObject({
      success: true,
    });
    sim.moveTo(t0 + RESTART_MS);
    // Status 1 shows two things: the channel answers again, and the stop sent during the restart
    // was refused and not applied afterwards.
    expect(await emsStatus(sim, channalNo)).toBe(1);
  });
});
