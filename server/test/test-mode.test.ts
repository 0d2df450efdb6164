/*
 * Drives the controls under `/__test` and checks how they change the replies of the app's
 * endpoints. Many cases read a good reply, set a fault, read the same address again and compare
 * the two, so both what must change and what must stay are covered. The controls keep their state
 * in the server between requests, so a reset runs before each case in the main group. A server
 * without test mode shows the plain behaviour, and another is kept for a request that has to stay
 * open.
 */
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';

import { HUGE_BYTES } from '../src/test-mode/faults';
import { STATUS_CASES } from '../src/test-mode/status-fleet';
import {
  DAY,
  DEMO,
  LIST,
  LOGIN,
  Report,
  VehicleList,
  address,
  dayReport,
  get,
  post,
  useServer,
  vehicleList,
} from './support';

const VERSION = '/android/ver.php';
const PUSH_SET = '/android/pushSet.php';
const PUSH_UPD = '/android/pushUpd.php';
/**
 * Pairs instead of an object, so the order of the keys in the address is fixed.
 */
const LIST_KEYS = [
  ['u', '2417'],
  ['a', '118'],
] as const;

/**
 * Sets a fault and stops the case at once if the control refuses it, with the reply's text as the
 * message. Otherwise a mistyped mode would only show up later, as a comparison that fails for no
 * clear reason.
 */
async function fault(app: FastifyInstance, body: Record<string, unknown>): Promise<void> {
  const reply = await post(app, '/__test/fault', body);
  expect(reply.status, reply.text).toBe(200);
}

/**
 * An empty text counts as not JSON, because JSON.parse throws on it.
 */
const isJson = (text: string): boolean => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

