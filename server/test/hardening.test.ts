import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Socket, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { AccountBook } from '../src/accounts';
import { RunningServer, startServer } from '../src/app';
import { CheckQueue, QueueFull } from '../src/check-queue';
import { ConnectionGuard } from '../src/connection-guard';
import { handleLogin } from '../src/handlers/login';
import { ReplyMemo, bodyText, jsonText, valueOf } from '../src/handlers/reply';
import { maskTarget } from '../src/query';
import { policyOfPage } from '../src/static-files';
import { NOW, post, useServer } from './support';

/** A promise with its resolve at hand. */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets every promise callback that is ready run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('CheckQueue', () => {
  it('runs a bounded number at once, in arrival order, and refuses past the queue', async () => {
    const queue = new CheckQueue(2, 3);
    const gates = Array.from({ length: 6 }, () => deferred<number>());
    const started: number[] = [];
    const results = gates.map((gate, i) =>
      queue
        .run(() => {
          started.push(i);
          return gate.promise;
        })
        .catch((error: unknown) => error),
    );
    await settle();
    expect(started).toEqual([0, 1]);
    expect([queue.active, queue.pending]).toEqual([2, 3]);
    expect(await results[5]).toBeInstanceOf(QueueFull);

    gates[1]?.resolve(1);
    await settle();
    expect(started).toEqual([0, 1, 2]);
    gates[0]?.resolve(0);
    gates[2]?.resolve(2);
    await settle();
    expect(started).toEqual([0, 1, 2, 3, 4]);
    gates[3]?.resolve(3);
    gates[4]?.resolve(4);
    expect(await Promise.all(results.slice(0, 5))).toEqual([0, 1, 2, 3, 4]);
    expect([queue.active, queue.pending]).toEqual([0, 0]);
  });

  it('frees the place of a check that fails', async () => {
    const queue = new CheckQueue(1, 0);
    await expect(queue.run(() => Promise.reject(new Error('broken hash')))).rejects.toThrow('broken hash');
    await expect(queue.run(() => Promise.resolve('next'))).resolves.toBe('next');
  });
});

describe('login flood', () => {
  it('answers 429 to logins past the queue and checks the others', async () => {
    const gate = deferred<null>();
    let checks = 0;
    const accounts = {
      login: () => {
        checks++;
        return gate.promise;
      },
    } as unknown as AccountBook;
    const queue = new CheckQueue(1, 2);
    const replies = Array.from({ length: 6 }, () =>
      handleLogin(accounts, queue, [
        ['un', 'demo'],
        ['pw', 'wrong'],
      ]),
    );
    await settle();
    const refusedAtOnce = await Promise.all(replies.slice(3));
    expect(refusedAtOnce.map((reply) => reply.status)).toEqual([429, 429, 429]);
    expect(checks).toBe(1);
    gate.resolve(null);
    const checked = await Promise.all(replies.slice(0, 3));
    expect(checked.map((reply) => [reply.status, bodyText(reply)])).toEqual(
      Array(3).fill([200, '{"data":{"active":0,"user":0,"account":0}}']),
    );
    expect(checks).toBe(3);
  });

  describe('the app beside a flood of wrong logins', () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvanti-www-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Corvanti</title>');
    writeFileSync(join(dir, 'main.js'), 'console.log(1);');
    const app = useServer({ staticDir: dir, loginChecks: 2, queuedLogins: 40 });
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    it('serves the page and its script while the password checks still wait', async () => {
      let finished = 0;
      const logins = Array.from({ length: 50 }, (_, i) =>
        app.inject(`/android/loginv2.php?un=demo&pw=wrong${i}`).then((reply) => {
          finished++;
          return reply.statusCode;
        }),
      );
      const page = await app.inject('/');
      const script = await app.inject('/main.js');
      const finishedWhenServed = finished;
      expect([page.statusCode, script.statusCode]).toEqual([200, 200]);
      const statuses = await Promise.all(logins);
      // Two checks at a time take far longer than two answers from memory.
      expect(finishedWhenServed).toBeLessThan(42);
      expect(statuses.filter((status) => status === 200)).toHaveLength(42);
      expect(statuses.filter((status) => status === 429)).toHaveLength(8);
    });
  });
});

