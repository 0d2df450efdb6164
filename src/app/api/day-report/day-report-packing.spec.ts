/*
 * Checks that a reply packed for the trip between threads and taken back reads the same as one
 * read on the page. `viaWorker` goes from bytes through the pipeline, `here` starts from the text,
 * and `facts` turns both results into plain values that can be compared. Further tests cover
 * decoding of odd bytes, thinning, the list of buffers to move, and the comparison that tells
 * whether a chart has changed.
 */
import { bodyBytes as bytes } from '../../../testing/fake-reply-worker';
import { readDayReportReply } from './day-report-reply';
import { UNREADABLE } from '../../core/reading';
import { packLines, unpackLine } from './route-points';
import { webMercatorPlane } from '../../core/web-mercator';
import { CHART_COLUMNS, dayChartData } from './chart-downsample';
import { FUEL_CHART, SPEED_CHART, chartSummary } from './chart-summary';
import {
  DAY_REPORT_PIPELINE,
  DayChartDrawing,
  PackedDayReply,
  PreparedDayReply,
  dayReplyBuffers,
  prepareDayReply,
  sameChartDrawing,
  unpackDayReply,
} from './day-report-packing';

/** The reply as the worker path gives it: read and packed, then taken back. */
function viaWorker(body: string): PreparedDayReply {
  // Packing gives null for an unreadable body; throwing makes a bad fixture fail here instead of
  // in a later comparison.
  const packed = DAY_REPORT_PIPELINE.pack(bytes(body));
  if (!packed) throw new Error('unreadable');
  return unpackDayReply(packed);
}

/** The reply as read on the page, its drawing made there. */
function here(body: string): PreparedDayReply {
  // `prepareDayReply` packs and unpacks as well, so the two paths differ only in that this one
  // skips decoding bytes.
  const reply = readDayReportReply(body);
  if (reply === UNREADABLE) throw new Error('unreadable');
  return prepareDayReply(reply);
}

/** What a chart drawing shows, its labels read at every place of the axis. */
const chartFacts = (chart: DayChartDrawing) => ({
  points: chart.points,
  lastIndex: chart.lastIndex,
  summary: chart.summary,
  labels: Array.from({ length: chart.lastIndex + 2 }, (_, x) => chart.labelAt(x)),
});
/**
 * A drawing's `labelAt` is a function, and `toEqual` compares functions by identity, so two equal
 * drawings would never match as they stand. `chartFacts` therefore reads the labels out, up to one
 * place past the axis end, where a difference in the bounds would show.
 */
const facts = ({ data, drawing }: PreparedDayReply) => ({
  data,
  route: drawing.route,
  speed: chartFacts(drawing.speed),
  fuel: chartFacts(drawing.fuel),
});

/**
 * Longitude comes first, as in GeoJSON, while positions read from it are written with latitude
 * first. The loose types let texts and null through.
 */
const point = (lng: unknown, lat: unknown) => [lng, lat];
const icon = (lng: number, lat: number, iconUrl: string) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [lng, lat] },
  properties: { iconUrl, popupContent: iconUrl },
});

