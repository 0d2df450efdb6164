import { Observable, concatMap } from 'rxjs';

import { acquire } from '../../core/leak-probe';
import { WorkerJob, isWorkerAnswer, isWorkerReady } from './worker-protocol';

/** The part of a Web Worker the jobs use; tests put a fake in its place. */
export interface JobWorker {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
}

/**
 * One body's outcome, handed on in turn with the body and its job's options: the worker's packed
 * reply (null for a body it could not read), or `packed` left out, for a body to read on this
 * thread (no worker, one given up, or a body that does not suit it). The jobs never read a reply
 * themselves: the reply's own pipeline takes the outcome up.
 */
export interface JobOutcome<Packed, Options = void> {
  readonly packed?: Packed | null;
  readonly bytes: ArrayBuffer;
  readonly options: Options;
}

/**
 * How long a job may wait for the worker's answer, from the moment it is given: longer than the
 * slowest reply the caps let through takes to read at a phone's pace. The largest day (a 32 MB body,
 * a route of some 1.3 million points) reads in under a second on a desktop and so in some 3.5 s at
 * a quarter of its speed; two such replies back to back still fit. A job past it ends the worker,
 * which has hung, closed itself or gone astray, and the page reads what it held.
 */
export const WORKER_JOB_DEADLINE_MS = 10_000;

export interface OrderedWorkerJobsOptions<Options = void> {
  /** Where given, the worker counts as a live one of this owner's (a screen's name) until it ends. */
  readonly probeOwner?: string;
  /** Whether a body is worth the trip to the worker; one that is not is read here. All are, unless said. */
  readonly suitsWorker?: (bytes: ArrayBuffer) => boolean;
  /** What each job is read with, taken as the job is given (the worker has no settings or page state). */
  readonly jobOptions?: () => Options;
}

interface Job<Packed, Options> {
  readonly id: number;
  /** The body, kept until the job is delivered: read here should the worker stop. */
  readonly bytes: ArrayBuffer;
  readonly options: Options;
  /** Whether the worker holds it. */
  sent: boolean;
  /** Null once the caller no longer waits. */
  deliver: ((outcome: JobOutcome<Packed, Options>) => void) | null;
  /** Undefined until known; `dropped` for a job no one waits for any more. */
  outcome?: JobOutcome<Packed, Options> | 'dropped';
  /** Ends the worker should it not have answered in time; only for a job given to the worker. */
  deadline?: ReturnType<typeof setTimeout>;
}

/**
 * Hands reply bodies to a worker and their outcomes back in the order the bodies were given,
 * whatever order the worker answers in and whichever bodies are to be read on this thread instead,
 * as the screens take replies up in the order they arrive. Bodies are sent only once the worker has
 * said it is ready, and wait for it until then. Where there is no worker, it cannot be made, fails
 * to load or stops later, the bodies it has not answered, and all later ones, are handed back to be
 * read on this thread, in the same order: a failing worker loses no reply. A worker that stops
 * answering (it hangs, or closes itself, which the page is never told) is ended at a job's
 * deadline, and one that says something other than the protocol's messages is ended at once, with
 * the same outcome.
 */
export class OrderedWorkerJobs<Packed, Options = void> {
  private worker: JobWorker | null = null;
  private ready = false;
  private releaseWorker: (() => void) | undefined;
  /** Jobs not yet delivered, in the order they were given. */
  private readonly jobs: Job<Packed, Options>[] = [];
  /** Set while outcomes are handed on: one handed on meanwhile waits for the loop, in turn. */
  private delivering = false;
  private nextId = 1;
  private ended = false;

  constructor(
    makeWorker: () => JobWorker | null,
    private readonly options: OrderedWorkerJobsOptions<Options> = {},
  ) {
    let worker: JobWorker | null;
    try {
      worker = makeWorker();
    } catch {
      worker = null;
    }
    if (!worker) return;
    this.worker = worker;
    if (options.probeOwner) this.releaseWorker = acquire('workers', options.probeOwner);
    worker.onmessage = (event) => this.heard(event.data);
    worker.onerror = (event) => {
      // Handled here: the app goes on without the worker.
      event.preventDefault();
      this.loseWorker();
    };
    worker.onmessageerror = () => this.loseWorker();
  }

  /** Each body of `bodies` as its outcome, in the order the bodies come; a failure of theirs passes on. */
  readEach(bodies: Observable<ArrayBuffer>): Observable<JobOutcome<Packed, Options>> {
    return bodies.pipe(concatMap((bytes) => this.read(bytes)));
  }

