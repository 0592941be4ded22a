import { describe, expect, test } from "vitest";
import type { Finding } from "./judge.ts";
import { judgeDistinct, judgePage } from "./paging.ts";

const all = ["a", "b", "c", "d", "e"];
const ok: Finding = { status: "ok" };
const differs = (path: string, expected: string, came: string): Finding => ({
  status: "differs",
  difference: { path, expected, came },
});

describe("paging by count, over the ids of the whole list", () => {
  test.each<[string, string[], number, number, Finding]>([
    ["the first page", ["a", "b"], 0, 1, ok],
    ["the next page", ["c", "d"], 2, 1, ok],
    ["a refresh that keeps all the app holds", ["a", "b", "c", "d"], 0, 4, ok],
    ["nothing after the last", [], 5, 0, ok],
    [
      "a next page that starts over",
      ["a", "b"],
      2,
      1,
      differs("result[0].id", '"c" (station 3 of the whole list)', 'the text "a"'),
    ],
    [
      "an empty next page before the end",
      [],
      2,
      1,
      differs("result", "the stations from station 3 of the 5 of the whole list", "an empty list"),
    ],
    [
      "a refresh with fewer than the app holds",
      ["a", "b"],
      0,
      4,
      differs(
        "result",
        "at least 4 stations from station 1 of the 5 of the whole list",
        "a list of 2",
      ),
    ],
    [
      "stations after the last",
      ["a"],
      5,
      0,
      differs("result", "an empty list: the whole list ends at 5", "a list of 1"),
    ],
    [
      "a page running past the end",
      ["e", "a"],
      4,
      1,
      differs("result[1].id", "no station: the whole list ends at 5", 'the text "a"'),
    ],
  ])("%s", (_name, page, from, atLeast, expected) => {
    expect(judgePage(page, all, from, atLeast)).toEqual(expected);
  });

  test("the whole list holds each station once", () => {
    expect(judgeDistinct(all)).toEqual(ok);
    expect(judgeDistinct(["a", "b", "a"])).toEqual(
      differs(
        "result[2].id",
        "an id no other station of the list has",
        'the text "a" again (as result[0].id)',
      ),
    );
  });
});
