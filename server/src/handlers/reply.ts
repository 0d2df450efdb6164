import { AccountBook } from '../accounts';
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
 * so the 30-second refreshes of many screens are served from memory.
 */
export class ReplyMemo {
  private readonly entries = new Map<string, JsonReply>();

  constructor(private readonly capacity: number) {}

  get(key: string, make: () => JsonReply): JsonReply {
    let reply = this.entries.get(key);
    if (!reply) {
      reply = make();
      if (this.entries.size >= this.capacity) {
        const oldest = this.entries.keys().next().value;
        if (oldest !== undefined) this.entries.delete(oldest);
      }
      this.entries.set(key, reply);
    }
    return reply;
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
}
