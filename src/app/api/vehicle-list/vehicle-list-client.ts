import { Injectable, InjectionToken, OnDestroy, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import { ReadReply } from '../../core/read-reply';
import { UNREADABLE, Unreadable } from '../../core/reading';
import { QueryValue } from '../addresses';
import { TrackingApi } from '../tracking-api';
import { JobOutcome, JobWorker, OrderedWorkerJobs } from '../worker/ordered-worker-jobs';
import { SETTINGS } from '../../core/settings';
import { clockSeconds } from '../../vehicle-status/vehicle-status';
import { PackedVehicleList, PackedVehicleListReply, VEHICLE_LIST_PIPELINE } from './vehicle-list-packing';
import type { StatusClock } from './vehicle-list-reply';

/**
 * Replies smaller than this are read in the page: a fleet of a hundred (some 40 KB) reads in well
 * under a millisecond, less than the trip to the worker and back costs. The day report has no such
 * floor: its every reply carries a route to project.
 */
export const IN_WORKER_FROM_BYTES = 256 * 1024;

/** Makes the reading worker; null where the platform has none (then replies are read in the page). */
export const VEHICLE_LIST_WORKER = new InjectionToken<() => JobWorker | null>('vehicle list worker', {
  providedIn: 'root',
  factory: () => () =>
    typeof Worker === 'undefined'
      ? null
      : new Worker(new URL('./vehicle-list.worker', import.meta.url), { type: 'module', name: 'vehicle-list' }),
});

/**
 * Asks for the vehicle list and reads its replies in a worker, so that the page's thread only takes
 * the packed result and reads what it shows: a fleet of 10,000 vehicles is a 4 MB body. One worker
 * serves the whole app for as long as it runs, as the HTTP client does (the list and the group map
 * both read through it); screens drop the results that come after they are gone. Once given up (it failed, hung or went astray), the
 * lists are read in the page for as long as the app runs: a worker that stalled once is not tried
 * again at every refresh.
 */
@Injectable({ providedIn: 'root' })
export class VehicleListClient implements OnDestroy {
  private readonly api = inject(TrackingApi);
  private readonly thresholds = inject(SETTINGS).statusThresholds;
  private readonly jobs = new OrderedWorkerJobs<PackedVehicleList, StatusClock>(inject(VEHICLE_LIST_WORKER), {
    suitsWorker: (bytes) => bytes.byteLength >= IN_WORKER_FROM_BYTES,
    // The statuses are decided by the device's clock as the reply arrives, wherever it is read.
    jobOptions: () => ({ nowSeconds: clockSeconds(), thresholds: this.thresholds }),
  });

  /** The account's vehicle list, asked for and read (in the order the bodies come), or the request's failure. */
  list(u: QueryValue, a: QueryValue): Observable<ReadReply<PackedVehicleListReply>> {
    return this.jobs.readEach(this.api.vehicleList(u, a)).pipe(map((outcome) => this.taken(outcome)));
  }

  /** One body, read as `list` reads it. */
  read(bytes: ArrayBuffer): Observable<ReadReply<PackedVehicleListReply>> {
    return this.jobs.read(bytes).pipe(map((outcome) => this.taken(outcome)));
  }

  ngOnDestroy(): void {
    this.jobs.end();
  }

  private taken({
    packed,
    bytes,
    options,
  }: JobOutcome<PackedVehicleList, StatusClock>): ReadReply<PackedVehicleListReply> {
    if (packed === null) return new ReadReply<PackedVehicleListReply>(UNREADABLE, bytes);
    if (packed !== undefined) {
      try {
        return new ReadReply(VEHICLE_LIST_PIPELINE.unpack(packed), bytes);
      } catch {
        // A packed reply of the wrong shape: the worker has gone astray, and the body is read here.
        this.jobs.distrustWorker();
      }
    }
    return new ReadReply(readHere(bytes, options), bytes);
  }
}

/** A body read on the page with its job's clock, as the worker reads it; unreadable where reading it throws. */
function readHere(bytes: ArrayBuffer, clock: StatusClock): PackedVehicleListReply | Unreadable {
  try {
    const packed = VEHICLE_LIST_PIPELINE.pack(bytes, clock);
    return packed === null ? UNREADABLE : VEHICLE_LIST_PIPELINE.unpack(packed);
  } catch {
    return UNREADABLE;
  }
}
