/**
 * The app's page during floods, over loopback HTTP:
 *   - 1,000 wrong logins sent 100 at a time (goal: the page answered in 100 ms or less, median);
 *   - 2,000 map tiles never asked for before, 100 at a time (same goal).
 * The page is asked for every 20 ms while a flood runs. Prints the figures; asserts nothing.
 * Run: npx tsx server/bench/flood.ts
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../src/app';

const GOAL_MS = 100;

/** GETs a path and resolves with its status once the last byte is in. */
function get(base: string, path: string, agent: Agent): Promise<number> {
  return new Promise((resolve) => {
    request(`${base}${path}`, { agent }, (reply) => {
      reply.resume();
      reply.on('end', () => resolve(reply.statusCode ?? 0));
      reply.on('error', () => resolve(0));
    })
      .on('error', () => resolve(0))
      .end();
  });
}

/** Sends `total` requests, `batch` at a time, while asking for the page; the page's times. */
async function pageTimesDuring(
  base: string,
  total: number,
  batch: number,
  path: (i: number) => string,
): Promise<{ times: number[]; statuses: Map<number, number> }> {
  const flood = new Agent({ keepAlive: true, maxSockets: batch });
  const reader = new Agent({ keepAlive: true, maxSockets: 1 });
  const statuses = new Map<number, number>();
  const times: number[] = [];
  let running = true;
  const sampler = (async () => {
    while (running) {
      const start = performance.now();
      await get(base, '/', reader);
      times.push(performance.now() - start);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  for (let sent = 0; sent < total; sent += batch) {
    const round = Array.from({ length: Math.min(batch, total - sent) }, (_, i) => get(base, path(sent + i), flood));
    for (const status of await Promise.all(round)) statuses.set(status, (statuses.get(status) ?? 0) + 1);
  }
  running = false;
  await sampler;
  flood.destroy();
  reader.destroy();
  return { times, statuses };
}

function report(label: string, result: { times: number[]; statuses: Map<number, number> }): void {
  const sorted = [...result.times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  const worst = sorted[sorted.length - 1] ?? Number.NaN;
  const answers = [...result.statuses].map(([status, count]) => `${count} × ${status}`).join(', ');
  console.log(
    `${label}: page median ${median.toFixed(1)} ms, worst ${worst.toFixed(1)} ms over ${sorted.length} asks ` +
      `(median ${median <= GOAL_MS ? 'within' : 'OVER'} the ${GOAL_MS} ms goal); flood answered ${answers}`,
  );
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'corvanti-flood-'));
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Corvanti</title>${'<p>app</p>'.repeat(200)}`);
  const server = await startServer({ port: 0, staticDir: dir });
  try {
    report(
      '1,000 wrong logins, 100 at a time',
      await pageTimesDuring(server.url, 1000, 100, (i) => `/android/loginv2.php?un=demo&pw=wrong${i}`),
    );
    report(
      '2,000 new map tiles, 100 at a time',
      await pageTimesDuring(
        server.url,
        2000,
        100,
        (i) => `/tiles/14/${9000 + (i % 50)}/${5000 + Math.floor(i / 50)}.png`,
      ),
    );
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
