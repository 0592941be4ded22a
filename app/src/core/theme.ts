/** The app's colours: the navy primary and its ten-shade swatch. */
export const PRIMARY = 0xff07153c;

export interface Swatch {
  value: number;
  shades: Record<number, number>;
}

/** Rounds half away from zero, as the swatch rule asks. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export function createMaterialColor(): Swatch {
  const r = (PRIMARY >> 16) & 0xff;
  const g = (PRIMARY >> 8) & 0xff;
  const b = PRIMARY & 0xff;
  const strengths = [0.05];
  for (let i = 1; i < 10; i++) strengths.push(0.1 * i);
  const shades: Record<number, number> = {};
  for (const s of strengths) {
    const d = 0.5 - s;
    const shift = (c: number) => c + (d < 0 ? roundHalfAway(c * d) : roundHalfAway((255 - c) * d));
    shades[Math.round(s * 1000)] =
      (0xff000000 | (shift(r) << 16) | (shift(g) << 8) | shift(b)) >>> 0;
  }
  return { value: PRIMARY, shades };
}

/** ARGB number to a CSS colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgb(${r} ${g} ${b} / ${Math.round(a * 1000) / 10}%)`;
}
