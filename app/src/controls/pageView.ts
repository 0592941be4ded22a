/** Which pages of a paged view exist: those in view, but a tab tap's slide creates only its ends. */

/** A page that only touches the edge of the view by this much of its width counts as out of it. */
const EDGE = 0.001;

/** The pages a view at the fractional page position shows: one at rest, two in between. */
export function pagesInView(position: number, count: number): number[] {
  if (count <= 0) return [];
  const p = Math.min(Math.max(position, 0), count - 1);
  const low = Math.floor(p);
  const part = p - low;
  const pages: number[] = [];
  if (part < 1 - EDGE) pages.push(low);
  if (part > EDGE && low + 1 < count) pages.push(low + 1);
  return pages;
}

/**
 * The pages to create. A tap on a far tab slides past the pages between, which are left empty:
 * during the slide only its ends (the pages shown when it began and the tapped one) are created.
 * Kept pages (a view that keeps its pages alive) stay.
 */
export function pagesToMount(
  inView: readonly number[],
  slideEnds: readonly number[] | null,
  kept: ReadonlySet<number> = new Set(),
): Set<number> {
  const shown = slideEnds ? inView.filter((i) => slideEnds.includes(i)) : inView;
  return new Set([...shown, ...kept]);
}
