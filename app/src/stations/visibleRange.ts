/** The slice [first, last) of stacked rows that overlaps the band from `from` to `to`. */
export function visibleRange(
  tops: ArrayLike<number>,
  heights: ArrayLike<number>,
  from: number,
  to: number,
): [number, number] {
  const n = tops.length;
  // First row whose bottom is below `from`.
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((tops[mid] ?? 0) + (heights[mid] ?? 0) <= from) lo = mid + 1;
    else hi = mid;
  }
  const first = lo;
  // First row whose top is at or past `to`.
  hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((tops[mid] ?? 0) < to) lo = mid + 1;
    else hi = mid;
  }
  return [first, lo];
}
