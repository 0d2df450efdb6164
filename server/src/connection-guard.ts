import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { clientOf } from './client-address';
import { keepPaused } from './node-http';

export interface ConnectionLimits {
  /** Open connections one client may hold (an IPv4 address, an IPv6 /64). */
  readonly perClient: number;
  /** Open connections in all. */
  readonly total: number;
  /** Connections that may wait for a place past either limit; more are closed as they come. */
  readonly waiting: number;
  /** Requests of one connection handled at once; the ones it sends past that wait unread. */
  readonly inFlight: number;
  /** Requests read past `inFlight` that may wait on one connection; past that it is closed. */
  readonly heldRequests: number;
  /** Reply bytes that all connections together may hold unsent; the fullest are closed past it. */
  readonly bufferedBytes: number;
  /** How long a connection that sends nothing keeps its place from a waiting one, in ms. Default 1 s. */
  readonly idleMs?: number;
  /** The clock of idleness, ms. Default performance.now. */
  readonly now?: () => number;
  /**
   * How often a connection whose reading is paused is looked at for a client gone, in ms (it is
   * read for a moment: a closed connection's end is only seen by reading). Default 1 s.
   */
  readonly probeMs?: number;
}

type Handler = (request: IncomingMessage, reply: ServerResponse) => void;

interface Connection {
  readonly socket: Socket;
  readonly client: string;
  /** Let in: counted against the limits and read. */
  open: boolean;
  /** Replies being made or written, in request order. */
  readonly active: Set<ServerResponse>;
  /** Requests read past `inFlight`, not handled yet. */
  readonly held: [IncomingMessage, ServerResponse][];
  /** When it came. */
  readonly since: number;
  /** Whether it has sent a request yet. */
  used: boolean;
  /** Read for a moment while full, to see whether its client has gone. */
  probing: boolean;
}

/**
 * Keeps clients that open many connections, pipeline many requests or never read their replies
 * from holding the server's time and memory:
 * - a connection past its client's share, or past the server's, waits unread in a short queue for
 *   the next connection to finish a reply (which then says "Connection: close"), to time out, or,
 *   for one that has sent nothing for a second, to be closed for it;
 *   Node's header timeout ends a wait that lasts too long, and only past the queue is a connection
 *   closed at once;
 * - a connection has a few requests handled at once; reading pauses past them, the requests already
 *   read wait unhandled, and a connection that piles up more than a few is closed;
 * - a connection that is gone has nothing more done for it: one whose reading is paused is read for
 *   a moment every second, so that the end of a client gone is seen and the connection closed
 *   (what it sends meanwhile is held as above);
 * - whenever the reply bytes waiting for their clients pass the limit (in connection buffers and
 *   in replies queued behind others), the connections holding the most are closed.
 */
export class ConnectionGuard {
  private readonly connections = new Map<Socket, Connection>();
  private readonly openPerClient = new Map<string, number>();
  private openTotal = 0;
  private readonly queue: Connection[] = [];
  private readonly now: () => number;
  private readonly idleMs: number;
  /** Looks again for idle places while connections wait. */
  private sweeper: ReturnType<typeof setInterval> | null = null;
  /** Looks at the paused connections for clients gone. */
  private prober: ReturnType<typeof setInterval> | null = null;
  private readonly probeMs: number;

  constructor(private readonly limits: ConnectionLimits) {
    this.now = limits.now ?? (() => performance.now());
    this.idleMs = limits.idleMs ?? 1000;
    this.probeMs = limits.probeMs ?? 1000;
  }

  /** Watches the connections of this server and hands their requests to `handler`, a few at a time. */
  attach(server: Server, handler: Handler): void {
    server.on('connection', (socket: Socket) => this.arrive(socket));
    server.on('request', (request: IncomingMessage, reply: ServerResponse) => this.take(request, reply, handler));
    // Past its share of requests a connection gets a 503 from Node for each further one, but is
    // kept open; it is closed once that answer is out, so one connection cannot ask forever.
    server.on('dropRequest', (_request: unknown, socket: Socket) => setImmediate(() => socket.end()));
    server.on('close', () => this.stopProbing());
  }

