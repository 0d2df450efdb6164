/** One line of the benchmark table: a piece of work, its figures and its budget. */
export interface Row {
  readonly work: string;
  /** The measured figures, one per run after the warm-up. */
  readonly samples: readonly number[];
  readonly unit: string;
  /** The largest median that meets the budget (the smallest, where `atLeast` is set). */
  readonly budget: number;
  /** A figure where more is better, such as a score. */
  readonly atLeast?: boolean;
  /** How the budget reads in the table, when it is more than "≤ budget unit". */
  readonly budgetText?: string;
  /** The plain-library figures on the same data, where there is a baseline. */
  readonly baseline?: readonly number[];
  /** Anything that fails the row whatever its figures (a library found in the first bundle, ...). */
  readonly failure?: string;
}

export interface Summary {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

/** Median (the mean of the middle two for an even count), min and max; NaN for no samples. */
export function summarize(samples: readonly number[]): Summary {
  if (samples.length === 0) return { median: NaN, min: NaN, max: NaN };
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { median, min: sorted[0]!, max: sorted[sorted.length - 1]! };
}

export function isMet(row: Row): boolean {
  const { median } = summarize(row.samples);
  const within = row.atLeast ? median >= row.budget : median <= row.budget;
  return row.failure === undefined && Number.isFinite(median) && within;
}

function figure(value: number, unit: string): string {
  if (!Number.isFinite(value)) return '–';
  // Layout-shift scores live below 0.1.
  const digits = Math.abs(value) >= 100 ? 0 : unit === '' && value !== 0 && Math.abs(value) < 1 ? 3 : 1;
  return `${value.toFixed(digits)} ${unit}`;
}

/** The table as text: work, median, min, max, budget, met?, baseline median and ratio. */
export function formatTable(rows: readonly Row[]): string {
  const header = ['Work', 'Median', 'Min', 'Max', 'Budget', 'Met?', 'Baseline', 'Ratio'];
  const lines = rows.map((row) => {
    const own = summarize(row.samples);
    const base = row.baseline ? summarize(row.baseline) : undefined;
    const ratio =
      base && own.median > 0 ? `${(base.median / own.median).toFixed(base.median / own.median >= 10 ? 0 : 1)}×` : '';
    return [
      row.work,
      figure(own.median, row.unit),
      figure(own.min, row.unit),
      figure(own.max, row.unit),
      row.budgetText ?? `${row.atLeast ? '≥' : '≤'} ${row.budget} ${row.unit}`,
      isMet(row) ? 'yes' : row.failure ? `NO: ${row.failure}` : 'NO',
      base ? figure(base.median, row.unit) : '',
      ratio,
    ];
  });
  const widths = header.map((title, column) => Math.max(title.length, ...lines.map((line) => line[column]!.length)));
  const render = (cells: readonly string[]) =>
    cells
      .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!)))
      .join('  ');
  return [render(header), widths.map((width) => '-'.repeat(width)).join('  '), ...lines.map(render)].join('\n');
}
