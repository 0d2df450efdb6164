/*
 * Checks how raw reply values become a vehicle status, mostly by the Polish words a user would
 * read rather than by the status object. The tables feed a fix time and a speed through `shown`,
 * which decides the status against one fixed clock and then words it, so a change of wording or
 * rounding in `vehicle-status.ts` breaks cases here too. Null stands for "no status" throughout
 * and must stay distinct from "Brak pozycji". `hasNeverHadFix` is checked by itself at the end;
 * the cases before it set that answer by hand.
 */
import { builtInSettings } from '../core/settings';
import { fixAgeText, statusText } from './vehicle-status';
import { hasNeverHadFix, vehicleStatus } from './read-vehicle-status';

/**
 * The expected texts depend on these values: a fix stays fresh up to 600 s, driving starts above 3
 * km/h, and 400.5 km/h must be over the top speed.
 */
const thresholds = builtInSettings.statusThresholds;
/** The device's clock in these cases. */
const NOW = 1_766_084_400;
/**
 * Text, not a number, and a negative argument gives a time ahead of the clock: `ago(-60)` is NOW +
 * 60.
 */
const ago = (seconds: number) => String(NOW - seconds);

/** What the list shows of one vehicle: its status and the age of its fix, or null for no status. */
function shown(lastTimestamp: unknown, speed: unknown, neverFixed = false): [string, string] | null {
  const status = vehicleStatus(lastTimestamp, speed, NOW, thresholds, neverFixed);
  // A null status passes straight through, so a refused reading cannot be mistaken for a pair of
  // texts.
  return status && [statusText(status, NOW), fixAgeText(status, NOW)];
}

