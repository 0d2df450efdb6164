/** What the day screen and its worker say to each other. */
import { PackedDayReply, packDayReply, transferablesOf } from './day-reply-packing';

/** One reply body to prepare; its bytes move to the worker. */
export interface DayReplyJob {
  readonly id: number;
  readonly bytes: ArrayBuffer;
}

/** The prepared reply of a job, or null for a reply that cannot be read. */
export interface DayReplyAnswer {
  readonly id: number;
  readonly packed: PackedDayReply | null;
}

/** The worker's first message: it has loaded and takes jobs. */
export const WORKER_READY = 'ready';

export function isDayReplyAnswer(message: unknown): message is DayReplyAnswer {
  return typeof message === 'object' && message !== null && typeof (message as DayReplyAnswer).id === 'number';
}

/**
 * The worker's answer to one job, with the buffers it moves back. A job whose reply cannot be
 * prepared, for whatever reason, is answered as unreadable, so that no job waits forever.
 */
export function answerDayReplyJob(job: DayReplyJob): { message: DayReplyAnswer; transfer: ArrayBuffer[] } {
  let packed: PackedDayReply | null = null;
  try {
    packed = isArrayBuffer(job.bytes) ? packDayReply(job.bytes) : null;
  } catch {
    packed = null;
  }
  return { message: { id: job.id, packed }, transfer: packed ? transferablesOf(packed) : [] };
}

/** Also for a buffer made in another realm (a test's), where instanceof says no. */
function isArrayBuffer(value: unknown): value is ArrayBuffer {
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}
