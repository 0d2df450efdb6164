import { UNREADABLE, readDayReportReply } from './replies';

/** A day reply whose route is `latlon`, with everything else in order. */
const day = (latlon: unknown) =>
  JSON.stringify({ success: true, data: { lastTimeB: '05-01-2019', lastLat: '52.1', lastLon: '21.1', latlon } });

const line = (...positions: unknown[]) => ({ type: 'LineString', coordinates: positions });
const good = ['21.1', '52.1'];
const spoiled = ['abc', '52.1'];

/**
 * The route is read and checked for spoiled positions in one pass; these are the cases where the
 * two could part: which lines are checked, and a route left early as unreadable.
 */
describe('readDayReportReply, the route and its spoiled positions', () => {
  it.each([
    ['a spoiled position in a later line', [line(good, good), line(good, spoiled)], 'unreadable'],
    ['a single line given without a list', line(good, spoiled), 'unreadable'],
    ['a spoiled position after a line that is no geometry', [5, line(spoiled)], 'unreadable'],
    ['a spoiled position after a line without coordinates', [{ type: 'LineString' }, line(spoiled)], 'unreadable'],
    ['a position of one number', [line(good, ['21.1'])], 'unreadable'],
    ['a spoiled position inside a Feature', [{ type: 'Feature', geometry: line(good, spoiled) }], 'read'],
    ['an item that is no list', [line(good, 'x', good)], 'read'],
  ])('%s: %s', (_name, latlon, expected) => {
    const reply = readDayReportReply(day(latlon));
    expect(reply === UNREADABLE ? 'unreadable' : 'read').toBe(expected);
  });

  it('reads the readable positions of a Feature line and leaves the spoiled one out', () => {
    const reply = readDayReportReply(day([{ type: 'Feature', geometry: line(good, spoiled, ['21.2', '52.2']) }]));
    expect(reply === UNREADABLE ? null : reply.data.route).toEqual([
      [
        { lat: 52.1, lng: 21.1 },
        { lat: 52.2, lng: 21.2 },
      ],
    ]);
  });
});