describe('ReplyMemo', () => {
  const body = (n: number) => `{"data":"${'x'.repeat(n)}"}`;

  it('keeps the body of a reply and none of what a reader parses out of it', () => {
    const memo = new ReplyMemo(1000);
    let made = 0;
    const make = () => {
      made++;
      return jsonText(body(10));
    };
    const first = memo.get('a', make);
    expect(valueOf(first)).toEqual({ data: 'x'.repeat(10) });
    const again = memo.get('a', make);
    expect(made).toBe(1);
    expect(again).not.toBe(first);
    expect(again.value).toBeUndefined();
    expect(bodyText(again)).toBe(body(10));
  });

  it('stays within its bytes, the oldest going first, and keeps no body larger than that', () => {
    const memo = new ReplyMemo(100);
    const made: string[] = [];
    const get = (key: string, n: number) =>
      memo.get(key, () => {
        made.push(key);
        return jsonText(body(n));
      });
    get('a', 30);
    get('b', 30);
    get('c', 30);
    expect(memo.size).toBeLessThanOrEqual(100);
    get('b', 30);
    get('a', 30);
    expect(made).toEqual(['a', 'b', 'c', 'a']);
    expect(memo.size).toBeLessThanOrEqual(100);
    expect(bodyText(get('huge', 200))).toBe(body(200));
    get('huge', 200);
    expect(made.filter((key) => key === 'huge')).toHaveLength(2);
  });
});

describe('map tiles under a flood of new addresses', () => {
  let clock = 0;
  const app = useServer({ tileDrawsPerSecond: 3, budgetClock: () => clock });

  it('draws a bounded number of new tiles a second and serves drawn ones at any rate', async () => {
    const status = async (path: string) => (await app.inject(path)).statusCode;
    expect([await status('/tiles/12/2287/1340.png'), await status('/tiles/12/2288/1340.png')]).toEqual([200, 200]);
    expect(await status('/tiles/12/2289/1340.png')).toBe(200);
    const busy = await app.inject('/tiles/12/2290/1340.png');
    expect([busy.statusCode, busy.headers['retry-after'], busy.headers['cache-control']]).toEqual([
      503,
      '1',
      'no-store',
    ]);
    expect(await status('/tiles/12/2287/1340.png')).toBe(200);
    clock += 340;
    expect([await status('/tiles/12/2290/1340.png'), await status('/tiles/12/2291/1340.png')]).toEqual([200, 503]);
    clock += 10_000;
    const after = [];
    for (let x = 0; x < 4; x++) after.push(await status(`/tiles/12/${3000 + x}/1340.png`));
    expect(after).toEqual([200, 200, 200, 503]);
  });
});

describe('bad request addresses', () => {
  const app = useServer();

  it.each([
    '/android/loginv2.php%ff?un=demo&pw=secret-password',
    '/android/%c0?pw=secret-password',
    '/%E0%A4%A?pw=secret-password',
  ])('answers %s with a short 400 that repeats nothing of it', async (url) => {
    const reply = await app.inject(url);
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toBe('Bad request');
    expect(String(reply.headers['content-type'])).toContain('text/plain');
  });

  it.each<[string, string]>([
    ['/android/loginv2.php?un=demo&pw=secret', '/android/loginv2.php?un=demo&pw=***'],
    ['/android/loginv2.php?un=demo&p%77=secret', '/android/loginv2.php?un=demo&p%77=***'],
    ['/android/loginv2.php?%70%57=x&%70%77=secret', '/android/loginv2.php?%70%57=x&%70%77=***'],
    ['/android/loginv2.php?pw=a&pw=b&un=demo', '/android/loginv2.php?pw=***&pw=***&un=demo'],
    ['/android/loginv2.php?%zz=secret&un=demo', '/android/loginv2.php?%zz=***&un=demo'],
    ['/android/loginv2.php?un=pw%3Dsecret', '/android/loginv2.php?un=pw%3Dsecret'],
    ['/android/loginv2.php?un=demo#pw=secret', '/android/loginv2.php?un=demo#***'],
    ['/android/ver.php', '/android/ver.php'],
  ])('masks the password of %s after decoding the keys', (target, masked) => {
    expect(maskTarget(target)).toBe(masked);
  });
});

