/*
 * Sends day replies through packing and unpacking and holds the result against the plain reader:
 * what comes back must equal what `readDayReportReply` gives for the same body. `packDayReply`
 * takes the body's bytes, `unpackDayReply` turns the packed form back into a reply, and
 * `dayDrawingOf` gives the drawing that belongs to a report. Both steps run on one thread here;
 * one test moves the buffers in between, as a worker would.
 */
import { readDayReportReply } from './day-report-reply';
import { DayReport, UNREADABLE } from '../replies';
import { unpackLine, webMercatorPlane } from './route-points';
import { CHART_COLUMNS, dayChartData } from './chart-downsample';
import { FUEL_CHART, SPEED_CHART, chartSummary } from './chart-summary';
import { WORKER_READY, answerDayReplyJob, isDayReplyAnswer } from './day-reply-jobs';
import { PackedDayReply, packDayReply, packTexts, transferablesOf } from './day-reply-packing';
import { dayDrawingOf, textAt, unpackDayReply, unpackTexts } from './prepared-day-reply';

/** Bytes in a buffer of this realm, as a reply's body arrives. */
function bytes(text: string): ArrayBuffer {
  const encoded = new TextEncoder().encode(text);
  const buffer = new ArrayBuffer(encoded.length);
  new Uint8Array(buffer).set(encoded);
  return buffer;
}

/**
 * Packs and unpacks without moving any buffer. A body that cannot be read throws here, so the
 * tests that call this can rely on a reply.
 */
function prepared(body: string) {
  const packed = packDayReply(bytes(body));
  if (!packed) throw new Error('unreadable');
  return unpackDayReply(packed);
}

/**
 * Longitude first, as GeoJSON has it; `unknown` lets a case pass 'x' or null as a coordinate.
 */
const point = (lng: unknown, lat: unknown) => [lng, lat];

/** Replies with everyday and odd values: what the worker hands over must read as the reader reads. */
const REPLIES: [string, Record<string, unknown>][] = [
  [
    'a whole small day',
    {
      devName: 'Bus 7',
      driveKM: 12.5,
      engine: [{ i: '', address: 'Wolska 1', lat: '52.1', lon: '21.2', timeH: '08:00' }],
      lastTimeA: '12:00:01',
      lastTimeB: '15-03-2020',
      lastLat: '52.55',
      lastLon: '21.01',
      speed: [0, '40.5', null, 'abc', -0, 1e-7],
      speedLab: ['10:00', '', 'zażółć', 7, null, '10:05'],
      fuel: [],
      fuelLab: ['a'],
      latlon: [{ type: 'LineString', coordinates: [point(21, 52.5), point('x', 1), point('21.01', '52.55')] }],
      latlonIconA: { type: 'FeatureCollection', features: [{ geometry: { coordinates: [21, 52] }, properties: {} }] },
    },
  ],
  ['no route', { latlon: null, lastTimeB: 15032020 }],
  ['a route that is no GeoJSON', { latlon: 'none', speed: 'none', speedLab: { a: 1 } }],
  [
    'a MultiLineString and a line of no usable point',
    {
      latlon: [
        {
          type: 'MultiLineString',
          coordinates: [
            [point(21, 52), point(21.1, 52.1)],
            [point(200, 1), point(null, 1)],
          ],
        },
        { type: 'LineString', coordinates: [point(-179.5, -85.2)] },
      ],
    },
  ],
];

