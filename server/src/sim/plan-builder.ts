import { LocalDay } from './clock';
import { DayPlan, ORIGIN_LAT, ORIGIN_LON, STOP, TRIP } from './day-plan';
import { Vehicle } from './fleet';
import { Leg, distanceKm, routePoints } from './geo';
import { Place } from './places';
import { Rng, hash32 } from './random';

/** A growable column of numbers. */
class Column {
  data = new Float64Array(256);
  length = 0;

  push(value: number): void {
    if (this.length === this.data.length) {
      const grown = new Float64Array(this.data.length * 2);
      grown.set(this.data);
      this.data = grown;
    }
    this.data[this.length++] = value;
  }
}

/**
 * Collects a plan in reusable columns (plans are built one at a time), then packs it. Segment
 * columns: kind, t0, from, to, vFirst, vLast, km, litres, refuelAt, refuelTo. Vertex columns: lat,
 * lon, vt, vkm, legSpeed, legLimit.
 */
export class PlanBuilder {
  readonly seg = Array.from({ length: 10 }, () => new Column());
  readonly vert = Array.from({ length: 6 }, () => new Column());
  private seed = 0;

  reset(seed: number): this {
    this.seed = seed;
    for (const column of this.seg) column.length = 0;
    for (const column of this.vert) column.length = 0;
    return this;
  }

  private segment(
    kind: number,
    t: number,
    from: number,
    to: number,
    vFirst: number,
    vLast: number,
    km: number,
    litres: number,
    refuelAt: number,
    refuelTo: number,
  ): void {
    const c = this.seg;
    (c[0] as Column).push(kind);
    (c[1] as Column).push(t);
    (c[2] as Column).push(from);
    (c[3] as Column).push(to);
    (c[4] as Column).push(vFirst);
    (c[5] as Column).push(vLast);
    (c[6] as Column).push(km);
    (c[7] as Column).push(litres);
    (c[8] as Column).push(refuelAt);
    (c[9] as Column).push(refuelTo);
  }

  private vertex(lat: number, lon: number, t: number, km: number, speed: number, limit: number): void {
    const c = this.vert;
    (c[0] as Column).push(lat - ORIGIN_LAT);
    (c[1] as Column).push(lon - ORIGIN_LON);
    (c[2] as Column).push(t);
    (c[3] as Column).push(km);
    (c[4] as Column).push(speed);
    (c[5] as Column).push(limit);
  }

  addStop(t: number, place: number, km: number, litres: number, refuelAt = -1, refuelTo = 0): void {
    this.segment(STOP, t, place, place, -1, -1, km, litres, refuelAt, refuelTo);
  }

  /**
   * Adds the trip's route and returns its length in km and its duration in whole seconds; a given
   * duration sets the pace instead of the streets' speeds. The streets from one place to another
   * are always the same; the speeds on them vary from trip to trip.
   */
  addTrip(
    rng: Rng,
    t: number,
    fromIndex: number,
    toIndex: number,
    a: Place,
    b: Place,
    km: number,
    litres: number,
    fixed?: number,
  ) {
    const points = routePoints(new Rng(hash32(this.seed, 0x5254, fromIndex, toIndex)), a, b);
    const legs = points.length - 1;
    const lengths = new Float64Array(legs);
    const speeds = new Float64Array(legs);
    const limits = new Uint8Array(legs);
    let seconds = 0;
    for (let i = 0; i < legs; i++) {
      const p = points[i] as Leg;
      const q = points[i + 1] as Leg;
      const length = distanceKm(p.lat, p.lon, q.lat, q.lon);
      const limit = length > 2.5 ? 70 + 10 * rng.int(3) : length > 1 ? 50 + 10 * rng.int(2) : 50;
      // Now and then a driver is too fast on a longer street: the day report's speeding events.
      const speed = length > 0.8 && rng.chance(0.08) ? limit + rng.range(8, 28) : limit * rng.range(0.62, 0.95);
      lengths[i] = length;
      speeds[i] = speed;
      limits[i] = limit;
      seconds += (length / speed) * 3600;
    }
    const duration = fixed ?? Math.max(60, Math.round(seconds));
    const stretch = seconds > 0 ? duration / seconds : 1;
    const first = this.vert[0]?.length ?? 0;
    this.segment(TRIP, t, fromIndex, toIndex, first, first + legs, km, litres, -1, 0);
    let time = t;
    let distance = km;
    for (let i = 0; i <= legs; i++) {
      const p = points[i] as Leg;
      const speed = i < legs ? (speeds[i] as number) / stretch : 0;
      this.vertex(
        p.lat,
        p.lon,
        i === legs ? t + duration : time,
        distance,
        speed,
        i < legs ? (limits[i] as number) : 0,
      );
      if (i < legs) {
        time += ((lengths[i] as number) / speed) * 3600;
        distance += lengths[i] as number;
      }
    }
    return { length: distance - km, duration };
  }

  pack(vehicle: Vehicle, day: LocalDay, length: number): DayPlan {
    const n = this.seg[0]?.length ?? 0;
    const m = this.vert[0]?.length ?? 0;
    // One buffer, the four-byte columns first so that every view is aligned.
    const four = 8 * n + 5 * m;
    const buffer = new ArrayBuffer(four * 4 + 2 * n * 2 + n + m);
    let offset = 0;
    const take = <T extends Int32Array | Float32Array | Uint16Array | Uint8Array>(
      make: new (b: ArrayBuffer, o: number, l: number) => T,
      count: number,
      source: Column,
    ): T => {
      const view = new make(buffer, offset, count);
      for (let i = 0; i < count; i++) view[i] = source.data[i] as number;
      offset += count * view.BYTES_PER_ELEMENT;
      return view;
    };
    const [kind, t0, from, to, vFirst, vLast, km, litres, refuelAt, refuelTo] = this.seg as [
      Column,
      Column,
      Column,
      Column,
      Column,
      Column,
      Column,
      Column,
      Column,
      Column,
    ];
    const [lat, lon, vt, vkm, speed, limit] = this.vert as [Column, Column, Column, Column, Column, Column];
    const plan = {
      t0: take(Int32Array, n, t0),
      vFirst: take(Int32Array, n, vFirst),
      vLast: take(Int32Array, n, vLast),
      km: take(Float32Array, n, km),
      litres: take(Float32Array, n, litres),
      refuelAt: take(Int32Array, n, refuelAt),
      refuelTo: take(Float32Array, n, refuelTo),
      dLat: take(Float32Array, m, lat),
      dLon: take(Float32Array, m, lon),
      vt: take(Float32Array, m, vt),
      vkm: take(Float32Array, m, vkm),
      legSpeed: take(Float32Array, m, speed),
      from: take(Uint16Array, n, from),
      to: take(Uint16Array, n, to),
      kind: take(Uint8Array, n, kind),
      legLimit: take(Uint8Array, m, limit),
    };
    return { vehicle, day, length, count: n, ...plan };
  }
}
