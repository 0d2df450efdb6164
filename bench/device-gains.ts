/**
 * What each start-up device of index.html gains: the build as it is and a copy without the device,
 * served in turn from the same origin, each visit of the one followed by a visit of the other, so
 * that both see the same machine. The gain is the share of the figure without the device that the
 * device takes off, per pair of visits. Devices of the app's own code are measured the same way
 * against another build of the app, made without the device for the same origin.
 */
import { summarize, type Row } from './table';
import { lighthouseRun, type LighthouseRun } from './lighthouse';
import type { BenchEnv } from './screens';
import { deviceVariants } from './start-devices';
import { APP_FIRST_SCREEN, firstScreens } from './whole-app';

const INFORMATION = { budget: Infinity, budgetText: 'none (kept if ≥ 5 %)' } as const;

/** Per pair: how much of the figure without the device the device saves, in per cent. */
export function gains(withDevice: readonly number[], without: readonly number[]): number[] {
  return withDevice.map((figure, index) => ((without[index]! - figure) / without[index]!) * 100);
}

export interface DeviceGainOptions {
  readonly env: BenchEnv;
  readonly www: string;
  /** Where the copies without a device go. */
  readonly scratch: string;
  /** Puts up the demo server serving this folder at env.origin. */
  readonly serveFrom: (www: string) => Promise<void>;
  readonly chromium: string;
  readonly lighthouseRuns: number;
  /** Other builds for the same origin, each without a device of the app's own code (`--against`). */
  readonly against: readonly { name: string; www: string }[];
  /** Whether a row of this work is asked for (`--only`). */
  readonly wanted: (work: string) => boolean;
  readonly log: (line: string) => void;
  readonly notes: string[];
}

export async function deviceGainRows(options: DeviceGainOptions): Promise<Row[]> {
  const { env, www, log, notes } = options;
  const rows: Row[] = [];
  const ms = (samples: readonly number[]) => `${summarize(samples).median.toFixed(0)} ms`;
  const variants = [...deviceVariants(www, options.scratch), ...options.against];
  for (const variant of variants) {
    const work = `start-up device "${variant.name}", gain`;
    if (!options.wanted(work)) continue;
    log(`start-up device: ${variant.name}`);
    const app = APP_FIRST_SCREEN(env.origin);
    const [withDevice, without] = await firstScreens(env, [
      { ...app, serve: () => options.serveFrom(www) },
      { ...app, serve: () => options.serveFrom(variant.www) },
    ]);
    rows.push({
      ...INFORMATION,
      work: `${work}: first screen visible, 4× CPU`,
      samples: gains(withDevice!, without!),
      unit: '%',
    });
    notes.push(`${variant.name}: first screen ${ms(withDevice!)} with, ${ms(without!)} without.`);

    const runs: { with: LighthouseRun; without: LighthouseRun }[] = [];
    for (let run = 0; run < options.lighthouseRuns; run++) {
      log(`  Lighthouse pair ${run + 1} of ${options.lighthouseRuns} ...`);
      await options.serveFrom(www);
      const first = await lighthouseRun(options.chromium, env.origin);
      await options.serveFrom(variant.www);
      runs.push({ with: first, without: await lighthouseRun(options.chromium, env.origin) });
    }
    const metrics: [string, (run: LighthouseRun) => number][] = [
      ['first contentful paint', (r) => r.visit.fcpMs],
      ['largest contentful paint', (r) => r.visit.lcpMs],
      ['time to interactive', (r) => r.visit.interactiveMs],
      ['first visit blocking time', (r) => r.visit.tbtMs],
      ['sign-in blocking time', (r) => r.signIn.tbtMs],
    ];
    for (const [name, pick] of metrics) {
      const withFigures = runs.map((pair) => pick(pair.with));
      const withoutFigures = runs.map((pair) => pick(pair.without));
      rows.push({
        ...INFORMATION,
        work: `${work}: Lighthouse ${name}`,
        samples: gains(withFigures, withoutFigures),
        unit: '%',
      });
      notes.push(`${variant.name}: Lighthouse ${name} ${ms(withFigures)} with, ${ms(withoutFigures)} without.`);
    }
    const score = (pick: (pair: (typeof runs)[number]) => LighthouseRun) =>
      summarize(runs.map((pair) => pick(pair).visit.performance)).median.toFixed(0);
    const shift = (pick: (pair: (typeof runs)[number]) => LighthouseRun) =>
      summarize(runs.map((pair) => pick(pair).visit.cls)).median.toFixed(3);
    notes.push(
      `${variant.name}: Lighthouse score ${score((p) => p.with)} with, ${score((p) => p.without)} without; ` +
        `layout shift ${shift((p) => p.with)} with, ${shift((p) => p.without)} without.`,
    );
  }
  await options.serveFrom(www);
  return rows;
}
