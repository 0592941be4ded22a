// Renders the app's images from their SVG sources.
//
// Usage (from anywhere):  node app/art/render.mjs [name ...]
//   With no names every SVG in app/art/images is rendered; with names only those.
// Needs Debian's rsvg-convert, a developer tool only (the rendered files are committed):
//   apt-get update && apt-get install -y librsvg2-bin
//
// The width and height attributes of each source are its design size. The app loads
// app/public/assets/images/<name>.png, written at 3x the design size with a transparent
// background. The few images the app draws as vectors are copied unchanged as <name>.svg.
import { execFileSync, spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, readFileSync, readdirSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const SCALE = 3;
// Shown by the app as SVG files, not PNGs.
const VECTOR = new Set(["switch", "add", "reduce"]);

const here = dirname(fileURLToPath(import.meta.url));
const sourceDir = join(here, "images");
const outDir = join(here, "..", "public", "assets", "images");

function designSize(svg, file) {
  const open = /<svg\b[^>]*>/.exec(svg)?.[0] ?? "";
  const width = Number(/\swidth="([\d.]+)"/.exec(open)?.[1]);
  const height = Number(/\sheight="([\d.]+)"/.exec(open)?.[1]);
  if (!(width > 0 && height > 0))
    throw new Error(`${file}: the <svg> element needs width and height`);
  return { width, height };
}

const probe = spawnSync("rsvg-convert", ["--version"], { encoding: "utf8" });
if (probe.error || probe.status !== 0) {
  console.error(
    "rsvg-convert not found. Install it: apt-get update && apt-get install -y librsvg2-bin",
  );
  process.exit(1);
}

const wanted = new Set(process.argv.slice(2));
const sources = readdirSync(sourceDir)
  .filter((f) => f.endsWith(".svg"))
  .filter((f) => wanted.size === 0 || wanted.has(basename(f, ".svg")))
  .sort();
const unknown = [...wanted].filter((n) => !sources.includes(`${n}.svg`));
if (unknown.length > 0) {
  console.error(`No source for: ${unknown.join(", ")}`);
  process.exit(1);
}

mkdirSync(outDir, { recursive: true });
for (const file of sources) {
  const name = basename(file, ".svg");
  const src = join(sourceDir, file);
  if (VECTOR.has(name)) {
    copyFileSync(src, join(outDir, file));
    console.log(`${name}.svg  copied`);
    continue;
  }
  const { width, height } = designSize(readFileSync(src, "utf8"), file);
  const w = String(Math.round(width * SCALE));
  const h = String(Math.round(height * SCALE));
  execFileSync("rsvg-convert", [
    "-w",
    w,
    "-h",
    h,
    "-f",
    "png",
    "-o",
    join(outDir, `${name}.png`),
    src,
  ]);
  console.log(`${name}.png  ${w}x${h}`);
}
