import { InjectionToken } from '@angular/core';
import {
  Chart,
  ChartConfiguration,
  Legend,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
  Tooltip,
} from 'chart.js';

import { CHART_COLUMNS, DayChartData, SeriesPoint, dayChartData } from '../api/day-report/chart-downsample';

export { CHART_COLUMNS, labelAt } from '../api/day-report/chart-downsample';
export type { DayChartData, SeriesPoint } from '../api/day-report/chart-downsample';

// Only what the two day charts use, so the chart code in the day screen's bundle stays small.
Chart.register(LineController, LineElement, PointElement, LinearScale, Legend, Tooltip);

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

/** A teal that keeps 3:1 against the white chart ground, as lines and points must. */
const LINE_COLOUR = 'rgba(42, 140, 140, 1)';
/** The legend's box is filled with this lighter shade, inside a border of the line colour; nothing else is filled. */
const LEGEND_FILL = 'rgba(42, 140, 140, 0.4)';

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

/** One day chart's series: its label in the legend, and the unit its y axis is titled with. */
export interface DaySeries {
  readonly label: string;
  readonly unit: string;
}

export const SPEED_SERIES: DaySeries = { label: 'Prędkość', unit: 'km/h' };
export const FUEL_SERIES: DaySeries = { label: 'Poziom paliwa %', unit: '%' };

/**
 * A line chart of one day series. The points are handed over ready-made (x = index) on a linear x
 * axis that shows the labels, so Chart.js need not parse them, and a long day (one value a second is
 * 86,400 points) is thinned out beforehand to its minima and maxima per column, gaps kept; a short
 * series is drawn point by point. Nothing is animated.
 */
export function dayChartConfig(
  labels: readonly string[],
  values: readonly (number | null)[],
  series: DaySeries,
  columns = CHART_COLUMNS,
): DayChartConfig {
  return dayChartConfigOf(dayChartData(labels, values, columns), series);
}

/** The chart of data made ready beforehand (thinned, and its labels looked up by place). */
export function dayChartConfigOf(chart: DayChartData, { label, unit }: DaySeries): DayChartConfig {
  const { points: data, lastIndex, labelAt: labelOf } = chart;
  return {
    type: 'line',
    // A linear axis draws no labels of its own: they are looked up for ticks and tooltips only.
    data: { labels: [], datasets: [{ label, data, ...SERIES_STYLE, borderDash: [] }] },
    options: {
      animation: false,
      parsing: false,
      normalized: true,
      scales: {
        x: {
          type: 'linear',
          min: 0,
          max: lastIndex,
          ticks: { precision: 0, callback: (value) => labelOf(Number(value)) },
        },
        // The unit where a reader of the chart looks for it: beside the values.
        y: { type: 'linear', title: { display: true, text: unit } },
      },
      plugins: {
        legend: { display: true },
        tooltip: { callbacks: { title: (items) => (items[0] ? labelOf(items[0].parsed.x ?? NaN) : '') } },
      },
    },
  };
}
