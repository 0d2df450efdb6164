/*
 * Pins down the Polish texts of a cluster and the shortened vehicle names, with the rows chosen at
 * the points where the wording or the cut changes.
 */
import { clusterCountText, clusterWords, shortName, vehiclesNoun } from './cluster-words';

describe('the words of a cluster', () => {
  it.each([
    [1, 'pojazd'],
    [2, 'pojazdy'],
    [4, 'pojazdy'],
    [5, 'pojazdów'],
    [11, 'pojazdów'],
    [12, 'pojazdów'],
    [14, 'pojazdów'],
    [21, 'pojazdów'],
    [22, 'pojazdy'],
    [42, 'pojazdy'],
    [100, 'pojazdów'],
    [112, 'pojazdów'],
    [1_004, 'pojazdy'],
    [10_000, 'pojazdów'],
  ])('%i %s', (count, noun) => {
    // The last two digits can overrule the last one: 112 ends in 12 and takes "pojazdów", while 22
    // ends in 2 outside 12 to 14 and takes "pojazdy".
    expect(vehiclesNoun(count)).toBe(noun);
  });

  it.each([
    [{ moving: 12, parked: 20, noData: 10 }, 'Grupa: 42 pojazdy (12 w ruchu, 20 postój, 10 bez danych)'],
    [{ moving: 0, parked: 5, noData: 0 }, 'Grupa: 5 pojazdów (5 postój)'],
    [{ moving: 1, parked: 0, noData: 1 }, 'Grupa: 2 pojazdy (1 w ruchu, 1 bez danych)'],
    [{ moving: 0, parked: 0, noData: 0 }, 'Grupa: 0 pojazdów'],
  ])('reads %o as "%s"', (counts, words) => {
    // The noun follows the total of the three groups; with all of them at zero the brackets go
    // too.
    expect(clusterWords(counts)).toBe(words);
  });

  it.each([
    [2, '2'],
    [9_999, '9999'],
    [10_000, '10 tys.+'],
    [40_000, '10 tys.+'],
  ])('shows %i as "%s" inside the mark', (count, text) => {
    expect(clusterCountText(count)).toBe(text);
  });
});

describe('shortName', () => {
  it.each([
    ['WA 5210C Škoda', 'WA 5210C Škoda'],
    ['sixteen chars ok', 'sixteen chars ok'],
    ['WA 5210C Škoda Octavia', 'WA 5210C Škoda…'],
    // Cut at a blank: no blank before the ellipsis.
    ['WX 12345 Renault Master', 'WX 12345 Renaul…'],
    ['  Van\n\tnumber  two ', 'Van number two'],
    ['   ', ''],
    // An emoji is one character, never cut in half.
    ['🚚🚚🚚🚚🚚🚚🚚🚚🚚🚚🚚🚚🚚🚚🚚🚚🚚', '🚚🚚🚚🚚🚚🚚🚚🚚🚚🚚🚚🚚🚚🚚🚚…'],
  ])('%j stands as %j', (name, shown) => {
    expect(shortName(name)).toBe(shown);
    // Array.from counts code points, so a truck emoji is one here though its string length is 2.
    // The ellipsis is part of the 16: a cut name keeps at most 15 characters before it.
    expect(Array.from(shortName(name)).length).toBeLessThanOrEqual(16);
  });
});
