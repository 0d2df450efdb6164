/*
 * Checks the worker's side of the protocol without a real worker. `answerJob` is called directly
 * with good and bad jobs, the two message checks are run over a table, and `serveJobs` is given a
 * plain object as its scope, whose captured listener the test calls by hand. The `LENGTH` pipeline
 * packs into a typed array because that has a buffer whose transfer can be checked.
 */
import { bodyBytes } from '../../../testing/fake-reply-worker';
import {
  ReplyPipeline,
  WORKER_READY,
  WorkerJob,
  WorkerScope,
  answerJob,
  isWorkerAnswer,
  isWorkerReady,
  serveJobs,
} from './worker-protocol';
import { decodeBody } from '../../core/packed-texts';

/** Reads a body as its length in a typed array, which moves back; "!" throws, "?" cannot be read. */
const LENGTH: ReplyPipeline<Float64Array<ArrayBuffer>, number> = {
  pack: (bytes) => {
    const text = decodeBody(bytes);
    if (text === '!') throw new Error('broken body');
    return text === '?' ? null : new Float64Array([text.length]);
  },
  buffersOf: (packed) => [packed.buffer],
  unpack: (packed) => packed[0]!,
};

describe('the worker protocol', () => {
  describe('answerJob', () => {
    it('answers a job with its id and result, moving the result buffers', () => {
      const { message, transfer } = answerJob(LENGTH, { id: 4, bytes: bodyBytes('abc') });
      expect(message).toEqual({ id: 4, result: new Float64Array([3]) });
      // The `in` check narrows the answer to its result form; were it an error, the list would
      // hold false and the comparison would fail.
      expect(transfer).toEqual(['result' in message && message.result!.buffer]);
      expect(isWorkerAnswer(message)).toBe(true);
    });

    // The first three give a null result, two of them because `bytes` is no buffer and `pack` is
    // not called. The last throws in `pack`, and its message becomes the answer's text.
    it.each([
      ['a body that cannot be read', { id: 5, bytes: bodyBytes('?') }, { id: 5, result: null }],
      ['a job without bytes', { id: 5 } as WorkerJob<void>, { id: 5, result: null }],
      ['bytes that are text', { id: 5, bytes: 'abc' as unknown as ArrayBuffer }, { id: 5, result: null }],
      ['a body whose reading throws', { id: 5, bytes: bodyBytes('!') }, { id: 5, error: 'broken body' }],
    ])('answers %s, moving nothing', (_, job, expected) => {
      expect(answerJob(LENGTH, job)).toEqual({ message: expected, transfer: [] });
    });
  });

  it('hands a job its options', () => {
    const scaled: ReplyPipeline<Float64Array<ArrayBuffer>, number, { times: number }> = {
      ...LENGTH,
      // Three letters times 10 gives 30, which shows the options reach `pack` unchanged.
      pack: (bytes, { times }) => new Float64Array([decodeBody(bytes).length * times]),
    };
    const { message } = answerJob(scaled, { id: 1, bytes: bodyBytes('abc'), options: { times: 10 } });
    expect(message).toEqual({ id: 1, result: new Float64Array([30]) });
  });

  // A null result counts as an answer because `typeof null` is "object". A `result` key holding
  // undefined does not, and once that key is present `error` is not looked at.
  it.each([
    [WORKER_READY, true, false],
    [{ id: 1, result: null }, false, true],
    [{ id: 1, error: 'x' }, false, true],
    [{ id: '1', result: null }, false, false],
    [{ id: 1 }, false, false],
    [{ id: 1, result: 42 }, false, false],
    [{ id: 1, result: 'packed' }, false, false],
    [{ id: 1, result: undefined }, false, false],
    [{ id: 1, error: { message: 'x' } }, false, false],
    ['done', false, false],
    [null, false, false],
  ])('tells %j: ready %s, an answer %s', (message, ready, answer) => {
    expect(isWorkerReady(message)).toBe(ready);
    expect(isWorkerAnswer(message)).toBe(answer);
  });

  it('serves jobs in a worker: ready first, then one answer per job, in order', () => {
    const posted: { message: unknown; transfer: Transferable[] }[] = [];
    let listener: ((event: MessageEvent<WorkerJob>) => void) | undefined;
    const scope: WorkerScope = {
      // Keeps the handler so that the test can deliver messages itself, one at a time.
      addEventListener: (_, handler) => (listener = handler),
      postMessage: (message, { transfer }) => posted.push({ message, transfer }),
    };
    serveJobs(scope, LENGTH);
    expect(posted).toEqual([{ message: WORKER_READY, transfer: [] }]);
    // The first job throws while being read; the second must still be answered, so one bad body
    // does not stop the serving.
    listener!(new MessageEvent('message', { data: { id: 1, bytes: bodyBytes('!') } }));
    listener!(new MessageEvent('message', { data: { id: 2, bytes: bodyBytes('ab') } }));
    expect(posted.slice(1).map(({ message }) => message)).toEqual([
      { id: 1, error: 'broken body' },
      { id: 2, result: new Float64Array([2]) },
    ]);
  });
});
