/**
 * A day report reply read and made ready to draw, in a form that crosses between threads cheaply.
 * A whole day is some 5 MB of JSON: 86,400 route points and two series of 86,400 values with their
 * labels. The screen shows the report's texts and draws its route and two thinned charts, so only
 * those cross: the route and the charts' points as typed arrays (moved, not copied), each chart's
 * labels as one packed text. Pure and free of Angular and Leaflet: this runs in the day screen's
 * worker, and on the page where there is none.
 */
import { readDayReportReply } from './day-report-reply';
import type { DayReport, DayReportReply } from './day-report-reply';
import { UNREADABLE } from '../../core/reading';
import { PackedLine } from '../../map/map-data';
import { packLines } from './route-points';
import { CHART_COLUMNS, DayChartData, SeriesPoint, lastChartIndex, minMaxDownsample } from './chart-downsample';
import { ChartTopic, FUEL_CHART, SPEED_CHART, chartSummary } from './chart-summary';
import { PackedTexts, decodeBody, packTexts, textAt } from '../../core/packed-texts';
import { ReplyPipeline } from '../worker/worker-protocol';

/** A chart ready to draw, with the text that stands for it. */
export interface DayChartDrawing extends DayChartData {
  /** The chart's text alternative for screen readers. */
  readonly summary: string;
  /** The labels `labelAt` reads, packed, so that two drawings can be compared. */
  readonly labels: PackedTexts;
}

/**
 * Whether two chart drawings draw the same chart: the same points, axis, labels and summary. A past
 * day's report comes back the same every 30 s; its charts then need not be made again.
 */
export function sameChartDrawing(a: DayChartDrawing, b: DayChartDrawing): boolean {
  if (a === b) return true;
  if (a.lastIndex !== b.lastIndex || a.summary !== b.summary || a.points.length !== b.points.length) return false;
  if (a.labels.joined !== b.labels.joined || a.labels.ends.length !== b.labels.ends.length) return false;
  for (let i = 0; i < a.labels.ends.length; i++) if (a.labels.ends[i] !== b.labels.ends[i]) return false;
  for (let i = 0; i < a.points.length; i++) {
    const p = a.points[i]!;
    const q = b.points[i]!;
    if (p.x !== q.x || p.y !== q.y) return false;
  }
  return true;
}

/** What the day screen draws of a report: the route lines and both charts. */
export interface DayDrawing {
  /** Null where the report's `latlon` is no GeoJSON: taking up the reply stops at the route. */
  readonly route: readonly PackedLine[] | null;
  readonly speed: DayChartDrawing;
  readonly fuel: DayChartDrawing;
}

/** One reply as the day screen takes it up: the report it shows and, beside it, what it draws. */
export interface PreparedDayReply {
  readonly data: DayReport;
  readonly drawing: DayDrawing;
}

/** A chart packed: its thinned points (x and y interleaved, y NaN in a gap), labels, axis end and summary. */
export interface PackedChart {
  readonly points: Float64Array<ArrayBuffer>;
  readonly labels: PackedTexts;
  readonly lastIndex: number;
  readonly summary: string;
}

export interface PackedDayReply {
  readonly report: DayReport;
  readonly route: readonly PackedLine[] | null;
  readonly speed: PackedChart;
  readonly fuel: PackedChart;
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
    labels: packTexts(labels),
    lastIndex: lastChartIndex(labels.length, values.length),
    summary: chartSummary(topic, labels, values),
  };
}

/** A read reply packed: the route projected, both charts thinned and summarised. */
export function packDayReply({ data }: DayReportReply): PackedDayReply {
  const { route, speed, speedLab, fuel, fuelLab, ...report } = data;
  return {
    report,
    route: route && packLines(route),
    speed: packChart(SPEED_CHART, speedLab, speed),
    fuel: packChart(FUEL_CHART, fuelLab, fuel),
  };
}

function chartDrawing(chart: PackedChart): DayChartDrawing {
  const points: SeriesPoint[] = new Array<SeriesPoint>(chart.points.length >> 1);
  for (let i = 0; i < points.length; i++) {
    const y = chart.points[2 * i + 1]!;
    points[i] = { x: chart.points[2 * i]!, y: Number.isNaN(y) ? null : y };
  }
  return {
    points,
    lastIndex: chart.lastIndex,
    labelAt: (x) => textAt(chart.labels, x),
    summary: chart.summary,
    labels: chart.labels,
  };
}

/**
 * The report of a reply read on this thread: packed and taken back as a worker's would be, so the
 * page and the worker make one and the same drawing.
 */
export function prepareDayReply(reply: DayReportReply): PreparedDayReply {
  return unpackDayReply(packDayReply(reply));
}

/** Makes a packed reply the page's own. */
export function unpackDayReply(packed: PackedDayReply): PreparedDayReply {
  return {
    data: packed.report,
    drawing: { route: packed.route, speed: chartDrawing(packed.speed), fuel: chartDrawing(packed.fuel) },
  };
}

/** The buffers a packed reply moves to the other thread with, each once. */
export function dayReplyBuffers(packed: PackedDayReply): ArrayBuffer[] {
  const views: ArrayBufferView[] = [
    packed.speed.points,
    packed.speed.labels.ends,
    packed.fuel.points,
    packed.fuel.labels.ends,
    ...(packed.route ?? []).flatMap((line) => [line.latLng, line.plane]),
  ];
  return [...new Set(views.map((view) => view.buffer as ArrayBuffer))];
}

/** The day report from bytes to the screen: read and packed in the worker, taken back on the page. */
export const DAY_REPORT_PIPELINE: ReplyPipeline<PackedDayReply, PreparedDayReply> = {
  pack: (bytes) => {
    const reply = readDayReportReply(decodeBody(bytes));
    return reply === UNREADABLE ? null : packDayReply(reply);
  },
  buffersOf: dayReplyBuffers,
  unpack: unpackDayReply,
};
