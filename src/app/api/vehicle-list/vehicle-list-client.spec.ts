/*
 * Drives VehicleListClient with a fake worker to pin down where a reply is read and in what order
 * results come out. A test builds a client around the worker, lets it report ready, hands in
 * bodies, then answers or breaks the posted jobs by hand. `posted` shows what went to the worker,
 * and `answer` takes a job's place in that list, which differs from the reply's place once a reply
 * is read in the page.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';

import { FakeReplyWorker, bodyBytes as bytesOf } from '../../../testing/fake-reply-worker';
import type { ReadReply } from '../../core/read-reply';
import { WORKER_JOB_DEADLINE_MS } from '../worker/ordered-worker-jobs';
import { UNREADABLE } from '../../core/reading';
import type { VehicleListReply } from './vehicle-list-reply';
import { IN_WORKER_FROM_BYTES, VEHICLE_LIST_WORKER, VehicleListClient } from './vehicle-list-client';
import { VEHICLE_LIST_PIPELINE } from './vehicle-list-packing';
import { builtInSettings } from '../../core/settings';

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

/**
 * The token holds a function that makes the worker, so the fake is wrapped in one; null plays a
 * platform without workers. Call this before anything else is injected, as TestBed refuses new
 * providers once it has made an instance.
 */
function clientWith(worker: FakeReplyWorker | null): VehicleListClient {
  TestBed.configureTestingModule({
    providers: [{ provide: VEHICLE_LIST_WORKER, useValue: () => worker }],
  });
  return TestBed.inject(VehicleListClient);
}

/**
 * Runs without a pause up to its first await, so the result is subscribed to before the call
 * returns, and calls to `names` hand replies in in the order they are written.
 */
const names = async (result: Observable<ReadReply<VehicleListReply>>) => {
  const { reply } = await firstValueFrom(result);
  return reply === UNREADABLE ? 'unreadable' : reply.data.map((vehicle) => vehicle.properties.description);
};

