/*
 * Drives `OrderedWorkerJobs` with a fake worker that answers, fails or stays silent on a test's
 * command, so a test decides when each outcome becomes known. A test calls `setUp`, or sets the
 * shared variables itself, and then `read` submits a text as a body. Its outcome passes through
 * `shout`, which takes it up as a reply's client would, and the resulting word lands in `heard`.
 * Comparing `heard` with an array therefore checks both what was read and in which order it was
 * handed on. Whether a word came from the worker or from this thread shows in `worker.posted` and
 * `terminated`, since both ways give the same word.
 */
import { Observable, Subscription, map } from 'rxjs';

import { FakeReplyWorker, bodyBytes } from '../../../testing/fake-reply-worker';
import { liveCounts } from '../../core/leak-probe';
import { JobOutcome, OrderedWorkerJobs, OrderedWorkerJobsOptions, WORKER_JOB_DEADLINE_MS } from './ordered-worker-jobs';
import { ReplyPipeline } from './worker-protocol';
import { decodeBody } from '../../core/packed-texts';

/**
 * A small reply kind: a body is read as its text in capitals, "?" is a body that cannot be read,
 * "!" one whose reading throws, and a body starting with "big" is worth the worker. A packed form
 * without its text cannot be taken back.
 */
const SHOUT: ReplyPipeline<{ text: string }, string> = {
  pack: (bytes) => {
    const text = decodeBody(bytes);
    if (text === '!') throw new Error('broken');
    return text === '?' ? null : { text: text.toUpperCase() };
  },
  // A string owns no buffer, so there is nothing to move with it.
  buffersOf: () => [],
  unpack: ({ text }) => {
    // The protocol's shape check lets any object through as a result, so `{ size: 1 }` gets this
    // far. Throwing here is what leads `shout` to give the worker up.
    if (typeof text !== 'string') throw new TypeError('no text');
    return text;
  },
};

