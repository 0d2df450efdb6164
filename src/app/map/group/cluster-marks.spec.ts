/*
 * Checks placeNames in two ways: small hand-made layouts fix the exact indexes it returns, and a
 * seeded crowd is then compared pair by pair, without the grid that placeNames searches by.
 */
import { NameBox, placeNames } from './cluster-marks';

const box = (left: number, top: number, width = 100, height = 18): NameBox => ({ left, top, width, height });

describe('placeNames', () => {
  // In the grid case the first two boxes meet only in cell 2,1 of the 64 px cells, so the overlap
  // is found only if a box is filed under each cell it touches.
  it.each([
    ['apart', [box(0, 0), box(0, 40), box(200, 0)], [0, 1, 2]],
    ['overlapping: the first keeps its place', [box(0, 0), box(50, 10), box(0, 40)], [0, 2]],
    ['edge to edge', [box(0, 0), box(100, 0), box(0, 18)], [0, 1, 2]],
    ['one over many', [box(0, 0, 400), box(10, 5), box(150, 5), box(300, 5)], [0]],
    ['across grid cells', [box(60, 60), box(130, 70), box(10, 80)], [0, 2]],
  ])('%s', (_name, boxes, placed) => {
    expect(placeNames(boxes)).toEqual(placed);
  });

  it('never lets two placed names overlap, in a crowd of thousands', () => {
    let state = 3;
    const next = () => (state = (state * 16_807) % 2_147_483_647) / 2_147_483_647;
    const boxes = Array.from({ length: 3_000 }, () => box(next() * 390, next() * 844, 20 + next() * 100));
    const placed = placeNames(boxes).map((at) => boxes[at]!);
    expect(placed.length).toBeGreaterThan(20);
    for (const [i, a] of placed.entries()) {
      for (const b of placed.slice(i + 1)) {
        // Touching edges count as apart, matching the strict comparisons in placeNames.
        const apart =
          a.left + a.width <= b.left ||
          b.left + b.width <= a.left ||
          a.top + a.height <= b.top ||
          b.top + b.height <= a.top;
        expect(apart).toBe(true);
      }
    }
  });
});
