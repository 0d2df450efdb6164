/*
 * Checks how the text of a day report reply becomes a typed report, and how much damage the reader
 * puts up with. One full fixture, `dayData`, is read whole, then again with single fields replaced
 * by odd values. Three outcomes are kept apart: a body with no usable `data` object is unreadable
 * as a whole, a route or icon set that is no GeoJSON becomes null, and a single bad point or icon
 * is left out. The last group checks the limits on timeline, icons and route, and the totals
 * reported in `cuts` when something was dropped.
 */
import { MAX_EVENT_ICONS, MAX_ROUTE_POINTS, MAX_TIMELINE_ENTRIES, readDayReportReply } from './day-report-reply';
import { DayReportReply } from './day-report-reply';
import { UNREADABLE } from '../../core/reading';

/**
 * Numbers come both as numbers and as texts, sometimes in one position (`lat` '52.1' beside `lon`
 * 20.9). Icon set A is a FeatureCollection, B a bare list, and C is missing, so one reading covers
 * all three cases.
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
    // Shown values turn into texts, while `lastPosition` below goes the other way, from texts to
    // numbers the map can compute with.
    expect(report.driveKM).toBe('12.5');
    expect(report.lastTimeB).toBe('05-01-2019');
    expect(report.lastPosition).toEqual({ lat: 52.550475, lng: 20.97 });
    // The number 20.9 becomes a text, and '21.0' keeps its final zero because it is never turned
    // into a number on the way.
    expect(report.engine.map((e) => [e.i, e.lon])).toEqual([
      ['', '20.9'],
      ['1', '21.0'],
    ]);
    // The text 'x' becomes a gap and is not dropped: the list must stay four long, or later values
    // would slip to the wrong label.
    expect(report.speed).toEqual([0, 12.5, null, null]);
    // The reply gives longitude first, so the pair '20.9', '52.1' has to come out as latitude 52.1
    // and longitude 20.9.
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
    // A set the reply does not give is empty; null is kept for a set that is there but unusable.
    expect(report.iconsC).toEqual([]);
  });

  it('reads a report without any optional field, with empty texts and lists', () => {
    const reply = readDayReportReply('{"data":{}}');
    if (reply === UNREADABLE) throw new Error('unreadable');
    // `lastTimeB` is null when missing, unlike the other texts here, which are empty. Only the
    // fields listed are compared.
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
    ['latlon', 'route', 12],
    ['latlonIconA', 'iconsA', 'nope'],
    ['latlonIconC', 'iconsC', { type: 'FeatureCollection', features: 3 }],
    // Objects, but no GeoJSON: the map library refuses them too.
    ['latlon', 'route', {}],
    ['latlon', 'route', { name: 'trasa' }],
    ['latlonIconB', 'iconsB', {}],
    ['latlonIconA', 'iconsA', { type: 'Point' }],
  ])('%s of %j marks %s unusable', (key, field, value) => {
    // The replaced field comes last in the spread, so it wins over the one in `dayData`.
    const reply = readDayReportReply(JSON.stringify({ data: { ...dayData, [key]: value } }));
    // An unreadable reply gives false here, which is not null, so the test fails in that case too.
    // The cast only satisfies the type checker: `field` names whichever field the row is about.
    expect(reply !== UNREADABLE && reply.data[field as 'route']).toBeNull();
  });

  // Everyday odd values: the reply is read whole, and only what cannot be placed is left out.
  it.each([
    [
      'an event logged without a position',
      { engine: [{ i: '', lat: null, lon: null, timeH: '08:00' }] },
      (r) => r.engine,
      [{ i: '', address: '', lat: '', lon: '', timeH: '08:00' }],
    ],
    [
      'an event position of "abc"',
      { engine: [{ lat: 'abc', lon: 20.9 }] },
      (r) => [r.engine[0]?.lat, r.engine[0]?.lon],
      ['abc', '20.9'],
    ],
    ['a lastLat of "abc"', { lastLat: 'abc' }, (r) => [r.lastPosition, r.route?.length], [null, 1]],
    ['a lastLon of null', { lastLon: null }, (r) => r.lastPosition, null],
    ['a numeric lastTimeB', { lastTimeB: 5012019 }, (r) => r.lastTimeB, '5012019'],
    ['a lastTimeB of null', { lastTimeB: null }, (r) => r.lastTimeB, null],
    [
      'an icon whose position is no position',
      {
        latlonIconC: [
          { type: 'Feature', geometry: { type: 'Point', coordinates: [null, 'abc'] } },
          { geometry: { coordinates: [21, 52] }, properties: { iconUrl: 'stop' } },
        ],
      },
      (r) => r.iconsC,
      [{ position: { lat: 52, lng: 21 }, iconUrl: 'stop', popupContent: '' }],
    ],
    [
      'route points that are no positions',
      {
        latlon: [
          {
            type: 'LineString',
            coordinates: [['abc', null], ['21.1', '52.1'], ['21.1'], ['200', '52'], 'x', ['21.2', '52.2']],
          },
        ],
      },
      (r) => r.route,
      [
        [
          { lat: 52.1, lng: 21.1 },
          { lat: 52.2, lng: 21.2 },
        ],
      ],
    ],
    [
      'a single Feature given as an icon set, as the map library draws it',
      {
        latlonIconB: {
          type: 'Feature',
          geometry: { type: 'Point', coordinates: ['21.5', '52.5'] },
          properties: { iconUrl: 'stop', popupContent: 'Postój' },
        },
      },
      (r) => r.iconsB,
      [{ position: { lat: 52.5, lng: 21.5 }, iconUrl: 'stop', popupContent: 'Postój' }],
    ],
    ['a Feature without a geometry as an icon set', { latlonIconC: { type: 'Feature' } }, (r) => r.iconsC, []],
    [
      'a MultiLineString route',
      {
        latlon: [
          {
            type: 'MultiLineString',
            coordinates: [
              [['21.1', '52.1']],
              [
                ['21.2', '52.2'],
                ['21.3', '52.3'],
              ],
            ],
          },
        ],
      },
      (r) => r.route?.map((line) => line.length),
      [1, 2],
    ],
    [
      'a route of a Feature, a single line and items that are no lines',
      {
        latlon: [
          5,
          { type: 'LineString' },
          { type: 'Feature', geometry: { type: 'LineString', coordinates: [['21.1', '52.1']] } },
        ],
      },
      (r) => r.route?.length,
      1,
    ],
    [
      'a single line given without a list',
      {
        latlon: {
          type: 'LineString',
          coordinates: [
            ['21.1', '52.1'],
            ['abc', '52.1'],
          ],
        },
      },
      (r) => r.route,
      [[{ lat: 52.1, lng: 21.1 }]],
    ],
  ] satisfies [string, object, (report: DayReportReply['data']) => unknown, unknown][])(
    'reads %s',
    (_, data, pick, expected) => {
      // The spread replaces whole fields and does not merge them: a row that gives `engine` loses
      // both fixture events, and one that gives `latlon` loses the fixture's line.
      const reply = readDayReportReply(JSON.stringify({ data: { ...dayData, ...data } }));
      if (reply === UNREADABLE) throw new Error('unreadable');
      // In the row of route points that are no positions, four of six go: 'abc' is no number,
      // '21.1' stands without a latitude, 200 is no longitude, and 'x' is no pair. The two left
      // are joined in one line.
      expect(pick(reply.data)).toEqual(expected);
      // One odd field must not cost the rest of the report.
      expect(reply.data.devName).toBe('WX 4821K');
    },
  );

  // The last body matters because a list is an object to `typeof`: `{"data":[]}` must be refused,
  // while `{"data":{}}` above reads as an empty report.
  it.each(['', 'Error 500', '{"success":true}', '{"data":null}', '{"data":"x"}', '[1,2]', '{"data":[]}'])(
    '%j is unreadable',
    (body) => {
      expect(readDayReportReply(body)).toBe(UNREADABLE);
    },
  );

  describe('limits', () => {
    // The address carries the entry's number, which shows later which entries were kept.
    const entry = (n: number) => ({ i: n % 2, address: `ul. ${n}`, lat: '52.1', lon: '20.9', timeH: '08:00:00' });
    // Icons lie a millionth of a degree apart, so even one numbered 2,000,000 has the valid
    // longitude 22.
    const icon = (n: number) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [20 + n / 1e6, 52] },
      properties: { iconUrl: `i${n}` },
    });
    // `from` shifts the numbering, so that icons of different sets can be told apart by their
    // `iconUrl`.
    const icons = (count: number, from = 0) => ({
      type: 'FeatureCollection',
      features: Array.from({ length: count }, (_, n) => icon(from + n)),
    });
    // Steps this small keep a long route within valid longitudes: a million points would only
    // reach 20.1.
    const points = (count: number) => Array.from({ length: count }, (_, n) => [20 + n / 1e7, 52]);
    // The fixture's sets A and B hold an icon each, which would use up room in the limit the sets
    // share. They are emptied first, and the caller's fields are spread last so that they still
    // win.
    const read = (data: object) => {
      const noIcons = { latlonIconA: [], latlonIconB: [] };
      const reply = readDayReportReply(JSON.stringify({ data: { ...dayData, ...noIcons, ...data } }));
      if (reply === UNREADABLE) throw new Error('unreadable');
      return reply.data;
    };

    it('takes a day at its limits whole, and says nothing was cut', () => {
      const report = read({
        engine: Array.from({ length: MAX_TIMELINE_ENTRIES }, (_, n) => entry(n)),
        latlonIconA: icons(MAX_EVENT_ICONS),
        latlonIconB: [],
        latlon: [{ type: 'LineString', coordinates: points(MAX_ROUTE_POINTS) }],
      });
      expect(report.engine).toHaveLength(MAX_TIMELINE_ENTRIES);
      expect(report.iconsA).toHaveLength(MAX_EVENT_ICONS);
      expect(report.route?.[0]).toHaveLength(MAX_ROUTE_POINTS);
      // Null means nothing was cut; a day exactly at its limits must not be reported as shortened.
      expect(report.cuts).toEqual({ timeline: null, icons: null, route: null });
    });

    it('cuts a longer timeline at its first readable entries and counts the readable ones', () => {
      // Entries that cannot be read count neither among those shown nor among those there were.
      const engine = ['x', null, ...Array.from({ length: MAX_TIMELINE_ENTRIES + 5 }, (_, n) => entry(n)), 7, [], {}];
      const report = read({ engine });
      expect(report.engine).toHaveLength(MAX_TIMELINE_ENTRIES);
      // The text and the null ahead of it took no room, so the first entry kept is number 0.
      expect(report.engine[0]?.address).toBe('ul. 0');
      expect(report.engine.at(-1)?.address).toBe(`ul. ${MAX_TIMELINE_ENTRIES - 1}`);
      // The numbered entries make the limit plus 5, and `{}` adds one, as an entry may lack every
      // field. The text, the null, the number 7 and the empty list are not counted.
      expect(report.cuts.timeline).toBe(MAX_TIMELINE_ENTRIES + 6);
    });

    it('keeps the icons of set C first, then B, then A, within one limit for all three', () => {
      const report = read({
        latlonIconA: icons(10, 2_000_000),
        latlonIconB: icons(MAX_EVENT_ICONS - 50, 1_000_000),
        latlonIconC: [{ geometry: { coordinates: ['abc', 52] } }, ...icons(50).features],
      });
      // C takes 50 places and B the rest of the limit, which leaves none for A. A is then an empty
      // list and not null, as the set itself was usable.
      expect([report.iconsA?.length, report.iconsB?.length, report.iconsC?.length]).toEqual([
        0,
        MAX_EVENT_ICONS - 50,
        50,
      ]);
      expect(report.iconsB?.[0]?.iconUrl).toBe('i1000000');
      // The total is 50 + (limit - 50) + 10, the limit plus 10; the icon at 'abc' is left out of
      // it.
      expect(report.cuts.icons).toBe(MAX_EVENT_ICONS + 10);
    });

    it('a set that is no GeoJSON takes no room and stays unusable', () => {
      const report = read({ latlonIconC: 'nope', latlonIconB: icons(MAX_EVENT_ICONS + 1) });
      expect(report.iconsC).toBeNull();
      // C comes first in line but is unusable, so B has the whole limit to itself and loses only
      // its last icon.
      expect(report.iconsB).toHaveLength(MAX_EVENT_ICONS);
      expect(report.cuts.icons).toBe(MAX_EVENT_ICONS + 1);
    });

    it('cuts the route after its first points, across its lines, and drops the lines past the cut', () => {
      const report = read({
        latlon: [
          { type: 'LineString', coordinates: points(MAX_ROUTE_POINTS - 3) },
          { type: 'LineString', coordinates: [['abc', 1], ...points(10)] },
          { type: 'LineString', coordinates: points(4) },
        ],
      });
      // The first line leaves room for 3 points. The second fills it with its first three usable
      // ones, its 'abc' point taking no room, and the third line disappears instead of staying as
      // an empty one.
      expect(report.route?.map((line) => line.length)).toEqual([MAX_ROUTE_POINTS - 3, 3]);
      // Usable points are counted past the cut too: (limit - 3) + 10 + 4 makes the limit plus 11.
      expect(report.cuts.route).toBe(MAX_ROUTE_POINTS + 11);
    });
  });
});
