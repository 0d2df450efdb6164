/*
 * Checks that `drawOrder` sorts as a comparing sort would, ties included, and copes with empty
 * input and with heights at both ends of the 0 to 256 plane.
 */
import { drawOrder } from './vehicle-canvas';

describe('drawOrder', () => {
  it('puts the vehicles top first, keeping the reply order on one height, as a comparing sort does', () => {
    // These 10,000 heights take 1,000 values, each ten times, so ties are tested too.
    const heights = Float64Array.from({ length: 10_000 }, (_, i) => 80 + ((i * 7919) % 1_000) / 97);
    const compared = Array.from({ length: heights.length }, (_, i) => i).sort(
      (a, b) => heights[a]! - heights[b]! || a - b,
    );
    expect(Array.from(drawOrder(heights))).toEqual(compared);
  });

  it.each([
    ['no vehicles', [], []],
    ['one', [100], [0]],
    ['equal heights', [100, 100, 100], [0, 1, 2]],
    ['the world edges', [256, 0, 128], [1, 2, 0]],
  ])('%s', (_name, heights, expected) => {
    expect(Array.from(drawOrder(Float64Array.from(heights)))).toEqual(expected);
  });
});
