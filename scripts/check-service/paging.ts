/** The station list's paging by `count`, judged over the ids of the replies. */
import { differs, OK, type Finding } from "./judge.ts";
import { cameWords, isJsonObject } from "./shape.ts";

/** A station's id as the app passes it on: as text. */
export const idText = (record: unknown): string =>
  isJsonObject(record) && "id" in record ? String(record.id) : "";

/** The whole list holds each station once. */
export function judgeDistinct(all: readonly string[]): Finding {
  const seen = new Map<string, number>();
  for (const [i, id] of all.entries()) {
    const first = seen.get(id);
    if (first !== undefined) {
      return differs({
        path: `result[${i}].id`,
        expected: "an id no other station of the list has",
        came: `${cameWords(id)} again (as result[${first}].id)`,
      });
    }
    seen.set(id, i);
  }
  return OK;
}

/**
 * A page holds the stations of the whole list from `from` on, in its order: `at least` of them
 * at least (a refresh keeps every station the app holds), or `exactly` none when `from` is the end.
 */
export function judgePage(
  page: readonly string[],
  all: readonly string[],
  from: number,
  atLeast: number,
): Finding {
  if (page.length < atLeast) {
    const expected =
      from >= all.length
        ? "an empty list"
        : `${atLeast === 1 ? "the stations" : `at least ${atLeast} stations`} from station ${from + 1} of the ${all.length} of the whole list`;
    return differs({ path: "result", expected, came: cameWords(page) });
  }
  if (from >= all.length && page.length > 0) {
    return differs({
      path: "result",
      expected: `an empty list: the whole list ends at ${all.length}`,
      came: cameWords(page),
    });
  }
  for (const [i, id] of page.entries()) {
    const want = all[from + i];
    if (id !== want) {
      return differs({
        path: `result[${i}].id`,
        expected:
          want === undefined
            ? `no station: the whole list ends at ${all.length}`
            : `${JSON.stringify(want)} (station ${from + i + 1} of the whole list)`,
        came: cameWords(id),
      });
    }
  }
  return OK;
}
