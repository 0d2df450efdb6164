import { VehicleFeature, VehicleListReply, coord } from '../records';
import { formatFix } from './clock';
import { Vehicle } from './fleet';
import { DayPlan, VehicleState, newState, stateAt } from './day-plan';
import { Decorate } from './report';
import { Simulation } from './simulation';

/**
 * The vehicle whose last valid fix lags behind its last fix (a fix the tracker marked invalid, a
 * few tens of metres off): the group map places markers by the last fix, the list shows the valid one.
 */
export const LAGGING_VEHICLE = 1;
const LAG = { lat: 0.00042, lon: -0.00057 };

interface Row {
  readonly vehicle: Vehicle;
  readonly lastInputState: string;
  readonly validLat: string;
  readonly validLon: string;
  readonly volt: string;
  readonly speed: string;
  readonly lat: string;
  readonly lon: string;
}

function row(vehicle: Vehicle, state: VehicleState): Row {
  const lat = coord(state.lat);
  const lon = coord(state.lon);
  const lagging = vehicle.index === LAGGING_VEHICLE;
  return {
    vehicle,
    lastInputState: state.moving ? '1' : '0',
    validLat: lagging ? coord(state.lat + LAG.lat) : lat,
    validLon: lagging ? coord(state.lon + LAG.lon) : lon,
    // The alternator lifts the voltage while the engine runs.
    volt: state.moving ? '14.1' : '12.6',
    speed: String(state.speed),
    lat,
    lon,
  };
}

/** The fleet at its last fix at `now`, in fleet order. */
function rows(sim: Simulation, now: number): { rows: Row[]; stamp: string; unixSeconds: string } {
  const fix = sim.lastFix(now);
  const state = newState();
  const out: Row[] = [];
  for (const vehicle of sim.vehicles)
    out.push(row(vehicle, sim.stateAt(vehicle, fix.day, fix.t, fix.day.index, state)));
  return { rows: out, stamp: formatFix(fix.ms), unixSeconds: String(Math.floor(fix.ms / 1000)) };
}

export function buildVehicleList(sim: Simulation, now: number, decorate: Decorate): VehicleListReply {
  const fleet = rows(sim, now);
  const stamp = decorate(fleet.stamp);
  const data: VehicleFeature[] = fleet.rows.map((r) => ({
    type: 'Feature',
    properties: {
      deviceID: r.vehicle.deviceID,
      description: decorate(r.vehicle.description),
      lastInputState: r.lastInputState,
      lastValidLatitude: r.validLat,
      lastValidLongitude: r.validLon,
      lastGPSTimestamp: stamp,
      lastTimestamp: fleet.unixSeconds,
      lastBatteryLevelVolt: r.volt,
      lastValidSpeedKPH: r.speed,
    },
    geometry: { type: 'Point', coordinates: [r.lon, r.lat] },
  }));
  return { success: true, data, fit: fleet.rows.map((r) => [r.lat, r.lon]) };
}

/** A standing vehicle's text, kept while it stands at the same stop: only the time of its fix changes. */
interface Standing {
  readonly plan: DayPlan;
  /** The stop, from its start (seconds of the day) to the start of the next segment. */
  readonly from: number;
  readonly until: number;
  readonly head: Buffer;
  readonly tail: Buffer;
  readonly fit: Buffer;
}

const standing = new WeakMap<Vehicle, Standing>();

function featureHead(r: Row, description: string): string {
  return `{"type":"Feature","properties":{"deviceID":${JSON.stringify(r.vehicle.deviceID)},"description":${JSON.stringify(description)},"lastInputState":"${r.lastInputState}","lastValidLatitude":"${r.validLat}","lastValidLongitude":"${r.validLon}`;
}

function featureTail(r: Row): string {
  return `","lastBatteryLevelVolt":"${r.volt}","lastValidSpeedKPH":"${r.speed}"},"geometry":{"type":"Point","coordinates":["${r.lon}","${r.lat}"]}}`;
}

const OPEN = Buffer.from('{"success":true,"data":[');
const FIT = Buffer.from('],"fit":[');
const CLOSE = Buffer.from(']}');
const COMMA = 0x2c;

/**
 * The same reply as buildVehicleList, written directly as UTF-8 bytes, with the bytes of standing
 * vehicles kept from fix to fix (most of a fleet stands at any moment): for a fleet of 10,000 this
 * is several times faster than building the objects, serialising and encoding them. A vehicle still
 * within the stop its bytes were kept for is not looked up in its plan again, and the pieces are
 * copied once, into a body of their summed length.
 */
export function vehicleListBody(sim: Simulation, now: number, decorate: Decorate): Buffer {
  const fix = sim.lastFix(now);
  const plain = decorate('') === '';
  const middle = Buffer.from(
    `","lastGPSTimestamp":${JSON.stringify(decorate(formatFix(fix.ms)))},"lastTimestamp":"${Math.floor(fix.ms / 1000)}`,
  );
  const state = newState();
  const count = sim.vehicles.length;
  const heads = new Array<Buffer>(count);
  const tails = new Array<Buffer>(count);
  const fits = new Array<Buffer>(count);
  let length = OPEN.length + FIT.length + CLOSE.length + 2 * Math.max(0, count - 1) + count * middle.length;
  for (let v = 0; v < count; v++) {
    const vehicle = sim.vehicles[v]!;
    const plan = sim.plan(vehicle, fix.day, fix.day.index);
    let kept = plain ? standing.get(vehicle) : undefined;
    if (!kept || kept.plan !== plan || fix.t < kept.from || fix.t >= kept.until) {
      stateAt(plan, sim.world, fix.t, state);
      const r = row(vehicle, state);
      const segment = state.segment;
      kept = {
        plan,
        from: plan.t0[segment]!,
        until: segment + 1 < plan.count ? plan.t0[segment + 1]! : plan.length,
        head: Buffer.from(featureHead(r, decorate(vehicle.description))),
        tail: Buffer.from(featureTail(r)),
        fit: Buffer.from(`["${r.lat}","${r.lon}"]`),
      };
      if (plain && !state.moving) standing.set(vehicle, kept);
    }
    heads[v] = kept.head;
    tails[v] = kept.tail;
    fits[v] = kept.fit;
    length += kept.head.length + kept.tail.length + kept.fit.length;
  }
  const body = Buffer.allocUnsafe(length);
  let at = 0;
  const put = (piece: Buffer) => {
    body.set(piece, at);
    at += piece.length;
  };
  put(OPEN);
  for (let v = 0; v < count; v++) {
    if (v > 0) body[at++] = COMMA;
    put(heads[v]!);
    put(middle);
    put(tails[v]!);
  }
  put(FIT);
  for (let v = 0; v < count; v++) {
    if (v > 0) body[at++] = COMMA;
    put(fits[v]!);
  }
  put(CLOSE);
  return body;
}
