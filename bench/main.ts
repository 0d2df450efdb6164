/**
 * `npm run bench`: builds the app, starts the demo server at each scale the budgets name, drives
 * Chromium through every piece of work and prints one table. `--smoke` runs one small scale once,
 * to show that the harness still works; `--runs N` and `--only WORD` narrow a run by hand;
 * `--devices` adds what each start-up device of index.html gains.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { Browser } from 'playwright-core';

import { findChromium } from '../scripts/find-chromium.mjs';
import { RunningServer, startServer } from '../server/src/app';
import { launchChromium } from './browser';
import { baselineClusterZoom, baselineClusters, clusteredRefresh, clusteredZoom } from './clusters';
import { deviceGainRows } from './device-gains';
import { hugeDayReply, timelineScroll } from './huge-days';
import { lighthouseRows } from './lighthouse';
import { HUGE_DAYS } from '../server/src/test-mode/huge-days';
import {
  BenchEnv,
  baselineChart,
  baselineMarkers,
  dayRefresh,
  firstVehicleId,
  fullDay,
  listRefresh,
  listScroll,
  mapRefresh,
} from './screens';
import { serverDayReport, serverVehicleList } from './server-timings';
import { DemoScale, buildFloor, buildForBench, freePort, lastE2eBuild, portIsFree, startDemo } from './setup';
import { Row, formatTable, isMet } from './table';
import {
  APP_FIRST_SCREEN,
  HeapGrowth,
  dayMemory,
  firstScreens,
  initialJs,
  leftovers,
  listMemory,
  mapMemory,
} from './whole-app';

export interface BenchOptions {
  readonly smoke: boolean;
  readonly runs: number;
  readonly warmups: number;
  /** Only the rows whose work names one of these comma-separated words. */
  readonly only?: string;
  /** Also measure each start-up device of index.html against a copy of the build without it. */
  readonly devices?: boolean;
  /** With `devices`: other builds, each without a device of the app's code, as NAME=FOLDER. */
  readonly against?: readonly { name: string; www: string }[];
  /** The port to build and serve on: the one the `against` builds were made for. */
  readonly port?: number;
  readonly log: (line: string) => void;
}