describe('a prepared day reply', () => {
  it.each(REPLIES)('reads %s as the reader does', (_, data) => {
    const body = JSON.stringify({ success: true, data });
    expect(prepared(body).reply).toEqual(readDayReportReply(body));
  });

  it('is null for a body that cannot be read, and reads a byte order mark and bad bytes as fetch does', () => {
    expect(packDayReply(bytes('<html>502</html>'))).toBeNull();
    expect(packDayReply(bytes('{"data":[1]}'))).toBeNull();
    // The bytes ef bb bf are the UTF-8 byte order mark. JSON.parse refuses that character at the
    // start of a text, so the name can only be read if the mark is dropped first.
    const withMark = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('{"data":{"devName":"A\u00ff"}}')]);
    const body = new ArrayBuffer(withMark.length);
    new Uint8Array(body).set(withMark);
    expect(unpackDayReply(packDayReply(body)!).reply.data.devName).toBe('A\u00ff');
    const broken = new Uint8Array(bytes('{"data":{"devName":"A?"}}'));
    // Index 21 is the question mark after the A. The byte ff never occurs in UTF-8, so decoding
    // must put U+FFFD in its place and not fail.
    broken[21] = 0xff;
    expect(unpackDayReply(packDayReply(broken.buffer as ArrayBuffer)!).reply.data.devName).toBe('A\ufffd');
  });

  it('gives back the reply text, decoded only when asked for', () => {
    const body = JSON.stringify({ data: { devName: 'Łódź' } });
    // The spy still calls the real `decode`. Calls made while preparing are counted first; the two
    // `text()` calls may then add just one, the second being answered from the kept text.
    const decode = vi.spyOn(TextDecoder.prototype, 'decode');
    const reply = prepared(body);
    const decodedWhilePreparing = decode.mock.calls.length;
    expect(reply.text()).toBe(body);
    expect(reply.text()).toBe(body);
    expect(decode.mock.calls.length).toBe(decodedWhilePreparing + 1);
    decode.mockRestore();
  });

  it('comes with the route projected and both charts thinned and summarised as on the UI thread', () => {
    // Gaps fall at 0, 700 and so on up to 4,900, eight in all. The other values stay within 0 to
    // 100: index 3 gives 111 % 101 = 10.
    const values = Array.from({ length: 5_000 }, (_, i) => (i % 700 === 0 ? null : (i * 37) % 101));
    const labels = values.map((_, i) => `t${i}`);
    const route = [point(21, 52.5), point(21.5, 52.25)];
    const body = JSON.stringify({
      data: { speed: values, speedLab: labels, fuel: [1, 2], fuelLab: [], latlon: { coordinates: route } },
    });
    const report = prepared(body).reply.data;
    const drawing = dayDrawingOf(report);
    const expected = dayChartData(labels, values, CHART_COLUMNS);
    expect(drawing.speed.points).toEqual(expected.points);
    expect(drawing.speed.lastIndex).toBe(4_999);
    // 5,000 is one past the last label and 1.5 lies between two; both give an empty text, not
    // undefined.
    expect([0, 4_999, 5_000, 1.5].map(drawing.speed.labelAt)).toEqual(['t0', 't4999', '', '']);
    expect(drawing.speed.summary).toBe(chartSummary(SPEED_CHART, labels, values));
    expect(drawing.fuel.summary).toBe(chartSummary(FUEL_CHART, [], [1, 2]));
    // There are no fuel labels, so the axis end comes from the two values: index 1.
    expect(drawing.fuel.lastIndex).toBe(1);
    const [line] = drawing.route!;
    expect(unpackLine(line!)).toEqual(report.route![0]);
    expect(line!.plane).toEqual(webMercatorPlane(line!.latLng));
  });

  it('draws a report that came without preparing, made on the spot and kept', () => {
    const report = readDayReportReply(JSON.stringify({ data: { speed: [3, null], speedLab: ['a', 'b'] } }));
    if (report === UNREADABLE) throw new Error('unreadable');
    const drawing = dayDrawingOf(report.data);
    expect(drawing.speed.points).toEqual([
      { x: 0, y: 3 },
      { x: 1, y: null },
    ]);
    expect(drawing.speed.labelAt(1)).toBe('b');
    expect(drawing.route).toEqual([]);
    // The drawing is kept for the report object itself: the same object gives the same drawing,
    // while a copy with its route set to null gets one of its own.
    expect(dayDrawingOf(report.data)).toBe(drawing);
    expect(dayDrawingOf({ ...report.data, route: null } as DayReport).route).toBeNull();
  });

  it('moves every buffer once, the body among them', () => {
    const body = bytes(JSON.stringify({ data: { speed: [1], latlon: [{ coordinates: [point(1, 2)] }] } }));
    const packed = packDayReply(body)!;
    const buffers = transferablesOf(packed);
    expect(buffers).toContain(body);
    // A buffer listed twice would make structuredClone throw, so the list must name each one once.
    expect(new Set(buffers).size).toBe(buffers.length);
    // Seven arrays of the report and charts, two per route line, and the body.
    expect(buffers).toHaveLength(9);
    // Each can be moved: structuredClone with a transfer list detaches them.
    const moved = structuredClone(packed, { transfer: buffers }) as PackedDayReply;
    // A moved buffer is detached and reads as length 0 on the sending side.
    expect(body.byteLength).toBe(0);
    expect(unpackDayReply(moved).reply.data.speed).toEqual([1]);
  });
});

describe('packed texts', () => {
  it.each([[[]], [['']], [['a', '', 'zażółć', '10:00:00']]])('%j come back as they went', (texts) => {
    const packed = packTexts(texts);
    expect(unpackTexts(packed)).toEqual(texts);
    expect(texts.map((_, i) => textAt(packed, i))).toEqual(texts);
    // Past the end, below zero or between two positions there is no text, and `textAt` gives an
    // empty one.
    expect([texts.length, -1, 0.5].map((at) => textAt(packed, at))).toEqual(['', '', '']);
  });
});

describe('the worker jobs', () => {
  it('answer a job with its id and moved buffers, or as unreadable whatever the body', () => {
    const body = bytes(JSON.stringify({ data: { devName: 'A' } }));
    const answer = answerDayReplyJob({ id: 4, bytes: body });
    expect(answer.message.id).toBe(4);
    expect(answer.message.packed?.report.devName).toBe('A');
    expect(answer.transfer).toContain(body);
    expect(isDayReplyAnswer(answer.message)).toBe(true);
    expect(isDayReplyAnswer(WORKER_READY)).toBe(false);
    // Even a body that is no buffer gets an answer under its own id, with a null reply and nothing
    // to move, so the answer can still be matched to its job.
    for (const odd of [bytes('nope'), 'text' as unknown as ArrayBuffer, undefined as unknown as ArrayBuffer]) {
      expect(answerDayReplyJob({ id: 5, bytes: odd })).toEqual({ message: { id: 5, packed: null }, transfer: [] });
    }
  });
});
