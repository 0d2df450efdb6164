/*
 * Feeds generated bodies to the login, vehicle list and day report readers and checks what comes
 * back. Hand-written valid replies seed `replyBodies`, and each result must be either UNREADABLE
 * or a record that passes the checks below. Two small JSON helpers judge a body's outer shape
 * apart from the readers, so refusing a well-shaped list or day report fails too. The last two
 * properties use plain text and very long number-like texts instead.
 */
import fc from 'fast-check';

import { anyText, fuzzParameters, longNumberLikeTexts, readInLinearTime, replyBodies } from '../../testing/fuzz';
import { readDayReportReply } from './day-report/day-report-reply';
import { readLoginReply } from './login-reply';
import { LatLng } from '../core/lat-lng';
import { DayReportReply } from './day-report/day-report-reply';
import { UNREADABLE } from '../core/reading';
import { VehicleListReply } from './vehicle-list/vehicle-list-reply';
import { readVehicleListReply } from './vehicle-list/vehicle-list-reply';
import { builtInSettings } from '../core/settings';
import { VehicleStatus } from '../vehicle-status/vehicle-status';

/**
 * A fixed clock, 100 seconds after the sample vehicle's `lastTimestamp` (1798021000 - 1798020900),
 * so that no status depends on when the tests run.
 */
const STATUS_CLOCK = { nowSeconds: 1_798_021_000, thresholds: builtInSettings.statusThresholds };

const validLogin = { data: { active: 1, user: 2417, account: '118' } };
/**
 * Coordinates under `geometry` are longitude first, the points of `fit` latitude first. Keep both
 * orders when editing: a swapped pair such as 20.96, 52.21 would still pass isPosition.
 */
const validList = {
  success: true,
  data: [
    {
      type: 'Feature',
      properties: {
        deviceID: '356307042441013',
        description: 'WX 4821K',
        lastInputState: '0',
        lastValidLatitude: '52.21000',
        lastValidLongitude: '20.96000',
        lastGPSTimestamp: '10:15:00 22-12-2026',
        lastTimestamp: '1798020900',
        lastBatteryLevelVolt: '12.6',
        lastValidSpeedKPH: '0',
      },
      geometry: { type: 'Point', coordinates: ['20.96000', '52.21000'] },
    },
  ],
  fit: [['52.21000', '20.96000']],
};
const point = (lon: string, lat: string, icon: string) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [lon, lat] },
  properties: { iconUrl: icon, popupContent: '<b>Postój</b>' },
});
/**
 * Mixes the forms a day can take: numbers beside numeric texts in `speed` and `fuel`, one icon set
 * as a FeatureCollection and another as a bare list.
 */
const validDay = {
  success: true,
  data: {
    devName: 'WX 4821K',
    driveKM: 12.5,
    driveTime: '1 h, 5 min.',
    driveStop: '0 sec.',
    engine: [{ i: '', address: 'ul. Prosta 1', lat: '52.1', lon: '20.9', timeH: '08:00:00' }],
    lastTimeA: '11:09:59',
    lastTimeB: '05-01-2019',
    lastAddress: 'Warszawa',
    lastLat: '52.1',
    lastLon: '20.9',
    speed: [0, '12'],
    speedLab: ['08:00', '08:01'],
    fuel: ['50', 49],
    fuelLab: ['08:00', '08:01'],
    latlon: [
      {
        type: 'LineString',
        coordinates: [
          ['20.9', '52.1'],
          ['20.91', '52.11'],
        ],
      },
    ],
    latlonIconA: { type: 'FeatureCollection', features: [point('20.9', '52.1', 'parking')] },
    latlonIconB: [point('20.91', '52.11', 'start')],
  },
};

/**
 * Latitude is held to 90 degrees either way, while longitude only has to be finite: 90, 200 passes
 * and 90.5, 20 does not.
 */
const isPosition = (p: LatLng) => Number.isFinite(p.lat) && Number.isFinite(p.lng) && Math.abs(p.lat) <= 90;
const isText = (value: unknown) => typeof value === 'string';

/** A status is one of its kinds, with a whole fix time in range and a whole, plausible speed or none. */
function isStatus(status: VehicleStatus | null): boolean {
  if (status === null) return true;
  // Without a fix both numbers must be NaN; a 0 would pass for a real time or a standstill.
  if (status.kind === 'no-fix') return Number.isNaN(status.fixSeconds) && Number.isNaN(status.speedKph);
  // Only a silent vehicle may lack a speed. Any speed given must be a whole number from 0 up, so
  // 12.6 or -1 fails whatever the kind.
  const speedOk = Number.isNaN(status.speedKph)
    ? status.kind === 'silent'
    : Number.isInteger(status.speedKph) && status.speedKph >= 0;
  return ['moving', 'parked', 'silent'].includes(status.kind) && Number.isInteger(status.fixSeconds) && speedOk;
}

function checkList(reply: VehicleListReply): boolean {
  return (
    reply.data.every(
      (f) =>
        Object.values(f.properties).every(isText) &&
        (f.position === null || isPosition(f.position)) &&
        isStatus(f.status),
    ) && reply.fit.every(isPosition)
  );
}

