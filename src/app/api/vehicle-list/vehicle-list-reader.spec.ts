/*
 * Pins down where a vehicle list reply is read, in the page or in a worker, and that results come
 * out in the order the replies went in. A fake worker is provided through VEHICLE_LIST_WORKER and
 * queues what the reader posts until a test calls `answer`. The reader hands over nothing before
 * `started`, and then just bodies of at least IN_WORKER_FROM_BYTES, which is why `list` pads its
 * JSON. `names` boils a result down to the vehicles' descriptions, or 'unreadable'.
 */
import { TestBed } from '@angular/core/testing';

import { readPackedVehicleList, packedBuffers } from './packed-vehicle-list';
import { UNREADABLE } from '../reading';
import { IN_WORKER_FROM_BYTES, VEHICLE_LIST_WORKER, VehicleListJob, VehicleListReader } from './vehicle-list-reader';

/**
 * Copies into a buffer of exactly the encoded length, because the reader picks page or worker by
 * `byteLength`. That counts UTF-8 bytes, not characters: 'Żuk' has 3 characters and 4 bytes.
 */
const bytesOf = (text: string): ArrayBuffer => {
  const encoded = new TextEncoder().encode(text);
  const bytes = new ArrayBuffer(encoded.length);
  new Uint8Array(bytes).set(encoded);
  return bytes;
};

/** A vehicle list long enough to go to the worker: the named vehicles, and a fleet without names. */
const list = (...names: string[]) =>
  JSON.stringify({
    data: names.map((name, i) => ({
      properties: { deviceID: String(i), description: name },
      geometry: { coordinates: ['21', '52'] },
    })),
    fit: [],
    padding: ' '.repeat(IN_WORKER_FROM_BYTES),
  });

/** Stands in for the worker: it answers only when told, running the worker's own reading. */
class FakeWorker {
  /**
   * The reader's side sets these handlers; `started`, `answer` and `fail` call them with `?.`, so
   * nothing happens while one is unset.
   */
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  /**
   * Jobs not yet answered, oldest first. Posting here detaches no buffer, so `answer` and the
   * tests can still read the bytes.
   */
  readonly jobs: { job: VehicleListJob; transfer: Transferable[] }[] = [];
  terminated = false;

  postMessage(job: VehicleListJob, transfer: Transferable[]): void {
    this.jobs.push({ job, transfer });
  }

  terminate(): void {
    this.terminated = true;
  }

  started(): void {
    // The reader takes any object with a `ready` key as the sign that the worker takes jobs.
    this.onmessage?.(new MessageEvent('message', { data: { ready: true } }));
  }

  /** Answers the oldest job not yet answered. */
  answer(): void {
    // Taking the job off the queue means there must be one: with none waiting, the destructuring
    // throws and the test fails.
    const { job } = this.jobs.shift()!;
    const packed = readPackedVehicleList(job.bytes, { nowSeconds: Date.now() / 1000, thresholds: job.thresholds });
    expect(packedBuffers(packed)).toHaveLength(4);
    // The bytes travel back with the answer, since the reader decodes the body's text from them
    // when asked.
    this.onmessage?.(new MessageEvent('message', { data: { id: job.id, packed, bytes: job.bytes } }));
  }

  fail(): void {
    this.onerror?.(new Event('error'));
  }
}

/**
 * The token holds a function that makes the worker, so a function is provided here; null plays a
 * platform without workers. Call it before anything else is injected in a test, as the module
 * can't be configured afterwards.
 */
function readerWith(worker: FakeWorker | null): VehicleListReader {
  TestBed.configureTestingModule({
    providers: [{ provide: VEHICLE_LIST_WORKER, useValue: () => worker as unknown as Worker | null }],
  });
  return TestBed.inject(VehicleListReader);
}

const names = async (result: ReturnType<VehicleListReader['read']>) => {
  const { reply } = await result;
  return reply === UNREADABLE ? 'unreadable' : reply.data.map((vehicle) => vehicle.properties.description);
};

