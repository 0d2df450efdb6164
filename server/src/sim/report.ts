import { DayReport, EventIcon, IconCollection, IconFeature, LineString, TimelineEntry, coord } from '../records';
import { LocalDay, clockLabeller, formatClock, formatDay, formatDuration, formatTime } from './clock';
import { Vehicle } from './fleet';
import { CENTRE } from './places';
import { DayPlan, STOP, TRIP, newState, segmentEnd, stateAt, vertexLat, vertexLon } from './day-plan';
import { Simulation } from './simulation';

/** Stops at least this long are worth an icon from afar (set C); shorter ones go to set B. */
const LONG_STOP = 15 * 60;

/** Adds the hostile test text to a text the app shows; identity when there is none. */
export type Decorate = (text: string) => string;
export const plainText: Decorate = (text) => text;

function icon(lat: number, lon: number, iconUrl: EventIcon, popupContent: string): IconFeature {
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [coord(lon), coord(lat)] },
    properties: { iconUrl, popupContent },
  };
}

function collection(features: IconFeature[]): IconCollection {
  return { type: 'FeatureCollection', features };
}

/**
 * The report of one vehicle's day up to second `tEnd` of it (the last fix: now for today, the last
 * sample for a past day). Fields are built in the order in which they travel.
 */
export function buildDayReport(
  sim: Simulation,
  vehicle: Vehicle,
  day: LocalDay,
  tEnd: number,
  today: number,
  decorate: Decorate,
): DayReport {
  /** A past day: what lasts until midnight has ended with it. */
  const complete = day.index !== today;
  const plan = sim.plan(vehicle, day, today);
  const step = sim.sampleSeconds;
  const at = (t: number): number => day.start + t * 1000;
  const state = newState();

  // Speed and fuel: one point per fix of the day.
  const count = Math.floor(tEnd / step) + 1;
  const speed = new Array<number>(count);
  const fuel = new Array<number>(count);
  const labels = new Array<string>(count);
  const label = clockLabeller(day);
  const fuelScale = 100 / vehicle.tankLitres;
  let segment = 0;
  for (let j = 0; j < count; j++) {
    const t = j * step;
    while (segment + 1 < plan.count && (plan.t0[segment + 1] as number) <= t) segment++;
    stateAt(plan, sim.world, t, state, segment);
    speed[j] = state.speed;
    fuel[j] = Math.round(state.litres * fuelScale * 10) / 10;
    labels[j] = label(at(t));
  }

  const engine: TimelineEntry[] = [];
  const latlon: LineString[] = [];
  const iconsA: IconFeature[] = [];
  const iconsB: IconFeature[] = [];
  const iconsC: IconFeature[] = [];
  let driveSeconds = 0;

  for (let i = 0; i < plan.count; i++) {
    const t0 = plan.t0[i] as number;
    if (t0 > tEnd) break;
    const t1 = segmentEnd(plan, i);
    const reached = t1 <= tEnd;
    const end = Math.min(t1, tEnd);
    if (plan.kind[i] === STOP) {
      const place = sim.place(plan.from[i] as number);
      const span =
        reached || (complete && t1 === plan.length)
          ? `${formatClock(at(t0))} - ${t1 === plan.length ? '24:00' : formatClock(at(t1))}`
          : `od ${formatClock(at(t0))}`;
      const parking = icon(place.lat, place.lon, 'parking', decorate(`<b>Postój</b><br>${span}`));
      (end - t0 >= LONG_STOP ? iconsC : iconsB).push(parking);
      const refuelAt = plan.refuelAt[i] as number;
      if (refuelAt >= 0 && refuelAt <= tEnd) {
        const added = Math.round(((plan.refuelTo[i] as number) - (plan.litres[i] as number)) * 10) / 10;
        iconsC.push(
          icon(
            place.lat,
            place.lon,
            'fuel',
            decorate(`<b>Tankowanie</b><br>${formatClock(at(refuelAt))}, +${added} l`),
          ),
        );
      }
      continue;
    }
    if (plan.kind[i] !== TRIP) continue;
    driveSeconds += end - t0;
    const from = sim.place(plan.from[i] as number);
    const to = sim.place(plan.to[i] as number);
    engine.push({
      i: '1',
      address: decorate(from.address),
      lat: coord(from.lat),
      lon: coord(from.lon),
      timeH: decorate(formatTime(at(t0))),
    });
    iconsA.push(icon(from.lat, from.lon, 'start', decorate(`<b>Wyjazd</b><br>${formatTime(at(t0))}`)));
    if (reached) {
      engine.push({
        i: '',
        address: decorate(to.address),
        lat: coord(to.lat),
        lon: coord(to.lon),
        timeH: decorate(formatTime(at(t1))),
      });
      iconsA.push(icon(to.lat, to.lon, 'stop', decorate(`<b>Przyjazd</b><br>${formatTime(at(t1))}`)));
    }
    for (let v = plan.vFirst[i] as number; v < (plan.vLast[i] as number); v++) {
      const legStart = plan.vt[v] as number;
      const limit = plan.legLimit[v] as number;
      const cruise = Math.round(plan.legSpeed[v] as number);
      if (legStart <= tEnd && cruise > limit) {
        const text = `<b>Przekroczenie prędkości</b><br>${cruise} km/h (ograniczenie ${limit} km/h)<br>${formatTime(at(legStart))}`;
        iconsB.push(icon(vertexLat(plan, v), vertexLon(plan, v), 'speeding', decorate(text)));
      }
    }
    latlon.push(routeLine(sim, plan, i, t0, end));
  }

  stateAt(plan, sim.world, tEnd, state);
  const lastAddress = sim.addressOf(vehicle, day, state, today);
  return {
    devName: decorate(vehicle.description),
    driveKM: Math.round(state.km * 10) / 10,
    driveTime: formatDuration(driveSeconds),
    driveStop: formatDuration(tEnd - driveSeconds),
    engine,
    lastTimeA: decorate(formatTime(at(tEnd))),
    lastTimeB: decorate(formatDay(day)),
    lastAddress: decorate(lastAddress),
    lastLat: coord(state.lat),
    lastLon: coord(state.lon),
    speed,
    speedLab: labels,
    fuel,
    fuelLab: labels,
    latlon,
    latlonIconA: collection(iconsA),
    latlonIconB: collection(iconsB),
    latlonIconC: collection(iconsC),
  };
}

