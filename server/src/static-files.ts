import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

/** The content codings the build writes copies in, best first, with the ending of each copy. */
export const CODINGS = [
  { coding: 'br', ending: '.br', decode: brotliDecompressSync },
  { coding: 'gzip', ending: '.gz', decode: gunzipSync },
] as const;

export type Coding = (typeof CODINGS)[number]['coding'];

/** One form of a file as it goes out: the file itself or a compressed copy of it. */
export interface Variant {
  readonly body: Buffer;
  /** Differs from coding to coding: a cache that holds one form must not take it for another. */
  readonly etag: string;
}

/** One file of the built web app, read at start, with the compressed copies the build wrote. */
export interface StaticFile extends Variant {
  readonly type: string;
  readonly encoded: ReadonlyMap<Coding, Variant>;
}

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** The folder's files under their "/"-separated paths, hidden files and folders left out. */
function filesIn(root: string, dir = root): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const full = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesIn(root, full));
    else if (entry.isFile()) found.push(relative(root, full).split(sep).join('/'));
  }
  return found;
}

const tagOf = (body: Buffer, suffix = ''): string =>
  `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}${suffix}"`;

/** The copy, if it decodes to the file: a copy left from an older build is never sent. */
function copyOf(body: Buffer, copy: Buffer, decode: (data: Buffer) => Buffer): Buffer | null {
  try {
    return decode(copy).equals(body) ? copy : null;
  } catch {
    return null;
  }
}

/**
 * Every file of the built web app, read once at start and served from memory: a page or script
 * never waits for a file read behind password checks, which share Node's thread pool with it.
 * A compressed copy beside its file ("main.js.br", "main.js.gz") is kept as a form of that file,
 * not as a file of its own. The build is a few megabytes; a new build needs a restart.
 */
export function readStaticFiles(root: string): Map<string, StaticFile> {
  const paths = new Set(filesIn(root));
  const isCopy = (path: string) =>
    CODINGS.some(({ ending }) => path.endsWith(ending) && paths.has(path.slice(0, -ending.length)));
  const files = new Map<string, StaticFile>();
  for (const path of paths) {
    if (isCopy(path)) continue;
    const body = readFileSync(join(root, path));
    const type = TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
    const etag = tagOf(body);
    const encoded = new Map<Coding, Variant>();
    for (const { coding, ending, decode } of CODINGS) {
      if (!paths.has(path + ending)) continue;
      const copy = copyOf(body, readFileSync(join(root, path + ending)), decode);
      if (copy && copy.length < body.length) encoded.set(coding, { body: copy, etag: tagOf(body, `-${coding}`) });
    }
    files.set(`/${path}`, { body, type, etag, encoded });
  }
  return files;
}

/**
 * The coding to send a file in, given the request's Accept-Encoding and the copies there are: the
 * one the client rates highest (brotli before gzip when rated alike), the file itself when the
 * client accepts neither or names no coding at all. Linear in the header's length.
 */
export function chooseCoding(acceptEncoding: string | undefined, available: ReadonlySet<Coding>): Coding | null {
  if (acceptEncoding === undefined || available.size === 0) return null;
  const rated = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.split(';');
    const coding = name.trim().toLowerCase();
    if (coding === '') continue;
    let q = 1;
    for (const param of params) {
      const match = /^\s*q\s*=\s*([01](?:\.\d{0,3})?)\s*$/i.exec(param);
      if (match) q = Number(match[1]);
    }
    rated.set(coding, q);
  }
  const anyOther = rated.get('*') ?? 0;
  let best: Coding | null = null;
  let bestQ = 0;
  for (const { coding } of CODINGS) {
    if (!available.has(coding)) continue;
    const q = rated.get(coding) ?? (coding === 'gzip' ? (rated.get('x-gzip') ?? anyOther) : anyOther);
    if (q > bestQ) {
      best = coding;
      bestQ = q;
    }
  }
  return best;
}

/**
 * The policy that the build writes into the app page's Content Security Policy tag, with framing
 * forbidden (a tag cannot say that), for the same policy to travel as a header.
 */
export function policyOfPage(html: string): string {
  const tag = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  const policy = (tag?.[1] ?? '')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive !== '' && !/^frame-ancestors\b/i.test(directive));
  return [...policy, "frame-ancestors 'none'"].join('; ');
}
