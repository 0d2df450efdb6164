/*
 * Checks the form of the tracking server's replies: key order, value types, headers, and the
 * answers to wrong or missing keys. Tests pass query keys as pairs to get or getJson, and typeOf
 * then names the type of each value, telling numbers written as text from other text. One app
 * serves nearly all tests; a second one, set to another version text, shows that the version can
 * be configured.
 */
import { describe, expect, it } from 'vitest';

import { DAY, DEMO, LIST, LOGIN, Report, VehicleList, get, getJson, useServer } from './support';

/** The JSON type of a value as these tables name it. */
function typeOf(value: unknown): string {
  // Arrays and null are sorted out first, because typeof answers 'object' for both.
  if (Array.isArray(value)) return 'array';
  if (value === null) return 'null';
  // The whole text has to be a plain number: '-21.5' is decimal text, but '14:30:00', '5.' and an
  // empty text are not.
  if (typeof value === 'string') return /^-?\d+(\.\d+)?$/.test(value) ? 'decimal text' : 'text';
  return typeof value;
}

describe('tracking server replies', () => {
  const app = useServer();
  const announcing = useServer({ version: '0.0.7' });

  describe('login', () => {
    it.each([
      ['the demo account', DEMO.un, DEMO.pw, { active: 1, user: 2417, account: '118' }],
      ['a wrong password', DEMO.un, 'Demo', { active: 0, user: 0, account: 0 }],
      ['an unknown user', 'nobody', DEMO.pw, { active: 0, user: 0, account: 0 }],
      ['an empty user name and password', '', '', { active: 0, user: 0, account: 0 }],
    ])('answers %s with its data record', async (_case, un, pw, data) => {
      const reply = await getJson(app, LOGIN, [
        ['un', un],
        ['pw', pw],
      ]);
      // toStrictEqual also holds the types: the user id a number, the account id a text.
      expect(reply).toStrictEqual({ data });
    });

    // it.each spreads each row into arguments, hence the extra brackets: the first row passes one
    // argument, a list with a single pair, and the last passes an empty list.
    it.each([[[['un', 'demo']]], [[['pw', 'demo']]], [[]]] as const)(
      'refuses a login without its keys (%j)',
      async (pairs) => {
        expect(await getJson(app, LOGIN, pairs)).toStrictEqual({ data: { active: 0, user: 0, account: 0 } });
      },
    );
  });

  describe('vehicle list', () => {
    it('holds one feature per vehicle with the fields and types the app reads', async () => {
      const list = await getJson<VehicleList>(app, LIST, [
        ['u', '2417'],
        ['a', '118'],
      ]);
      // Object.keys keeps the order of the JSON text and arrays compare by position, so this fixes
      // the order of the keys as well as their names.
      expect(Object.keys(list)).toEqual(['success', 'data', 'fit']);
      expect(list.success).toBe(true);
      expect(list.data).toHaveLength(8);
      expect(list.fit).toHaveLength(8);
      for (const feature of list.data) {
        expect(Object.keys(feature)).toEqual(['type', 'properties', 'geometry']);
        expect(feature.type).toBe('Feature');
        // Swaps each value for the name of its type and compares the whole record, so an extra
        // field, a missing one, or a number sent as a number fails here.
        expect(Object.fromEntries(Object.entries(feature.properties).map(([k, v]) => [k, typeOf(v)]))).toEqual({
          deviceID: 'decimal text',
          description: 'text',
          lastInputState: 'decimal text',
          lastValidLatitude: 'decimal text',
          lastValidLongitude: 'decimal text',
          lastGPSTimestamp: 'text',
          lastTimestamp: 'decimal text',
          lastBatteryLevelVolt: 'decimal text',
          lastValidSpeedKPH: 'decimal text',
        });
        const p = feature.properties;
        expect(p['deviceID']).toMatch(/^\d{15}$/);
        expect(p['lastInputState']).toMatch(/^\d$/);
        // Five decimals even when the last is 0; one step is about a metre of latitude.
        expect(p['lastValidLatitude']).toMatch(/^\d+\.\d{5}$/);
        expect(p['lastValidLongitude']).toMatch(/^\d+\.\d{5}$/);
        expect(p['lastGPSTimestamp']).toBe('14:30:00 07-01-2025');
        // Whole seconds since 1970 as text, hence the division of the milliseconds by 1000. It is
        // the same moment as lastGPSTimestamp, taken as local time.
        expect(p['lastTimestamp']).toBe(String(new Date(2025, 0, 7, 14, 30, 0).getTime() / 1000));
        expect(feature.geometry.type).toBe('Point');
        expect(feature.geometry.coordinates.map(typeOf)).toEqual(['decimal text', 'decimal text']);
      }
    });

    it('gives the fit points latitude first and the geometry longitude first, for the same fix', async () => {
      const list = await getJson<VehicleList>(app, LIST, [
        ['u', '2417'],
        ['a', '118'],
      ]);
      list.data.forEach((feature, i) => {
        const [lon, lat] = feature.geometry.coordinates;
        // fit runs parallel to data: point i belongs to vehicle i and holds the same two texts in
        // reverse order.
        expect(list.fit[i]).toEqual([lat, lon]);
        // Around Warsaw: latitude near 52.2, longitude near 21.0.
        expect(Math.abs(Number(lat) - 52.2)).toBeLessThan(0.2);
        // Swapped coordinates would miss both limits by about 31 degrees.
        expect(Math.abs(Number(lon) - 21.0)).toBeLessThan(0.3);
      });
    });

    // User and account must both match, each under its own key. 0 and 0 are the values a refused
    // login returns, so asking with them has to give no vehicles.
    it.each([
      [
        'a wrong account',
        [
          ['u', '2417'],
          ['a', '119'],
        ],
      ],
      [
        'a wrong user',
        [
          ['u', '2418'],
          ['a', '118'],
        ],
      ],
      [
        'user and account swapped',
        [
          ['u', '118'],
          ['a', '2417'],
        ],
      ],
      [
        'the logged-out values',
        [
          ['u', '0'],
          ['a', '0'],
        ],
      ],
      ['no keys', []],
      ['the user alone', [['u', '2417']]],
    ] as const)('is empty for %s', async (_case, pairs) => {
      // success stays true: a refused request looks like an account without vehicles, not like an
      // error.
      expect(await getJson(app, LIST, pairs)).toStrictEqual({ success: true, data: [], fit: [] });
    });
  });

  describe('day report', () => {
    it('sends the report fields in their order, the three icon sets last, with their types', async () => {
      const list = await getJson<VehicleList>(app, LIST, [
        ['u', '2417'],
        ['a', '118'],
      ]);
      const reply = await getJson<{ success: boolean; data: Report }>(app, DAY, [
        ['imei', list.data[0]!.properties['deviceID']!],
        ['acc', '118'],
      ]);
      expect(Object.keys(reply)).toEqual(['success', 'data']);
      // Object.entries keeps the order sent, so each field is checked by name, type and place at
      // once. driveKM is the only plain number; the coordinates are texts, as in the vehicle list.
      expect(Object.entries(reply.data).map(([k, v]) => [k, typeOf(v)])).toEqual([
        ['devName', 'text'],
        ['driveKM', 'number'],
        ['driveTime', 'text'],
        ['driveStop', 'text'],
        ['engine', 'array'],
        ['lastTimeA', 'text'],
        ['lastTimeB', 'text'],
        ['lastAddress', 'text'],
        ['lastLat', 'decimal text'],
        ['lastLon', 'decimal text'],
        ['speed', 'array'],
        ['speedLab', 'array'],
        ['fuel', 'array'],
        ['fuelLab', 'array'],
        ['latlon', 'array'],
        ['latlonIconA', 'object'],
        ['latlonIconB', 'object'],
        ['latlonIconC', 'object'],
      ]);
    });

    it('shapes its lists as the day screen reads them', async () => {
      const list = await getJson<VehicleList>(app, LIST, [
        ['u', '2417'],
        ['a', '118'],
      ]);
      const { data } = await getJson<{ data: Report }>(app, DAY, [
        ['imei', list.data[0]!.properties['deviceID']!],
        ['acc', '118'],
      ]);
      // The loop below would pass unchecked on an empty list, so there must be at least one entry.
      // The same goes for latlon further down.
      expect(data.engine.length).toBeGreaterThan(0);
      for (const entry of data.engine) {
        expect(Object.keys(entry)).toEqual(['i', 'address', 'lat', 'lon', 'timeH']);
        expect([entry.lat, entry.lon].map(typeOf)).toEqual(['decimal text', 'decimal text']);
        // Engine times carry seconds, while the chart labels below stop at the minute.
        expect(entry.timeH).toMatch(/^\d\d:\d\d:\d\d$/);
      }
      // Chart values are real numbers, unlike the coordinates, which come as texts.
      expect(data.speed.every((v) => typeof v === 'number')).toBe(true);
      expect(data.fuel.every((v) => typeof v === 'number')).toBe(true);
      expect(data.speedLab.every((v) => /^\d\d:\d\d$/.test(v))).toBe(true);
      expect(data.latlon.length).toBeGreaterThan(0);
      for (const line of data.latlon) {
        expect(line.type).toBe('LineString');
        // A GeoJSON LineString needs at least two positions, so a route of a single fix must not
        // be sent as a line.
        expect(line.coordinates.length).toBeGreaterThanOrEqual(2);
        // GeoJSON itself uses numbers for positions; these replies hold texts, which a reader has
        // to convert.
        for (const position of line.coordinates) expect(position.map(typeOf)).toEqual(['decimal text', 'decimal text']);
      }
      for (const set of [data.latlonIconA, data.latlonIconB, data.latlonIconC]) {
        expect(set.type).toBe('FeatureCollection');
        for (const icon of set.features) {
          expect(icon.type).toBe('Feature');
          expect(icon.geometry.type).toBe('Point');
          expect(Object.keys(icon.properties)).toEqual(['iconUrl', 'popupContent']);
        }
      }
    });
  });

  describe('content types and caching', () => {
    // Each row is the path, its query pairs and the content type expected. The id 1 is not one of
    // the 15-digit vehicle ids, yet the day report still answers with status 200.
    it.each([
      [
        LOGIN,
        [
          ['un', 'demo'],
          ['pw', 'demo'],
        ],
        'application/json',
      ],
      [
        LIST,
        [
          ['u', '2417'],
          ['a', '118'],
        ],
        'application/json',
      ],
      [
        DAY,
        [
          ['imei', '1'],
          ['acc', '118'],
        ],
        'application/json',
      ],
      ['/android/ver.php', [], 'text/plain'],
      [
        '/android/pushSet.php',
        [
          ['t', 'x'],
          ['uu', 'y'],
          ['m', 'm'],
          ['m2', 'android'],
          ['v', '14'],
        ],
        'text/plain',
      ],
      [
        '/android/pushUpd.php',
        [
          ['uu', 'y'],
          ['u', '2417'],
        ],
        'text/plain',
      ],
    ] as const)('%s answers %s and is never cached', async (path, pairs, type) => {
      const got = await get(app, path, pairs);
      expect(got.status).toBe(200);
      // A charset may follow the type after a semicolon, so only the part before it is compared.
      expect(got.type.split(';')[0]).toBe(type);
      // The same address gives new positions as time passes, so a stored reply would show a
      // vehicle where it no longer is.
      expect(got.cacheControl).toBe('no-store');
    });

    it('answers the version as the bare text 0.0.6, without a line end', async () => {
      expect((await get(app, '/android/ver.php')).text).toBe('0.0.6');
    });

    it('answers the configured version text', async () => {
      expect((await get(announcing, '/android/ver.php')).text).toBe('0.0.7');
    });

    // Paths match exactly: a slash at the end or capital letters make them unknown. This app is
    // given no static folder, so / and /tabs/tab1 have no page to fall back on.
    it.each([
      '/android/unknown.php',
      '/android/loginv2.php/',
      '/ANDROID/loginv2.php',
      '/',
      '/tabs/tab1',
      '/__test/requests',
    ])('answers an unknown path %s with 404 and a short text', async (path) => {
      const got = await get(app, path);
      expect(got.status).toBe(404);
      expect(got.text).toBe('Not found');
    });

    it('answers a push request without its device id with 400', async () => {
      // Sends the user but not uu. Login, vehicle list and day report answer missing keys with an
      // empty result, whereas a push request is refused by status, and its text has to name the
      // missing key.
      const got = await get(app, '/android/pushUpd.php', [['u', '2417']]);
      expect(got.status).toBe(400);
      expect(got.text).toMatch(/uu/);
    });
  });
});
