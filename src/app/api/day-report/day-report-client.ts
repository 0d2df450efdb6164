import { Injectable, InjectionToken, OnDestroy, inject } from '@angular/core';
import { Observable, concatMap } from 'rxjs';

import { QueryValue } from '../addresses';
import { TrackingApi } from '../tracking-api';
import { JobWorker, OrderedWorkerJobs, ReadReply, ReplyReader } from '../worker/ordered-worker-jobs';
import { DAY_REPORT_PIPELINE, PreparedDayReply } from './day-report-packing';

/** Starts the day screen's worker; null where the platform has none (replies are then read in the page). */
export const DAY_REPORT_WORKER = new InjectionToken<() => JobWorker | null>('day report worker', {
  providedIn: 'root',
  factory: () => () =>
    typeof Worker === 'undefined'
      ? null
      : new Worker(new URL('./day-report.worker', import.meta.url), { type: 'module', name: 'day-report' }),
});

/**
 * Reads the day screen's replies (decoding, reading, thinning the charts, projecting the route) in
 * a worker, so that a whole day's reply leaves the UI thread free for drawing; every reply goes
 * there, as even a short day's route is worth projecting off the UI thread. One per day screen: it
 * ends, and terminates its worker, with the screen. A worker given up (it failed, hung or went
 * astray) leaves this screen's replies to the page; the next day screen tries a worker of its own.
 */
@Injectable()
export class DayReportClient implements ReplyReader<PreparedDayReply>, OnDestroy {
  private readonly api = inject(TrackingApi);
  private readonly jobs = new OrderedWorkerJobs(inject(DAY_REPORT_WORKER), DAY_REPORT_PIPELINE, {
    probeOwner: 'device',
  });

  /**
   * One day report of a vehicle, asked for and read: the reply prepared, or the request's failure.
   * Bodies are read in the order they come, as the screen takes replies up.
   */
  day(imei: string, acc: QueryValue, dat?: string): Observable<ReadReply<PreparedDayReply>> {
    return this.api.dayReport(imei, acc, dat).pipe(concatMap((bytes) => this.read(bytes)));
  }

  read(bytes: ArrayBuffer): Observable<ReadReply<PreparedDayReply>> {
    return this.jobs.read(bytes);
  }

  ngOnDestroy(): void {
    this.jobs.end();
  }
}
