// The committed Android and iOS projects, which no test run builds: they report the app's version
// (the update check compares it with the service's minimum), carry its name, and every icon and
// launch image they name is there at its size.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, test } from "vitest";
import capacitorConfig from "../../capacitor.config.ts";

/**
 * Two levels up from src/core is the app directory, so the paths below hold whatever directory the
 * run starts in.
 */
const APP = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const RES = join(APP, "android/app/src/main/res");
const ASSETS = join(APP, "ios/App/App/Assets.xcassets");
const read = (path: string) => readFileSync(join(APP, path), "utf8");

/** Width, height and whether the PNG has an alpha channel (colour types 4 and 6). */
function png(path: string): { size: string; alpha: boolean } {
  const data = readFileSync(path);
  // Byte 0 of a PNG is not text, so the check starts at byte 1; the path is the message a failure
  // shows.
  expect(data.subarray(1, 4).toString("latin1"), path).toBe("PNG");
  // After the 8-byte signature and the header chunk's 8 bytes of length and type come the width at
  // 16, the height at 20, the bit depth at 24 and the colour type at 25. The bit of value 4 is set
  // in types 4 and 6 and clear in 0, 2 and 3.
  const colourType = data[25] ?? 0;
  return {
    size: `${data.readUInt32BE(16)}x${data.readUInt32BE(20)}`,
    alpha: (colourType & 4) !== 0,
  };
}

/**
 * Pixels per density-independent pixel: an icon 48 units wide is 72 pixels at hdpi.
 */
const DENSITIES = [
  ["mdpi", 1],
  ["hdpi", 1.5],
  ["xhdpi", 2],
  ["xxhdpi", 3],
  ["xxxhdpi", 4],
] as const;

describe("phone projects", () => {
  test("report the app's version", () => {
    const { version } = JSON.parse(read("package.json")) as { version: string };
    expect(/versionName "([^"]+)"/.exec(read("android/app/build.gradle"))?.[1]).toBe(version);
    const ios = [
      ...read("ios/App/App.xcodeproj/project.pbxproj").matchAll(/MARKETING_VERSION = ([^;]+);/g),
    ];
    // With no match the two lists compared below would both be empty, and so equal.
    expect(ios.length).toBeGreaterThan(0);
    expect(ios.map((m) => m[1])).toEqual(ios.map(() => version));
  });

  test("carry the app's name", () => {
    expect(capacitorConfig.appName).toBe("Stavlora");
    const strings = read("android/app/src/main/res/values/strings.xml");
    expect(strings).toContain('<string name="app_name">Stavlora</string>');
    expect(strings).toContain('<string name="title_activity_main">Stavlora</string>');
    expect(read("ios/App/App/Info.plist")).toMatch(
      /<key>CFBundleDisplayName<\/key>\s*<string>Stavlora<\/string>/,
    );
  });

  // Five files at five densities make 25 cases; at hdpi the sides are 72, 72, 162, 162 and 180.
  test.each(
    DENSITIES.flatMap(([density, k]) => [
      [`mipmap-${density}/ic_launcher.png`, 48 * k],
      [`mipmap-${density}/ic_launcher_round.png`, 48 * k],
      [`mipmap-${density}/ic_launcher_foreground.png`, 108 * k],
      [`mipmap-${density}/ic_launcher_background.png`, 108 * k],
      [`drawable-${density}/splash_mark.png`, 120 * k],
    ]),
  )("Android %s is %i pixels square", (path, side) => {
    expect(png(join(RES, path)).size).toBe(`${side}x${side}`);
  });

  test("Android's adaptive icons and launch screen name resources that exist", () => {
    const named = [
      "mipmap-anydpi-v26/ic_launcher.xml",
      "mipmap-anydpi-v26/ic_launcher_round.xml",
      "drawable/splash.xml",
      "values/styles.xml",
    ].flatMap((file) =>
      [...readFileSync(join(RES, file), "utf8").matchAll(/@(mipmap|drawable)\/(\w+)/g)].map(
        (m) => `${m[1]}/${m[2]}`,
      ),
    );
    // Other references may appear too, but these must be found, so the existence check below
    // cannot pass on an empty list.
    expect(named).toEqual(
      expect.arrayContaining([
        "mipmap/ic_launcher_background",
        "mipmap/ic_launcher_foreground",
        "drawable/splash_mark",
        "drawable/splash",
      ]),
    );
    // The empty suffix is the plain folder, such as drawable/ for splash.xml. One hit in any
    // folder is enough here, since the size test above opens its PNG files density by density.
    const folders = ["", ...DENSITIES.map(([density]) => `-${density}`)];
    const exists = (resource: string) => {
      const [kind, name] = resource.split("/");
      return folders.some((suffix) =>
        [".png", ".xml"].some((ext) => existsSync(join(RES, `${kind}${suffix}`, `${name}${ext}`))),
      );
    };
    // Comparing the missing names instead of a boolean makes a failure list them.
    expect(named.filter((resource) => !exists(resource))).toEqual([]);
  });

  test.each([
    ["AppIcon.appiconset", "1024x1024"],
    ["Splash.imageset", "2732x2732"],
  ])("iOS %s holds its images at %s, without alpha", (set, size) => {
    const contents = JSON.parse(readFileSync(join(ASSETS, set, "Contents.json"), "utf8")) as {
      images: { filename?: string }[];
    };
    const files = contents.images.map((image) => image.filename);
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      // An image slot may lack a filename; it fails here, before the path is joined.
      expect(file).toBeDefined();
      // The App Store refuses an app icon with an alpha channel.
      expect(png(join(ASSETS, set, file!))).toEqual({ size, alpha: false });
    }
  });
});
