/*
 * Drives the day report client against a fake worker whose side of the talk the tests play by
 * hand. Each read leaves a short line in `heard`, so the order of those lines is the order in
 * which replies were handed on. The worker's side goes through `ready`, `answer` and `fail`, where
 * `answer` takes a place in `posted`, counted from 0, and not a job id. The tests follow a body
 * through waiting, posting and answering, then through the ways a worker can stop, where the page
 * must read what is left without losing or reordering anything.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Subscription } from 'rxjs';

import { FakeReplyWorker, bodyBytes } from '../../../testing/fake-reply-worker';
import { UNREADABLE } from '../../core/reading';
import { liveCounts } from '../../core/leak-probe';
import type { ReadReply } from '../../core/read-reply';
import { WORKER_JOB_DEADLINE_MS } from '../worker/ordered-worker-jobs';
import { decodeBody } from '../../core/packed-texts';
import { DAY_REPORT_WORKER, DayReportClient } from './day-report-client';
import { DAY_REPORT_PIPELINE, PreparedDayReply } from './day-report-packing';

/**
 * The device name is the mark by which `heard` tells one reply from another.
 */
function body(devName: string): ArrayBuffer {
  return bodyBytes(JSON.stringify({ data: { devName } }));
}

describe('DayReportClient', () => {
  let worker: FakeReplyWorker | null;
  let client: DayReportClient;
  /** What each subscription got, as short lines in the order they came. */
  let heard: string[];

  // The token holds a function that starts a worker, so the fake is wrapped in one; giving null
  // takes the path of a platform without workers. `worker` is set before the client is injected,
  // as the client takes that function up while it is built.
  function setUp(withWorker: boolean): void {
    worker = withWorker ? new FakeReplyWorker(DAY_REPORT_PIPELINE) : null;
    TestBed.configureTestingModule({
      providers: [DayReportClient, { provide: DAY_REPORT_WORKER, useValue: () => worker }],
    });
    client = TestBed.inject(DayReportClient);
    heard = [];
  }

  // An unreadable body arrives as a value and not as an error, so it must be told apart here.
  const said = ({ reply }: ReadReply<PreparedDayReply>) => (reply === UNREADABLE ? 'unreadable' : reply.data.devName);

  function read(bytes: ArrayBuffer): Subscription {
    return client.read(bytes).subscribe({
      next: (outcome) => heard.push(said(outcome)),
      error: () => heard.push('failed'),
    });
  }

  // Counts under 'device', the owner name the client gives its jobs; no entry counts as none
  // running.
  const workers = () => liveCounts('device').workers ?? 0;

  it('prepares on the UI thread, at once, where there is no worker', () => {
    setUp(false);
    read(body('A'));
    read(new TextEncoder().encode('<html>').buffer as ArrayBuffer);
    expect(heard).toEqual(['A', 'unreadable']);
    expect(workers()).toBe(0);
  });

  it('sends bodies once the worker is ready, keeping its own copy, and hands the answers on in the order given', () => {
    setUp(true);
    const first = body('A');
    read(first);
    // Until the worker has said it is ready the body waits on the page, so a failed load cannot
    // lose it.
    expect(worker!.posted).toEqual([]);
    worker!.ready();
    read(body('B'));
    read(body('C'));
    expect(worker!.posted.map(({ job }) => job.id)).toEqual([1, 2, 3]);
    expect(decodeBody(worker!.posted[0]!.job.bytes)).toBe(decodeBody(first));
    // A moved buffer would have length 0 here. The page needs its bytes for the reply's text and
    // for reading the body itself if the worker stops.
    expect(first.byteLength).toBeGreaterThan(0);

    // The worker answers out of order: nothing is handed on before the answers before it.
    worker!.answer(2);
    worker!.answer(1);
    expect(heard).toEqual([]);
    worker!.answer(0);
    expect(heard).toEqual(['A', 'B', 'C']);
    // An answer twice, or to no job, changes nothing.
    worker!.answer(0);
    // A null result means an unreadable body, so taking this for any job would add 'unreadable' to
    // `heard`.
    worker!.say({ id: 99, result: null });
    expect(heard).toEqual(['A', 'B', 'C']);
  });

  it("gives the reply's text, decoded from the page's own copy", () => {
    setUp(true);
    worker!.ready();
    // These letters take two bytes each in UTF-8, so a decoder that took bytes for characters
    // would show.
    const text = JSON.stringify({ data: { devName: 'Łódź' } });
    let read: ReadReply<PreparedDayReply> | undefined;
    client.read(bodyBytes(text)).subscribe((outcome) => (read = outcome));
    worker!.answer(0);
    expect(read!.text()).toBe(text);
  });

  it('drops the answer of a caller that stopped waiting, and holds no later one back for it', () => {
    setUp(true);
    worker!.ready();
    const gone = read(body('A'));
    read(body('B'));
    gone.unsubscribe();
    worker!.answer(1);
    // Unsubscribing does not take A's job out of the line: B, though answered, still waits for A's
    // answer.
    expect(heard).toEqual([]);
    worker!.answer(0);
    expect(heard).toEqual(['B']);
  });

  it('prepares on the UI thread, in order, when the worker fails to load', () => {
    setUp(true);
    expect(workers()).toBe(1);
    read(body('A'));
    read(body('B'));
    worker!.fail();
    expect(heard).toEqual(['A', 'B']);
    expect(worker!.terminated).toBe(true);
    expect(workers()).toBe(0);
    read(body('C'));
    expect(heard).toEqual(['A', 'B', 'C']);
    // Not even C is posted: once given up, the worker gets no further jobs.
    expect(worker!.posted).toEqual([]);
  });

  it('prepares on the UI thread, in arrival order, the replies a worker held when it stopped mid-job', () => {
    setUp(true);
    worker!.ready();
    read(body('first view'));
    read(body('refresh'));
    // The answer to 'refresh' is held back behind 'first view', which the page has to read once
    // the worker fails.
    worker!.answer(1);
    worker!.fail();
    expect(heard).toEqual(['first view', 'refresh']);
    read(body('B'));
    expect(heard).toEqual(['first view', 'refresh', 'B']);
  });

  // Neither way of stopping reports an error, so only the job deadline can reveal it.
  it.each([
    ['hangs', () => undefined],
    ['closes itself', (w: FakeReplyWorker) => w.close()],
  ])('prepares on the UI thread, in arrival order, what a worker held when it %s mid-job', (_, stop) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      setUp(true);
      worker!.ready();
      read(body('first view'));
      worker!.answer(0);
      read(body('15-06-2026'));
      read(body('refresh'));
      worker!.answer(2);
      stop(worker!);
      vi.advanceTimersByTime(WORKER_JOB_DEADLINE_MS - 1);
      expect(heard).toEqual(['first view']);
      expect(workers()).toBe(1);
      // This last millisecond completes the deadline: the page reads '15-06-2026', which then lets
      // the held answer to 'refresh' through.
      vi.advanceTimersByTime(1);
      expect(heard).toEqual(['first view', '15-06-2026', 'refresh']);
      expect(worker!.terminated).toBe(true);
      expect(workers()).toBe(0);
      read(body('later'));
      expect(heard).toEqual(['first view', '15-06-2026', 'refresh', 'later']);
      expect(worker!.posted).toHaveLength(3);
    } finally {
      // Restored even when an expectation throws, or later tests would run on stopped timers.
      vi.useRealTimers();
    }
  });

  it('ends with its screen: the worker is terminated and late answers touch nothing', () => {
    setUp(true);
    worker!.ready();
    read(body('A'));
    // Resetting destroys the injector, which runs the client's `ngOnDestroy`.
    TestBed.resetTestingModule();
    expect(worker!.terminated).toBe(true);
    expect(workers()).toBe(0);
    worker!.answer(0);
    read(body('B'));
    expect(heard).toEqual([]);
  });

  describe('day', () => {
    it('asks for the day and hands on each body read in the order the bodies came, and a failure alone', () => {
      worker = new FakeReplyWorker(DAY_REPORT_PIPELINE);
      TestBed.configureTestingModule({
        providers: [
          provideHttpClient(),
          provideHttpClientTesting(),
          DayReportClient,
          { provide: DAY_REPORT_WORKER, useValue: () => worker },
        ],
      });
      client = TestBed.inject(DayReportClient);
      const http = TestBed.inject(HttpTestingController);
      heard = [];
      for (const dat of ['01-01-2027', '02-01-2027', undefined]) {
        client.day('35-IMEI', 'acc 1', dat).subscribe({
          next: (outcome) => heard.push(said(outcome)),
          error: () => heard.push('failed'),
        });
      }
      const [first, second, third] = http.match((request) => request.url.includes('/android/positions.php'));
      expect(first!.request.urlWithParams).toContain('imei=35-IMEI&acc=acc%201&dat=01-01-2027');
      expect(third!.request.urlWithParams).not.toContain('dat=');
      expect(first!.request.responseType).toBe('arraybuffer');
      worker!.ready();
      // Bodies arrive second before first, so job order here differs from request order.
      second!.flush(body('second'));
      first!.flush(body('first'));
      third!.flush(new ArrayBuffer(0), { status: 500, statusText: 'Server Error' });
      // A failed request has no body to read, so it passes the two bodies still with the worker.
      expect(heard).toEqual(['failed']);
      // Place 1 in `posted` is the body 'first', which must wait for 'second'.
      worker!.answer(1);
      expect(heard).toEqual(['failed']);
      worker!.answer(0);
      expect(heard).toEqual(['failed', 'second', 'first']);
      http.verify();
    });
  });
});
