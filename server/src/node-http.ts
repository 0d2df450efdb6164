import { Server, createServer } from 'node:http';
import type { Socket } from 'node:net';

/** How long a connection may take, in milliseconds, to send the parts of a request. */
export interface RequestTimeouts {
  /** The whole request, from its first byte (and a new connection's wait for a place). */
  readonly requestMs: number;
  /** Its headers. */
  readonly headersMs: number;
  /** An idle kept-alive connection between two requests. */
  readonly keepAliveMs: number;
}

/**
 * Node's HTTP server with the request timeouts in force, checked every second (Node's default
 * looks every 30 s, which would let a trickling connection hold its place four times as long).
 */
export function createHttpServer(timeouts: RequestTimeouts): Server {
  return createServer({
    requestTimeout: timeouts.requestMs,
    headersTimeout: timeouts.headersMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionsCheckingInterval: Math.min(1000, timeouts.headersMs),
  });
}

/**
 * Keeps a connection from being read while `shouldPause` holds. Node's HTTP server reads each
 * connection itself and starts reading again on its own (it reads a finished request's body off
 * the wire), which a plain `pause()` does not survive; Node's own pause for connections that send
 * faster than they read answers the same "resume" event the same way. Pausing stops the reading
 * of more data: the requests of data already read still reach the server. A `pause()` of the
 * caller's own must come while the connection flows (Node sets it flowing as it sets it up, in the
 * next tick), or the pause here has nothing to stop.
 */
export function keepPaused(socket: Socket, shouldPause: () => boolean): void {
  socket.on('resume', () => {
    if (shouldPause()) socket.pause();
  });
}
