import { describe, expect, test } from "vitest";
import type { ReplyType } from "../../wire/schemas/endpoints.ts";
import { firstDifference, schemaOf, type Difference } from "./shape.ts";

const effi = (value: unknown) => ({ pcs: { name: "PCS", effi: [{ name: "PCS-1", effi: value }] } });

describe("firstDifference against the wire schemas", () => {
  test.each<[string, ReplyType, unknown, Difference | null]>([
    ["what the type asks for", "StationStatus", { status: "Standby", value: 0 }, null],
    ["members the app does not read", "StationStatus", { status: "x", value: 0, extra: [] }, null],
    ["an optional member left out", "PcsEntry", { line: 1, name: "PCS-1" }, null],
    [
      "a member of any type",
      "FanRecord[]",
      [{ line: { a: 1 }, name: "F", status: 0, fcode: null }],
      null,
    ],
    [
      "a number as text",
      "StationStatus",
      { status: "x", value: "0" },
      { path: "result.value", expected: "a number", came: 'the text "0"' },
    ],
    [
      "a member missing",
      "StationStatus",
      { status: "x", other: 1 },
      { path: "result.value", expected: "a number", came: "nothing" },
    ],
    [
      "a member under another spelling",
      "StationStatus",
      { Status: "x", value: 0 },
      { path: "result.status", expected: "a text", came: "nothing (came instead: Status)" },
    ],
    [
      "a union of number and text",
      "PcsEntry",
      { line: 1, name: true },
      { path: "result.name", expected: "a number or a text", came: "true" },
    ],
    [
      "the second element of a list",
      "FanRecord[]",
      [
        { line: 1, name: "F1", status: 0, fcode: 1 },
        { line: 2, status: 0, fcode: 2 },
      ],
      { path: "result[1].name", expected: "a text", came: "nothing" },
    ],
    [
      "an object where a list belongs",
      "EquipType[]",
      { equipTypeName: "PCS", equipTypeValue: "1" },
      {
        path: "result",
        expected: "a list of EquipType",
        came: "an object with equipTypeName, equipTypeValue",
      },
    ],
    [
      "a list where an object belongs",
      "EmsStatus",
      [{ status: 1 }],
      { path: "result", expected: "an object (EmsStatus)", came: "a list of 1" },
    ],
    [
      "a member of every group of a record",
      "EffiGroups",
      effi(true),
      { path: "result.pcs.effi[0].effi", expected: "a number or a text", came: "true" },
    ],
    [
      "a group name that is no identifier",
      "EffiGroups",
      { "group 1": { effi: [] } },
      { path: 'result["group 1"].name', expected: "a text", came: "nothing" },
    ],
    [
      "the envelope's code as text",
      "AnyEnvelope",
      { code: "200", message: "", enMessage: "", result: null },
      { path: "result.code", expected: "a number", came: 'the text "200"' },
    ],
    [
      "the envelope without its payload",
      "AnyEnvelope",
      { code: 200, message: "", enMessage: "" },
      { path: "result.result", expected: "anything", came: "nothing" },
    ],
  ])("%s", (_name, type, value, expected) => {
    expect(firstDifference(value, schemaOf(type), "result")).toEqual(expected);
  });

  test("a long text is cut in the words", () => {
    const found = firstDifference("x".repeat(100), schemaOf("EmsStatus"), "result");
    expect(found?.came).toBe(`the text "${"x".repeat(40)}…"`);
  });

  test("a keyword the checker does not read stops the check instead of passing", () => {
    expect(() => firstDifference("a", { type: "string", pattern: "^b" } as never, "")).toThrow(
      /pattern/,
    );
  });
});
