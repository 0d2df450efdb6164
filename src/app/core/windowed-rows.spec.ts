/*
 * Drives WindowedRows from outside: rows, heights and the view go in through setRows, setHeight
 * and setView, and offsets, window and drawn rows are read back. Several offset tests compare with
 * plainOffsets, a second reckoning that sums from the top without hints or moves in place, so a
 * shortcut that goes astray shows as a difference. The last two tests measure no row and look at
 * which rows are read and drawn.
 */
import { ESTIMATED_ROW_HEIGHT, RowSource, WindowedRows, arrayRows } from './windowed-rows';

const keyed = (keys: readonly string[]): RowSource<string> => arrayRows(keys, (key) => key);
const fleet = (count: number) => Array.from({ length: count }, (_, i) => `v${i}`);

/** The mean of the heights measured, rounded, or the first estimate before any. */
function meanOf(heights: ReadonlyMap<string, number>): number {
  const all = [...heights.values()];
  // Rounded as setHeight rounds, or the sums would drift apart by a fraction per unmeasured row;
  // the empty case would otherwise be 0 / 0.
  return all.length === 0 ? ESTIMATED_ROW_HEIGHT : Math.round(all.reduce((a, b) => a + b, 0) / all.length);
}

/**
 * Where each row begins, reckoned the plain way: every row's height by its key, the measured rows'
 * mean for the others, summed from the top.
 */
function plainOffsets(keys: readonly string[], heights: ReadonlyMap<string, number>): number[] {
  const offsets = [0];
  const estimate = meanOf(heights);
  for (const key of keys) offsets.push(offsets[offsets.length - 1]! + (heights.get(key) ?? estimate));
  return offsets;
}

/**
 * One more than the rows: the last entry is the height of them all.
 */
const offsetsOf = (rows: WindowedRows<string>, count: number) =>
  Array.from({ length: count + 1 }, (_, i) => rows.offsetOf(i));