function checkDay(report: DayReportReply['data']): boolean {
  const texts = [report.devName, report.driveKM, report.driveTime, report.lastTimeA, report.lastAddress];
  // Number.isFinite does not convert, so a value left as the text '12' fails: the reader has to
  // turn it into a number or null.
  const series = [...report.speed, ...report.fuel].every((v) => v === null || Number.isFinite(v));
  const icons = [report.iconsA, report.iconsB, report.iconsC].every(
    (set) => set === null || set.every((icon) => isPosition(icon.position) && isText(icon.popupContent)),
  );
  const route = report.route === null || report.route.every((line) => line.every(isPosition));
  return (
    texts.every(isText) &&
    report.engine.every((e) => [e.address, e.lat, e.lon, e.timeH].every(isText)) &&
    series &&
    icons &&
    route &&
    (report.lastPosition === null || isPosition(report.lastPosition))
  );
}

/** Whether the body is a JSON object (holding an object under `key`, when one is named). */
/** Whether the body is a JSON object whose `data` is a list. */
function hasDataList(body: string): boolean {
  try {
    const value: unknown = JSON.parse(body);
    return typeof value === 'object' && value !== null && Array.isArray((value as Record<string, unknown>)['data']);
  } catch {
    return false;
  }
}

/**
 * Lists are not records at either level: with the key `data`, {"data":{}} gives true, while
 * {"data":[]}, [] and null give false.
 */
function isJsonObject(body: string, key?: string): boolean {
  const isRecord = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);
  try {
    const value: unknown = JSON.parse(body);
    return isRecord(value) && (key === undefined || isRecord(value[key]));
  } catch {
    return false;
  }
}

describe('reply readers under generated input', () => {
  it('readLoginReply never throws and gives a record or the unreadable mark', () => {
    fc.assert(
      fc.property(replyBodies(validLogin), (body) => {
        // An exception from the reader fails the property by itself, and fast-check then shrinks
        // the body to a smaller failing one.
        const reply = readLoginReply(body);
        if (reply === UNREADABLE) return true;
        return (
          ['string', 'number'].includes(typeof reply.data.user) &&
          ['string', 'number'].includes(typeof reply.data.account)
        );
      }),
      fuzzParameters,
    );
  });

  it('readVehicleListReply never throws, reads every JSON body, and every record holds texts and valid positions', () => {
    fc.assert(
      fc.property(replyBodies(validList), (body) => {
        const reply = readVehicleListReply(body, STATUS_CLOCK);
        // Only a JSON object with a `data` list is a vehicle list.
        if (reply === UNREADABLE) return !hasDataList(body);
        // Together with the line above this works both ways: making up a list from a body without
        // one fails just as refusing a real one does.
        return hasDataList(body) && checkList(reply);
      }),
      fuzzParameters,
    );
  });

  it('readDayReportReply never throws, reads every JSON object with a data record, and holds texts, finite numbers and valid positions', () => {
    fc.assert(
      fc.property(replyBodies(validDay), (body) => {
        const reply = readDayReportReply(body);
        // Even an empty `data` record has to be read, and the result must still pass checkDay with
        // its fields missing.
        if (reply === UNREADABLE) return !isJsonObject(body, 'data');
        return checkDay(reply.data);
      }),
      fuzzParameters,
    );
  });

  // The filter drops texts that begin, after white space, with a bracket or brace, since those
  // could be JSON lists or objects. What stays may still be valid JSON, such as 12 or null, and
  // has to be refused.
  it('plain text of any kind is never a record', () => {
    fc.assert(
      fc.property(
        anyText.filter((t) => !/^\s*[[{]/.test(t)),
        (body) => {
          // Only a JSON object can be a reply; bare numbers, strings and literals are not.
          return (
            readVehicleListReply(body, STATUS_CLOCK) === UNREADABLE &&
            readDayReportReply(body) === UNREADABLE &&
            readLoginReply(body) === UNREADABLE
          );
        },
      ),
      fuzzParameters,
    );
  });

  it('read replies full of long number-like texts in linear time', () => {
    // The callback returns nothing, which fast-check counts as a pass; the expectations inside
    // fail the property by throwing.
    fc.assert(
      fc.property(longNumberLikeTexts, (text) => {
        // The long text replaces only fields that normally hold numbers, so the rest of the day
        // stays valid and the reply must still be read.
        const day = JSON.stringify({ data: { ...validDay.data, speed: [text], fuel: [text], lastLat: text } });
        const list = JSON.stringify({ data: validList.data, fit: [[text, text]] });
        // This reply is only read along with the others; its result is not looked at.
        const login = JSON.stringify({ data: { active: text } });
        const [dayReply, listReply] = readInLinearTime(() => [
          readDayReportReply(day),
          readVehicleListReply(list, STATUS_CLOCK),
          readLoginReply(login),
        ]);
        // Long texts are odd values, never a reason to drop the rest of a reply.
        expect(dayReply).not.toBe(UNREADABLE);
        expect(listReply).not.toBe(UNREADABLE);
      }),
      { numRuns: 20, seed: fuzzParameters.seed },
    );
  });
});
