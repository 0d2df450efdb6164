import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';

import { Piscina } from 'piscina';

import type { DayReportJob } from './sim/report-job';

/** The worker's file: TypeScript, run by tsx in the worker as in the server. */
const WORKER_FILE = new URL('./sim/report-worker.ts', import.meta.url).href;

/**
 * The options of a worker thread: those of this process when it runs under tsx (`npm start`,
 * `tsx server/src/main.ts`), else tsx added (a test runner's process), so the worker reads
 * TypeScript in either case.
 */
function workerExecArgv(): string[] {
  const underTsx = process.execArgv.some((option) => option === 'tsx' || /[\\/]tsx[\\/]/.test(option));
  if (underTsx) return [...process.execArgv];
  // Found from this file, so that it does not matter where the server was started from.
  const loader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  return [...process.execArgv, '--import', loader];
}

/** Thrown by `ReportPool.build` when no report can be had now: the pool is closed, or a job ran past its deadline. */
export class ReportUnavailable extends Error {}

export interface ReportPoolOptions {
  /** Threads, each building one report at a time. */
  readonly threads: number;
  /** Milliseconds a job may take in its thread. Default 30 s, hundreds of times a day at a fix a second. */
  readonly deadlineMs?: number;
  /** The worker's file. Default the server's report worker. */
  readonly workerFile?: string;
}

/**
 * Worker threads that build day reports, so that a flood of report requests costs the event loop
 * only the bytes it passes on: pages, kept replies and tiles go out between them. Threads start on
 * the first report and end after a while without one; the pool's own queue stays short, since the
 * server's build queue hands it at most `threads` jobs at a time. A job has a deadline: a thread
 * that cannot start (piscina then leaves its job waiting) or never answers would otherwise hold
 * its place in the build queue for good.
 */
export class ReportPool {
  readonly threads: number;
  private readonly deadlineMs: number;
  private readonly pool: Piscina;
  private closed = false;

  /** True once the pool is closed: no report is built any more. */
  get isClosed(): boolean {
    return this.closed;
  }

  constructor(options: ReportPoolOptions) {
    this.threads = options.threads;
    this.deadlineMs = options.deadlineMs ?? 30_000;
    this.pool = new Piscina({
      filename: options.workerFile ?? WORKER_FILE,
      minThreads: 0,
      maxThreads: options.threads,
      idleTimeout: 30_000,
      execArgv: workerExecArgv(),
      // Reports run their course; a thread waits for the next without spinning.
      atomics: 'disabled',
      recordTiming: false,
    });
    // A thread that cannot start leaves its job to the deadline (answered 503); the pool goes on.
    this.pool.on('error', (error: unknown) =>
      console.error(`A report worker failed: ${error instanceof Error ? error.message : String(error)}`),
    );
  }

  /** The reply body of a day report, as UTF-8 bytes. Rejects with ReportUnavailable once closed or past the deadline. */
  async build(job: DayReportJob): Promise<Buffer> {
    if (this.closed) throw new ReportUnavailable('the report pool is closed');
    const deadline = new AbortController();
    const timer = setTimeout(() => deadline.abort(), this.deadlineMs);
    try {
      const bytes = (await this.pool.run(job, { signal: deadline.signal })) as Uint8Array;
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    } catch (error) {
      if (this.closed) throw new ReportUnavailable('the report pool is closed');
      if (deadline.signal.aborted) throw new ReportUnavailable(`no report within ${this.deadlineMs} ms`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Ends the threads at once; jobs still running are rejected. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pool.destroy();
  }
}
