/** Where the tab strip scrolls so the selected button comes as close to its centre as the row allows. */
export interface StripGeometry {
  /** Width of the visible strip. */
  stripWidth: number;
  /** Left edge of the selected button, relative to the strip's left edge. */
  buttonLeft: number;
  buttonWidth: number;
  /** Right edge of the row's end button (the last one; the first one with right-to-left text). */
  rowEnd: number;
  /** Left edge of the row's start button (the first one; the last one with right-to-left text). */
  rowStart: number;
  rightToLeft: boolean;
}

/** The scroll delta (positive: content moves left in left-to-right text). */
export function scrollDelta(g: StripGeometry): number {
  const c = g.buttonLeft + g.buttonWidth / 2 - g.stripWidth / 2;
  if (c >= 0 || Number.isNaN(c)) {
    const visible = Math.min(g.stripWidth, g.rowEnd);
    return g.rowEnd - c >= visible ? c : g.rowEnd - visible;
  }
  return Number.isNaN(g.rowStart) ? c : Math.max(c, g.rowStart);
}

/** The new scroll offset for the current one. */
export function scrollTarget(offset: number, g: StripGeometry): number {
  return offset + scrollDelta(g) * (g.rightToLeft ? -1 : 1);
}

/** The selection's page from the page position: the larger of the current and the previous value decides. */
export function animationIndex(value: number, previous: number): number {
  const m = Math.max(value, previous);
  return Math.sign(m) * Math.round(Math.abs(m));
}