/**
 * A trip's line: where it starts, every fix on the way and every turn of its streets between them,
 * in time order, and where it is at `end`. The turns keep the line on the streets, so the same trip
 * draws the same line whatever the fixes' timing.
 */
function routeLine(sim: Simulation, plan: DayPlan, segment: number, t0: number, end: number): LineString {
  const step = sim.sampleSeconds;
  const state = newState();
  const first = plan.vFirst[segment] as number;
  const last = plan.vLast[segment] as number;
  const coordinates: [string, string][] = [[coord(vertexLon(plan, first)), coord(vertexLat(plan, first))]];
  let v = first + 1;
  for (let t = t0 - (t0 % step) + step; t < end; t += step) {
    for (; v < last && (plan.vt[v] as number) < t; v++)
      coordinates.push([coord(vertexLon(plan, v)), coord(vertexLat(plan, v))]);
    stateAt(plan, sim.world, t, state, segment);
    coordinates.push([coord(state.lon), coord(state.lat)]);
  }
  for (; v < last && (plan.vt[v] as number) < end; v++)
    coordinates.push([coord(vertexLon(plan, v)), coord(vertexLat(plan, v))]);
  // A trip that starts at the last fix is a line of one point twice: a LineString needs two.
  stateAt(plan, sim.world, end, state, segment);
  coordinates.push([coord(state.lon), coord(state.lat)]);
  return { type: 'LineString', coordinates };
}

/** Where an empty day puts the vehicle. */
export interface EmptyDayPosition {
  readonly lat: number;
  readonly lon: number;
  readonly address: string;
  readonly time: string;
}

/** A day with nothing in it: a future day, a day that does not exist, an unknown vehicle. */
export function emptyDayReport(
  devName: string,
  lastTimeB: string,
  where: EmptyDayPosition | null,
  decorate: Decorate,
): DayReport {
  const empty = collection([]);
  return {
    devName: decorate(devName),
    driveKM: 0,
    driveTime: formatDuration(0),
    driveStop: formatDuration(0),
    engine: [],
    lastTimeA: decorate(where ? where.time : '00:00:00'),
    lastTimeB: decorate(lastTimeB),
    lastAddress: decorate(where ? where.address : ''),
    lastLat: coord(where ? where.lat : CENTRE.lat),
    lastLon: coord(where ? where.lon : CENTRE.lon),
    speed: [],
    speedLab: [],
    fuel: [],
    fuelLab: [],
    latlon: [],
    latlonIconA: empty,
    latlonIconB: empty,
    latlonIconC: empty,
  };
}
