import type { FastifyInstance } from 'fastify';

import { buildServer } from '../server/src/app';

/**
 * The demo server's own time for a reply, as Fastify measures it from the request's arrival to the
 * end of its reply (inject: no sockets, and the client's reading is not counted). Each request is at
 * a new fix, or for another vehicle, so that no reply comes from the server's memory of recent ones.
 */

/**
 * One request whose body is read as a stream: by default inject joins the body and decodes it as
 * text when the reply ends, before Fastify's end-of-reply hook, which then counted that reading (some
 * 10 ms for the list of 10,000) as the server's time.
 */
async function timedRequest(app: FastifyInstance, url: string): Promise<void> {
  const response = await app.inject({ url, payloadAsStream: true });
  for await (const chunk of response.stream()) void chunk;
}

function timings(app: FastifyInstance): number[] {
  const times: number[] = [];
  app.addHook('onResponse', async (_request, reply) => {
    times.push(reply.elapsedTime);
  });
  return times;
}

export async function serverVehicleList(warmups: number, runs: number, vehicles = 10_000): Promise<number[]> {
  let now = Date.now();
  const app = buildServer({ vehicles, now: () => now });
  const times = timings(app);
  await app.ready();
  try {
    for (let i = 0; i < warmups + runs; i++) {
      now += 30_000;
      await timedRequest(app, '/android/devicelist.php?u=2417&a=118');
    }
    return times.slice(warmups);
  } finally {
    await app.close();
  }
}

export async function serverDayReport(warmups: number, runs: number, day: string): Promise<number[]> {
  const rounds = warmups + runs;
  const app = buildServer({ vehicles: rounds, sampleSeconds: 1 });
  const times = timings(app);
  await app.ready();
  try {
    const list = (await app.inject('/android/devicelist.php?u=2417&a=118')).json() as {
      data: { properties: { deviceID: string } }[];
    };
    // The list request that found the vehicles is no day report.
    times.length = 0;
    for (let i = 0; i < rounds; i++) {
      const imei = list.data[i % list.data.length]!.properties.deviceID;
      await timedRequest(app, `/android/positions.php?imei=${imei}&acc=118&dat=${day}`);
    }
    return times.slice(warmups);
  } finally {
    await app.close();
  }
}
