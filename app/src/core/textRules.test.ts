// Editorial rules over the two text tables: what a reader must be able to rely on in either
// language.
import { describe, expect, test } from "vitest";
import { tableOf } from "../testing/texts.ts";

const en = tableOf("en_US");
const zh = tableOf("zh_CN");

describe("alarm level labels", () => {
  // Severity words from the mildest up; level 3 is this service's most severe level.
  test.each([
    {
      name: "en_US",
      table: en,
      label: (level: number) => new RegExp(`^Level ${level} \\((.+)\\)$`),
      ranking: ["info", "minor", "major", "critical"],
    },
    {
      name: "zh_CN",
      table: zh,
      label: (level: number) => new RegExp(`^${"一二三"[level - 1]}级（(.+)）$`),
      ranking: ["提示", "一般", "重要", "严重"],
    },
  ])("$name: each level says its severity, rising from level 1 to level 3", (rule) => {
    const severities = [1, 2, 3].map((level) => {
      const text = rule.table[`alarm_level${level}`] ?? "";
      return rule.label(level).exec(text)?.[1] ?? `no severity in "${text}"`;
    });
    const ranks = severities.map((word) => rule.ranking.indexOf(word));
    expect(severities.filter((_, i) => ranks[i] === -1)).toEqual([]);
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
    expect(new Set(ranks).size).toBe(3);
    expect(ranks[2]).toBe(rule.ranking.length - 1);
  });
});
