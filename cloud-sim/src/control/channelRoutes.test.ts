/*
 * Checks the two directory requests, one naming a single channel and one listing a station's
 * channels, and above all who may ask for what. Each test starts a simulation that holds the demo
 * account's stations and a station of another account. The query is built from the ids found
 * there, and the reply is compared with the expected name, list or refusal. The refusals share one
 * text, so a reply does not tell a foreign channel from one that does not exist.
 */
import { describe, expect, test } from "vitest";
import { demoChannel, expectRefusedWithReason } from "../testing/controlFixture.ts";
import { simPerTest } from "../testing/simFixture.ts";

const startSim = simPerTest({ stations: 8, neighbour: true });
const NAME = "emsApp/station/getChannalNameById";
const LIST = "emsApp/station/getChannalById";
const noChannel = { zh: "通道不存在或无权操作", en: "No such channel on this account" };

describe("emsApp/station/getChannalNameById", () => {
  // The position counts from 0, so position 1 is named EMS 2. A language other than Chinese, such
  // as "fr", gets the English name.
  test.each([
    ["zh", 0, "1号EMS"],
    ["zh", 1, "2号EMS"],
    ["en", 1, "EMS 2"],
    ["fr", 0, "EMS 1"],
  ])("lang %s, channel %i: the name in that language", async (lang, position, name) => {
    const sim = await startSim();
    const { station, channalNo } = demoChannel(sim, 0, position);
    // Compares the whole envelope, so an added or missing field fails the test too.
    expect(await sim.get(NAME, { stationId: station.id, channalNo, lang })).toEqual({
      code: 200,
      message: "成功",
      enMessage: "Success",
      result: name,
      success: true,
    });
  });

  test("a station whose directory lists no channels still names the channel of its record", async () => {
    const sim = await startSim();
    const { station, channalNo } = demoChannel(sim, 3);
    // A precondition: the test proves something only if this station hides its channels. Naming a
    // channel does not look at that flag; only the listing does.
    expect(station.listsChannels).toBe(false);
    const reply = await sim.get(NAME, { stationId: station.id, channalNo, lang: "en" });
    expect(reply).toMatchObject({ success: true, result: "EMS 1" });
  });

  // The queries are functions because the station ids are known only once the simulation has
  // started. In the last case the channel number is the caller's own, so it is the missing station
  // id alone that must cause the refusal.
  test.each<[string, (s: Awaited<ReturnType<typeof startSim>>) => Record<string, string>]>([
    [
      "another account's channel",
      (sim) => ({
        stationId: sim.otherStation.id,
        channalNo: sim.otherStation.channels[0]!.channalNo,
      }),
    ],
    [
      "another account's channel under the caller's station id",
      (sim) => ({
        stationId: sim.stations[0]!.id,
        channalNo: sim.otherStation.channels[0]!.channalNo,
      }),
    ],
    [
      "a channel of another of the caller's stations",
      (sim) => ({
        stationId: sim.stations[0]!.id,
        channalNo: sim.stations[1]!.channels[0]!.channalNo,
      }),
    ],
    [
      "a position the station does not have",
      (sim) => ({ stationId: sim.stations[1]!.id, channalNo: `${sim.stations[1]!.id}09` }),
    ],
    ["a number no station has", () => ({ stationId: "1", channalNo: "12345678901" })],
    ["an old short number", (sim) => ({ stationId: sim.stations[0]!.id, channalNo: "1" })],
    ["no station id", (sim) => ({ channalNo: sim.stations[0]!.channels[0]!.channalNo })],
  ])("%s is refused, in the language asked for", async (_, query) => {
    const sim = await startSim();
    // Here the language comes from the `lang` field of the query, not from a header.
    for (const lang of ["zh", "en"] as const) {
      const reply = await sim.get(NAME, { ...query(sim), lang });
      expectRefusedWithReason(reply, noChannel, lang);
    }
  });

  test("the other account names its own channel and not the demo account's", async () => {
    const sim = await startSim();
    // The same request succeeds or fails by the token it carries: this account can name its own
    // channel, and the demo account's channel is refused to it.
    const own = {
      stationId: sim.otherStation.id,
      channalNo: sim.otherStation.channels[0]!.channalNo,
    };
    expect(await sim.get(NAME, { ...own, lang: "en" }, { token: sim.otherToken })).toMatchObject({
      success: true,
      result: "EMS 1",
    });
    const { station, channalNo } = demoChannel(sim, 0);
    const foreign = await sim.get(
      NAME,
      { stationId: station.id, channalNo, lang: "en" },
      {
        token: sim.otherToken,
      },
    );
    expectRefusedWithReason(foreign, noChannel, "en");
  });
});

describe("emsApp/station/getChannalById", () => {
  test("lists the station's channels in order, named in both languages", async () => {
    const sim = await startSim();
    const { station } = demoChannel(sim, 0);
    // With a single channel the comparison below would say nothing about order.
    expect(station.channels.length).toBeGreaterThan(1);
    const reply = await sim.get(LIST, { stationId: station.id });
    expect(reply).toMatchObject({ code: 200, success: true });
    // A channel number is the station id followed by a two-digit position counted from 1, so the
    // first channel of a station "123" would be "12301". The template's fixed zero holds for up to
    // nine channels.
    expect(reply.result).toEqual(
      station.channels.map((c, i) => ({
        channalNo: `${station.id}0${i + 1}`,
        channalName: `${i + 1}号EMS`,
        channalNameEn: `EMS ${i + 1}`,
      })),
    );
  });

  test("the station whose channels the directory leaves out has an empty list", async () => {
    const sim = await startSim();
    const { station } = demoChannel(sim, 3);
    expect(station.remontControl).toBe("0");
    // An empty list is a success, unlike the refusals below: the station belongs to the caller and
    // simply shows no channels.
    expect(await sim.get(LIST, { stationId: station.id })).toMatchObject({
      success: true,
      result: [],
    });
  });

  test.each([
    [
      "another account's station",
      (sim: Awaited<ReturnType<typeof startSim>>) => sim.otherStation.id,
    ],
    ["a station that does not exist", () => "404"],
  ])("%s is refused with the reason in `result.result`", async (_, stationId) => {
    const sim = await startSim();
    // No `lang` is sent, so the header decides the language of the reason.
    const reply = await sim.get(LIST, { stationId: stationId(sim) }, { language: "en-GB,en" });
    expectRefusedWithReason(reply, noChannel, "en");
  });
});
