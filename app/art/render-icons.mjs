// Renders the app icon, its variants and the splash screens from app/art/icons/icon.svg: the web
// app's icons (app/public/icons), Android's launcher icons and splash mark (app/android) and iOS's
// app icon and launch image (app/ios).
//
// Usage (from anywhere):  node app/art/render-icons.mjs
// Needs Debian's rsvg-convert, a developer tool only (the rendered files are committed):
//   apt-get update && apt-get install -y librsvg2-bin
//
// The source's <defs> hold the two parts every variant is built from: the "tile" gradient and the
// "glyph" (a battery with a bolt, centred on 15, 15.75 in the 30-unit design).
import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { crc32, deflateSync, inflateSync } from "node:zlib";

const here = dirname(fileURLToPath(import.meta.url));
const appDir = join(here, "..");
const source = readFileSync(join(here, "icons", "icon.svg"), "utf8").replace(
  /<!--[\s\S]*?-->/g,
  "",
);
const defs = /<defs>[\s\S]*<\/defs>/.exec(source)?.[0];
if (!defs || !defs.includes('id="tile"') || !defs.includes('id="glyph"')) {
  console.error('icon.svg: <defs> must hold the "tile" gradient and the "glyph" group');
  process.exit(1);
}

/** The theme's navy, the background of the splash screens and of the installed web app. */
const NAVY = "#07153C";
const NAVY_RGB = [0x07, 0x15, 0x3c];

const document = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${defs}${body}</svg>`;

/** The glyph scaled by `scale` about its centre and placed with that centre on (cx, cy). */
const glyph = (scale, cx = 15, cy = 15) =>
  `<use href="#glyph" transform="translate(${cx} ${cy}) scale(${scale}) translate(-15 -15.75)"/>`;

/** The rounded tile of the wordmark, `side` units wide, at (x, y), with its glyph. */
const tileAt = (x, y, side) => {
  const k = side / 30;
  return `<rect x="${x}" y="${y}" width="${side}" height="${side}" rx="${8 * k}" fill="url(#tile)"/>${glyph(k, x + 15 * k, y + 15 * k)}`;
};

const variants = {
  // The rounded tile on transparent corners, as the wordmark draws it.
  tile: () => document(30, 30, tileAt(0, 0, 30)),
  // Android's legacy square icon keeps a small margin, as launcher icons do.
  legacy: () => document(30, 30, tileAt(1.25, 1.25, 27.5)),
  // Full bleed, for platforms that cut their own shape (iOS, apple-touch-icon).
  square: () => document(30, 30, `<rect width="30" height="30" fill="url(#tile)"/>${glyph(0.9)}`),
  // Full bleed with the glyph inside the central circle of 40 % radius that any mask keeps.
  maskable: () => document(30, 30, `<rect width="30" height="30" fill="url(#tile)"/>${glyph(0.8)}`),
  round: () => document(30, 30, `<circle cx="15" cy="15" r="15" fill="url(#tile)"/>${glyph(0.85)}`),
  // Android adaptive icon: 108 dp layers; the launcher's mask keeps at least the central 66 dp circle.
  foreground: () => document(108, 108, glyph(2.3, 54, 54)),
  background: () => document(108, 108, `<rect width="108" height="108" fill="url(#tile)"/>`),
  // iOS fills the screen with the square launch image and crops its sides; the tile stays central.
  splash: () => {
    const side = 2732;
    const tile = Math.round(side * 0.12);
    const at = (side - tile) / 2;
    return document(
      side,
      side,
      `<rect width="${side}" height="${side}" fill="${NAVY}"/>${tileAt(at, at, tile)}`,
    );
  },
};

const ANDROID_RES = "android/app/src/main/res";
const IOS_ASSETS = "ios/App/App/Assets.xcassets";
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** Every rendered file: path under app/, variant, pixel size, and whether alpha is dropped. */
const targets = [
  { out: "public/icons/favicon-48.png", variant: "tile", size: 48 },
  { out: "public/icons/icon-192.png", variant: "tile", size: 192 },
  { out: "public/icons/icon-512.png", variant: "tile", size: 512 },
  { out: "public/icons/maskable-192.png", variant: "maskable", size: 192 },
  { out: "public/icons/maskable-512.png", variant: "maskable", size: 512 },
  { out: "public/icons/apple-touch-icon.png", variant: "square", size: 180, opaque: true },
  ...Object.entries(DENSITIES).flatMap(([density, k]) => [
    { out: `${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, variant: "legacy", size: 48 * k },
    {
      out: `${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`,
      variant: "round",
      size: 48 * k,
    },
    {
      out: `${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`,
      variant: "foreground",
      size: 108 * k,
    },
    {
      out: `${ANDROID_RES}/mipmap-${density}/ic_launcher_background.png`,
      variant: "background",
      size: 108 * k,
    },
    // Centred on the navy window background by drawable/splash.xml before Android 12.
    { out: `${ANDROID_RES}/drawable-${density}/splash_mark.png`, variant: "tile", size: 120 * k },
  ]),
  // The App Store refuses an icon with an alpha channel.
  {
    out: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    variant: "square",
    size: 1024,
    opaque: true,
  },
  ...["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"].map((name) => ({
    out: `${IOS_ASSETS}/Splash.imageset/${name}`,
    variant: "splash",
    size: 2732,
    opaque: true,
  })),
];

