import { describe, expect, test } from "vitest";
import { READS, type ReadCheck } from "../../wire/schemas/endpoints.ts";
import type { Reply } from "./client.ts";
import { judgeReply, langFinding, type Finding } from "./judge.ts";

const check = (path: string): ReadCheck => READS.find((c) => c.path.endsWith(path))!;

/** A reply of HTTP 200 with an envelope around `result`; `overrides` change the envelope. */
function reply(result: unknown, overrides: Record<string, unknown> = {}): Reply {
  const envelope = { code: 200, message: "成功", enMessage: "Success", result, success: true };
  const text = JSON.stringify({ ...envelope, ...overrides });
  return { status: 200, text, json: JSON.parse(text) };
}

const status = { status: 1 };

describe("judgeReply reads a reply as the app does", () => {
  test.each<[string, string, Reply, Finding]>([
    [
      "a control reply as the app reads it",
      "getEmsStatus",
      reply({ result: status }),
      { status: "ok" },
    ],
    [
      "a service without the endpoint",
      "getEmsStatus",
      { status: 404, text: "Not Found", json: undefined },
      { status: "missing", note: "HTTP 404: the service has no such endpoint" },
    ],
    [
      "another HTTP status",
      "getPById",
      { status: 503, text: "", json: undefined },
      { status: "error", note: 'HTTP 503: the app shows "Failed to load data"' },
    ],
    [
      "a body that is no JSON",
      "getPById",
      { status: 200, text: "<html>", json: undefined },
      {
        status: "differs",
        difference: {
          path: "(the reply)",
          expected: "a JSON object (the envelope)",
          came: 'the text "<html>"',
        },
      },
    ],
    [
      "a refusal by code",
      "getPById",
      reply(null, { code: 500, enMessage: "Busy" }),
      { status: "error", note: "code 500: Busy" },
    ],
    [
      "code 401 after signing in",
      "getPById",
      reply(null, { code: 401, enMessage: "Expired" }),
      {
        status: "error",
        note: 'code 401: Expired: the sign-in\'s token was not taken (sent in the header "Ems_Cloud_Token")',
      },
    ],
    [
      "success false with the station's reason",
      "getEmsStatus",
      reply({ result: "offline" }, { success: false }),
      { status: "error", note: "refused (success false): offline" },
    ],
    [
      "success left out where the app reads it",
      "getEmsStatus",
      reply({ result: status }, { success: undefined }),
      {
        status: "differs",
        difference: {
          path: "success",
          expected: "true (the app takes the reply only then)",
          came: "nothing",
        },
      },
    ],
    [
      "success left out where only code counts",
      "getDemandParam",
      reply(
        {
          result: {
            transformerCap: 1,
            declareDemand: 2,
            chargeThreshold: 3,
            dischargeThreshold: 4,
          },
        },
        { success: undefined },
      ),
      { status: "ok" },
    ],
    [
      "a control payload one level up",
      "getEmsStatus",
      reply(status),
      {
        status: "differs",
        difference: {
          path: "result.result",
          expected: "an object (EmsStatus)",
          came: "nothing: the payload sits in result itself, one level shallower than the app reads it",
        },
      },
    ],
    [
      "a figure as a text that reads as none",
      "getPById",
      reply({ P: "n/a 5", charge: "1", disCharge: "2", runningDay: 3, effi: 0.9, soc: "50" }),
      {
        status: "differs",
        difference: {
          path: "result.P",
          expected: "a number, or a text that reads as one",
          came: 'the text "n/a 5"',
        },
      },
    ],
    [
      "a date-time the app cannot read",
      "getAppPCSActualDataList_new",
      reply([
        { ts: "2026-12-15T10:30:00Z", value: 1 },
        { ts: "15/12/2026", value: 2 },
      ]),
      {
        status: "differs",
        difference: {
          path: "result[1].ts",
          expected: "an ISO 8601 date-time text",
          came: 'the text "15/12/2026"',
        },
      },
    ],
  ])("%s", (_name, path, given, expected) => {
    const { status: s, difference, note } = judgeReply(check(path), given);
    expect({ status: s, ...(difference ? { difference } : {}), ...(note ? { note } : {}) }).toEqual(
      expected,
    );
  });
});

describe("langFinding: texts that follow lang differ between Chinese and English", () => {
  const types = (...names: string[]) =>
    names.map((equipTypeName, i) => ({ equipTypeName, equipTypeValue: String(i + 1) }));
  test.each<[string, string, unknown, unknown, Finding]>([
    [
      "words in each language",
      "getStatusById",
      { status: "待机" },
      { status: "Standby" },
      { status: "ok" },
    ],
    [
      "one name of a list translated",
      "getEquipTypeList",
      types("PCS", "电池簇"),
      types("PCS", "Battery"),
      { status: "ok" },
    ],
    [
      "the same words for both",
      "getStatusById",
      { status: "Standby", value: 0 },
      { status: "Standby", value: 1 },
      {
        status: "differs",
        difference: {
          path: "result.status",
          expected: "the words of the language asked for: lang=zh and lang=en answer differently",
          came: 'the text "Standby" for both',
        },
      },
    ],
    [
      "a list the same in both",
      "getEquipTypeList",
      types("PCS", "BMS"),
      types("PCS", "BMS"),
      {
        status: "differs",
        difference: {
          path: "result[0].equipTypeName",
          expected: "the words of the language asked for: lang=zh and lang=en answer differently",
          came: 'the text "PCS" for both',
        },
      },
    ],
  ])("%s", (_name, path, zh, en, expected) => {
    expect(langFinding(check(path), zh, en)).toEqual(expected);
  });
});
