// `npm run schemas`: writes the JSON Schemas of every wire type to wire/schemas/wire.schema.json,
// so tools that read replies at run time (the service checker, route schemas) hold the same shapes
// as the TypeScript types. Runs offline; a test fails when the committed file is out of date.
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import prettier from "prettier";
import { createGenerator } from "ts-json-schema-generator";

const root = fileURLToPath(new URL("..", import.meta.url));
export const SCHEMA_FILE = `${root}wire/schemas/wire.schema.json`;

/** The schemas as the committed file holds them, formatted as the repository formats JSON. */
export async function generateWireSchemas() {
  const generator = createGenerator({
    path: `${root}wire/src/index.ts`,
    tsconfig: `${root}wire/tsconfig.json`,
    type: "*",
    expose: "export",
    topRef: true,
    // A service may send more than the app reads; only what it reads is checked.
    additionalProperties: true,
    jsDoc: "none",
    // `tsc -p wire` checks the types; the generator only reads them.
    skipTypeCheck: true,
  });
  const schema = generator.createSchema("*");
  const options = (await prettier.resolveConfig(SCHEMA_FILE)) ?? {};
  return prettier.format(JSON.stringify(schema), { ...options, parser: "json" });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(SCHEMA_FILE, await generateWireSchemas());
  console.log(`wrote ${SCHEMA_FILE}`);
}
