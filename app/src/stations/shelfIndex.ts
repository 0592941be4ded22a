/** The bar item under the page view's position: the nearest whole page. */
export function shelfIndexAt(progress: number, pages: number): number {
  const position = Math.min(Math.max(progress, 0), 1) * (pages - 1);
  return Math.round(position);
}
