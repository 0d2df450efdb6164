/**
 * The page's side of a prepared day report reply. The report is a whole `DayReport`, but its heavy
 * parts (route, series and labels) are made into objects only when something reads them: the day
 * screen draws from the packed arrays, so a reply it takes up costs the UI thread next to nothing
 * beyond the drawing.
 */
import type { DayReport, DayReportReply } from '../replies';
import { PackedLine, packLines, unpackLine } from './route-points';
import { DayChartData, SeriesPoint, dayChartData } from './chart-downsample';
import { ChartTopic, FUEL_CHART, SPEED_CHART, chartSummary } from './chart-summary';
import type { PackedChart, PackedDayReply, PackedTexts } from './day-reply-packing';

/** One reply as the day screen takes it up. */
export interface PreparedDayReply {
  /** The reply's text; decoded from its bytes when first asked for. */
  readonly text: () => string;
  readonly reply: DayReportReply;
}

/** A chart ready to draw, with the text that stands for it. */
export interface DayChartDrawing extends DayChartData {
  readonly summary: string;
}

/** What the day screen draws of a report: the route lines and both charts. */
export interface DayDrawing {
  /** Null exactly where the report's route is. */
  readonly route: readonly PackedLine[] | null;
  readonly speed: DayChartDrawing;
  readonly fuel: DayChartDrawing;
}

/** The drawings that came ready with their reports. */
const readyDrawings = new WeakMap<DayReport, DayDrawing>();

/** The drawing of a report: the one prepared with it, or, for any other report, one made now. */
export function dayDrawingOf(report: DayReport): DayDrawing {
  const ready = readyDrawings.get(report);
  if (ready) return ready;
  const chart = (topic: ChartTopic, labels: readonly string[], values: readonly (number | null)[]) => ({
    ...dayChartData(labels, values),
    summary: chartSummary(topic, labels, values),
  });
  const drawing: DayDrawing = {
    route: report.route && packLines(report.route),
    speed: chart(SPEED_CHART, report.speedLab, report.speed),
    fuel: chart(FUEL_CHART, report.fuelLab, report.fuel),
  };
  readyDrawings.set(report, drawing);
  return drawing;
}

/** Makes a packed reply the page's own: a report to show, a drawing to draw and the text on demand. */
export function unpackDayReply(packed: PackedDayReply): PreparedDayReply {
  const { route, speed, speedLab, fuel, fuelLab, ...plain } = packed.report;
  const report = { ...plain } as DayReport;
  lazily(report, 'route', () => route && route.map(unpackLine));
  lazily(report, 'speed', () => unpackSeries(speed));
  lazily(report, 'speedLab', () => unpackTexts(speedLab));
  lazily(report, 'fuel', () => unpackSeries(fuel));
  lazily(report, 'fuelLab', () => unpackTexts(fuelLab));
  readyDrawings.set(report, {
    route,
    speed: chartDrawing(packed.speedChart, speedLab),
    fuel: chartDrawing(packed.fuelChart, fuelLab),
  });
  let text: string | undefined;
  const bytes = packed.bytes;
  return { text: () => (text ??= new TextDecoder().decode(bytes)), reply: { data: report } };
}

/** An own, enumerable property whose value is made on its first read and kept. */
function lazily<K extends keyof DayReport>(report: DayReport, key: K, make: () => DayReport[K]): void {
  let made: { value: DayReport[K] } | undefined;
  Object.defineProperty(report, key, { enumerable: true, get: () => (made ??= { value: make() }).value });
}

function chartDrawing(chart: PackedChart, labels: PackedTexts): DayChartDrawing {
  const points: SeriesPoint[] = new Array(chart.points.length >> 1);
  for (let i = 0; i < points.length; i++) {
    const y = chart.points[2 * i + 1]!;
    points[i] = { x: chart.points[2 * i]!, y: Number.isNaN(y) ? null : y };
  }
  return { points, lastIndex: chart.lastIndex, labelAt: (x) => textAt(labels, x), summary: chart.summary };
}

/** The text at a place, or nothing between places and past the end. */
export function textAt(texts: PackedTexts, at: number): string {
  if (!Number.isInteger(at) || at < 0 || at + 1 >= texts.starts.length) return '';
  return texts.joined.slice(texts.starts[at], texts.starts[at + 1]);
}

export function unpackTexts(texts: PackedTexts): string[] {
  const out: string[] = new Array(Math.max(0, texts.starts.length - 1));
  for (let i = 0; i < out.length; i++) out[i] = texts.joined.slice(texts.starts[i], texts.starts[i + 1]);
  return out;
}

export function unpackSeries(values: Float64Array): (number | null)[] {
  const out: (number | null)[] = new Array(values.length);
  for (let i = 0; i < values.length; i++) out[i] = Number.isNaN(values[i]) ? null : values[i]!;
  return out;
}
