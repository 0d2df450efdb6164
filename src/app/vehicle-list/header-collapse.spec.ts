/*
 * Checks the header's hiding as plain arithmetic. Each row gives the part hidden before a scroll,
 * the new and old scroll positions and the header's height: 200 hidden and a move from 900 to 870
 * leaves 170, while 40 + 460 is cut to the height, 200.
 */
import { collapseHeader } from './header-collapse';

describe('collapseHeader', () => {
  it.each([
    // collapsed, scrollTop, previousTop, height, result
    [0, 40, 0, 200, 40, 'scrolled down: goes up with the rows'],
    [40, 500, 40, 200, 200, 'never more than its height'],
    [200, 900, 500, 200, 200, 'stays away while the list goes on down'],
    [200, 870, 900, 200, 170, 'a scroll up brings it back at once, wherever the list is'],
    [170, 600, 870, 200, 0, 'whole again after a scroll up of its height'],
    [120, 0, 300, 200, 0, 'whole at the top'],
    [120, -30, 0, 200, 0, "whole in iOS's bounce above the top"],
    [0, 300, 0, 0, 0, 'nothing to hide without search and chips'],
    [NaN, 50, 0, 200, 50, 'an unknown state counts as shown'],
  ])('%d hidden, %d from %d, height %d: %d (%s)', (collapsed, top, before, height, result) => {
    expect(collapseHeader(collapsed, top, before, height)).toBe(result);
  });
});
