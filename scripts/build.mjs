#!/usr/bin/env node
// Builds the web app into www/ (or --output-path DIR) with the deployment settings from the environment.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeCompressedCopies } from './compress.mjs';
import { loadAfterFirstPaint } from './first-screen.mjs';
import { contentSecurityPolicy, defineArguments, readDeployment } from './settings.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Where `ng build` writes, given its extra arguments. */
function outputDir(extraArgs) {
  const index = extraArgs.indexOf('--output-path');
  if (index >= 0) return join(extraArgs[index + 1], 'browser');
  const config = extraArgs[extraArgs.indexOf('--configuration') + 1];
  return config === 'e2e' && extraArgs.includes('--configuration') ? '.e2e-www' : 'www';
}

/** Has index.html load its scripts after its first paint; gives the hash of the inline loader, for the page's policy. */
function loadScriptsAfterPaint(dir) {
  const file = join(dir, 'index.html');
  const { html, loaderHash } = loadAfterFirstPaint(readFileSync(file, 'utf8'));
  writeFileSync(file, html);
  return loaderHash;
}

/** Puts the build's Content Security Policy into its index.html, right after the charset. */
function addContentSecurityPolicy(dir, values, scriptHashes) {
  const file = join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(values, scriptHashes)}">`;
  writeFileSync(
    file,
    html
      .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '')
      .replace(/(<meta charset="utf-8"\s*\/?>)/i, `$1\n    ${meta}`),
  );
}

/**
 * Writes the service worker's list of the build's files and their hashes (ngsw.json) again, now
 * that index.html holds the policy: Angular's worker installs no version whose files do not match.
 */
function hashServiceWorkerFiles(dir) {
  if (!existsSync(join(dir, 'ngsw.json'))) return;
  const generator = join(ROOT, 'node_modules/@angular/service-worker/ngsw-config.js');
  const result = spawnSync(process.execPath, [generator, relative(ROOT, resolve(dir)), 'ngsw-config.json', '/'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`ngsw-config failed (exit ${result.status})`);
}

/**
 * Builds the app with its deployment settings read from `env`, and puts the Content Security
 * Policy for those settings into the built index.html. With `compress` (the default) it then writes
 * brotli and gzip copies of every text file beside it, which the demo server sends to browsers
 * that accept them; the phone builds ask for none.
 * @param {{
 *   env?: Record<string, string | undefined>,
 *   defaults?: Record<string, string>,
 *   extraArgs?: string[],
 *   stdio?: import('node:child_process').StdioOptions,
 *   compress?: boolean,
 * }} [options]
 */
export function buildApp({
  env = process.env,
  defaults = {},
  extraArgs = [],
  stdio = 'inherit',
  compress = true,
} = {}) {
  const values = readDeployment(env, defaults);
  const args = ['ng', 'build', ...defineArguments(values), ...extraArgs];
  const result = spawnSync('npx', args, { stdio, env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
  if (result.status !== 0) throw new Error(`ng build failed (exit ${result.status})`);
  const dir = outputDir(extraArgs);
  const loaderHash = loadScriptsAfterPaint(dir);
  addContentSecurityPolicy(dir, values, [loaderHash]);
  // Before the copies: the list names the files as they are, and comes compressed too.
  hashServiceWorkerFiles(dir);
  // After the policy is in: the copies must hold the index page as it is served.
  if (compress) writeCompressedCopies(dir);
  return values;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    buildApp({ extraArgs: process.argv.slice(2) });
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
