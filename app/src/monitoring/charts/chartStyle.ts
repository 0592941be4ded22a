/** Colours, legends and shared inputs of the four chart views. */

export interface ChartViewProps {
  /** The station, sent as `stationId`. */
  id: string;
  /** What the summary page's redraws follow (its detail, its period choice): each change asks again. */
  redraw: readonly unknown[];
}

/** An ARGB number (0xAARRGGBB) as a colour ECharts reads. */
export function argb(value: number): string {
  const alpha = Math.round((((value >>> 24) & 0xff) / 255) * 1000) / 1000;
  return `rgba(${(value >>> 16) & 0xff},${(value >>> 8) & 0xff},${value & 0xff},${alpha})`;
}

export const WHITE = argb(0xffffffff);
/** Crosshair lines: a light grey, dashed 4 on 2 off. */
/**
 * A chart's plot keeps its stated margins, and gives way only as far as a value label (a long
 * grouped figure such as "-10,000") would otherwise leave the drawing.
 */
export const LABELS_STAY_INSIDE = {
  outerBoundsMode: "auto",
  outerBounds: { left: 0, top: 0, right: 0, bottom: 0 },
  outerBoundsContain: "axisLabel",
} as const;

export const CROSSHAIR = { color: argb(0xffbfbfbf), type: [4, 2], width: 1 } as const;

export interface LegendEntry {
  color: string;
  /** Centre of the dot, radius 5. */
  dot: readonly [number, number];
  text: string;
  /** The text starts here, vertically centred on it. */
  textAt: readonly [number, number];
  fontSize: number;
}

/**
 * Legend dots and texts drawn over the chart at chart coordinates; taps pass through them.
 * Each element has an id, so a later merge can add or move other elements alone.
 */
export function legendElements(entries: readonly LegendEntry[]) {
  return entries.flatMap((entry, index) => [
    {
      id: `legend-dot-${index}`,
      type: "circle" as const,
      silent: true,
      shape: { cx: entry.dot[0], cy: entry.dot[1], r: 5 },
      style: { fill: entry.color },
    },
    {
      id: `legend-text-${index}`,
      type: "text" as const,
      silent: true,
      x: entry.textAt[0],
      y: entry.textAt[1],
      style: {
        text: entry.text,
        fill: WHITE,
        fontSize: entry.fontSize,
        align: "left" as const,
        verticalAlign: "middle" as const,
      },
    },
  ]);
}
