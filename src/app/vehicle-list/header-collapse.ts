/**
 * How much of the list's search and chips is scrolled away: they go up with the rows as the list
 * is scrolled down, and come back as soon as it is scrolled up, so that a large text size still
 * leaves room for rows. `collapsed` is the part hidden before this scroll, `height` their whole
 * height; at the list's top (or in iOS's bounce above it) they show whole.
 */
export function collapseHeader(collapsed: number, scrollTop: number, previousTop: number, height: number): number {
  if (!(scrollTop > 0) || !(height > 0)) return 0;
  const moved = scrollTop - previousTop;
  return Math.min(height, Math.max(0, (Number.isFinite(collapsed) ? collapsed : 0) + moved));
}
