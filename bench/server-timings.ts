import { buildServer } from '../server/src/app';

/**
 * The demo server's own time for a reply, measured in Node around Fastify's inject (no sockets):
 * the request handled, the reply built and serialized. Each request is at a new fix, or for another
 * vehicle, so that no reply comes from the server's memory of recent replies.
 */
async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

export async function serverVehicleList(warmups: number, runs: number, vehicles = 10_000): Promise<number[]> {
  let now = Date.now();
  const app = buildServer({ vehicles, now: () => now });
  await app.ready();
  try {
    const samples: number[] = [];
    for (let i = 0; i < warmups + runs; i++) {
      now += 30_000;
      const time = await timed(() => app.inject('/android/devicelist.php?u=2417&a=118'));
      if (i >= warmups) samples.push(time);
    }
    return samples;
  } finally {
    await app.close();
  }
}

export async function serverDayReport(warmups: number, runs: number, day: string): Promise<number[]> {
  const rounds = warmups + runs;
  const app = buildServer({ vehicles: rounds, sampleSeconds: 1 });
  await app.ready();
  try {
    const list = (await app.inject('/android/devicelist.php?u=2417&a=118')).json() as {
      data: { properties: { deviceID: string } }[];
    };
    const samples: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const imei = list.data[i % list.data.length]!.properties.deviceID;
      const time = await timed(() => app.inject(`/android/positions.php?imei=${imei}&acc=118&dat=${day}`));
      if (i >= warmups) samples.push(time);
    }
    return samples;
  } finally {
    await app.close();
  }
}
