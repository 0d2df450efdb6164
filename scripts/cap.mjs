#!/usr/bin/env node
// The Capacitor CLI, started through its run() function: its own launcher refuses Node 20, the
// rest of it works there. `node scripts/cap.mjs <command> [options]` takes the CLI's commands
// (add, sync, copy, doctor, open, ...).
//
// `sync` (`npm run cap:sync`) does the whole phone-build preparation in one go: it stops if the
// deployment's google-services.json names another push sender than CORVANTI_PUSH_SENDER_ID, builds
// www/ with the deployment settings from the environment (the same variables as `npm run build`,
// without its compressed copies, which a kept www/ has removed),
// writes Android's network security config from those settings, and then syncs www/, the
// configuration and the plugins into android/ and ios/. CORVANTI_SKIP_BUILD=1 keeps the www/ there is.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildApp } from './build.mjs';
import { removeCompressedCopies } from './compress.mjs';
import { readDeployment } from './settings.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const NETWORK_SECURITY_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';

// Leaflet's default tile subdomains: a "{s}" in the tile template stands for one of them.
const TILE_SUBDOMAINS = ['a', 'b', 'c'];

// The settings whose hosts the phone app reaches. The web push service is used only in a browser.
const PHONE_HOST_SETTINGS = ['CORVANTI_SERVER_BASE_URL', 'CORVANTI_ICON_BASE_URL', 'CORVANTI_TILE_URL_TEMPLATE'];

/**
 * The host names that the deployment settings reach over plain "http:", in order, without
 * repeats and without ports (a network security config names hosts, not ports).
 */
export function cleartextHosts(values) {
  const hosts = [];
  for (const name of PHONE_HOST_SETTINGS) {
    const value = values[name];
    if (typeof value !== 'string' || !/^http:\/\//i.test(value)) continue;
    const authority = value.slice('http://'.length).split(/[/?#]/, 1)[0];
    const host = authority.replace(/^[^@]*@/, '');
    const hostname = (
      host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.replace(/:\d*$/, '')
    ).toLowerCase();
    const expanded = hostname.includes('{s}') ? TILE_SUBDOMAINS.map((s) => hostname.replace('{s}', s)) : [hostname];
    for (const each of expanded) if (each && !hosts.includes(each)) hosts.push(each);
  }
  return hosts;
}

const escapeXml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Android's network security config: HTTPS everywhere, plain HTTP only for the given hosts. */
export function networkSecurityConfig(hosts) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by `npm run cap:sync` from the deployment settings (CORVANTI_* variables): plain',
    '     HTTP only for the hosts they name with "http:", HTTPS for everything else. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
  ];
  if (hosts.length > 0) {
    lines.push('    <domain-config cleartextTrafficPermitted="true">');
    for (const host of hosts) lines.push(`        <domain includeSubdomains="false">${escapeXml(host)}</domain>`);
    lines.push('    </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

/**
 * True when the WebView itself loads anything over "http:" (the tracking server's replies, which go
 * through the WebView's fetch, vehicle and event icons, map tiles): the app's page is served as
 * https://localhost, so the WebView would block them as mixed content.
 */
export function needsMixedContent(values) {
  return ['CORVANTI_SERVER_BASE_URL', 'CORVANTI_ICON_BASE_URL', 'CORVANTI_TILE_URL_TEMPLATE'].some((name) =>
    /^http:/i.test(values[name] ?? ''),
  );
}

/** The deployment's push-provider file, which the Android build needs (see android/app/build.gradle). */
export const PUSH_PROVIDER_FILE = 'android/app/google-services.json';

/**
 * What is wrong with a push-provider file for the sender id the app is built with, or null: the
 * device registers with the file's sender (its project number), and the app must be built with
 * that same `pushSenderId`, or the registrations it reports belong to another sender.
 */
export function pushSenderProblem(text, senderId) {
  let sender;
  try {
    sender = JSON.parse(text)?.project_info?.project_number;
  } catch (error) {
    return `${PUSH_PROVIDER_FILE} is not JSON: ${error.message}`;
  }
  if (typeof sender !== 'string' && typeof sender !== 'number') {
    return `${PUSH_PROVIDER_FILE} names no sender (project_info.project_number)`;
  }
  if (String(sender) !== senderId) {
    return `${PUSH_PROVIDER_FILE} is for sender ${sender}, but the app is built with CORVANTI_PUSH_SENDER_ID=${senderId}: set CORVANTI_PUSH_SENDER_ID=${sender} or use the file of sender ${senderId}`;
  }
  return null;
}

/** Throws when the deployment's push-provider file is there and names another sender. */
export function checkPushSender(root, senderId) {
  const file = join(root, PUSH_PROVIDER_FILE);
  if (!existsSync(file)) return;
  const problem = pushSenderProblem(readFileSync(file, 'utf8'), senderId);
  if (problem) throw new Error(problem);
}

/**
 * Starts the Capacitor CLI in this process with the given arguments. It finishes on its own time
 * and sets the process's exit code on failure.
 */
export async function runCapacitor(args) {
  process.chdir(ROOT);
  // The CLI asks nothing and sends no usage data when it runs non-interactively.
  process.env.CI ??= '1';
  process.argv = [process.argv[0], join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor'), ...args];
  // The CLI only logs the errors its commands throw; they must still fail the run.
  process.on('unhandledRejection', () => (process.exitCode = 1));
  const cli = createRequire(join(ROOT, 'package.json'))('@capacitor/cli');
  await cli.run();
}

async function main(args) {
  if (args[0] === 'sync') {
    const reuse = process.env.CORVANTI_SKIP_BUILD === '1';
    if (!reuse) console.log('Building www/ ...');
    // Before the build, which takes a while: a push-provider file of another sender stops the sync.
    const deployment = readDeployment();
    checkPushSender(ROOT, deployment.CORVANTI_PUSH_SENDER_ID);
    const values = reuse ? deployment : buildApp({ stdio: ['ignore', 'ignore', 'inherit'], compress: false });
    const hosts = cleartextHosts(values);
    writeFileSync(join(ROOT, NETWORK_SECURITY_CONFIG), networkSecurityConfig(hosts));
    console.log(`Plain HTTP allowed for: ${hosts.length > 0 ? hosts.join(', ') : 'no host'}`);
    // Read by capacitor.config.ts while the CLI evaluates it in this process.
    process.env.CORVANTI_WEBVIEW_MIXED_CONTENT = needsMixedContent(values) ? '1' : '0';
  }
  // A www/ kept from `npm run build` holds compressed copies for web servers; the WebView reads the
  // files themselves, so in a phone project the copies would only make the app bigger.
  if ((args[0] === 'sync' || args[0] === 'copy') && existsSync(join(ROOT, 'www')))
    removeCompressedCopies(join(ROOT, 'www'));
  return runCapacitor(args);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error.message ?? error);
    process.exitCode = 1;
  });
}
