/*
 * Checks the day report of a vehicle: which day a date text selects, what an empty day looks like,
 * and whether route, engine entries, icons and times agree with one another and with the vehicle
 * list. Tests first fetch the vehicle list to learn the ids, then ask for reports with them.
 * Expected values for today rest on a server clock fixed at NOW; the sampling group makes two apps
 * of its own, one with a finer step and one with a later clock. Many checks compare parts of a
 * reply with each other, so they do not depend on particular trips.
 */
import { describe, expect, it } from 'vitest';

import { EVENT_ICONS } from '../src/records';
import { DAY, DEMO, NOW, Report, dayReport, getJson, useServer, vehicleList } from './support';

/**
 * Minutes since midnight with a fraction, so that times compare as numbers: 14:30:15 gives 870.25.
 * All three parts are needed; without seconds the result is NaN.
 */
const minutes = (hhmmss: string): number => {
  const [h, m, s] = hhmmss.split(':').map(Number) as [number, number, number];
  return h * 60 + m + s / 60;
};

describe('day report', () => {
  const app = useServer();

  describe('the day asked for', () => {
    // Each row is a label, the dat sent and the date expected back. Without dat the report is for
    // today by the server's clock. A day without its leading zero is accepted and comes back
    // padded.
    it.each([
      ['none (today)', undefined, '07-01-2025'],
      ['DD-MM-YYYY', '05-01-2025', '05-01-2025'],
      ['the day without its leading zero', '5-01-2025', '05-01-2025'],
      ['today written out', '07-01-2025', '07-01-2025'],
      ['a day of an earlier year', '29-02-2024', '29-02-2024'],
    ])('%s gives lastTimeB %s and a day with trips', async (_case, dat, lastTimeB) => {
      const { data } = await vehicleList(app);
      const report = await dayReport(app, data[0]!.properties['deviceID']!, dat);
      expect(report.lastTimeB).toBe(lastTimeB);
      expect(report.engine.length).toBeGreaterThan(0);
      expect(report.driveKM).toBeGreaterThan(0);
    });

    it('reports "7-01-2025" and "07-01-2025" alike', async () => {
      const id = (await vehicleList(app)).data[2]!.properties['deviceID']!;
      expect(await dayReport(app, id, '7-01-2025')).toEqual(await dayReport(app, id, '07-01-2025'));
    });

    it('reports a past day to its last fix, 23:59:30', async () => {
      const id = (await vehicleList(app)).data[0]!.properties['deviceID']!;
      const report = await dayReport(app, id, '06-01-2025');
      // Fixes come every 30 s from midnight, so a past day ends at 23:59:30 and has 24 * 120 =
      // 2,880 of them.
      expect(report.lastTimeA).toBe('23:59:30');
      expect(report.speed).toHaveLength(2880);
      expect(report.speedLab[0]).toBe('00:00');
      // Labels drop the seconds, so the fixes at 23:59:00 and 23:59:30 carry the same one.
      expect(report.speedLab.at(-1)).toBe('23:59');
    });

    it('reports today up to the last fix and nothing after it', async () => {
      const id = (await vehicleList(app)).data[0]!.properties['deviceID']!;
      const report = await dayReport(app, id);
      // The clock stands at 14:30:15, between two fixes, so the latest one is 15 seconds old.
      expect(report.lastTimeA).toBe('14:30:00');
      // One point every 30 s from midnight to 14:30:00.
      expect(report.speed).toHaveLength(14 * 120 + 60 + 1);
      // Speed and fuel hold one value per fix, so the same index means the same moment in both.
      expect(report.fuel).toHaveLength(report.speed.length);
      expect(report.speedLab.at(-1)).toBe('14:30');
      expect(Math.max(...report.engine.map((e) => minutes(e.timeH)))).toBeLessThanOrEqual(minutes('14:30:00'));
    });
  });

  describe('empty days', () => {
    // Reduces a report to the parts that must be empty, so that one comparison covers them. Fields
    // that keep a value on an empty day, such as lastTimeB, are left out and checked apart.
    const emptyParts = (r: Report) => ({
      driveKM: r.driveKM,
      driveTime: r.driveTime,
      driveStop: r.driveStop,
      lists: [r.engine, r.speed, r.speedLab, r.fuel, r.fuelLab, r.latlon].map((l) => l.length),
      icons: [r.latlonIconA, r.latlonIconB, r.latlonIconC].map((s) => s.features.length),
    });
    const EMPTY = { driveKM: 0, driveTime: '0 sec.', driveStop: '0 sec.', lists: [0, 0, 0, 0, 0, 0], icons: [0, 0, 0] };

    // A dat that is no real date gives an empty day under today's date. That includes an empty
    // dat, whereas a missing one gives today's trips. A valid date in the future keeps its own
    // date, padded: 1-06-2031 comes back as 01-06-2031.
    it.each([
      ['a day that does not exist', '31-02-2025', '07-01-2025'],
      ['a text that is no date', 'abc', '07-01-2025'],
      ['an empty dat', '', '07-01-2025'],
      ['a month without days', '01-13-2025', '07-01-2025'],
      ['a date with a time', '07-01-2025 10:00', '07-01-2025'],
      ['tomorrow', '08-01-2025', '08-01-2025'],
      ['a future year', '1-06-2031', '01-06-2031'],
    ])('%s (%j) gives an empty day dated %s, the vehicle where it is now', async (_case, dat, lastTimeB) => {
      const list = await vehicleList(app);
      const vehicle = list.data[3]!;
      const report = await dayReport(app, vehicle.properties['deviceID']!, dat);
      expect(emptyParts(report)).toEqual(EMPTY);
      expect(report.lastTimeB).toBe(lastTimeB);
      expect(report.devName).toBe(vehicle.properties['description']);
      // Position and time are those of the latest fix, even when lastTimeB names a day in the
      // future, so here the two time fields do not form one moment.
      expect([report.lastLon, report.lastLat]).toEqual(vehicle.geometry.coordinates);
      expect(report.lastTimeA).toBe('14:30:00');
      expect(report.lastAddress).toMatch(/ Warszawa$/);
    });

    // 'own' is a marker that the test replaces with a real id, because ids can be fetched only
    // once the test runs, not while this table is built. With account 999 it stands for a vehicle
    // that exists but belongs to someone else.
    it.each([
      ['an unknown vehicle', '123456789012345', DEMO.account],
      ['a vehicle of another account', 'own', '999'],
      ['an empty vehicle id', '', DEMO.account],
    ])('%s gives an empty day that tells nothing of a vehicle', async (_case, imei, acc) => {
      const id = imei === 'own' ? (await vehicleList(app)).data[0]!.properties['deviceID']! : imei;
      const report = await dayReport(app, id, '05-01-2025', acc);
      expect(emptyParts(report)).toEqual(EMPTY);
      expect(report.lastTimeB).toBe('05-01-2025');
      // Name and address stay blank in all three cases, so the reply does not show whether the id
      // exists in another account.
      expect(report.devName).toBe('');
      expect(report.lastAddress).toBe('');
    });

    it('gives an empty day when the keys are missing', async () => {
      const reply = await getJson<{ data: Report }>(app, DAY, []);
      expect(emptyParts(reply.data)).toEqual(EMPTY);
    });
  });

  describe('agreement with the vehicle list', () => {
    it("puts every vehicle's last position where the list has its last fix", async () => {
      const list = await vehicleList(app);
      for (const feature of list.data) {
        const report = await dayReport(app, feature.properties['deviceID']!);
        // Both sides are texts with longitude first and must match character for character, so
        // list and report have to round alike.
        expect([report.lastLon, report.lastLat]).toEqual(feature.geometry.coordinates);
        // The list holds time and date in one field, the report in two: 14:30:00 and 07-01-2025
        // join to '14:30:00 07-01-2025'.
        expect(`${report.lastTimeA} ${report.lastTimeB}`).toBe(feature.properties['lastGPSTimestamp']);
        expect(report.devName).toBe(feature.properties['description']);
        // The route ends there too when the vehicle is on its way.
        if (feature.properties['lastInputState'] === '1')
          expect(report.latlon.at(-1)?.coordinates.at(-1)).toEqual(feature.geometry.coordinates);
      }
    });

    it('lets exactly one vehicle show a last valid fix a few metres from its last fix', async () => {
      const list = await vehicleList(app);
      // Compares texts, so one different digit in either coordinate is enough to count a vehicle.
      const differing = list.data.filter(
        (f) =>
          f.properties['lastValidLatitude'] !== f.geometry.coordinates[1] ||
          f.properties['lastValidLongitude'] !== f.geometry.coordinates[0],
      );
      expect(differing).toHaveLength(1);
      const [lon, lat] = differing[0]!.geometry.coordinates.map(Number) as [number, number];
      // Degrees to metres on a flat plane, close enough over such a short way. Near latitude 52 a
      // degree of longitude is about 68 km, against 111 km for latitude. A shift of 0.0003 degrees
      // in latitude gives about 33 m, within the limits below.
      const metres = Math.hypot(
        (Number(differing[0]!.properties['lastValidLatitude']) - lat) * 111_000,
        (Number(differing[0]!.properties['lastValidLongitude']) - lon) * 68_000,
      );
      expect(metres).toBeGreaterThan(10);
      expect(metres).toBeLessThan(100);
    });
  });

  describe('contents of a day', () => {
    it('alternates the engine on ("1") and off ("") entries, in time order', async () => {
      for (const feature of (await vehicleList(app)).data) {
        const report = await dayReport(app, feature.properties['deviceID']!, '06-01-2025');
        // Even indexes are on and odd ones off, so a day's list opens with the engine being
        // switched on and two equal states never follow each other.
        report.engine.forEach((entry, i) => expect(entry.i).toBe(i % 2 === 0 ? '1' : ''));
        const times = report.engine.map((e) => minutes(e.timeH));
        // sort works in place, so the copy is needed: sorting times itself would compare the array
        // with itself and pass for any order.
        expect([...times].sort((a, b) => a - b)).toEqual(times);
        // An arrival and the next departure are at the same place.
        for (let i = 1; i + 1 < report.engine.length; i += 2)
          expect(report.engine[i]!.address).toBe(report.engine[i + 1]!.address);
      }
    });

    it('gives Polish addresses', async () => {
      const report = await dayReport(app, (await vehicleList(app)).data[0]!.properties['deviceID']!);
      for (const address of [report.lastAddress, ...report.engine.map((e) => e.address)]) {
        expect(address).toMatch(/^(ul\.|al\.) [^,]+ \d+, 0\d-\d{3} Warszawa$/);
      }
    });

    it('words driving and standing times and adds them up to the reported span', async () => {
      const report = await dayReport(app, (await vehicleList(app)).data[0]!.properties['deviceID']!, '06-01-2025');
      // Reads the worded time back into seconds, a missing unit counting as 0: '5 h, 12 min.'
      // gives 18,720. Seconds are not worded at this length, so up to a minute is lost in each
      // text.
      const seconds = (text: string): number => {
        const h = /(\d+) h/.exec(text)?.[1] ?? '0';
        const m = /(\d+) min\./.exec(text)?.[1] ?? '0';
        return Number(h) * 3600 + Number(m) * 60;
      };
      expect(report.driveTime).toMatch(/^(\d+ h, )?\d+ min\.$/);
      const total = seconds(report.driveTime) + seconds(report.driveStop);
      // The reported span is 23:59:30. Two texts that each lose less than a minute can fall almost
      // two minutes short of it together, hence the lower limit of 23:57; they must not exceed the
      // span.
      expect(total).toBeGreaterThan(23 * 3600 + 57 * 60);
      expect(total).toBeLessThanOrEqual(23 * 3600 + 59 * 60 + 30);
    });

    it('splits the icons into three sets, finest (A) to coarsest (C), each event in one set', async () => {
      // Icon names by set, gathered over all vehicles, because one vehicle alone may have no
      // speeding that day.
      const seen = new Map<string, Set<string>>();
      for (const feature of (await vehicleList(app)).data) {
        const report = await dayReport(app, feature.properties['deviceID']!, '06-01-2025');
        for (const [set, icons] of [
          ['A', report.latlonIconA],
          ['B', report.latlonIconB],
          ['C', report.latlonIconC],
        ] as const) {
          for (const icon of icons.features) {
            if (!seen.has(set)) seen.set(set, new Set());
            seen.get(set)?.add(icon.properties.iconUrl);
            expect(EVENT_ICONS).toContain(icon.properties.iconUrl);
            expect(icon.properties.popupContent).toMatch(/^<b>[^<]+<\/b><br>/);
          }
        }
        expect(report.latlonIconA.features.length).toBeGreaterThan(report.latlonIconC.features.length);
        // Departures and arrivals: one icon for each engine entry.
        expect(report.latlonIconA.features).toHaveLength(report.engine.length);
      }
      // Set A must hold exactly these two names. For B and C only the allowed names are fixed,
      // plus one that has to occur in each: a long enough list of vehicles need not include a fuel
      // event.
      expect([...(seen.get('A') ?? [])].sort()).toEqual(['start', 'stop']);
      expect([...(seen.get('B') ?? [])].every((name) => ['parking', 'speeding'].includes(name))).toBe(true);
      expect([...(seen.get('C') ?? [])].every((name) => ['parking', 'fuel'].includes(name))).toBe(true);
      expect(seen.get('B')).toContain('speeding');
      expect(seen.get('C')).toContain('parking');
    });

    it('words a stop as "Postój" with its span', async () => {
      const report = await dayReport(app, (await vehicleList(app)).data[3]!.properties['deviceID']!, '06-01-2025');
      // A stop may be in either of the two coarser sets, so both are searched.
      const stops = [...report.latlonIconB.features, ...report.latlonIconC.features].filter(
        (f) => f.properties.iconUrl === 'parking',
      );
      // Without this check the loop below would pass on an empty list.
      expect(stops.length).toBeGreaterThan(0);
      for (const stop of stops)
        expect(stop.properties.popupContent).toMatch(/^<b>Postój<\/b><br>\d\d:\d\d - \d\d:\d\d$/);
      // The night's parking runs from midnight, and in a past day the last stop lasts until its end.
      expect(stops.some((s) => s.properties.popupContent.includes('00:00 - '))).toBe(true);
      // The end of a past day is written 24:00, although its last fix is at 23:59:30; 00:00 would
      // read as the day's start.
      expect(stops.some((s) => s.properties.popupContent.endsWith(' - 24:00'))).toBe(true);
    });

    it('words a stop that lasts past the last fix of today as ongoing', async () => {
      const reports = await Promise.all(
        (await vehicleList(app)).data.map((f) => dayReport(app, f.properties['deviceID']!)),
      );
      // An ongoing stop has no end time yet: its text is 'od', Polish for 'from', and the start.
      // All vehicles are searched, since some may be driving at the last fix.
      const ongoing = reports
        .flatMap((r) => [...r.latlonIconB.features, ...r.latlonIconC.features])
        .filter((f) => f.properties.popupContent.includes('<br>od '));
      expect(ongoing.length).toBeGreaterThan(0);
      for (const stop of ongoing) expect(stop.properties.popupContent).toMatch(/^<b>Postój<\/b><br>od \d\d:\d\d$/);
    });

    it('draws the route along the fixes: no jump between two fixes 30 s apart is faster than 150 km/h', async () => {
      for (const feature of (await vehicleList(app)).data) {
        const report = await dayReport(app, feature.properties['deviceID']!, '06-01-2025');
        for (const line of report.latlon) {
          for (let i = 1; i < line.coordinates.length; i++) {
            const [lon1, lat1] = line.coordinates[i - 1]!.map(Number) as [number, number];
            const [lon2, lat2] = line.coordinates[i]!.map(Number) as [number, number];
            // Kilometres on a flat plane, with the lengths of a degree of latitude and of
            // longitude around Warsaw.
            const km = Math.hypot((lat2 - lat1) * 110.6, (lon2 - lon1) * 68.3);
            // (150 * 30) / 3600 = 1.25 km. Distances are taken within one line; the gap between
            // two lines is not measured.
            expect(km).toBeLessThan((150 * 30) / 3600);
          }
        }
      }
    });
  });

  describe('sampling', () => {
    const fine = useServer({ sampleSeconds: 1 });
    // Month 11 is December, so both clock changes of 2025 lie in the past for this app and their
    // days are reported in full.
    const later = useServer({ now: () => new Date(2025, 11, 1, 12, 0, 0).getTime() });

    it('gives 86,400 points for a whole day at one fix a second', async () => {
      const id = (await vehicleList(fine)).data[0]!.properties['deviceID']!;
      const report = await dayReport(fine, id, '06-01-2025');
      expect(report.speed).toHaveLength(86_400);
      expect(report.fuelLab).toHaveLength(86_400);
      expect(report.lastTimeA).toBe('23:59:59');
    });

    // The spring day has 23 hours, or 2,760 fixes, and the autumn day 25, or 3,000, yet both end
    // at 23:59:30. The counts hold for a time zone that changes its clocks on these dates, as
    // Warsaw does.
    it.each([
      ['the day the clocks go forward', '30-03-2025', 23 * 120, '23:59:30'],
      ['the day the clocks go back', '26-10-2025', 25 * 120, '23:59:30'],
    ])('follows local time on %s', async (_case, dat, points, lastTimeA) => {
      const id = (await vehicleList(later)).data[0]!.properties['deviceID']!;
      const report = await dayReport(later, id, dat);
      expect(report.speed).toHaveLength(points);
      expect(report.lastTimeA).toBe(lastTimeA);
      // In spring the hour from 02:00 is skipped, so no label starts with 02:. In autumn it runs
      // twice, which makes 2 * 120 = 240 labels.
      expect(report.speedLab.filter((label) => label.startsWith('02:'))).toHaveLength(dat.startsWith('30') ? 0 : 240);
    });
  });

  it('answers the same request with the same text', async () => {
    const id = (await vehicleList(app)).data[1]!.properties['deviceID']!;
    const first = await app.inject(`${DAY}?imei=${id}&acc=118`);
    const second = await app.inject(`${DAY}?imei=${id}&acc=118`);
    // Compares the raw text, so key order and number format count too.
    expect(second.body).toBe(first.body);
    // Ties the fixed clock to 7 January 2025, 14:30:15 local time, on which the 14:30:00 expected
    // above rests. Month 0 is January.
    expect(NOW).toBe(new Date(2025, 0, 7, 14, 30, 15).getTime());
  });
});
