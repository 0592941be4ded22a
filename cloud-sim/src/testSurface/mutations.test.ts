/*
 * Pins how replies are rewritten for the reply faults. A mutation names its place by a dotted path
 * in `at`, or leaves the choice to the number `pick`; the answer holds the new body and the target
 * that was hit, or is null when no place fits. The tests go from single rewrites through renames,
 * oversized values and the choice by number to replies left alone, and end with the stale stamp.
 * The `reply` builder makes a new envelope on every call, so a test can compare against an
 * untouched one.
 */
import { describe, expect, test } from "vitest";
import {
  LONG_LIST_LENGTH,
  LONG_TEXT_LENGTH,
  STALE_NUMBER,
  STALE_TEXT,
  mutateReply,
  stampStale,
  type Mutation,
} from "./mutations.ts";

/** A control reply: the payload one level down, a list of records, texts and numbers. */
const reply = (overrides: Record<string, unknown> = {}) => ({
  code: 200,
  message: "成功",
  enMessage: "Success",
  success: true,
  result: {
    result: {
      mode: 1,
      name: "Site",
      fans: [
        { line: 1, name: "Fan 1", status: 0 },
        { line: 2, name: "Fan 2", status: 1 },
      ],
    },
  },
  ...overrides,
});

describe("mutateReply", () => {
  // Each row gives the mutation, the target it must report and the value expected there
  // afterwards; undefined means that the member must be gone.
  test.each<[string, Mutation, string, unknown]>([
    ["unsuccessful", { op: "unsuccessful" }, "success", false],
    ["drop", { op: "drop", at: "result.result.mode" }, "result.result.mode", undefined],
    ["null", { op: "null", at: "result.result.fans" }, "result.result.fans", null],
    ["retype a number", { op: "retype", at: "result.result.mode" }, "result.result.mode", "n/a 1"],
    ["retype a text", { op: "retype", at: "result.result.name" }, "result.result.name", 404],
    ["retype a list", { op: "retype", at: "result.result.fans" }, "result.result.fans", "list"],
    ["empty a list", { op: "emptyList", at: "result.result.fans" }, "result.result.fans", []],
    ["one level shallower", { op: "unnest", at: "result" }, "result", reply().result.result],
    [
      "a list as its first entry",
      { op: "listToObject", at: "result.result.fans" },
      "result.result.fans",
      { line: 1, name: "Fan 1", status: 0 },
    ],
  ])("%s", (_name, mutation, target, expected) => {
    const mutated = mutateReply(reply(), mutation);
    expect(mutated?.target).toBe(target);
    // The walk stops at the holder of the last step, since a dropped member can only be told from
    // an undefined one by asking its holder. For "result.result.mode" it takes two steps and looks
    // for "mode"; for "success" it takes none, and the holder is the envelope.
    const steps = target.split(".");
    const last = steps.pop()!;
    let holder: unknown = mutated?.body;
    for (const step of steps) holder = (holder as Record<string, unknown>)[step];
    const members = holder as Record<string, unknown>;
    // A dropped member is gone, not undefined.
    expect(last in members).toBe(expected !== undefined);
    expect(members[last]).toEqual(expected);
  });

  test("a member of every entry of a list", () => {
    // A `*` in the path stands for every entry of the list, so one mutation changes both fans
    // alike.
    const mutated = mutateReply(reply(), { op: "drop", at: "result.result.fans.*.name" });
    expect((mutated?.body.result as { result: { fans: object[] } }).result.fans).toEqual([
      { line: 1, status: 0 },
      { line: 2, status: 1 },
    ]);
  });

  test.each<[string, string, Record<string, unknown>, string[]]>([
    ["its first letter's case turned", "result.result.mode", { mode: 1 }, ["Mode"]],
    ["a capital turned small", "result.result.P", { P: 1, mode: 2 }, ["p", "mode"]],
    [
      "a suffix when the other case is taken",
      "result.result.p",
      { P: 1, p: 2 },
      ["P", "p_renamed"],
    ],
    ["a suffix when the first sign has no case", "result.result.7d", { "7d": 1 }, ["7d_renamed"]],
  ])("rename: %s, in the member's place, its value kept", (_name, at, payload, names) => {
    const mutated = mutateReply(reply({ result: { result: payload } }), { op: "rename", at });
    const renamed = (mutated?.body.result as { result: Record<string, unknown> }).result;
    // Text keys keep their insertion order, so comparing the key lists also shows that the renamed
    // member stayed in its place and was not added at the end. "7d" is safe to use here, but a key
    // such as "7" would be moved to the front by the language itself.
    expect(Object.keys(renamed)).toEqual(names);
    expect(Object.values(renamed)).toEqual(Object.values(payload));
    expect(mutated?.target).toBe(at);
  });

  test("rename: a member of every entry, and a member of the envelope itself", () => {
    const fans = mutateReply(reply(), { op: "rename", at: "result.result.fans.*.status" });
    expect((fans?.body.result as { result: { fans: object[] } }).result.fans).toEqual([
      { line: 1, name: "Fan 1", Status: 0 },
      { line: 2, name: "Fan 2", Status: 1 },
    ]);
    // A path without "result" reaches the envelope's own members, which a choice by `pick` leaves
    // out.
    const envelope = mutateReply(reply(), { op: "rename", at: "success" })?.body;
    expect(Object.keys(envelope ?? {})).toEqual([
      "code",
      "message",
      "enMessage",
      "Success",
      "result",
    ]);
  });

  test("a long list repeats the entries it had, ten thousand of them", () => {
    const mutated = mutateReply(reply(), { op: "longList", at: "result.result.fans" });
    const fans = (mutated?.body.result as { result: { fans: { line: number }[] } }).result.fans;
    expect(fans).toHaveLength(LONG_LIST_LENGTH);
    expect(fans.slice(0, 3).map((f) => f.line)).toEqual([1, 2, 1]);
  });

  test("long texts keep their start and never read as digits", () => {
    // The payload is a single text, so no path is needed to settle the target. The envelope's
    // message is a text too, but is not a candidate and must come through unchanged.
    const mutated = mutateReply(reply({ result: { result: "1.0.3" } }), { op: "longText" });
    const text = (mutated?.body.result as { result: string }).result;
    expect(text).toHaveLength(LONG_TEXT_LENGTH);
    expect(text.startsWith("1.0.3 long text")).toBe(true);
    expect(mutated?.body.message).toBe("成功");
  });

  // Fault plans draw `pick` from 0 up to 999,999, far beyond the number of places in a reply, so a
  // large number must still land on one. The last check shows it with pick 7 where a single list
  // fits.
  test("pick chooses among the places that fit, the same one for the same number", () => {
    const targets = new Set<string | undefined>();
    for (let pick = 0; pick < 20; pick++) {
      const first = mutateReply(reply(), { op: "drop", pick });
      expect(mutateReply(reply(), { op: "drop", pick })).toEqual(first);
      targets.add(first?.target);
    }
    // Twenty picks are enough to reach all eight places. A field of the fans counts as one place
    // under `*`, not one per fan, and the envelope's own members are not among them.
    expect([...targets].sort()).toEqual([
      "result",
      "result.result",
      "result.result.fans",
      "result.result.fans.*.line",
      "result.result.fans.*.name",
      "result.result.fans.*.status",
      "result.result.mode",
      "result.result.name",
    ]);
    // A member can be renamed wherever it can be dropped.
    for (let pick = 0; pick < 20; pick++) {
      // Comparing pick by pick asks for more than the same set of places: rename and drop must
      // also number them in the same order.
      expect(mutateReply(reply(), { op: "rename", pick })?.target).toBe(
        mutateReply(reply(), { op: "drop", pick })?.target,
      );
    }
    // Only objects with members can lose a level.
    const unnested = new Set<string | undefined>();
    for (let pick = 0; pick < 6; pick++)
      unnested.add(mutateReply(reply(), { op: "unnest", pick })?.target);
    // The list itself is missing here, while its entries are present as one place.
    expect([...unnested].sort()).toEqual(["result", "result.result", "result.result.fans.*"]);
    // Only lists can be emptied.
    expect(mutateReply(reply(), { op: "emptyList", pick: 7 })?.target).toBe("result.result.fans");
  });

  test.each<[string, unknown, Mutation]>([
    ["no list to lengthen", reply({ result: { result: { mode: 1 } } }), { op: "longList" }],
    ["no text to stretch", reply({ result: { result: [1, 2] } }), { op: "longText" }],
    ["no payload to drop from", { code: 200, success: true }, { op: "drop" }],
    ["not an envelope", "<html>", { op: "unsuccessful" }],
  ])("a reply with %s is left alone", (_name, envelope, mutation) => {
    // Null tells the sending hook that nothing was applied: the body goes out as it was, and a
    // planned fault is not logged as given.
    expect(mutateReply(envelope, mutation)).toBeNull();
  });

  test("the reply given is not changed", () => {
    const original = reply();
    // The target lies inside the list's entries, so a copy of only the outer levels would still
    // share the fans with the original and change them.
    mutateReply(original, { op: "drop", at: "result.result.fans.*.name" });
    expect(original).toEqual(reply());
  });
});

describe("stampStale", () => {
  test("marks every text and number of the payload, keeping its shape", () => {
    const stamped = stampStale(
      reply({ result: { result: { P: "12.5", status: 1, ok: true, name: "Site", list: [0.5] } } }),
    );
    // Text that reads as a number becomes the stale number as text, other text gets the suffix,
    // and a fraction survives, as 0.5 does in the list. Booleans stay, and so do the envelope's
    // code and message, so the stale reply still passes as a success.
    expect(stamped).toMatchObject({
      code: 200,
      message: "成功",
      result: {
        result: {
          P: String(STALE_NUMBER),
          status: STALE_NUMBER,
          ok: true,
          name: `Site${STALE_TEXT}`,
          list: [STALE_NUMBER + 0.5],
        },
      },
    });
  });
});
