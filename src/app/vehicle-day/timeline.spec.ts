/*
 * Checks that only the values `isEmptySideMarker` takes as empty go right, while the text '0',
 * undefined and null go left.
 */
import { timelineSide } from './timeline';

describe('timelineSide', () => {
  it.each([
    ['', 'right'],
    [0, 'right'],
    [false, 'right'],
    ['0', 'left'],
    ['1', 'left'],
    ['x', 'left'],
    [1, 'left'],
    [true, 'left'],
    [undefined, 'left'],
    [null, 'left'],
  ])('puts an entry with i = %j on the %s', (i, side) => {
    expect(timelineSide(i)).toBe(side);
  });
});
