import { decodeBody } from './packed-texts';
import type { Unreadable } from './reading';

/** A reply read: its record, or UNREADABLE, and its body as text, decoded only when asked for. */
export class ReadReply<Reply> {
  private decoded: string | undefined;

  constructor(
    readonly reply: Reply | Unreadable,
    private readonly bytes: ArrayBuffer,
  ) {}

  /** The body as it came; decoded on the first call, since no screen shows it. */
  text(): string {
    this.decoded ??= decodeBody(this.bytes);
    return this.decoded;
  }
}
