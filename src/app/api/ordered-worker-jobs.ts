import { acquire } from '../core/leak-probe';

/** The part of a Web Worker the jobs use; tests put a fake in its place. */
export interface JobWorker {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
}

/** The outcome of a job the worker had taken when it stopped: its work is gone, as a failed request's is. */
export const LOST_JOB: unique symbol = Symbol('lost job');
export type JobOutcome<Outcome> = Outcome | typeof LOST_JOB;

/** What one kind of job does: how it goes to the worker and back, and how it is done without one. */
export interface WorkerJobKind<Input, Answer extends { readonly id: number }, Outcome> {
  /** Whether a message is the worker's first: it has loaded and takes jobs. */
  isReady(message: unknown): boolean;
  /** Whether a message is the worker's answer to a job. */
  isAnswer(message: unknown): message is Answer;
  /** Hands one job to the worker, moving its buffers. */
  send(worker: JobWorker, id: number, input: Input): void;
  /** The outcome from the worker's answer; asked for only while someone still waits for it. */
  fromAnswer(answer: Answer): Outcome;
  /** The same work, done on this thread. */
  doHere(input: Input): Outcome;
  /** Whether a job is worth the trip to the worker; one that is not is done here. */
  suitsWorker?(input: Input): boolean;
  /**
   * Jobs given before the worker has said it is ready: `wait` keeps them for it, `here` does them on
   * this thread at once.
   */
  readonly untilReady: 'wait' | 'here';
}

interface Job<Input, Outcome> {
  readonly id: number;
  /** The input until it has been handed to the worker or done. */
  pending: Input | null;
  /** Null once the caller no longer waits. */
  deliver: ((outcome: JobOutcome<Outcome>) => void) | null;
  /** Undefined until known; `dropped` for a job no one waits for any more. */
  outcome?: JobOutcome<Outcome> | 'dropped';
}

/**
 * Runs jobs in a worker and hands their outcomes back in the order the jobs were given, whatever
 * order the worker answers in and whichever jobs were done on this thread instead. Where there is no
 * worker, it cannot be made, or it fails to load, jobs are done on this thread. Jobs are sent only
 * once the worker has said it is ready, so that a worker that fails to load loses none; a worker that
 * stops later loses the jobs it holds, and the rest go on here.
 */
export class OrderedWorkerJobs<Input, Answer extends { readonly id: number }, Outcome> {
  private worker: JobWorker | null = null;
  private ready = false;
  private releaseWorker: (() => void) | undefined;
  /** Jobs not yet delivered, in the order they were given. */
  private readonly jobs: Job<Input, Outcome>[] = [];
  private nextId = 1;
  private ended = false;

  /** `probeOwner`, where given, counts the worker as a live one of that owner's until it ends. */
  constructor(
    makeWorker: () => JobWorker | null,
    private readonly kind: WorkerJobKind<Input, Answer, Outcome>,
    probeOwner?: string,
  ) {
    let worker: JobWorker | null;
    try {
      worker = makeWorker();
    } catch {
      worker = null;
    }
    if (!worker) return;
    this.worker = worker;
    if (probeOwner) this.releaseWorker = acquire('workers', probeOwner);
    worker.onmessage = (event) => this.heard(event.data);
    worker.onerror = (event) => {
      // Handled here: the app goes on without the worker.
      event.preventDefault();
      this.loseWorker();
    };
    worker.onmessageerror = () => this.loseWorker();
  }

  /**
   * Gives one job; `deliver` hears its outcome once, in turn. Returns what stops waiting for it (its
   * outcome is then dropped and no later one is held back), or null once these jobs have ended.
   */
  submit(input: Input, deliver: (outcome: JobOutcome<Outcome>) => void): (() => void) | null {
    if (this.ended) return null;
    const job: Job<Input, Outcome> = { id: this.nextId++, pending: input, deliver };
    this.jobs.push(job);
    const toWorker = this.worker && (this.kind.suitsWorker?.(input) ?? true);
    if (!toWorker || (!this.ready && this.kind.untilReady === 'here')) this.doHere(job);
    else if (this.ready) this.send(job);
    this.deliverInTurn();
    return () => {
      job.deliver = null;
    };
  }

  /** Stops: the worker is terminated, waiting jobs are never delivered, later ones never taken. */
  end(): void {
    this.ended = true;
    this.jobs.length = 0;
    this.stopWorker();
  }

  private heard(message: unknown): void {
    if (!this.worker) return;
    if (this.kind.isReady(message)) {
      this.ready = true;
      for (const job of this.jobs) if (job.pending !== null) this.send(job);
      this.deliverInTurn();
      return;
    }
    if (!this.kind.isAnswer(message)) return;
    const job = this.jobs.find((waiting) => waiting.id === message.id);
    if (!job || job.outcome !== undefined) return;
    job.outcome = job.deliver ? this.kind.fromAnswer(message) : 'dropped';
    this.deliverInTurn();
  }

  private send(job: Job<Input, Outcome>): void {
    const input = job.pending;
    job.pending = null;
    if (input === null || !this.worker) return;
    if (!job.deliver) {
      job.outcome = 'dropped';
      return;
    }
    this.kind.send(this.worker, job.id, input);
  }

  private doHere(job: Job<Input, Outcome>): void {
    const input = job.pending;
    job.pending = null;
    job.outcome = input === null || !job.deliver ? 'dropped' : this.kind.doHere(input);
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

  /** The worker failed to load or stopped: jobs it holds are lost; the rest, and all later ones, are done here. */
  private loseWorker(): void {
    if (!this.worker) return;
    this.stopWorker();
    for (const job of this.jobs) {
      if (job.outcome !== undefined) continue;
      if (job.pending !== null) this.doHere(job);
      else job.outcome = LOST_JOB;
    }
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
