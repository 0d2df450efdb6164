/*
 * Gives reply bodies as text to the login, vehicle list and day report readers and compares the
 * result with the expected record or with UNREADABLE. Larger bodies are built as objects and put
 * through JSON.stringify, so they reach the reader as text too. A test that looks into a record
 * rules out UNREADABLE first, which also narrows the type. The day reports with a spoiled part are
 * copies of one full sample with a single field replaced, so that field decides the outcome.
 */
import { UNREADABLE, readDayReportReply, readLoginReply, readVehicleListReply } from './replies';

describe('readLoginReply', () => {
  // `active` comes back as it arrived, number or text. `user` and `account` keep a number or a
  // text, while a missing, null or object value becomes 0: the last row gives 0 both for {"x":1}
  // and for null.
  it.each([
    ['{"data":{"active":1,"user":2417,"account":"118"}}', { active: 1, user: 2417, account: '118' }],
    ['{"data":{"active":"1","user":"17","account":5}}', { active: '1', user: '17', account: 5 }],
    ['{"data":{"active":0}}', { active: 0, user: 0, account: 0 }],
    ['{"data":{"active":1,"user":{"x":1},"account":null}}', { active: 1, user: 0, account: 0 }],
  ])('reads %s', (body, data) => {
    expect(readLoginReply(body)).toEqual({ data });
  });

  // Valid JSON is not enough: `data` must be an object, so a text, a list and a missing `data` are
  // refused alike.
  it.each(['', 'not json', '<html>error</html>', '{"data":', 'null', '[]', '{}', '{"data":"x"}', '{"data":[1]}'])(
    '%j is unreadable',
    (body) => {
      expect(readLoginReply(body)).toBe(UNREADABLE);
    },
  );
});

/**
 * Called without a geometry, the key is undefined and JSON.stringify leaves it out, so the reader
 * meets a feature with no geometry key rather than a null one.
 */
const feature = (props: object, geometry?: object) => ({ type: 'Feature', properties: props, geometry });

describe('readVehicleListReply', () => {
  it('reads features in order, positions from coordinates (longitude first), fit latitude first', () => {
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
    const reply = readVehicleListReply(body);
    if (reply === UNREADABLE) throw new Error('unreadable');
    expect(reply.data.map((f) => f.properties.deviceID)).toEqual(['356307042441013', '12345']);
    // The sample holds two different fixes, 52.21000 in the properties and 52.22002 in the
    // coordinates. That shows which one `position` is taken from, and that the property stays a
    // text with its closing zeros.
    expect(reply.data[0]!.properties.lastValidLatitude).toBe('52.21000');
    expect(reply.data[0]!.position).toEqual({ lat: 52.22002, lng: 20.97001 });
    expect(reply.data[1]!.position).toBeNull();
    expect(reply.data[1]!.properties.lastGPSTimestamp).toBe('');
    // A fit pair is ordered the other way round from coordinates. Read longitude first, this one
    // would give latitude 20.97001, which is still a possible position, so only the exact values
    // tell the orders apart.
    expect(reply.fit).toEqual([{ lat: 52.22002, lng: 20.97001 }]);
  });

  it.each([
    ['{"success":true,"data":[],"fit":[]}', 0],
    ['{"success":true}', 0],
    ['{"data":[null, 3, "x", {"properties":{"deviceID":"1"}}]}', 1],
  ])('%s reads as %i vehicles', (body, count) => {
    const reply = readVehicleListReply(body);
    // An unreadable reply counts as -1, so it cannot pass for an empty list, which counts 0.
    expect(reply === UNREADABLE ? -1 : reply.data.length).toBe(count);
  });

  // A missing `data` reads as no vehicles above, but one that is present as a text or an object is
  // refused.
  it.each(['', '<!doctype html><p>502</p>', '{"data":[', '"text"', '{"data":"wrong"}', '{"data":{}}'])(
    '%j is unreadable',
    (body) => {
      expect(readVehicleListReply(body)).toBe(UNREADABLE);
    },
  );

  // The extra brackets are needed because `it.each` spreads a row into arguments; without them the
  // test would get 'abc' alone instead of the pair. The last pair is numeric, but 200 lies beyond
  // the longitude limit of 180.
  it.each([[['abc', '52.1']], [[null, null]], [['20.9']], [['200', '52']]])(
    'coordinates %j spoil the whole reply, so the screens keep what they show',
    (coordinates) => {
      const good = feature({ deviceID: '1' }, { coordinates: ['20.9', '52.1'] });
      expect(readVehicleListReply(JSON.stringify({ data: [good, feature({}, { coordinates })] }))).toBe(UNREADABLE);
    },
  );

  it.each([[{ lastValidLatitude: 'abc' }], [{ lastValidLongitude: null }]])(
    'a last valid fix of %j spoils the reply',
    (props) => {
      // The feature has no geometry, so the property alone must cause the refusal. Leaving both
      // texts out is accepted, as the vehicle without geometry above shows; a null is not.
      expect(readVehicleListReply(JSON.stringify({ data: [feature(props)] }))).toBe(UNREADABLE);
    },
  );

  it('a fit pair that is no position spoils the reply', () => {
    expect(readVehicleListReply('{"data":[],"fit":[["abc",null]]}')).toBe(UNREADABLE);
  });
});

