/**
 * A day report reply read and made ready to draw in a form that crosses between threads cheaply.
 * A whole day is some 5 MB of JSON: 86,400 route points and two series of 86,400 values with their
 * labels. Handing the read report to the page as objects would cost the page about as much as
 * reading it, so the heavy parts travel as typed arrays (moved, not copied) and one text per label
 * list. Pure and free of Angular and Leaflet: this runs in the day screen's worker.
 */
import { readDayReportReply } from './day-report-reply';
import type { DayReport } from '../replies';
import { UNREADABLE } from '../reading';
import { PackedLine, packLines } from './route-points';
import { CHART_COLUMNS, lastChartIndex, minMaxDownsample } from './chart-downsample';
import { ChartTopic, FUEL_CHART, SPEED_CHART, chartSummary } from './chart-summary';

/** Texts joined into one, with where each begins and, last, where the final one ends. */
export interface PackedTexts {
  readonly joined: string;
  readonly starts: Uint32Array;
}

/** A chart made ready: its thinned points (x and y interleaved, y NaN in a gap), axis end and summary. */
export interface PackedChart {
  readonly points: Float64Array;
  readonly lastIndex: number;
  /** The chart's text alternative for screen readers. */
  readonly summary: string;
}

type HeavyPart = 'route' | 'speed' | 'speedLab' | 'fuel' | 'fuelLab';

/** A day report with its heavy parts packed; a series holds NaN where a value is missing. */
export interface PackedDayReport extends Omit<DayReport, HeavyPart> {
  readonly route: readonly PackedLine[] | null;
  readonly speed: Float64Array;
  readonly speedLab: PackedTexts;
  readonly fuel: Float64Array;
  readonly fuelLab: PackedTexts;
}

export interface PackedDayReply {
  /** The body as it came, handed back so that the page still has the reply's text. */
  readonly bytes: ArrayBuffer;
  readonly report: PackedDayReport;
  readonly speedChart: PackedChart;
  readonly fuelChart: PackedChart;
}

export function packTexts(texts: readonly string[]): PackedTexts {
  const starts = new Uint32Array(texts.length + 1);
  let at = 0;
  for (let i = 0; i < texts.length; i++) {
    starts[i] = at;
    at += texts[i]!.length;
  }
  starts[texts.length] = at;
  return { joined: texts.join(''), starts };
}

export function packSeries(values: readonly (number | null)[]): Float64Array {
  const packed = new Float64Array(values.length);
  for (let i = 0; i < values.length; i++) packed[i] = values[i] ?? NaN;
  return packed;
}

function packChart(topic: ChartTopic, labels: readonly string[], values: readonly (number | null)[]): PackedChart {
  const points = minMaxDownsample(values, CHART_COLUMNS);
  const packed = new Float64Array(points.length * 2);
  for (let i = 0; i < points.length; i++) {
    packed[2 * i] = points[i]!.x;
    packed[2 * i + 1] = points[i]!.y ?? NaN;
  }
  return {
    points: packed,
    lastIndex: lastChartIndex(labels.length, values.length),
    summary: chartSummary(topic, labels, values),
  };
}

/**
 * Decodes, reads and prepares one reply: the JSON read as the day report reader reads it, the route
 * packed and projected, both charts thinned and summarised. Null for a reply that cannot be read.
 */
export function packDayReply(bytes: ArrayBuffer): PackedDayReply | null {
  // As the fetch API decodes a text reply: UTF-8, a byte order mark dropped, bad bytes replaced.
  const reply = readDayReportReply(new TextDecoder().decode(bytes));
  if (reply === UNREADABLE) return null;
  const { route, speed, speedLab, fuel, fuelLab, ...plain } = reply.data;
  return {
    bytes,
    report: {
      ...plain,
      route: route && packLines(route),
      speed: packSeries(speed),
      speedLab: packTexts(speedLab),
      fuel: packSeries(fuel),
      fuelLab: packTexts(fuelLab),
    },
    speedChart: packChart(SPEED_CHART, speedLab, speed),
    fuelChart: packChart(FUEL_CHART, fuelLab, fuel),
  };
}

/** The buffers a packed reply moves to the other thread with, each once. */
export function transferablesOf(packed: PackedDayReply): ArrayBuffer[] {
  const { report, speedChart, fuelChart } = packed;
  const views: ArrayBufferView[] = [
    report.speed,
    report.fuel,
    report.speedLab.starts,
    report.fuelLab.starts,
    speedChart.points,
    fuelChart.points,
    ...(report.route ?? []).flatMap((line) => [line.latLng, line.plane]),
  ];
  const buffers = new Set<ArrayBuffer>([packed.bytes]);
  for (const view of views) buffers.add(view.buffer as ArrayBuffer);
  return [...buffers];
}
