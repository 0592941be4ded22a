/*
 * Regenerates the schemas in memory and compares exact text, so a mere formatting difference fails
 * too.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "vitest";
import { generateWireSchemas, SCHEMA_FILE } from "./wire-schemas.mjs";

test("the committed wire schemas are those of the wire types as they stand (npm run schemas)", async () => {
  expect(await generateWireSchemas()).toBe(readFileSync(SCHEMA_FILE, "utf8"));
});