/** Replies with everyday and odd values: what the worker hands over must read as the page reads it. */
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
  ['a route and an icon set that are objects but no GeoJSON', { latlon: {}, latlonIconA: {}, latlonIconB: [] }],
  ['a single Feature as an icon set', { latlonIconB: icon(21, 52, 'b1'), latlonIconC: { type: 'Feature' } }],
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
  it.each(REPLIES)('reads %s through the worker as on the page', (_, data) => {
    const body = JSON.stringify({ success: true, data });
    const read = readDayReportReply(body);
    if (read === UNREADABLE) throw new Error('unreadable');
    // The same split as in `packDayReply`: what is left in `shown` is all that may cross as the
    // report, without the raw route or series.
    const { route, speed, speedLab, fuel, fuelLab, ...shown } = read.data;
    const prepared = viaWorker(body);
    expect(prepared.data).toEqual(shown);
    // The route is null where `latlon` is no GeoJSON, and must stay null instead of becoming an
    // empty list.
    expect(prepared.drawing.route).toEqual(route && packLines(route));
    expect(facts(prepared)).toEqual(facts(here(body)));
    // The labels read out reach one place past the axis end, so only as many as the reply gave are
    // compared.
    expect(chartFacts(prepared.drawing.speed).labels.slice(0, speedLab.length)).toEqual(speedLab);
    expect(chartFacts(prepared.drawing.fuel).labels.slice(0, fuelLab.length)).toEqual(fuelLab);
    // Series this short come through thinning with every value in place, gaps included.
    expect(prepared.drawing.fuel.points.map((p) => p.y)).toEqual(fuel);
    expect(prepared.drawing.speed.points.map((p) => p.y)).toEqual(speed);
  });

  it('is null for a body that cannot be read, and reads a byte order mark and bad bytes as fetch does', () => {
    expect(DAY_REPORT_PIPELINE.pack(bytes('<html>502</html>'))).toBeNull();
    expect(DAY_REPORT_PIPELINE.pack(bytes('{"data":[1]}'))).toBeNull();
    // `JSON.parse` rejects a leading byte order mark, so the decoder has to drop these three bytes
    // first.
    const withMark = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('{"data":{"devName":"A\u00ff"}}')]);
    const body = new ArrayBuffer(withMark.length);
    new Uint8Array(body).set(withMark);
    expect(unpackDayReply(DAY_REPORT_PIPELINE.pack(body)!).data.devName).toBe('A\u00ff');
    const broken = new Uint8Array(bytes('{"data":{"devName":"A?"}}'));
    // Byte 21 is the question mark: `{"data":{"devName":"A` fills bytes 0 to 20. The byte 0xff
    // never occurs in valid UTF-8, so it decodes to the replacement character and the rest still
    // reads.
    broken[21] = 0xff;
    expect(unpackDayReply(DAY_REPORT_PIPELINE.pack(broken.buffer as ArrayBuffer)!).data.devName).toBe('A\ufffd');
  });

  it('comes with the route projected and both charts thinned and summarised as on the UI thread', () => {
    // Every 700th value is a gap, eight in all from 0 to 4,900; the others jump about between 0
    // and 100, as with i = 3, where 111 % 101 gives 10.
    const values = Array.from({ length: 5_000 }, (_, i) => (i % 700 === 0 ? null : (i * 37) % 101));
    const labels = values.map((_, i) => `t${i}`);
    const route = [point(21, 52.5), point(21.5, 52.25)];
    const body = JSON.stringify({
      data: { speed: values, speedLab: labels, fuel: [1, 2], fuelLab: [], latlon: { coordinates: route } },
    });
    const { drawing } = viaWorker(body);
    const expected = dayChartData(labels, values, CHART_COLUMNS);
    expect(drawing.speed.points).toEqual(expected.points);
    expect(drawing.speed.lastIndex).toBe(4_999);
    // Place 5,000 lies just past the last label and 1.5 between two; both give an empty text.
    expect([0, 4_999, 5_000, 1.5].map(drawing.speed.labelAt)).toEqual(['t0', 't4999', '', '']);
    expect(drawing.speed.summary).toBe(chartSummary(SPEED_CHART, labels, values));
    expect(drawing.fuel.summary).toBe(chartSummary(FUEL_CHART, [], [1, 2]));
    // With no labels at all, the two values alone set the axis end at 1.
    expect(drawing.fuel.lastIndex).toBe(1);
    const [line] = drawing.route!;
    expect(unpackLine(line!)).toEqual([
      { lat: 52.5, lng: 21 },
      { lat: 52.25, lng: 21.5 },
    ]);
    expect(line!.plane).toEqual(webMercatorPlane(line!.latLng));
  });

  it('draws a report read on the page, its route null where the reply has none to draw', () => {
    const { drawing } = here(JSON.stringify({ data: { speed: [3, null], speedLab: ['a', 'b'] } }));
    // The gap travels as NaN in the typed array and must come back as null, not as a number.
    expect(drawing.speed.points).toEqual([
      { x: 0, y: 3 },
      { x: 1, y: null },
    ]);
    expect(drawing.speed.labelAt(1)).toBe('b');
    // A reply without `latlon` has a route of no lines; one whose `latlon` is a plain text has no
    // route at all, which is null.
    expect(drawing.route).toEqual([]);
    expect(here(JSON.stringify({ data: { latlon: 'none' } })).drawing.route).toBeNull();
  });

  it('moves every buffer once', () => {
    const body = bytes(JSON.stringify({ data: { speed: [1], latlon: [{ coordinates: [point(1, 2)] }] } }));
    const packed = DAY_REPORT_PIPELINE.pack(body)!;
    const buffers = dayReplyBuffers(packed);
    // A transfer list that names a buffer twice makes the move throw.
    expect(new Set(buffers).size).toBe(buffers.length);
    // Points and label ends of both charts, and two per route line.
    expect(buffers).toHaveLength(6);
    // Each can be moved: structuredClone with a transfer list detaches them.
    const moved = structuredClone(packed, { transfer: buffers }) as PackedDayReply;
    // A moved buffer leaves its old view with length 0, which proves it was not copied.
    expect(packed.speed.points.length).toBe(0);
    expect(unpackDayReply(moved).drawing.speed.points).toEqual([{ x: 0, y: 1 }]);
  });

  describe('sameChartDrawing', () => {
    const speedOf = (data: Record<string, unknown>, read: (body: string) => PreparedDayReply) =>
      read(JSON.stringify({ data: { speed: [3, null, 5], speedLab: ['a', 'b', 'c'], ...data } })).drawing.speed;

    // In the case of labels split differently, both lists join to 'abc', so comparing the joined
    // text is not enough: only the label ends tell them apart.
    it.each([
      ['the same reply read again', {}, true],
      ['a value changed', { speed: [3, null, 6] }, false],
      ['a gap filled', { speed: [3, 4, 5] }, false],
      ['a label changed', { speedLab: ['a', 'b', 'd'] }, false],
      ['labels split differently, the same text joined', { speedLab: ['ab', '', 'c'] }, false],
      ['a label more, so the axis is longer', { speedLab: ['a', 'b', 'c', 'd'] }, false],
    ])('%s: %s', (_case, data, same) => {
      // Both reading paths are tried, since either can make the two drawings compared.
      for (const read of [viaWorker, here]) {
        expect(sameChartDrawing(speedOf({}, read), speedOf(data, read))).toBe(same);
      }
    });

    // This matters when a worker is given up between two replies: the page reads the next one, and
    // an unchanged chart must still count as the same.
    it('tells a drawing made on the page from the same one made in the worker as the same', () => {
      expect(sameChartDrawing(speedOf({}, here), speedOf({}, viaWorker))).toBe(true);
    });
  });
});
