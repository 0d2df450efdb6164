/*
 * Checks the simulated fleet from its calendar up to the server's replies. Vehicle state is asked
 * for by vehicle, local day and second of that day, so tests can compare distant moments without
 * stepping through the time between. Some tests call the simulation directly, and others go
 * through servers whose clock is a function they supply. Two properties run through them: the same
 * seed gives the same fleet, and the fast list writer gives the same text as plain JSON
 * serialisation.
 */
import { describe, expect, it } from 'vitest';

import { buildServer } from '../src/app';
import { formatDay, formatDuration, localDay, parseDat } from '../src/sim/clock';
import { newState } from '../src/sim/day-plan';
import { Simulation } from '../src/sim/simulation';
import { buildVehicleList, vehicleListBody } from '../src/sim/vehicle-list';
import { DAY, LIST, NOW, dayReport, useServer, vehicleList } from './support';

describe('clock', () => {
  // Day and month may have one or two digits and the year needs four, with nothing around them.
  // The date must also exist: 29 February passes for 2024 and is refused for 2025.
  it.each([
    ['07-01-2025', '07-01-2025'],
    ['7-01-2025', '07-01-2025'],
    ['7-1-2025', '07-01-2025'],
    ['29-02-2024', '29-02-2024'],
    ['31-12-1999', '31-12-1999'],
    ['29-02-2025', null],
    ['31-04-2025', null],
    ['00-01-2025', null],
    ['32-01-2025', null],
    ['07-00-2025', null],
    ['07-01-25', null],
    ['007-01-2025', null],
    [' 07-01-2025', null],
    ['07/01/2025', null],
    ['abc', null],
    ['', null],
  ])('reads the day %j as %j', (text, day) => {
    // A refused text gives null, which passes through unformatted. An accepted one is written back
    // padded, so "7-1-2025" returns as "07-01-2025".
    const parsed = parseDat(text);
    expect(parsed && formatDay(parsed)).toBe(day);
  });

  it('knows the length of local days', () => {
    // Warsaw clocks go forward on 30 March 2025 and back on 26 October, so those days last 23 and
    // 25 hours. A day that came back as null would measure 0 and fail.
    expect(((localDay(2025, 3, 30)?.end ?? 0) - (localDay(2025, 3, 30)?.start ?? 0)) / 3_600_000).toBe(23);
    expect(((localDay(2025, 10, 26)?.end ?? 0) - (localDay(2025, 10, 26)?.start ?? 0)) / 3_600_000).toBe(25);
    expect(((localDay(2025, 1, 7)?.end ?? 0) - (localDay(2025, 1, 7)?.start ?? 0)) / 3_600_000).toBe(24);
  });

  it.each([
    [0, '0 sec.'],
    [59, '59 sec.'],
    [60, '1 min.'],
    [3599, '59 min.'],
    [3600, '1 h, 0 min.'],
    [3900, '1 h, 5 min.'],
    [11 * 3600 + 5 * 60 + 59, '11 h, 5 min.'],
    [-5, '0 sec.'],
  ])('words %i seconds as %j', (seconds, text) => {
    // Units are cut off, not rounded: 3599 seconds stay at 59 minutes, and seconds vanish from one
    // minute upwards. Negative spans count as zero.
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('simulation', () => {
  it('is the same for the same seed and differs for another', async () => {
    // Each call builds a server of its own, so equal texts come from the seed and not from state
    // shared between requests.
    const bodies = async (seed: number | string) => {
      const app = buildServer({ seed, now: () => NOW });
      try {
        const list = await app.inject(`${LIST}?u=2417&a=118`);
        // Device ids depend on the seed, so the id for the day request has to be taken from this
        // server's own list.
        const first = JSON.parse(list.body).data[0].properties.deviceID as string;
        const day = await app.inject(`${DAY}?imei=${first}&acc=118&dat=03-01-2025`);
        return [list.body, day.body];
      } finally {
        await app.close();
      }
    };
    const [a, b, c, d] = await Promise.all([bodies(1), bodies(1), bodies(2), bodies('fleet')]);
    expect(b).toEqual(a);
    expect(c?.[0]).not.toBe(a?.[0]);
    expect(d?.[0]).not.toBe(a?.[0]);
  });

  it('keeps the vehicles of a smaller fleet in a larger one', () => {
    const small = new Simulation({ seed: 5, vehicles: 8, sampleSeconds: 30 });
    const large = new Simulation({ seed: 5, vehicles: 40, sampleSeconds: 30 });
    const day = localDay(2025, 1, 6)!;
    // Vehicle i may depend on the seed and on i, but not on the fleet size. Otherwise enlarging a
    // fleet would change the vehicles already in it.
    small.vehicles.forEach((vehicle, i) => {
      const other = large.vehicles[i]!;
      expect(other.deviceID).toBe(vehicle.deviceID);
      expect(other.description).toBe(vehicle.description);
      // Second 43,210 is 12:00:10 on this 24-hour day.
      expect(small.stateAt(vehicle, day, 43_210, -1)).toEqual(large.stateAt(other, day, 43_210, -1));
    });
  });

  it('names each vehicle with a Polish plate and a model, under a unique 15-digit id', () => {
    const sim = new Simulation({ seed: 1, vehicles: 2000, sampleSeconds: 30 });
    // A set drops repeats, so a size of 2000 proves the ids unique.
    expect(new Set(sim.vehicles.map((v) => v.deviceID)).size).toBe(2000);
    for (const vehicle of sim.vehicles) {
      expect(vehicle.deviceID).toMatch(/^\d{15}$/);
      expect(vehicle.description).toMatch(/^W[A-Z] \d{4}[A-Z] \S.+$/);
    }
  });

  it('shows vehicles moving and vehicles standing at every fix of a day, midnight included', () => {
    const sim = new Simulation({ seed: 1, vehicles: 8, sampleSeconds: 30 });
    // One state object is passed to every call below. Only its moving flag is used, and it is read
    // before the next call.
    const state = newState();
    for (const day of [localDay(2025, 1, 7)!, localDay(2025, 3, 30)!]) {
      // The length is taken from the day itself: 86,400 seconds on 7 January give 2880 fixes, but
      // 82,800 on 30 March give 2760.
      const length = (day.end - day.start) / 1000;
      // Failing moments are gathered first, so a failure lists all of them for that day at once.
      const missing: string[] = [];
      for (let t = 0; t < length; t += 30) {
        const moving = sim.vehicles.filter((v) => sim.stateAt(v, day, t, -1, state).moving).length;
        if (moving === 0 || moving === sim.vehicles.length) missing.push(`${formatDay(day)} ${t}s: ${moving} moving`);
      }
      expect(missing).toEqual([]);
    }
  });

  it('starts each day where the day before ended', () => {
    const sim = new Simulation({ seed: 3, vehicles: 16, sampleSeconds: 30 });
    // The last two pairs enter and leave the 23-hour day, where assuming 24 hours would miss the
    // true end.
    for (const [before, after] of [
      [localDay(2025, 1, 6)!, localDay(2025, 1, 7)!],
      [localDay(2025, 3, 29)!, localDay(2025, 3, 30)!],
      [localDay(2025, 3, 30)!, localDay(2025, 3, 31)!],
    ] as const) {
      for (const vehicle of sim.vehicles) {
        // The end of a day already belongs to the next one, so the last position is taken a
        // hundredth of a second earlier.
        const end = sim.stateAt(vehicle, before, (before.end - before.start) / 1000 - 0.01, -1);
        const start = sim.stateAt(vehicle, after, 0, -1);
        // The tolerance is in degrees; 1e-5 of latitude is about one metre, which leaves room for
        // the movement in that hundredth of a second.
        expect(Math.abs(end.lat - start.lat) + Math.abs(end.lon - start.lon)).toBeLessThan(1e-5);
      }
    }
  });

  it('follows the wall clock: a driving vehicle is elsewhere at the next fix, a standing one stays put', async () => {
    const at = (ms: number) => buildServer({ now: () => ms });
    // Neither server gets a seed, so comparing vehicles by index relies on both using the same
    // default.
    const [now, later] = [at(NOW), at(NOW + 30_000)];
    try {
      const [a, b] = [await vehicleList(now), await vehicleList(later)];
      a.data.forEach((feature, i) => {
        const next = b.data[i]!;
        // The later clock reads 14:30:45, and the fix is the last 30-second mark before it.
        expect(next.properties['lastGPSTimestamp']).toBe('14:30:30 07-01-2025');
        // Vehicles that start or stop between the two fixes are passed over, as either outcome is
        // right for them.
        if (feature.properties['lastInputState'] === '1' && next.properties['lastInputState'] === '1') {
          expect(next.geometry.coordinates).not.toEqual(feature.geometry.coordinates);
        }
        if (feature.properties['lastInputState'] === '0' && next.properties['lastInputState'] === '0') {
          expect(next.geometry.coordinates).toEqual(feature.geometry.coordinates);
        }
      });
      // The day report grows with the clock: one more point of the series.
      const id = a.data[0]!.properties['deviceID']!;
      expect((await dayReport(later, id)).speed.length).toBe((await dayReport(now, id)).speed.length + 1);
    } finally {
      await Promise.all([now.close(), later.close()]);
    }
  });

  it('writes the vehicle list text exactly as the reply objects serialise, fix after fix', () => {
    const sim = new Simulation({ seed: 4, vehicles: 64, sampleSeconds: 30 });
    // Adds a quote, which JSON must escape, and markup and a line separator, which JSON.stringify
    // leaves as they are.
    const hostile = (text: string) => `${text}"</b>\u2028`;
    // Fixes over a day, so that vehicles start and stop between them and kept texts must be renewed.
    for (let step = 0; step < 48; step++) {
      // Steps of 31 minutes also shift the minute within the hour; 47 of them reach 24 hours and
      // 17 minutes past the start.
      const now = NOW + step * 31 * 60_000;
      // Both decorations run on the same simulation at the same moment, so a text kept for one
      // must not turn up in the other.
      for (const decorate of [(t: string) => t, hostile]) {
        expect(vehicleListBody(sim, now, decorate).toString('utf8')).toBe(
          JSON.stringify(buildVehicleList(sim, now, decorate)),
        );
      }
    }
  });

  it.each([
    ['every fix for three hours', 30_000, 360],
    ['back in time, an hour at a step', -3_600_000, 24],
  ])('writes the vehicle list text as the objects serialise, %s', (_case, step, fixes) => {
    // Standing vehicles are written from kept texts until their stop ends: every stop's end is met.
    const sim = new Simulation({ seed: 5, vehicles: 40, sampleSeconds: 30 });
    // 360 steps of 30 seconds cover three hours. The second case runs the clock backwards, so kept
    // texts must not assume that time only grows.
    for (let k = 0; k < fixes; k++) {
      const now = NOW + k * step;
      expect(vehicleListBody(sim, now, (t) => t).toString('utf8')).toBe(
        JSON.stringify(buildVehicleList(sim, now, (t) => t)),
      );
    }
  });

  describe('scale', () => {
    const big = useServer({ vehicles: 300, sampleSeconds: 5, seed: 9 });

    it('lists every vehicle of a larger fleet and samples its days more finely', async () => {
      const list = await vehicleList(big);
      expect(list.data).toHaveLength(300);
      // With 5-second sampling 14:30:15 is itself a fix, so the time appears unchanged.
      expect(list.data[0]!.properties['lastGPSTimestamp']).toBe('14:30:15 07-01-2025');
      const report = await dayReport(big, list.data[299]!.properties['deviceID']!, '06-01-2025');
      // The day before the fixed clock is complete, so its report holds all 17,280 samples.
      expect(report.speed).toHaveLength(86_400 / 5);
    });

    it.each([
      [{ vehicles: 0 }, /vehicles must be a whole number from 1 to 10000/],
      [{ vehicles: 10_001 }, /vehicles/],
      [{ vehicles: 2.5 }, /vehicles/],
      [{ sampleSeconds: 0 }, /sampleSeconds must be a whole number from 1 to 3600/],
      [{ sampleSeconds: 7200 }, /sampleSeconds/],
    ])('refuses %j', (options, message) => {
      // The options are refused while building, so no server exists that would need closing.
      expect(() => buildServer(options)).toThrow(message);
    });
  });
});
