// Finds Chromium for the browser tests: CHROME_PATH, else chromium on PATH.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

export function findChromium() {
  const candidates = [];
  if (process.env.CHROME_PATH) candidates.push(process.env.CHROME_PATH);
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome"])
      candidates.push(join(dir, name));
  }
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // keep looking
    }
  }
  return undefined;
}

/** Chromium for `what` ("the browser tests"); without one, says how to install it and exits. */
export function chromiumOrExit(what) {
  const chromium = findChromium();
  if (chromium) return chromium;
  console.error(
    `No Chromium found for ${what}. Install Debian's package (apt-get install chromium)\n` +
      "or set CHROME_PATH to a Chromium or Chrome executable.",
  );
  process.exit(1);
}
