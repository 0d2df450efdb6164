/*
 * Checks that a vehicle list survives packing and unpacking, and that reply bytes are decoded as
 * UTF-8. Reading the same body directly serves as the expected value, so the packed form is held
 * to whatever the reader gives.
 */
import { UNREADABLE } from '../reading';
import { decodeBody, packVehicleList, readPackedVehicleList, unpackVehicleList } from './packed-vehicle-list';
import { readVehicleListReply } from './vehicle-list-reply';

/**
 * Copies the encoded text into a buffer of exactly its length, since the functions under test take
 * an ArrayBuffer and not a view on one.
 */
const bytesOf = (text: string): ArrayBuffer => {
  const encoded = new TextEncoder().encode(text);
  const bytes = new ArrayBuffer(encoded.length);
  new Uint8Array(bytes).set(encoded);
  return bytes;
};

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
  ])('unpacks to what reading the body gives: %s', (_, body) => {
    expect(unpackVehicleList(packVehicleList(readVehicleListReply(body)))).toEqual(readVehicleListReply(body));
  });

  // An unreadable reply is packed as a flag with empty arrays, and unpacking turns the flag back
  // into UNREADABLE. The cut-off body stops within the first vehicle's properties.
  it.each([
    ['an HTML page', '<html>Maintenance</html>'],
    ['an empty body', ''],
    ['cut-off JSON', ODD_FLEET.slice(0, 90)],
    ['JSON null', 'null'],
  ])('keeps %s unreadable', (_, body) => {
    expect(unpackVehicleList(readPackedVehicleList(bytesOf(body)))).toBe(UNREADABLE);
  });

  it('reads from the bytes what reading the text gives, Polish letters and all', () => {
    expect(unpackVehicleList(readPackedVehicleList(bytesOf(ODD_FLEET)))).toEqual(readVehicleListReply(ODD_FLEET));
  });

  it('decodes a body as a page reads a reply: UTF-8, a leading byte-order mark dropped', () => {
    // The mark is encoded as three bytes at the front. TextDecoder drops it by default; left in
    // the text, it would make JSON.parse throw.
    expect(decodeBody(bytesOf('\uFEFF{"a":"Łódź"}'))).toBe('{"a":"Łódź"}');
  });
});
