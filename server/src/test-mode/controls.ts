import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ENDPOINT_NAMES, Endpoint, TEST_PATH } from '../endpoints';
import { RequestLog } from '../request-log';
import { FAULT_MODES, FaultBoard, FaultMode, TEXT_TYPE } from './faults';
import { Waits } from './waits';

/** What the browser tests can change in a running server, and what it lets them read. */
export class TestControls {
  readonly faults = new FaultBoard();
  readonly waits = new Waits();
  readonly requests = new RequestLog(100_000);
  /** Replaces the configured version text while set. */
  version: string | null = null;
  /** Placed into every text the app shows while set. */
  hostile: string | null = null;
  /** Replaces the configured fleet size while set: the first N vehicles of the same seed. */
  vehicles: number | null = null;

  constructor(private readonly pushLog: RequestLog) {}

  reset(): void {
    this.faults.clear();
    this.waits.cutAll();
    this.requests.clear();
    this.pushLog.clear();
    this.version = null;
    this.hostile = null;
    this.vehicles = null;
  }
}

class BadControl extends Error {
  readonly statusCode = 400;
}

function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)[name]
    : undefined;
}

function readFault(body: unknown): {
  endpoint: Endpoint | '*';
  mode: FaultMode;
  latencyMs?: number;
  times: number | null;
} {
  const endpoint = field(body, 'endpoint');
  const mode = field(body, 'mode');
  const latencyMs = field(body, 'latencyMs');
  const times = field(body, 'times');
  if (endpoint !== '*' && !ENDPOINT_NAMES.includes(endpoint as Endpoint)) {
    throw new BadControl(`"endpoint" must be one of ${[...ENDPOINT_NAMES, '*'].join(', ')}`);
  }
  if (!FAULT_MODES.includes(mode as FaultMode)) throw new BadControl(`"mode" must be one of ${FAULT_MODES.join(', ')}`);
  if (latencyMs !== undefined && (typeof latencyMs !== 'number' || !(latencyMs >= 0 && latencyMs <= 600_000))) {
    throw new BadControl('"latencyMs" must be a number of milliseconds, 0 to 600000');
  }
  if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
    throw new BadControl('"times" must be a whole number, 1 or more');
  }
  return {
    endpoint: endpoint as Endpoint | '*',
    mode: mode as FaultMode,
    ...(latencyMs === undefined ? {} : { latencyMs }),
    times: times === undefined ? null : times,
  };
}

/** The host name of a Host header ("localhost:8100", "[::1]:8100"), lower case, without port or final dot. */
export function hostNameOf(header: string | undefined): string {
  const host = (header ?? '').trim().toLowerCase();
  const name = host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.replace(/:\d*$/, '');
  return name.replace(/\.$/, '');
}

/** The names every server answers to on its own machine. */
export const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'] as const;

/**
 * A request that names another host is refused, whatever it asks: a page elsewhere whose own name
 * has been pointed at this machine (DNS rebinding) reaches the controls as a page "of this server",
 * with the same name in Origin and Host, and only the name tells it apart.
 */
function forOwnHost(ownHosts: ReadonlySet<string>) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (!ownHosts.has(hostNameOf(request.headers.host))) {
      return reply
        .code(403)
        .type(TEXT_TYPE)
        .send("Forbidden: the test controls answer this server's own host names only");
    }
  };
}

/** The media type of a content-type header, lower case, without its parameters. */
const mediaType = (header: string | undefined): string => (header ?? '').split(';')[0]?.trim().toLowerCase() ?? '';

/**
 * A change to the controls comes as JSON from a page of this server or from a tool (which sends no
 * Origin). A web page elsewhere can POST text/plain or a form without asking first; a browser then
 * names that page in Origin. Either is refused before the body is read.
 */
async function fromThisServer(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `${request.protocol}://${request.headers.host ?? ''}`) {
    return reply.code(403).type(TEXT_TYPE).send('Forbidden: the test controls take requests from this server only');
  }
  if (mediaType(request.headers['content-type']) !== 'application/json') {
    return reply.code(415).type(TEXT_TYPE).send('Unsupported media type: the test controls take application/json');
  }
}

/**
 * The control surface under "/__test/", mounted only in test mode, for requests that name one of
 * `ownHosts` (lower case) in Host.
 */
export function registerTestRoutes(
  app: FastifyInstance,
  controls: TestControls,
  pushLog: RequestLog,
  ownHosts: readonly string[],
): void {
  const noStore = { 'cache-control': 'no-store' };
  const hostCheck = forOwnHost(new Set([...LOOPBACK_NAMES, ...ownHosts.map((name) => hostNameOf(name))]));
  const change = { onRequest: [hostCheck, fromThisServer] };
  const read = { onRequest: hostCheck };

  app.post(`${TEST_PATH}fault`, change, async (request, reply) => {
    const fault = readFault(request.body);
    controls.faults.set(fault.endpoint, fault.mode, fault.latencyMs, fault.times);
    return reply.headers(noStore).send({ ok: true });
  });

  app.post(`${TEST_PATH}version`, change, async (request, reply) => {
    const text = field(request.body, 'text');
    if (typeof text !== 'string') throw new BadControl('"text" must be a text');
    controls.version = text;
    return reply.headers(noStore).send({ ok: true });
  });

  app.post(`${TEST_PATH}hostile`, change, async (request, reply) => {
    const vector = field(request.body, 'vector');
    if (vector !== null && (typeof vector !== 'string' || vector === ''))
      throw new BadControl('"vector" must be a non-empty text or null');
    controls.hostile = vector;
    return reply.headers(noStore).send({ ok: true });
  });

  app.post(`${TEST_PATH}fleet`, change, async (request, reply) => {
    const vehicles = field(request.body, 'vehicles');
    if (
      vehicles !== null &&
      !(Number.isInteger(vehicles) && (vehicles as number) >= 1 && (vehicles as number) <= 10_000)
    )
      throw new BadControl('"vehicles" must be a whole number from 1 to 10000, or null');
    controls.vehicles = vehicles as number | null;
    return reply.headers(noStore).send({ ok: true });
  });

  app.post(`${TEST_PATH}reset`, change, async (_request, reply) => {
    controls.reset();
    return reply.headers(noStore).send({ ok: true });
  });

  app.get(`${TEST_PATH}requests`, read, async (_request, reply) =>
    reply.headers(noStore).send(controls.requests.list()),
  );
  app.get(`${TEST_PATH}push-log`, read, async (_request, reply) => reply.headers(noStore).send(pushLog.list()));
}
