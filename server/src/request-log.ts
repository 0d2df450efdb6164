import { QueryPair } from './query';

/** One request as it arrived: path, then every key and value in arrival order, passwords masked. */
export interface LoggedRequest {
  readonly path: string;
  readonly query: readonly QueryPair[];
}

/** A log that keeps the latest `capacity` entries. */
export class RequestLog {
  private entries: LoggedRequest[] = [];

  constructor(private readonly capacity: number) {}

  add(entry: LoggedRequest): void {
    this.entries.push(entry);
    if (this.entries.length > this.capacity) this.entries = this.entries.slice(-this.capacity);
  }

  list(): readonly LoggedRequest[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}
