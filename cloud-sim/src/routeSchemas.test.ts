/** Route schemas: which refusal a failed check gives, what it is about, and that values stay as sent. */
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { texts } from "./envelope.ts";
import {
  membersInOrder,
  refusalOf,
  refusingKeyword,
  schemaErrorFormatter,
  schemaOptions,
  type SchemaPlugin,
} from "./routeSchemas.ts";

/**
 * Both languages are needed: a refusal without string zh and en is passed over for the general
 * bad-request text.
 */
const reason = (en: string) => ({ zh: `中文 ${en}`, en });
const NO_NAME = reason("no name");
const BAD_NAME = reason("bad name");
const NO_ITEM = reason("no item");
const ODD = reason("not even");

// A keyword of the test's own: an even number, else its own refusal.
const even: SchemaPlugin = (ajv) =>
  ajv.addKeyword(
    refusingKeyword("even", (_schema: true, value) =>
      typeof value === "number" && value % 2 === 0 ? null : ODD,
    ),
  );

const app = Fastify({ ajv: schemaOptions([even]), schemaErrorFormatter });

beforeAll(async () => {
  app.post(
    "/check",
    {
      attachValidation: true,
      schema: {
        body: membersInOrder(
          {
            name: { type: "string", minLength: 1, refusal: BAD_NAME },
            item: membersInOrder({ count: { even: true }, size: { type: "number" } }, NO_ITEM),
          },
          NO_NAME,
        ),
      },
    },
    (request) => {
      // With attachValidation the handler runs even after a failed check and finds the error on
      // the request, so the test can answer with the refusal itself.
      const refusal = refusalOf(request);
      return refusal === null
        ? { body: request.body }
        : { reason: refusal.reason, member: refusal.member };
    },
  );
  // Route schemas are compiled while the app gets ready, so a schema the validator cannot take
  // fails here and not in a test.
  await app.ready();
});
afterAll(() => app.close());

/**
 * The cast only quiets the type checker, so that a body which is no object, such as [1], can be
 * sent too.
 */
const check = async (body: unknown) =>
  (await app.inject({ method: "POST", url: "/check", payload: body as object })).json<{
    reason?: unknown;
    member?: string;
    body?: unknown;
  }>();

describe("a refused request", () => {
  // Columns are the case, the body sent, the reason expected and the top-level member it is about.
  // A count of 3 fails at /item/count, yet the member is "item". A missing count fails at /item,
  // and as its schema names no refusal, the general text is given.
  test.each([
    ["a body that is not an object", [1], NO_NAME, ""],
    ["a missing member, by that member's own refusal", { item: {} }, BAD_NAME, "name"],
    ["a member that fails its type", { name: 3, item: 5 }, BAD_NAME, "name"],
    // Both members are bad: the one listed first is the refusal.
    ["the first failing member in order", { name: "", item: 5 }, BAD_NAME, "name"],
    ["a nested object's own refusal, under its member", { name: "a", item: 5 }, NO_ITEM, "item"],
    ["a keyword's own refusal", { name: "a", item: { count: 3, size: 1 } }, ODD, "item"],
    [
      "a missing member whose schema names no refusal: the general one",
      { name: "a", item: { size: 1 } },
      texts.badRequest,
      "item",
    ],
    [
      "a failed check whose schema names no refusal: the general one",
      { name: "a", item: { count: 2, size: "1" } },
      texts.badRequest,
      "item",
    ],
  ])("%s", async (_, body, expected, member) => {
    expect(await check(body)).toEqual({ reason: expected, member });
  });
});

test("values that pass are left as sent: nothing coerced, added or removed", async () => {
  // The members extra and other are in no schema and must survive, and 1.5 must come back as a
  // number.
  const body = { name: "a", item: { count: 4, size: 1.5, extra: "x" }, other: ["1"] };
  expect(await check(body)).toEqual({ body });
});
