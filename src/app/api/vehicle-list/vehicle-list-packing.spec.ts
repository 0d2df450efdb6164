/*
 * Checks that a vehicle list keeps its content when it is read from bytes, packed into joined
 * texts and number arrays, and unpacked again. Reading the same body directly with
 * `readVehicleListReply` gives the expected value, so most cases compare two paths and not fixed
 * records. Both paths get one fixed clock, because statuses are decided during reading and would
 * differ between two moments. Further cases cover unreadable bodies, moving the buffers, reading
 * one vehicle at a time, and refusing a garbled packed form.
 */
import { bodyBytes as bytesOf } from '../../../testing/fake-reply-worker';
import { UNREADABLE, Unreadable } from '../../core/reading';
import type { VehicleListReply } from './vehicle-list-reply';
import { decodeBody, unpackTexts } from '../../core/packed-texts';
import {
  PackedVehicleList,
  PackedVehicleListReply,
  VEHICLE_LIST_PIPELINE,
  packVehicleList,
  unpackVehicleList,
  vehicleListBuffers,
} from './vehicle-list-packing';
import { readVehicleListReply } from './vehicle-list-reply';
import { builtInSettings } from '../../core/settings';

/**
 * Fixed, so that the ages in STATUS_FLEET stay put: a fix at 1766084390 is 10 seconds old whenever
 * the tests run.
 */
const clock = { nowSeconds: 1_766_084_400, thresholds: builtInSettings.statusThresholds };

/** The reply as the worker path gives it: read and packed from the bytes, then taken back. */
function viaWorker(body: string): VehicleListReply | Unreadable {
  // `pack` takes the raw bytes, so decoding the body is part of what this path checks.
  const packed = VEHICLE_LIST_PIPELINE.pack(bytesOf(body), clock);
  // A null from `pack` stands for an unreadable body and is turned back into UNREADABLE, which
  // lets both paths be compared directly. The unpacking function is called without the pipeline's
  // `unpack`, so the wholeness check plays no part here.
  return packed === null ? UNREADABLE : unpackVehicleList(packed);
}

/** Everyday odd vehicles: no fix, "N/A", numbers for texts, Polish names, markup, empty texts. */
const ODD_FLEET = JSON.stringify({
  data: [
    {
      properties: {
        deviceID: '356307042441013',
        description: 'Żuk <b>A06</b> „Łódź”',
        lastValidLatitude: '52.2297700',
        lastValidLongitude: '21.0117800',
        lastGPSTimestamp: '08:01:02 03-02-2025',
      },
      geometry: { type: 'Point', coordinates: ['21.0117800', '52.2297700'] },
    },
    { properties: { deviceID: 7, description: '', lastGPSTimestamp: null }, geometry: null },
    {
      properties: { deviceID: '8', description: 'N/A', lastValidLatitude: 'N/A', lastValidLongitude: 'N/A' },
      geometry: { coordinates: ['N/A', 'N/A'] },
    },
    'not a vehicle',
    { properties: { deviceID: '9', description: 'Ford' }, geometry: { coordinates: [-0, -90] } },
  ],
  fit: [
    ['52.2297700', '21.0117800'],
    ['N/A', '1'],
    [-90, 180],
  ],
});

/** One vehicle of each status, and one without. */
const withFix = (
  lastTimestamp: string,
  lastValidSpeedKPH: string,
  geometry: object | null = { coordinates: ['21', '52'] },
) => ({
  properties: { lastTimestamp, lastValidSpeedKPH },
  geometry,
});
/**
 * Against the clock above the first three fixes are 10, 400 and 84,400 seconds old. The fourth has
 * a timestamp that is no number, which leaves it without a status; the last has a fresh fix time
 * but no position at all, which makes it `no-fix`.
 */
const STATUS_FLEET = JSON.stringify({
  data: [
    withFix('1766084390', '45'),
    withFix('1766084000', '0'),
    withFix('1766000000', '0'),
    withFix('abc', '45'),
    withFix('1766084390', '0', null),
  ],
});