  /** The body's outcome, once, in the order the bodies were given; unsubscribing drops it. */
  read(bytes: ArrayBuffer): Observable<JobOutcome<Packed, Options>> {
    return new Observable((subscriber) => {
      const stopWaiting = this.submit(bytes, (outcome) => {
        subscriber.next(outcome);
        subscriber.complete();
      });
      if (!stopWaiting) subscriber.complete();
      return stopWaiting ?? undefined;
    });
  }

  /**
   * The worker's answer could not be taken back (a packed reply of the wrong shape): it has gone
   * astray, so it ends, and what it has not answered, and all later bodies, are read here.
   */
  distrustWorker(): void {
    this.loseWorker();
  }

  /** Stops: the worker is terminated, waiting jobs are never delivered, later ones never taken. */
  end(): void {
    this.ended = true;
    for (const job of this.jobs) clearTimeout(job.deadline);
    this.jobs.length = 0;
    this.stopWorker();
  }

  /**
   * Gives one job; `deliver` hears its outcome once, in turn. Returns what stops waiting for it (its
   * outcome is then dropped and no later one is held back), or null once these jobs have ended.
   */
  private submit(bytes: ArrayBuffer, deliver: (outcome: JobOutcome<Packed, Options>) => void): (() => void) | null {
    if (this.ended) return null;
    const options = this.options.jobOptions?.() as Options;
    const job: Job<Packed, Options> = { id: this.nextId++, bytes, options, sent: false, deliver };
    this.jobs.push(job);
    if (!this.worker || !(this.options.suitsWorker?.(bytes) ?? true)) this.leaveToPage(job);
    else {
      job.deadline = setTimeout(() => {
        if (job.outcome === undefined) this.loseWorker();
      }, WORKER_JOB_DEADLINE_MS);
      if (this.ready) this.send(job);
    }
    this.deliverInTurn();
    return () => {
      job.deliver = null;
    };
  }

  private heard(message: unknown): void {
    if (!this.worker) return;
    if (isWorkerReady(message)) {
      if (this.ready) return;
      this.ready = true;
      for (const job of this.jobs) if (job.outcome === undefined && !job.sent) this.send(job);
      this.deliverInTurn();
      return;
    }
    // Not the protocol's: a worker gone astray (another build's, a broken one), whose answers are not trusted.
    if (!isWorkerAnswer(message)) {
      this.loseWorker();
      return;
    }
    // An answer twice or to no job tells nothing new; the jobs it holds are still answered in turn.
    const job = this.jobs.find((waiting) => waiting.id === message.id);
    if (!job || !job.sent || job.outcome !== undefined) return;
    const packed = 'result' in message ? (message.result as Packed | null) : null;
    this.settle(job, job.deliver ? { packed, bytes: job.bytes, options: job.options } : 'dropped');
    this.deliverInTurn();
  }

  private send(job: Job<Packed, Options>): void {
    if (!this.worker) return;
    if (!job.deliver) {
      this.settle(job, 'dropped');
      return;
    }
    // Copied, not moved: this thread keeps the body to read it should the worker stop.
    const message: WorkerJob<Options> = { id: job.id, bytes: job.bytes, options: job.options };
    try {
      this.worker.postMessage(message, []);
      job.sent = true;
    } catch {
      this.loseWorker();
    }
  }

  /** Settles a job as a body for the page to read, which the reply's client does as it comes in turn. */
  private leaveToPage(job: Job<Packed, Options>): void {
    this.settle(job, job.deliver ? { bytes: job.bytes, options: job.options } : 'dropped');
  }

  private settle(job: Job<Packed, Options>, outcome: JobOutcome<Packed, Options> | 'dropped'): void {
    job.outcome = outcome;
    clearTimeout(job.deadline);
  }

  /** Hands over every outcome at the head of the line; a later one waits for those before it. */
  private deliverInTurn(): void {
    // A taker that gives up the worker settles later jobs while its own outcome is handed on.
    if (this.delivering) return;
    this.delivering = true;
    try {
      while (this.jobs.length > 0 && this.jobs[0]!.outcome !== undefined) {
        const job = this.jobs.shift()!;
        const deliver = job.deliver;
        job.deliver = null;
        if (deliver && job.outcome !== 'dropped') deliver(job.outcome!);
      }
    } finally {
      this.delivering = false;
    }
  }

  /**
   * The worker failed to load, stopped, hung or went astray: what it has not answered, and all later
   * jobs, are read here. The next screen's jobs may try a worker of their own.
   */
  private loseWorker(): void {
    if (!this.worker) return;
    this.stopWorker();
    for (const job of this.jobs) if (job.outcome === undefined) this.leaveToPage(job);
    this.deliverInTurn();
  }

  private stopWorker(): void {
    this.worker?.terminate();
    this.worker = null;
    this.ready = false;
    this.releaseWorker?.();
    this.releaseWorker = undefined;
  }
}