/**
 * Numbers and numeric texts are mixed here, and icon sets come both as a collection and as a plain
 * list, with set C left out. The tests below spread this object and override one key, so every
 * other value has to stay readable.
 */
const dayData = {
  devName: 'WX 4821K',
  driveKM: 12.5,
  driveTime: '1 h, 5 min.',
  driveStop: '0 sec.',
  engine: [
    { i: '', address: 'ul. Prosta 1', lat: '52.1', lon: 20.9, timeH: '08:00:00' },
    { i: '1', address: 'ul. Długa 2', lat: '52.2', lon: '21.0', timeH: '09:00:00' },
  ],
  lastTimeA: '11:09:59',
  lastTimeB: '05-01-2019',
  lastAddress: 'Warszawa, mazowieckie, Polska',
  lastLat: '52.550475',
  lastLon: '20.97',
  speed: [0, '12.5', null, 'x'],
  speedLab: ['08:00', '08:01', '08:02', '08:03'],
  fuel: ['50'],
  fuelLab: ['08:00'],
  latlon: [
    {
      type: 'LineString',
      coordinates: [
        ['20.9', '52.1'],
        ['20.91', '52.11'],
      ],
    },
  ],
  latlonIconA: {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: ['20.9', '52.1'] },
        properties: { iconUrl: 'parking', popupContent: '<b>Postój</b>' },
      },
    ],
  },
  latlonIconB: [
    {
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [20.95, 52.15] },
      properties: { iconUrl: 'start', popupContent: 'Start' },
    },
  ],
};

describe('readDayReportReply', () => {
  it('reads a full report: display texts, numbers where the map computes, icon sets of both forms', () => {
    const reply = readDayReportReply(JSON.stringify({ success: true, data: dayData }));
    if (reply === UNREADABLE) throw new Error('unreadable');
    const report = reply.data;
    expect(report.driveKM).toBe('12.5');
    expect(report.lastTimeB).toBe('05-01-2019');
    expect(report.lastPosition).toEqual({ lat: 52.550475, lng: 20.97 });
    expect(report.engine.map((e) => [e.i, e.lon])).toEqual([
      ['', '20.9'],
      ['1', '21.0'],
    ]);
    // Zero stays a reading and is not taken for a gap. Null and 'x' become null in place instead
    // of being dropped, so the four values still match the four labels by index.
    expect(report.speed).toEqual([0, 12.5, null, null]);
    expect(report.route).toEqual([
      [
        { lat: 52.1, lng: 20.9 },
        { lat: 52.11, lng: 20.91 },
      ],
    ]);
    expect(report.iconsA).toEqual([
      { position: { lat: 52.1, lng: 20.9 }, iconUrl: 'parking', popupContent: '<b>Postój</b>' },
    ]);
    expect(report.iconsB?.[0]?.iconUrl).toBe('start');
    // The sample has no `latlonIconC`: an absent set is an empty list, while null is kept for a
    // set that cannot be used.
    expect(report.iconsC).toEqual([]);
  });

  it('reads a report without any optional field, with empty texts and lists', () => {
    const reply = readDayReportReply('{"data":{}}');
    if (reply === UNREADABLE) throw new Error('unreadable');
    expect(reply.data).toMatchObject({
      devName: '',
      driveKM: '',
      engine: [],
      lastTimeB: null,
      lastPosition: null,
      speed: [],
      route: [],
      iconsA: [],
      iconsB: [],
      iconsC: [],
    });
  });

  it.each([
    ['latlon', 'route', 'not geojson'],
    ['latlon', 'route', [{ coordinates: 'x' }]],
    ['latlonIconA', 'iconsA', 'nope'],
    ['latlonIconC', 'iconsC', { type: 'FeatureCollection', features: 3 }],
  ])('%s of %j marks %s unusable', (key, field, value) => {
    const reply = readDayReportReply(JSON.stringify({ data: { ...dayData, [key]: value } }));
    // For an unreadable reply the expression is false, not null, so the test fails then too. The
    // cast only satisfies the type; `field` may also name an icon set.
    expect(reply !== UNREADABLE && reply.data[field as 'route']).toBeNull();
  });

  // These values have the right shape but hold bad numbers, and that costs the whole reply,
  // whereas a wrong shape above only makes its own part null.
  it.each([
    ['lastLat', 'abc'],
    ['lastLon', null],
    ['engine', [{ i: '', lat: 'abc', lon: null }]],
    ['latlon', [{ type: 'LineString', coordinates: [['abc', null]] }]],
    ['latlonIconC', [{ type: 'Feature', geometry: { type: 'Point', coordinates: [null, 'abc'] } }]],
  ])('%s with coordinates that are no numbers (%j) is unreadable', (key, value) => {
    expect(readDayReportReply(JSON.stringify({ data: { ...dayData, [key]: value } }))).toBe(UNREADABLE);
  });

  it.each(['', 'Error 500', '{"success":true}', '{"data":null}', '{"data":"x"}', '[1,2]', '{"data":[]}'])(
    '%j is unreadable',
    (body) => {
      expect(readDayReportReply(body)).toBe(UNREADABLE);
    },
  );
});
