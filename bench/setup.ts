import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { RunningServer, startServer } from '../server/src/app';
import { buildApp } from '../scripts/build.mjs';
import { writeCompressedCopies } from '../scripts/compress.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** Whether nothing listens on this loopback port now. */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

export interface BenchBuild {
  /** The folder the demo server serves: the app, and the baseline page under /bench/. */
  readonly www: string;
  /** The build's esbuild metafile (`ng build --stats-json`). */
  readonly stats: string;
}

/** The settings are compiled in, so a build serves the one origin it was made for. */
function settingsFor(origin: string): Record<string, string> {
  return {
    CORVANTI_SERVER_BASE_URL: origin,
    CORVANTI_ICON_BASE_URL: origin,
    CORVANTI_TILE_URL_TEMPLATE: `${origin}/tiles/{z}/{x}/{y}.png`,
    CORVANTI_BROWSER_PUSH_SERVICE_URL: `${origin}/push`,
    CORVANTI_PUSH_SENDER_ID: '000000000000',
  };
}

/** The production build of the whole app for this origin, with the baseline page beside it. */
export function buildForBench(port: number, log: (line: string) => void): BenchBuild {
  const out = join(ROOT, '.bench-www', String(port));
  log(`building the app for http://127.0.0.1:${port} into ${out} ...`);
  buildApp({
    env: settingsFor(`http://127.0.0.1:${port}`),
    extraArgs: ['--output-path', out, '--stats-json'],
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const www = join(out, 'browser');
  addBaselinePage(www);
  return { www, stats: join(out, 'stats.json') };
}

/**
 * The framework's floor (`bench/floor/`): a one-screen Angular + Ionic app, built with the app's
 * builder and production settings, into a folder the demo server can serve.
 */
export function buildFloor(log: (line: string) => void): BenchBuild {
  const out = join(ROOT, '.bench-www', 'floor');
  log(`building the framework floor into ${out} ...`);
  const result = spawnSync('npx', ['ng', 'build', 'floor', '--output-path', out, '--stats-json'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (result.status !== 0) throw new Error(`ng build floor failed (exit ${result.status})`);
  // Served as the app is: compressed copies beside every text file.
  writeCompressedCopies(join(out, 'browser'));
  return { www: join(out, 'browser'), stats: join(out, 'stats.json') };
}

/** The plain-library page: our own markup and script, and the libraries' own browser builds. */
function addBaselinePage(www: string): void {
  const target = join(www, 'bench');
  mkdirSync(target, { recursive: true });
  cpSync(join(ROOT, 'bench/pages'), target, { recursive: true });
  cpSync(join(ROOT, 'node_modules/leaflet/dist/leaflet.js'), join(target, 'leaflet.js'));
  cpSync(join(ROOT, 'node_modules/leaflet/dist/leaflet.css'), join(target, 'leaflet.css'));
  cpSync(join(ROOT, 'node_modules/chart.js/dist/chart.umd.js'), join(target, 'chart.umd.js'));
  // The clustering plugin's build for a page that has Leaflet as a global, and its stylesheet.
  const cluster = join(ROOT, 'node_modules/leaflet.markercluster/dist');
  cpSync(join(cluster, 'leaflet.markercluster-global.js'), join(target, 'leaflet.markercluster.js'));
  cpSync(join(cluster, 'MarkerCluster.Default.css'), join(target, 'MarkerCluster.Default.css'));
}

/** A build left by the browser tests, if one is there: the smoke run reuses it instead of building. */
export function lastE2eBuild(): { port: number; www: string } | null {
  const lastFile = join(ROOT, '.e2e-www/last-port');
  if (!existsSync(lastFile)) return null;
  const port = Number(readFileSync(lastFile, 'utf8'));
  const www = join(ROOT, '.e2e-www', String(port), 'browser');
  if (!existsSync(join(www, 'index.html'))) return null;
  addBaselinePage(www);
  return { port, www };
}

export interface DemoScale {
  readonly vehicles: number;
  readonly sampleSeconds: number;
}

/**
 * The demo server at a scale, on the port the build was made for. The benchmarks move from one
 * scale to the next by closing one server and starting the next on the same port.
 */
export function startDemo(port: number, www: string, scale: DemoScale): Promise<RunningServer> {
  return startServer({
    port,
    host: '127.0.0.1',
    staticDir: www,
    vehicles: scale.vehicles,
    sampleSeconds: scale.sampleSeconds,
  });
}