export function parseOptions(args: readonly string[], log: (line: string) => void = console.log): BenchOptions {
  const value = (flag: string) => {
    const at = args.indexOf(flag);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const smoke = args.includes('--smoke');
  const runs = Number(value('--runs') ?? (smoke ? 1 : 5));
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs needs a whole number of at least 1');
  const against = args
    .flatMap((arg, at) => (args[at - 1] === '--against' ? [arg] : []))
    .map((pair) => {
      const split = pair.indexOf('=');
      if (split < 1) throw new Error('--against needs NAME=FOLDER');
      return { name: pair.slice(0, split), www: pair.slice(split + 1) };
    });
  const port = value('--port') === undefined ? undefined : Number(value('--port'));
  if (port !== undefined && !(Number.isInteger(port) && port > 0 && port < 65536)) {
    throw new Error('--port needs a port number');
  }
  if (against.length > 0 && port === undefined) throw new Error('--against needs the --port its builds were made for');
  return {
    smoke,
    runs,
    warmups: smoke ? 0 : 1,
    only: value('--only'),
    devices: args.includes('--devices'),
    against,
    ...(port === undefined ? {} : { port }),
    log,
  };
}

const MAP_BUDGETS: Record<number, number> = { 100: 5, 1_000: 16, 10_000: 33 };

/** The clustering group map's rows, measured with the demo server at its 10,000 vehicles. */
const CLUSTERED = {
  refresh: 'group map with clusters: one refresh, 10,000 vehicles',
  widest: 'group map with clusters: one refresh, 40,000 vehicles',
  zoom: 'group map with clusters: one zoom step, 10,000 vehicles',
  memory: 'memory: heap growth from 20 to 200 refreshes, group map with clusters, 10,000 vehicles',
} as const;
const CLUSTER_WORKS: readonly string[] = Object.values(CLUSTERED);

/**
 * The group map at a big fleet's sizes beside Leaflet.markercluster as a Leaflet user would set it
 * up: one refresh at 10,000 (the app's own figures of the plain refresh row, when it was measured in
 * this run: it is the same work) and at 40,000 vehicles, a zoom step, and the heap over 200
 * refreshes.
 */
async function clusterRows(
  env: BenchEnv,
  mapSamples: number[] | null,
  wanted: (work: string) => boolean,
  add: (row: Row) => void,
  notes: string[],
): Promise<void> {
  if (wanted(CLUSTERED.refresh)) {
    add({
      work: CLUSTERED.refresh,
      samples: mapSamples ?? (await clusteredRefresh(env)),
      baseline: await baselineClusters(env),
      unit: 'ms',
      budget: 16,
    });
  }
  if (wanted(CLUSTERED.widest)) {
    add({
      work: CLUSTERED.widest,
      samples: await clusteredRefresh(env, 4),
      baseline: await baselineClusters(env, 4),
      unit: 'ms',
      budget: 50,
    });
  }
  if (wanted(CLUSTERED.zoom)) {
    add({
      work: CLUSTERED.zoom,
      samples: await clusteredZoom(env),
      baseline: await baselineClusterZoom(env),
      unit: 'ms',
      budget: 16,
    });
  }
  if (wanted(CLUSTERED.memory)) add(memoryRow(CLUSTERED.memory, await mapMemory(env), notes));
  if ([CLUSTERED.refresh, CLUSTERED.widest, CLUSTERED.zoom].some(wanted)) {
    notes.push(
      'The clusters baseline is a default L.markerClusterGroup (Leaflet.markercluster 2.0.0) of default image-icon ' +
        'markers on the same data; the 40,000-vehicle list is four copies of the demo fleet side by side.',
    );
  }
}
const LIST_BUDGETS: Record<number, number> = { 1_000: 16, 10_000: 16 };
/** The largest fleet whose list reply fits under the app's 16 MB cap: the server's 10,000 four times. */
const LARGEST_FLEET = { vehicles: 40_000, times: 4, budget: 33 } as const;
/** A day at two fixes a second. */
const DENSE_DAY = { points: 172_800, icons: 500 } as const;
/** What the search field holds in the searching list's row: a model many vehicles of the fleet share. */
const LIST_QUERY = 'ford';
const count = (n: number) => n.toLocaleString('en');
/** Days past the day screen's limits, each in one part, and what each is called in the table. */
const HUGE_DAY_ROWS = [
  { work: 'day screen: huge reply, 250,000 timeline entries', sizes: HUGE_DAYS.hugetimeline },
  { work: 'day screen: huge reply, 100,000 event icons', sizes: HUGE_DAYS.hugeicons },
  { work: 'day screen: huge reply, 1,000,000-point route', sizes: HUGE_DAYS.hugeroute },
] as const;
/** A figure measured only to be divided by: its own row has no budget to meet. */
const FOR_THE_RATIO = { budget: Infinity, budgetText: 'for the ratio' } as const;

function memoryRow(work: string, heap: HeapGrowth, notes: string[]): Row {
  notes.push(`${work}: ${heap.at20.toFixed(1)} MB after 20 refreshes, ${heap.at200.toFixed(1)} MB after 200.`);
  return { work, samples: heap.growth, unit: '%', budget: 10 };
}

export interface BenchResult {
  readonly rows: Row[];
  readonly notes: string[];
}

export async function runBench(options: BenchOptions): Promise<BenchResult> {
  const { log } = options;
  const rows: Row[] = [];
  const notes: string[] = [];
  // "--only map,list" keeps the rows whose work names any of the words.
  const words = options.only?.toLowerCase().split(',').filter(Boolean) ?? [];
  const wanted = (work: string) => words.length === 0 || words.some((word) => work.toLowerCase().includes(word));
  const add = (row: Row) => {
    rows.push(row);
    log(
      `  ${row.work}: ${row.samples.map((s) => s.toFixed(1)).join(', ')} ${row.unit}` +
        (row.baseline ? ` (baseline ${row.baseline.map((s) => s.toFixed(0)).join(', ')})` : ''),
    );
  };

  // The smoke run borrows the browser tests' build, unless its port is taken (those tests running).
  const e2eBuild = options.smoke ? lastE2eBuild() : null;
  const reused = e2eBuild && (await portIsFree(e2eBuild.port)) ? e2eBuild : null;
  const port = reused?.port ?? options.port ?? (await freePort());
  const build = reused ? { www: reused.www, stats: null } : buildForBench(port, log);
  const origin = `http://127.0.0.1:${port}`;

  const firstWork = 'first screen visible, phone, 4× CPU throttling';
  // The framework's floor: what Angular and Ionic cost before the app adds anything.
  const floor = !options.smoke && [firstWork, 'initial JavaScript'].some(wanted) ? buildFloor(log) : null;

  if (build.stats && wanted('initial JavaScript')) {
    const js = initialJs(build.www, build.stats);
    add({
      work: 'initial JavaScript, gzip (Leaflet and Chart.js lazy only)',
      samples: [js.kilobytes],
      unit: 'KB',
      budget: 180,
      ...(js.failure ? { failure: js.failure } : {}),
    });
    if (floor) {
      const floorJs = initialJs(floor.www, floor.stats, {});
      add({
        ...FOR_THE_RATIO,
        work: 'initial JavaScript, gzip: framework floor',
        samples: [floorJs.kilobytes],
        unit: 'KB',
      });
      add({
        work: 'initial JavaScript: app ÷ framework floor',
        samples: [js.kilobytes / floorJs.kilobytes],
        unit: '×',
        budget: 1.3,
      });
    }
  }

  const browser: Browser = await launchChromium(findChromium());
  let server: RunningServer | null = null;
  const atScale = async (scale: DemoScale) => {
    await server?.close();
    server = null;
    log(`demo server: ${count(scale.vehicles)} vehicles, a fix every ${scale.sampleSeconds} s`);
    server = await startDemo(port, build.www, scale);
  };
  const env: BenchEnv = { browser, origin, warmups: options.warmups, runs: options.runs };

  try {
    const mapScales = options.smoke ? [100] : [100, 1_000, 10_000];
    for (const vehicles of mapScales) {
      const mapWork = `group map: one refresh, ${count(vehicles)} vehicles`;
      const listWork = `vehicle list: one refresh, ${count(vehicles)} vehicles`;
      const scrollWork = `vehicle list: dropped frames scrolling 3 s, ${count(vehicles)} vehicles`;
      const searchWork = `vehicle list: one refresh, searching "${LIST_QUERY}", ${count(vehicles)} vehicles`;
      const wantList = !options.smoke && LIST_BUDGETS[vehicles] !== undefined;
      const clusterWorks = !options.smoke && vehicles === 10_000 ? CLUSTER_WORKS : [];
      if (
        !wanted(mapWork) &&
        !(wantList && [listWork, searchWork, scrollWork].some(wanted)) &&
        !clusterWorks.some(wanted)
      ) {
        continue;
      }
      await atScale({ vehicles, sampleSeconds: 30 });
      let mapSamples: number[] | null = null;
      if (wanted(mapWork)) {
        mapSamples = await mapRefresh(env);
        add({
          work: mapWork,
          samples: mapSamples,
          baseline: await baselineMarkers(env),
          unit: 'ms',
          budget: MAP_BUDGETS[vehicles]!,
        });
      }
      if (clusterWorks.length > 0) await clusterRows(env, mapSamples, wanted, add, notes);
      if (wantList && wanted(listWork)) {
        add({ work: listWork, samples: await listRefresh(env), unit: 'ms', budget: LIST_BUDGETS[vehicles]! });
      }
      if (wantList && vehicles === 10_000 && wanted(searchWork)) {
        const samples = await listRefresh(env, LIST_QUERY);
        add({ work: searchWork, samples, unit: 'ms', budget: LIST_BUDGETS[vehicles]! });
      }
      if (wantList && vehicles === 10_000 && wanted(scrollWork)) {
        add({ work: scrollWork, samples: await listScroll(env), unit: 'frames', budget: 0, budgetText: '0 frames' });
      }
    }

    if (!options.smoke) {
      const fleet = count(LARGEST_FLEET.vehicles);
      const bigList = `vehicle list: one refresh, ${fleet} vehicles (largest fleet)`;
      const bigSearch = `vehicle list: one refresh, searching "${LIST_QUERY}", ${fleet} vehicles (largest fleet)`;
      const bigScroll = `vehicle list: dropped frames scrolling 3 s, ${fleet} vehicles (largest fleet)`;
      if ([bigList, bigSearch, bigScroll].some(wanted)) {
        await atScale({ vehicles: LARGEST_FLEET.vehicles / LARGEST_FLEET.times, sampleSeconds: 30 });
        const big: BenchEnv = { ...env, fleetTimes: LARGEST_FLEET.times };
        if (wanted(bigList))
          add({ work: bigList, samples: await listRefresh(big), unit: 'ms', budget: LARGEST_FLEET.budget });
        if (wanted(bigSearch)) {
          const samples = await listRefresh(big, LIST_QUERY);
          add({ work: bigSearch, samples, unit: 'ms', budget: LARGEST_FLEET.budget });
        }
        if (wanted(bigScroll)) {
          add({ work: bigScroll, samples: await listScroll(big), unit: 'frames', budget: 0, budgetText: '0 frames' });
        }
        notes.push(
          `The ${fleet}-vehicle list is the demo server's 10,000 vehicles four times over, each copy with ids of its own.`,
        );
      }

      const dayWork = 'day screen: one reply, 86,400-point route/speed/fuel, 500 icons';
      const denseDayWork = `day screen: one reply, ${count(DENSE_DAY.points)}-point route/speed/fuel (two fixes a second), 500 icons`;
      const memoryWork = 'memory: heap growth from 20 to 200 refreshes';
      const leftWork = 'leftovers after leaving a screen (timers + maps + charts + workers)';
      const hugeDays = HUGE_DAY_ROWS.filter((row) => wanted(row.work));
      const longDayWork = 'day screen: 5,000-entry day, opened';
      const longScrollWork = 'day screen: dropped frames scrolling 3 s through a 5,000-entry timeline';
      const longDays = [longDayWork, longScrollWork].filter(wanted);
      // "--only" may name one device; each device's rows name it.
      const wantDevices = options.devices === true;
      if (
        hugeDays.length > 0 ||
        longDays.length > 0 ||
        wantDevices ||
        [dayWork, denseDayWork, memoryWork, leftWork, firstWork, 'Lighthouse mobile'].some(wanted)
      ) {
        await atScale({ vehicles: 8, sampleSeconds: 1 });
      }
      if (wanted(dayWork)) {
        const imei = await firstVehicleId(origin);
        add({
          work: dayWork,
          samples: await dayRefresh(env),
          baseline: await baselineChart(env, imei),
          unit: 'ms',
          budget: 50,
        });
        notes.push(
          'The day baseline is one default Chart.js chart of the speed series alone; the app draws both charts and the map.',
        );
      }
      if (wanted(denseDayWork)) {
        add({ work: denseDayWork, samples: await dayRefresh(env, DENSE_DAY), unit: 'ms', budget: 100 });
      }
      for (const { work, sizes } of hugeDays) {
        // Taken up from nothing as the day screen opens; the page must answer and say where it cut.
        const figures = await hugeDayReply(env, sizes);
        add({ work: `${work}: busy`, samples: figures.busy, unit: 'ms', budget: 200 });
        add({ work: `${work}: longest task`, samples: figures.longest, unit: 'ms', budget: 100 });
        add({ work: `${work}: heap growth`, samples: figures.heap, unit: 'MB', budget: 50 });
      }
      if (wanted(longDayWork)) {
        // A day screen opened on a long day answers within 300 ms of its reply, however long the day.
        const figures = await hugeDayReply(env, HUGE_DAYS.longday, false);
        add({ work: `${longDayWork}: longest task`, samples: figures.longest, unit: 'ms', budget: 300 });
      }
      if (wanted(longScrollWork)) {
        const samples = await timelineScroll(env, HUGE_DAYS.longday);
        add({ work: longScrollWork, samples, unit: 'frames', budget: 0, budgetText: '0 frames' });
      }
      if (hugeDays.length > 0) {
        notes.push(
          'Huge days: the first reply of a day screen opened from the list; heap growth is the heap in use (garbage included) once it is taken up, against the list before.',
        );
      }
      if (wanted(memoryWork)) add(memoryRow(`${memoryWork}, day screen`, await dayMemory(env), notes));
      if (wanted(leftWork)) {
        const left = await leftovers(env);
        add({ work: leftWork, samples: left.totals, unit: 'left', budget: 0, budgetText: '0 left' });
        notes.push(`Leftovers: ${left.detail}.`);
      }
      if (wanted(firstWork)) {
        const floorPort = floor ? await freePort() : 0;
        const floorServer = floor
          ? await startServer({ port: floorPort, host: '127.0.0.1', staticDir: floor.www })
          : null;
        try {
          const floorScreen = { origin: `http://127.0.0.1:${floorPort}`, content: 'floor-login ion-content.hydrated' };
          const [app, floorTimes] = await firstScreens(env, [
            APP_FIRST_SCREEN(origin),
            ...(floor ? [floorScreen] : []),
          ]);
          // The time itself moves with the machine: its budget is the ratio to the floor, measured beside
          // it. Without the floor (the smoke run) it keeps the fixed budget it had before there was one.
          add({ work: firstWork, samples: app!, unit: 'ms', ...(floorTimes ? FOR_THE_RATIO : { budget: 500 }) });
          if (floorTimes) {
            add({ ...FOR_THE_RATIO, work: `${firstWork}: framework floor`, samples: floorTimes, unit: 'ms' });
            // Run by run: each pair of visits saw the same machine.
            const ratios = app!.map((time, run) => time / floorTimes[run]!);
            add({ work: `${firstWork}: app ÷ framework floor`, samples: ratios, unit: '×', budget: 1.25 });
          }
        } finally {
          await floorServer?.close();
        }
      }
      if (wanted('Lighthouse mobile')) {
        // Each Lighthouse run is a whole page load under simulated throttling: three are enough for a median.
        for (const row of await lighthouseRows(findChromium(), origin, Math.min(options.runs, 3), log)) add(row);
      }
      if (wantDevices && build.stats) {
        const serveFrom = async (www: string) => {
          await server?.close();
          server = null;
          server = await startDemo(port, www, { vehicles: 8, sampleSeconds: 1 });
        };
        const deviceRows = await deviceGainRows({
          env,
          www: build.www,
          scratch: join(dirname(build.www), 'without-device'),
          serveFrom,
          chromium: findChromium(),
          lighthouseRuns: options.runs,
          against: options.against ?? [],
          wanted,
          log,
          notes,
        });
        for (const row of deviceRows) add(row);
      }
      if (wanted(memoryWork)) {
        await atScale({ vehicles: 1_000, sampleSeconds: 30 });
        add(memoryRow(`${memoryWork}, group map, 1,000 vehicles`, await mapMemory(env), notes));
        add(memoryRow(`${memoryWork}, vehicle list, 1,000 vehicles`, await listMemory(env), notes));
      }
    }
  } finally {
    await (server as RunningServer | null)?.close();
    await browser.close();
  }

  if (!options.smoke) {
    const listWork = 'demo server: vehicle list, 10,000 vehicles';
    const dayWork = 'demo server: day report, 86,400 points';
    if (wanted(listWork)) {
      log('demo server timings in Node ...');
      add({ work: listWork, samples: await serverVehicleList(options.warmups, options.runs), unit: 'ms', budget: 50 });
    }
    if (wanted(dayWork))
      add({
        work: dayWork,
        samples: await serverDayReport(options.warmups, options.runs, fullDay()),
        unit: 'ms',
        budget: 200,
      });
  }
  return { rows, notes };
}

/** Runs the benchmarks, prints the table, keeps it in test-results/; exit code 1 if a budget is missed. */
export async function main(args: readonly string[]): Promise<number> {
  const options = parseOptions(args);
  const started = Date.now();
  const { rows, notes } = await runBench(options);
  const table = formatTable(rows);
  const text = [
    '',
    `Corvanti benchmarks: medians of ${options.runs} run(s) after ${options.warmups} warm-up(s); headless Chromium, 390 × 844.`,
    "Times are main-thread busy time from a reply's arrival to the end of the frames that follow it.",
    '',
    table,
    '',
    ...notes,
    `(${((Date.now() - started) / 1000).toFixed(0)} s)`,
  ].join('\n');
  console.log(text);
  mkdirSync('test-results', { recursive: true });
  writeFileSync(`test-results/bench${options.smoke ? '-smoke' : ''}.txt`, text + '\n');
  const missed = rows.filter((row) => !isMet(row));
  if (!options.smoke && missed.length > 0) {
    console.log(`\n${missed.length} of ${rows.length} budget(s) missed.`);
    return 1;
  }
  return 0;
}
