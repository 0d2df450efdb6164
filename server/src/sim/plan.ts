import { LocalDay } from './clock';
import { DayPlan, SimWorld } from './day-plan';
import { Vehicle } from './fleet';
import { distanceKm } from './geo';
import { Place } from './places';
import { PlanBuilder } from './plan-builder';
import { Rng, hash32 } from './random';

/*
 * How a vehicle spends its day: a shuttle keeps to its timetable on a ring line; every other
 * vehicle stands and drives between places as its profile says, and heads for the night's place in
 * time to be there before midnight.
 */

const NIGHT_START = 21 * 3600;
const NIGHT_END = 6 * 3600;
/** Every plan ends its last trip this long before midnight. */
const DAY_END_MARGIN = 600;
const MIN_STOP = 240;

/** The longest a trip between two places can take: streets are at most ~1.9 times the straight line. */
function tripBound(a: Place, b: Place): number {
  return (distanceKm(a.lat, a.lon, b.lat, b.lon) * 1.9 * 3600) / 26 + 60;
}

export function nearestPlaces(places: readonly Place[], count: number): number[][] {
  return places.map((p, i) =>
    places
      .map((q, j) => ({ j, d: distanceKm(p.lat, p.lon, q.lat, q.lon) }))
      .filter(({ j }) => j !== i)
      .sort((x, y) => x.d - y.d)
      .slice(0, count)
      .map(({ j }) => j),
  );
}

/**
 * A shuttle's timetable runs in blocks of ten minutes on its ring of six stops: 90 seconds at a
 * stop and 510 seconds to the next one. Half of the shuttles stop at the start of each block, the
 * other half at its end, so their stops never meet and at every moment, midnight included, a
 * shuttle is on the road. Every local day (23, 24 or 25 hours) holds whole rounds of the ring, so
 * a shuttle starts each day at the same stop.
 */
const BLOCK = 600;
const SHUTTLE_STOP = 90;

function shuttleStart(world: SimWorld, vehicle: Vehicle): number {
  const line = vehicle.line as NonNullable<Vehicle['line']>;
  const stops = world.rings[line.ring] ?? [vehicle.base];
  return (stops[line.offset % stops.length] ?? vehicle.base) as number;
}

/** Where the vehicle parks for the night at the end of a day: mostly its base. */
export function endPlaceOf(world: SimWorld, vehicle: Vehicle, dayIndex: number): number {
  if (vehicle.line) return shuttleStart(world, vehicle);
  const rng = new Rng(hash32(world.seed, 0x454e, vehicle.index, dayIndex));
  if (rng.chance(0.7)) return vehicle.base;
  return rng.pick(world.neighbours[vehicle.base] ?? [vehicle.base]);
}

/** Plans are built one at a time, so one builder serves them all. */
const builder = new PlanBuilder();

function shuttlePlan(world: SimWorld, vehicle: Vehicle, length: number, rng: Rng, plan: PlanBuilder): void {
  const line = vehicle.line as NonNullable<Vehicle['line']>;
  const stops = world.rings[line.ring] ?? [vehicle.base];
  const tank = vehicle.tankLitres;
  const perKm = vehicle.litresPer100Km / 100;
  let at = Math.max(0, stops.indexOf(shuttleStart(world, vehicle)));
  let km = 0;
  let litres = Math.round(tank * rng.range(0.3, 0.95) * 10) / 10;
  const stop = (t0: number): void => {
    const refuel = litres < tank * 0.25;
    const refuelTo = Math.round(tank * rng.range(0.9, 0.99) * 10) / 10;
    plan.addStop(t0, stops[at] as number, km, litres, refuel ? t0 + 30 : -1, refuel ? refuelTo : 0);
    if (refuel) litres = refuelTo;
  };
  const drive = (t0: number, t1: number): void => {
    const to = (at + 1) % stops.length;
    const a = world.places[stops[at] as number] as Place;
    const b = world.places[stops[to] as number] as Place;
    const trip = plan.addTrip(rng, t0, stops[at] as number, stops[to] as number, a, b, km, litres, t1 - t0);
    km += trip.length;
    litres = Math.max(0, litres - trip.length * perKm);
    at = to;
  };
  for (let t = 0; t < length; t += BLOCK) {
    const end = Math.min(length, t + BLOCK);
    if (line.stopsFirst) {
      stop(t);
      drive(t + SHUTTLE_STOP, end);
    } else {
      drive(t, end - SHUTTLE_STOP);
      stop(end - SHUTTLE_STOP);
    }
  }
}

