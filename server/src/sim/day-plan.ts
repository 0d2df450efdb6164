import { LocalDay } from './clock';
import { Vehicle } from './fleet';
import { CENTRE, Place } from './places';

export const STOP = 0;
export const TRIP = 1;

/**
 * One vehicle's day: stops and trips that follow one another from midnight to midnight, packed into
 * compact typed arrays over one buffer, since a fleet of thousands keeps every plan of the day in
 * memory. Times are whole seconds from the day's start. A day starts where the previous one ended,
 * so the last position of one day is the first of the next.
 */
export interface DayPlan {
  readonly vehicle: Vehicle;
  readonly day: LocalDay;
  /** Length of the day in seconds: 86,400, or an hour less or more when the clocks change. */
  readonly length: number;
  readonly count: number;
  readonly kind: Uint8Array;
  /** Start of each segment; a segment ends where the next starts, the last one at `length`. */
  readonly t0: Int32Array;
  /** A stop's place; for a trip, the place it leaves. */
  readonly from: Uint16Array;
  /** For a trip, the place it reaches; for a stop, its place. */
  readonly to: Uint16Array;
  /** A trip's first and last vertex. */
  readonly vFirst: Int32Array;
  readonly vLast: Int32Array;
  /** Kilometres driven since midnight and litres in the tank at each segment's start. */
  readonly km: Float32Array;
  readonly litres: Float32Array;
  /** For a stop with refuelling: when it happens (or -1) and the litres afterwards. */
  readonly refuelAt: Int32Array;
  readonly refuelTo: Float32Array;
  /** Route vertices of all trips: position as offsets from CENTRE (see vertexLat), time, kilometres since midnight. */
  readonly dLat: Float32Array;
  readonly dLon: Float32Array;
  readonly vt: Float32Array;
  readonly vkm: Float32Array;
  /** Speed and speed limit of the leg that starts at each vertex, km/h. */
  readonly legSpeed: Float32Array;
  readonly legLimit: Uint8Array;
}

/** Vertex positions are kept as small offsets, which single precision holds to a millimetre. */
export const ORIGIN_LAT: number = CENTRE.lat;
export const ORIGIN_LON: number = CENTRE.lon;
export const vertexLat = (plan: DayPlan, v: number): number => ORIGIN_LAT + (plan.dLat[v] as number);
export const vertexLon = (plan: DayPlan, v: number): number => ORIGIN_LON + (plan.dLon[v] as number);

export interface SimWorld {
  readonly seed: number;
  readonly places: readonly Place[];
  /** For each place, the indexes of its nearest places, nearest first. */
  readonly neighbours: readonly (readonly number[])[];
  /** The shuttles' ring lines: the places of their stops, in driving order. */
  readonly rings: readonly (readonly number[])[];
}

/** End of segment i. */
export function segmentEnd(plan: DayPlan, i: number): number {
  return i + 1 < plan.count ? (plan.t0[i + 1] as number) : plan.length;
}

/** The segment that holds second t of the day. */
export function segmentAt(plan: DayPlan, t: number): number {
  let lo = 0;
  let hi = plan.count - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((plan.t0[mid] as number) <= t) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Where a vehicle is and what it does at one instant; filled in place to spare the garbage collector. */
export interface VehicleState {
  lat: number;
  lon: number;
  /** km/h, whole */
  speed: number;
  moving: boolean;
  /** Kilometres driven since midnight. */
  km: number;
  litres: number;
  segment: number;
  /** For a moving vehicle, the leg's first vertex. */
  vertex: number;
}

export function newState(): VehicleState {
  return { lat: 0, lon: 0, speed: 0, moving: false, km: 0, litres: 0, segment: 0, vertex: -1 };
}

/** The vehicle's state at second t of the day, in segment `segment` (found when not given). */
export function stateAt(plan: DayPlan, world: SimWorld, t: number, out: VehicleState, segment = segmentAt(plan, t)) {
  out.segment = segment;
  if (plan.kind[segment] === STOP) {
    const place = world.places[plan.from[segment] as number] as Place;
    const refuelAt = plan.refuelAt[segment] as number;
    out.lat = place.lat;
    out.lon = place.lon;
    out.speed = 0;
    out.moving = false;
    out.km = plan.km[segment] as number;
    out.litres = refuelAt >= 0 && t >= refuelAt ? (plan.refuelTo[segment] as number) : (plan.litres[segment] as number);
    out.vertex = -1;
    return out;
  }
  let lo = plan.vFirst[segment] as number;
  let hi = (plan.vLast[segment] as number) - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((plan.vt[mid] as number) <= t) lo = mid;
    else hi = mid - 1;
  }
  const ta = plan.vt[lo] as number;
  const tb = plan.vt[lo + 1] as number;
  const f = tb > ta ? Math.min(1, Math.max(0, (t - ta) / (tb - ta))) : 0;
  const latA = plan.dLat[lo] as number;
  const lonA = plan.dLon[lo] as number;
  out.lat = ORIGIN_LAT + latA + f * ((plan.dLat[lo + 1] as number) - latA);
  out.lon = ORIGIN_LON + lonA + f * ((plan.dLon[lo + 1] as number) - lonA);
  const kmA = plan.vkm[lo] as number;
  out.km = kmA + f * ((plan.vkm[lo + 1] as number) - kmA);
  // The speedometer wavers a little around the leg's cruising speed.
  out.speed = Math.max(5, Math.round((plan.legSpeed[lo] as number) + 3 * Math.sin(t * 0.05 + plan.vehicle.index)));
  out.moving = true;
  out.litres = Math.max(
    0,
    (plan.litres[segment] as number) - (out.km - (plan.km[segment] as number)) * (plan.vehicle.litresPer100Km / 100),
  );
  out.vertex = lo;
  return out;
}
