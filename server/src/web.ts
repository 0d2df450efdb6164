import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { clientOf } from './client-address';
import { IMAGES_PATH, TILES_PATH, isReservedPath } from './endpoints';
import { drawImages } from './images/icons';
import { DrawBudget, TileCache } from './images/tiles';
import { splitTarget } from './query';
import { Coding, StaticFile, chooseCoding, policyOfPage, readStaticFiles } from './static-files';
import { TEXT_TYPE } from './test-mode/faults';

/** Images change only with a new server; an app in a web view may load them from any origin. */
const IMAGE_HEADERS = {
  'content-type': 'image/png',
  'cache-control': 'public, max-age=86400',
  'access-control-allow-origin': '*',
};

/** The vehicle and event icons, drawn once at start, and the map tiles, drawn when first asked for. */
export function registerImageRoutes(app: FastifyInstance, tileBudget: DrawBudget): void {
  const images = drawImages();
  const tiles = new TileCache(4096, tileBudget);

  app.get<{ Params: { file: string } }>(`${IMAGES_PATH}:file`, async (request, reply) => {
    const image = images.get(request.params.file);
    if (!image) return reply.code(404).type(TEXT_TYPE).send('Not found');
    return reply.headers(IMAGE_HEADERS).send(image);
  });

  app.get<{ Params: { z: string; x: string; file: string } }>(`${TILES_PATH}:z/:x/:file`, async (request, reply) => {
    const { z, x, file } = request.params;
    const y = /^(\d{1,7})\.png$/.exec(file)?.[1];
    const valid = /^\d{1,2}$/.test(z) && /^\d{1,7}$/.test(x) && y !== undefined;
    const tile = valid ? tiles.get(Number(z), Number(x), Number(y), clientOf(request.ip)) : null;
    if (tile === 'busy') {
      // Leaflet leaves the square empty; the next pan or zoom asks again.
      return reply.code(503).headers({ 'retry-after': '1', 'cache-control': 'no-store' }).type(TEXT_TYPE).send('Busy');
    }
    if (!tile) return reply.code(404).type(TEXT_TYPE).send('Not found');
    return reply.headers(IMAGE_HEADERS).send(tile);
  });
}

/**
 * True when the path's last segment ends in a file extension ("/chunk-AB12.js"): such a path names a
 * file, and a missing one is a 404, never the index page (which an old tab would store as its script).
 * A page path of the app has none ("/tabs/tab1", "/device/864105254616063").
 */
export function hasFileExtension(path: string): boolean {
  const last = path.slice(path.lastIndexOf('/') + 1);
  return /\.[A-Za-z][A-Za-z0-9]*$/.test(last);
}

/** If-None-Match against one tag: "*", one tag or a list, weak tags compared by their value. */
function matchesTag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((each) => {
    const tag = each.trim();
    return tag === '*' || (tag.startsWith('W/') ? tag.slice(2) : tag) === etag;
  });
}

/** Sent with every file of the web app. */
export const APP_SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
} as const;

/**
 * The built web app from `staticDir` at "/", from memory, in the best compressed form the request
 * accepts, with its index page for every other page path, and a short 404 for everything else
 * (a missing file among them). Every file goes out with the page's Content Security
 * Policy as a header, which, unlike the page's own tag, can forbid framing.
 */
export function registerWebApp(app: FastifyInstance, staticDir: string | undefined): void {
  const files = staticDir === undefined ? new Map<string, StaticFile>() : readStaticFiles(staticDir);
  const index = files.get('/index.html');
  const headers = {
    ...APP_SECURITY_HEADERS,
    'content-security-policy': policyOfPage(index?.body.toString('utf8') ?? ''),
  };

  const send = (request: FastifyRequest, reply: FastifyReply, file: StaticFile, cacheControl: string) => {
    const coding = chooseCoding(request.headers['accept-encoding'], new Set<Coding>(file.encoded.keys()));
    const variant = (coding && file.encoded.get(coding)) || file;
    reply.headers({ ...headers, 'content-type': file.type, 'cache-control': cacheControl, etag: variant.etag });
    // A cache must not hand one client's brotli to another that asked for the file as it is.
    if (file.encoded.size > 0) reply.header('vary', 'Accept-Encoding');
    if (coding) reply.header('content-encoding', coding);
    if (matchesTag(request.headers['if-none-match'], variant.etag)) return reply.code(304).send();
    return reply.send(variant.body);
  };

  app.setNotFoundHandler((request, reply) => {
    const { path } = splitTarget(request.url);
    const page = request.method === 'GET' || request.method === 'HEAD';
    let decoded: string | null;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      decoded = null;
    }
    const file = page && decoded !== null && decoded !== '/index.html' ? files.get(decoded) : undefined;
    if (file) return send(request, reply, file, 'public, max-age=0');
    if (index && page && !isReservedPath(path) && (decoded === '/index.html' || !hasFileExtension(path))) {
      // A page path of the app ("/tabs/tab1", "/device/123"): the app's router takes it from there.
      return send(request, reply, index, 'no-cache');
    }
    return reply.code(404).headers({ 'cache-control': 'no-store' }).type(TEXT_TYPE).send('Not found');
  });
}
