/**
 * The app's page during floods, over loopback HTTP (goal for each: the page answered in 100 ms or
 * less, median). The page is asked for every 20 ms while a flood runs, from a client of its own.
 *   - 1,000 wrong logins sent 100 at a time;
 *   - 2,000 map tiles never asked for before, 100 at a time;
 *   - 16 connections of one client each pipelining 1,000 day reports and never reading (also: the
 *     server's memory peak);
 *   - 64 keep-alive clients asking for distinct past days, for 5 s; then 32 and 64 with a fix every
 *     second (reports built in worker threads; beside the page alone, for its idle-time figure);
 * and the shares of honest clients (from 127.0.0.1) beside floods from another address (127.0.0.2):
 *   - 64 idle connections holding the per-client limit, and 10 honest page requests;
 *   - one client asking 200 new tiles a second, and an honest one asking 20 a second for 9 s;
 *   - 18 addresses asking 200 new tiles a second together, and an honest one asking 4 a second;
 *   - 8 connections pipelining wrong logins, and 13 honest logins.
 * Prints the figures; asserts nothing. Run: npx tsx server/bench/flood.ts
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { Socket, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { RunningServer, startServer } from '../src/app';

const GOAL_MS = 100;
const FLOODER = '127.0.0.2';
/** The demo fleet's vehicle ids, read from the first server. */
let vehicleIds: string[] = [];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** GETs a path and resolves with its status once the last byte is in (0 for a failed request). */
function get(base: string, path: string, agent: Agent | false, localAddress?: string): Promise<number> {
  return new Promise((resolve) => {
    request(`${base}${path}`, { agent, ...(localAddress ? { localAddress } : {}) }, (reply) => {
      reply.resume();
      reply.on('end', () => resolve(reply.statusCode ?? 0));
      reply.on('error', () => resolve(0));
    })
      .on('error', () => resolve(0))
      .end();
  });
}

type Statuses = Map<number, number>;
const count = (statuses: Statuses, status: number) => statuses.set(status, (statuses.get(status) ?? 0) + 1);
const listed = (statuses: Statuses) => [...statuses].map(([status, n]) => `${n} × ${status}`).join(', ') || 'nothing';

/** Asks for the page every 20 ms and samples the server's memory until `stop` is called. */
function sampler(base: string): { stop: () => Promise<{ times: number[]; peakMiB: number }> } {
  const reader = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  let running = true;
  const memory = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 50);
  const pages = (async () => {
    while (running) {
      const start = performance.now();
      await get(base, '/', reader);
      times.push(performance.now() - start);
      await sleep(20);
    }
  })();
  return {
    stop: async () => {
      running = false;
      await pages;
      clearInterval(memory);
      reader.destroy();
      return { times, peakMiB: (peak - baseline) / 1024 / 1024 };
    },
  };
}

function pageFigures(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  const worst = sorted[sorted.length - 1] ?? Number.NaN;
  return (
    `page median ${median.toFixed(1)} ms, worst ${worst.toFixed(1)} ms over ${sorted.length} asks ` +
    `(median ${median <= GOAL_MS ? 'within' : 'OVER'} the ${GOAL_MS} ms goal)`
  );
}

/** Sends `total` requests, `batch` at a time, while the page is sampled. */
async function batches(base: string, total: number, batch: number, path: (i: number) => string): Promise<void> {
  const flood = new Agent({ keepAlive: true, maxSockets: batch });
  const statuses: Statuses = new Map();
  const watch = sampler(base);
  for (let sent = 0; sent < total; sent += batch) {
    const round = Array.from({ length: Math.min(batch, total - sent) }, (_, i) => get(base, path(sent + i), flood));
    for (const status of await Promise.all(round)) count(statuses, status);
  }
  const { times } = await watch.stop();
  flood.destroy();
  console.log(`  ${pageFigures(times)}; flood answered ${listed(statuses)}`);
}

/** A raw connection, up. */
function open(port: number, localAddress?: string): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', ...(localAddress ? { localAddress } : {}) }, () =>
      resolve(socket),
    );
    socket.on('error', () => undefined);
  });
}

/** A past day, `back` days before today, as the app writes it. */
function pastDay(back: number): string {
  const day = new Date();
  day.setDate(day.getDate() - back);
  return `${day.getDate()}-${String(day.getMonth() + 1).padStart(2, '0')}-${day.getFullYear()}`;
}