describe('packed vehicle list', () => {
  it.each([
    ['an odd fleet', ODD_FLEET],
    ['a fleet in every status', STATUS_FLEET],
    ['no vehicles', '{"data":[],"fit":[]}'],
  ])('unpacks to what reading the body gives: %s', (_, body) => {
    const read = readVehicleListReply(body, clock);
    if (read === UNREADABLE) throw new Error('unreadable');
    // Packs the read reply itself, so a failure here lies in packing or unpacking; the next line
    // adds decoding and the pipeline. `toEqual` counts NaN as equal to NaN, which the `no-fix`
    // status needs.
    expect(unpackVehicleList(packVehicleList(read))).toEqual(read);
    expect(viaWorker(body)).toEqual(read);
  });

  it.each([
    ['data that is no list', '{"data":5}'],
    ['JSON null', 'null'],
    ['a JSON list', '[]'],
    ['a JSON text', '"x"'],
    ['a JSON number', '42'],
  ])('comes back unreadable from the worker, as reading the body does: %s', (_, body) => {
    expect(readVehicleListReply(body, clock)).toBe(UNREADABLE);
    expect(viaWorker(body)).toBe(UNREADABLE);
  });

  it('carries each status across, and no status as none', () => {
    const unpacked = viaWorker(STATUS_FLEET);
    if (unpacked === UNREADABLE) throw new Error('unreadable');
    // A kind travels as its index in STATUS_KINDS: `moving` crosses as 0, 1766084390, 45. The last
    // two vehicles both carry NaN for time and speed, and only the first number tells them apart:
    // 3 for `no-fix`, NaN for no status.
    expect(unpacked.data.map((vehicle) => vehicle.status)).toEqual([
      { kind: 'moving', fixSeconds: 1_766_084_390, speedKph: 45 },
      { kind: 'parked', fixSeconds: 1_766_084_000, speedKph: 0 },
      { kind: 'silent', fixSeconds: 1_766_000_000, speedKph: 0 },
      null,
      { kind: 'no-fix', fixSeconds: NaN, speedKph: NaN },
    ]);
  });

  it.each([
    ['an HTML page', '<html>Maintenance</html>'],
    ['an empty body', ''],
    ['cut-off JSON', ODD_FLEET.slice(0, 90)],
  ])('keeps %s unreadable', (_, body) => {
    // These bodies are not valid JSON, whereas the earlier unreadable ones parse but hold no
    // `data` list.
    expect(viaWorker(body)).toBe(UNREADABLE);
  });

  it('reads from the bytes what reading the text gives, Polish letters and all', () => {
    expect(viaWorker(ODD_FLEET)).toEqual(readVehicleListReply(ODD_FLEET, clock));
  });

  it('moves its buffers, and reads the same once moved', () => {
    const packed = VEHICLE_LIST_PIPELINE.pack(bytesOf(ODD_FLEET), clock)!;
    const buffers = vehicleListBuffers(packed);
    // Five different buffers are needed: one listed twice would make the transfer throw, and one
    // left out would be copied.
    expect(new Set(buffers).size).toBe(5);
    const moved = structuredClone(packed, { transfer: buffers }) as PackedVehicleList;
    // A transferred buffer is detached, so the sender's array shrinks to length 0; a mere copy
    // would have left it filled.
    expect(packed.positions.length).toBe(0);
    expect(unpackVehicleList(moved)).toEqual(readVehicleListReply(ODD_FLEET, clock));
  });

  it.each([
    ['an odd fleet', ODD_FLEET],
    ['a fleet in every status', STATUS_FLEET],
  ])('reads each vehicle alone as the whole list has it: %s', (_, body) => {
    const read = readVehicleListReply(body, clock);
    if (read === UNREADABLE) throw new Error('unreadable');
    const packed = VEHICLE_LIST_PIPELINE.pack(bytesOf(body), clock)!;
    // `data` is never asked for on this instance, so each `vehicleAt` call unpacks its vehicle
    // alone by index. That is the code path to compare with the full walk through the texts.
    const alone = new PackedVehicleListReply(packed);
    expect(alone.count).toBe(read.data.length);
    read.data.forEach((vehicle, i) => {
      expect(alone.vehicleAt(i)).toEqual(vehicle);
      expect(alone.deviceIDAt(i)).toBe(vehicle.properties.deviceID);
      expect(alone.statusKindAt(i)).toBe(vehicle.status?.kind ?? null);
      // `toBe` compares with Object.is, so NaN matches NaN for a vehicle without a status.
      expect(alone.fixSecondsAt(i)).toBe(vehicle.status ? vehicle.status.fixSeconds : NaN);
    });
    // Before and after the whole list is unpacked (the group map's way), and both ways alike.
    const whole = new PackedVehicleListReply(packed);
    expect(whole.data).toEqual(read.data);
    expect(whole.fit).toEqual(read.fit);
    // Identity, not equality: once `data` has been built, `vehicleAt` must hand out that same
    // record instead of building a second one.
    expect(whole.vehicleAt(0)).toBe(whole.data[0]);
  });

  it('folds each name for the search once, where the reply is read', () => {
    const packed = VEHICLE_LIST_PIPELINE.pack(bytesOf(ODD_FLEET), clock)!;
    // Four keys from five entries, since the one that is not an object is dropped in reading. The
    // vehicle with an empty description still gets a key, the bare line feed, so that key i keeps
    // belonging to vehicle i. Markup stays as plain text.
    expect(unpackTexts(new PackedVehicleListReply(packed).searchKeys)).toEqual([
      'zuk <b>a06</b> „lodz”\n',
      '\n',
      'n/a\n',
      'ford\n',
    ]);
  });

  it.each<[string, (packed: PackedVehicleList) => unknown]>([
    ['texts cut short', (p) => ({ ...p, texts: { joined: p.texts.joined.slice(0, 5), ends: p.texts.ends } })],
    ['ends that fall back', (p) => ({ ...p, texts: { ...p.texts, ends: p.texts.ends.slice().reverse() } })],
    ['positions missing', (p) => ({ ...p, positions: new Float64Array(1) })],
    ['statuses as a plain list', (p) => ({ ...p, statuses: Array.from(p.statuses) })],
    ['no search keys', (p) => ({ ...p, searchKeys: undefined })],
    ['nothing', () => ({})],
  ])('refuses a packed list that is not whole, so its reply counts as unreadable: %s', (_, garble) => {
    // Packed afresh for each case, with ODD_FLEET's four vehicles: 20 text ends, 8 position
    // numbers and 12 status numbers are what a whole list has. One position number, or a last end
    // beyond five characters of text, breaks that.
    const packed = VEHICLE_LIST_PIPELINE.pack(bytesOf(ODD_FLEET), clock)!;
    // Any error will do: some garbled forms fail the constructor's check, while a missing part may
    // already throw when it is read. The client catches either and reads the body on the page.
    expect(() => VEHICLE_LIST_PIPELINE.unpack(garble(packed) as PackedVehicleList)).toThrow();
  });

  it('decodes a body as a page reads a reply: UTF-8, a leading byte-order mark dropped', () => {
    // The mark has to go before parsing, because JSON.parse rejects a leading U+FEFF.
    expect(decodeBody(bytesOf('\uFEFF{"a":"Łódź"}'))).toBe('{"a":"Łódź"}');
  });
});
