/*
 * Checks how the text of a vehicle list reply becomes records, positions, fit points and statuses.
 * Each case builds a body, mostly with JSON.stringify, and reads it with one fixed clock. The
 * cases separate two kinds of bad input: a body that is no vehicle list is unreadable as a whole,
 * while an odd value inside a list costs only its own position, fit point or status.
 */
import { UNREADABLE } from '../../core/reading';
import { builtInSettings } from '../../core/settings';
import { readVehicleListReply } from './vehicle-list-reply';

/**
 * Ten seconds after the 1798020990 used as fix time below, so those fixes count as fresh whenever
 * the tests run.
 */
const STATUS_CLOCK = { nowSeconds: 1_798_021_000, thresholds: builtInSettings.statusThresholds };

/**
 * With `geometry` left out its value is undefined, and JSON.stringify drops the key, so the body
 * really has no geometry.
 */
const feature = (props: object, geometry?: object) => ({ type: 'Feature', properties: props, geometry });

describe('readVehicleListReply', () => {
  it('reads features in order, positions from coordinates (longitude first), fit latitude first', () => {
    // The coordinates differ slightly from the lastValid texts (52.22002 against 52.21000), so the
    // expected position shows which of the two it was taken from.
    const body = JSON.stringify({
      success: true,
      data: [
        feature(
          {
            deviceID: '356307042441013',
            description: 'WX 4821K',
            lastValidLatitude: '52.21000',
            lastValidLongitude: '20.96000',
            lastGPSTimestamp: '10:15:00 22-12-2026',
          },
          { type: 'Point', coordinates: ['20.97001', '52.22002'] },
        ),
        feature({ deviceID: 12345, description: 'no geometry' }),
      ],
      fit: [['52.22002', '20.97001']],
    });
    const reply = readVehicleListReply(body, STATUS_CLOCK);
    if (reply === UNREADABLE) throw new Error('unreadable');
    // The numeric id 12345 comes out as text, so ids can be compared as strings.
    expect(reply.data.map((f) => f.properties.deviceID)).toEqual(['356307042441013', '12345']);
    // The text keeps its trailing zeros, as it is not passed through a number.
    expect(reply.data[0]!.properties.lastValidLatitude).toBe('52.21000');
    expect(reply.data[0]!.position).toEqual({ lat: 52.22002, lng: 20.97001 });
    expect(reply.data[1]!.position).toBeNull();
    // A property missing from the body reads as an empty text, not as undefined.
    expect(reply.data[1]!.properties.lastGPSTimestamp).toBe('');
    expect(reply.fit).toEqual([{ lat: 52.22002, lng: 20.97001 }]);
  });

  it.each([
    ['{"success":true,"data":[],"fit":[]}', 0],
    ['{"data":[null, 3, "x", {"properties":{"deviceID":"1"}}]}', 1],
    // Without a `data` list it is no vehicle list at all (-1: unreadable), not an empty account.
    ['{"success":true}', -1],
    ['{"data":"wrong"}', -1],
    ['{"data":{}}', -1],
    ['[]', -1],
    ['[{"data":[{}]}]', -1],
    ['"x"', -1],
    ['42', -1],
    ['null', -1],
  ])('%s reads as %i vehicles', (body, count) => {
    // In the second row null, 3 and "x" are skipped and only the object counts, hence 1. An empty
    // `data` list gives 0, which must stay distinct from -1.
    const reply = readVehicleListReply(body, STATUS_CLOCK);
    expect(reply === UNREADABLE ? -1 : reply.data.length).toBe(count);
  });

  // Here parsing itself fails, and the reader must return UNREADABLE instead of letting the error
  // out.
  it.each(['', '<!doctype html><p>502</p>', '{"data":[', '"text', '[1'])('%j is unreadable', (body) => {
    expect(readVehicleListReply(body, STATUS_CLOCK)).toBe(UNREADABLE);
  });

  // Each case: the odd vehicle's properties, geometry and fit pair, and its position, beside a good
  // vehicle. Both are listed with their texts as sent; a pair that is no position is left out of fit.
  const here = { lat: 52.1, lng: 20.9 };
  it.each([
    [
      'a tracker that has never had a fix',
      { lastValidLatitude: null, lastValidLongitude: null },
      undefined,
      null,
      null,
    ],
    ['"N/A" for a latitude', { lastValidLatitude: 'N/A' }, { coordinates: ['20.9', 'N/A'] }, ['N/A', '20.9'], null],
    ['a fit pair that is no pair', {}, { coordinates: ['20.9', '52.1'] }, 'abc', here],
    ['coordinates out of range', {}, { coordinates: ['200', '52'] }, ['95', '20.9'], null],
    ['coordinates of one number', {}, { coordinates: ['20.9'] }, ['52.1'], null],
  ])('lists %s and places the others', (_, props, geometry, pair, position) => {
    const good = feature({ deviceID: '1', lastValidLatitude: '52.10000' }, { coordinates: ['20.9', '52.1'] });
    const odd = feature({ deviceID: '2', description: 'Bus', ...props }, geometry);
    // The good pair comes first in `fit` and the odd one second, so an odd pair that spoiled the
    // whole list would show.
    const reply = readVehicleListReply(
      JSON.stringify({ data: [good, odd], fit: [['52.1', '20.9'], pair] }),
      STATUS_CLOCK,
    );
    if (reply === UNREADABLE) throw new Error('unreadable');
    expect(reply.data.map((f) => [f.properties.deviceID, f.properties.description, f.position])).toEqual([
      ['1', '', here],
      ['2', 'Bus', position],
    ]);
    // Null and missing latitudes are expected as empty text, while "N/A" is expected unchanged: an
    // unusable value loses its place on the map but not its text.
    expect(reply.data.map((f) => f.properties.lastValidLatitude)).toEqual([
      '52.10000',
      ((props as { lastValidLatitude?: unknown }).lastValidLatitude ?? '') || '',
    ]);
    // Only the good pair is left in every case; ['95', '20.9'], for one, is dropped because a
    // latitude ends at 90.
    expect(reply.fit).toEqual([here]);
  });

  it("decides each vehicle's status with the clock given, a tracker without any position as never fixed", () => {
    const fix = { lastTimestamp: '1798020990', lastValidSpeedKPH: '45' };
    const point = { coordinates: ['20.9', '52.1'] };
    const body = JSON.stringify({
      data: [
        feature({ ...fix, lastValidLatitude: '52.1', lastValidLongitude: '20.9' }, point),
        feature({ ...fix, lastValidLatitude: null, lastValidLongitude: null }),
        feature({ ...fix, lastValidLatitude: 'abc' }, { coordinates: ['abc', null] }),
        feature({ lastTimestamp: 1798020990, lastValidSpeedKPH: 2 }, point),
        feature({ lastTimestamp: '1798020990' }, point),
      ],
    });
    const reply = readVehicleListReply(body, STATUS_CLOCK);
    if (reply === UNREADABLE) throw new Error('unreadable');
    // The third vehicle has position values, though unusable ones, so it still counts as moving;
    // the second has none and becomes `no-fix`. The fourth shows that plain numbers are read like
    // texts and that 2 km/h is still parked. The fifth lacks a speed and so gets no status.
    expect(reply.data.map((f) => f.status?.kind ?? null)).toEqual(['moving', 'no-fix', 'moving', 'parked', null]);
    expect(reply.data[0]!.status).toEqual({ kind: 'moving', fixSeconds: 1_798_020_990, speedKph: 45 });
  });
});