describe('WindowedRows', () => {
  describe('offsets', () => {
    const heights = new Map([
      ['v0', 120],
      ['v3', 40],
      ['v7', 300],
      ['v9', 112],
    ]);

    function measured(keys: readonly string[]): WindowedRows<string> {
      const rows = new WindowedRows<string>();
      rows.setRows(keyed(keys));
      // The mean moves with each height (120, 80, 153, 143), so each call lays all offsets out
      // anew.
      for (const [key, height] of heights) rows.setHeight(key, height);
      return rows;
    }

    it("hold the measured heights of the rows, the measured rows' mean for the others", () => {
      const keys = fleet(12);
      const rows = measured(keys);
      expect(rows.estimatedHeight).toBe(143);
      expect(offsetsOf(rows, 12)).toEqual(plainOffsets(keys, heights));
    });

    it('reckon the whole extent from the rows measured so far, before the rest are drawn', () => {
      // At a large text size every row is taller than the first estimate: after a screenful, a
      // fleet of 1,000 is reckoned at their height, not at the estimate's.
      const rows = new WindowedRows<string>();
      rows.setRows(keyed(fleet(1_000)));
      expect(rows.offsetOf(1_000)).toBe(1_000 * ESTIMATED_ROW_HEIGHT);
      for (let i = 0; i < 6; i++) rows.setHeight(`v${i}`, 230 + (i % 2));
      // Three rows of 230 and three of 231 average 230.5, which rounds up.
      expect(rows.estimatedHeight).toBe(231);
      expect(rows.offsetOf(1_000)).toBe(3 * 230 + 3 * 231 + 994 * 231);
      // The measured rows keep their places; one measured again moves only what lies below it.
      expect(rows.offsetOf(2)).toBe(461);
    });

    // In reverse the old hints miss (place 3 now holds v8), so rows are found by key. Heights of
    // absent rows still count in the mean: v1, v7 and v9 alone begin at 0, 143 and 443, and end at
    // 555.
    it.each([
      ['the same rows again', (keys: string[]) => [...keys]],
      ['the rows in reverse', (keys: string[]) => [...keys].reverse()],
      ['some rows gone, others new', (keys: string[]) => ['new', ...keys.filter((key) => key !== 'v3'), 'v99']],
      ['a search that left a few', (keys: string[]) => keys.filter((key) => ['v1', 'v7', 'v9'].includes(key))],
      ['no rows', () => []],
    ])('follow the rows by their keys through new rows: %s', (_name, next) => {
      const keys = fleet(12);
      const rows = measured(keys);
      const after = next(keys);
      rows.setRows(keyed(after));
      expect(offsetsOf(rows, after.length)).toEqual(plainOffsets(after, heights));
      // Back to all rows: the heights measured were kept, also of the rows left out meanwhile.
      rows.setRows(keyed(keys));
      expect(offsetsOf(rows, keys.length)).toEqual(plainOffsets(keys, heights));
    });

    it('move only the rows below a row measured again, by the difference', () => {
      const keys = fleet(12);
      const rows = measured(keys);
      rows.setHeight('v3', 100);
      // The total is now 632, so the mean goes from 143 to 158 and the unmeasured rows change with
      // it; the later v3 entry replaces the first in the map.
      expect(offsetsOf(rows, 12)).toEqual(plainOffsets(keys, new Map([...heights, ['v3', 100]])));
    });

    it('keep a height measured while its row is not among the rows, for when it is again', () => {
      const rows = new WindowedRows<string>();
      rows.setRows(keyed(['a', 'b']));
      rows.setHeight('z', 200);
      // Its height counts towards the estimate at once.
      expect(offsetsOf(rows, 2)).toEqual([0, 200, 400]);
      rows.setHeight('b', 100);
      rows.setRows(keyed(['z', 'a']));
      // z keeps its 200, and a counts as the mean of 200 and 100.
      expect(offsetsOf(rows, 2)).toEqual([0, 200, 350]);
    });

    // NaN is turned away too, since no comparison with it is true.
    it.each([0, -5, NaN])('take no height of %s (a row not laid out)', (height) => {
      const rows = new WindowedRows<string>();
      rows.setRows(keyed(['a', 'b']));
      rows.setHeight('a', height);
      expect(rows.estimatedHeight).toBe(ESTIMATED_ROW_HEIGHT);
      expect(offsetsOf(rows, 2)).toEqual([0, ESTIMATED_ROW_HEIGHT, 2 * ESTIMATED_ROW_HEIGHT]);
    });
  });

  it('reads only the rows drawn, and each once while the rows stay the same', () => {
    const read: number[] = [];
    const keys = fleet(10_000);
    // Only rowAt is recorded; looking up keys leaves no trace in `read`.
    const source: RowSource<string> = { ...keyed(keys), rowAt: (i) => (read.push(i), keys[i]!) };
    const rows = new WindowedRows<string>();
    rows.setRows(source);
    rows.setView(0, 700);
    const first = rows.shown().map((row) => row.index);
    expect(first[0]).toBe(0);
    expect(read).toEqual(first);
    rows.setView(89, 700);
    const second = rows.shown().map((row) => row.index);
    // Rows in both windows come from those kept, so only places new to the second are added.
    expect(read).toEqual([...first, ...second.filter((i) => !first.includes(i))]);
    expect(rows.shown().map((row) => row.row)).toEqual(second.map((i) => `v${i}`));
  });

  it.each([
    ['a list of the whole size is drawn whole, wherever the view is', 100, [0, 100, 0, 0]],
    ['a longer one only around the view, at its own estimate', 101, [67, 101, 67 * 40, 0]],
  ])('%s', (_case, count, [start, end, padTop, padBottom]) => {
    const rows = new WindowedRows<string>(undefined, 40, 100);
    rows.setRows(keyed(fleet(count)));
    rows.setView(3_600, 700);
    expect(rows.window()).toEqual({ start, end, padTop, padBottom });
  });
});