const dayPath = (vehicle: number, back: number) =>
  `/android/positions.php?imei=${vehicleIds[vehicle % vehicleIds.length]}&acc=118&dat=${pastDay(back)}`;

async function readVehicleIds(base: string): Promise<string[]> {
  const reply = await fetch(`${base}/android/devicelist.php?u=2417&a=118`);
  const list = (await reply.json()) as { data: { properties: { deviceID: string } }[] };
  return list.data.map((feature) => feature.properties.deviceID);
}

async function pipelining(server: RunningServer): Promise<void> {
  const watch = sampler(server.url);
  const sockets = await Promise.all(Array.from({ length: 16 }, () => open(server.port)));
  let closed = 0;
  sockets.forEach((socket, s) => {
    socket.on('close', () => closed++);
    socket.pause();
    const requests = Array.from(
      { length: 1000 },
      // Distinct days, so that no two replies share their bytes.
      (_, i) => `GET ${dayPath(s % 8, 1 + i + 1000 * Math.floor(s / 8))} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
    );
    socket.write(requests.join(''));
  });
  await sleep(8000);
  const { times, peakMiB } = await watch.stop();
  for (const socket of sockets) socket.destroy();
  console.log(`  ${pageFigures(times)}; memory peak +${peakMiB.toFixed(0)} MiB; ${closed} of 16 closed by the server`);
}

/** Clients asking for distinct days of the last 2,000 (all since 2019, so each is built), for `ms`. */
async function distinctDays(server: RunningServer, clients: number, ms: number): Promise<void> {
  const statuses: Statuses = new Map();
  const watch = sampler(server.url);
  let running = true;
  let next = 0;
  const loops = Array.from({ length: clients }, async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    while (running) {
      const n = next++;
      count(statuses, await get(server.url, dayPath(n % 8, 1 + (Math.floor(n / 8) % 2000)), agent));
    }
    agent.destroy();
  });
  await sleep(ms);
  running = false;
  await Promise.all(loops);
  const { times } = await watch.stop();
  console.log(`  ${pageFigures(times)}; reports answered ${listed(statuses)}`);
}

async function pageAlone(server: RunningServer): Promise<void> {
  const watch = sampler(server.url);
  await sleep(2000);
  const { times } = await watch.stop();
  console.log(`  ${pageFigures(times)}`);
}

async function idleHolders(server: RunningServer): Promise<void> {
  const idle = await Promise.all(Array.from({ length: 64 }, () => open(server.port)));
  await sleep(200);
  const start = performance.now();
  const answers = await Promise.all(
    Array.from({ length: 10 }, async () => {
      const status = await get(server.url, '/', false);
      return { status, ms: performance.now() - start };
    }),
  );
  for (const socket of idle) socket.destroy();
  const served = answers.filter((answer) => answer.status === 200);
  const slowest = Math.max(0, ...served.map((answer) => answer.ms));
  console.log(
    `  ${served.length} of 10 honest requests answered` +
      (served.length > 0 ? `, the last after ${(slowest / 1000).toFixed(1)} s` : '') +
      `; ${10 - served.length} refused or reset`,
  );
}

/** The flooding address `i` (127.0.0.2, 127.0.0.3, ...). */
const flooder = (i: number) => `127.0.0.${2 + i}`;

/** A flood of new tiles from `addresses` addresses beside an honest client asking `round` tiles every `roundMs` for 9 s. */
async function fairTiles(server: RunningServer, addresses: number, round: number, roundMs: number): Promise<void> {
  const honest: Statuses = new Map();
  const flood: Statuses = new Map();
  let running = true;
  let tile = 0;
  const floodAgent = new Agent({ keepAlive: true, maxSockets: 20 });
  const flooding = (async () => {
    while (running) {
      const round = Array.from({ length: 20 }, () =>
        get(
          server.url,
          `/tiles/15/${18000 + (tile % 100)}/${10000 + Math.floor(tile++ / 100)}.png`,
          floodAgent,
          flooder(tile % addresses),
        ),
      );
      await Promise.all([...round.map(async (status) => count(flood, await status)), sleep(100)]);
    }
  })();
  const honestAgent = new Agent({ keepAlive: true, maxSockets: 6 });
  for (let step = 0; step < (9 * 1000) / roundMs; step++) {
    const asks = Array.from({ length: round }, (_, i) =>
      get(server.url, `/tiles/16/${40000 + i}/${20000 + step}.png`, honestAgent),
    );
    await Promise.all([...asks.map(async (status) => count(honest, await status)), sleep(roundMs)]);
  }
  running = false;
  await flooding;
  floodAgent.destroy();
  honestAgent.destroy();
  console.log(`  honest tiles ${listed(honest)}; flood ${listed(flood)}`);
}

async function fairLogins(server: RunningServer): Promise<void> {
  const sockets = await Promise.all(Array.from({ length: 8 }, () => open(server.port, FLOODER)));
  for (const socket of sockets) {
    socket.on('data', () => undefined);
    const requests = Array.from(
      { length: 200 },
      (_, i) => `GET /android/loginv2.php?un=demo&pw=wrong${i} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
    );
    socket.write(requests.join(''));
  }
  await sleep(100);
  const honest: Statuses = new Map();
  const agent = new Agent({ keepAlive: true, maxSockets: 13 });
  const answers = await Promise.all(
    Array.from({ length: 13 }, () => get(server.url, '/android/loginv2.php?un=demo&pw=demo', agent)),
  );
  for (const status of answers) count(honest, status);
  for (const socket of sockets) socket.destroy();
  agent.destroy();
  console.log(`  honest logins ${listed(honest)}`);
}

async function withServer(
  dir: string,
  options: Parameters<typeof startServer>[0],
  run: (server: RunningServer) => Promise<void>,
): Promise<void> {
  const server = await startServer({ port: 0, staticDir: dir, ...options });
  try {
    await run(server);
  } finally {
    server.app.server.closeAllConnections();
    await server.close();
  }
}

/** The floods, by a word that picks them on the command line. */
const FLOODS: [
  name: string,
  label: string,
  options: Parameters<typeof startServer>[0],
  run: (server: RunningServer) => Promise<void>,
][] = [
  [
    'logins',
    '1,000 wrong logins, 100 at a time',
    {},
    (server) => batches(server.url, 1000, 100, (i) => `/android/loginv2.php?un=demo&pw=wrong${i}`),
  ],
  [
    'tiles',
    '2,000 new map tiles, 100 at a time',
    {},
    (server) => batches(server.url, 2000, 100, (i) => `/tiles/14/${9000 + (i % 50)}/${5000 + Math.floor(i / 50)}.png`),
  ],
  ['pipelining', '16 connections pipelining 1,000 day reports each, never reading (8 s)', {}, pipelining],
  ['days', 'The page alone, a fix every second (2 s)', { sampleSeconds: 1 }, pageAlone],
  ['days', '64 keep-alive clients asking for distinct past days (5 s)', {}, (server) => distinctDays(server, 64, 5000)],
  [
    'days',
    '32 keep-alive clients asking for distinct past days, a fix every second (5 s)',
    { sampleSeconds: 1 },
    (server) => distinctDays(server, 32, 5000),
  ],
  [
    'days',
    '64 keep-alive clients asking for distinct past days, a fix every second (5 s)',
    { sampleSeconds: 1 },
    (server) => distinctDays(server, 64, 5000),
  ],
  ['idle', '64 idle connections of one client, then 10 honest page requests from it', {}, idleHolders],
  [
    'fair-tiles',
    'One client asking 200 new tiles a second, an honest one 20 a second (9 s)',
    {},
    (server) => fairTiles(server, 1, 20, 1000),
  ],
  [
    'fair-tiles',
    '18 addresses asking 200 new tiles a second together, an honest one 4 a second (9 s)',
    {},
    (server) => fairTiles(server, 18, 1, 250),
  ],
  ['fair-logins', '8 connections pipelining 200 wrong logins each, 13 honest logins', {}, fairLogins],
];

/** Runs every flood, or those named on the command line ("pipelining days"). */
async function main(): Promise<void> {
  const picked = process.argv.slice(2);
  const dir = mkdtempSync(join(tmpdir(), 'corvanti-flood-'));
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Corvanti</title>${'<p>app</p>'.repeat(200)}`);
  try {
    for (const [name, label, options, run] of FLOODS) {
      if (picked.length > 0 && !picked.includes(name)) continue;
      await withServer(dir, options, async (server) => {
        if (vehicleIds.length === 0) vehicleIds = await readVehicleIds(server.url);
        console.log(`${label}:`);
        await run(server);
      });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
