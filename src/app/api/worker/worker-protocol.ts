/**
 * What the page and a reply-reading worker say to each other, the same for every reply read in a
 * worker (the day report, the vehicle list). Pure and free of Angular: the workers import it.
 *
 * - The worker's first message is `WORKER_READY`: it has loaded and takes jobs.
 * - A job is one reply body, `{ id, bytes, options }`, copied to the worker (the page keeps its own
 *   copy, to read the reply itself should the worker stop); `options` is what reading it needs that
 *   the worker cannot know (the vehicle list's status thresholds and clock), or nothing.
 * - Each job is answered once, `{ id, result }` (the packed reply, or null for a body that cannot be
 *   read) or `{ id, error }` where reading it threw; the result's buffers are moved, not copied.
 */

/** The worker's first message. */
export const WORKER_READY = 'ready';

export interface WorkerJob<Options = unknown> {
  readonly id: number;
  readonly bytes: ArrayBuffer;
  readonly options?: Options;
}

export type WorkerAnswer<Packed> =
  { readonly id: number; readonly result: Packed | null } | { readonly id: number; readonly error: string };

/**
 * One kind of reply from bytes to the page: how it is read and packed (in the worker, or on the
 * page where there is none) and how the page takes the packed form back, which the reply's own
 * client does with each outcome of the ordered jobs.
 */
export interface ReplyPipeline<Packed, Reply, Options = void> {
  /** Decodes, reads and packs one body with its job's options; null for a body that cannot be read. */
  readonly pack: (bytes: ArrayBuffer, options: Options) => Packed | null;
  /** The buffers a packed reply moves with, each once. */
  readonly buffersOf: (packed: Packed) => ArrayBuffer[];
  /** The packed reply as the page uses it. */
  readonly unpack: (packed: Packed) => Reply;
}

export function isWorkerReady(message: unknown): boolean {
  return message === WORKER_READY;
}

/** An answer of the protocol's shape: a job's id with a packed result (an object, or null) or an error's text. */
export function isWorkerAnswer(message: unknown): message is WorkerAnswer<unknown> {
  if (typeof message !== 'object' || message === null) return false;
  const { id, result, error } = message as { id?: unknown; result?: unknown; error?: unknown };
  if (typeof id !== 'number') return false;
  return 'result' in message ? typeof result === 'object' : typeof error === 'string';
}

/** The worker's answer to one job, with the buffers it moves; whatever the job holds, it is answered. */
export function answerJob<Packed, Options>(
  pipeline: ReplyPipeline<Packed, unknown, Options>,
  job: WorkerJob<Options>,
): { message: WorkerAnswer<Packed>; transfer: ArrayBuffer[] } {
  try {
    if (!isArrayBuffer(job.bytes)) return { message: { id: job.id, result: null }, transfer: [] };
    const result = pipeline.pack(job.bytes, job.options as Options);
    return { message: { id: job.id, result }, transfer: result === null ? [] : pipeline.buffersOf(result) };
  } catch (error) {
    return { message: { id: job.id, error: error instanceof Error ? error.message : String(error) }, transfer: [] };
  }
}

/** The part of a worker's global scope that serving jobs uses. */
export interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerJob>) => void): void;
  postMessage(message: unknown, options: { transfer: Transferable[] }): void;
}

/** Runs in a worker: answers each job in the order it comes, after saying it is ready. */
export function serveJobs<Packed, Options>(
  scope: WorkerScope,
  pipeline: ReplyPipeline<Packed, unknown, Options>,
): void {
  scope.addEventListener('message', (event) => {
    const { message, transfer } = answerJob(pipeline, event.data as WorkerJob<Options>);
    scope.postMessage(message, { transfer });
  });
  // Jobs are sent only once the worker has said this: a worker that fails to load then loses none.
  scope.postMessage(WORKER_READY, { transfer: [] });
}

/** Also for a buffer made in another realm (a test's), where instanceof says no. */
function isArrayBuffer(value: unknown): value is ArrayBuffer {
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}