describe('VehicleListClient', () => {
  it('reads in the page where there is no worker, and keeps the body as text', async () => {
    const client = clientWith(null);
    const read = await firstValueFrom(client.read(bytesOf(list('Scania R450'))));
    expect(read.reply !== UNREADABLE && read.reply.data[0]!.properties.description).toBe('Scania R450');
    expect(read.text()).toBe(list('Scania R450'));
  });

  it('waits for the worker to start, then hands the bytes over', async () => {
    const worker = new FakeReplyWorker(VEHICLE_LIST_PIPELINE);
    const client = clientWith(worker);
    const before = names(client.read(bytesOf(list('before'))));
    // A long reply that comes too early is held, not read in the page; it becomes job 0 once the
    // worker is ready.
    expect(worker.posted).toEqual([]);

    worker.ready();
    const bytes = bytesOf(list('Żuk', 'Ford'));
    const result = firstValueFrom(client.read(bytes));
    expect(worker.posted).toHaveLength(2);
    worker.answer(0);
    worker.answer(1);
    expect(await before).toEqual(['before']);
    const read = await result;
    expect(read.reply !== UNREADABLE && read.reply.data.map((v) => v.properties.description)).toEqual(['Żuk', 'Ford']);
    // The text must still be available after the bytes went to the worker. The Ż takes two bytes
    // in UTF-8, so a byte-by-byte reading would show here.
    expect(read.text()).toBe(list('Żuk', 'Ford'));
  });

  it('reads a small reply in the page even with the worker running', async () => {
    const worker = new FakeReplyWorker(VEHICLE_LIST_PIPELINE);
    const client = clientWith(worker);
    worker.ready();
    // Without padding the body stays under IN_WORKER_FROM_BYTES. The vehicle has no geometry
    // either, yet still has to give a record.
    const small = JSON.stringify({ data: [{ properties: { description: 'Kia' } }] });
    expect(await names(client.read(bytesOf(small)))).toEqual(['Kia']);
    expect(worker.posted).toEqual([]);
  });

  it('gives the results in the order the replies came, however they were read', async () => {
    const worker = new FakeReplyWorker(VEHICLE_LIST_PIPELINE);
    const client = clientWith(worker);
    worker.ready();
    const order: string[] = [];
    const first = names(client.read(bytesOf(list('first')))).then(() => order.push('first'));
    // Short and not JSON, so it is read in the page and found unreadable, but its result has to
    // wait for 'first'.
    const second = names(client.read(bytesOf('<html>busy</html>'))).then(() => order.push('second'));
    const third = names(client.read(bytesOf(list('third')))).then(() => order.push('third'));
    // Job 1 is 'third', because 'second' was never posted. Answering it before job 0 means the
    // replies are not finished in the order they came, which the client has to put right.
    worker.answer(1);
    worker.answer(0);
    await Promise.all([first, second, third]);
    expect(order).toEqual(['first', 'second', 'third']);
  });

  // Both breakdowns strike while two jobs are unanswered, so the client must still be able to read
  // those bodies itself. On an error event it must also cancel the default, which keeps the
  // browser from reporting the error as uncaught.
  it.each([
    ['fails', (worker: FakeReplyWorker) => expect(worker.fail().defaultPrevented).toBe(true)],
    ['sends what cannot be read', (worker: FakeReplyWorker) => worker.garble()],
  ])('reads the replies it held in the page, in order, when the worker %s', async (_, breakWorker) => {
    const worker = new FakeReplyWorker(VEHICLE_LIST_PIPELINE);
    const client = clientWith(worker);
    worker.ready();
    const held = names(client.read(bytesOf(list('held'))));
    const second = names(client.read(bytesOf(list('second'))));
    breakWorker(worker);
    expect(await held).toEqual(['held']);
    expect(await second).toEqual(['second']);
    expect(worker.terminated).toBe(true);
    expect(await names(client.read(bytesOf(list('later'))))).toEqual(['later']);
    // Still the two jobs from before the breakdown: 'later' never went to the worker.
    expect(worker.posted).toHaveLength(2);
  });

  it("reads each reply's statuses by the clock of its arrival, in the worker or, should it fail, the page", async () => {
    // Only Date is faked, so promises and timers run as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const arrival = 1_766_084_400;
      vi.setSystemTime(arrival * 1000);
      const worker = new FakeReplyWorker(VEHICLE_LIST_PIPELINE);
      const client = clientWith(worker);
      worker.ready();
      // Fixed 9 minutes before the arrival: parked then, silent a minute later.
      const fleet = (name: string) =>
        list(name).replace('"description"', `"lastTimestamp":"${arrival - 540}","lastValidSpeedKPH":"0","description"`);
      const first = firstValueFrom(client.read(bytesOf(fleet('first'))));
      const second = firstValueFrom(client.read(bytesOf(fleet('second'))));
      expect(worker.posted[0]!.job.options).toEqual({
        nowSeconds: arrival,
        thresholds: builtInSettings.statusThresholds,
      });
      // The fix is now 660 seconds old, which would read as silent. Getting 'parked' for both
      // replies shows that its age was taken at arrival, as 540 seconds.
      vi.setSystemTime((arrival + 120) * 1000);
      worker.answer(0);
      // The first job already has its answer, so this sends only the second to the page and both
      // ways of reading are covered.
      worker.fail();
      for (const read of [await first, await second]) {
        expect(read.reply !== UNREADABLE && read.reply.data[0]!.status?.kind).toBe('parked');
      }
    } finally {
      // Kept in `finally` so that a failed expectation does not leave the fake clock running for
      // later tests.
      vi.useRealTimers();
    }
  });

  it.each([
    ['hangs', () => undefined],
    ['closes itself', (worker: FakeReplyWorker) => worker.close()],
  ])('reads in the page, in order, what a worker held when it %s mid-job, and every later reply', async (_, stop) => {
    // Neither way of stopping reports an error here, so the passing of the deadline is what gives
    // the worker away. The timers must be faked before the client sets one, or advancing them
    // would have no effect.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const worker = new FakeReplyWorker(VEHICLE_LIST_PIPELINE);
      const client = clientWith(worker);
      worker.ready();
      const answered = names(client.read(bytesOf(list('answered'))));
      worker.answer(0);
      expect(await answered).toEqual(['answered']);
      const held = names(client.read(bytesOf(list('held'))));
      const next = names(client.read(bytesOf(list('next'))));
      stop(worker);
      // One deadline's length has to settle both replies; 'next' gets no further wait of its own
      // after 'held'.
      vi.advanceTimersByTime(WORKER_JOB_DEADLINE_MS);
      expect(await held).toEqual(['held']);
      expect(await next).toEqual(['next']);
      expect(worker.terminated).toBe(true);
      expect(await names(client.read(bytesOf(list('later'))))).toEqual(['later']);
      // These are 'answered', 'held' and 'next'; 'later' was read in the page.
      expect(worker.posted).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives no status, in the worker as in the page, for a fix more than 10 minutes ahead of the clock', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const arrival = 1_766_084_400;
      vi.setSystemTime(arrival * 1000);
      const fleet = (...ahead: number[]) =>
        JSON.stringify({
          data: ahead.map((seconds, i) => ({
            properties: { deviceID: String(i), lastTimestamp: String(arrival + seconds), lastValidSpeedKPH: '50' },
            geometry: { coordinates: ['21', '52'] },
          })),
          fit: [],
          padding: ' '.repeat(IN_WORKER_FROM_BYTES),
        });
      const kinds = ({ reply }: ReadReply<VehicleListReply>) =>
        reply === UNREADABLE ? 'unreadable' : reply.data.map((vehicle) => vehicle.status?.kind ?? null);
      const worker = new FakeReplyWorker(VEHICLE_LIST_PIPELINE);
      const client = clientWith(worker);
      worker.ready();
      // The limit includes its end: 600 seconds ahead still gives a status, 601 does not.
      const inWorker = firstValueFrom(client.read(bytesOf(fleet(600, 601, 3600))));
      expect(worker.posted).toHaveLength(1);
      worker.answer(0);
      expect(kinds(await inWorker)).toEqual(['moving', null, null]);
      // No job is open now, so the failure only moves reading to the page, where the same fleet
      // must give the same kinds.
      worker.fail();
      expect(kinds(await firstValueFrom(client.read(bytesOf(fleet(600, 601, 3600)))))).toEqual(['moving', null, null]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads in the page when the worker cannot be made', async () => {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: VEHICLE_LIST_WORKER,
          // Injecting the token succeeds; the error comes only when the client calls the function,
          // so the client has to catch it and go on without a worker.
          useValue: () => {
            throw new Error('blocked');
          },
        },
      ],
    });
    expect(await names(TestBed.inject(VehicleListClient).read(bytesOf(list('here'))))).toEqual(['here']);
  });
});
