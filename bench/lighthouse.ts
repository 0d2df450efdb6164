/**
 * Lighthouse's mobile preset (simulated slow 4G, 4× CPU) on the web build as the demo server
 * serves it: a first visit of "/" (which leads a new user to the login screen), and, through a
 * user flow, the sign-in that ends on the group map. Each run is a Node process of its own
 * (`lighthouse-run.mjs`).
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { CHROMIUM_ARGS } from '../e2e/support/chromium-args';
import type { Row } from './table';

/** The figures of one run: the first visit's, and the sign-in's, which has no paint metrics of its own. */
export interface LighthouseRun {
  readonly visit: {
    performance: number;
    fcpMs: number;
    lcpMs: number;
    /** Lighthouse's time to interactive: the first screen's scripts all in and run. */
    interactiveMs: number;
    tbtMs: number;
    cls: number;
  };
  readonly signIn: { tbtMs: number; cls: number };
}

const RUNNER = join(dirname(fileURLToPath(import.meta.url)), 'lighthouse-run.mjs');

/** One run. Asynchronous: the demo server runs in this process and must go on answering meanwhile. */
export async function lighthouseRun(executablePath: string, origin: string): Promise<LighthouseRun> {
  const { stdout } = await promisify(execFile)(process.execPath, [RUNNER, executablePath, origin], {
    encoding: 'utf8',
    env: { ...process.env, CORVANTI_CHROMIUM_ARGS: JSON.stringify(CHROMIUM_ARGS) },
    timeout: 300_000,
    maxBuffer: 1 << 20,
  });
  return JSON.parse(stdout.trim().split('\n').pop()!) as LighthouseRun;
}

/**
 * The Lighthouse rows of the table, as the medians of `runs` runs. The budgets are Lighthouse's own
 * for a good mobile page (a score of 90, first contentful paint by 1.8 s, largest by 2.5 s, 200 ms
 * of blocking time), and no visible jump when the app takes over index.html's first paint.
 */
export async function lighthouseRows(
  executablePath: string,
  origin: string,
  runs: number,
  log: (line: string) => void,
): Promise<Row[]> {
  const results: LighthouseRun[] = [];
  for (let run = 0; run < runs; run++) {
    log(`  Lighthouse run ${run + 1} of ${runs} ...`);
    results.push(await lighthouseRun(executablePath, origin));
  }
  const visit = 'Lighthouse mobile, first visit of /';
  const signIn = 'Lighthouse mobile, sign-in to the group map';
  const of = (pick: (run: LighthouseRun) => number) => results.map(pick);
  return [
    {
      work: `${visit}: performance score`,
      samples: of((r) => r.visit.performance),
      unit: '',
      budget: 90,
      atLeast: true,
    },
    { work: `${visit}: first contentful paint`, samples: of((r) => r.visit.fcpMs), unit: 'ms', budget: 1800 },
    { work: `${visit}: largest contentful paint`, samples: of((r) => r.visit.lcpMs), unit: 'ms', budget: 2500 },
    { work: `${visit}: total blocking time`, samples: of((r) => r.visit.tbtMs), unit: 'ms', budget: 200 },
    { work: `${visit}: cumulative layout shift`, samples: of((r) => r.visit.cls), unit: '', budget: 0.02 },
    { work: `${signIn}: total blocking time`, samples: of((r) => r.signIn.tbtMs), unit: 'ms', budget: 200 },
    { work: `${signIn}: cumulative layout shift`, samples: of((r) => r.signIn.cls), unit: '', budget: 0.02 },
  ];
}
