/*
 * Checks the Chart.js configuration made for a day's series as plain data; no chart is
 * constructed, so no canvas is needed. The first group shares one small configuration of three
 * values, and cases with other input build their own. The default line colour is judged by its
 * relation to the other colours and its contrast, through two helpers that parse it and compute
 * its luminance. The last group follows a look from the theme's variables into the finished
 * options.
 */
import {
  FUEL_SERIES,
  LIGHT_CHART_LOOK,
  SERIES_STYLE,
  SPEED_SERIES,
  dayChartConfig,
  labelAt,
  readChartLook,
} from './day-charts';

describe('dayChartConfig', () => {
  // Built once and shared by the tests below, so they must only read it. The null in the middle is
  // the gap case, and three values make the last index 2.
  const config = dayChartConfig(['10:00', '10:01', '10:02'], [12, null, 30.5], SPEED_SERIES);
  const dataset = config.data.datasets[0]!;

  it('makes one labelled line series of ready-made points, a missing value left as a gap', () => {
    expect(config.type).toBe('line');
    expect(config.data.datasets).toHaveLength(1);
    expect(dataset.label).toBe('Prędkość');
    expect(dataset.data).toEqual([
      { x: 0, y: 12 },
      { x: 1, y: null },
      { x: 2, y: 30.5 },
    ]);
    // With spanGaps off the line breaks at x 1 instead of joining 12 to 30.5. With parsing off
    // Chart.js takes the points as they are, so they must already be x and y pairs.
    expect(dataset.spanGaps).toBe(false);
    expect(config.options?.parsing).toBe(false);
  });

  it('draws in the shared style', () => {
    expect(dataset).toMatchObject({
      tension: 0.1,
      fill: false,
      borderCapStyle: 'butt',
      borderJoinStyle: 'miter',
      borderDash: [],
      pointRadius: 1,
      pointBorderWidth: 1,
      pointHoverRadius: 5,
      pointHoverBorderWidth: 2,
      pointHitRadius: 10,
      pointBackgroundColor: '#fff',
    });
    // One colour for line, point borders and the touched point; the legend box a lighter shade.
    expect(dataset.pointBorderColor).toBe(dataset.borderColor);
    expect(dataset.pointHoverBackgroundColor).toBe(dataset.borderColor);
    expect(dataset.backgroundColor).not.toBe(dataset.borderColor);
    const line = rgba(String(dataset.borderColor));
    const legend = rgba(String(dataset.backgroundColor));
    // Red, green and blue must be equal and only the alpha may differ, so the legend box is the
    // line's own colour made partly see-through.
    expect(legend.slice(0, 3)).toEqual(line.slice(0, 3));
    expect(legend[3]).toBeLessThan(1);
  });

  it('draws its line in a colour that keeps 3:1 against the white chart ground', () => {
    const [r, g, b, alpha] = rgba(String(dataset.borderColor));
    expect(alpha).toBe(1);
    // The ratio is the lighter luminance plus 0.05 over the darker plus 0.05, and white has
    // luminance 1. For 42, 140, 140 the luminance is about 0.21, which gives about 4.0. The alpha
    // must be 1, as a see-through line would mix with the ground and weaken the contrast.
    expect((1 + 0.05) / (relativeLuminance(r!, g!, b!) + 0.05)).toBeGreaterThanOrEqual(3);
  });

  it('has no animation and thins out long series to their minima and maxima, over the whole day', () => {
    expect(config.options?.animation).toBe(false);
    expect(config.options?.scales?.['x']).toMatchObject({ type: 'linear', min: 0, max: 2 });
    // One value a second: the values climb from 0 to 59 again and again, with a single spike of
    // 180 that thinning must not lose.
    const day = Array.from({ length: 86_400 }, (_, i) => (i === 50_000 ? 180 : i % 60));
    const long = dayChartConfig([], day, SPEED_SERIES, 400);
    const points = long.data.datasets[0]!.data;
    // The limit allows four points for each of the 400 columns: 400 × 4 = 1,600.
    expect(points.length).toBeLessThanOrEqual(1_600);
    expect(points).toContainEqual({ x: 50_000, y: 180 });
    // The axis ends at the last index of the full series, not at the count of thinned points, so
    // places on it still match the labels.
    expect(long.options?.scales?.['x']).toMatchObject({ min: 0, max: 86_399 });
  });

  it('shows the labels on the x axis and in the tooltip', () => {
    const ticks = config.options?.scales?.['x']?.ticks as { callback: (value: number) => string };
    // A linear axis can ask for a tick at any number; 1.5 lies between two points and 7 past the
    // end, so both get an empty text.
    expect([0, 1, 2, 1.5, 7].map((value) => ticks.callback(value))).toEqual(['10:00', '10:01', '10:02', '', '']);
    const title = config.options?.plugins?.tooltip?.callbacks?.title as (items: unknown[]) => string;
    expect(title([{ parsed: { x: 2, y: 30.5 } }])).toBe('10:02');
  });

  it.each([
    [SPEED_SERIES, 'Prędkość', 'km/h'],
    [FUEL_SERIES, 'Poziom paliwa %', '%'],
  ])('labels the series %#, and titles its y axis with the unit', (series, label, unit) => {
    const chart = dayChartConfig(['10:00'], [1], series);
    expect(chart.data.datasets[0]!.label).toBe(label);
    expect(chart.options?.scales?.['y']).toMatchObject({ title: { display: true, text: unit } });
  });

  it('makes an empty chart of empty lists', () => {
    const empty = dayChartConfig([], [], FUEL_SERIES);
    expect(empty.data.datasets[0]!.data).toEqual([]);
    // With no values the last index is 0 and not -1, so the axis does not end before it starts.
    expect(empty.options?.scales?.['x']).toMatchObject({ min: 0, max: 0 });
  });

  it('gives each chart its own copy of the dash list, which Chart.js may change', () => {
    const other = dayChartConfig([], [], { label: 'x', unit: '' });
    // Two empty lists are equal to toEqual, so only the identity check shows that they are
    // separate.
    expect(other.data.datasets[0]!.borderDash).not.toBe(dataset.borderDash);
    expect(SERIES_STYLE.borderDash).toEqual([]);
  });
});

