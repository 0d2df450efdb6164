import type { JobWorker } from '../app/api/worker/ordered-worker-jobs';
import { ReplyPipeline, WORKER_READY, WorkerJob, answerJob } from '../app/api/worker/worker-protocol';

/**
 * Stands in for a reply-reading worker: it records the jobs it is sent and answers only when told,
 * with the worker's own code. Messages cross as they do between threads, through structured clone
 * with their transfer lists, so a buffer moved away is gone on the side that sent it.
 */
export class FakeReplyWorker implements JobWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  /** Each job as the worker received it, with the transfer list it came with. */
  readonly posted: { job: WorkerJob; transfer: Transferable[] }[] = [];
  terminated = false;
  /** Set by `close()`: the worker has ended itself and says nothing more, as a real one then does. */
  closed = false;

  /** Answers with this reply's pipeline, whatever its packed form. */
  constructor(
    private readonly pipeline: {
      readonly pack: (bytes: ArrayBuffer, options: never) => unknown;
      readonly buffersOf: (packed: never) => ArrayBuffer[];
    },
  ) {}

  postMessage(message: unknown, transfer: Transferable[]): void {
    this.posted.push({ job: structuredClone(message, { transfer }) as WorkerJob, transfer });
  }

  terminate(): void {
    this.terminated = true;
  }

  /** The worker has loaded and says so. */
  ready(): void {
    this.say(WORKER_READY);
  }

  say(data: unknown, transfer: Transferable[] = []): void {
    if (this.closed) return;
    this.onmessage?.(new MessageEvent('message', { data: structuredClone(data, { transfer }) }));
  }

  /** Answers the n-th job posted (from 0), as the real worker would. */
  answer(n: number): void {
    const pipeline = this.pipeline as unknown as ReplyPipeline<unknown, unknown, unknown>;
    const { message, transfer } = answerJob(pipeline, this.posted[n]!.job);
    this.say(message, transfer);
  }

  /** The worker stops with an error (a script error, running out of memory); returns the event. */
  fail(): ErrorEvent {
    const event = new ErrorEvent('error', { cancelable: true });
    this.onerror?.(event);
    return event;
  }

  /**
   * The worker calls its own `close()`: it drops the jobs it holds and never answers again. The page
   * hears nothing of it (no error, no event), as with a worker that hangs.
   */
  close(): void {
    this.closed = true;
  }

  /** The worker sends a message that cannot be read on the page. */
  garble(): void {
    this.onmessageerror?.(new MessageEvent('messageerror'));
  }
}

/** A body as a reply delivers it: bytes, in a buffer of this realm. */
export function bodyBytes(text: string): ArrayBuffer {
  const encoded = new TextEncoder().encode(text);
  const bytes = new ArrayBuffer(encoded.length);
  new Uint8Array(bytes).set(encoded);
  return bytes;
}
