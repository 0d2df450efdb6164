/*
 * Checks the Polish sentence that stands in for a chart, word for word, from labels and values to
 * the finished text. The cases cover rounding, the time range and values that do not count.
 * Figures carry a decimal comma, as they are formatted for pl-PL.
 */
import { FUEL_CHART, SPEED_CHART, chartSummary } from './chart-summary';

describe('chartSummary', () => {
  it.each([
    [
      'speeds over a day',
      SPEED_CHART,
      ['06:00:00', '12:00:00', '18:30:00'],
      [0, 87, 36.7],
      'Wykres prędkości, od 06:00:00 do 18:30:00: najmniej 0 km/h, najwięcej 87 km/h, średnio 41,2 km/h.',
    ],
    [
      'fuel levels with gaps, which are left out of the figures',
      FUEL_CHART,
      ['08:00', '09:00', '10:00', '11:00'],
      [80, null, 60, null],
      'Poziom paliwa, od 08:00 do 11:00: najmniej 60%, najwięcej 80%, średnio 70%.',
    ],
    [
      'a single value',
      SPEED_CHART,
      ['10:00'],
      [12.25],
      'Wykres prędkości, od 10:00 do 10:00: najmniej 12,3 km/h, najwięcej 12,3 km/h, średnio 12,3 km/h.',
    ],
    ['no labels', SPEED_CHART, [], [5, 15], 'Wykres prędkości: najmniej 5 km/h, najwięcej 15 km/h, średnio 10 km/h.'],
    ['no values', FUEL_CHART, ['08:00', '09:00'], [], 'Poziom paliwa, od 08:00 do 09:00: brak danych.'],
    ['only gaps', SPEED_CHART, [], [null, null], 'Wykres prędkości: brak danych.'],
    [
      'odd values from a reply',
      SPEED_CHART,
      ['', ''],
      ['7', NaN, Infinity, undefined, 3],
      'Wykres prędkości: najmniej 3 km/h, najwięcej 3 km/h, średnio 3 km/h.',
    ],
  ])('sums up %s', (_case, topic, labels, values, summary) => {
    // The first case averages 123.7 / 3 = 41.23, written 41,2; 12.25 rounds up to 12,3. Blank
    // labels drop the time range, while missing values alone keep it.
    expect(chartSummary(topic, labels, values)).toBe(summary);
  });

  it('reads a day of one value a second', () => {
    // The single 130 replaces a 20 and lifts the average by only 110 / 86,400, which rounding to
    // one decimal hides.
    const day = Array.from({ length: 86_400 }, (_, i) => (i === 40_000 ? 130 : i % 2 === 0 ? 20 : 40));
    expect(chartSummary(SPEED_CHART, [], day)).toBe(
      'Wykres prędkości: najmniej 20 km/h, najwięcej 130 km/h, średnio 30 km/h.',
    );
  });
});
