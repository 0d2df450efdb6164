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

/**
 * The colours and text size a chart is drawn in. Chart.js paints a canvas, which no stylesheet
 * reaches: the look is read from the theme's variables each time a chart is made, and the day
 * screen makes its charts anew when the system's light or dark setting changes.
 */
export interface ChartLook {
  /** The line, the points' borders and the touched point; 3:1 at the least against the ground. */
  readonly line: string;
  /** The legend's box, inside a border of the line colour; nothing else is filled. */
  readonly fill: string;
  /** The points' inside: the chart's ground. */
  readonly point: string;
  readonly grid: string;
  /** Ticks, legend and tooltip titles; 4.5:1 at the least against the ground. */
  readonly text: string;
  /** In px: three quarters of the root's size, so the charts' texts follow the user's text size. */
  readonly fontSize: number;
}

/** The light look, and what stands for a variable the theme does not set. */
export const LIGHT_CHART_LOOK: ChartLook = {
  line: 'rgba(42, 140, 140, 1)',
  fill: 'rgba(42, 140, 140, 0.4)',
  point: '#fff',
  grid: 'rgba(0, 0, 0, 0.1)',
  text: '#595959',
  fontSize: 12,
};

/** The theme's variable of each colour of a chart. */
export const CHART_LOOK_VARIABLES = {
  line: '--app-chart-line',
  fill: '--app-chart-fill',
  point: '--app-chart-point',
  grid: '--app-chart-grid',
  text: '--app-chart-text',
} as const;

/** One day chart's series: its label in the legend, and the unit its y axis is titled with. */
export interface DaySeries {
  readonly label: string;
  readonly unit: string;
}

export const SPEED_SERIES: DaySeries = { label: 'Prędkość', unit: 'km/h' };
export const FUEL_SERIES: DaySeries = { label: 'Poziom paliwa %', unit: '%' };

/**
 * The chart look from a computed style and the root's font size in px. A variable left unset and a
 * font size that is no positive number keep the light look's value.
 */
export function readChartLook(style: Pick<CSSStyleDeclaration, 'getPropertyValue'>, rootFontSize: number): ChartLook {
  const colour = (key: keyof typeof CHART_LOOK_VARIABLES) =>
    style.getPropertyValue(CHART_LOOK_VARIABLES[key]).trim() || LIGHT_CHART_LOOK[key];
  const fontSize = Number.isFinite(rootFontSize) && rootFontSize > 0 ? rootFontSize * 0.75 : LIGHT_CHART_LOOK.fontSize;
  return {
    line: colour('line'),
    fill: colour('fill'),
    point: colour('point'),
    grid: colour('grid'),
    text: colour('text'),
    fontSize,
  };
}

/** The look of a chart on this canvas now. */
export function chartLookOf(canvas: HTMLElement): ChartLook {
  const view = canvas.ownerDocument.defaultView;
  if (!view) return LIGHT_CHART_LOOK;
  return readChartLook(
    view.getComputedStyle(canvas),
    parseFloat(view.getComputedStyle(canvas.ownerDocument.documentElement).fontSize),
  );
}

/** The look both series share, in a chart look's colours. */
export function seriesStyle(look: ChartLook = LIGHT_CHART_LOOK) {
  return {
    tension: 0.1,
    fill: false,
    spanGaps: false,
    backgroundColor: look.fill,
    borderColor: look.line,
    borderCapStyle: 'butt',
    borderDash: [] as number[],
    borderDashOffset: 0,
    borderJoinStyle: 'miter',
    pointBorderColor: look.line,
    pointBackgroundColor: look.point,
    pointBorderWidth: 1,
    pointRadius: 1,
    pointHoverRadius: 5,
    pointHoverBackgroundColor: look.line,
    pointHoverBorderColor: look.line,
    pointHoverBorderWidth: 2,
    pointHitRadius: 10,
  } as const;
}

/** The look both series share, in the light look. */
export const SERIES_STYLE = seriesStyle();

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
  look: ChartLook = LIGHT_CHART_LOOK,
): DayChartConfig {
  return dayChartConfigOf(dayChartData(labels, values, columns), series, look);
}

/** The chart of data made ready beforehand (thinned, and its labels looked up by place). */
export function dayChartConfigOf(
  chart: DayChartData,
  { label, unit }: DaySeries,
  look: ChartLook = LIGHT_CHART_LOOK,
): DayChartConfig {
  const { points: data, lastIndex, labelAt: labelOf } = chart;
  const font = { size: look.fontSize };
  // Labels keep a gap as wide as their text is tall: at a large text size fewer of them are drawn.
  const axis = {
    grid: { color: look.grid },
    border: { color: look.grid },
    ticks: { color: look.text, font, autoSkip: true, autoSkipPadding: look.fontSize },
  };
  return {
    type: 'line',
    // A linear axis draws no labels of its own: they are looked up for ticks and tooltips only.
    data: { labels: [], datasets: [{ label, data, ...seriesStyle(look), borderDash: [] }] },
    options: {
      animation: false,
      parsing: false,
      normalized: true,
      color: look.text,
      scales: {
        x: {
          type: 'linear',
          min: 0,
          max: lastIndex,
          ...axis,
          ticks: { ...axis.ticks, precision: 0, callback: (value) => labelOf(Number(value)) },
        },
        // The unit where a reader of the chart looks for it: beside the values.
        y: { type: 'linear', ...axis, title: { display: true, text: unit, color: look.text, font } },
      },
      plugins: {
        legend: { display: true, labels: { color: look.text, font } },
        tooltip: { callbacks: { title: (items) => (items[0] ? labelOf(items[0].parsed.x ?? NaN) : '') } },
      },
    },
  };
}
