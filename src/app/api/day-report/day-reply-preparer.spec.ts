/*
 * Drives the preparer by hand through a fake worker, so that each test decides when the worker is
 * ready, answers or fails. Bodies go in through prepare, and what each subscription gets is
 * written to heard, whose order is what most checks look at. setUp must run first in every test,
 * as it makes the worker, the preparer and an empty heard.
 */
import { TestBed } from '@angular/core/testing';
import { Subscription } from 'rxjs';

import { UNREADABLE } from '../replies';
import { liveCounts } from '../../core/leak-probe';
import { DayReplyJob, WORKER_READY, answerDayReplyJob } from './day-reply-jobs';
import { DAY_REPLY_WORKER, DayReplyOutcome, DayReplyPreparer, ReplyWorker } from './day-reply-preparer';

/** A worker that records what it is sent and answers only when told. */
class FakeWorker implements ReplyWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  readonly posted: { job: DayReplyJob; transfer: Transferable[] }[] = [];
  terminated = false;

  postMessage(message: unknown, transfer: Transferable[]): void {
    // Records the transfer list without moving anything, so the body stays readable and answer can
    // prepare it later.
    this.posted.push({ job: message as DayReplyJob, transfer });
  }
  terminate(): void {
    this.terminated = true;
  }
  say(data: unknown): void {
    this.onmessage?.({ data } as MessageEvent);
  }
  /** Answers the n-th job posted, as the real worker would. */
  answer(n: number): void {
    this.say(answerDayReplyJob(this.posted[n]!.job).message);
  }
  fail(): void {
    // The event has a preventDefault that does nothing, so a handler may call it without throwing.
    this.onerror?.({ preventDefault: () => undefined } as ErrorEvent);
  }
}

function body(devName: string): ArrayBuffer {
  const encoded = new TextEncoder().encode(JSON.stringify({ data: { devName } }));
  // The bytes are copied into a buffer of exactly their length, because the reader decodes the
  // whole buffer it is given.
  const buffer = new ArrayBuffer(encoded.length);
  new Uint8Array(buffer).set(encoded);
  return buffer;
}

describe('DayReplyPreparer', () => {
  let worker: FakeWorker | null;
  let preparer: DayReplyPreparer;
  /** What each subscription got, as short lines in the order they came. */
  let heard: string[];

  function setUp(withWorker: boolean): void {
    worker = withWorker ? new FakeWorker() : null;
    TestBed.configureTestingModule({
      providers: [DayReplyPreparer, { provide: DAY_REPLY_WORKER, useValue: () => worker }],
    });
    preparer = TestBed.inject(DayReplyPreparer);
    heard = [];
  }

  const said = (outcome: DayReplyOutcome) => (outcome === UNREADABLE ? 'unreadable' : outcome.reply.data.devName);

  function prepare(bytes: ArrayBuffer): Subscription {
    return preparer.prepare(bytes).subscribe({
      next: (outcome) => heard.push(said(outcome)),
      error: () => heard.push('failed'),
    });
  }

  // Counts under 'device', the owner name the preparer gives its jobs; no entry counts as none.
  const workers = () => liveCounts('device').workers ?? 0;

  it('prepares on the UI thread, at once, where there is no worker', () => {
    setUp(false);
    prepare(body('A'));
    prepare(new TextEncoder().encode('<html>').buffer as ArrayBuffer);
    // Checked right after subscribing, with no waiting: the outcome has to come synchronously.
    expect(heard).toEqual(['A', 'unreadable']);
    expect(workers()).toBe(0);
  });

  it('sends bodies, moved, once the worker is ready, and hands the answers on in the order given', () => {
    setUp(true);
    const first = body('A');
    prepare(first);
    expect(worker!.posted).toEqual([]);
    // Ready releases the body that waited, so it takes id 1 ahead of the two given afterwards.
    worker!.say(WORKER_READY);
    prepare(body('B'));
    prepare(body('C'));
    expect(worker!.posted.map(({ job }) => job.id)).toEqual([1, 2, 3]);
    expect(worker!.posted[0]!.transfer).toEqual([first]);

    // The worker answers out of order: nothing is handed on before the answers before it.
    worker!.answer(2);
    worker!.answer(1);
    expect(heard).toEqual([]);
    worker!.answer(0);
    expect(heard).toEqual(['A', 'B', 'C']);
    // An answer twice, or to no job, changes nothing.
    worker!.answer(0);
    // Its numeric id makes this pass as an answer, so it has to be ignored for matching no job.
    worker!.say({ id: 99, packed: null });
    expect(heard).toEqual(['A', 'B', 'C']);
  });

  it('drops the answer of a caller that stopped waiting, and holds no later one back for it', () => {
    setUp(true);
    worker!.say(WORKER_READY);
    const gone = prepare(body('A'));
    prepare(body('B'));
    // The job is already with the worker and keeps its place in the order: B waits until A is
    // answered, though nobody hears A.
    gone.unsubscribe();
    worker!.answer(1);
    expect(heard).toEqual([]);
    worker!.answer(0);
    expect(heard).toEqual(['B']);
  });

  it('prepares on the UI thread, in order, when the worker fails to load', () => {
    setUp(true);
    expect(workers()).toBe(1);
    prepare(body('A'));
    prepare(body('B'));
    // Failing before ready means no body was posted, so both buffers are still here to be prepared
    // in place.
    worker!.fail();
    expect(heard).toEqual(['A', 'B']);
    expect(worker!.terminated).toBe(true);
    expect(workers()).toBe(0);
    prepare(body('C'));
    expect(heard).toEqual(['A', 'B', 'C']);
    expect(worker!.posted).toEqual([]);
  });

  it('fails the jobs a worker held when it stops, and goes on without it', () => {
    setUp(true);
    worker!.say(WORKER_READY);
    prepare(body('A'));
    // This body was posted with its buffer in the transfer list, so it cannot be prepared again
    // here and its caller gets an error.
    worker!.fail();
    expect(heard).toEqual(['failed']);
    prepare(body('B'));
    expect(heard).toEqual(['failed', 'B']);
  });

  it('ends with its screen: the worker is terminated and late answers touch nothing', () => {
    setUp(true);
    worker!.say(WORKER_READY);
    prepare(body('A'));
    // Destroys the test's injector and with it the preparer, whose ngOnDestroy ends the jobs.
    TestBed.resetTestingModule();
    expect(worker!.terminated).toBe(true);
    expect(workers()).toBe(0);
    worker!.answer(0);
    prepare(body('B'));
    // heard notes values and errors but not completion, so a subscription that merely completes
    // leaves no line.
    expect(heard).toEqual([]);
  });
});
