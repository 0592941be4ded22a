// Keeps the two text tables and the code's translation calls in step: same keys in both
// tables, every key the code asks for present, and no empty text.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, test } from "vitest";

// Plain paths, not URL objects: under jsdom the global URL is not the one Node's fs accepts.
const SRC_DIR = join(dirname(fileURLToPath(import.meta.url)), "..");
const I18N_DIR = join(SRC_DIR, "..", "public", "i18n");
const TABLES = ["en_US.json", "zh_CN.json"] as const;

const CALL = /\bt\(\s*["']([^"']+)["']/g;
const MARKER = "/* i18n-keys */";

/**
 * Returns the source with every comment replaced by blanks of the same length (line breaks
 * kept), so offsets still match and commented-out calls do not count. Strings, template
 * literals and regular expression literals are stepped over, so "//" inside them is not a
 * comment. Quoted strings end at a line break, which keeps a stray quote (JSX text) from
 * swallowing the rest of the file.
 */
function maskComments(src: string): string {
  const out = src.split("");
  const blank = (from: number, to: number) => {
    for (let k = from; k < to; k++) if (out[k] !== "\n") out[k] = " ";
  };
  // Brace depth at which each open `${` of a template literal resumes the template.
  const templateStack: number[] = [];
  let braces = 0;
  let prev = ""; // last significant code character, decides regex versus division
  let i = 0;
  const n = src.length;

  const skipTemplate = (): void => {
    // i is just after a backtick or a closing `}` of a substitution.
    while (i < n) {
      const c = src[i];
      if (c === "\\") i += 2;
      else if (c === "`") {
        i++;
        prev = "`";
        return;
      } else if (c === "$" && src[i + 1] === "{") {
        templateStack.push(braces);
        braces++;
        i += 2;
        prev = "{";
        return;
      } else i++;
    }
  };

  while (i < n) {
    const c = src[i] ?? "";
    const next = src[i + 1];
    if (c === "/" && next === "/") {
      const end = src.indexOf("\n", i);
      const stop = end === -1 ? n : end;
      blank(i, stop);
      i = stop;
    } else if (c === "/" && next === "*") {
      const end = src.indexOf("*/", i + 2);
      const stop = end === -1 ? n : end + 2;
      blank(i, stop);
      i = stop;
    } else if (c === '"' || c === "'") {
      i++;
      while (i < n && src[i] !== c && src[i] !== "\n") i += src[i] === "\\" ? 2 : 1;
      i++;
      prev = c;
    } else if (c === "`") {
      i++;
      skipTemplate();
    } else if (c === "/" && startsRegex(prev, src, i)) {
      let inClass = false;
      i++;
      while (i < n && src[i] !== "\n") {
        const r = src[i];
        if (r === "\\") i++;
        else if (r === "[") inClass = true;
        else if (r === "]") inClass = false;
        else if (r === "/" && !inClass) break;
        i++;
      }
      i++;
      prev = "/";
    } else if (c === "}" && templateStack.length > 0 && templateStack.at(-1) === braces - 1) {
      templateStack.pop();
      braces--;
      i++;
      skipTemplate();
    } else {
      if (c === "{") braces++;
      else if (c === "}") braces--;
      if (!/\s/.test(c)) prev = c;
      i++;
    }
  }
  return out.join("");
}

const REGEX_AFTER_WORD = /\b(return|typeof|case|in|of|void|delete|new|throw|yield|await)$/;

function startsRegex(prev: string, src: string, at: number): boolean {
  if (prev === "") return true;
  if (prev === "<") return false; // a JSX closing tag such as </div>
  if ("(,=:[!&|?{};+-*%~^>".includes(prev)) return true;
  return REGEX_AFTER_WORD.test(src.slice(Math.max(0, at - 12), at).trimEnd());
}

interface Scan {
  keys: string[];
  problems: string[];
}

/**
 * Finds the keys a source file asks for: the first argument of `t("…")` / `t('…')` calls, and
 * the string elements of any array literal marked with a leading `/* i18n-keys *\/` comment.
 * A marker that is not followed by an array literal is reported as a problem.
 */
function scanSource(src: string): Scan {
  const masked = maskComments(src);
  const keys: string[] = [];
  const problems: string[] = [];
  for (const m of masked.matchAll(CALL)) if (m[1] !== undefined) keys.push(m[1]);

  let at = src.indexOf(MARKER);
  while (at !== -1) {
    // Only a real comment counts; the same text inside a string literal survives masking.
    if (masked.slice(at, at + MARKER.length).trim() === "") {
      const line = src.slice(0, at).split("\n").length;
      const arr = readArrayStrings(masked, at + MARKER.length);
      if (arr === null)
        problems.push(`line ${line}: ${MARKER} is not followed by an array literal`);
      else keys.push(...arr);
    }
    at = src.indexOf(MARKER, at + MARKER.length);
  }
  return { keys, problems };
}

/** The string literals that are direct elements of the array literal starting at `from`. */
function readArrayStrings(masked: string, from: number): string[] | null {
  let i = from;
  while (i < masked.length && /\s/.test(masked[i] ?? "")) i++;
  if (masked[i] !== "[") return null;
  const found: string[] = [];
  let depth = 0;
  for (; i < masked.length; i++) {
    const c = masked[i];
    if (c === "[" || c === "{" || c === "(") depth++;
    else if (c === "]" || c === "}" || c === ")") {
      depth--;
      if (depth === 0) return found;
    } else if (c === '"' || c === "'" || c === "`") {
      let j = i + 1;
      let text = "";
      while (j < masked.length && masked[j] !== c) {
        if (masked[j] === "\\") j++;
        text += masked[j] ?? "";
        j++;
      }
      if (depth === 1 && !(c === "`" && text.includes("${"))) found.push(text);
      i = j;
    }
  }
  return null;
}

function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== "node_modules") files.push(...sourceFiles(path));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      files.push(path);
    }
  }
  return files;
}