describe('OrderedWorkerJobs', () => {
  let worker: FakeReplyWorker | null;
  let jobs: OrderedWorkerJobs<{ text: string }>;
  /** What each read gave, in the order they came. */
  let heard: string[];

  // Without a worker the factory returns null, and the jobs then settle every body for this thread
  // at once. The factory runs inside the constructor, so `worker` has to be set before it.
  function setUp(withWorker: boolean, options: OrderedWorkerJobsOptions = {}): void {
    worker = withWorker ? new FakeReplyWorker(SHOUT) : null;
    jobs = new OrderedWorkerJobs(() => worker, options);
    heard = [];
  }

  // Also runs after tests that ended the jobs themselves; a second `end` finds no job and no
  // worker left.
  afterEach(() => jobs.end());

  /** An outcome taken up as a reply's client takes it: unpacked, or its body read here. */
  function shout({ packed, bytes }: JobOutcome<{ text: string }>): string {
    // Null and undefined differ here: null is the worker's verdict that the body cannot be read,
    // while a `packed` left out means no one has read it yet.
    if (packed === null) return 'unreadable';
    if (packed !== undefined) {
      try {
        return SHOUT.unpack(packed);
      } catch {
        // This runs while the jobs are handing on this very outcome. Later jobs are settled now
        // but wait for the loop already running, so the word read below is still heard before
        // theirs.
        jobs.distrustWorker();
      }
    }
    // "!" throws in `pack` and "?" gives null; both end as the same word the worker's answers lead
    // to.
    try {
      const here = SHOUT.pack(bytes);
      return here === null ? 'unreadable' : SHOUT.unpack(here);
    } catch {
      return 'unreadable';
    }
  }

  const shouted = (outcomes: Observable<JobOutcome<{ text: string }>>) => outcomes.pipe(map(shout));
  // `jobs.read` submits its body on subscribing, so each call here gives exactly one job, and
  // unsubscribing from what it returns gives that job up.
  const read = (text: string): Subscription =>
    shouted(jobs.read(bodyBytes(text))).subscribe({ next: (said) => heard.push(said), complete: () => undefined });

  describe('without a worker', () => {
    it('hands each body on at once, to be read here, with its own bytes and options', () => {
      setUp(false, { jobOptions: () => 'clock' } as OrderedWorkerJobsOptions);
      const bytes = bodyBytes('łódź');
      let outcome: JobOutcome<{ text: string }> | undefined;
      jobs.read(bytes).subscribe((given) => (outcome = given));
      read('?');
      read('!');
      expect(outcome).toEqual({ bytes, options: 'clock' });
      // Identity, not equality: with no worker the caller's own buffer comes back, not a copy.
      expect(outcome!.bytes).toBe(bytes);
      expect(heard).toEqual(['unreadable', 'unreadable']);
    });

    it('hands each body of a request on in turn, and its failure', () => {
      setUp(false);
      // Each read completes within its own `next` here, so both words are out before the error.
      // `concatMap` passes a source's error on at once and would not wait for a read still
      // pending.
      const bodies = new Observable<ArrayBuffer>((subscriber) => {
        subscriber.next(bodyBytes('a'));
        subscriber.next(bodyBytes('b'));
        subscriber.error(new Error('offline'));
      });
      shouted(jobs.readEach(bodies)).subscribe({ next: (said) => heard.push(said), error: () => heard.push('failed') });
      expect(heard).toEqual(['A', 'B', 'failed']);
    });

    it('reads here when the worker cannot be made', () => {
      worker = null;
      // The constructor catches this and goes on as if the factory had returned null.
      jobs = new OrderedWorkerJobs<{ text: string }>(() => {
        throw new Error('blocked');
      });
      heard = [];
      read('a');
      expect(heard).toEqual(['A']);
    });
  });

  describe('with a worker', () => {
    it('keeps bodies until the worker is ready, then sends them as copies', () => {
      setUp(true);
      const bytes = bodyBytes('a');
      shouted(jobs.read(bytes)).subscribe((said) => heard.push(said));
      // Until the worker says it is ready, a body stays in line unsent. `ready` then sends "a" as
      // job 1, and "b", given afterwards, is posted straight away as job 2.
      expect(worker!.posted).toEqual([]);
      worker!.ready();
      read('b');
      expect(worker!.posted.map(({ job }) => [job.id, decodeBody(job.bytes)])).toEqual([
        [1, 'a'],
        [2, 'b'],
      ]);
      // The page keeps its own: it reads the body itself should the worker stop.
      expect(worker!.posted[0]!.transfer).toEqual([]);
      expect(decodeBody(bytes)).toBe('a');
    });

    it('hands the answers on in the order the bodies were given, whatever order they come in', () => {
      setUp(true);
      worker!.ready();
      read('a');
      read('b');
      read('c');
      // `answer` takes a position in `posted`, so 2 is "c" and 1 is "b". Both are settled but
      // stand behind "a", which has no outcome yet; answering 0 lets all three go in one pass.
      worker!.answer(2);
      worker!.answer(1);
      expect(heard).toEqual([]);
      worker!.answer(0);
      expect(heard).toEqual(['A', 'B', 'C']);
    });

    // Job 1 has left the line once delivered, so a repeated answer finds no job, just as id 99
    // does. A second ready returns early. None of these costs the worker its place, unlike
    // messages of the wrong shape.
    it.each([
      ['an answer twice', (w: FakeReplyWorker) => w.answer(0)],
      ['an answer to no job', (w: FakeReplyWorker) => w.say({ id: 99, result: { text: 'X' } })],
      ['a second ready', (w: FakeReplyWorker) => w.ready()],
    ])('changes nothing on %s', (_, odd) => {
      setUp(true);
      worker!.ready();
      read('a');
      read('b');
      worker!.answer(0);
      odd(worker!);
      expect(heard).toEqual(['A']);
      expect(worker!.posted).toHaveLength(2);
      worker!.answer(1);
      expect(heard).toEqual(['A', 'B']);
    });

    it('reads an unreadable body, and one whose reading threw, as unreadable', () => {
      setUp(true);
      worker!.ready();
      read('?');
      read('!');
      // "!" comes back as an error and "?" as a null result; the jobs turn both into a null
      // `packed` and keep the worker.
      worker!.answer(1);
      worker!.answer(0);
      expect(heard).toEqual(['unreadable', 'unreadable']);
    });

    it('reads here what does not suit the worker, in turn with the rest', () => {
      // "small" is settled for this thread as soon as it is given, yet it waits behind "big one",
      // which the worker still holds.
      setUp(true, { suitsWorker: (bytes) => decodeBody(bytes).startsWith('big') });
      worker!.ready();
      read('big one');
      read('small');
      expect(worker!.posted).toHaveLength(1);
      expect(heard).toEqual([]);
      worker!.answer(0);
      expect(heard).toEqual(['BIG ONE', 'SMALL']);
    });

    it('drops the result of a read no one waits for, and holds no later one back for it', () => {
      setUp(true);
      const early = read('early');
      // Unsubscribing takes away the job's taker but leaves it in line. When `ready` reaches it,
      // it is settled as dropped instead of being posted.
      early.unsubscribe();
      worker!.ready();
      // A body given up before the worker was ready is never sent.
      expect(worker!.posted.map(({ job }) => decodeBody(job.bytes))).toEqual([]);
      const gone = read('a');
      read('b');
      gone.unsubscribe();
      // "early" was never posted, so position 1 is "b" although its job id is 3.
      worker!.answer(1);
      worker!.answer(0);
      expect(heard).toEqual(['B']);
    });

    it('counts the worker for its owner until it ends', () => {
      setUp(true, { probeOwner: 'jobs-spec' });
      expect(liveCounts('jobs-spec').workers).toBe(1);
      jobs.end();
      expect(worker!.terminated).toBe(true);
      expect(liveCounts('jobs-spec').workers).toBe(0);
    });

    it('ends: the worker is terminated, late answers touch nothing, later reads give nothing', () => {
      setUp(true);
      worker!.ready();
      read('a');
      jobs.end();
      expect(worker!.terminated).toBe(true);
      worker!.answer(0);
      // After `end` a read is not taken as a job: its observable completes without a value, so a
      // subscriber is not left waiting.
      let completed = false;
      jobs.read(bodyBytes('b')).subscribe({ next: () => heard.push('b'), complete: () => (completed = true) });
      expect(heard).toEqual([]);
      expect(completed).toBe(true);
    });
  });

  describe('when the worker fails', () => {
    it.each([
      ['stops with an error', (w: FakeReplyWorker) => expect(w.fail().defaultPrevented).toBe(true)],
      ['sends what cannot be read', (w: FakeReplyWorker) => w.garble()],
    ])('reads what it held here, in order, when it %s', (_, breakWorker) => {
      setUp(true, { probeOwner: 'jobs-spec' });
      worker!.ready();
      read('first');
      read('second');
      read('third');
      // The second is answered and waits for the first; the first and third are in the worker.
      worker!.answer(1);
      // "second" keeps the packed outcome it already has, while "first" and "third" are settled
      // without one and read from the bytes the page kept. The loop then delivers all three from
      // the head.
      breakWorker(worker!);
      expect(heard).toEqual(['FIRST', 'SECOND', 'THIRD']);
      expect(worker!.terminated).toBe(true);
      expect(liveCounts('jobs-spec').workers).toBe(0);
      read('later');
      expect(heard).toEqual(['FIRST', 'SECOND', 'THIRD', 'LATER']);
      expect(worker!.posted).toHaveLength(3);
    });

    it('reads here, in order, what waited for a worker that failed to load', () => {
      setUp(true);
      read('a');
      read('b');
      // The worker fails before it was ever ready, so both bodies are still unsent and `posted`
      // stays empty.
      worker!.fail();
      expect(heard).toEqual(['A', 'B']);
      expect(worker!.posted).toEqual([]);
    });

    // All but one of these fail the protocol's shape check and end the worker on arrival. `{ size:
    // 1 }` passes it and fails later, in `unpack`, so it takes the way through `distrustWorker`.
    it.each([
      ['a message of no kind', { id: 2 }],
      ['a result that is no packed reply', { id: 2, result: 42 }],
      ['a packed reply that cannot be taken back', { id: 2, result: { size: 1 } }],
      ['an error that is no text', { id: 2, error: { stack: 'x' } }],
      ['a text of its own', 'done'],
      ['nothing', undefined],
    ])('ends the worker on %s and reads what it held here, in order', (_, odd) => {
      setUp(true, { probeOwner: 'jobs-spec' });
      worker!.ready();
      read('first');
      read('second');
      read('third');
      // With "first" delivered, job 2 is at the head, so an odd result for it is taken up at once
      // rather than waiting in line.
      worker!.answer(0);
      worker!.say(odd);
      expect(heard).toEqual(['FIRST', 'SECOND', 'THIRD']);
      expect(worker!.terminated).toBe(true);
      expect(liveCounts('jobs-spec').workers).toBe(0);
      read('later');
      expect(heard).toEqual(['FIRST', 'SECOND', 'THIRD', 'LATER']);
      expect(worker!.posted).toHaveLength(3);
    });

    it('reads here when a body cannot be handed to the worker', () => {
      setUp(true);
      worker!.ready();
      // The throw is caught while sending. The job has no outcome at that point, so losing the
      // worker settles it for this thread along with any others.
      worker!.postMessage = () => {
        throw new DOMException('no', 'DataCloneError');
      };
      read('a');
      expect(heard).toEqual(['A']);
      expect(worker!.terminated).toBe(true);
    });
  });

  describe('when the worker stops answering', () => {
    // The deadlines use just these two functions, so the rest of the clock stays real.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());

    it.each([
      ['hangs', () => undefined],
      ['closes itself', (w: FakeReplyWorker) => w.close()],
    ])('ends it at the deadline when it %s mid-job and reads what it held here, in order', (_, stop) => {
      setUp(true, { probeOwner: 'jobs-spec' });
      worker!.ready();
      read('first');
      read('second');
      read('third');
      // The second is answered and waits for the first, which the worker never answers.
      worker!.answer(1);
      stop(worker!);
      // All three jobs were given at time 0, so nothing may happen at 9,999 ms. At 10,000 the
      // timer of "first" ends the worker, which settles "third" and clears its timer too.
      vi.advanceTimersByTime(WORKER_JOB_DEADLINE_MS - 1);
      expect(heard).toEqual([]);
      expect(worker!.terminated).toBe(false);
      vi.advanceTimersByTime(1);
      expect(heard).toEqual(['FIRST', 'SECOND', 'THIRD']);
      expect(worker!.terminated).toBe(true);
      expect(liveCounts('jobs-spec').workers).toBe(0);
      // Later bodies are read here at once, and a late answer of the old worker touches nothing.
      read('later');
      worker!.answer(0);
      expect(heard).toEqual(['FIRST', 'SECOND', 'THIRD', 'LATER']);
      expect(worker!.posted).toHaveLength(3);
    });

    // The deadline counts from when a body is given, not from when it is sent, so it also covers a
    // worker stuck while loading.
    it('gives a worker that never says it is ready as long as one that hangs', () => {
      setUp(true);
      read('a');
      vi.advanceTimersByTime(WORKER_JOB_DEADLINE_MS - 1);
      expect(heard).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(heard).toEqual(['A']);
      expect(worker!.terminated).toBe(true);
      // Ready too late: nothing is sent to the ended worker.
      worker!.ready();
      read('b');
      expect(worker!.posted).toEqual([]);
      expect(heard).toEqual(['A', 'B']);
    });

    it('times each job from its own giving, and keeps a worker that answers in time', () => {
      setUp(true);
      worker!.ready();
      read('a');
      // "a" is given at 0 and "b" at 5,000, so their deadlines are 10,000 and 15,000. "a" is
      // answered at 9,999 and "b" at 14,998, each just in time, and settling clears each timer.
      vi.advanceTimersByTime(5_000);
      read('b');
      vi.advanceTimersByTime(WORKER_JOB_DEADLINE_MS - 5_001);
      worker!.answer(0);
      expect(heard).toEqual(['A']);
      // The first job's deadline passes, answered: nothing ends.
      vi.advanceTimersByTime(1);
      expect(worker!.terminated).toBe(false);
      vi.advanceTimersByTime(4_998);
      worker!.answer(1);
      vi.advanceTimersByTime(10 * WORKER_JOB_DEADLINE_MS);
      expect(worker!.terminated).toBe(false);
      expect(heard).toEqual(['A', 'B']);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('holds a job no one waits for to the same deadline, and no later one behind it', () => {
      setUp(true);
      worker!.ready();
      const gone = read('gone');
      read('kept');
      // Giving the job up leaves its timer running. When that fires, the job is settled as
      // dropped, and "kept" is delivered from the answer the worker gave earlier.
      gone.unsubscribe();
      worker!.answer(1);
      vi.advanceTimersByTime(WORKER_JOB_DEADLINE_MS);
      expect(heard).toEqual(['KEPT']);
      expect(worker!.terminated).toBe(true);
    });

    it('leaves no deadline behind once the jobs have ended', () => {
      setUp(true);
      worker!.ready();
      read('a');
      jobs.end();
      // `end` clears the timers before it empties the line; without that, the deadline of "a"
      // would still be counted here.
      expect(vi.getTimerCount()).toBe(0);
      expect(heard).toEqual([]);
    });
  });
});
