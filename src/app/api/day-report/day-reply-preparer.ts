import { Injectable, InjectionToken, OnDestroy, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { UNREADABLE, Unreadable } from '../reading';
import { JobWorker, LOST_JOB, OrderedWorkerJobs } from '../ordered-worker-jobs';
import { DayReplyAnswer, WORKER_READY, answerDayReplyJob, isDayReplyAnswer } from './day-reply-jobs';
import { PreparedDayReply, unpackDayReply } from './prepared-day-reply';

/** The part of a Web Worker the preparer uses; tests put a fake in its place. */
export type ReplyWorker = JobWorker;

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

const fromPacked = ({ packed }: DayReplyAnswer): DayReplyOutcome => (packed ? unpackDayReply(packed) : UNREADABLE);

/**
 * Prepares the day screen's replies (decoding, reading, thinning the charts, projecting the route)
 * in a worker, so that a whole day's reply leaves the UI thread free for drawing. Outcomes come back
 * in the order the bodies were given, whatever the worker does, as the screen takes replies up in
 * the order they arrive. Bodies given before the worker has loaded wait for it. Where there is no
 * worker, or it fails to load, the same preparation runs on the UI thread. One per day screen: it
 * ends, and terminates its worker, with the screen.
 */
@Injectable()
export class DayReplyPreparer implements OnDestroy {
  private readonly jobs = new OrderedWorkerJobs<ArrayBuffer, DayReplyAnswer, DayReplyOutcome>(
    inject(DAY_REPLY_WORKER),
    {
      isReady: (message) => message === WORKER_READY,
      isAnswer: isDayReplyAnswer,
      send: (worker, id, bytes) => worker.postMessage({ id, bytes }, [bytes]),
      fromAnswer: fromPacked,
      doHere: (bytes) => fromPacked(answerDayReplyJob({ id: 0, bytes }).message),
      untilReady: 'wait',
    },
    'device',
  );

  /**
   * The prepared reply of this body, once; the body's buffer moves to the worker. Unsubscribing
   * drops the outcome. Fails only when the worker stops in the middle of the job.
   */
  prepare(bytes: ArrayBuffer): Observable<DayReplyOutcome> {
    return new Observable((subscriber) => {
      const stopWaiting = this.jobs.submit(bytes, (outcome) => {
        if (outcome === LOST_JOB) {
          subscriber.error(new Error('The day reply worker stopped before it answered'));
        } else {
          subscriber.next(outcome);
          subscriber.complete();
        }
      });
      if (!stopWaiting) subscriber.complete();
      return stopWaiting ?? undefined;
    });
  }

  ngOnDestroy(): void {
    this.jobs.end();
  }
}
