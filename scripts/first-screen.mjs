// Which script files the first screen needs, announced at once in index.html. The builder lists
// at most ten module preloads, at the end of the body; the first screen needs some thirty files,
// two to five imports deep, so a phone on a slow network would find them level by level.

/**
 * The lazy chunks that every start opens (the tab container, the Info screen, then the login
 * screen, since the session is empty at start). src/main.ts asks for the same three while Angular
 * starts; a test holds the two lists together.
 */
export const FIRST_SCREEN_ENTRIES = [
  'src/app/tabs/tabs.module.ts',
  'src/app/info/tab1.module.ts',
  'src/app/login/login.module.ts',
];

/**
 * @typedef {{ outputs: Record<string, { entryPoint?: string, imports?: { path: string, kind: string }[] }> }} Metafile
 */

/**
 * The output files of the first screen: the entry scripts, the chunks of the first screen's lazy
 * entries, and everything any of them imports statically, however deep; in a stable order (entry
 * scripts first, then by name). Files loaded on demand (the maps, the day screen) are not among them.
 * @param {Metafile} stats the build's esbuild metafile
 * @param {readonly string[]} entryScripts the scripts index.html loads, as output paths
 * @param {readonly string[]} lazyEntries source paths of lazy entries to include
 * @returns {string[]}
 */
export function firstScreenFiles(stats, entryScripts, lazyEntries = FIRST_SCREEN_ENTRIES) {
  const lazy = Object.entries(stats.outputs)
    .filter(([path, output]) => path.endsWith('.js') && lazyEntries.includes(output.entryPoint ?? ''))
    .map(([path]) => path);
  const found = new Set();
  const pending = [...entryScripts, ...lazy];
  while (pending.length > 0) {
    const file = /** @type {string} */ (pending.shift());
    if (found.has(file)) continue;
    found.add(file);
    for (const imported of stats.outputs[file]?.imports ?? []) {
      if (imported.kind === 'import-statement') pending.push(imported.path);
    }
  }
  const first = entryScripts.filter((file) => found.has(file));
  const rest = [...found].filter((file) => !entryScripts.includes(file)).sort();
  return [...first, ...rest];
}

/**
 * index.html with the builder's module preloads replaced by one for each file, in the head, right
 * after the style sheet, so that the browser asks for all of them while it reads the head.
 * @param {string} html
 * @param {readonly string[]} files
 * @returns {string}
 */
export function announceInHead(html, files) {
  const links = files.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  const withoutOld = html.replace(/<link rel="modulepreload" href="[^"]*">\s*/g, '');
  return withoutOld.replace(/<\/head>/i, `${links}</head>`);
}

/**
 * The scripts an index.html loads itself.
 * @param {string} html
 * @returns {string[]}
 */
export function entryScriptsOf(html) {
  return [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]);
}
