/**
 * `npm run check-service -- --url <base URL> --user <name>`: checks a cloud service against
 * everything the app reads of it, before an operator points the app at it. The password is asked
 * for on the terminal, never taken from the command line or a file.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { checkService } from "./checkService.ts";
import { htmlPage, tableText } from "./report.ts";
import { NoAnswerGiven, progressPrinter, terminalInput } from "./terminal.ts";

const DEFAULT_OUT = fileURLToPath(new URL("../../reports/check-service/", import.meta.url));

const USAGE = `usage: npm run check-service -- --url <base URL> --user <name> [options]

  --url <base URL>            the service, as the app's base URL (http://ems.example.net:8080/)
  --user <name>               the account to sign in with; its password is asked for
  --stations <n>              how many of the account's first stations to read (2)
  --channel <channalNo>       read only this control channel
  --month <yyyy-mm>           the calendar month to read (this month)
  --timeout <seconds>         how long to wait for each reply (20)
  --out <folder>              where report.json and report.html go (reports/check-service)
  --try-commands-on <channalNo>
                              after a typed confirmation, write back on this channel the
                              parameter sets just read, unchanged; nothing is sent without it`;

class UsageError extends Error {}

function options(argv: string[]) {
  if (argv.some((arg) => /^--?(password|pass|pw|p)(=|$)/.test(arg))) {
    throw new UsageError(
      "the password is asked for on the terminal, never given on the command line",
    );
  }
  const { values } = parseArgs({
    args: argv,
    options: {
      url: { type: "string" },
      user: { type: "string" },
      stations: { type: "string", default: "2" },
      channel: { type: "string" },
      month: { type: "string" },
      timeout: { type: "string", default: "20" },
      out: { type: "string" },
      "try-commands-on": { type: "string" },
      help: { type: "boolean", short: "h" },
    },
  });
  if (values.help) return null;
  if (!values.url || !values.user) throw new UsageError("--url and --user are needed");
  let url: URL;
  try {
    url = new URL(values.url);
  } catch {
    throw new UsageError(`--url is not a URL: ${values.url}`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new UsageError("--url must be an http or https URL");
  }
  const stations = Number(values.stations);
  if (!Number.isInteger(stations) || stations < 1) {
    throw new UsageError("--stations must be 1 or more");
  }
  const timeout = Number(values.timeout);
  if (!(timeout > 0)) throw new UsageError("--timeout must be a number of seconds");
  const now = new Date();
  let month = { year: now.getFullYear(), month: now.getMonth() + 1 };
  if (values.month !== undefined) {
    const m = /^(\d{4})-(\d{1,2})$/.exec(values.month);
    if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) {
      throw new UsageError("--month must be yyyy-mm");
    }
    month = { year: Number(m[1]), month: Number(m[2]) };
  }
  return {
    url: url.href,
    plainHttp:
      url.protocol === "http:" && !["127.0.0.1", "localhost", "[::1]"].includes(url.hostname),
    user: values.user,
    stations,
    ...(values.channel !== undefined ? { channel: values.channel } : {}),
    ...(values["try-commands-on"] !== undefined
      ? { tryCommandsOn: values["try-commands-on"] }
      : {}),
    month,
    timeoutMs: timeout * 1000,
    out: resolve(values.out ?? DEFAULT_OUT),
  };
}

async function main(): Promise<number> {
  let given;
  try {
    given = options(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError || error instanceof TypeError)) throw error;
    console.error(`${error.message}\n\n${USAGE}`);
    return 2;
  }
  if (given === null) {
    console.log(USAGE);
    return 0;
  }
  const { stderr, stdout } = process;
  if (given.plainHttp) {
    stderr.write(
      "Warning: plain HTTP to another machine: the password's digest and the token cross the network in the clear.\n",
    );
  }
  stderr.write(
    given.tryCommandsOn === undefined
      ? "Reads only: nothing that changes anything is sent.\n"
      : `Reads first; then, after you confirm, writes back on channel ${given.tryCommandsOn} the parameters just read.\n`,
  );
  const input = terminalInput(process.stdin, stderr);
  const progress = progressPrinter(stderr);
  try {
    const password = await input.ask(`Password of ${given.user} at ${given.url}: `, true);
    const report = await checkService({
      ...given,
      password,
      progress: progress.show,
      confirm: async (question) => {
        progress.done();
        return input.ask(question, false);
      },
    });
    progress.done();
    const colour = (stdout.isTTY && !process.env.NO_COLOR) || Boolean(process.env.FORCE_COLOR);
    stdout.write(`${tableText(report, colour)}\n`);
    mkdirSync(given.out, { recursive: true });
    writeFileSync(join(given.out, "report.json"), `${JSON.stringify(report, null, 2)}\n`);
    writeFileSync(join(given.out, "report.html"), htmlPage(report));
    stdout.write(`Written: ${join(given.out, "report.json")}, ${join(given.out, "report.html")}\n`);
    return report.failed ? 1 : 0;
  } catch (error) {
    progress.done();
    if (!(error instanceof NoAnswerGiven)) throw error;
    stderr.write(`\nStopped: ${error.message}.\n`);
    return 2;
  } finally {
    input.close();
  }
}

process.exitCode = await main();
