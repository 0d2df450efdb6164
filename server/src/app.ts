import { existsSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import Fastify, { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { Account, AccountBook, loadAccounts } from './accounts';
import { clientOf } from './client-address';
import { CheckQueue } from './check-queue';
import { ConnectionGuard } from './connection-guard';
import { createHttpServer } from './node-http';
import { ENDPOINTS, Endpoint } from './endpoints';
import { handleVehicleList } from './handlers/devicelist';
import { handleLogin } from './handlers/login';
import { handleDayReport } from './handlers/positions';
import { handlePushToken, handlePushUser } from './handlers/push';
import { ApiContext, ApiReply, ReplyMemo, text } from './handlers/reply';
import { handleVersion } from './handlers/version';
import { maskPasswords, maskTarget, parseQuery, splitTarget } from './query';
import { ReportPool } from './report-pool';
import { RequestLog } from './request-log';
import { plainText } from './sim/report';
import { Simulation } from './sim/simulation';
import { vehicleListBody } from './sim/vehicle-list';
import { TestControls, registerTestRoutes } from './test-mode/controls';
import { DrawBudget } from './images/tiles';
import { registerImageRoutes, registerWebApp } from './web';
import { TEXT_TYPE, serveWithFault, served } from './test-mode/faults';

export const DEFAULT_ACCOUNTS_FILE = fileURLToPath(new URL('../accounts.json', import.meta.url));
export const APP_VERSION = '0.0.6';

export interface ServerOptions {
  /** Simulated vehicles, 1 to 10,000. Default 8. */
  readonly vehicles?: number;
  /** Seconds between two position fixes of a vehicle, 1 to 3,600. Default 30; 1 gives 86,400 points a day. */
  readonly sampleSeconds?: number;
  /** Seed of the simulation: the same seed gives the same fleet and the same days. Default 1. */
  readonly seed?: number | string;
  /** The accounts file. Default: accounts.json in the server folder. */
  readonly accountsFile?: string;
  /** Accounts given directly; when set, no file is read. */
  readonly accounts?: readonly Account[];
  /** Folder of the built web app, served at "/" with index.html for every other page path. */
  readonly staticDir?: string;
  /** Mounts the control surface under "/__test/" (faults, version, hostile texts, request logs). */
  readonly testMode?: boolean;
  /**
   * Host names the test controls answer besides localhost, 127.0.0.1 and ::1. `startServer` adds
   * the address it listens on, and for all addresses the machine's name and its own addresses.
   */
  readonly hostNames?: readonly string[];
  /** What the version request answers. Default "0.0.6". */
  readonly version?: string;
  /** The wall clock, Unix milliseconds. Default Date.now. */
  readonly now?: () => number;
  /** How long the "timeout" fault holds a request before dropping it. Default 120 s. */
  readonly hangMs?: number;
  /** Longest request target (path and query) an API request may have. Default 4,096 characters. */
  readonly maxTargetLength?: number;
  /** Password checks that run at once. Default 2, so Node's four pool threads are never all hashing. */
  readonly loginChecks?: number;
  /** Logins that may wait for a password check; past that a login is answered 429. Default 64. */
  readonly queuedLogins?: number;
  /** Day reports not kept yet that may wait to be built; past that 503. Default 32. */
  readonly queuedReports?: number;
  /** Worker threads that build day reports, each one report at a time. Default 2. */
  readonly reportWorkers?: number;
  /** New map tiles drawn in a second at most; past that a new tile is answered 503. Default 100. */
  readonly tileDrawsPerSecond?: number;
  /** The clock of the tile budget, milliseconds. Default performance.now. */
  readonly budgetClock?: () => number;
  /** Body bytes of recent replies kept for reuse. Default 64 MiB. */
  readonly replyMemoBytes?: number;
  /** Connections one client (an IPv4 address, an IPv6 /64) may hold open. Default 64. */
  readonly connectionsPerClient?: number;
  /** Connections open at once in all. Default 1,024. */
  readonly connections?: number;
  /** Connections that may wait for a place past either limit (for at most the headers timeout). Default 256. */
  readonly waitingConnections?: number;
  /** Milliseconds a connection must have been idle for a waiting one to take its place. Default 1 s. */
  readonly idleConnectionMs?: number;
  /** Requests of one connection handled at once; reading pauses past them. Default 4. */
  readonly requestsInFlight?: number;
  /** Requests read past those that may wait on one connection before it is closed. Default 64. */
  readonly heldRequests?: number;
  /** Milliseconds a request may take to arrive whole. Default 30 s. */
  readonly requestTimeoutMs?: number;
  /** Milliseconds its headers may take (and a new connection its wait for a place). Default 10 s. */
  readonly headersTimeoutMs?: number;
  /** Milliseconds an idle kept-alive connection stays open. Default 5 s. */
  readonly keepAliveTimeoutMs?: number;
  /** Requests one connection may make before the server closes it. Default 1,000. */
  readonly requestsPerConnection?: number;
  /** Reply bytes that may wait unsent in connection buffers, all together. Default 64 MiB. */
  readonly bufferedReplyBytes?: number;
}

export interface StartOptions extends ServerOptions {
  /** Default 8100; 0 picks a free port. */
  readonly port?: number;
  /** Default 127.0.0.1, loopback only. */
  readonly host?: string;
}

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  readonly app: FastifyInstance;
  close(): Promise<void>;
}

function wholeNumber(name: string, value: number | undefined, fallback: number, min: number, max: number): number {
  const n = value ?? fallback;
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not ${value}`);
  return n;
}

const MIB = 1024 * 1024;

/** Sent with a 503 for a flood: the app asks again at its next refresh in any case. */
const RETRY_SOON = { 'retry-after': '1' };

/** True once the request's connection is closed: whatever is made for it is never read. */
const isGone = (request: FastifyRequest): boolean => request.raw.socket?.destroyed === true;

/** Replies of the tracking server are never cached; any origin may read them (an app in a web view). */
const API_HEADERS = { 'cache-control': 'no-store', 'access-control-allow-origin': '*' };

/** The demo tracking server, not yet listening. */
export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const vehicles = wholeNumber('vehicles', options.vehicles, 8, 1, 10_000);
  const sampleSeconds = wholeNumber('sampleSeconds', options.sampleSeconds, 30, 1, 3600);
  const maxTargetLength = wholeNumber('maxTargetLength', options.maxTargetLength, 4096, 64, 1_000_000);
  const hangMs = wholeNumber('hangMs', options.hangMs, 120_000, 0, 3_600_000);
  const now = options.now ?? Date.now;
  const accounts = new AccountBook(options.accounts ?? loadAccounts(options.accountsFile ?? DEFAULT_ACCOUNTS_FILE));
  const simulate = (size: number) => new Simulation({ seed: options.seed ?? 1, vehicles: size, sampleSeconds });
  const sim = simulate(vehicles);
  sim.warmUp(now());
  // The first vehicle list after start is then as fast as the ones after it.
  vehicleListBody(sim, now(), plainText);
  const memo = new ReplyMemo(wholeNumber('replyMemoBytes', options.replyMemoBytes, 64 * MIB, 0, 16 * 1024 * MIB));
  const loginChecks = new CheckQueue(
    wholeNumber('loginChecks', options.loginChecks, 2, 1, 64),
    wholeNumber('queuedLogins', options.queuedLogins, 64, 0, 100_000),
  );
  const reports = new ReportPool({ threads: wholeNumber('reportWorkers', options.reportWorkers, 2, 1, 64) });
  const reportBuilds = new CheckQueue(
    reports.threads,
    wholeNumber('queuedReports', options.queuedReports, 32, 0, 100_000),
  );
  const tileDrawsPerSecond = wholeNumber('tileDrawsPerSecond', options.tileDrawsPerSecond, 100, 1, 100_000);
  const requestsPerConnection = wholeNumber('requestsPerConnection', options.requestsPerConnection, 1000, 1, 1_000_000);
  const requestMs = wholeNumber('requestTimeoutMs', options.requestTimeoutMs, 30_000, 1, 3_600_000);
  const timeouts = {
    requestMs,
    headersMs: wholeNumber('headersTimeoutMs', options.headersTimeoutMs, Math.min(10_000, requestMs), 1, requestMs),
    keepAliveMs: wholeNumber('keepAliveTimeoutMs', options.keepAliveTimeoutMs, 5_000, 1, 3_600_000),
  };
  const guard = new ConnectionGuard({
    perClient: wholeNumber('connectionsPerClient', options.connectionsPerClient, 64, 1, 100_000),
    total: wholeNumber('connections', options.connections, 1024, 1, 1_000_000),
    waiting: wholeNumber('waitingConnections', options.waitingConnections, 256, 0, 1_000_000),
    inFlight: wholeNumber('requestsInFlight', options.requestsInFlight, 4, 1, 1000),
    heldRequests: wholeNumber('heldRequests', options.heldRequests, 64, 0, 100_000),
    bufferedBytes: wholeNumber('bufferedReplyBytes', options.bufferedReplyBytes, 64 * MIB, 0, 16 * 1024 * MIB),
    idleMs: wholeNumber('idleConnectionMs', options.idleConnectionMs, 1000, 0, 3_600_000),
    // A paused connection whose client has gone is closed well within the keep-alive timeout.
    probeMs: Math.max(10, Math.min(1000, Math.floor(timeouts.keepAliveMs / 2))),
  });
  /** The fleet that the test controls' "fleet" asked for last, with replies of its own. */
  let resized: { size: number; sim: Simulation; memo: ReplyMemo } | null = null;
  const pushLog = new RequestLog(10_000);
  const controls = options.testMode ? new TestControls(pushLog) : null;
  const staticDir = options.staticDir === undefined ? undefined : resolve(options.staticDir);
  if (staticDir !== undefined && !(existsSync(staticDir) && statSync(staticDir).isDirectory())) {
    throw new Error(`the web app folder ${staticDir} does not exist; build the app first`);
  }

  // Request logging stays off: a login's address carries the password.
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    return503OnClosing: true,
    serverFactory: (handler) => {
      const server = createHttpServer(timeouts);
      server.maxRequestsPerSocket = requestsPerConnection;
      guard.attach(server, handler);
      return server;
    },
    // An address that does not decode ("/a.php%ff?pw=…"): a short answer that repeats none of it.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).type(TEXT_TYPE).send('Bad request');
    },
  });
  // The report threads end as the server stops: reports still being built are answered 503.
  app.addHook('preClose', async () => reports.close());
  // Checked as each reply is handed over: the bytes that earlier replies still hold count.
  app.addHook('onSend', async () => guard.enforceBufferLimit());

  // The control surface takes JSON only (a page elsewhere can send text/plain without asking);
  // an empty body is {}.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const source = String(body).trim();
    if (source === '') return done(null, {});
    try {
      done(null, JSON.parse(source));
    } catch {
      done(Object.assign(new Error('the body is not JSON'), { statusCode: 400 }), undefined);
    }
  });

  const fleet = (): { sim: Simulation; memo: ReplyMemo } => {
    const size = controls?.vehicles ?? vehicles;
    if (size === vehicles) return { sim, memo };
    if (resized?.size !== size) resized = { size, sim: simulate(size), memo: new ReplyMemo(memo.maxBytes) };
    return resized;
  };

  const context = (request: FastifyRequest): ApiContext => {
    const hostile = controls?.hostile ?? null;
    return {
      ...fleet(),
      accounts,
      now: now(),
      hostile,
      decorate: hostile ? (t) => t + hostile : plainText,
      version: controls?.version ?? options.version ?? APP_VERSION,
      reportBuilds,
      reports,
      client: clientOf(request.ip),
      gone: () => isGone(request),
    };
  };

  const handle = (
    endpoint: Endpoint,
    ctx: ApiContext,
    pairs: ReturnType<typeof parseQuery>['pairs'],
  ): ApiReply | Promise<ApiReply> => {
    switch (endpoint) {
      case 'loginv2':
        return handleLogin(accounts, loginChecks, pairs, ctx);
      case 'devicelist':
        return handleVehicleList(ctx, pairs);
      case 'positions':
        return handleDayReport(ctx, pairs);
      case 'ver':
        return handleVersion(ctx);
      case 'pushSet':
        return handlePushToken(pairs);
      case 'pushUpd':
        return handlePushUser(pairs);
    }
  };

  const serveApi = async (endpoint: Endpoint, request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const target = request.url;
    let result: ApiReply;
    // Checked before anything reads the address: an over-long one is neither parsed nor logged.
    if (target.length > maxTargetLength) result = text('Bad request: the query is too long', 400);
    else {
      const parsed = parseQuery(splitTarget(target).query);
      const entry = { path: ENDPOINTS[endpoint], query: maskPasswords(parsed.pairs) };
      controls?.requests.add(entry);
      if (endpoint === 'pushSet' || endpoint === 'pushUpd') pushLog.add(entry);
      if (parsed.malformed) result = text('Bad request: broken percent-encoding in the query', 400);
      else result = await handle(endpoint, context(request), parsed.pairs);
    }
    const fault = controls?.faults.take(endpoint) ?? null;
    const out =
      controls && fault ? await serveWithFault(endpoint, result, fault, controls.waits, hangMs) : served(result);
    if (!out || isGone(request)) {
      reply.hijack();
      reply.raw.destroy();
      return;
    }
    await reply
      .code(out.status)
      .headers({ ...API_HEADERS, 'content-type': out.contentType, ...(out.status === 503 ? RETRY_SOON : {}) })
      .send(out.body);
  };

  for (const endpoint of Object.keys(ENDPOINTS) as Endpoint[]) {
    app.get(ENDPOINTS[endpoint], (request, reply) => serveApi(endpoint, request, reply));
  }

  registerImageRoutes(app, new DrawBudget(tileDrawsPerSecond, options.budgetClock));

  if (controls) {
    registerTestRoutes(app, controls, pushLog, options.hostNames ?? []);
    // Requests held by a fault must not keep the server from closing.
    app.addHook('preClose', async () => controls.waits.cutAll());
  }

  registerWebApp(app, staticDir);

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500)
      console.error(`Error while serving ${request.method} ${maskTarget(request.url)}: ${error.message}`);
    return reply
      .code(status)
      .type(TEXT_TYPE)
      .send(status === 500 ? 'Server error' : `Bad request: ${error.message}`);
  });

  return app;
}

/** The names a server listening on `host` is reached by: that address, or for all addresses the machine's. */
function namesOfHost(host: string): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [host];
  const addresses = Object.values(networkInterfaces()).flatMap((each) => (each ?? []).map((info) => info.address));
  return [hostname(), ...addresses];
}

/** Builds the server and listens; for the CLI and the test harnesses. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const app = buildServer({ ...options, hostNames: [...(options.hostNames ?? []), ...namesOfHost(host)] });
  await app.listen({ port: options.port ?? 8100, host });
  const { port } = app.server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return { url: `http://${shownHost}:${port}`, port, app, close: () => app.close() };
}
