import { Injectable, InjectionToken, inject } from '@angular/core';

import { JobWorker, LOST_JOB, OrderedWorkerJobs } from '../ordered-worker-jobs';
import { PackedVehicleList, decodeBody, unpackVehicleList } from './packed-vehicle-list';
import { UNREADABLE, Unreadable } from '../reading';
import type { VehicleListReply } from '../replies';
import { SETTINGS } from '../../core/settings';
import { StatusThresholds, clockSeconds } from '../../core/vehicle-status';
import { readVehicleListReply } from './vehicle-list-reply';

/**
 * Replies smaller than this are read in the page: a fleet of a hundred (some 40 KB) reads in well
 * under a millisecond, less than the trip to the worker and back costs.
 */
export const IN_WORKER_FROM_BYTES = 256 * 1024;

/** One reply for the worker to read, with the thresholds its statuses are decided by (the worker has no settings). */
export interface VehicleListJob {
  readonly id: number;
  readonly bytes: ArrayBuffer;
  readonly thresholds: StatusThresholds;
}

/** The worker's answer to one job. */
export interface VehicleListJobDone {
  readonly id: number;
  readonly packed: PackedVehicleList;
  readonly bytes: ArrayBuffer;
}

/** Makes the reading worker; null where the platform has none (then replies are read in the page). */
export const VEHICLE_LIST_WORKER = new InjectionToken<() => JobWorker | null>('vehicle list worker', {
  providedIn: 'root',
  factory: () => () =>
    typeof Worker === 'undefined'
      ? null
      : new Worker(new URL('./vehicle-list.worker', import.meta.url), { type: 'module', name: 'vehicle-list' }),
});

/** A vehicle list reply, read, with its body as text for whoever keeps it. */
export class ReadVehicleList {
  private decoded: string | undefined;

  constructor(
    readonly reply: VehicleListReply | Unreadable,
    private readonly body: ArrayBuffer | string,
  ) {}

  /** The body as it came; decoded only when asked for, since no screen shows it. */
  get text(): string {
    this.decoded ??= typeof this.body === 'string' ? this.body : decodeBody(this.body);
    return this.decoded;
  }
}

/**
 * Reads vehicle list replies in a worker, so that the page's thread only builds the records and
 * draws: a fleet of 10,000 vehicles is a 4 MB body. Results come back in the order the replies were
 * handed in, which is the order they arrived in. Small replies, replies that come before the worker
 * has started, and every reply where there is no worker are read in the page as before. A worker
 * that cannot start or dies: its unanswered replies are dropped, as unreadable ones are, and later
 * ones are read in the page. One worker serves the whole app for as long as it runs, as the HTTP
 * client does; screens drop the results that come after they are gone.
 */
@Injectable({ providedIn: 'root' })
export class VehicleListReader {
  private readonly thresholds = inject(SETTINGS).statusThresholds;
  private readonly jobs = new OrderedWorkerJobs<ArrayBuffer, VehicleListJobDone, ReadVehicleList>(
    inject(VEHICLE_LIST_WORKER),
    {
      isReady: (message) => typeof message === 'object' && message !== null && 'ready' in message,
      isAnswer: (message): message is VehicleListJobDone =>
        typeof message === 'object' && message !== null && typeof (message as VehicleListJobDone).id === 'number',
      send: (worker, id, bytes) => {
        const job: VehicleListJob = { id, bytes, thresholds: this.thresholds };
        worker.postMessage(job, [bytes]);
      },
      fromAnswer: (done) => new ReadVehicleList(unpackVehicleList(done.packed), done.bytes),
      doHere: (bytes) => this.readHere(bytes),
      suitsWorker: (bytes) => bytes.byteLength >= IN_WORKER_FROM_BYTES,
      untilReady: 'here',
    },
  );

  read(bytes: ArrayBuffer): Promise<ReadVehicleList> {
    return new Promise((resolve) => {
      this.jobs.submit(bytes, (outcome) => resolve(outcome === LOST_JOB ? lostReply() : outcome));
    });
  }

  private readHere(bytes: ArrayBuffer): ReadVehicleList {
    const text = decodeBody(bytes);
    return new ReadVehicleList(
      readVehicleListReply(text, { nowSeconds: clockSeconds(), thresholds: this.thresholds }),
      text,
    );
  }
}

/** A reply the worker took with it. */
function lostReply(): ReadVehicleList {
  return new ReadVehicleList(UNREADABLE, new ArrayBuffer(0));
}
