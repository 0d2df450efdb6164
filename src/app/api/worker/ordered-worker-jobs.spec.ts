import { Subscription } from 'rxjs';

import { FakeReplyWorker, bodyBytes } from '../../../testing/fake-reply-worker';
import { liveCounts } from '../../core/leak-probe';
import { OrderedWorkerJobs, OrderedWorkerJobsOptions, ReadReply } from './ordered-worker-jobs';
import { UNREADABLE } from '../reading';
import { ReplyPipeline } from './worker-protocol';
import { decodeBody } from '../packed-texts';

/**
 * A small reply kind: a body is read as its text in capitals, "?" is a body that cannot be read,
 * "!" one whose reading throws, and a body starting with "big" is worth the worker.
 */
const SHOUT: ReplyPipeline<{ text: string }, string> = {
  pack: (bytes) => {
    const text = decodeBody(bytes);
    if (text === '!') throw new Error('broken');
    return text === '?' ? null : { text: text.toUpperCase() };
  },
  buffersOf: () => [],
  unpack: ({ text }) => text,
};

describe('OrderedWorkerJobs', () => {
  let worker: FakeReplyWorker | null;
  let jobs: OrderedWorkerJobs<{ text: string }, string>;
  /** What each read gave, in the order they came. */
  let heard: string[];

  function setUp(withWorker: boolean, options: OrderedWorkerJobsOptions = {}): void {
    worker = withWorker ? new FakeReplyWorker(SHOUT) : null;
    jobs = new OrderedWorkerJobs(() => worker, SHOUT, options);
    heard = [];
  }

  afterEach(() => jobs.end());

  const said = ({ reply }: ReadReply<string>) => (reply === UNREADABLE ? 'unreadable' : reply);
  const read = (text: string): Subscription =>
    jobs.read(bodyBytes(text)).subscribe({ next: (result) => heard.push(said(result)), complete: () => undefined });

  describe('without a worker', () => {
    it('reads each body here, at once, and keeps its text', () => {
      setUp(false);
      let text = '';
      jobs.read(bodyBytes('łódź')).subscribe((result) => (text = result.text()));
      read('?');
      read('!');
      expect(text).toBe('łódź');
      expect(heard).toEqual(['unreadable', 'unreadable']);
    });

    it('decodes the text of a body only when asked for, and once', () => {
      setUp(false);
      let result: ReadReply<string> | undefined;
      jobs.read(bodyBytes('Łódź')).subscribe((read) => (result = read));
      const decode = vi.spyOn(TextDecoder.prototype, 'decode');
      expect(result!.text()).toBe('Łódź');
      expect(result!.text()).toBe('Łódź');
      expect(decode).toHaveBeenCalledTimes(1);
      decode.mockRestore();
    });

    it('reads here when the worker cannot be made', () => {
      worker = null;
      jobs = new OrderedWorkerJobs(() => {
        throw new Error('blocked');
      }, SHOUT);
      heard = [];
      read('a');
      expect(heard).toEqual(['A']);
    });
  });

  describe('with a worker', () => {
    it('keeps bodies until the worker is ready, then sends them as copies', () => {
      setUp(true);
      const bytes = bodyBytes('a');
      jobs.read(bytes).subscribe((result) => heard.push(said(result)));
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
      worker!.answer(2);
      worker!.answer(1);
      expect(heard).toEqual([]);
      worker!.answer(0);
      expect(heard).toEqual(['A', 'B', 'C']);
    });

    it.each([
      ['an answer twice', (w: FakeReplyWorker) => w.answer(0)],
      ['an answer to no job', (w: FakeReplyWorker) => w.say({ id: 99, result: { text: 'X' } })],
      ['a second ready', (w: FakeReplyWorker) => w.ready()],
      ['a message of no kind', (w: FakeReplyWorker) => w.say({ id: 2 })],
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
      worker!.answer(1);
      worker!.answer(0);
      expect(heard).toEqual(['unreadable', 'unreadable']);
    });

    it('reads here what does not suit the worker, in turn with the rest', () => {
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
      early.unsubscribe();
      worker!.ready();
      // A body given up before the worker was ready is never sent.
      expect(worker!.posted.map(({ job }) => decodeBody(job.bytes))).toEqual([]);
      const gone = read('a');
      read('b');
      gone.unsubscribe();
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
      let completed = false;
      jobs.read(bodyBytes('b')).subscribe({ next: (r) => heard.push(said(r)), complete: () => (completed = true) });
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
      worker!.fail();
      expect(heard).toEqual(['A', 'B']);
      expect(worker!.posted).toEqual([]);
    });

    it('reads here when a body cannot be handed to the worker', () => {
      setUp(true);
      worker!.ready();
      worker!.postMessage = () => {
        throw new DOMException('no', 'DataCloneError');
      };
      read('a');
      expect(heard).toEqual(['A']);
      expect(worker!.terminated).toBe(true);
    });
  });
});
