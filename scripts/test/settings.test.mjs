/*
 * Tests the path of the deployment settings from environment variables to the built app.
 * readDeployment fills in defaults and refuses malformed values, buildApp compiles the result into
 * the scripts, and contentSecurityPolicy turns the same values into the sources a page may use.
 * One of the build tests runs a real build into a temporary folder, so it takes far longer than
 * the others.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { buildApp } from '../build.mjs';
import { readDeployment } from '../settings.mjs';

/**
 * A complete set of accepted values. The refusal cases replace one of them at a time, so the error
 * can come only from that one.
 */
const GOOD = {
  CORVANTI_SERVER_BASE_URL: 'https://gps.deploy.test',
  CORVANTI_ICON_BASE_URL: 'https://www.deploy.test',
  CORVANTI_TILE_URL_TEMPLATE: 'https://{s}.tiles.deploy.test/{z}/{x}/{y}.png',
  CORVANTI_TILE_ATTRIBUTION: '(c) Deploy Tiles <https://tiles.deploy.test/licence>',
  CORVANTI_PUSH_SENDER_ID: '123456789012',
  CORVANTI_BROWSER_PUSH_SERVICE_URL: 'https://push.deploy.test',
};

describe('readDeployment', () => {
  it('takes the six values from the environment', () => {
    expect(readDeployment(GOOD)).toEqual(GOOD);
  });

  it("falls back to the demo server and OpenStreetMap's tiles with their credit", () => {
    expect(readDeployment({})).toMatchObject({
      CORVANTI_SERVER_BASE_URL: 'http://localhost:8100',
      CORVANTI_TILE_URL_TEMPLATE: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
      CORVANTI_TILE_ATTRIBUTION: '© OpenStreetMap <https://www.openstreetmap.org/copyright>',
    });
  });

  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', '© OpenStreetMap <https://www.openstreetmap.org/copyright>'],
    ['http://127.0.0.1:8100/tiles/{z}/{x}/{y}.png', ''],
    ['https://tile.openstreetmap.org.evil.test/{z}/{x}/{y}.png', ''],
  ])('gives tiles from %s the credit %j unless one is set', (template, credit) => {
    // Leaves the credit out altogether, since an unset value is what brings in the default.
    const unset = Object.fromEntries(Object.entries(GOOD).filter(([name]) => name !== 'CORVANTI_TILE_ATTRIBUTION'));
    // The default depends on the whole host name. tile.openstreetmap.org.evil.test begins like the
    // OpenStreetMap host but is another one, so it gets no credit, and neither does a local tile
    // server. A credit that is set wins in all these cases.
    expect(readDeployment({ ...unset, CORVANTI_TILE_URL_TEMPLATE: template }).CORVANTI_TILE_ATTRIBUTION).toBe(credit);
    expect(readDeployment({ ...GOOD, CORVANTI_TILE_URL_TEMPLATE: template }).CORVANTI_TILE_ATTRIBUTION).toBe(
      GOOD.CORVANTI_TILE_ATTRIBUTION,
    );
  });

  it.each([
    ['CORVANTI_SERVER_BASE_URL', 'https://gps.deploy.test/', 'must not end with "/"'],
    ['CORVANTI_SERVER_BASE_URL', 'gps.deploy.test', 'must start with a scheme'],
    ['CORVANTI_ICON_BASE_URL', 'https://www.deploy.test/path', 'without a path'],
    ['CORVANTI_TILE_URL_TEMPLATE', 'https://tiles.test/{z}/{x}.png', 'must contain {y}'],
    ['CORVANTI_PUSH_SENDER_ID', '12345', '12 decimal digits'],
    ['CORVANTI_BROWSER_PUSH_SERVICE_URL', 'push.deploy.test', 'must start with a scheme'],
    ['CORVANTI_TILE_ATTRIBUTION', '<a href="https://x.test">Mapy</a>', 'plain text'],
    ['CORVANTI_TILE_ATTRIBUTION', 'Mapy <javascript:alert(1)>', 'plain text'],
    ['CORVANTI_TILE_ATTRIBUTION', 'Mapy\nfirmy', 'one line'],
    ['CORVANTI_TILE_ATTRIBUTION', 'M'.repeat(201), 'at most 200'],
  ])('refuses %s=%s', (name, value, message) => {
    // A string given to toThrow has to occur somewhere in the message. The last case is one
    // character over the limit: 201 against 200.
    expect(() => readDeployment({ ...GOOD, [name]: value })).toThrow(message);
  });
});

describe('npm run build', () => {
  const out = mkdtempSync(join(tmpdir(), 'corvanti-build-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('compiles the deployment values into the web app', () => {
    // The separate output folder keeps this build from replacing one already made in the project.
    buildApp({ env: GOOD, extraArgs: ['--output-path', out], stdio: 'ignore' });
    // Searches subfolders too and joins the scripts into one text, because the values may end up
    // in different chunks.
    const scripts = readdirSync(out, { recursive: true })
      .filter((file) => String(file).endsWith('.js'))
      .map((file) => readFileSync(join(out, String(file)), 'utf8'))
      .join('\n');
    for (const value of Object.values(GOOD)) expect(scripts).toContain(value);
    // The demo server is the default address, so finding it would mean that a default was compiled
    // in beside the given value.
    expect(scripts).not.toContain('localhost:8100');
  });

  it('stops before compiling when a value is refused', () => {
    // Needs no output folder: the value is refused before anything is written.
    expect(() => buildApp({ env: { ...GOOD, CORVANTI_SERVER_BASE_URL: 'https://x.test/' }, stdio: 'ignore' })).toThrow(
      'must not end with "/"',
    );
  });
});

describe('contentSecurityPolicy', () => {
  it('allows scripts from the app only, connections to the tracking server, images from the four hosts', async () => {
    const { contentSecurityPolicy } = await import('../settings.mjs');
    // Splits the policy into a lookup from directive name to its list of sources, so "script-src
    // 'self'" becomes the key script-src with one source.
    const policy = Object.fromEntries(
      contentSecurityPolicy(GOOD)
        .split('; ')
        .map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1)]),
    );
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['connect-src']).toEqual(["'self'", 'https://gps.deploy.test']);
    expect(policy['img-src']).toEqual(
      expect.arrayContaining([
        "'self'",
        'https://www.deploy.test',
        'https://gps.deploy.test',
        'https://*.tiles.deploy.test',
      ]),
    );
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  it('allows an inline script only by its hash', async () => {
    const { contentSecurityPolicy } = await import('../settings.mjs');
    const scripts = contentSecurityPolicy(GOOD, ["'sha256-abc='"])
      .split('; ')
      .find((directive) => directive.startsWith('script-src '));
    // The hash is passed with its quotes, the form loadAfterFirstPaint returns, and is added after
    // 'self' as it stands.
    expect(scripts).toBe("script-src 'self' 'sha256-abc='");
  });
});
