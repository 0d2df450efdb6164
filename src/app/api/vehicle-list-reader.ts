import { Injectable, InjectionToken, inject } from '@angular/core';

import { PackedVehicleList, decodeBody, unpackVehicleList } from './packed-vehicle-list';
import { UNREADABLE, Unreadable } from './reading';
import type { VehicleListReply } from './replies';
import { readVehicleListReply } from './vehicle-list-reply';

/**
 * Replies smaller than this are read in the page: a fleet of a hundred (some 40 KB) reads in well
 * under a millisecond, less than the trip to the worker and back costs.
 */
export const IN_WORKER_FROM_BYTES = 256 * 1024;

/** One reply for the worker to read. */
export interface VehicleListJob {
  readonly id: number;
  readonly bytes: ArrayBuffer;
}

/** The worker's answer to one job. */
export interface VehicleListJobDone {
  readonly id: number;
  readonly packed: PackedVehicleList;
  readonly bytes: ArrayBuffer;
}

/** Makes the reading worker; null where the platform has none (then replies are read in the page). */
export const VEHICLE_LIST_WORKER = new InjectionToken<() => Worker | null>('vehicle list worker', {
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
 * has started, and every reply where there is no worker are read in the page as before. One worker serves the whole app for as long as it
 * runs, as the HTTP client does; screens drop the results that come after they are gone.
 */
@Injectable({ providedIn: 'root' })
export class VehicleListReader {
  private worker: Worker | null = null;
  private ready = false;
  private nextId = 1;
  private readonly waiting = new Map<number, (done: VehicleListJobDone | null) => void>();
  private delivered: Promise<unknown> = Promise.resolve();

  constructor() {
    const makeWorker = inject(VEHICLE_LIST_WORKER);
    try {
      this.worker = makeWorker();
    } catch {
      this.worker = null;
    }
    if (!this.worker) return;
    this.worker.onmessage = (event: MessageEvent<VehicleListJobDone | { ready: true }>) => {
      const message = event.data;
      if ('ready' in message) {
        this.ready = true;
        return;
      }
      this.waiting.get(message.id)?.(message);
      this.waiting.delete(message.id);
    };
    // A worker that cannot start or dies: its unanswered replies are dropped, as unreadable ones
    // are, and later ones are read in the page.
    this.worker.onerror = () => this.stopWorker();
  }

  read(bytes: ArrayBuffer): Promise<ReadVehicleList> {
    const inWorker = this.worker && this.ready && bytes.byteLength >= IN_WORKER_FROM_BYTES;
    const result = inWorker ? this.inWorker(this.worker!, bytes) : Promise.resolve(readHere(bytes));
    // Each result waits for the one before it, whichever way either was read.
    const inTurn = this.delivered.then(() => result);
    this.delivered = inTurn.catch(() => undefined);
    return inTurn;
  }

  private inWorker(worker: Worker, bytes: ArrayBuffer): Promise<ReadVehicleList> {
    const id = this.nextId++;
    const answered = new Promise<ReadVehicleList>((resolve) => {
      this.waiting.set(id, (done) =>
        resolve(done ? new ReadVehicleList(unpackVehicleList(done.packed), done.bytes) : lostReply()),
      );
    });
    const job: VehicleListJob = { id, bytes };
    worker.postMessage(job, [bytes]);
    return answered;
  }

  private stopWorker(): void {
    this.worker?.terminate();
    this.worker = null;
    this.ready = false;
    this.waiting.forEach((answer) => answer(null));
    this.waiting.clear();
  }
}

function readHere(bytes: ArrayBuffer): ReadVehicleList {
  const text = decodeBody(bytes);
  return new ReadVehicleList(readVehicleListReply(text), text);
}

/** A reply the worker took with it. */
function lostReply(): ReadVehicleList {
  return new ReadVehicleList(UNREADABLE, new ArrayBuffer(0));
}