  /** Connections let in and open now. */
  get open(): number {
    return this.openTotal;
  }

  /** Connections waiting for a place now. */
  get waiting(): number {
    return this.queue.length;
  }

  /** Reply bytes waiting to be sent now: in connection buffers, and in replies queued behind others. */
  bufferedBytes(): number {
    let total = 0;
    for (const connection of this.connections.values()) total += this.bytesOf(connection);
    return total;
  }

  /** Closes the fullest connections until the bytes they hold are within the limit. */
  enforceBufferLimit(): void {
    let total = this.bufferedBytes();
    if (total <= this.limits.bufferedBytes) return;
    const fullest = [...this.connections.values()]
      .map((connection) => ({ connection, bytes: this.bytesOf(connection) }))
      .sort((a, b) => b.bytes - a.bytes);
    for (const { connection, bytes } of fullest) {
      if (total <= this.limits.bufferedBytes) break;
      total -= bytes;
      connection.socket.destroy();
      this.forget(connection);
    }
  }

  private bytesOf(connection: Connection): number {
    let bytes = connection.socket.writableLength;
    // A reply queued behind the one being written holds its bytes itself (a written one counts
    // in the socket already).
    for (const reply of connection.active) if (reply.socket !== connection.socket) bytes += reply.writableLength;
    return bytes;
  }

  private arrive(socket: Socket): void {
    const connection: Connection = {
      socket,
      client: clientOf(socket.remoteAddress),
      open: false,
      active: new Set(),
      held: [],
      since: this.now(),
      used: false,
      probing: false,
    };
    this.connections.set(socket, connection);
    socket.once('close', () => this.forget(connection));
    // A client that ends its side while its replies are pending has gone (Node would drop those
    // replies in any case): nothing more is done for it.
    socket.once('end', () => {
      if (connection.active.size > 0 || connection.held.length > 0) socket.destroy();
    });
    keepPaused(socket, () => !connection.open || (this.isFull(connection) && !connection.probing));
    if (this.hasPlace(connection.client)) return this.letIn(connection);
    if (this.queue.length >= this.limits.waiting) {
      this.forget(connection);
      socket.destroy();
      return;
    }
    // Node has just set the connection up and asked for its reading to start; `keepPaused` stops
    // that as it happens, and nothing is read until the connection is let in. Idle connections are
    // looked for a moment later, not now: a client that opens one connection as it sends a request
    // on another it holds would see that one closed before its request is read.
    this.queue.push(connection);
    this.sweeper ??= setInterval(() => this.sweep(), Math.max(10, this.idleMs / 4));
    this.sweeper.unref();
  }

  /** Gives the waiting connections the places of connections that have sent nothing for long enough. */
  private sweep(): void {
    // Each place closed lets the longest-waiting connection that fits in.
    for (const connection of [...this.queue]) {
      if (!connection.open && !this.hasPlace(connection.client)) this.closeIdleFor(connection.client);
    }
    this.admitWaiting();
    if (this.queue.length === 0 && this.sweeper) {
      clearInterval(this.sweeper);
      this.sweeper = null;
    }
  }

  private hasPlace(client: string): boolean {
    return this.openTotal < this.limits.total && (this.openPerClient.get(client) ?? 0) < this.limits.perClient;
  }

  private letIn(connection: Connection): void {
    connection.open = true;
    this.openTotal++;
    this.openPerClient.set(connection.client, (this.openPerClient.get(connection.client) ?? 0) + 1);
    if (connection.socket.isPaused()) connection.socket.resume();
  }

