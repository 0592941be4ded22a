/** Starts a cloud-sim process on a free port for a test run and stops it afterwards. */
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

export interface RunningSim {
  url: string;
  stop: () => Promise<void>;
}

const MAIN = fileURLToPath(new URL("../main.ts", import.meta.url));
const TSX = fileURLToPath(new URL("../../../node_modules/tsx/dist/cli.mjs", import.meta.url));

/**
 * Fresh in-memory database, test control on, any free port, and limits no test run reaches (the
 * browser tests sign in over and over from one address); `env` overrides settings.
 */
export function startSim(env: Record<string, string> = {}): Promise<RunningSim> {
  const child = spawn(process.execPath, [TSX, MAIN], {
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      SIM_DB: ":memory:",
      SIM_TEST_CONTROL: "1",
      SIM_LOGIN_LIMIT_PER_ADDRESS: "1000000",
      SIM_LOGIN_LIMIT_PER_ACCOUNT_ADDRESS: "1000000",
      SIM_LOGIN_LIMIT_FAILURES_PER_ADDRESS: "1000000",
      SIM_REGISTER_LIMIT_PER_ADDRESS: "1000000",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  return new Promise<RunningSim>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`cloud-sim did not start in time:\n${output}`));
    }, 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /cloud-sim listening on (http:\/\/\S+\/)/.exec(output);
      if (!match?.[1]) return;
      clearTimeout(timer);
      child.stdout.off("data", onData);
      resolve({
        url: match[1],
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
            // A connection the browser holds open must not keep a test waiting: a sim that has
            // not closed in five seconds is killed.
            const force = setTimeout(() => child.kill("SIGKILL"), 5_000);
            child.once("exit", () => {
              clearTimeout(force);
              done();
            });
            child.kill("SIGTERM");
          }),
      });
    };
    child.stdout.on("data", onData);
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`cloud-sim exited with ${code}:\n${output}`));
    });
  });
}
