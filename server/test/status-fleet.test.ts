/*
 * Checks the function that turns a plain vehicle list into one showing the status cases, with old
 * fixes, bad times, bad speeds and a tracker without a fix. The case table drives the tests: case
 * i is applied to vehicle i, so the input list is as long as the table. One converted reply is
 * built during collection and only read afterwards.
 */
import { describe, expect, it } from 'vitest';

import { STATUS_CASES, mixedStatusFleet } from '../src/test-mode/status-fleet';

const NOW_MS = 1_766_084_400_500;
/**
 * The clock lies half a second past a whole second, so rounding up instead of down would shift
 * every expected time by one.
 */
const NOW = Math.floor(NOW_MS / 1000);

/** A list reply of `count` plain vehicles, as the simulation sends it. */
function plainList(count: number) {
  // Ids and names carry the index, so an entry that moved or lost its name can be noticed.
  const data = Array.from({ length: count }, (_, i) => ({
    type: 'Feature',
    properties: {
      deviceID: String(860000000000000 + i),
      description: `Van ${i}`,
      lastValidLatitude: '52.20000',
      lastValidLongitude: '21.00000',
      lastGPSTimestamp: '14:00:00 18-12-2025',
      lastTimestamp: String(NOW - 15),
      lastValidSpeedKPH: '0',
    },
    geometry: { type: 'Point', coordinates: ['21.00000', '52.20000'] },
  }));
  // Here latitude comes first, whereas the geometry above puts longitude first.
  return { success: true, data, fit: data.map(() => ['52.20000', '21.00000']) };
}

type Props = Record<string, unknown>;

describe('mixedStatusFleet', () => {
  const reply = mixedStatusFleet(plainList(STATUS_CASES.length), NOW_MS) as {
    data: { properties: Props; geometry?: unknown }[];
    fit: unknown[];
  };
  const props = (i: number) => reply.data[i]!.properties;

  // Indexes are attached before filtering, so i still points at the right vehicle after cases are
  // left out.
  it.each(STATUS_CASES.map((c, i) => [i, c] as const).filter(([, c]) => c.age !== undefined && !c.lastTimestamp))(
    'vehicle %i: a fix its age before the clock, with its speed',
    (i, c) => {
      // An age of 70, for example, gives "1766084330".
      expect(props(i)['lastTimestamp']).toBe(String(NOW - c.age!));
      expect(props(i)['lastValidSpeedKPH']).toBe(c.speed);
      expect(props(i)['lastGPSTimestamp']).toMatch(/^\d\d:\d\d:\d\d \d\d-\d\d-\d{4}$/);
    },
  );

  it('sends the bad fix times as given, and the fraction after ten digits', () => {
    const times = STATUS_CASES.map((_, i) => props(i)['lastTimestamp']);
    // The match is strict about types: the number 0 would not be met by the text "0".
    for (const bad of ['', 'abc', 0, '-1766000000', 1e15]) expect(times).toContain(bad);
    expect(times).toContain(`${NOW - 70}.75`);
  });

  it('sends the bad speeds as given', () => {
    const speeds = STATUS_CASES.map((_, i) => props(i)['lastValidSpeedKPH']);
    for (const bad of ['', '-5', 'NaN', 1e9]) expect(speeds).toContain(bad);
  });

  it('gives the tracker without a fix no position at all, its name kept', () => {
    const i = STATUS_CASES.findIndex((c) => c.noFix);
    expect([props(i)['lastValidLatitude'], props(i)['lastValidLongitude']]).toEqual([null, null]);
    // The key itself must be absent; a geometry set to undefined would still fail.
    expect('geometry' in reply.data[i]!).toBe(false);
    // The entry becomes null and is not removed, which keeps later entries aligned with their
    // vehicles.
    expect(reply.fit[i]).toBeNull();
    expect(props(i)['description']).toBe(`Van ${i}`);
  });

  it('leaves a reply without a vehicle list as it is', () => {
    const odd = { success: true, data: 'abc' };
    // The very same object must come back, not an equal copy.
    expect(mixedStatusFleet(odd, NOW_MS)).toBe(odd);
  });
});
