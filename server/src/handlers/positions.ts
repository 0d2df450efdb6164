import { QueueFull } from '../check-queue';
import { QueryPair, valueOf } from '../query';
import { ReportUnavailable } from '../report-pool';
import { DayReportReply } from '../records';
import { LocalDay, formatDay, formatTime, localDay, parseDat } from '../sim/clock';
import { emptyDayReport } from '../sim/report';
import { DayReportJob, dayReportJob } from '../sim/report-job';
import { ApiContext, ApiReply, json, jsonText, text } from './reply';

/** The service keeps history from this day on; an earlier day is empty, like a day to come. */
const FIRST_DAY = localDay(2019, 1, 1) as LocalDay;

/** What a day report gets when the queue of reports to build has no place for it. */
export const BUSY = 'Busy: too many day reports are being built; try again shortly';

/** What a day report gets while the server is stopping and its report threads are gone. */
export const STOPPING = 'Unavailable: the server is stopping';

/** What it gets when its report thread did not answer in time. */
export const UNAVAILABLE = 'Unavailable: the day report could not be built; try again shortly';

/**
 * Builds a report that is not kept yet through the build queue, in a worker thread: a few at a time
 * (one per thread), so that pages and kept replies go out while reports are built. A connection
 * gone by its turn has nothing built; the answer to it is never sent.
 */
async function buildInTurn(ctx: ApiContext, key: string, job: DayReportJob): Promise<ApiReply> {
  try {
    return await ctx.reportBuilds.run(async () => {
      if (ctx.gone()) return text('Gone', 503);
      // Built for another request while this one waited.
      const kept = ctx.memo.peek(key);
      if (kept) return kept;
      const body = await ctx.reports.build(job);
      return ctx.memo.get(key, () => jsonText(body));
    }, ctx.client);
  } catch (error) {
    // The app takes a failed request as nothing new and asks again at its next refresh.
    if (error instanceof QueueFull) return text(BUSY, 503);
    if (error instanceof ReportUnavailable) return text(ctx.reports.isClosed ? STOPPING : UNAVAILABLE, 503);
    throw error;
  }
}

/**
 * "/android/positions.php?imei=…&acc=…[&dat=…]": one vehicle's day. Without `dat` the day is today
 * (up to the last fix); `dat` is DD-MM-YYYY, the day possibly without its leading zero.
 *
 * Requests the app cannot mean get an empty day rather than an error, since the day screen shows one
 * without trouble: an unknown vehicle or account (nothing about the vehicle is given away), a date
 * that does not exist (dated today, so the screen's next refresh asks for today), and a future day
 * or one before the service's history (dated that day, the vehicle where it is now). Only days from
 * 1 January 2019 to today are built, so a client cannot ask for millions of distinct reports.
 * Past the build queue a report is answered 503, which the app treats as a failed refresh.
 */
export function handleDayReport(ctx: ApiContext, pairs: readonly QueryPair[]): ApiReply | Promise<ApiReply> {
  const { sim, decorate } = ctx;
  const imei = valueOf(pairs, 'imei');
  const acc = valueOf(pairs, 'acc');
  let dat = valueOf(pairs, 'dat');
  // The hostile test text comes back inside `dat` (the app returns `lastTimeB`); the day is what is left.
  if (dat !== undefined && ctx.hostile) dat = dat.split(ctx.hostile).join('');
  const fix = sim.lastFix(ctx.now);
  const today = fix.day;
  const asked = dat === undefined ? today : parseDat(dat);
  const vehicle =
    imei !== undefined && acc !== undefined && ctx.accounts.hasAccount(acc) ? sim.vehicle(imei) : undefined;
  const reply = (data: DayReportReply['data']) => json({ success: true, data } satisfies DayReportReply);

  if (!vehicle) return reply(emptyDayReport('', formatDay(asked ?? today), null, decorate));
  if (!asked || asked.start > today.start || asked.start < FIRST_DAY.start) {
    const now = sim.stateAt(vehicle, today, fix.t, today.index);
    const where = {
      lat: now.lat,
      lon: now.lon,
      address: sim.addressOf(vehicle, today, now, today.index),
      time: formatTime(fix.ms),
    };
    return reply(emptyDayReport(vehicle.description, formatDay(asked ?? today), where, decorate));
  }
  const tEnd = asked.index === today.index ? fix.t : sim.lastSampleOf(asked);
  const key = `day:${vehicle.index}:${asked.index}:${tEnd}:${ctx.hostile ?? ''}`;
  return (
    ctx.memo.peek(key) ?? buildInTurn(ctx, key, dayReportJob(sim, vehicle.index, asked, tEnd, today.index, ctx.hostile))
  );
}
