import { bodyBytes as bytesOf } from '../../../testing/fake-reply-worker';
import { UNREADABLE, Unreadable } from '../reading';
import type { VehicleListReply } from '../replies';
import { decodeBody } from '../worker-protocol';
import {
  PackedVehicleList,
  VEHICLE_LIST_PIPELINE,
  packVehicleList,
  unpackVehicleList,
  vehicleListBuffers,
} from './vehicle-list-packing';
import { readVehicleListReply } from './vehicle-list-reply';

/** The reply as the worker path gives it: read and packed from the bytes, then taken back. */
function viaWorker(body: string): VehicleListReply | Unreadable {
  const packed = VEHICLE_LIST_PIPELINE.pack(bytesOf(body));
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

describe('packed vehicle list', () => {
  it.each([
    ['an odd fleet', ODD_FLEET],
    ['no vehicles', '{"data":[],"fit":[]}'],
    ['data that is no list', '{"data":5}'],
    ['JSON null', 'null'],
    ['a JSON list', '[]'],
    ['a JSON text', '"x"'],
    ['a JSON number', '42'],
  ])('unpacks to what reading the body gives: %s', (_, body) => {
    const read = readVehicleListReply(body);
    if (read === UNREADABLE) throw new Error('unreadable');
    expect(unpackVehicleList(packVehicleList(read))).toEqual(read);
    expect(viaWorker(body)).toEqual(read);
  });

  it.each([
    ['an HTML page', '<html>Maintenance</html>'],
    ['an empty body', ''],
    ['cut-off JSON', ODD_FLEET.slice(0, 90)],
  ])('keeps %s unreadable', (_, body) => {
    expect(viaWorker(body)).toBe(UNREADABLE);
  });

  it('reads from the bytes what reading the text gives, Polish letters and all', () => {
    expect(viaWorker(ODD_FLEET)).toEqual(readVehicleListReply(ODD_FLEET));
  });

  it('moves its buffers, and reads the same once moved', () => {
    const packed = VEHICLE_LIST_PIPELINE.pack(bytesOf(ODD_FLEET))!;
    const buffers = vehicleListBuffers(packed);
    expect(new Set(buffers).size).toBe(3);
    const moved = structuredClone(packed, { transfer: buffers }) as PackedVehicleList;
    expect(packed.positions.length).toBe(0);
    expect(unpackVehicleList(moved)).toEqual(readVehicleListReply(ODD_FLEET));
  });

  it('decodes a body as a page reads a reply: UTF-8, a leading byte-order mark dropped', () => {
    expect(decodeBody(bytesOf('\uFEFF{"a":"Łódź"}'))).toBe('{"a":"Łódź"}');
  });
});