  /**
   * Closes the oldest connection that has sent nothing for a while in the way of a new one: the
   * client's own when it is at its limit, else one of the client holding the most. A connection
   * that has carried requests is left to end after its next reply (see `isWantedBy`) or at Node's
   * keep-alive timeout: closing it while it looks idle could cut a request on its way.
   */
  private closeIdleFor(client: string): void {
    let holder = client;
    if ((this.openPerClient.get(client) ?? 0) < this.limits.perClient) {
      let most = 0;
      for (const [each, count] of this.openPerClient) if (count > most) [holder, most] = [each, count];
    }
    for (const connection of this.connections.values()) {
      if (!connection.open || connection.client !== holder) continue;
      if (connection.used || this.now() - connection.since < this.idleMs) continue;
      connection.socket.destroy();
      this.forget(connection);
      return;
    }
  }

  /** True when a waiting connection needs the place of one of this client's. */
  private isWantedBy(client: string): boolean {
    if (this.queue.length === 0) return false;
    if (this.openTotal >= this.limits.total) return true;
    return this.queue.some((waiting) => waiting.client === client);
  }

  private isFull(connection: Connection): boolean {
    return connection.active.size >= this.limits.inFlight || connection.held.length > 0;
  }

  private take(request: IncomingMessage, reply: ServerResponse, handler: Handler): void {
    const connection = this.connections.get(request.socket);
    if (!connection || request.socket.destroyed) return;
    if (this.isFull(connection)) {
      if (connection.held.length >= this.limits.heldRequests) {
        // More requests than any client that reads its replies keeps waiting.
        connection.socket.destroy();
        this.forget(connection);
        return;
      }
      connection.held.push([request, reply]);
      connection.probing = false;
      connection.socket.pause();
      this.prober ??= setInterval(() => this.probe(), this.probeMs);
      this.prober.unref();
      return;
    }
    this.start(connection, request, reply, handler);
  }

  private start(connection: Connection, request: IncomingMessage, reply: ServerResponse, handler: Handler): void {
    connection.active.add(reply);
    connection.used = true;
    // Said in the reply, so that the client does not send its next request on a connection that
    // closes under it: this one ends after its reply, and a waiting one takes its place.
    if (this.isWantedBy(connection.client)) reply.setHeader('connection', 'close');
    const done = () => {
      if (!connection.active.delete(reply)) return;
      const next = connection.held.shift();
      if (next && !connection.socket.destroyed) this.start(connection, next[0], next[1], handler);
      else if (!this.isFull(connection)) connection.socket.resume();
    };
    reply.once('finish', done);
    reply.once('close', done);
    handler(request, reply);
  }

  /**
   * Reads each paused connection for a moment: a client gone shows its end (or a reset), and the
   * connection closes; what a live one sends meanwhile is held like the rest, and pauses it again.
   */
  private probe(): void {
    let paused = 0;
    for (const connection of this.connections.values()) {
      if (!connection.open || !this.isFull(connection)) continue;
      paused++;
      if (connection.probing || !connection.socket.isPaused()) continue;
      connection.probing = true;
      connection.socket.resume();
    }
    if (paused === 0) this.stopProbing();
  }

  private stopProbing(): void {
    if (this.prober) clearInterval(this.prober);
    this.prober = null;
  }

  private forget(connection: Connection): void {
    if (this.connections.get(connection.socket) !== connection) return;
    this.connections.delete(connection.socket);
    // What was read and not handled is dropped with its connection.
    connection.held.length = 0;
    connection.active.clear();
    const queued = this.queue.indexOf(connection);
    if (queued >= 0) this.queue.splice(queued, 1);
    if (!connection.open) return;
    connection.open = false;
    this.openTotal--;
    const count = (this.openPerClient.get(connection.client) ?? 1) - 1;
    if (count <= 0) this.openPerClient.delete(connection.client);
    else this.openPerClient.set(connection.client, count);
    this.admitWaiting();
  }

  /** Lets in the longest-waiting connections that have a place now. */
  private admitWaiting(): void {
    for (let i = 0; i < this.queue.length && this.openTotal < this.limits.total;) {
      const connection = this.queue[i] as Connection;
      if (!this.hasPlace(connection.client)) {
        i++;
        continue;
      }
      this.queue.splice(i, 1);
      this.letIn(connection);
    }
  }
}
