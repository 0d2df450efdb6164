/**
 * A worker thread of the report pool: builds day reports, each a few tens of milliseconds at a fix a
 * second, away from the server's event loop. It keeps the simulations it has built (their places and
 * recent day plans), the latest two, since the test controls may switch the fleet's size.
 */
import { Piscina } from 'piscina';

import { DayReportJob, dayReportBody } from './report-job';
import { Simulation } from './simulation';

const simulations = new Map<string, Simulation>();

function simulationFor(job: DayReportJob): Simulation {
  const key = `${job.seed}:${job.vehicles}:${job.sampleSeconds}`;
  let sim = simulations.get(key);
  if (sim) simulations.delete(key);
  else sim = new Simulation({ seed: job.seed, vehicles: job.vehicles, sampleSeconds: job.sampleSeconds });
  simulations.set(key, sim);
  for (const oldest of simulations.keys()) {
    if (simulations.size <= 2) break;
    simulations.delete(oldest);
  }
  return sim;
}

export default function buildReport(job: DayReportJob): unknown {
  const body = dayReportBody(job, simulationFor(job));
  // Moved, not copied: a day at a fix a second is megabytes.
  return Piscina.move(body);
}
