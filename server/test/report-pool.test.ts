/*
 * Checks that day reports built in worker threads match, character for character, the same build
 * made on the event loop, first through the server and then through the pool alone. The expected
 * text comes from a second simulation, so the comparisons hold only while its seed, fleet size and
 * sampling step equal those behind the reply. Further cases cover a server that stops with reports
 * under way, a closed pool and a thread that cannot start.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';

import { buildServer } from '../src/app';
import { STOPPING } from '../src/handlers/positions';
import { ReportPool, ReportUnavailable } from '../src/report-pool';
import { localDay } from '../src/sim/clock';
import { buildDayReport, plainText } from '../src/sim/report';
import { dayReportJob } from '../src/sim/report-job';
import { Simulation } from '../src/sim/simulation';
import { NOW, post, useServer } from './support';

const ID = '864105254616063';
/**
 * `dat` is written day, month, year: '3-01-2025' is compared below with the build for [2025, 1,
 * 3].
 */
const dayPath = (dat: string) => `/android/positions.php?imei=${ID}&acc=118&dat=${dat}`;

/** What a build on the event loop answers, the text the server sent before its report threads. */
function builtHere(sim: Simulation, dat: [number, number, number], decorate = plainText): string {
  const vehicle = sim.vehicle(ID);
  if (!vehicle) throw new Error('no such vehicle');
  const day = localDay(...dat);
  if (!day) throw new Error('no such day');
  // Today is taken from the fix at NOW, not from the machine's clock, so the expected text does
  // not change with the day of the run.
  const today = sim.lastFix(NOW).day.index;
  const data = buildDayReport(sim, vehicle, day, sim.lastSampleOf(day), today, decorate);
  // The result is compared as text, so the order of the keys counts as well.
  return JSON.stringify({ success: true, data });
}

describe('day reports built in worker threads', () => {
  const app = useServer({ testMode: true });

  it('answers byte for byte what a build on the event loop gives, hostile texts and other fleets too', async () => {
    const sim = new Simulation({ seed: 1, vehicles: 8, sampleSeconds: 30 });
    expect((await app.inject(dayPath('3-01-2025'))).body).toBe(builtHere(sim, [2025, 1, 3]));

    await post(app, '/__test/hostile', { vector: '<img src=x onerror=alert(1)>' });
    // Matches only if the server puts the vector directly after each text, with nothing between.
    const hostile = (text: string) => text + '<img src=x onerror=alert(1)>';
    expect((await app.inject(dayPath('3-01-2025'))).body).toBe(builtHere(sim, [2025, 1, 3], hostile));
    // Without this the larger fleet below would be compared with its texts still decorated.
    await post(app, '/__test/hostile', { vector: null });

    // A larger fleet's first vehicles are the same vehicles, on the same days.
    await post(app, '/__test/fleet', { vehicles: 40 });
    const large = new Simulation({ seed: 1, vehicles: 40, sampleSeconds: 30 });
    expect((await app.inject(dayPath('4-01-2025'))).body).toBe(builtHere(large, [2025, 1, 4]));
    await post(app, '/__test/reset', {});
  });

  it('leaves the event loop free while a report is built', async () => {
    const alone = buildServer({ now: () => NOW, sampleSeconds: 1 });
    try {
      let turns = 0;
      let building = true;
      // Counts one turn of the event loop and queues the next, so `turns` can grow only while
      // nothing holds the loop. Clearing `building` ends the chain.
      const spin = () => {
        turns++;
        if (building) setImmediate(spin);
      };
      setImmediate(spin);
      const reply = await alone.inject(dayPath('2-01-2025'));
      building = false;
      expect(reply.statusCode).toBe(200);
      // A day at a fix a second built on the event loop holds it for the whole build, in one turn.
      expect(turns).toBeGreaterThan(20);
    } finally {
      await alone.close();
    }
  });

  it('answers the reports still being built with 503 as the server stops, and ends its threads', async () => {
    const stopping = buildServer({ now: () => NOW, sampleSeconds: 1, reportWorkers: 1 });
    // Not awaited, so three requests compete for the single thread when the server closes.
    const replies = ['1-12-2024', '2-12-2024', '3-12-2024'].map((dat) => stopping.inject(dayPath(dat)));
    // Once the first has reached its thread.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await stopping.close();
    const answered = await Promise.all(replies);
    for (const reply of answered) {
      // Either status is right here, since a report may be finished before the close reaches it.
      expect([200, 503]).toContain(reply.statusCode);
      if (reply.statusCode === 503) expect(reply.body).toBe(STOPPING);
    }
    // The last waited behind the others for the one thread.
    expect(answered.at(-1)?.statusCode).toBe(503);
  });
});

describe('ReportPool', () => {
  const pool = new ReportPool({ threads: 2 });
  afterAll(() => pool.close());

  it('builds several reports at once, each the same as built here', async () => {
    const sim = new Simulation({ seed: 7, vehicles: 3, sampleSeconds: 60 });
    const today = sim.lastFix(NOW).day;
    const days = [1, 2, 3, 4].map((d) => localDay(2025, 1, d)!);
    // Four jobs share two threads, and Promise.all keeps the bodies in job order whichever ends
    // first. `i % 3` picks vehicles 0, 1, 2 and 0; the last job adds a quote, which JSON must
    // escape.
    const bodies = await Promise.all(
      days.map((day, i) =>
        pool.build(dayReportJob(sim, i % 3, day, sim.lastSampleOf(day), today.index, i === 3 ? '"' : null)),
      ),
    );
    days.forEach((day, i) => {
      const decorate = i === 3 ? (text: string) => text + '"' : plainText;
      const data = buildDayReport(sim, sim.vehicles[i % 3]!, day, sim.lastSampleOf(day), today.index, decorate);
      expect(bodies[i]?.toString('utf8')).toBe(JSON.stringify({ success: true, data }));
    });
  });

  it('refuses work once closed', async () => {
    const closed = new ReportPool({ threads: 1 });
    await closed.close();
    expect(closed.isClosed).toBe(true);
    const sim = new Simulation({ seed: 1, vehicles: 1, sampleSeconds: 30 });
    const day = localDay(2025, 1, 2)!;
    // The message is matched so that a rejection for another reason does not pass.
    await expect(closed.build(dayReportJob(sim, 0, day, 60, day.index + 5, null))).rejects.toThrow(/closed/);
  });

  it('gives up a job whose thread cannot start, at its deadline, and takes the next', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = new ReportPool({ threads: 1, deadlineMs: 300, workerFile: 'file:///nowhere/report-worker.ts' });
    try {
      const sim = new Simulation({ seed: 1, vehicles: 1, sampleSeconds: 30 });
      const day = localDay(2025, 1, 2)!;
      const job = dayReportJob(sim, 0, day, 60, day.index + 5, null);
      // The second round shows that the first failure did not keep the pool's only place occupied.
      for (let i = 0; i < 2; i++) await expect(broken.build(job)).rejects.toBeInstanceOf(ReportUnavailable);
      expect(logged).toHaveBeenCalled();
    } finally {
      await broken.close();
      logged.mockRestore();
    }
  });
});
