/*
 * Checks the bench's calculations on small hand-made inputs whose results can be worked out by
 * hand, then runs the harness once for real. Most blocks feed literals straight to one or two
 * functions: samples to the table, an import graph to the bundle walk, trace events to the
 * busy-time sums, a page string to the device removers. The Chromium block joins the parts up,
 * passing the rows that `runBench` returns through `formatTable`. Fixtures shared within a block
 * are only read, so the tests need no order among themselves.
 */
import { describe, expect, it } from 'vitest';

import { BUDGET_DAY, densify, shapeDay, shares, stretch } from './day-shape';
import { gains } from './device-gains';
import { multiplyFleet } from './fleet-shape';
import { runBench } from './main';
import { busyBetween, longestTaskBetween } from './probe';
import { withoutDrawing, withoutHeldScripts } from './start-devices';
import { formatTable, isMet, summarize } from './table';
import { Metafile, staticClosure } from './whole-app';

describe('the table', () => {
  // Odd, unsorted and even counts. For [4, 1, 3, 2] the sorted middle pair is 2 and 3, so the
  // median is 2.5, a figure that is not among the samples.
  it.each([
    [[5], { median: 5, min: 5, max: 5 }],
    [[3, 1, 2], { median: 2, min: 1, max: 3 }],
    [[4, 1, 3, 2], { median: 2.5, min: 1, max: 4 }],
  ])('summarizes %j', (samples, expected) => {
    expect(summarize(samples)).toEqual(expected);
  });

  it('meets a budget by the median, fails on a failure whatever the figures, and prints every column', () => {
    // The outlier of 30 does not matter: the median is 2, within 5. The baseline median of 20
    // gives 20 / 2 = 10, and ratios from 10 up print without decimals, hence "10×".
    const met = { work: 'map', samples: [1, 2, 30], unit: 'ms', budget: 5, baseline: [20, 20, 20] };
    const missed = { work: 'list', samples: [6, 7, 8], unit: 'ms', budget: 5 };
    // The median of 1 is well within the budget, so only `failure` can make this row fail.
    const broken = { work: 'js', samples: [1], unit: 'KB', budget: 5, failure: 'Leaflet in the first bundle' };
    expect([met, missed, broken].map(isMet)).toEqual([true, false, false]);
    const lines = formatTable([met, missed, broken]).split('\n');
    expect(lines[0]).toMatch(/^Work\s+Median\s+Min\s+Max\s+Budget\s+Met\?\s+Baseline\s+Ratio$/);
    // Index 2 is the first data row, after the header and the line of dashes.
    expect(lines[2]).toMatch(/^map\s+2\.0 ms\s+1\.0 ms\s+30\.0 ms\s+≤ 5 ms\s+yes\s+20\.0 ms\s+10×$/);
    // With no baseline the last two cells are blank padding, so only spaces may follow the
    // verdict.
    expect(lines[3]).toMatch(/NO\s*$/);
    expect(lines[4]).toContain('NO: Leaflet in the first bundle');
  });

  it('meets a score budget from above, and prints small scores with three digits', () => {
    const score = { work: 'score', samples: [88, 91, 95], unit: '', budget: 90, atLeast: true };
    // The best run of 99 does not save this row: its median of 89 is below 90, and `atLeast` turns
    // the comparison round.
    const low = { work: 'low score', samples: [80, 89, 99], unit: '', budget: 90, atLeast: true };
    const shift = { work: 'shift', samples: [0.004], unit: '', budget: 0.02 };
    expect([score, low, shift].map(isMet)).toEqual([true, false, true]);
    const lines = formatTable([score, low, shift]).split('\n');
    expect(lines[2]).toMatch(/≥ 90\s+yes/);
    expect(lines[3]).toMatch(/≥ 90\s+NO/);
    // Three digits are kept only for a non-zero figure below 1 with an empty unit; with one digit
    // 0.004 would print as 0.0. The space after it is the separator before the empty unit.
    expect(lines[4]).toMatch(/^shift\s+0\.004 /);
  });
});

describe('the first bundle', () => {
  const output = (...imports: [string, string][]) => ({
    inputs: {},
    imports: imports.map(([path, kind]) => ({ path, kind })),
  });
  // More static chunks than the ten module preloads the build writes into index.html.
  const stats: Metafile = {
    outputs: {
      'main.js': output(['a.js', 'import-statement'], ['lazy.js', 'dynamic-import']),
      'a.js': output(['b.js', 'import-statement'], ['main.js', 'import-statement']),
      'b.js': output(['c.js', 'import-statement']),
      'c.js': output(),
      'lazy.js': output(['d.js', 'import-statement']),
      'd.js': output(),
    },
  };

  // `a.js` imports `main.js` back, so the walk ends only because it skips files already found.
  // `d.js` is a static import, but of `lazy.js`, which is reached only dynamically, so neither
  // counts. The result is sorted because its order depends on the walk.
  it('counts every chunk imported statically, however deep, and none loaded on demand', () => {
    expect(staticClosure(['main.js'], stats).sort()).toEqual(['a.js', 'b.js', 'c.js', 'main.js']);
  });
});

