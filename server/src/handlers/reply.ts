import { AccountBook } from '../accounts';
import { CheckQueue } from '../check-queue';
import type { ReportPool } from '../report-pool';
import { Decorate } from '../sim/report';
import { Simulation } from '../sim/simulation';

/** What a handler answers: JSON (a value, its text, or both, each made from the other on demand) or a plain text. */
export type ApiReply = JsonReply | TextReply;

export interface JsonReply {
  readonly kind: 'json';
  readonly status: number;
  value?: unknown;
  /** The JSON text, or its UTF-8 bytes. */
  body?: string | Buffer;
}

export interface TextReply {
  readonly kind: 'text';
  readonly text: string;
  readonly status: number;
}

export const json = (value: unknown, status = 200): JsonReply => ({ kind: 'json', value, status });
/** A JSON reply written as text (or bytes) already. */
export const jsonText = (body: string | Buffer, status = 200): JsonReply => ({ kind: 'json', body, status });
export const text = (body: string, status = 200): TextReply => ({ kind: 'text', text: body, status });

export function bodyOf(reply: ApiReply): string | Buffer {
  if (reply.kind === 'text') return reply.text;
  return (reply.body ??= JSON.stringify(reply.value));
}

export function bodyText(reply: ApiReply): string {
  const body = bodyOf(reply);
  return typeof body === 'string' ? body : body.toString('utf8');
}

export function valueOf(reply: JsonReply): unknown {
  reply.value ??= JSON.parse(bodyText(reply)) as unknown;
  return reply.value;
}

/**
 * Replies kept for reuse: a vehicle list stays the same until the next fix, and a day report too,
 * so the 30-second refreshes of many screens are served from memory. Only the UTF-8 body of each
 * reply is kept, never its object tree (a day at one fix a second is hundreds of megabytes as
 * objects), and the bodies together stay under a byte limit, the oldest going first.
 */
export class ReplyMemo {
  private readonly entries = new Map<string, { status: number; body: Buffer }>();
  private bytes = 0;

  /** `maxBytes`: the most body bytes kept at once; a body larger than that is served but not kept. */
  constructor(readonly maxBytes: number) {}

  /** Body bytes kept now. */
  get size(): number {
    return this.bytes;
  }

  /** The reply kept under the key, fresh, or undefined. */
  peek(key: string): JsonReply | undefined {
    const kept = this.entries.get(key);
    return kept ? jsonText(kept.body, kept.status) : undefined;
  }

  /** A fresh reply each time, so whatever a caller reads out of it is not kept here. */
  get(key: string, make: () => JsonReply): JsonReply {
    const kept = this.peek(key);
    if (kept) return kept;
    const reply = make();
    const source = bodyOf(reply);
    const body = typeof source === 'string' ? Buffer.from(source, 'utf8') : source;
    if (body.length <= this.maxBytes) {
      for (const [oldest, entry] of this.entries) {
        if (this.bytes + body.length <= this.maxBytes) break;
        this.entries.delete(oldest);
        this.bytes -= entry.body.length;
      }
      this.entries.set(key, { status: reply.status, body });
      this.bytes += body.length;
    }
    return jsonText(body, reply.status);
  }
}

/** Everything a handler reads besides the query. */
export interface ApiContext {
  readonly sim: Simulation;
  readonly accounts: AccountBook;
  /** The wall clock, Unix milliseconds. */
  readonly now: number;
  /** The hostile test text placed into displayed texts, or null. */
  readonly hostile: string | null;
  readonly decorate: Decorate;
  /** The version text the version request answers. */
  readonly version: string;
  readonly memo: ReplyMemo;
  /** Day reports not kept in `memo` are built through this queue, one per report thread at a time. */
  readonly reportBuilds: CheckQueue;
  /** The threads that build them. */
  readonly reports: ReportPool;
  /** Who asks, for the shares of the queues: an IPv4 address or an IPv6 /64. */
  readonly client: string;
  /** True once the asking connection is gone: nothing more is worth doing for it. */
  readonly gone: () => boolean;
}