describe('labelAt', () => {
  it.each([
    [0, 'a'],
    [1, 'b'],
    [2, ''],
    [-1, ''],
    [0.5, ''],
  ])('at %s gives %j', (x, label) => {
    expect(labelAt(['a', 'b'], x)).toBe(label);
  });
});

/**
 * Accepts just the "rgba(r, g, b, a)" spelling with whole-number channels; another form, such as
 * "#fff", throws here instead of passing NaN on to the comparisons.
 */
function rgba(colour: string): number[] {
  const parts = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour);
  if (!parts) throw new Error(`not an rgba() colour: ${colour}`);
  return parts.slice(1).map(Number);
}

/** Relative luminance of an sRGB colour, as the contrast ratio is defined on it. */
function relativeLuminance(...channels: number[]): number {
  const [r, g, b] = channels.map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // The channels are made linear first, then weighted; the weights add up to 1, so white comes out
  // as 1 and black as 0.
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

describe('readChartLook', () => {
  // A name that is not listed gives an empty text, as a computed style does for a variable that is
  // not set.
  const style = (values: Record<string, string>) => ({ getPropertyValue: (name: string) => values[name] ?? '' });

  it('takes every colour from the theme and the text size from the root', () => {
    const look = readChartLook(
      style({
        '--app-chart-line': ' rgba(92, 196, 184, 1) ',
        '--app-chart-fill': 'rgba(92, 196, 184, 0.4)',
        '--app-chart-point': '#1e1e1e',
        '--app-chart-grid': 'rgba(255, 255, 255, 0.16)',
        '--app-chart-text': '#c8c8c8',
      }),
      32,
    );
    // The blanks around the line colour are trimmed off, and the root size of 32 gives 32 × 0.75 =
    // 24.
    expect(look).toEqual({
      line: 'rgba(92, 196, 184, 1)',
      fill: 'rgba(92, 196, 184, 0.4)',
      point: '#1e1e1e',
      grid: 'rgba(255, 255, 255, 0.16)',
      text: '#c8c8c8',
      fontSize: 24,
    });
  });

  it.each([NaN, 0, -4, Infinity])('keeps the light look where the theme sets nothing, at a root size of %s', (size) => {
    // None of these sizes is both finite and above zero, so the text size stays at 12; NaN is what
    // parseFloat gives for a size it cannot read.
    expect(readChartLook(style({}), size)).toEqual(LIGHT_CHART_LOOK);
  });

  it('draws lines, grid, ticks and legend in the look given', () => {
    const look = { ...LIGHT_CHART_LOOK, line: '#0f0', grid: '#333', text: '#eee', point: '#111', fontSize: 20 };
    // Passing undefined for the columns takes the default, so only the look differs. Each value
    // set in it differs from the light look, so a place that ignored it would fail.
    const config = dayChartConfig(['10:00'], [1], SPEED_SERIES, undefined, look);
    const series = config.data.datasets[0]!;
    expect([series.borderColor, series.pointBorderColor, series.pointBackgroundColor]).toEqual([
      '#0f0',
      '#0f0',
      '#111',
    ]);
    const options = config.options!;
    expect(options.color).toBe('#eee');
    for (const axis of [options.scales!['x']!, options.scales!['y']!]) {
      expect(axis.grid?.color).toBe('#333');
      // The x axis copies the shared tick settings to add its own callback, so both axes are
      // checked for keeping colour and font.
      expect(axis.ticks?.color).toBe('#eee');
      expect(axis.ticks?.font).toEqual({ size: 20 });
    }
    expect(options.plugins?.legend?.labels).toMatchObject({ color: '#eee', font: { size: 20 } });
  });
});
