import { InjectionToken } from '@angular/core';
import {
  Chart,
  ChartConfiguration,
  Decimation,
  Legend,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
  Tooltip,
} from 'chart.js';

// Only what the two day charts use, so the chart code in the day screen's bundle stays small.
Chart.register(LineController, LineElement, PointElement, LinearScale, Legend, Tooltip, Decimation);

/** One point of a series: x is the index into the labels; a missing value is null and leaves a gap. */
export interface SeriesPoint {
  readonly x: number;
  readonly y: number | null;
}

export type DayChartConfig = ChartConfiguration<'line', SeriesPoint[], string>;

/** A chart as the screen holds it: all it needs is to dispose of it. */
export interface DayChart {
  destroy(): void;
}

export type DayChartFactory = (canvas: HTMLCanvasElement, config: DayChartConfig) => DayChart;

/** Makes the charts; tests put a recording fake in its place, as jsdom has no canvas. */
export const DAY_CHART_FACTORY = new InjectionToken<DayChartFactory>('day chart factory', {
  providedIn: 'root',
  factory: () => (canvas, config) => new Chart(canvas, config),
});

const LINE_COLOUR = 'rgba(75, 192, 192, 1)';
/** The legend's box is filled with this lighter shade; nothing else is filled. */
const LEGEND_FILL = 'rgba(75, 192, 192, 0.4)';

/** The look both series share. */
export const SERIES_STYLE = {
  tension: 0.1,
  fill: false,
  spanGaps: false,
  backgroundColor: LEGEND_FILL,
  borderColor: LINE_COLOUR,
  borderCapStyle: 'butt',
  borderDash: [] as number[],
  borderDashOffset: 0,
  borderJoinStyle: 'miter',
  pointBorderColor: LINE_COLOUR,
  pointBackgroundColor: '#fff',
  pointBorderWidth: 1,
  pointRadius: 1,
  pointHoverRadius: 5,
  pointHoverBackgroundColor: LINE_COLOUR,
  pointHoverBorderColor: LINE_COLOUR,
  pointHoverBorderWidth: 2,
  pointHitRadius: 10,
} as const;

/** The label for an x position, or nothing between labels and past their end. */
export function labelAt(labels: readonly string[], x: number): string {
  return Number.isInteger(x) ? (labels[x] ?? '') : '';
}

/**
 * A line chart of one day series. The points are handed over ready-made (x = index) on a linear x
 * axis that shows the labels, so Chart.js need not parse them and can thin out a long day (one value
 * per second is 86,400 points) with its decimation plugin; a short series is drawn point by point.
 */
export function dayChartConfig(
  labels: readonly string[],
  values: readonly (number | null)[],
  label: string,
): DayChartConfig {
  const names = [...labels];
  const data: SeriesPoint[] = values.map((y, x) => ({ x, y }));
  const lastIndex = Math.max(names.length, data.length, 1) - 1;
  return {
    type: 'line',
    data: { labels: names, datasets: [{ label, data, ...SERIES_STYLE, borderDash: [] }] },
    options: {
      animation: false,
      parsing: false,
      normalized: true,
      scales: {
        x: {
          type: 'linear',
          min: 0,
          max: lastIndex,
          ticks: { precision: 0, callback: (value) => labelAt(names, Number(value)) },
        },
        y: { type: 'linear' },
      },
      plugins: {
        decimation: { enabled: true, algorithm: 'min-max' },
        legend: { display: true },
        tooltip: { callbacks: { title: (items) => (items[0] ? labelAt(names, items[0].parsed.x ?? NaN) : '') } },
      },
    },
  };
}