describe('test controls', () => {
  const app = useServer({ testMode: true });
  const send = (headers: Record<string, string>, payload = '{"text":"9.9.9"}') =>
    app.inject({ method: 'POST', url: '/__test/version', headers, payload });
  const version = async () => (await app.inject('/android/ver.php')).body;

  it.each<[string, Record<string, string>, number]>([
    ['text/plain', { 'content-type': 'text/plain' }, 415],
    ['a form', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['no content type', {}, 415],
    [
      'JSON from a page elsewhere',
      { 'content-type': 'application/json', origin: 'http://attacker.example', host: 'localhost:80' },
      403,
    ],
    ['JSON from a sandboxed page', { 'content-type': 'application/json', origin: 'null', host: 'localhost:80' }, 403],
  ])('refuse %s and change nothing', async (_name, headers, status) => {
    const reply = await send(headers);
    expect(reply.statusCode).toBe(status);
    expect(await version()).toBe('0.0.6');
  });

  it.each<[string, Record<string, string>]>([
    ['JSON from a tool', { 'content-type': 'application/json' }],
    ['JSON with a charset', { 'content-type': 'application/json; charset=utf-8' }],
    [
      'JSON from a page of this server',
      { 'content-type': 'application/json', origin: 'http://localhost:8100', host: 'localhost:8100' },
    ],
  ])('take %s', async (_name, headers) => {
    expect((await send(headers)).statusCode).toBe(200);
    expect(await version()).toBe('9.9.9');
    expect((await post(app, '/__test/reset', {})).status).toBe(200);
  });
});

describe('security headers of the app', () => {
  const policy = "default-src 'self'; img-src 'self' data: http://127.0.0.1:8100; frame-ancestors *";
  const dir = mkdtempSync(join(tmpdir(), 'corvanti-www-'));
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><meta charset="utf-8">\n<meta http-equiv="Content-Security-Policy" content="${policy}"><title>Corvanti</title>`,
  );
  writeFileSync(join(dir, 'main-ABCDEFGH.js'), 'console.log(1);');
  const app = useServer({ staticDir: dir });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(['/', '/index.html', '/tabs/tab1', '/main-ABCDEFGH.js'])('sends them with %s', async (path) => {
    const reply = await app.inject(path);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers).toMatchObject({
      'content-security-policy':
        "default-src 'self'; img-src 'self' data: http://127.0.0.1:8100; frame-ancestors 'none'",
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
  });

  it('answers a repeated request for an unchanged file with 304', async () => {
    const first = await app.inject('/main-ABCDEFGH.js');
    const again = await app.inject({
      url: '/main-ABCDEFGH.js',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect([again.statusCode, again.body]).toEqual([304, '']);
  });

  it('forbids framing also for a page without a policy tag', () => {
    expect(policyOfPage('<!doctype html><title>x</title>')).toBe("frame-ancestors 'none'");
  });
});

/** Opens a raw connection and resolves once it is up. */
function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Everything the server sends on a connection until it closes it. */
function readToClose(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(text));
  });
}

/** Limits wide enough to stay out of a test's way. */
const LIMITS = { perClient: 100, total: 1000, waiting: 100, inFlight: 4, heldRequests: 64, bufferedBytes: 1 << 30 };

const GET_VERSION = 'GET /android/ver.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

describe('connections', () => {
  const servers: RunningServer[] = [];
  const sockets: Socket[] = [];
  afterAll(async () => {
    for (const socket of sockets) socket.destroy();
    for (const server of servers) await server.close();
  });
  const start = async (options: Parameters<typeof startServer>[0]) => {
    const server = await startServer({ port: 0, now: () => NOW, ...options });
    servers.push(server);
    return server;
  };

  it('closes connections of one client past its limit and serves the ones it keeps', async () => {
    const server = await start({ connectionsPerClient: 3 });
    const opened = await Promise.all(Array.from({ length: 6 }, () => open(server.port)));
    sockets.push(...opened);
    const closed = new Set<Socket>();
    await new Promise<void>((resolve) => {
      for (const socket of opened) {
        socket.on('error', () => undefined);
        socket.on('close', () => {
          closed.add(socket);
          if (closed.size === 3) resolve();
        });
      }
    });
    const kept = opened.filter((socket) => !closed.has(socket));
    const answers = await Promise.all(
      kept.map(
        (socket) =>
          new Promise<string>((resolve) => {
            socket.once('data', (chunk: Buffer) => resolve(chunk.toString('latin1')));
            socket.write(GET_VERSION);
          }),
      ),
    );
    expect(answers.map((answer) => answer.split('\r\n')[0])).toEqual(Array(3).fill('HTTP/1.1 200 OK'));
  });

  it('closes a connection after its share of requests', async () => {
    const server = await start({ requestsPerConnection: 2 });
    const socket = await open(server.port);
    sockets.push(socket);
    const received = readToClose(socket);
    socket.write(GET_VERSION.repeat(5));
    const text = await received;
    expect(text.match(/HTTP\/1\.1 200/g)).toHaveLength(2);
    expect(text).toMatch(/connection: close/i);
  });

  it('closes the connections that hold the most unread reply bytes once they pass the limit', async () => {
    // Bigger than loopback's socket buffers: a reply nobody reads stays in the server's buffers.
    const body = Buffer.alloc(16 * 1024 * 1024, 0x61);
    const guard = new ConnectionGuard({ ...LIMITS, bufferedBytes: 1024 * 1024 });
    let served = 0;
    const allServed = deferred<void>();
    const server = createServer();
    guard.attach(server, (_request, reply) => {
      reply.end(body);
      if (++served === 3) allServed.resolve();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const idle = await Promise.all([open(port), open(port), open(port)]);
      sockets.push(...idle);
      for (const socket of idle) {
        socket.pause();
        socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      }
      await allServed.promise;
      expect(guard.bufferedBytes()).toBeGreaterThan(1024 * 1024);
      guard.enforceBufferLimit();
      expect(guard.bufferedBytes()).toBeLessThanOrEqual(1024 * 1024);
      expect(guard.open).toBe(0);

      // A client that reads is served whole.
      const reader = await open(port);
      sockets.push(reader);
      const received = readToClose(reader);
      reader.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
      expect((await received).length).toBeGreaterThan(body.length);
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
