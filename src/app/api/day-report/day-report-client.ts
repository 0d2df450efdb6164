import { Injectable, InjectionToken, OnDestroy, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import { ReadReply } from '../../core/read-reply';
import { UNREADABLE, Unreadable } from '../../core/reading';
import { QueryValue } from '../addresses';
import { TrackingApi } from '../tracking-api';
import { JobOutcome, JobWorker, OrderedWorkerJobs } from '../worker/ordered-worker-jobs';
import { DAY_REPORT_PIPELINE, PackedDayReply, PreparedDayReply } from './day-report-packing';

/** Starts the day screen's worker; null where the platform has none (replies are then read in the page). */
export const DAY_REPORT_WORKER = new InjectionToken<() => JobWorker | null>('day report worker', {
  providedIn: 'root',
  factory: () => () =>
    typeof Worker === 'undefined'
      ? null
      : new Worker(new URL('./day-report.worker', import.meta.url), { type: 'module', name: 'day-report' }),
});

/**
 * Asks for the day screen's replies and reads them (decoding, reading, thinning the charts,
 * projecting the route) in a worker, so that a whole day's reply leaves the UI thread free for drawing; every reply goes
 * there, as even a short day's route is worth projecting off the UI thread. One per day screen: it
 * ends, and terminates its worker, with the screen. A worker given up (it failed, hung or went
 * astray) leaves this screen's replies to the page; the next day screen tries a worker of its own.
 */
@Injectable()
export class DayReportClient implements OnDestroy {
  private readonly api = inject(TrackingApi);
  private readonly jobs = new OrderedWorkerJobs<PackedDayReply>(inject(DAY_REPORT_WORKER), { probeOwner: 'device' });

  /**
   * One day report of a vehicle, asked for and read: the reply prepared, or the request's failure.
   * Bodies are read in the order they come, as the screen takes replies up.
   */
  day(imei: string, acc: QueryValue, dat?: string): Observable<ReadReply<PreparedDayReply>> {
    return this.jobs.readEach(this.api.dayReport(imei, acc, dat)).pipe(map((outcome) => this.taken(outcome)));
  }

  /** One body, read as `day` reads it. */
  read(bytes: ArrayBuffer): Observable<ReadReply<PreparedDayReply>> {
    return this.jobs.read(bytes).pipe(map((outcome) => this.taken(outcome)));
  }

  ngOnDestroy(): void {
    this.jobs.end();
  }

  private taken({ packed, bytes }: JobOutcome<PackedDayReply>): ReadReply<PreparedDayReply> {
    if (packed === null) return new ReadReply<PreparedDayReply>(UNREADABLE, bytes);
    if (packed !== undefined) {
      try {
        return new ReadReply(DAY_REPORT_PIPELINE.unpack(packed), bytes);
      } catch {
        // A packed reply of the wrong shape: the worker has gone astray, and the body is read here.
        this.jobs.distrustWorker();
      }
    }
    return new ReadReply(readHere(bytes), bytes);
  }
}

/** A body read on the page, as the worker reads it; unreadable where reading it throws. */
function readHere(bytes: ArrayBuffer): PreparedDayReply | Unreadable {
  try {
    const packed = DAY_REPORT_PIPELINE.pack(bytes);
    return packed === null ? UNREADABLE : DAY_REPORT_PIPELINE.unpack(packed);
  } catch {
    return UNREADABLE;
  }
}