describe('vehicleStatus', () => {
  // The speed is compared unrounded and rounded only for display: 3.1 is above 3, so it is
  // driving, yet reads "3 km/h". Ages round to the nearest minute: 20 s gives 0, "teraz", and 90 s
  // gives 1.5, so 2.
  it.each([
    ['a fix this second, driving', ago(0), '45', ['W ruchu · 45 km/h', 'teraz']],
    ['speed rounded to whole km/h', ago(20), '87.6', ['W ruchu · 88 km/h', 'teraz']],
    ['just above 3 km/h', ago(20), '3.1', ['W ruchu · 3 km/h', 'teraz']],
    ['3 km/h exactly is standing', ago(20), '3', ['Postój', 'teraz']],
    ['standing still', ago(90), '0', ['Postój', '2 min temu']],
    ['10 minutes old exactly is still fresh', ago(600), '50', ['W ruchu · 50 km/h', '10 min temu']],
    [
      'a second past 10 minutes is silence, whatever the speed',
      ago(601),
      '50',
      ['Brak danych od 10 min', '10 min temu'],
    ],
    ['speed as a number', ago(60), 12, ['W ruchu · 12 km/h', '1 min temu']],
    ['time as a number', NOW - 60, '0', ['Postój', '1 min temu']],
    // Both clocks count Unix time; a phone a few minutes behind the server sees fixes ahead of it.
    ['a fix a minute ahead of the device clock', ago(-60), '30', ['W ruchu · 30 km/h', 'teraz']],
    ['a fix 10 minutes ahead exactly', ago(-600), '0', ['Postój', 'teraz']],
    ['a fix a week behind the device clock', ago(7 * 86_400), '0', ['Brak danych od 7 dni', '7 dni temu']],
    // A ten-digit text with a fraction is a fix time all the same: the fraction is dropped.
    ['ten digits with a fraction', `${NOW - 70}.75`, '0', ['Postój', '1 min temu']],
    ['blanks around the digits', ` ${NOW - 70} `, '0', ['Postój', '1 min temu']],
  ])('%s', (_, lastTimestamp, speed, expected) => {
    expect(shown(lastTimestamp, speed)).toEqual(expected);
  });

  it.each([
    ['empty', ''],
    ['letters', 'abc'],
    ['zero', 0],
    ['zero as text', '0'],
    ['negative', -1_766_000_000],
    ['negative as text', '-1766000000'],
    ['10^15', 1e15],
    ['milliseconds', String(NOW * 1000)],
    ['nine digits', '999999999'],
    ['null', null],
    ['missing', undefined],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['a date as the server words it', '20:00:00 18-12-2025'],
    ['a list', [NOW]],
    ['80,000 digits and a letter', '7'.repeat(80_000) + 'x'],
  ])('no status for a fix time that cannot be read: %s', (_, lastTimestamp) => {
    // The speed is a good one, so null here can come only from the fix time.
    expect(shown(lastTimestamp, '45')).toBeNull();
  });

  // A tracker with a wrong clock would otherwise be "W ruchu … teraz" until the clocks meet, if ever.
  it.each([
    ['a second past 10 minutes ahead', ago(-601)],
    ['an hour ahead', ago(-3600)],
    ['a day ahead', ago(-86_400)],
    ['the last ten-digit second (the year 2286)', '9999999999'],
  ])('no status for a fix %s of the device clock, whatever its speed', (_, lastTimestamp) => {
    // Driving, standing and unreadable speeds all end the same, because the fix time is judged
    // before the speed is read. 9999999999 is still within the readable range, so it is the 600 s
    // allowance that turns it down.
    expect(shown(lastTimestamp, '50')).toBeNull();
    expect(shown(lastTimestamp, '0')).toBeNull();
    expect(shown(lastTimestamp, 'fast')).toBeNull();
  });

  it.each([
    ['empty', ''],
    ['negative', '-5'],
    ['NaN', 'NaN'],
    ['10^9', 1e9],
    ['above the top speed', '400.5'],
    ['letters', 'fast'],
    ['null', null],
    ['missing', undefined],
  ])('no status for a fresh fix whose speed cannot be read (%s), but silence needs no speed', (_, speed) => {
    expect(shown(ago(30), speed)).toBeNull();
    // 10,800 s is past the fresh limit, so "silent" is returned before a missing speed can lead to
    // null; its text never shows the speed.
    expect(shown(ago(3 * 3600), speed)).toEqual(['Brak danych od 3 godz.', '3 godz. temu']);
  });

  it('says "Brak pozycji" for a tracker that has never had a fix, whatever its time and speed', () => {
    // Without the flag this would read "W ruchu · 45 km/h", and the empty values below would give
    // null: the flag is looked at first.
    expect(shown(ago(10), '45', true)).toEqual(['Brak pozycji', '']);
    expect(shown('', '', true)).toEqual(['Brak pozycji', '']);
  });

  it('follows the thresholds it is given', () => {
    // Each limit differs from the built-in one, so a hard-coded value would show: 61 s at 5 km/h
    // would be driving under the built-in limits, and here it is silence.
    const strict = { freshFixSeconds: 60, movingAboveKph: 10, topSpeedKph: 150 };
    expect(vehicleStatus(ago(61), '5', NOW, strict)?.kind).toBe('silent');
    expect(vehicleStatus(ago(30), '10', NOW, strict)?.kind).toBe('parked');
    expect(vehicleStatus(ago(30), '11', NOW, strict)?.kind).toBe('moving');
    expect(vehicleStatus(ago(30), '151', NOW, strict)).toBeNull();
  });
});

describe('hasNeverHadFix', () => {
  it.each([
    ['no geometry, null coordinates', undefined, null, null, true],
    ['geometry null, empty coordinates', null, '', '', true],
    ['geometry without coordinates, missing coordinates', { type: 'Point' }, undefined, undefined, true],
    ['a geometry with coordinates', { coordinates: ['21', '52'] }, null, null, false],
    ['garbled coordinates are a fix that cannot be read', { coordinates: ['abc', null] }, 'abc', null, false],
    ['the last valid position alone', undefined, '52.10000', '21.00000', false],
    ['one coordinate of it', undefined, '52.10000', null, false],
  ])('%s: %s', (_, geometry, lat, lng, expected) => {
    // One value present is enough for false, even a garbled one; true needs all three to be
    // missing, null or empty.
    expect(hasNeverHadFix(geometry, lat, lng)).toBe(expected);
  });
});
