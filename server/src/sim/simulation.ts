import { LocalDay, localDayOf } from './clock';
import { Vehicle, makeFleet } from './fleet';
import { Place, addressAt, makePlaces, makeRings } from './places';
import { DayPlan, SimWorld, VehicleState, newState, stateAt } from './day-plan';
import { buildDayPlan, nearestPlaces } from './plan';
import { seedValue } from './random';

export interface SimulationOptions {
  /** Same seed, same fleet and the same days. */
  readonly seed: number | string;
  /** Number of vehicles, 1 to 10,000. */
  readonly vehicles: number;
  /** Seconds between two position fixes of a vehicle, 1 to 3,600. */
  readonly sampleSeconds: number;
}

/** The shared pool of places; fixed, so that a larger fleet keeps the days of a smaller one. */
const PLACE_COUNT = 120;
const RING_COUNT = 4;
/** Plans of other days than today kept in memory, for report requests of past days. */
const OTHER_DAY_PLANS = 2048;

/** A vehicle's last fix: the latest point of the sampling grid (from local midnight) not after now. */
export interface Fix {
  readonly day: LocalDay;
  /** Seconds from the day's start. */
  readonly t: number;
  /** Unix milliseconds. */
  readonly ms: number;
}

/**
 * The simulated fleet. Everything is a function of the seed and the wall clock: a vehicle's
 * position at any instant is computed from its day plan, so any day can be reported at any time.
 */
export class Simulation {
  readonly seed: number;
  readonly sampleSeconds: number;
  readonly world: SimWorld;
  readonly vehicles: readonly Vehicle[];
  private readonly byId = new Map<string, Vehicle>();
  private today: { index: number; plans: (DayPlan | undefined)[] } = { index: Number.NaN, plans: [] };
  private readonly otherDays = new Map<string, DayPlan>();

  constructor(options: SimulationOptions) {
    this.seed = seedValue(options.seed);
    this.sampleSeconds = options.sampleSeconds;
    const pool = makePlaces(this.seed, PLACE_COUNT);
    const rings = makeRings(RING_COUNT);
    const places = [...pool, ...rings.flat()];
    const ringIndexes = rings.map((ring, r) => ring.map((_, j) => pool.length + r * ring.length + j));
    this.world = { seed: this.seed, places, neighbours: nearestPlaces(places, 40), rings: ringIndexes };
    this.vehicles = makeFleet(this.seed, options.vehicles, pool.length, ringIndexes);
    for (const vehicle of this.vehicles) this.byId.set(vehicle.deviceID, vehicle);
  }

  vehicle(deviceID: string): Vehicle | undefined {
    return this.byId.get(deviceID);
  }

  place(index: number): Place {
    return (this.world.places[index] ?? this.world.places[0]) as Place;
  }

  /** The plan of a vehicle's day, built once and kept: all of today's, and a bounded number of others. */
  plan(vehicle: Vehicle, day: LocalDay, today: number): DayPlan {
    if (day.index === today) {
      if (this.today.index !== today) this.today = { index: today, plans: [] };
      return (this.today.plans[vehicle.index] ??= buildDayPlan(this.world, vehicle, day));
    }
    const key = `${day.index}:${vehicle.index}`;
    let plan = this.otherDays.get(key);
    if (plan) {
      this.otherDays.delete(key);
    } else {
      plan = buildDayPlan(this.world, vehicle, day);
      if (this.otherDays.size >= OTHER_DAY_PLANS) {
        const oldest = this.otherDays.keys().next().value;
        if (oldest !== undefined) this.otherDays.delete(oldest);
      }
    }
    this.otherDays.set(key, plan);
    return plan;
  }

  /** Builds today's plans of the whole fleet, so the first vehicle list after start is as fast as the rest. */
  warmUp(now: number): void {
    const fix = this.lastFix(now);
    for (const vehicle of this.vehicles) this.plan(vehicle, fix.day, fix.day.index);
  }

  /** The fleet's last fix at `now`. */
  lastFix(now: number): Fix {
    const day = localDayOf(now);
    const elapsed = Math.floor((now - day.start) / 1000);
    const t = elapsed - (elapsed % this.sampleSeconds);
    return { day, t, ms: day.start + t * 1000 };
  }

  /** The last sample of a whole past day. */
  lastSampleOf(day: LocalDay): number {
    const last = Math.round((day.end - day.start) / 1000) - 1;
    return last - (last % this.sampleSeconds);
  }

  /** The address of a state: the place a standing vehicle stands at, the street of a driving one. */
  addressOf(vehicle: Vehicle, day: LocalDay, state: VehicleState, today: number): string {
    if (state.moving) return addressAt(state.lat, state.lon);
    return this.place(this.plan(vehicle, day, today).from[state.segment] as number).address;
  }

  /** Where the vehicle is at second t of the day. */
  stateAt(vehicle: Vehicle, day: LocalDay, t: number, today: number, out: VehicleState = newState()): VehicleState {
    return stateAt(this.plan(vehicle, day, today), this.world, t, out);
  }
}
