/**
 * Two timings of the demo server over loopback HTTP, from sending a request to the last byte of
 * its reply (the bytes are not decoded or parsed):
 *   - the vehicle list of a fleet of 10,000 (goal: 50 ms), each request at a new fix so that no
 *     reply comes from memory;
 *   - a whole day's report at one fix a second, 86,400 points (goal: 200 ms), each of another vehicle.
 * Run: npx tsx server/bench/quick.ts
 */
import { request } from 'node:http';

import { startServer } from '../src/app';

const ROUNDS = 15;
const NOW = new Date(2025, 0, 7, 14, 30, 15).getTime();

/** GETs a URL and resolves with the reply's bytes once the last one has arrived. */
function fetchBytes(url: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    request(url, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () => resolve(Buffer.concat(chunks)));
      reply.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

async function timedFetch(url: string, times: number[]): Promise<Buffer> {
  const start = performance.now();
  const body = await fetchBytes(url);
  times.push(performance.now() - start);
  return body;
}

/** Prints the first request apart: it also fills what later requests reuse. */
function summary(label: string, goalMs: number, times: number[], note: string): void {
  const [first = Number.NaN, ...rest] = times;
  const sorted = [...rest].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  const worst = sorted[sorted.length - 1] ?? Number.NaN;
  const verdict = median <= goalMs ? 'within' : 'OVER';
  console.log(
    `${label}: median ${median.toFixed(1)} ms, worst ${worst.toFixed(1)} ms, first ${first.toFixed(1)} ms ` +
      `(median ${verdict} the ${goalMs} ms goal; ${note})`,
  );
}

async function vehicleList(): Promise<void> {
  let now = NOW;
  const started = performance.now();
  const server = await startServer({ port: 0, vehicles: 10_000, now: () => now });
  const startUp = performance.now() - started;
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < ROUNDS; i++) {
    now += 30_000;
    bytes = (await timedFetch(`${server.url}/android/devicelist.php?u=2417&a=118`, times)).length;
  }
  await server.close();
  const note = `${(bytes / 1e6).toFixed(1)} MB; start-up with the day's plans ${startUp.toFixed(0)} ms`;
  summary('vehicle list, 10,000 vehicles', 50, times, note);
}

async function dayReport(): Promise<void> {
  const server = await startServer({ port: 0, sampleSeconds: 1, vehicles: ROUNDS, now: () => NOW });
  const list = JSON.parse((await fetchBytes(`${server.url}/android/devicelist.php?u=2417&a=118`)).toString()) as {
    data: { properties: { deviceID: string } }[];
  };
  const times: number[] = [];
  let last: Buffer = Buffer.alloc(0);
  for (const feature of list.data) {
    const path = `/android/positions.php?imei=${feature.properties.deviceID}&acc=118&dat=06-01-2025`;
    last = await timedFetch(server.url + path, times);
  }
  await server.close();
  const points = (JSON.parse(last.toString()) as { data: { speed: unknown[] } }).data.speed.length;
  summary(`day report, ${points.toLocaleString('en')} points`, 200, times, `${(last.length / 1e6).toFixed(1)} MB`);
}

async function main(): Promise<void> {
  await vehicleList();
  await dayReport();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
