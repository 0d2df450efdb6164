import { listWindow, rowOffsets } from './list-window';

describe('rowOffsets', () => {
  it('adds the heights up row by row', () => {
    expect(Array.from(rowOffsets(3, (i) => [10, 20, 5][i]!))).toEqual([0, 10, 30, 35]);
    expect(Array.from(rowOffsets(0, () => 1))).toEqual([0]);
  });
});

describe('listWindow', () => {
  // 1,000 rows of 100 px, every tenth of 150 px (a name that wraps).
  const offsets = rowOffsets(1_000, (i) => (i % 10 === 0 ? 150 : 100));
  const total = offsets[1_000]!;

  it.each([
    ['at the top', 0, 0, 10],
    ['in the middle', 20_000, 187, 201],
    ['at the end', total - 700, 990, 1_000],
  ])('%s draws the rows in view and 300 px around it', (_where, scrollTop, start, end) => {
    const window = listWindow(offsets, scrollTop, 700, 300, 0);
    expect([window.start, window.end]).toEqual([start, end]);
    // The rows drawn cover the view and its margins.
    expect(offsets[window.start]).toBeLessThanOrEqual(Math.max(0, scrollTop - 300));
    expect(offsets[window.end]).toBeGreaterThanOrEqual(Math.min(total, scrollTop + 1_000));
    // With the room kept above and below, the list is as high as all its rows.
    expect(window.padTop + (offsets[window.end]! - offsets[window.start]!) + window.padBottom).toBe(total);
  });

  it.each([
    ['a view with no size yet', offsets, 0, 0, [0, 40]],
    ['a list shorter than the least', rowOffsets(3, () => 80), 0, 700, [0, 3]],
    ['a view at the end', offsets, total, 0, [960, 1_000]],
    ['an empty list', rowOffsets(0, () => 0), 0, 700, [0, 0]],
  ])('draws at least 40 rows where there are: %s', (_name, rows, scrollTop, viewport, expected) => {
    const window = listWindow(rows, scrollTop, viewport, 0, 40);
    expect([window.start, window.end]).toEqual(expected);
  });
});
