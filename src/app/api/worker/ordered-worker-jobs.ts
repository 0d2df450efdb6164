import { Observable } from 'rxjs';

import { acquire } from '../../core/leak-probe';
import { decodeBody } from '../packed-texts';
import { UNREADABLE, Unreadable } from '../reading';
import { ReplyPipeline, WorkerJob, isWorkerAnswer, isWorkerReady } from './worker-protocol';

/** The part of a Web Worker the jobs use; tests put a fake in its place. */
export interface JobWorker {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
}

/** A reply read: its record, or UNREADABLE, and its body as text, decoded only when asked for. */
export class ReadReply<Reply> {
  private decoded: string | undefined;

  constructor(
    readonly reply: Reply | Unreadable,
    private readonly bytes: ArrayBuffer,
  ) {}

  /** The body as it came; decoded on the first call, since no screen shows it. */
  text(): string {
    this.decoded ??= decodeBody(this.bytes);
    return this.decoded;
  }
}

/** What the screens read a reply's bytes through, whichever thread does the reading. */
export interface ReplyReader<Reply> {
  /** The reply read, once, in the order the bodies were given; unsubscribing drops it. */
  read(bytes: ArrayBuffer): Observable<ReadReply<Reply>>;
}

export interface OrderedWorkerJobsOptions<Options = void> {
  /** Where given, the worker counts as a live one of this owner's (a screen's name) until it ends. */
  readonly probeOwner?: string;
  /** Whether a body is worth the trip to the worker; one that is not is read here. All are, unless said. */
  readonly suitsWorker?: (bytes: ArrayBuffer) => boolean;
  /** What each job is read with, taken as the job is given (the worker has no settings or page state). */
  readonly jobOptions?: () => Options;
}

interface Job<Reply, Options> {
  readonly id: number;
  /** The body, kept until the job is delivered: read here should the worker stop. */
  readonly bytes: ArrayBuffer;
  readonly options: Options;
  /** Whether the worker holds it. */
  sent: boolean;
  /** Null once the caller no longer waits. */
  deliver: ((read: ReadReply<Reply>) => void) | null;
  /** Undefined until known; `dropped` for a job no one waits for any more. */
  outcome?: ReadReply<Reply> | 'dropped';
}

/**
 * Reads reply bodies in a worker and hands the results back in the order the bodies were given,
 * whatever order the worker answers in and whichever bodies were read on this thread instead, as
 * the screens take replies up in the order they arrive. Bodies are sent only once the worker has
 * said it is ready, and wait for it until then. Where there is no worker, it cannot be made, fails
 * to load or stops later, the bodies it has not answered, and all later ones, are read on this
 * thread, in the same order: a failing worker loses no reply.
 */
export class OrderedWorkerJobs<Packed, Reply, Options = void> implements ReplyReader<Reply> {
  private worker: JobWorker | null = null;
  private ready = false;
  private releaseWorker: (() => void) | undefined;
  /** Jobs not yet delivered, in the order they were given. */
  private readonly jobs: Job<Reply, Options>[] = [];
  private nextId = 1;
  private ended = false;

  constructor(
    makeWorker: () => JobWorker | null,
    private readonly pipeline: ReplyPipeline<Packed, Reply, Options>,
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

  read(bytes: ArrayBuffer): Observable<ReadReply<Reply>> {
    return new Observable((subscriber) => {
      const stopWaiting = this.submit(bytes, (read) => {
        subscriber.next(read);
        subscriber.complete();
      });
      if (!stopWaiting) subscriber.complete();
      return stopWaiting ?? undefined;
    });
  }

  /** Stops: the worker is terminated, waiting jobs are never delivered, later ones never taken. */
  end(): void {
    this.ended = true;
    this.jobs.length = 0;
    this.stopWorker();
  }

  /**
   * Gives one job; `deliver` hears its outcome once, in turn. Returns what stops waiting for it (its
   * outcome is then dropped and no later one is held back), or null once these jobs have ended.
   */
  private submit(bytes: ArrayBuffer, deliver: (read: ReadReply<Reply>) => void): (() => void) | null {
    if (this.ended) return null;
    const options = this.options.jobOptions?.() as Options;
    const job: Job<Reply, Options> = { id: this.nextId++, bytes, options, sent: false, deliver };
    this.jobs.push(job);
    if (!this.worker || !(this.options.suitsWorker?.(bytes) ?? true)) this.readHere(job);
    else if (this.ready) this.send(job);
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
    if (!isWorkerAnswer(message)) return;
    const job = this.jobs.find((waiting) => waiting.id === message.id);
    if (!job || !job.sent || job.outcome !== undefined) return;
    job.outcome = job.deliver
      ? this.outcomeOf('result' in message ? (message.result as Packed | null) : null, job)
      : 'dropped';
    this.deliverInTurn();
  }

  private send(job: Job<Reply, Options>): void {
    if (!this.worker) return;
    if (!job.deliver) {
      job.outcome = 'dropped';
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

  private readHere(job: Job<Reply, Options>): void {
    if (!job.deliver) {
      job.outcome = 'dropped';
      return;
    }
    let packed: Packed | null;
    try {
      packed = this.pipeline.pack(job.bytes, job.options);
    } catch {
      packed = null;
    }
    job.outcome = this.outcomeOf(packed, job);
  }

  /** The read reply of a packed result; one that cannot be taken back counts as unreadable. */
  private outcomeOf(packed: Packed | null, job: Job<Reply, Options>): ReadReply<Reply> {
    let reply: Reply | Unreadable = UNREADABLE;
    try {
      if (packed !== null) reply = this.pipeline.unpack(packed);
    } catch {
      reply = UNREADABLE;
    }
    return new ReadReply(reply, job.bytes);
  }

  /** Hands over every outcome at the head of the line; a later one waits for those before it. */
  private deliverInTurn(): void {
    while (this.jobs.length > 0 && this.jobs[0]!.outcome !== undefined) {
      const job = this.jobs.shift()!;
      const deliver = job.deliver;
      job.deliver = null;
      if (deliver && job.outcome !== 'dropped') deliver(job.outcome!);
    }
  }

  /** The worker failed to load or stopped: what it has not answered, and all later jobs, are read here. */
  private loseWorker(): void {
    if (!this.worker) return;
    this.stopWorker();
    for (const job of this.jobs) if (job.outcome === undefined) this.readHere(job);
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