/** Builds the plan of one vehicle's day; the same seed, vehicle and day always give the same plan. */
export function buildDayPlan(world: SimWorld, vehicle: Vehicle, day: LocalDay): DayPlan {
  const length = Math.round((day.end - day.start) / 1000);
  const rng = new Rng(hash32(world.seed, 0x504e, vehicle.index, day.index));
  const plan = builder.reset(world.seed);
  if (vehicle.line) shuttlePlan(world, vehicle, length, rng, plan);
  else freePlan(world, vehicle, day, length, rng, plan);
  return plan.pack(vehicle, day, length);
}

/** A day of stops and trips between the places, as the vehicle's profile drives them. */
function freePlan(world: SimWorld, vehicle: Vehicle, day: LocalDay, length: number, rng: Rng, plan: PlanBuilder): void {
  const { places, neighbours } = world;
  const profile = vehicle.profile;
  const start = endPlaceOf(world, vehicle, day.index - 1);
  const end = endPlaceOf(world, vehicle, day.index);
  const tank = vehicle.tankLitres;
  const perKm = vehicle.litresPer100Km / 100;

  const stopLength = (t: number): number => {
    const base = rng.range(profile.stop[0], profile.stop[1]);
    const tod = t % 86_400;
    return Math.round(tod >= NIGHT_START || tod < NIGHT_END ? base * profile.nightFactor : base);
  };
  const pickDestination = (here: number): number => {
    if (here !== vehicle.base && rng.chance(profile.homeChance)) return vehicle.base;
    const near = neighbours[here] ?? [];
    if (profile.name === 'courier') return near[rng.int(Math.min(12, near.length))] ?? here;
    if (rng.chance(0.5)) return near[rng.int(near.length)] ?? here;
    const any = rng.int(places.length);
    return any === here ? (near[0] ?? here) : any;
  };

  let t = 0;
  let here = start;
  let km = 0;
  let litres = Math.round(tank * rng.range(0.18, 0.95) * 10) / 10;
  let stop = Math.round(rng.range(profile.firstStop[0], profile.firstStop[1]));
  let first = true;
  for (;;) {
    let refuelAt = -1;
    let refuelTo = 0;
    if (!first && litres < tank * 0.25) {
      stop = Math.max(stop, 600);
      refuelAt = t + 240;
      refuelTo = Math.round(tank * rng.range(0.9, 0.99) * 10) / 10;
    }
    const dest = pickDestination(here);
    const a = places[here] as Place;
    const b = places[dest] as Place;
    const e = places[end] as Place;
    const departure = t + stop;
    if (dest === here || departure + tripBound(a, b) + MIN_STOP + tripBound(b, e) > length - DAY_END_MARGIN) {
      // Time to head for the night's place.
      if (here !== end) {
        const latest = length - DAY_END_MARGIN - Math.ceil(tripBound(a, e));
        const wait = Math.max(MIN_STOP, Math.min(stop, latest - t));
        plan.addStop(t, here, km, litres, refuelAt, refuelTo);
        if (refuelAt >= 0) litres = refuelTo;
        const trip = plan.addTrip(rng, t + wait, here, end, a, e, km, litres);
        t += wait + trip.duration;
        km += trip.length;
        litres = Math.max(0, litres - trip.length * perKm);
        here = end;
        plan.addStop(t, here, km, litres);
      } else {
        plan.addStop(t, here, km, litres, refuelAt, refuelTo);
      }
      break;
    }
    plan.addStop(t, here, km, litres, refuelAt, refuelTo);
    if (refuelAt >= 0) litres = refuelTo;
    const trip = plan.addTrip(rng, departure, here, dest, a, b, km, litres);
    t = departure + trip.duration;
    km += trip.length;
    litres = Math.max(0, litres - trip.length * perKm);
    here = dest;
    stop = stopLength(t);
    first = false;
  }
}
