import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { DEMO, startTestSim, type TestSim } from "./simControl.ts";

const MAIN = fileURLToPath(new URL("./main.ts", import.meta.url));
const TSX = fileURLToPath(new URL("../../node_modules/tsx/dist/cli.mjs", import.meta.url));

let sim: TestSim;
let out: string;
beforeAll(async () => {
  sim = await startTestSim();
}, 60_000);
afterAll(() => sim?.stop());
afterEach(async () => {
  await sim.control("clear");
  rmSync(out, { recursive: true, force: true });
});

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** The command as an operator runs it, `input` typed at its prompts (through stdin). */
function run(args: string[], input: string): Promise<Run> {
  out = mkdtempSync(join(tmpdir(), "check-service-"));
  const child = spawn(process.execPath, [TSX, MAIN, "--out", out, "--month", "2026-12", ...args], {
    env: { ...process.env, NO_COLOR: "1", FORCE_COLOR: "" },
    stdio: ["pipe", "pipe", "pipe"],
  });
  let stdout = "";
  let stderr = "";
  child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
  child.stdin.end(input);
  return new Promise((resolve) => child.once("exit", (code) => resolve({ code, stdout, stderr })));
}

const account = () => ["--url", sim.url, "--user", DEMO.user, "--stations", "1"];

describe("npm run check-service", () => {
  test("against the simulator: a table of ok rows, the reports written, exit 0, no password anywhere", async () => {
    const result = await run(account(), `${DEMO.password}\n`);
    expect(result.code).toBe(0);
    expect(result.stderr).toContain(`Password of demo at ${sim.url}: `);
    expect(result.stderr).toMatch(/\[\d+\] GET ems\/equipment\/getEmsStatus channalNo=/);
    expect(result.stdout).toMatch(/^ok +GET +emsApp\/station\/getStationList +\d+$/m);
    expect(result.stdout).toMatch(
      /^not tried POST ems\/equipment\/execDebug +not sent: it commands a PCS/m,
    );
    expect(result.stdout).toContain("Nothing was sent that changes anything.");
    const json = readFileSync(join(out, "report.json"), "utf8");
    const html = readFileSync(join(out, "report.html"), "utf8");
    expect(JSON.parse(json)).toMatchObject({ failed: false, sent: [] });
    expect(html).toContain("<td>ems/equipment/getEmsStatus</td>");
    const digest = createHash("md5").update(DEMO.password).digest("hex");
    for (const text of [result.stdout, result.stderr, json, html]) {
      expect(text).not.toContain(DEMO.password);
      expect(text).not.toContain(digest);
    }
    expect(await sim.audit()).toEqual([]);
  });

  test("a reply that differs: named on its row, exit 1", async () => {
    await sim.control("fault", {
      path: "ems/equipment/getControlMode",
      mutate: { op: "drop", at: "result.result.mode" },
    });
    const result = await run(account(), `${DEMO.password}\n`);
    expect(result.code).toBe(1);
    expect(result.stdout).toMatch(
      /^differs +GET +ems\/equipment\/getControlMode +\d+ +result\.result\.mode: expected a number, came nothing \(channalNo=\d+\)$/m,
    );
  });

  test("a wrong password: the sign-in's refusal, nothing else tried, exit 1", async () => {
    const result = await run(account(), "not-the-password\n");
    expect(result.code).toBe(1);
    expect(result.stdout).toMatch(/^error +POST emsApp\/login +1 +code \d+: /m);
    const rows = result.stdout
      .split("\n")
      .filter((line) => /^(ok|differs|missing|error) /.test(line));
    expect(rows.map((line) => line.split(/ +/).slice(0, 3).join(" "))).toEqual([
      "ok GET emsApp/getAppVersion",
      "error POST emsApp/login",
    ]);
    expect(result.stdout).toMatch(
      /^not tried GET +ems\/equipment\/getEmsStatus +not tried: the sign-in failed$/m,
    );
    expect(result.stdout).toMatch(
      /^not tried POST ems\/equipment\/setAirTempInfo \(with a made-up token and an empty body\) +not tried: the sign-in failed$/m,
    );
    expect(result.stdout).toMatch(
      /^not tried GET +emsApp\/noRegistration +not sent: it cancels the account$/m,
    );
  });

  test.each<[string, () => string[], RegExp]>([
    [
      "a password on the command line",
      () => [...account(), "--password", "x"],
      /never given on the command line/,
    ],
    ["no account", () => ["--url", sim.url], /--url and --user are needed/],
    [
      "a URL of another scheme",
      () => ["--url", "ftp://example.net/", "--user", "demo"],
      /http or https/,
    ],
  ])("%s is refused before anything is sent (exit 2)", async (_name, args, message) => {
    const result = await run(args(), `${DEMO.password}\n`);
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(message);
    expect(existsSync(join(out, "report.json"))).toBe(false);
  });

  test("input that ends before the password: stopped, exit 2", async () => {
    const result = await run(account(), "");
    expect(result.code).toBe(2);
    expect(result.stderr).toContain("Stopped: the input ended before an answer.");
  });

  test("--try-commands-on asks for the channel again, then writes back only the parameter sets", async () => {
    const channel = "155132679300000101";
    const result = await run(
      [...account(), "--try-commands-on", channel],
      `${DEMO.password}\n${channel}\n`,
    );
    expect(result.code).toBe(0);
    expect(result.stderr).toContain(`Type the channel number to send them: `);
    expect(result.stdout).toContain(
      "Sent, writing back the values just read: POST ems/equipment/setDemandParam",
    );
    expect((await sim.audit()).map((entry) => entry.path)).toEqual([
      "ems/equipment/setDemandParam",
      "ems/equipment/setProtectParam",
      "ems/equipment/setOptionalStrategyParam1",
      "ems/equipment/setAirTempInfo",
    ]);
    await sim.control("reset");
  });
});
