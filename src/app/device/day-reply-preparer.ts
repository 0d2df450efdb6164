import { Injectable, InjectionToken, OnDestroy, inject } from '@angular/core';
import { Observable, Subscriber } from 'rxjs';

import { UNREADABLE, Unreadable } from '../api/reading';
import { acquire } from '../core/leak-probe';
import { WORKER_READY, answerDayReplyJob, isDayReplyAnswer } from './day-reply-jobs';
import { PreparedDayReply, unpackDayReply } from './prepared-day-reply';

/** The part of a Web Worker the preparer uses; tests put a fake in its place. */
export interface ReplyWorker {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
}

/** Starts the day screen's worker; null where the platform has none (the preparer then works in place). */
export const DAY_REPLY_WORKER = new InjectionToken<() => ReplyWorker | null>('day reply worker', {
  providedIn: 'root',
  factory: () => () => {
    if (typeof Worker === 'undefined') return null;
    try {
      return new Worker(new URL('./day-reply.worker', import.meta.url), { type: 'module' });
    } catch {
      return null;
    }
  },
});

export type DayReplyOutcome = PreparedDayReply | Unreadable;

interface Job {
  readonly id: number;
  /** The body until it has been handed to the worker. */
  bytes: ArrayBuffer | null;
  /** Null once the caller no longer waits for it. */
  subscriber: Subscriber<DayReplyOutcome> | null;
  outcome?: DayReplyOutcome | 'lost';
}

/**
 * Prepares the day screen's replies (decoding, reading, thinning the charts, projecting the route)
 * in a worker, so that a whole day's reply leaves the UI thread free for drawing. Outcomes come back
 * in the order the bodies were given, whatever the worker does, as the screen takes replies up in
 * the order they arrive. Where there is no worker, or it fails to load, the same preparation runs on
 * the UI thread. One per day screen: it ends, and terminates its worker, with the screen.
 */
@Injectable()
export class DayReplyPreparer implements OnDestroy {
  private worker: ReplyWorker | null = null;
  private workerReady = false;
  private releaseWorker: (() => void) | undefined;
  /** Jobs not yet delivered, in the order they were given. */
  private readonly jobs: Job[] = [];
  private nextId = 1;
  private ended = false;

  constructor() {
    const worker = inject(DAY_REPLY_WORKER)();
    if (!worker) return;
    this.worker = worker;
    this.releaseWorker = acquire('workers', 'device');
    worker.onmessage = (event) => this.heard(event.data);
    worker.onerror = (event) => {
      // Handled here: the screen goes on without the worker.
      event.preventDefault();
      this.loseWorker();
    };
    worker.onmessageerror = () => this.loseWorker();
  }

  /**
   * The prepared reply of this body, once; the body's buffer moves to the worker. Unsubscribing
   * drops the outcome. Fails only when the worker stops in the middle of the job.
   */
  prepare(bytes: ArrayBuffer): Observable<DayReplyOutcome> {
    return new Observable((subscriber) => {
      if (this.ended) {
        subscriber.complete();
        return;
      }
      const job: Job = { id: this.nextId++, bytes, subscriber };
      this.jobs.push(job);
      if (!this.worker) this.prepareHere(job);
      else if (this.workerReady) this.send(job);
      this.deliver();
      return () => {
        job.subscriber = null;
      };
    });
  }

  ngOnDestroy(): void {
    this.ended = true;
    this.jobs.length = 0;
    this.stopWorker();
  }

  private heard(message: unknown): void {
    if (message === WORKER_READY) {
      this.workerReady = true;
      for (const job of this.jobs) if (job.bytes) this.send(job);
      return;
    }
    if (!isDayReplyAnswer(message)) return;
    const job = this.jobs.find((waiting) => waiting.id === message.id);
    if (!job) return;
    // Made the page's own only for a caller still waiting.
    job.outcome = !job.subscriber ? UNREADABLE : message.packed ? unpackDayReply(message.packed) : UNREADABLE;
    this.deliver();
  }

  private send(job: Job): void {
    const bytes = job.bytes;
    job.bytes = null;
    if (!bytes || !this.worker) return;
    if (!job.subscriber) {
      job.outcome = UNREADABLE;
      return;
    }
    this.worker.postMessage({ id: job.id, bytes }, [bytes]);
  }

  private prepareHere(job: Job): void {
    const bytes = job.bytes;
    job.bytes = null;
    if (!bytes || !job.subscriber) {
      job.outcome = UNREADABLE;
      return;
    }
    const { packed } = answerDayReplyJob({ id: job.id, bytes }).message;
    job.outcome = packed ? unpackDayReply(packed) : UNREADABLE;
  }

  /** Hands over every outcome at the head of the line; a later one waits for those before it. */
  private deliver(): void {
    while (this.jobs.length > 0 && this.jobs[0]!.outcome !== undefined) {
      const job = this.jobs.shift()!;
      const subscriber = job.subscriber;
      job.subscriber = null;
      if (!subscriber) continue;
      if (job.outcome === 'lost') {
        subscriber.error(new Error('The day reply worker stopped before it answered'));
      } else {
        subscriber.next(job.outcome!);
        subscriber.complete();
      }
    }
  }

  /**
   * The worker failed to load or stopped. Jobs it holds are lost, as a failed request is; the ones
   * not yet handed to it, and all later ones, are prepared here.
   */
  private loseWorker(): void {
    if (!this.worker) return;
    this.stopWorker();
    for (const job of this.jobs) {
      if (job.outcome !== undefined) continue;
      if (job.bytes) this.prepareHere(job);
      else job.outcome = 'lost';
    }
    this.deliver();
  }

  private stopWorker(): void {
    this.worker?.terminate();
    this.worker = null;
    this.workerReady = false;
    this.releaseWorker?.();
    this.releaseWorker = undefined;
  }
}
