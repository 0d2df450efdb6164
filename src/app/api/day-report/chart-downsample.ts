/** One point of a series: x is the index into the labels; a missing value is null and leaves a gap. */
export interface SeriesPoint {
  readonly x: number;
  readonly y: number | null;
}

/**
 * Columns a series is thinned to: about the width in pixels of a chart's plot across a phone's
 * screen. A day of one value a second (86,400) then draws as at most 1,200 points, with its peaks,
 * dips and gaps.
 */
export const CHART_COLUMNS = 300;

/** What a day chart draws: its thinned points, the last place of its x axis and the label of a place. */
export interface DayChartData {
  readonly points: SeriesPoint[];
  readonly lastIndex: number;
  /** The label at an x position; empty between labels and past their end. */
  readonly labelAt: (x: number) => string;
}

/** The label for an x position, or nothing between labels and past their end. */
export function labelAt(labels: readonly string[], x: number): string {
  return Number.isInteger(x) ? (labels[x] ?? '') : '';
}

/** A chart's data from a whole series and its labels: the axis spans the longer of the two. */
export function dayChartData(
  labels: readonly string[],
  values: readonly (number | null)[],
  columns = CHART_COLUMNS,
): DayChartData {
  return {
    points: minMaxDownsample(values, columns),
    lastIndex: lastChartIndex(labels.length, values.length),
    labelAt: (x) => labelAt(labels, x),
  };
}

/** The last place of a chart's x axis: the longer of labels and values, at least one place. */
export function lastChartIndex(labelCount: number, valueCount: number): number {
  return Math.max(labelCount, valueCount, 1) - 1;
}

/**
 * A day's series thinned out to about `buckets` columns, drawn as the whole series would be: each
 * column keeps, of every unbroken stretch of values in it, the first, the lowest, the highest and the
 * last, so peaks, dips and the line's ends stay where they were; a stretch of missing values becomes
 * one null point at its start, so a gap stays a gap. A series short enough (at most four points a
 * column) is kept whole. x stays the index into the original series, in order.
 */
export function minMaxDownsample(values: readonly (number | null)[], buckets: number): SeriesPoint[] {
  const count = values.length;
  const columns = Math.max(1, Math.floor(buckets));
  if (count <= columns * 4) return values.map((y, x) => ({ x, y }));

  const points: SeriesPoint[] = [];
  let lastWasGap = false;
  let runFirst = -1;
  let runMin = -1;
  let runMax = -1;
  let runLast = -1;

  const flushRun = () => {
    if (runFirst < 0) return;
    const picked = [runFirst, runMin, runMax, runLast].sort((a, b) => a - b);
    for (let k = 0; k < picked.length; k++) {
      const x = picked[k]!;
      if (k === 0 || x !== picked[k - 1]) points.push({ x, y: values[x]! });
    }
    runFirst = runMin = runMax = runLast = -1;
    lastWasGap = false;
  };

  const width = count / columns;
  for (let column = 0; column < columns; column++) {
    const from = Math.floor(column * width);
    const to = column === columns - 1 ? count : Math.floor((column + 1) * width);
    for (let x = from; x < to; x++) {
      const y = values[x];
      if (y === null || y === undefined) {
        flushRun();
        if (!lastWasGap) points.push({ x, y: null });
        lastWasGap = true;
        continue;
      }
      if (runFirst < 0) {
        runFirst = runMin = runMax = x;
      } else {
        if (y < values[runMin]!) runMin = x;
        if (y > values[runMax]!) runMax = x;
      }
      runLast = x;
    }
    // The next column starts its own stretch; the line still joins the two, as no gap lies between.
    flushRun();
  }
  return points;
}