describe('VehicleListReader', () => {
  it('reads in the page where there is no worker, and keeps the body as text', async () => {
    const reader = readerWith(null);
    const read = await reader.read(bytesOf(list('Scania R450')));
    expect(read.reply !== UNREADABLE && read.reply.data[0]!.properties.description).toBe('Scania R450');
    expect(read.text).toBe(list('Scania R450'));
  });

  it('reads in the page until the worker has started, then hands the bytes over', async () => {
    const worker = new FakeWorker();
    const reader = readerWith(worker);
    expect(await names(reader.read(bytesOf(list('before'))))).toEqual(['before']);
    expect(worker.jobs).toEqual([]);

    worker.started();
    const bytes = bytesOf(list('Żuk', 'Ford'));
    const result = reader.read(bytes);
    // The job is posted while `read` runs, so it can be checked before the result is awaited.
    // Awaiting first would hang, as the fake answers only when told.
    expect(worker.jobs[0]!.transfer).toEqual([bytes]);
    worker.answer();
    const read = await result;
    expect(await names(Promise.resolve(read))).toEqual(['Żuk', 'Ford']);
    // This text is decoded from the bytes the answer brought back; the Ż shows that it survives
    // the trip.
    expect(read.text).toBe(list('Żuk', 'Ford'));
  });

  it('reads a small reply in the page even with the worker running', async () => {
    const worker = new FakeWorker();
    const reader = readerWith(worker);
    worker.started();
    const small = JSON.stringify({ data: [{ properties: { description: 'Kia' } }] });
    expect(await names(reader.read(bytesOf(small)))).toEqual(['Kia']);
    expect(worker.jobs).toEqual([]);
  });

  it('gives the results in the order the replies came, however they were read', async () => {
    const worker = new FakeWorker();
    const reader = readerWith(worker);
    worker.started();
    const order: string[] = [];
    const first = reader.read(bytesOf(list('first'))).then(() => order.push('first'));
    // At 17 bytes this body is read in the page and needs no answer, yet its result must wait for
    // the first one.
    const second = reader.read(bytesOf('<html>busy</html>')).then(() => order.push('second'));
    const third = reader.read(bytesOf(list('third'))).then(() => order.push('third'));
    // Two answers serve three replies: the worker holds just 'first' and 'third'.
    worker.answer();
    worker.answer();
    await Promise.all([first, second, third]);
    expect(order).toEqual(['first', 'second', 'third']);
  });

  it('drops the replies a failing worker held, and reads later ones in the page', async () => {
    const worker = new FakeWorker();
    const reader = readerWith(worker);
    worker.started();
    const held = reader.read(bytesOf(list('held')));
    worker.fail();
    expect(await names(held)).toBe('unreadable');
    expect(worker.terminated).toBe(true);
    expect(await names(reader.read(bytesOf(list('later'))))).toEqual(['later']);
    // The one job is 'held', which the fake never answered and so never took off its queue;
    // 'later' added none.
    expect(worker.jobs).toHaveLength(1);
  });

  // The error event is cancelable because `defaultPrevented` stays false on one that isn't,
  // whatever the handler does.
  it.each([
    ['fails', (worker: FakeWorker) => worker.onerror?.(new Event('error', { cancelable: true }))],
    ['sends what cannot be read', (worker: FakeWorker) => worker.onmessageerror?.(new MessageEvent('messageerror'))],
  ])('goes on in the page, the error handled, when the worker %s', async (_, breakWorker) => {
    const worker = new FakeWorker();
    const reader = readerWith(worker);
    worker.started();
    const held = reader.read(bytesOf(list('held')));
    const errors: Event[] = [];
    const onerror = worker.onerror!;
    // Wraps the handler the reader has already set, so the event is recorded and still reaches it.
    worker.onerror = (event) => {
      errors.push(event);
      onerror(event);
    };
    breakWorker(worker);
    expect(await names(held)).toBe('unreadable');
    expect(worker.terminated).toBe(true);
    // `every` is true of an empty list, so a row that records no error event passes too.
    expect(errors.every((event) => event.defaultPrevented)).toBe(true);
    expect(await names(reader.read(bytesOf(list('later'))))).toEqual(['later']);
  });

  it('reads in the page when the worker cannot be made', async () => {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: VEHICLE_LIST_WORKER,
          // Throws when called, unlike the null case, where the function returns normally without
          // a worker.
          useValue: () => {
            throw new Error('blocked');
          },
        },
      ],
    });
    expect(await names(TestBed.inject(VehicleListReader).read(bytesOf(list('here'))))).toEqual(['here']);
  });
});
