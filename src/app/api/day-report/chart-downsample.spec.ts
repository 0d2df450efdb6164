/*
 * Checks that thinning a series keeps what its line would show. For the long series, the whole
 * list and the thinned points both go through stretches, and the two results must agree on where
 * each unbroken line starts and ends and how low and high it reaches. Short series come back whole
 * and are compared point by point.
 */
import { SeriesPoint, minMaxDownsample } from './chart-downsample';

/** The values a series reaches between two gaps: what a line drawn from these points shows. */
function stretches(points: readonly SeriesPoint[]): { from: number; to: number; min: number; max: number }[] {
  const found: { from: number; to: number; min: number; max: number }[] = [];
  for (const point of points) {
    const last = found[found.length - 1];
    if (point.y === null) {
      // A null leaves a NaN marker, so that the next value opens a new stretch instead of
      // lengthening the one before the gap: 1, null, 3 gives the stretches 0 to 0 and 2 to 2.
      found.push({ from: NaN, to: NaN, min: NaN, max: NaN });
      continue;
    }
    if (!last || Number.isNaN(last.from)) {
      if (last) found.pop();
      found.push({ from: point.x, to: point.x, min: point.y, max: point.y });
      continue;
    }
    last.to = point.x;
    last.min = Math.min(last.min, point.y);
    last.max = Math.max(last.max, point.y);
  }
  // A gap of several nulls leaves several markers, of which the next value pops one; the rest go
  // here.
  return found.filter((stretch) => !Number.isNaN(stretch.from));
}

/** A day of one value a second with a gap of missing values in the middle. */
function dayWithGap(): (number | null)[] {
  return Array.from({ length: 86_400 }, (_, i) =>
    i >= 40_000 && i < 40_300 ? null : Math.round(50 + 40 * Math.sin(i / 500) + (i % 97 === 0 ? 60 : 0)),
  );
}

describe('minMaxDownsample', () => {
  // Eight values in two columns sit exactly on the limit of four a column, the longest list
  // returned whole.
  it.each([
    ['empty', [], 10],
    ['within four points a column', [1, null, 3, 4, 5, 6, 7, 8], 2],
  ])('keeps a short series whole: %s', (_name, values, buckets) => {
    expect(minMaxDownsample(values, buckets)).toEqual(values.map((y, x) => ({ x, y })));
  });

  it('thins a day to at most four points a column, in order, with its first and last point', () => {
    const values = dayWithGap();
    const points = minMaxDownsample(values, 400);
    expect(points.length).toBeLessThanOrEqual(400 * 4 + 2);
    expect(points.length).toBeGreaterThan(400);
    // Strictly rising, so an index that is both first and lowest of its stretch may appear only
    // once.
    expect(points.every((point, k) => k === 0 || point.x > points[k - 1]!.x)).toBe(true);
    expect(points.every((point) => point.y === values[point.x])).toBe(true);
    expect(points[0]).toEqual({ x: 0, y: values[0] });
    expect(points[points.length - 1]).toEqual({ x: 86_399, y: values[86_399] });
  });

  it('keeps every peak and dip: each stretch reaches the same lowest and highest values', () => {
    const values = dayWithGap();
    const whole = stretches(values.map((y, x) => ({ x, y })));
    const thinned = stretches(minMaxDownsample(values, 400));
    expect(thinned).toEqual(whole);
    // Guards the comparison above, which two empty results would also pass.
    expect(whole).toHaveLength(2);
  });

  it('keeps a gap as one missing point, so the line is not drawn across it', () => {
    const values = dayWithGap();
    const gaps = minMaxDownsample(values, 400).filter((point) => point.y === null);
    // A column holds 216 values, so this gap starts in the column from 39,960 and ends in the one
    // from 40,176, which must not add a second null.
    expect(gaps).toEqual([{ x: 40_000, y: null }]);
  });

  it.each([
    ['a gap at the start', (i: number) => (i < 1_000 ? null : 5)],
    ['a gap at the end', (i: number) => (i >= 9_000 ? null : 5)],
    ['a gap of one value', (i: number) => (i === 5_000 ? null : i % 10)],
    ['nothing but gaps', () => null],
  ])('%s stays a gap', (_name, value) => {
    const values = Array.from({ length: 10_000 }, (_, i) => value(i));
    const points = minMaxDownsample(values, 100);
    // Counts the nulls with no null just before them, one for each gap.
    const wholeGaps = values.filter((y, x) => y === null && (x === 0 || values[x - 1] !== null)).length;
    expect(points.filter((point) => point.y === null)).toHaveLength(wholeGaps);
    expect(stretches(points)).toEqual(stretches(values.map((y, x) => ({ x, y }))));
  });
});
