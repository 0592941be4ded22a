/*
 * Checks small pure rules with tables of inputs and expected outputs: picking a text table from a
 * language tag, building asset paths, deriving colour shades, comparing versions and hashing text.
 * The cases share no changing state, so they can run in any order. The swatch is built once while
 * the tests are collected, and its cases only read it.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { PathValue } from "./PathValue.ts";
import { createMaterialColor } from "./theme.ts";
import { resolveLocale, startLocale, tablePath } from "./i18n.ts";
import { needsUpdate } from "./checkUpdate.tsx";
import { Md5Util } from "./Md5Util.ts";

describe("locale resolution", () => {
  it.each([
    ["en-US", "en_US"],
    ["zh-CN", "zh_CN"],
    ["zh-TW", "zh_CN"],
    ["zh-Hant-HK", "zh_CN"],
    ["zh-Hans-CN", "zh_CN"],
    ["en-GB", "en_US"],
    ["fr-FR", "en_US"],
    [undefined, "en_US"],
    ["", "en_US"],
  ])("%s → %s", (device, expected) => {
    expect(resolveLocale(device)).toBe(expected);
  });

  // A stored language outranks the device's. Stored "fr" on a zh-CN device starts in en_US, so an
  // unsupported choice goes to English and does not fall through to the device.
  it.each([
    ["en", "zh-CN", "en_US"],
    ["zh", "en-US", "zh_CN"],
    ["fr", "zh-CN", "en_US"],
    ["", "zh-TW", "zh_CN"],
    ["", "en-GB", "en_US"],
    ["", undefined, "en_US"],
  ])("stored %j on a %s device starts with %s", (stored, device, expected) => {
    expect(startLocale(stored, device)).toBe(expected);
  });

  it("builds the table path without doubling the slash", () => {
    expect(tablePath("lib/i18n/", "zh_CN")).toBe("lib/i18n/zh_CN.json");
    expect(tablePath("lib/i18n", "en_US")).toBe("lib/i18n/en_US.json");
  });
});

describe("image paths", () => {
  it.each([
    ["bg1", "assets/images/bg1.png"],
    ["bg1.png", "assets/images/bg1.png"],
    ["a.png.old", "assets/images/a.png.old"],
  ])("%s → %s", (name, path) => {
    expect(PathValue.imagePath(name)).toBe(path);
  });
});

describe("theme swatch", () => {
  const swatch = createMaterialColor();
  // Colours are ARGB numbers, so shifting right by 16 and masking with 0xff leaves the red byte.
  const red = (shade: number) => (swatch.shades[shade]! >>> 16) & 0xff;

  it("has the ten shades around the primary colour", () => {
    // Integer-like keys are listed in ascending order whatever the insertion order, so this checks
    // which shades exist, not how they were added.
    expect(Object.keys(swatch.shades).map(Number)).toEqual([
      50, 100, 200, 300, 400, 500, 600, 700, 800, 900,
    ]);
    expect(swatch.value).toBe(0xff07153c);
    expect(swatch.shades[500]).toBe(0xff07153c);
  });

  // The primary's red is 7. Shade 600 darkens by a tenth: 7 × -0.1 = -0.7 rounds to -1, giving 6.
  // Shade 50 lightens by 0.45 of the remaining 248: 111.6 rounds to 112, giving 119.
  it.each([
    [600, 6],
    [50, 119],
    [900, 4],
  ])("shade %d has red %d", (shade, expected) => {
    expect(red(shade)).toBe(expected);
  });
});

describe("update check", () => {
  // A minimum of null, "1.x" or the bare number 104 must give false, so an unusable value does not
  // demand an update.
  it.each([
    ["1.0.3", "1.0.4", true],
    ["1.0.3", "1.0.3", false],
    ["1.2.10", "1.3.0", false],
    ["1.9", "1.0.0", true],
    ["1.0.3", null, false],
    ["1.0.3", "1.x", false],
    ["1.0.3", 104, false],
  ])("installed %s, minimum %j → %s", (installed, minimum, expected) => {
    expect(needsUpdate(installed, minimum)).toBe(expected);
  });
});

describe("password digest", () => {
  // Node's own hash is the reference; the Chinese and emoji rows cover characters that take
  // several bytes in UTF-8.
  it.each(["", "abc", "密码 with spaces", "emoji 🔋"])("%j matches RFC 1321 over UTF-8", (text) => {
    expect(Md5Util.generateMd5(text)).toBe(createHash("md5").update(text, "utf8").digest("hex"));
  });

  it("writes 32 lowercase hex digits", () => {
    expect(Md5Util.generateMd5("abc")).toBe("900150983cd24fb0d6963f7d28e17f72");
  });
});