/** Undoes one PNG scanline filter in place (bpp bytes per pixel). */
function unfilter(line, previous, type, bpp) {
  for (let i = 0; i < line.length; i++) {
    const left = i >= bpp ? line[i - bpp] : 0;
    const up = previous[i];
    const upLeft = i >= bpp ? previous[i - bpp] : 0;
    if (type === 1) line[i] += left;
    else if (type === 2) line[i] += up;
    else if (type === 3) line[i] += (left + up) >> 1;
    else if (type === 4) {
      const p = left + up - upLeft;
      const pa = Math.abs(p - left);
      const pb = Math.abs(p - up);
      const pc = Math.abs(p - upLeft);
      line[i] += pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
    } else if (type !== 0) throw new Error(`unknown PNG filter ${type}`);
  }
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** rsvg-convert's PNG laid over a background colour, as RGB without an alpha channel. */
function withoutAlpha(png, background) {
  let width = 0;
  let height = 0;
  const idat = [];
  for (let pos = 8; pos < png.length;) {
    const length = png.readUInt32BE(pos);
    const type = png.toString("latin1", pos + 4, pos + 8);
    const data = png.subarray(pos + 8, pos + 8 + length);
    if (type === "IHDR") {
      // rsvg-convert already leaves the alpha channel out of an image with no transparent pixel.
      if (data[8] === 8 && data[9] === 2) return png;
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      if (data[8] !== 8 || data[9] !== 6 || data[12] !== 0)
        throw new Error("expected an 8-bit RGBA PNG without interlacing");
    } else if (type === "IDAT") idat.push(data);
    pos += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const rgb = Buffer.alloc((width * 3 + 1) * height);
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const start = y * (stride + 1);
    const line = Buffer.from(raw.subarray(start + 1, start + 1 + stride));
    unfilter(line, previous, raw[start], 4);
    const to = y * (width * 3 + 1) + 1;
    for (let x = 0; x < width; x++) {
      const alpha = line[x * 4 + 3] / 255;
      for (let c = 0; c < 3; c++)
        rgb[to + x * 3 + c] = Math.round(line[x * 4 + c] * alpha + background[c] * (1 - alpha));
    }
    previous = line;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour, no alpha
  return Buffer.concat([
    png.subarray(0, 8),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rgb, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const probe = spawnSync("rsvg-convert", ["--version"], { encoding: "utf8" });
if (probe.error || probe.status !== 0) {
  console.error(
    "rsvg-convert not found. Install it: apt-get update && apt-get install -y librsvg2-bin",
  );
  process.exit(1);
}

const rendered = new Map();
for (const { out, variant, size, opaque } of targets) {
  const key = `${variant}@${size}`;
  if (!rendered.has(key)) {
    const svg = variants[variant]();
    const px = String(size);
    rendered.set(
      key,
      execFileSync("rsvg-convert", ["-w", px, "-h", px, "-f", "png"], { input: svg }),
    );
  }
  const png = rendered.get(key);
  const path = join(appDir, out);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, opaque ? withoutAlpha(png, NAVY_RGB) : png);
  console.log(`${relative(appDir, path)}  ${size}x${size}${opaque ? "  opaque" : ""}`);
}
