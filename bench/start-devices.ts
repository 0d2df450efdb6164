/**
 * The start-up devices of the web build's index.html, each of which can be taken out of a copy of
 * the build, so that the bench measures the build with and without it, turn about, on the row it
 * was made for. Taking one out changes index.html alone: the scripts, styles and the rest of the
 * build stay the very same files.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { writeCompressedCopies } from '../scripts/compress.mjs';

export interface StartDevice {
  readonly name: string;
  /** index.html without the device. */
  readonly without: (html: string) => string;
}

const HELD = /<template id="app-scripts">([\s\S]*?)<\/template>\s*<script>[\s\S]*?<\/script>/;
const DRAWING = /<div class="first-paint"[\s\S]*?<\/div>\s*<\/div>\s*<\/div>/;

/** The held scripts as the builder leaves them: at the end of the body, loaded at once. */
export function withoutHeldScripts(html: string): string {
  const held = HELD.exec(html);
  if (!held) throw new Error('index.html holds no scripts back');
  return html.replace(HELD, held[1]!);
}

/**
 * No drawing of the login screen: the page is blank until the app draws it. The scripts then have
 * no drawing to wait for, so they are asked for at once, as the builder has them.
 */
export function withoutDrawing(html: string): string {
  if (!DRAWING.test(html)) throw new Error('index.html has no drawing of the login screen');
  return withoutHeldScripts(html.replace(DRAWING, ''));
}

export const START_DEVICES: readonly StartDevice[] = [
  { name: 'scripts held until the drawing is shown', without: withoutHeldScripts },
  { name: "the login screen's drawing", without: withoutDrawing },
];

/**
 * A copy of the build whose index.html (and its compressed copies) is the given one; the other
 * files are copied as they are. Returns the copy's folder.
 */
export function buildVariant(www: string, into: string, html: string): string {
  rmSync(into, { recursive: true, force: true });
  cpSync(www, into, { recursive: true, filter: (source) => !/[/\\]index\.html(\.br|\.gz)?$/.test(source) });
  const stage = mkdtempSync(join(tmpdir(), 'corvanti-variant-'));
  try {
    writeFileSync(join(stage, 'index.html'), html);
    writeCompressedCopies(stage);
    mkdirSync(into, { recursive: true });
    cpSync(stage, into, { recursive: true });
  } finally {
    rmSync(stage, { recursive: true, force: true });
  }
  return into;
}

/** The build, and a copy of it without each device. */
export function deviceVariants(www: string, into: string): { name: string; www: string }[] {
  const html = readFileSync(join(www, 'index.html'), 'utf8');
  return START_DEVICES.map((device, index) => ({
    name: device.name,
    www: buildVariant(www, join(into, `without-${index}`), device.without(html)),
  }));
}