describe('busy time from a trace', () => {
  // Trace times are in microseconds while the results are expected in milliseconds, so the window
  // from 1,000 to 9,000 is 8 ms long.
  const mark = (name: string, ts: number) => ({ name, cat: 'blink.user_timing', ph: 'R', ts, pid: 1, tid: 7 });
  const task = (ts: number, dur: number, tid = 7) => ({
    name: 'RunTask',
    cat: 'disabled-by-default-devtools.timeline,toplevel',
    ph: 'X',
    ts,
    dur,
    pid: 1,
    tid,
  });

  it('adds up the main thread tasks inside the window, clipped, nested ones once, other threads not', () => {
    const events = [
      mark('bench:start:1', 1_000),
      mark('bench:end:1', 9_000),
      task(500, 1_500), // 1,000 of it inside
      task(3_000, 2_000),
      task(3_500, 500), // nested in the one before
      task(8_000, 3_000), // 1,000 inside
      task(4_000, 4_000, 9), // another thread
    ];
    // 1 ms of the first task, 2 ms of the second, nothing more for the nested one and 1 ms of the
    // last before the window closes make 4.
    expect(busyBetween(events, 'bench:start:1', 'bench:end:1')).toBe(4);
  });

  it("leaves out DevTools' handling of a reply's copy, but not the page's own decoding", () => {
    const slice = (name: string, ts: number, dur: number) => ({ name, cat: 'blink', ph: 'X', ts, dur, pid: 1, tid: 7 });
    const events = [
      mark('bench:start:1', 1_000),
      mark('bench:end:1', 30_000),
      task(2_000, 7_000),
      slice('ResponseBodyLoader::DidFinishLoadingBody', 2_000, 6_000), // DevTools' copy, decoded: left out
      slice('TextResourceDecoder::Decode', 3_000, 4_000),
      task(10_000, 5_000),
      slice('TextResourceDecoder::Decode', 11_000, 3_000), // the page's response.text(): counts
      task(20_000, 2_000),
      slice('ResponseBodyLoader::DidFinishLoadingBody', 20_000, 2_000), // no copy decoded: counts
    ];
    // 1 + 5 + 2. The whole 6 ms loader slice comes off the first 7 ms task, not just the 4 ms of
    // decoding in it, which would leave 3 and a total of 10.
    expect(busyBetween(events, 'bench:start:1', 'bench:end:1')).toBe(8);
    // The first task less DevTools' copy (1 ms), the second whole (5 ms), the third whole (2 ms).
    expect(longestTaskBetween(events, 'bench:start:1', 'bench:end:1')).toBe(5);
  });

  it('finds the longest task inside the window, clipped to it, on the main thread alone', () => {
    const events = [
      mark('bench:start:1', 1_000),
      mark('bench:end:1', 9_000),
      task(0, 4_000), // 3,000 of it inside
      task(5_000, 2_500),
      task(2_000, 6_000, 9), // another thread
    ];
    // Unclipped, the first task would give 4; counting the other thread would give 6.
    expect(longestTaskBetween(events, 'bench:start:1', 'bench:end:1')).toBe(3);
  });
});

describe('the day of the budget', () => {
  // Three points from two put the new one halfway, and coordinates stay strings, with five
  // decimals.
  it('densifies, stretches and shares out exactly', () => {
    expect(
      densify(
        [
          ['0', '0'],
          ['1', '2'],
        ],
        3,
      ),
    ).toEqual([
      ['0.00000', '0.00000'],
      ['0.50000', '1.00000'],
      ['1.00000', '2.00000'],
    ]);
    expect(stretch([1, 2], 4)).toEqual([1, 1, 2, 2]);
    // The exact shares are 2.5, 5 and 2.5. Whole numbers must still add up to 10, so one of the
    // equal halves gets 3 and the other 2.
    expect(shares([1, 2, 1], 10)).toEqual([3, 5, 2]);
  });

  it('brings a day to 86,400 route and chart points and 500 icons', () => {
    const icon = { type: 'Feature', geometry: { type: 'Point', coordinates: ['21', '52'] }, properties: {} };
    const data: Record<string, unknown> = {
      latlon: [
        {
          type: 'LineString',
          coordinates: [
            ['21', '52'],
            ['21.1', '52.1'],
          ],
        },
        { type: 'LineString', coordinates: [['21', '52']] },
      ],
      speed: [1, 2, 3],
      speedLab: ['a', 'b', 'c'],
      fuel: [50],
      fuelLab: ['a'],
      latlonIconA: { type: 'FeatureCollection', features: [icon] },
      latlonIconB: { type: 'FeatureCollection', features: [icon, icon, icon] },
      latlonIconC: { type: 'FeatureCollection', features: [] },
    };
    // Changes `data` in place; the checks below read the same object.
    shapeDay(data, BUDGET_DAY);
    const route = data['latlon'] as { coordinates: unknown[] }[];
    // The total is taken over all the lines of the route, one of which starts with a single point.
    expect(route.reduce((n, line) => n + line.coordinates.length, 0)).toBe(86_400);
    // A series of one value must reach the full length too, and labels must stay as many as their
    // values.
    for (const key of ['speed', 'speedLab', 'fuel', 'fuelLab']) expect((data[key] as unknown[]).length).toBe(86_400);
    const icons = ['latlonIconA', 'latlonIconB', 'latlonIconC'].map(
      (key) => (data[key] as { features: unknown[] }).features.length,
    );
    // The 500 are split in the ratio 1 : 3 : 0 of the icons present, so an empty collection stays
    // empty.
    expect(icons).toEqual([125, 375, 0]);
  });
});

