/*
 * Pins down that a recorded origin is handed out once before the list takes over again, and which
 * ids fit into one path segment.
 */
import { DayOrigin, dayAddress } from './day-origin';

describe('DayOrigin', () => {
  it('hands back where the day was opened from once, then the list', () => {
    const origin = new DayOrigin();
    expect(origin.take()).toBe('/tabs/tab2');
    origin.openedFrom('/tabs/tab3');
    expect(origin.take()).toBe('/tabs/tab3');
    expect(origin.take()).toBe('/tabs/tab2');
  });
});

describe('dayAddress', () => {
  it.each([
    ['353201', '/device/353201'],
    ['A/B 7', '/device/A%2FB%207'],
    ['a?b#c', '/device/a%3Fb%23c'],
    ['...', '/device/...'],
    ['.', null],
    ['..', null],
    [' .. ', null],
    ['', null],
    ['   ', null],
    ['x'.repeat(201), null],
    [7, null],
    [null, null],
    [undefined, null],
  ])('carries %j as %j', (id, expected) => {
    // The length limit is 200 characters, so 201 give null, while the dots of "..." pass
    // unchanged.
    expect(dayAddress(id)).toBe(expected);
  });
});
