/*
 * Generates stations through createFleet and createStation and checks identity, wording, numeric
 * ranges and the mix of flags. A 60-station fleet, built once while the suite is collected, is
 * shared by the tests, which only read it. Expectations on single indexes rest on the values
 * createStation fixes for the first few stations; the rest are ranges or set comparisons that hold
 * for seeded draws. Stations are made afresh where a test needs another seed, account or reference
 * instant.
 */
import { describe, expect, test } from "vitest";
import { createFleet, createStation, DEFAULT_COMMISSIONED_BEFORE, stationIdOf } from "./fleet.ts";
import { DAY_MS, isKnownZone } from "./zone.ts";

describe("createFleet", () => {
  const fleet = createFleet(1, "demo", 60);

  test("is reproducible from (seed, account, index) and changes with each", () => {
    expect(createFleet(1, "demo", 60)).toEqual(fleet);
    expect(createStation(1, "demo", 17)).toEqual(fleet[17]);
    // createStation turns the seed into text before hashing, so 1 and "1" must give the same
    // station.
    expect(createStation("1", "demo", 17)).toEqual(fleet[17]);
    expect(createStation(2, "demo", 17).id).not.toBe(fleet[17]?.id);
    expect(createStation(1, "other", 17).id).not.toBe(fleet[17]?.id);
  });

  test("ids are decimal text, unique, and safe as numbers; names are unique", () => {
    for (const s of fleet) {
      // A ten-digit account prefix plus the index + 1 padded to six digits gives 16 digits. The
      // prefix is at most 7,999,999,999, so the id stays below 2^53.
      expect(s.id).toMatch(/^[1-9]\d{15}$/);
      expect(Number(s.id)).toBeLessThanOrEqual(Number.MAX_SAFE_INTEGER);
    }
    expect(new Set(fleet.map((s) => s.id)).size).toBe(fleet.length);
    // Sixty stations put 30 in China and 15 in each other region, fewer than the city and site
    // pairs there, so no name needs a phase.
    expect(new Set(fleet.map((s) => s.name.zh)).size).toBe(fleet.length);
    expect(new Set(fleet.map((s) => s.name.en)).size).toBe(fleet.length);
    const otherAccount = createFleet(1, "second", 60).map((s) => s.id);
    expect(otherAccount.filter((id) => fleet.some((s) => s.id === id))).toEqual([]);
  });

  test("a station's id is known without making the station", () => {
    expect(fleet.map((_, i) => stationIdOf(1, "demo", i))).toEqual(fleet.map((s) => s.id));
    expect(stationIdOf("7", "second", 49_999)).toBe(createStation(7, "second", 49_999).id);
  });

  test("the first three stations cover China, Germany and California", () => {
    expect(fleet.slice(0, 3).map((s) => s.timeZone)).toEqual([
      "Asia/Shanghai",
      "Europe/Berlin",
      "America/Los_Angeles",
    ]);
    expect(fleet.every((s) => isKnownZone(s.timeZone))).toBe(true);
  });

  test("names and addresses are bilingual and name the same city", () => {
    for (const s of fleet) {
      expect(s.name.zh).toMatch(/储能电站$/);
      expect(s.name.en).toMatch(/Storage Station( Phase \d+)?$/);
      // Two characters are enough to recognise a longer city name too: 慕尼黑 is looked up as 慕尼.
      const cityZh = s.name.zh.slice(0, 2);
      expect(s.address.zh).toContain(cityZh);
      expect(s.address.en.length).toBeGreaterThan(10);
    }
  });

  test("ratings, limits and dates lie in believable ranges", () => {
    for (const s of fleet) {
      expect([215, 261, 1000, 2000, 5000, 10_000]).toContain(s.capacityKwh);
      expect(s.capacityKwh / s.ratedPowerKw).toBeGreaterThanOrEqual(2);
      expect(s.protection.socMinPct).toBeGreaterThanOrEqual(5);
      expect(s.protection.socMaxPct).toBeLessThanOrEqual(98);
      expect(s.initialSocPct).toBe(s.protection.socMinPct);
      expect(s.roundTripEfficiency).toBeGreaterThanOrEqual(0.86);
      expect(s.roundTripEfficiency).toBeLessThanOrEqual(0.92);
      const ageDays = (DEFAULT_COMMISSIONED_BEFORE - s.createdAt) / DAY_MS;
      expect(ageDays).toBeGreaterThanOrEqual(60);
      // The age is drawn from 60 to 1,100 days and the instant then rounded down to a minute,
      // which can add a little age; the extra day allows for that.
      expect(ageDays).toBeLessThanOrEqual(1101);
      expect(s.productionDate).toBeLessThan(s.createdAt);
      expect(s.channels.length).toBeGreaterThanOrEqual(1);
      expect(s.channels.length).toBeLessThanOrEqual(Math.min(3, s.devices.pcs));
      // Unique across the service: the station id and the channel's two-digit position.
      expect(s.channels.map((c) => c.channalNo)).toEqual(
        s.channels.map((_, i) => `${s.id}0${i + 1}`),
      );
      expect(s.devices.pcs * s.devices.pcsRatedKw).toBe(s.ratedPowerKw);
      // The rate is rounded to four digits, which must not push the power over the rating: 100 /
      // 215 becomes at most 0.4651, and 0.4651 * 215 is 99.9965 kW.
      expect(s.operation.chargeRateC * s.capacityKwh).toBeLessThanOrEqual(s.ratedPowerKw);
      expect(["", "station-a.png", "station-b.png", "station-c.png", "station-d.png"]).toContain(
        s.picture,
      );
      // The drawn price ranges do not overlap, and one regional scale multiplies all four, so the
      // order holds in each region.
      const { valley, flat, peak, sharp } = s.tariff.prices;
      expect(valley).toBeLessThan(flat);
      expect(flat).toBeLessThan(peak);
      expect(peak).toBeLessThan(sharp);
    }
  });

  test("flags are mixed, and exactly one station is alarm-free", () => {
    expect(new Set(fleet.map((s) => s.showIncome))).toEqual(new Set([0, 1]));
    expect(new Set(fleet.map((s) => s.remontControl))).toEqual(new Set(["0", "1"]));
    expect(new Set(fleet.map((s) => s.channels.length)).size).toBeGreaterThan(1);
    expect(fleet.filter((s) => s.alarmFree)).toHaveLength(1);
    expect(fleet[0]).toMatchObject({ showIncome: 0, remontControl: "0" });
  });

  test("the demo's 25 stations show every kind of control channel", () => {
    const demo = fleet.slice(0, 25);
    const controlled = demo.filter((s) => s.remontControl === "0");
    expect(new Set(controlled.map((s) => s.channels.length))).toEqual(new Set([1, 2, 3]));
    const unlisted = demo.filter((s) => !s.listsChannels);
    // Index 3 is the unlisted station, and its control flag is forced to "0" whatever was drawn.
    expect(unlisted.map((s) => [s.index, s.remontControl])).toEqual([[3, "0"]]);
    const channels = controlled.flatMap((s) => s.channels);
    // The flags follow index + position: even sums have the second limit, and sums that leave 1
    // when divided by 3 cannot run off grid.
    expect(new Set(channels.map((c) => c.secondSupplyLimit))).toEqual(new Set([true, false]));
    expect(new Set(channels.map((c) => c.offGridCapable))).toEqual(new Set([true, false]));
    // The first station: both kinds of channel side by side.
    expect(fleet[0]?.channels.map((c) => [c.secondSupplyLimit, c.offGridCapable])).toEqual([
      [true, true],
      [false, false],
    ]);
    const numbers = fleet.flatMap((s) => s.channels.map((c) => c.channalNo));
    expect(new Set(numbers).size).toBe(numbers.length);
  });

  test("commissioning follows the given reference instant", () => {
    const before = Date.UTC(2030, 0, 1);
    const later = createStation(1, "demo", 4, { commissionedBefore: before });
    expect(later.id).toBe(fleet[4]?.id);
    // A precision of -5 accepts a difference below 50,000 ms. Both stations draw the same age, so
    // only the reference instant moves the date.
    expect(later.createdAt - (fleet[4]?.createdAt ?? 0)).toBeCloseTo(
      before - DEFAULT_COMMISSIONED_BEFORE,
      -5,
    );
  });
});
