import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { IMAGES_PATH, TILES_PATH, isReservedPath } from './endpoints';
import { drawImages } from './images/icons';
import { TileCache } from './images/tiles';
import { splitTarget } from './query';
import { TEXT_TYPE } from './test-mode/faults';

/** Images change only with a new server; an app in a web view may load them from any origin. */
const IMAGE_HEADERS = {
  'content-type': 'image/png',
  'cache-control': 'public, max-age=86400',
  'access-control-allow-origin': '*',
};

/** The vehicle and event icons, drawn once at start, and the map tiles, drawn when first asked for. */
export function registerImageRoutes(app: FastifyInstance): void {
  const images = drawImages();
  const tiles = new TileCache();

  app.get<{ Params: { file: string } }>(`${IMAGES_PATH}:file`, async (request, reply) => {
    const image = images.get(request.params.file);
    if (!image) return reply.code(404).type(TEXT_TYPE).send('Not found');
    return reply.headers(IMAGE_HEADERS).send(image);
  });

  app.get<{ Params: { z: string; x: string; file: string } }>(`${TILES_PATH}:z/:x/:file`, async (request, reply) => {
    const { z, x, file } = request.params;
    const y = /^(\d{1,7})\.png$/.exec(file)?.[1];
    const valid = /^\d{1,2}$/.test(z) && /^\d{1,7}$/.test(x) && y !== undefined;
    const tile = valid ? tiles.get(Number(z), Number(x), Number(y)) : null;
    if (!tile) return reply.code(404).type(TEXT_TYPE).send('Not found');
    return reply.headers(IMAGE_HEADERS).send(tile);
  });
}

/**
 * The built web app from `staticDir` at "/", with its index page for every other page path, and
 * a short 404 for everything else.
 */
export function registerWebApp(app: FastifyInstance, staticDir: string | undefined): void {
  const hasIndex = staticDir !== undefined && existsSync(resolve(staticDir, 'index.html'));
  if (staticDir !== undefined) app.register(fastifyStatic, { root: staticDir, prefix: '/', index: ['index.html'] });

  app.setNotFoundHandler((request, reply) => {
    const { path } = splitTarget(request.url);
    const page = request.method === 'GET' || request.method === 'HEAD';
    if (hasIndex && page && !isReservedPath(path)) {
      // A page path of the app ("/tabs/tab1", "/device/123"): the app's router takes it from there.
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).type(TEXT_TYPE).send('Not found');
  });
}