describe('the harness in Chromium, one small scale once', () => {
  it('measures a group map refresh of 100 vehicles and its plain-library baseline', async () => {
    const lines: string[] = [];
    // One run without a warm-up gives exactly one sample per measured row. The log is collected so
    // that a missing row fails with the harness's own output as its message.
    const { rows } = await runBench({ smoke: true, runs: 1, warmups: 0, log: (line) => lines.push(line) });
    const map = rows.find((row) => row.work.startsWith('group map: one refresh, 100 vehicles'));
    expect(map, lines.join('\n')).toBeDefined();
    expect(map!.samples).toHaveLength(1);
    // Only a figure above zero is asked for, not a met budget, so a slow machine does not fail the
    // check.
    expect(map!.samples[0]).toBeGreaterThan(0);
    expect(map!.baseline?.[0]).toBeGreaterThan(0);
    expect(formatTable(rows)).toContain('group map: one refresh, 100 vehicles');
  });
});

describe('the largest fleet', () => {
  const vehicle = (id: string) => ({ properties: { deviceID: id, description: `Ford ${id}`, speed: '5' } });

  it('repeats each vehicle with an id of its own, and the fit list with it', () => {
    const reply = { success: true, data: [vehicle('1'), vehicle('2')], fit: [['52', '21']] };
    const many = multiplyFleet(reply, 3);
    // The first copy keeps the original ids and later ones add their number, the whole fleet in
    // order each time.
    expect(many.data.map((v) => v.properties.deviceID)).toEqual(['1', '2', '1-2', '2-2', '1-3', '2-3']);
    expect(new Set(many.data.map((v) => v.properties.deviceID)).size).toBe(6);
    expect(many.data[3]).toEqual({ properties: { deviceID: '2-2', description: 'Ford 2', speed: '5' } });
    expect(many.fit).toHaveLength(3);
    expect(many.success).toBe(true);
    // The server's own reply is left as it came.
    expect(reply.data.map((v) => v.properties.deviceID)).toEqual(['1', '2']);
  });
});

describe('the start-up devices, each taken out of index.html', () => {
  // Shaped to suit the patterns in `start-devices.ts`: the loader script directly follows the
  // template, and the drawing ends in three closing divs in a row.
  const html =
    '<html><head></head><body><div class="first-paint" aria-hidden="true"><div class="first-paint-column">' +
    '<h1>WITAJ!</h1><img src="assets/logo.png" alt=""><div class="first-paint-fields"></div></div></div>' +
    '<app-root></app-root><template id="app-scripts"><link rel="modulepreload" href="main.js">' +
    '<link rel="modulepreload" href="a.js"><link rel="modulepreload" href="lazy.js">' +
    '<script src="main.js" type="module"></script></template><script>(function () { load(); })();</script></body></html>';

  it('puts the held scripts where the builder does, loaded at once, with no loader', () => {
    const out = withoutHeldScripts(html);
    expect(out).toContain(
      '<app-root></app-root><link rel="modulepreload" href="main.js"><link rel="modulepreload" href="a.js">' +
        '<link rel="modulepreload" href="lazy.js"><script src="main.js" type="module"></script></body>',
    );
    expect(out).not.toContain('<template');
    expect(out).not.toContain('load()');
  });

  it('takes the drawing out, and with it the wait for it', () => {
    const out = withoutDrawing(html);
    // The greedy pattern runs to the last pair of closing divs, which is the drawing's own, as no
    // div follows it. Taking the scripts' hold off first or last must give the same page.
    expect(out).toBe(withoutHeldScripts(html).replace(/<div class="first-paint"[\s\S]*<\/div><\/div>/, ''));
    expect(out).toContain('<body><app-root></app-root><link rel="modulepreload" href="main.js">');
  });

  it.each([
    ['held scripts', withoutHeldScripts],
    ['the drawing', withoutDrawing],
  ])('refuses a page without %s rather than measure the build against itself', (_name, without) => {
    // This page has neither device, so each remover has to throw; returning it unchanged would
    // give a comparison of two equal builds.
    expect(() => without('<html><body><app-root></app-root><script src="main.js"></script></body></html>')).toThrow();
  });

  it('gives each pair its gain as a share of the figure without the device', () => {
    // Figures are paired by position: 75 against 100 is a gain of 25 per cent, and 120 against 100
    // is a loss, shown as -20.
    expect(gains([75, 100, 120], [100, 100, 100])).toEqual([25, 0, -20]);
  });
});