function readTable(name: string): Record<string, unknown> {
  const parsed: unknown = JSON.parse(readFileSync(join(I18N_DIR, name), "utf8"));
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${name} is not a JSON object`);
  }
  return parsed as Record<string, unknown>;
}

describe("translation key scanner", () => {
  test.each([
    ["double quotes", 'const a = t("login");', ["login"]],
    ["single quotes and blanks", "label={t( 'no_data' )}", ["no_data"]],
    ["a method call counts", 'i18n.t("error") + ": " + msg', ["error"]],
    ["similar names do not count", 'split("x"); format("y"); setT("z"); at("w")', []],
    ["line comments are ignored", '// t("gone")\nt("kept")', ["kept"]],
    ["block comments are ignored", '/** e.g. t("key") */ t("kept")', ["kept"]],
    ["a URL in a string is not a comment", 'const u = "http://x/"; t("kept")', ["kept"]],
    ["a regex with a quote is stepped over", 'const q = /["\']/g; t("kept") // t("x")', ["kept"]],
    ["division is not a regex", 'const h = a / 2; t("kept") // t("x")', ["kept"]],
    ["JSX closing tags", '<p>{t("a")}</p>\n// t("x")\n<b>{t("b")}</b>', ["a", "b"]],
    [
      "calls inside template substitutions",
      'const s = `${t("a")} / ${t("b")}`; // t("x")',
      ["a", "b"],
    ],
    [
      "a marked array gives its strings",
      "const TABS = /* i18n-keys */ [\"basic_control\", 'mode_control'] as const;",
      ["basic_control", "mode_control"],
    ],
    [
      "comments inside a marked array",
      'const L = /* i18n-keys */ [\n  "a", // "not-a-key"\n  /* "no" */ "b",\n];',
      ["a", "b"],
    ],
    [
      "nested values of a marked array are skipped",
      '/* i18n-keys */ ["a", f("b"), { c: "d" }]',
      ["a"],
    ],
    ["an unmarked array is ignored", 'const L = ["a", "b"];', []],
    [
      "the marker inside a string is no marker",
      'const s = "/* i18n-keys */"; const L = ["a"];',
      [],
    ],
  ])("%s", (_name, src, expected) => {
    const scan = scanSource(src);
    expect(scan.problems).toEqual([]);
    expect(scan.keys).toEqual(expected);
  });

  test("a marker without an array literal is a problem", () => {
    const scan = scanSource('const x = 1;\nconst K = /* i18n-keys */ pick("a");');
    expect(scan.problems).toEqual(["line 2: /* i18n-keys */ is not followed by an array literal"]);
  });

  test("masking keeps offsets and line breaks", () => {
    const src = 'a; // note\n/* b\nc */ t("k")';
    const masked = maskComments(src);
    expect(masked).toHaveLength(src.length);
    expect(masked.split("\n")).toHaveLength(3);
    expect(masked.indexOf('t("k")')).toBe(src.indexOf('t("k")'));
  });
});

describe("text tables", () => {
  const tables = TABLES.map((name) => ({ name, table: readTable(name) }));

  test("both tables hold the same keys", () => {
    const keysOf = (i: number) => new Set(Object.keys(tables[i]?.table ?? {}));
    const onlyIn = (a: Set<string>, b: Set<string>) => [...a].filter((k) => !b.has(k)).sort();
    const en = keysOf(0);
    const zh = keysOf(1);
    expect({ missingFromZh: onlyIn(en, zh), missingFromEn: onlyIn(zh, en) }).toEqual({
      missingFromZh: [],
      missingFromEn: [],
    });
  });

  test("every text is a non-empty string", () => {
    const bad = tables.flatMap(({ name, table }) =>
      Object.entries(table)
        .filter(([, v]) => typeof v !== "string" || v.trim() === "")
        .map(([k]) => `${name}: ${k}`),
    );
    expect(bad).toEqual([]);
  });

  test("every key the code uses is in both tables", () => {
    const files = sourceFiles(SRC_DIR);
    // Guards against a wrong path that would make the check vacuous.
    expect(files.length).toBeGreaterThan(0);
    const missing: string[] = [];
    const problems: string[] = [];
    for (const file of files) {
      const where = relative(SRC_DIR, file);
      const scan = scanSource(readFileSync(file, "utf8"));
      problems.push(...scan.problems.map((p) => `${where} ${p}`));
      for (const key of new Set(scan.keys)) {
        for (const { name, table } of tables) {
          if (!Object.hasOwn(table, key)) missing.push(`${key} (${where}; not in ${name})`);
        }
      }
    }
    expect({ problems, missing }).toEqual({ problems: [], missing: [] });
  });
});
