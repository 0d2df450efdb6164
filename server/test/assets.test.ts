/*
 * Checks how the server makes and serves pictures and files, how it starts and stops, and how its
 * command line is read. Most groups take an app from useServer and send requests with inject,
 * while the startServer group talks to a real port with fetch. The two static-file groups write a
 * temporary folder first, hand its path to useServer and remove it in afterAll. Pictures are
 * judged by decoding them and looking at single pixels, not by comparing them with stored files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync, inflateSync } from 'node:zlib';

import { afterAll, describe, expect, it } from 'vitest';

import { buildServer, startServer } from '../src/app';
import { UsageError, parseArguments } from '../src/cli';
import { TileCache } from '../src/images/tiles';
import { crc32, encodePng } from '../src/png';
import { EVENT_ICONS } from '../src/records';
import { DEMO, NOW, decodePng, useServer } from './support';

const IMAGES = '/serwer4/theme/gps/default/public/images/';

describe('PNG encoder', () => {
  it('computes the standard CRC-32', () => {
    // 0xcbf43926 is the well-known check value of CRC-32 for these nine digits, so a wrong
    // polynomial or bit order shows up here. Empty input gives 0 because the starting value and
    // the final inversion cancel out.
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
    expect(crc32(Buffer.alloc(0))).toBe(0);
  });

  it('writes pixels that decode to themselves', () => {
    // 24 bytes: 3 × 2 pixels of 4 channels. Steps of 37 modulo 256 give 24 different values (0, 37
    // ... 222, 3 ...), so swapped channels, rows or columns cannot decode to the same array.
    const pixels = Uint8Array.from({ length: 3 * 2 * 4 }, (_, i) => (i * 37) % 256);
    const png = encodePng(3, 2, pixels);
    expect(decodePng(png)).toEqual({ width: 3, height: 2, rgba: pixels });
    // IHDR: 8-bit RGBA, no interlace.
    expect([...png.subarray(24, 29)]).toEqual([8, 6, 0, 0, 0]);
    // The signature (8 bytes) and the IHDR chunk (25) come first, then the length and type of IDAT
    // (8), so its data starts at 41. The end holds the CRC of IDAT (4) and the IEND chunk (12).
    // Inflated, each of the two rows is a filter byte plus 12 channel bytes, 26 in all. The slice
    // is right only while the encoder writes one IDAT directly after IHDR.
    expect(inflateSync(png.subarray(41, png.length - 12 - 4)).length).toBe(2 * (1 + 3 * 4));
  });

  it('refuses pixel data of the wrong size', () => {
    // A 2 × 2 picture needs 16 bytes; this array is one short.
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow(/size/);
  });
});

describe('images and tiles', () => {
  const app = useServer();

  it.each<[string, number]>([['Cabriolet', 76], ...EVENT_ICONS.map((name): [string, number] => [name, 52])])(
    'serves %s.png, drawn at twice its map size',
    async (name, size) => {
      const reply = await app.inject(`${IMAGES}${name}.png`);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('image/png');
      const { width, height, rgba } = decodePng(reply.rawPayload);
      expect([width, height]).toEqual([size, size]);
      // Drawn, not blank, and transparent around the symbol.
      const opaque = rgba.filter((_, i) => i % 4 === 3 && (rgba[i] ?? 0) > 200).length;
      // Every fourth byte is alpha. More than a quarter of the pixels must be nearly opaque: over
      // 1,444 of 5,776 for Cabriolet, over 676 of 2,704 for an event icon.
      expect(opaque).toBeGreaterThan(size * size * 0.25);
      expect(rgba[3]).toBe(0);
    },
  );

  it('draws each event icon differently', async () => {
    // The set drops equal bodies, so its size falls below the number of icons as soon as two names
    // share a picture.
    const bodies = await Promise.all(EVENT_ICONS.map(async (name) => (await app.inject(`${IMAGES}${name}.png`)).body));
    expect(new Set(bodies).size).toBe(EVENT_ICONS.length);
  });

  it("puts the vehicle icon's tip at its anchor (28, 28) of 38", async () => {
    const { width, rgba } = decodePng((await app.inject(`${IMAGES}Cabriolet.png`)).rawPayload);
    // Turns map coordinates into a pixel of the double-size picture and reads its alpha. (27.5,
    // 27.5) becomes pixel (55, 55), byte (55 * 76 + 55) * 4 + 3 = 16,943.
    const alpha = (x: number, y: number) => rgba[(Math.round(y * 2) * width + Math.round(x * 2)) * 4 + 3] ?? 0;
    // Just inside the anchor the icon is mostly opaque and three units beyond it mostly clear,
    // which pins the tip between these two points.
    expect(alpha(27.5, 27.5)).toBeGreaterThan(128);
    expect(alpha(31, 31)).toBeLessThan(128);
    expect(alpha(36, 6)).toBe(0);
  });

  // Names must match exactly, capitals and extension included. %2F is an encoded slash, so the
  // fourth name checks that a path upwards is not resolved to an icon.
  it.each(['Cabriolet.PNG', 'car.png', 'start', '..%2Fstart.png', ''])('answers 404 for the image %j', async (file) => {
    expect((await app.inject(`${IMAGES}${file}`)).statusCode).toBe(404);
  });

  it('serves 256 × 256 map tiles that differ from place to place', async () => {
    // The address is zoom, column and row. These two tiles are neighbours in one row, so equal
    // bodies would mean that the drawing ignores the column.
    const a = await app.inject('/tiles/12/2286/1348.png');
    const b = await app.inject('/tiles/12/2287/1348.png');
    expect(a.statusCode).toBe(200);
    expect(a.headers['content-type']).toBe('image/png');
    const tile = decodePng(a.rawPayload);
    expect([tile.width, tile.height]).toEqual([256, 256]);
    expect(tile.rgba.every((v, i) => i % 4 !== 3 || v === 255)).toBe(true);
    expect(a.body).not.toBe(b.body);
    expect((await app.inject('/tiles/0/0/0.png')).statusCode).toBe(200);
  });

  it('draws a tile once and keeps it', () => {
    const cache = new TileCache(2);
    const first = cache.get(10, 571, 335);
    // toBe compares identity: the second call must return the very object of the first, not an
    // equal redraw.
    expect(cache.get(10, 571, 335)).toBe(first);
  });

  // At zoom z, columns and rows run from 0 to 2^z - 1, so at zoom 1 the number 2 is one too far on
  // either axis.
  it.each([
    '/tiles/1/2/0.png',
    '/tiles/1/0/2.png',
    '/tiles/21/0/0.png',
    '/tiles/-1/0/0.png',
    '/tiles/a/0/0.png',
    '/tiles/3/1/1.jpg',
    '/tiles/3/1.png',
    '/tiles/3/1/1.5.png',
  ])('answers 404 for the tile %s', async (path) => {
    expect((await app.inject(path)).statusCode).toBe(404);
  });
});

describe('web app', () => {
  // Runs while the tests are being collected, not in a hook, because useServer needs the path a
  // few lines below. mkdtempSync adds random characters, so parallel runs do not share a folder.
  const dir = mkdtempSync(join(tmpdir(), 'corvanti-www-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Corvanti</title>');
  writeFileSync(join(dir, 'main.js'), 'console.log(1);');
  writeFileSync(join(dir, 'assets', 'logo.svg'), '<svg/>');
  const app = useServer({ staticDir: dir });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The first three rows are files on disk, with / standing for index.html. The last three name no
  // file: they are routes inside the web app, so the server sends index.html and the page works
  // out the rest.
  it.each([
    ['/', 'text/html', '<title>Corvanti</title>'],
    ['/main.js', 'javascript', 'console.log(1);'],
    ['/assets/logo.svg', 'image/svg+xml', '<svg/>'],
    ['/tabs/tab1', 'text/html', '<title>Corvanti</title>'],
    ['/device/864105254616063', 'text/html', '<title>Corvanti</title>'],
    ['/login?x=1', 'text/html', '<title>Corvanti</title>'],
  ])('serves %s', async (path, type, content) => {
    const reply = await app.inject(path);
    expect(reply.statusCode).toBe(200);
    expect(String(reply.headers['content-type'])).toContain(type);
    expect(reply.body).toContain(content);
  });

  // These must not fall back to the page: paths under the server's own prefixes, and paths whose
  // last part looks like a file name. A page sent with status 200 for a lost script would hide
  // that the script is gone.
  it.each([
    '/android/nothing.php',
    '/serwer4/other',
    '/tiles/x',
    '/__test/requests',
    '/__test',
    '/chunk-GONE1234.js',
    '/assets/gone.png',
    '/tabs/styles.css',
    '/main.js.br',
  ])('answers 404 and not the app for %s', async (path) => {
    const reply = await app.inject(path);
    expect(reply.statusCode).toBe(404);
    expect(reply.body).toBe('Not found');
  });

  // A dot alone does not make a path a file name: 12.5 and a trailing dot still get the page. With
  // no-cache a browser may store the page but has to ask before using it again, so a new build is
  // noticed.
  it.each(['/index.html', '/device/12.5', '/tabs/tab2.'])('serves the app page for %s', async (path) => {
    const reply = await app.inject(path);
    expect([reply.statusCode, reply.headers['cache-control']]).toEqual([200, 'no-cache']);
    expect(reply.body).toContain('<title>Corvanti</title>');
  });

  it('still answers the API beside the app', async () => {
    expect((await app.inject('/android/ver.php')).body).toBe('0.0.6');
  });

  it('refuses a folder that does not exist', () => {
    // The folder is checked while the server is built, so a wrong path fails at once and not at
    // the first request.
    expect(() => buildServer({ staticDir: join(dir, 'missing') })).toThrow(/does not exist/);
  });
});

describe('compressed copies of the web app', () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvanti-www-'));
  const script = `console.log(${JSON.stringify('x'.repeat(40))});\n`.repeat(50);
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Corvanti</title>');
  writeFileSync(join(dir, 'main.js'), script);
  writeFileSync(join(dir, 'main.js.br'), brotliCompressSync(script));
  writeFileSync(join(dir, 'main.js.gz'), gzipSync(script));
  // Copies from an older build: they decode to another file, or do not decode at all.
  writeFileSync(join(dir, 'old.js'), script + '// new\n');
  // A valid gzip stream, but of the text without its last line, so only a look at the decoded
  // content can tell that it is stale.
  writeFileSync(join(dir, 'old.js.gz'), gzipSync(script));
  writeFileSync(join(dir, 'old.js.br'), 'not brotli');
  const app = useServer({ staticDir: dir });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const fetchWith = (path: string, headers: Record<string, string>) => app.inject({ url: path, headers });
  // Undoes the coding a test expects, so that the body can be compared with the source text
  // whichever form was sent.
  const decoded = (body: Buffer, coding: unknown) =>
    (coding === 'br' ? brotliDecompressSync(body) : coding === 'gzip' ? gunzipSync(body) : body).toString('utf8');

  // Each row is the Accept-Encoding sent and the Content-Encoding expected, undefined meaning no
  // such header. br wins a tie with gzip, a higher q beats that preference, and q=0 forbids a
  // coding. The star covers codings not named: in '*;q=0.2, br;q=0' it leaves gzip.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['BR', 'br'],
    ['gzip;q=1, br;q=1', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0.2, br;q=0', 'gzip'],
    ['identity', undefined],
    ['x-gzip', 'gzip'],
    ['deflate, zstd', undefined],
    ['', undefined],
  ])('answers Accept-Encoding %j with %s', async (accept, coding) => {
    const reply = await fetchWith('/main.js', accept === undefined ? {} : { 'accept-encoding': accept });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding);
    // Needed on the plain form too: without it a shared cache could hand a stored form to a client
    // that cannot decode it.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(String(reply.headers['content-type'])).toContain('javascript');
    expect(decoded(reply.rawPayload, coding)).toBe(script);
  });

  it('tags each form apart and answers 304 only for the form the client holds', async () => {
    const forms = await Promise.all(
      ['br', 'gzip', 'identity'].map((accept) => fetchWith('/main.js', { 'accept-encoding': accept })),
    );
    const tags = forms.map((reply) => String(reply.headers.etag));
    expect(new Set(tags).size).toBe(3);
    const [brTag, gzipTag] = tags;
    const again = await fetchWith('/main.js', { 'accept-encoding': 'br', 'if-none-match': String(brTag) });
    expect([again.statusCode, again.body]).toEqual([304, '']);
    // If-None-Match may hold a list, and its comparison is weak, so a W/ in front of the tag does
    // not matter.
    const listed = await fetchWith('/main.js', { 'accept-encoding': 'br', 'if-none-match': `"other", W/${brTag}` });
    expect(listed.statusCode).toBe(304);
    // The client holds the gzip form but would now be sent br, so its copy does not count and the
    // full body is due.
    const other = await fetchWith('/main.js', { 'accept-encoding': 'br', 'if-none-match': String(gzipTag) });
    expect([other.statusCode, other.headers['content-encoding']]).toEqual([200, 'br']);
  });

  it('never sends a copy that is not the file', async () => {
    const reply = await fetchWith('/old.js', { 'accept-encoding': 'gzip, br' });
    // Neither copy is usable, so the file goes out plain. With a single form left there is nothing
    // to vary by, and Vary is absent as well.
    expect([reply.statusCode, reply.headers['content-encoding'], reply.headers.vary]).toEqual([
      200,
      undefined,
      undefined,
    ]);
    expect(reply.body).toBe(script + '// new\n');
  });

  it('sends a file without copies as it is, to every client', async () => {
    const reply = await fetchWith('/', { 'accept-encoding': 'br' });
    expect([reply.statusCode, reply.headers['content-encoding']]).toEqual([200, undefined]);
    expect(reply.body).toContain('<title>Corvanti</title>');
  });
});

describe('startServer', () => {
  it('listens on loopback at a free port and closes', async () => {
    // Port 0 lets the system choose a free port, which is then read back from server.port.
    const server = await startServer({ port: 0, now: () => NOW });
    try {
      expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
      const reply = await fetch(`${server.url}/android/loginv2.php?un=${DEMO.un}&pw=${DEMO.pw}`);
      expect(await reply.json()).toEqual({ data: { active: 1, user: 2417, account: '118' } });
    } finally {
      await server.close();
    }
    await expect(fetch(`${server.url}/android/ver.php`)).rejects.toThrow();
  });

  it('closes while a request is held by a fault', async () => {
    const server = await startServer({ port: 0, testMode: true });
    await fetch(`${server.url}/__test/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ endpoint: 'ver', mode: 'timeout' }),
    });
    // Both outcomes are turned into text right away, so the rejection that comes during close is
    // already handled.
    const held = fetch(`${server.url}/android/ver.php`).then(
      () => 'answered',
      () => 'dropped',
    );
    // Gives the request time to reach the server. Closing sooner could refuse the connection, and
    // 'dropped' would then say nothing about a held request.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await server.close();
    expect(await held).toBe('dropped');
  });
});

describe('command line', () => {
  // Each row is arguments, environment and expected options. Options not given are absent from the
  // result. --port wins over PORT even when it is 0, which a plain truth test would skip. A seed
  // of digits becomes a number, while 'demo' stays text.
  it.each([
    [[], {}, {}],
    [['--port', '9000', '--host', '0.0.0.0'], {}, { port: 9000, host: '0.0.0.0' }],
    [[], { PORT: '8200' }, { port: 8200 }],
    [['--port', '0'], { PORT: '8200' }, { port: 0 }],
    [['--vehicles', '10000', '--sample', '1', '--seed', '7'], {}, { vehicles: 10000, sampleSeconds: 1, seed: 7 }],
    [['--seed', 'demo'], {}, { seed: 'demo' }],
    [
      ['--static', 'www', '--test-mode', '--accounts', 'a.json', '--version', '0.0.7'],
      {},
      { staticDir: 'www', testMode: true, accountsFile: 'a.json', version: '0.0.7' },
    ],
  ])('reads %j with env %j', (args, env, options) => {
    expect(parseArguments(args, env)).toEqual({ kind: 'serve', options });
  });

  // A missing value, a value that is no number, a port above 65535, a negative count, an option
  // where a value is due, and an unknown option. --static must not take --test-mode for its folder
  // name.
  it.each([
    [['--port']],
    [['--port', 'x']],
    [['--port', '70000']],
    [['--vehicles', '-3']],
    [['--static', '--test-mode']],
    [['--verbose']],
  ])('refuses %j', (args) => {
    expect(() => parseArguments(args, {})).toThrow(UsageError);
  });

  it('has a help text and a password hasher', () => {
    expect(parseArguments(['--help'])).toEqual({ kind: 'help' });
    expect(parseArguments(['--hash-password', 'pw'])).toEqual({ kind: 'hash', password: 'pw' });
  });
});
