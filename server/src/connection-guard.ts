import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Open connections one client address may hold; more are closed as they come. */
  readonly perClient: number;
  /** Reply bytes that all connections together may hold unsent; the fullest are closed past it. */
  readonly bufferedBytes: number;
}

/**
 * Keeps clients that open many connections, or never read their replies, from holding the
 * server's memory: connections past the per-client limit are closed at once, a connection past its
 * share of requests (Node's maxRequestsPerSocket) is closed after its first refusal, and whenever the
 * reply bytes waiting in connection buffers pass the limit, the connections holding the most are
 * closed (a client that reads holds next to nothing).
 */
export class ConnectionGuard {
  /** Each open connection with its client's address (which a closed socket no longer tells). */
  private readonly open = new Map<Socket, string>();
  private readonly perAddress = new Map<string, number>();

  constructor(private readonly limits: ConnectionLimits) {}

  /** Watches the connections of this server. */
  attach(server: Server): void {
    server.on('connection', (socket: Socket) => this.admit(socket));
    // Past its share of requests a connection gets a 503 from Node for each further one, but is
    // kept open; it is closed once that answer is out, so one connection cannot ask forever.
    server.on('dropRequest', (_request: unknown, socket: Socket) => setImmediate(() => socket.end()));
  }

  /** Connections open now. */
  get connections(): number {
    return this.open.size;
  }

  /** Reply bytes waiting in connection buffers now. */
  bufferedBytes(): number {
    let total = 0;
    for (const socket of this.open.keys()) total += socket.writableLength;
    return total;
  }

  /** Closes the fullest connections until the bytes they hold are within the limit. */
  enforceBufferLimit(): void {
    let total = this.bufferedBytes();
    if (total <= this.limits.bufferedBytes) return;
    const fullest = [...this.open.keys()].sort((a, b) => b.writableLength - a.writableLength);
    for (const socket of fullest) {
      if (total <= this.limits.bufferedBytes) break;
      total -= socket.writableLength;
      this.forget(socket);
      socket.destroy();
    }
  }

  private admit(socket: Socket): void {
    const address = socket.remoteAddress ?? '';
    const count = this.perAddress.get(address) ?? 0;
    if (count >= this.limits.perClient) {
      socket.destroy();
      return;
    }
    this.perAddress.set(address, count + 1);
    this.open.set(socket, address);
    socket.once('close', () => this.forget(socket));
  }

  private forget(socket: Socket): void {
    const address = this.open.get(socket);
    if (address === undefined) return;
    this.open.delete(socket);
    const count = (this.perAddress.get(address) ?? 1) - 1;
    if (count <= 0) this.perAddress.delete(address);
    else this.perAddress.set(address, count);
  }
}
