/** The rows of a long list that are drawn, and the room kept for the rest above and below them. */
export interface ListWindow {
  /** First row drawn. */
  readonly start: number;
  /** One past the last row drawn. */
  readonly end: number;
  /** Height of the rows above, which are not drawn. */
  readonly padTop: number;
  /** Height of the rows below, which are not drawn. */
  readonly padBottom: number;
}

/** Where each row begins: offsets[i] is the height of the rows before row i; offsets[count] is all. */
export function rowOffsets(count: number, heightOf: (index: number) => number): Float64Array {
  const offsets = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i]! + heightOf(i);
  return offsets;
}

/** The first row whose bottom lies below `y`. */
function rowAt(offsets: Float64Array, y: number): number {
  const count = offsets.length - 1;
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (offsets[middle + 1]! <= y) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The rows to draw for a view of `viewport` pixels scrolled to `scrollTop`: those in view and
 * `overscan` pixels of rows above and below it, and never fewer than `minRows` (while the view has
 * no size yet, the first rows are drawn).
 */
export function listWindow(
  offsets: Float64Array,
  scrollTop: number,
  viewport: number,
  overscan: number,
  minRows: number,
): ListWindow {
  const count = offsets.length - 1;
  const total = offsets[count]!;
  let start = rowAt(offsets, Math.max(0, scrollTop - overscan));
  let end = Math.min(count, rowAt(offsets, scrollTop + viewport + overscan) + 1);
  if (end - start < minRows) {
    end = Math.min(count, start + minRows);
    start = Math.max(0, Math.min(start, end - minRows));
  }
  return { start, end, padTop: offsets[start]!, padBottom: total - offsets[end]! };
}
