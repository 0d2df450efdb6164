import { QueryPair, valueOf } from '../query';
import { DayReportReply } from '../records';
import { formatDay, formatTime, parseDat } from '../sim/clock';
import { buildDayReport, emptyDayReport } from '../sim/report';
import { ApiContext, ApiReply, json } from './reply';

/**
 * "/android/positions.php?imei=…&acc=…[&dat=…]": one vehicle's day. Without `dat` the day is today
 * (up to the last fix); `dat` is DD-MM-YYYY, the day possibly without its leading zero.
 *
 * Requests the app cannot mean get an empty day rather than an error, since the day screen shows one
 * without trouble: an unknown vehicle or account (nothing about the vehicle is given away), a date
 * that does not exist (dated today, so the screen's next refresh asks for today), and a future day
 * (dated that day, the vehicle where it is now).
 */
export function handleDayReport(ctx: ApiContext, pairs: readonly QueryPair[]): ApiReply {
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
  if (!asked || asked.start > today.start) {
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
  return ctx.memo.get(`day:${vehicle.index}:${asked.index}:${tEnd}:${ctx.hostile ?? ''}`, () =>
    reply(buildDayReport(sim, vehicle, asked, tEnd, today.index, decorate)),
  );
}
