/*
 * Pins the strings that the address and share builders produce, character by character, since a
 * map app reads them literally. The cases share one `bus` record and spread it to vary a single
 * field, so a failing case points at the rule for that field: label encoding, number formatting or
 * fallback wording.
 */
import { directionsAddress, mapLink, shareContent } from './map-links';
import type { HandedPosition } from './position-handoff';

const bus: HandedPosition = { name: 'Bus 7', fixTime: '12:00:01 03-01-2027', position: { lat: 52.55, lng: 21.01 } };

describe('map links', () => {
  describe('directionsAddress', () => {
    // The browser row holds %3B and %2C because the whole route value, ";" plus the pair, is
    // encoded; the other two keep the comma bare.
    it.each([
      ['android', bus, 'geo:0,0?q=52.55,21.01(Bus%207)'],
      ['ios', bus, 'https://maps.apple.com/?daddr=52.55,21.01&dirflg=d'],
      ['browser', bus, 'https://www.openstreetmap.org/directions?route=%3B52.55%2C21.01'],
    ] as const)('for %s', (app, target, expected) => {
      expect(directionsAddress(app, target)).toBe(expected);
    });

    it('keeps a name with brackets, ampersands and a hash inside its label', () => {
      // `encodeURIComponent` leaves brackets as they are, so without the extra replacements the
      // ")" after "A" would end the label there.
      const odd = { ...bus, name: 'A) & #1 (x' };
      expect(directionsAddress('android', odd)).toBe('geo:0,0?q=52.55,21.01(A%29%20%26%20%231%20%28x)');
    });

    it('writes no float noise and no exponent', () => {
      // The sum is 0.30000000000000004, which seven decimals turn into "0.3000000" and the
      // trimming into "0.3"; the longitude would print as "-1e-7" by default.
      const target = { ...bus, position: { lat: 0.1 + 0.2, lng: -0.0000001 } };
      expect(directionsAddress('ios', target)).toBe('https://maps.apple.com/?daddr=0.3,-0.0000001&dirflg=d');
      // Rounds to "-0.0000000", is trimmed to "-0" and then loses its sign; the 20 keeps its own
      // zero because trimming stops at the decimal point.
      const zero = { ...bus, position: { lat: -0.00000001, lng: 20 } };
      expect(directionsAddress('ios', zero)).toBe('https://maps.apple.com/?daddr=0,20&dirflg=d');
    });
  });

  it('links the position on OpenStreetMap', () => {
    expect(mapLink({ lat: -33.8688, lng: 151.2093 })).toBe(
      'https://www.openstreetmap.org/?mlat=-33.8688&mlon=151.2093#map=17/-33.8688/151.2093',
    );
  });

  describe('shareContent', () => {
    it('names the vehicle and the time of its fix, with the link', () => {
      expect(shareContent(bus)).toEqual({
        title: 'Bus 7',
        text: 'Bus 7: pozycja z 12:00:01 03-01-2027',
        url: 'https://www.openstreetmap.org/?mlat=52.55&mlon=21.01#map=17/52.55/21.01',
        whole:
          'Bus 7: pozycja z 12:00:01 03-01-2027\nhttps://www.openstreetmap.org/?mlat=52.55&mlon=21.01#map=17/52.55/21.01',
      });
    });

    it('still says something for a vehicle without a name or a time', () => {
      const content = shareContent({ ...bus, name: '  ', fixTime: '' });
      expect([content.title, content.text]).toEqual(['Pojazd', 'Pojazd: ostatnia pozycja']);
    });
  });
});