describe('test controls', () => {
  // The short hold lets the case that waits for a dropped connection end after about 200 ms.
  const app = useServer({ testMode: true, hangMs: 200 });
  const plain = useServer();
  // Has no shortened hold: its case needs a request that is still open after 100 ms, so that the
  // reset is what ends it.
  const held = useServer({ testMode: true });
  let firstId = '';
  beforeEach(async () => {
    // The reset has to come before the list is read, or a fault left by the previous case could
    // spoil the reply the id is taken from.
    await post(app, '/__test/reset', {});
    // `||=` skips the request once the id is known, so later cases do not find an extra list
    // request in the log.
    firstId ||= (await vehicleList(app)).data[0]!.properties['deviceID']!;
  });

  it('are absent without test mode', async () => {
    for (const path of ['/__test/requests', '/__test/push-log']) expect((await get(plain, path)).status).toBe(404);
    // One body goes to all of these paths; its content does not matter, since the routes
    // themselves must be missing.
    for (const path of ['/__test/fault', '/__test/reset', '/__test/version', '/__test/hostile', '/__test/fleet']) {
      expect((await post(plain, path, { endpoint: '*', mode: 'http500' })).status).toBe(404);
    }
    expect((await get(plain, VERSION)).text).toBe('0.0.6');
  });

  describe('faults', () => {
    // Call it before setting a fault, otherwise the spoiled text would be taken as the normal one.
    const normal = async (path: string, pairs: readonly (readonly [string, string])[]) =>
      (await get(app, path, pairs)).text;

    // Both html rows expect status 200, so the status alone does not reveal the fault. The version
    // is plain text, so its row only asks for something other than the usual answer.
    it.each([
      ['http500', LIST, (g: Awaited<ReturnType<typeof get>>) => g.status === 500 && isJson(g.text)],
      [
        'html',
        LIST,
        (g: Awaited<ReturnType<typeof get>>) =>
          g.status === 200 && g.type.startsWith('text/html') && g.text.startsWith('<!DOCTYPE html>'),
      ],
      ['empty', LIST, (g: Awaited<ReturnType<typeof get>>) => g.status === 200 && g.text === ''],
      ['html', VERSION, (g: Awaited<ReturnType<typeof get>>) => g.status === 200 && g.text !== '0.0.6'],
    ] as const)('%s spoils %s', async (mode, path, check) => {
      await fault(app, { endpoint: path === VERSION ? 'ver' : 'devicelist', mode });
      expect(check(await get(app, path, path === VERSION ? [] : LIST_KEYS))).toBe(true);
    });

    it.each([
      ['devicelist', LIST, LIST_KEYS],
      [
        'loginv2',
        LOGIN,
        [
          ['un', 'demo'],
          ['pw', 'demo'],
        ],
      ],
      ['ver', VERSION, []],
    ] as const)('truncated cuts the %s reply in half', async (endpoint, path, pairs) => {
      const whole = await normal(path, pairs);
      await fault(app, { endpoint, mode: 'truncated' });
      const cut = await get(app, path, pairs);
      // Rounds down: the five characters of '0.0.6' become the two of '0.'.
      expect(cut.text).toBe(whole.slice(0, Math.floor(whole.length / 2)));
      // The version is left out because its whole reply is not JSON either, so the check would
      // prove nothing about the cut.
      if (endpoint !== 'ver') expect(isJson(cut.text)).toBe(false);
    });

    // The last column lists the keys that remain, in order. The login reply has none left, so it
    // must come back as an empty object.
    it.each([
      ['devicelist', LIST, LIST_KEYS, ['success', 'fit']],
      [
        'loginv2',
        LOGIN,
        [
          ['un', 'demo'],
          ['pw', 'demo'],
        ],
        [],
      ],
    ] as const)('nodata answers %s with valid JSON without "data"', async (endpoint, path, pairs, keys) => {
      await fault(app, { endpoint, mode: 'nodata' });
      expect(Object.keys(JSON.parse((await get(app, path, pairs)).text))).toEqual(keys);
    });

    it('nodata and wrongtype spoil the day report', async () => {
      // `times: 1` lets the next request use the fault up, so nothing of it is left when the
      // second mode is set below.
      await fault(app, { endpoint: 'positions', mode: 'nodata', times: 1 });
      expect(
        JSON.parse(
          (
            await get(app, DAY, [
              ['imei', firstId],
              ['acc', '118'],
            ])
          ).text,
        ),
      ).toEqual({ success: true });
      await fault(app, { endpoint: 'positions', mode: 'wrongtype', times: 1 });
      expect(
        JSON.parse(
          (
            await get(app, DAY, [
              ['imei', firstId],
              ['acc', '118'],
            ])
          ).text,
        ),
      ).toEqual({ success: true, data: 'abc' });
    });

    it('wrongtype gives "data" as a text, where it stood', async () => {
      await fault(app, { endpoint: 'devicelist', mode: 'wrongtype' });
      const reply = JSON.parse((await get(app, LIST, LIST_KEYS)).text);
      // Object.keys follows the order of the reply's text here, so this also checks the place of
      // "data" between the other two.
      expect(Object.keys(reply)).toEqual(['success', 'data', 'fit']);
      expect(typeof reply.data).toBe('string');
    });

    it('badcoords leaves no readable coordinate in the vehicle list', async () => {
      const good = JSON.parse(await normal(LIST, LIST_KEYS)) as VehicleList;
      await fault(app, { endpoint: 'devicelist', mode: 'badcoords' });
      const bad = JSON.parse((await get(app, LIST, LIST_KEYS)).text) as VehicleList;
      // The entries must stay in the list with spoiled coordinates; dropping them would also leave
      // none readable, and would pass the checks below less visibly.
      expect(bad.data).toHaveLength(good.data.length);
      // Gathers the places where the list carries a position: the geometry, the last valid fix
      // and, below, the points of `fit`.
      const values = bad.data.flatMap((f) => [
        ...f.geometry.coordinates,
        f.properties['lastValidLatitude'],
        f.properties['lastValidLongitude'],
      ]);
      values.push(...bad.fit.flat());
      expect(values.every((v) => v === 'abc' || v === null)).toBe(true);
      // Together with the line above this shows that a missing value occurs among the unreadable
      // ones, not just the text 'abc'.
      expect(values).toContain(null);
      // Everything else stays.
      expect(bad.data.map((f) => f.properties['description'])).toEqual(
        good.data.map((f) => f.properties['description']),
      );
    });

    it('badcoords leaves no readable coordinate in the day report', async () => {
      await fault(app, { endpoint: 'positions', mode: 'badcoords' });
      const { data } = JSON.parse(
        (
          await get(app, DAY, [
            ['imei', firstId],
            ['acc', '118'],
          ])
        ).text,
      ) as { data: Report };
      // A route line holds a list of points and needs one more flattening than an icon, which
      // holds a single point.
      const values: unknown[] = [
        data.lastLat,
        data.lastLon,
        ...data.engine.flatMap((e) => [e.lat, e.lon]),
        ...data.latlon.flatMap((l) => l.coordinates.flat()),
      ];
      for (const set of [data.latlonIconA, data.latlonIconB, data.latlonIconC])
        values.push(...set.features.flatMap((f) => f.geometry.coordinates));
      // `every` is true for an empty array, so the number of values is checked before it.
      expect(values.length).toBeGreaterThan(20);
      expect(values.every((v) => v === 'abc' || v === null)).toBe(true);
      expect(data.engine.length).toBeGreaterThan(0);
    });

    describe('everyday cases', () => {
      const day = async () =>
        JSON.parse(
          (
            await get(app, DAY, [
              ['imei', firstId],
              ['acc', '118'],
            ])
          ).text,
        ) as { data: Report & Record<string, unknown> };
      const list = async () => JSON.parse((await get(app, LIST, LIST_KEYS)).text) as VehicleList;

      it('nofix: the second vehicle has no fix, the others are as before', async () => {
        const good = await list();
        await fault(app, { endpoint: 'devicelist', mode: 'nofix' });
        const odd = await list();
        expect(odd.data[1]!.properties['lastValidLatitude']).toBeNull();
        expect(odd.data[1]!.properties['lastValidLongitude']).toBeNull();
        // The key itself has to be gone; a geometry of null would fail here.
        expect('geometry' in odd.data[1]!).toBe(false);
        // `fit` keeps an entry for the vehicle without a fix, so its indexes still line up with
        // those of `data`.
        expect(odd.fit[1]).toBeNull();
        // Index 1 is cut out on both sides, and the rest must be equal in full, not just in the
        // fields named here.
        expect([odd.data[0], odd.data.slice(2)]).toEqual([good.data[0], good.data.slice(2)]);
        expect(odd.data[1]!.properties['description']).toBe(good.data[1]!.properties['description']);
      });

      // Each row holds a mode, a function that picks the affected part out of the spoiled report,
      // and the value expected there.
      it.each([
        [
          'nopos',
          (d: Report) => [d.engine[0]!.lat, d.engine[0]!.lon, d.latlon[0]!.coordinates[0]],
          [null, null, [null, null]],
        ],
        ['multiline', (d: Report) => d.latlon.map((l) => l.type), ['MultiLineString']],
        ['numericdate', (d: Report) => typeof d.lastTimeB, 'number'],
        [
          'digits',
          (d: Report) => (d.speed as unknown[]).slice(0, 20).every((v) => v === '7'.repeat(40_000) + 'x'),
          true,
        ],
      ] as const)('%s changes the day report as named', async (mode, pick, expected) => {
        const good = await day();
        await fault(app, { endpoint: 'positions', mode });
        const odd = await day();
        expect(pick(odd.data as Report)).toEqual(expected);
        expect(odd.data.devName).toBe(good.data.devName);
        // The separate lines become one, whose coordinates are the list of the former lines'
        // coordinates: lines A and B turn into [A, B]. The cast is needed because the report type
        // describes the coordinates of a single line.
        if (mode === 'multiline') {
          expect((odd.data.latlon[0] as unknown as { coordinates: unknown }).coordinates).toEqual(
            good.data.latlon.map((l) => l.coordinates),
          );
        }
      });

      it('statuses gives each vehicle of the list one case of the mixed fleet, names and ids kept', async () => {
        // With n cases, vehicle n gets case 0 again and vehicle n + 1 gets case 1. Two vehicles
        // more than cases are therefore enough to see the sequence restart.
        await post(app, '/__test/fleet', { vehicles: STATUS_CASES.length + 2 });
        const good = await list();
        await fault(app, { endpoint: 'devicelist', mode: 'statuses' });
        const odd = await list();
        expect(odd.data.map((f) => f.properties['deviceID'])).toEqual(good.data.map((f) => f.properties['deviceID']));
        // Relies on at least one case having `noFix`. Without one the index would be -1 and the
        // `in` check below would throw on undefined.
        const noFix = STATUS_CASES.findIndex((c) => c.noFix);
        expect('geometry' in odd.data[noFix]!).toBe(false);
        expect(odd.fit[noFix]).toBeNull();
        // The cases start again after the last one.
        const again = odd.data[STATUS_CASES.length + 1]!.properties;
        expect(again['lastValidSpeedKPH']).toBe(STATUS_CASES[1]!.speed);
        expect(odd.data.map((f) => f.properties['lastTimestamp'])).toContain(1e15);
      });

      it('digits puts 0.9 MB of digit runs into the day report and long runs into the list', async () => {
        // The one mode is set for all endpoints, because both the day report and the list are read
        // under it.
        await fault(app, { endpoint: '*', mode: 'digits' });
        const body = (
          await get(app, DAY, [
            ['imei', firstId],
            ['acc', '118'],
          ])
        ).text;
        // Twenty speed entries of 40,001 characters each, as checked in the table above, already
        // make 800,020.
        expect(body.length).toBeGreaterThan(800_000);
        const odd = await list();
        expect(odd.fit[0]).toEqual(['7'.repeat(80_000) + 'x', '7'.repeat(80_000) + 'x']);
      });
    });

    describe('huge days', () => {
      // The app's cap on a day reply once decoded.
      const DAY_CAP = 32 * 1024 * 1024;
      const dayBody = async () =>
        (
          await get(app, DAY, [
            ['imei', firstId],
            ['acc', '118'],
          ])
        ).text;
      // Typed loosely on purpose of the checks: they need the lengths of a few parts, and the
      // other fields are only compared with their earlier values.
      type Day = Record<string, unknown> & { engine: unknown[]; latlon: { coordinates: unknown[] }[] };
      const features = (set: unknown) => (set as { features: unknown[] }).features.length;

      // Each row ends with the exact size expected. For the icons, [0, 0, 100_000] means that the
      // first two sets are emptied and the third holds them all; for the route, the one-element
      // list means a single line with a million points.
      it.each([
        ['longday', (d: Day) => d.engine.length, 5_000],
        ['hugetimeline', (d: Day) => d.engine.length, 250_000],
        [
          'hugeicons',
          (d: Day) => [d['latlonIconA'], d['latlonIconB'], d['latlonIconC']].map(features),
          [0, 0, 100_000],
        ],
        ['hugeroute', (d: Day) => d.latlon.map((line) => line.coordinates.length), [1_000_000]],
      ] as const)('%s brings its part to its size, within the reply cap, the rest kept', async (mode, pick, size) => {
        const good = JSON.parse(await dayBody()) as { data: Day };
        await fault(app, { endpoint: 'positions', mode, times: 1 });
        const body = await dayBody();
        // The cap is in bytes, so the encoded size is measured, not the string's length.
        // 33,554,432 bytes leave about 33 for each of the 1,000,000 route points, which is little
        // room for longer coordinates.
        expect(Buffer.byteLength(body)).toBeLessThan(DAY_CAP);
        const odd = JSON.parse(body) as { data: Day };
        expect(pick(odd.data)).toEqual(size);
        // These fields lie outside the enlarged parts, so any difference would mean that the mode
        // touched more than its own part.
        expect([odd.data['devName'], odd.data['lastTimeB'], odd.data['speed']]).toEqual([
          good.data['devName'],
          good.data['lastTimeB'],
          good.data['speed'],
        ]);
      });

      it('leaves the other replies as they are', async () => {
        const whole = await normal(LIST, LIST_KEYS);
        // '*' lets a mode made for the day report reach the list as well, which must come through
        // with its content unchanged.
        await fault(app, { endpoint: '*', mode: 'hugeroute', times: 1 });
        expect(JSON.parse((await get(app, LIST, LIST_KEYS)).text)).toEqual(JSON.parse(whole));
      });
    });

    it('huge pads a valid reply to about 20 MB', async () => {
      const whole = await normal(LIST, LIST_KEYS);
      await fault(app, { endpoint: 'devicelist', mode: 'huge', times: 1 });
      const padded = await get(app, LIST, LIST_KEYS);
      expect(padded.text.length).toBeGreaterThanOrEqual(HUGE_BYTES);
      // The upper bound keeps the padding from growing well past the intended size unnoticed.
      expect(padded.text.length).toBeLessThan(HUGE_BYTES * 1.1);
      const reply = JSON.parse(padded.text);
      // The padding must lie outside `data`, which has to equal the unpadded reply's.
      expect(reply.data).toEqual(JSON.parse(whole).data);
    });

    it('latency delays the reply and then answers normally', async () => {
      const whole = await normal(VERSION, []);
      await fault(app, { endpoint: 'ver', mode: 'latency', latencyMs: 120 });
      const start = performance.now();
      expect((await get(app, VERSION)).text).toBe(whole);
      // Asks for 10 ms less than the delay, since a timer and performance.now() need not agree to
      // the millisecond.
      expect(performance.now() - start).toBeGreaterThanOrEqual(110);
    });

    it('timeout never answers: the connection drops once the hold ends', async () => {
      await fault(app, { endpoint: 'ver', mode: 'timeout' });
      // No reply is ever written, so the injected request can end only by rejecting, once the
      // server's 200 ms hold is over.
      await expect(app.inject(VERSION)).rejects.toThrow(/destroyed/);
    });

    it('timeout holds a request until the controls are reset', async () => {
      await fault(held, { endpoint: 'devicelist', mode: 'timeout' });
      let settled = false;
      // Not awaited, so that the case can go on while the request hangs. Both outcomes set the
      // flag: what counts is that the request ends, whether with a reply or with a dropped
      // connection.
      const request = held.inject(address(LIST, LIST_KEYS)).then(
        () => (settled = true),
        () => (settled = true),
      );
      // Gives a wrongly answered request time to settle, so the check below means something.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(settled).toBe(false);
      // Also shows that the controls still answer while another request is being held.
      await post(held, '/__test/reset', {});
      await request;
      expect(settled).toBe(true);
      // The same address answers normally now, so the reset removed the fault as well as releasing
      // the request.
      expect((await get(held, LIST, LIST_KEYS)).status).toBe(200);
    });

    it('spoils only the next N replies with "times"', async () => {
      await fault(app, { endpoint: 'ver', mode: 'http500', times: 2 });
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await get(app, VERSION)).status);
      // With `times: 2` the first two requests use the fault up, and the third and fourth get the
      // normal reply.
      expect(statuses).toEqual([500, 500, 200, 200]);
    });

    it('spoils every endpoint with "*", until set to "none"', async () => {
      await fault(app, { endpoint: '*', mode: 'http500' });
      // Each target carries keys its endpoint accepts, because the same requests must answer 200
      // once the fault is gone.
      const targets = [
        [
          LOGIN,
          [
            ['un', 'demo'],
            ['pw', 'demo'],
          ],
        ],
        [LIST, LIST_KEYS],
        [
          DAY,
          [
            ['imei', firstId],
            ['acc', '118'],
          ],
        ],
        [VERSION, []],
        [
          PUSH_SET,
          [
            ['t', 'a'],
            ['uu', 'b'],
          ],
        ],
        [
          PUSH_UPD,
          [
            ['uu', 'b'],
            ['u', '2417'],
          ],
        ],
      ] as const;
      for (const [path, pairs] of targets) expect((await get(app, path, pairs)).status).toBe(500);
      await fault(app, { endpoint: '*', mode: 'none' });
      for (const [path, pairs] of targets) expect((await get(app, path, pairs)).status).toBe(200);
    });

    it('keeps the fault of one endpoint to that endpoint', async () => {
      await fault(app, { endpoint: 'positions', mode: 'empty' });
      expect((await get(app, LIST, LIST_KEYS)).text).not.toBe('');
      expect(
        (
          await get(app, DAY, [
            ['imei', firstId],
            ['acc', '118'],
          ])
        ).text,
      ).toBe('');
      // 'none' for the one endpoint is enough to bring its report back, without a reset.
      await fault(app, { endpoint: 'positions', mode: 'none' });
      expect(
        (
          await get(app, DAY, [
            ['imei', firstId],
            ['acc', '118'],
          ])
        ).text,
      ).not.toBe('');
    });

    // The message must name the field at fault. Numbers given as text are refused, not converted,
    // and an array fails on `endpoint`, which it does not have.
    it.each([
      [{ endpoint: 'devices', mode: 'http500' }, /endpoint/],
      [{ endpoint: '*', mode: 'slow' }, /mode/],
      [{ endpoint: '*', mode: 'latency', latencyMs: -1 }, /latencyMs/],
      [{ endpoint: '*', mode: 'latency', latencyMs: '5' }, /latencyMs/],
      [{ endpoint: '*', mode: 'http500', times: 0 }, /times/],
      [{ endpoint: '*', mode: 'http500', times: 1.5 }, /times/],
      [[], /endpoint/],
    ])('refuses %j with 400 and says why', async (body, message) => {
      const reply = await post(app, '/__test/fault', body);
      expect(reply.status).toBe(400);
      expect(reply.text).toMatch(message);
    });

    it('refuses a body that is not JSON', async () => {
      // Sent with inject directly, since the payload has to be broken text under a JSON content
      // type.
      const reply = await app.inject({
        method: 'POST',
        url: '/__test/fault',
        payload: '{endpoint',
        headers: { 'content-type': 'application/json' },
      });
      expect(reply.statusCode).toBe(400);
    });
  });

  describe('fleet', () => {
    // Keeps the list's order, because the cases compare which vehicles come first and not just how
    // many there are.
    const ids = async () => (await vehicleList(app)).data.map((vehicle) => vehicle.properties['deviceID']!);

    it('simulates the asked number of vehicles, the configured ones first, until reset', async () => {
      const configured = await ids();
      expect(configured).toHaveLength(8);
      expect((await post(app, '/__test/fleet', { vehicles: 36 })).status).toBe(200);
      const larger = await ids();
      expect(larger).toHaveLength(36);
      expect(larger.slice(0, 8)).toEqual(configured);
      // Index 30 lies beyond the eight configured vehicles, so this report can only come from the
      // enlarged fleet.
      expect((await dayReport(app, larger[30]!)).devName).toBeTruthy();

      await post(app, '/__test/fleet', { vehicles: 3 });
      expect(await ids()).toEqual(configured.slice(0, 3));
      await post(app, '/__test/reset', {});
      expect(await ids()).toEqual(configured);
      await post(app, '/__test/fleet', { vehicles: 36 });
      // A null count leads back to the configured fleet, just as the reset above does.
      await post(app, '/__test/fleet', { vehicles: null });
      expect(await ids()).toEqual(configured);
    });

    // `undefined` has no JSON form, so that row stands for a body without the count. 10,001 and
    // 2.5 show that there is an upper limit and that whole numbers are required.
    it.each([0, 10_001, 2.5, '36', undefined])('refuses %j vehicles and keeps the fleet', async (vehicles) => {
      const reply = await post(app, '/__test/fleet', { vehicles });
      expect(reply.status).toBe(400);
      expect(reply.text).toContain('"vehicles"');
      // Eight again is the configured size, restored before the case, so the refused request
      // changed nothing.
      expect(await ids()).toHaveLength(8);
    });
  });

  describe('version and hostile texts', () => {
    it('sets the version text until reset', async () => {
      expect((await post(app, '/__test/version', { text: '0.0.6\n' })).status).toBe(200);
      // The line break at the end has to come back too: the text is served as set, without
      // trimming.
      expect((await get(app, VERSION)).text).toBe('0.0.6\n');
      await post(app, '/__test/reset', {});
      expect((await get(app, VERSION)).text).toBe('0.0.6');
      expect((await post(app, '/__test/version', { text: 6 })).status).toBe(400);
    });

    it('places the hostile text into every text the app shows', async () => {
      const vector = '<img src=x onerror=alert(1)>';
      expect((await post(app, '/__test/hostile', { vector })).status).toBe(200);
      const list = await vehicleList(app);
      for (const feature of list.data) {
        expect(feature.properties['description']).toContain(vector);
        expect(feature.properties['lastGPSTimestamp']).toContain(vector);
        // Ids stay free of the vector, so a vehicle can still be asked for by the id from the
        // list, as the next request does.
        expect(feature.properties['deviceID']).not.toContain(vector);
      }
      const report = JSON.parse(
        (
          await get(app, DAY, [
            ['imei', firstId],
            ['acc', '118'],
          ])
        ).text,
      ).data as Report;
      // Collects the report's texts from its head, its timeline and its three icon sets, so one
      // loop can check them all.
      const texts = [
        report.devName,
        report.lastAddress,
        report.lastTimeA,
        report.lastTimeB,
        ...report.engine.flatMap((e) => [e.address, e.timeH]),
        ...[report.latlonIconA, report.latlonIconB, report.latlonIconC].flatMap((s) =>
          s.features.map((f) => f.properties.popupContent),
        ),
      ];
      // The head gives four texts, so more than ten means that timeline entries or icons were
      // really among those checked.
      expect(texts.length).toBeGreaterThan(10);
      for (const text of texts) expect(text).toContain(vector);
      // The day comes back as `dat` with the vector in it and is still understood.
      const again = JSON.parse(
        (
          await get(app, DAY, [
            ['imei', firstId],
            ['acc', '118'],
            ['dat', report.lastTimeB],
          ])
        ).text,
      ).data as Report;
      // A day that was not understood would hardly give the same number of timeline entries, so
      // the length serves as the sign that the same day was built.
      expect(again.engine).toHaveLength(report.engine.length);
      await post(app, '/__test/hostile', { vector: null });
      expect((await vehicleList(app)).data[0]!.properties['description']).not.toContain(vector);
    });

    // Leaving the key out is not the same as null: {} is refused, while the null used above takes
    // the text away.
    it.each([{ vector: 5 }, { vector: '' }, {}])('refuses the hostile body %j', async (body) => {
      expect((await post(app, '/__test/hostile', body)).status).toBe(400);
    });
  });

  describe('logs', () => {
    it('logs every API request in arrival order, keys and values as they came, passwords masked', async () => {
      // The accent, the space and the ampersand have to be encoded in the address, so the log must
      // decode the values to show them as given here.
      await get(app, LOGIN, [
        ['un', 'Zoé K'],
        ['pw', 's3cr&t'],
      ]);
      await get(app, DAY, [
        ['imei', '1'],
        ['acc', '118'],
        ['dat', '7-01-2025'],
      ]);
      // Written by hand to put `a` before `u` and to send `x` without a value, which the log must
      // show as an empty text.
      await app.inject(`${LIST}?a=118&u=2417&x`);
      // '%zz' is not a valid escape. The request must still be logged, with the password masked
      // like the others.
      await app.inject(`${LOGIN}?pw=%zz`);
      // A map tile is not an API request and must not appear in the log, which is compared in full
      // below.
      await get(app, '/tiles/1/0/0.png');
      await get(app, VERSION);
      const log = JSON.parse((await get(app, '/__test/requests')).text);
      expect(log).toEqual([
        {
          path: LOGIN,
          query: [
            ['un', 'Zoé K'],
            ['pw', '***'],
          ],
        },
        {
          path: DAY,
          query: [
            ['imei', '1'],
            ['acc', '118'],
            ['dat', '7-01-2025'],
          ],
        },
        {
          path: LIST,
          query: [
            ['a', '118'],
            ['u', '2417'],
            ['x', ''],
          ],
        },
        { path: LOGIN, query: [['pw', '***']] },
        { path: VERSION, query: [] },
      ]);
      // Looks for the part before the ampersand, so that a password split or encoded at that
      // character would still be noticed.
      expect(JSON.stringify(log)).not.toContain('s3cr');
    });

    it('keeps the push requests in the push log as well', async () => {
      await get(app, PUSH_SET, [
        ['t', 'tok:en'],
        ['uu', 'dev-1'],
        ['m', 'Pixel 8'],
        ['m2', 'android'],
        ['v', '14'],
      ]);
      // Sits between the two push requests to show that other requests stay out of the push log.
      await get(app, VERSION);
      await get(app, PUSH_UPD, [
        ['uu', 'dev-1'],
        ['u', String(DEMO.user)],
      ]);
      expect(JSON.parse((await get(app, '/__test/push-log')).text)).toEqual([
        {
          path: PUSH_SET,
          query: [
            ['t', 'tok:en'],
            ['uu', 'dev-1'],
            ['m', 'Pixel 8'],
            ['m2', 'android'],
            ['v', '14'],
          ],
        },
        {
          path: PUSH_UPD,
          query: [
            ['uu', 'dev-1'],
            ['u', '2417'],
          ],
        },
      ]);
      // Logging must not alter what the app gets back: the endpoint still answers 'OK'.
      expect(
        (
          await get(app, PUSH_SET, [
            ['t', 'x'],
            ['uu', 'y'],
          ])
        ).text,
      ).toBe('OK');
    });

    it('clears faults, version, hostile text and both logs on reset', async () => {
      await fault(app, { endpoint: '*', mode: 'empty' });
      await post(app, '/__test/version', { text: '9' });
      await post(app, '/__test/hostile', { vector: '"><b>' });
      // Leaves an entry for both logs, so finding them empty after the reset proves something.
      await get(app, PUSH_UPD, [
        ['uu', 'a'],
        ['u', '1'],
      ]);
      await post(app, '/__test/reset', {});
      // The logs are read before the version and the list, because those requests would be logged
      // themselves. Reading a log or calling a control adds no entry.
      expect(JSON.parse((await get(app, '/__test/requests')).text)).toEqual([]);
      expect(JSON.parse((await get(app, '/__test/push-log')).text)).toEqual([]);
      expect((await get(app, VERSION)).text).toBe('0.0.6');
      expect((await vehicleList(app)).data[0]!.properties['description']).not.toContain('"><b>');
      // The log changes with each API request, so a cached copy would be out of date.
      expect((await get(app, '/__test/requests')).cacheControl).toBe('no-store');
    });
  });
});
