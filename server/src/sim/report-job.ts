import { LocalDay, localDay } from './clock';
import { Decorate, buildDayReport, plainText } from './report';
import { Simulation } from './simulation';

/** What a day report is built from, in plain values that travel to a worker thread. */
export interface DayReportJob {
  /** The simulation: its seed, fleet size and sampling. */
  readonly seed: number;
  readonly vehicles: number;
  readonly sampleSeconds: number;
  /** The vehicle's index in the fleet. */
  readonly vehicle: number;
  /** The calendar date of the day. */
  readonly year: number;
  readonly month: number;
  readonly day: number;
  /** The last second of the day reported (the last fix). */
  readonly tEnd: number;
  /** The day index of today. */
  readonly today: number;
  /** The hostile test text placed into displayed texts, or null. */
  readonly hostile: string | null;
}

export function dayReportJob(
  sim: Simulation,
  vehicle: number,
  day: LocalDay,
  tEnd: number,
  today: number,
  hostile: string | null,
): DayReportJob {
  const { seed, sampleSeconds } = sim;
  return { seed, vehicles: sim.vehicles.length, sampleSeconds, vehicle, ...dateOf(day), tEnd, today, hostile };
}

const dateOf = ({ year, month, day }: LocalDay) => ({ year, month, day });

/** The decoration of displayed texts that the hostile test text asks for. */
export const decorationOf = (hostile: string | null): Decorate => (hostile ? (text) => text + hostile : plainText);

/**
 * The reply body of a day report, as UTF-8 bytes of its own (so it can be moved to another thread):
 * exactly the text the server sends, built with `sim` when it is the job's simulation.
 */
export function dayReportBody(job: DayReportJob, sim: Simulation): Uint8Array {
  const day = localDay(job.year, job.month, job.day) as LocalDay;
  const vehicle = sim.vehicles[job.vehicle];
  if (!vehicle) throw new Error(`no vehicle ${job.vehicle} in a fleet of ${sim.vehicles.length}`);
  const data = buildDayReport(sim, vehicle, day, job.tEnd, job.today, decorationOf(job.hostile));
  return new TextEncoder().encode(JSON.stringify({ success: true, data }));
}
