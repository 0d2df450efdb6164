/*
 * Checks how a status is worded and how it ages between replies, with statuses built by hand
 * instead of read from a reply. The wording functions share one rounding of ages, so their tables
 * press on the same turning points: 30 s, 59.5 minutes, 23.5 hours. The `statusAt` cases keep the
 * fix where it is and move the clock instead.
 */
import { builtInSettings } from '../core/settings';
import {
  NO_FIX,
  VehicleStatus,
  fixAgeText,
  isFreshFix,
  shortAge,
  statusAt,
  statusLine,
  statusText,
  statusWithAge,
} from './vehicle-status';

const NOW = 1_766_084_400;
const thresholds = builtInSettings.statusThresholds;
/**
 * The age is not checked against the fresh limit, so a caller picks one that suits silence.
 */
const silentFor = (seconds: number): VehicleStatus => ({ kind: 'silent', fixSeconds: NOW - seconds, speedKph: 0 });

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86_400;

describe('statusText and fixAgeText of a silent vehicle', () => {
  // Rounded to the nearest unit; a unit rounding up to the next one's first value is told in that one.
  it.each([
    [10 * MINUTE + 1, 'Brak danych od 10 min', '10 min temu'],
    [25 * MINUTE + 29, 'Brak danych od 25 min', '25 min temu'],
    [25 * MINUTE + 30, 'Brak danych od 26 min', '26 min temu'],
    [59 * MINUTE + 29, 'Brak danych od 59 min', '59 min temu'],
    [59 * MINUTE + 30, 'Brak danych od 1 godz.', '1 godz. temu'],
    [90 * MINUTE, 'Brak danych od 2 godz.', '2 godz. temu'],
    [3 * HOUR, 'Brak danych od 3 godz.', '3 godz. temu'],
    [23 * HOUR + 29 * MINUTE, 'Brak danych od 23 godz.', '23 godz. temu'],
    [23 * HOUR + 30 * MINUTE, 'Brak danych od 1 dnia', '1 dzień temu'],
    [DAY + 11 * HOUR, 'Brak danych od 1 dnia', '1 dzień temu'],
    [DAY + 12 * HOUR, 'Brak danych od 2 dni', '2 dni temu'],
    [5 * DAY, 'Brak danych od 5 dni', '5 dni temu'],
    [22 * DAY, 'Brak danych od 22 dni', '22 dni temu'],
    [400 * DAY, 'Brak danych od 400 dni', '400 dni temu'],
  ])('%i s: "%s", "%s"', (seconds, status, age) => {
    // Both texts are checked for each age because each inflects the day by itself: "od 1 dnia" but
    // "1 dzień temu".
    expect(statusText(silentFor(seconds), NOW)).toBe(status);
    expect(fixAgeText(silentFor(seconds), NOW)).toBe(age);
  });
});

describe('fixAgeText of a fresh fix', () => {
  it.each([
    [0, 'teraz'],
    [29, 'teraz'],
    [30, '1 min temu'],
    [89, '1 min temu'],
    [90, '2 min temu'],
    [600, '10 min temu'],
    // A fix ahead of the clock was taken just now.
    [-HOUR, 'teraz'],
  ])('%i s old: "%s"', (seconds, age) => {
    // The age is held at 0 or more; without that, a fix an hour ahead would read "-60 min temu".
    expect(fixAgeText({ kind: 'parked', fixSeconds: NOW - seconds, speedKph: 0 }, NOW)).toBe(age);
  });
});

describe('statusLine', () => {
  it.each([
    [{ kind: 'moving', fixSeconds: NOW - 120, speedKph: 45 }, 'W ruchu · 45 km/h, 2 min temu'],
    [{ kind: 'parked', fixSeconds: NOW, speedKph: 0 }, 'Postój, teraz'],
    [silentFor(2 * DAY), 'Brak danych od 2 dni, 2 dni temu'],
    [NO_FIX, 'Brak pozycji'],
  ] as const)('%o: "%s"', (status, line) => {
    // A tracker without a fix has an empty age text, and the comma is then left out with it.
    expect(statusLine(status, NOW)).toBe(line);
  });
});

describe('statusWithAge', () => {
  // The age once: a fresh status carries it, silence says it already, no fix has none.
  it.each([
    [{ kind: 'moving', fixSeconds: NOW - 10, speedKph: 45 }, 'W ruchu · 45 km/h · teraz'],
    [{ kind: 'moving', fixSeconds: NOW - 120, speedKph: 88 }, 'W ruchu · 88 km/h · 2 min'],
    [{ kind: 'parked', fixSeconds: NOW - 25 * MINUTE, speedKph: 0 }, 'Postój · 25 min'],
    [{ kind: 'parked', fixSeconds: NOW + HOUR, speedKph: 0 }, 'Postój · teraz'],
    [silentFor(3 * HOUR), 'Brak danych od 3 godz.'],
    [NO_FIX, 'Brak pozycji'],
  ] as const)('%o: "%s"', (status, text) => {
    expect(statusWithAge(status, NOW)).toBe(text);
  });

  it.each([
    [29, 'teraz'],
    [59 * MINUTE + 30, '1 godz.'],
    [23 * HOUR + 30 * MINUTE, '1 dzień'],
    [5 * DAY, '5 dni'],
  ])('shortAge(%i) is "%s"', (seconds, age) => {
    // It takes a plain age and does not hold it at 0 itself; `statusWithAge` passes it through
    // `fixAge` first.
    expect(shortAge(seconds)).toBe(age);
  });
});

describe('statusAt', () => {
  // Already 30 s old at NOW, so 570 s later it is exactly 600 s old, the last fresh second, and
  // 571 s later it is silent.
  const moving: VehicleStatus = { kind: 'moving', fixSeconds: NOW - 30, speedKph: 45 };

  it('keeps a fresh status while its fix is at most ten minutes old', () => {
    // `toBe` asks for the very same object: an unchanged status is handed back, not copied.
    expect(statusAt(moving, NOW + 570, thresholds)).toBe(moving);
  });

  it('turns a fresh status silent once its fix passes ten minutes, the rest kept', () => {
    // A changed status is a new object, hence `toEqual`; the original stays "moving" and serves
    // the next check.
    expect(statusAt(moving, NOW + 571, thresholds)).toEqual({ ...moving, kind: 'silent' });
    expect(statusText(statusAt(moving, NOW + 2 * HOUR, thresholds), NOW + 2 * HOUR)).toBe('Brak danych od 2 godz.');
  });

  it.each([silentFor(HOUR), NO_FIX])('leaves %o as it is', (status) => {
    expect(statusAt(status, NOW + DAY, thresholds)).toBe(status);
  });

  it('never turns silence fresh again when the clock is set back', () => {
    const silent = silentFor(HOUR);
    // At this clock the fix lies an hour ahead and would count as fresh, but silence is returned
    // before its age is looked at. Only a new reply can end it.
    expect(statusAt(silent, NOW - 2 * HOUR, thresholds)).toBe(silent);
  });
});

describe('isFreshFix', () => {
  it.each([
    ['taken now', 0, true],
    ['exactly at the limit', 600, true],
    ['a second past the limit', 601, false],
    ['ahead of the clock', -3 * HOUR, true],
  ])('a fix %s is fresh: %s', (_, age, fresh) => {
    // The limit itself belongs to fresh: 600 is not greater than 600, while 601 is.
    expect(isFreshFix(NOW - age, NOW, thresholds)).toBe(fresh);
  });
});
