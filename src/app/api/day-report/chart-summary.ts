/** What a chart's summary needs to know of it. */
export interface ChartTopic {
  /** What the chart shows, as its heading says it. */
  readonly title: string;
  /** Written after each figure, with its own leading blank where one belongs (" km/h", "%"). */
  readonly unit: string;
}

export const SPEED_CHART: ChartTopic = { title: 'Wykres prędkości', unit: ' km/h' };
export const FUEL_CHART: ChartTopic = { title: 'Poziom paliwa', unit: '%' };

const FIGURES = new Intl.NumberFormat('pl-PL', { maximumFractionDigits: 1 });

/**
 * The text alternative of a day chart, for screen readers: the time range of its labels, then the
 * lowest, highest and average value with the unit, e.g. "Wykres prędkości, od 06:00:00 do 18:30:00:
 * najmniej 0 km/h, najwięcej 87 km/h, średnio 41,2 km/h." Missing values (gaps in the line) are left
 * out of the figures. One pass over the values, as a day may hold one a second.
 */
export function chartSummary(topic: ChartTopic, labels: readonly string[], values: readonly unknown[]): string {
  let count = 0;
  let sum = 0;
  let least = Infinity;
  let most = -Infinity;
  for (const value of values) {
    if (typeof value !== 'number' || !Number.isFinite(value)) continue;
    count++;
    sum += value;
    if (value < least) least = value;
    if (value > most) most = value;
  }
  const first = labels[0]?.trim();
  const last = labels[labels.length - 1]?.trim();
  const range = first && last ? `, od ${first} do ${last}` : '';
  if (count === 0) return `${topic.title}${range}: brak danych.`;
  const figure = (value: number) => `${FIGURES.format(value)}${topic.unit}`;
  return (
    `${topic.title}${range}: najmniej ${figure(least)}, najwięcej ${figure(most)}, ` + `średnio ${figure(sum / count)}.`
  );
}
