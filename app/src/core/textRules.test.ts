// Editorial rules over the two text tables and the legal texts: what a reader must be able to
// rely on in either language.
import { describe, expect, test } from "vitest";
import type { LegalDocument } from "../account/legal/legalDocument.ts";
import { privacyPolicyEn } from "../account/legal/privacyPolicyEn.ts";
import { privacyPolicyZh } from "../account/legal/privacyPolicyZh.ts";
import { userAgreementEn } from "../account/legal/userAgreementEn.ts";
import { userAgreementZh } from "../account/legal/userAgreementZh.ts";
import { tableOf } from "../testing/texts.ts";

const en = tableOf("en_US");
const zh = tableOf("zh_CN");

/** Every text of a legal document, each named by where it stands. */
function legalTexts(name: string, doc: LegalDocument): [string, string][] {
  // Numbers count from one, so the second paragraph of the third section is named "3.2". A
  // document without contact lines simply adds no entries for them.
  return [
    [`${name} title`, doc.title],
    [`${name} intro`, doc.intro],
    ...doc.sections.flatMap((section, i): [string, string][] => [
      [`${name} heading ${i + 1}`, section.heading],
      ...section.paragraphs.map((text, n): [string, string] => [`${name} ${i + 1}.${n + 1}`, text]),
    ]),
    ...(doc.contact ?? []).map((text, n): [string, string] => [`${name} contact ${n + 1}`, text]),
  ];
}

/**
 * Table entries are named by language and key, so a broken rule points straight at the text to
 * edit.
 */
const english: [string, string][] = [
  ...Object.entries(en).map(([key, text]): [string, string] => [`en_US ${key}`, text]),
  ...legalTexts("privacy policy (en)", privacyPolicyEn),
  ...legalTexts("user agreement (en)", userAgreementEn),
];
const chinese: [string, string][] = [
  ...Object.entries(zh).map(([key, text]): [string, string] => [`zh_CN ${key}`, text]),
  ...legalTexts("privacy policy (zh)", privacyPolicyZh),
  ...legalTexts("user agreement (zh)", userAgreementZh),
];

/** The places whose text matches `pattern`, with what matched. */
const offenders = (texts: [string, string][], pattern: RegExp) =>
  texts.flatMap(([where, text]) => {
    // With the g flag, match returns each whole match instead of the first one with its groups.
    // Any g already present is removed first, because a repeated flag makes the RegExp constructor
    // throw; other flags stay, so "i" becomes "ig".
    const found = text.match(new RegExp(pattern.source, `${pattern.flags.replace("g", "")}g`));
    return found ? [`${where}: ${found.join(", ")}`] : [];
  });

describe("English texts", () => {
  test.each([
    ["no space before a per cent sign", /\s%/],
    [
      "American spelling",
      /\b\w*(centre|colour|favour|behaviour|honour|harbour|licence|catalogue|programme|metre|litre|travell|cancell(ed|ing)|organis|authoris|recognis|realis|anonymis|minimis|optimis|utilis|prioritis|customis|summaris|standardis|synchronis|initialis)\w*/i,
    ],
    ["log in and log out, never sign in or sign out", /\bsign(s|ed|ing)?[ -]?(in|out)\b/i],
    ["operating mode, never work mode", /\bwork(ing)?[ -]?mode/i],
    ["export limiting, never (anti-)backflow", /\b(anti-?)?back-?flow\b/i],
    ["tiered load control, never load grading", /\bload grading\b/i],
    ["cut-off, never cutoff", /\bcutoff\b/i],
  ])("%s", (_rule, pattern) => {
    // Comparing with an empty list, rather than counting, makes a failure print the places and the
    // words found there.
    expect(offenders(english, pattern)).toEqual([]);
  });
});

describe("Chinese texts", () => {
  test.each([
    ["登录, never the misspelling 登陆", /登陆/],
    ["账号, never 帐号", /帐号|帐户/],
    ["运行模式, never 工作模式", /工作模式/],
  ])("%s", (_rule, pattern) => {
    expect(offenders(chinese, pattern)).toEqual([]);
  });
});

describe("figure tiles", () => {
  // The running-days tile shows its label over the figure and its unit, so the label must not
  // say the unit again ("Days in operation 1423 days").
  test.each([
    ["en_US", en],
    ["zh_CN", zh],
  ])("%s: the running-days label does not repeat its unit", (_name, table) => {
    const unit = (table["day"] ?? "").trim().toLowerCase();
    // Every string contains the empty one, so a missing unit would fail the next check with a
    // misleading message. This stops first and shows the real cause.
    expect(unit).not.toBe("");
    // Both sides are lower-cased, so a capital at the start of the label cannot hide the unit.
    expect((table["operate_days"] ?? "").toLowerCase()).not.toContain(unit);
  });
});

describe("alarm level labels", () => {
  // Severity words from the mildest up; level 3 is this service's most severe level.
  test.each([
    {
      name: "en_US",
      table: en,
      // The anchors make the whole label fit the form, and group 1 captures the severity word. The
      // word is later looked up exactly as written, so "Level 1 (info)" is accepted but "Level 1
      // (Info)" is not.
      label: (level: number) => new RegExp(`^Level ${level} \\((.+)\\)$`),
      ranking: ["info", "minor", "major", "critical"],
    },
    {
      name: "zh_CN",
      table: zh,
      // Levels start at 1 and string positions at 0, so level 3 picks 三. The outer full-width
      // brackets are literal text; the inner ASCII pair is the capturing group.
      label: (level: number) => new RegExp(`^${"一二三"[level - 1]}级（(.+)）$`),
      ranking: ["提示", "一般", "重要", "严重"],
    },
  ])("$name: each level says its severity, rising from level 1 to level 3", (rule) => {
    // A label that is missing or does not fit the form turns into a sentence quoting it. That
    // sentence is not in the ranking, so the check for unknown words fails and prints it.
    const severities = [1, 2, 3].map((level) => {
      const text = rule.table[`alarm_level${level}`] ?? "";
      return rule.label(level).exec(text)?.[1] ?? `no severity in "${text}"`;
    });
    const ranks = severities.map((word) => rule.ranking.indexOf(word));
    // Lists the words the ranking does not know. It comes before the order checks so that a -1 is
    // not mistaken for a low rank.
    expect(severities.filter((_, i) => ranks[i] === -1)).toEqual([]);
    // The ranks are copied before sorting because sort works in place and would otherwise change
    // the list it is compared with.
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
    // Sorted order alone lets equal ranks through: minor, minor, critical gives 1, 1, 3. Requiring
    // three different ranks makes the rise strict.
    expect(new Set(ranks).size).toBe(3);
    // Level 3 must carry the last word of the ranking. As there are four words for three levels,
    // one is skipped: info, minor, critical gives 0, 1, 3 and passes.
    expect(ranks[2]).toBe(rule.ranking.length - 1);
  });
});
