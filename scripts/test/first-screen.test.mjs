import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { FIRST_SCREEN_ENTRIES, announceInHead, entryScriptsOf, firstScreenFiles } from '../first-screen.mjs';

const output = (entryPoint, ...imports) => ({
  ...(entryPoint ? { entryPoint } : {}),
  imports: imports.map(([path, kind]) => ({ path, kind })),
});

describe('the first screen files', () => {
  const stats = {
    outputs: {
      'main.js': output(
        'src/main.ts',
        ['shared.js', 'import-statement'],
        ['tabs.js', 'dynamic-import'],
        ['map.js', 'dynamic-import'],
      ),
      'shared.js': output(null, ['deep.js', 'import-statement']),
      'deep.js': output(null),
      'tabs.js': output(
        'src/app/tabs/tabs.module.ts',
        ['shared.js', 'import-statement'],
        ['ionic.js', 'import-statement'],
      ),
      'ionic.js': output(null),
      'map.js': output('src/app/group-map/tab3.module.ts', ['leaflet.js', 'import-statement']),
      'leaflet.js': output(null),
      'main.css': output(null),
    },
  };

  it('takes the entry scripts, the first screen lazy chunks and all they import statically, and no screen loaded later', () => {
    expect(firstScreenFiles(stats, ['main.js'], ['src/app/tabs/tabs.module.ts'])).toEqual([
      'main.js',
      'deep.js',
      'ionic.js',
      'shared.js',
      'tabs.js',
    ]);
  });

  it('replaces the builder preloads with one in the head for each file', () => {
    const html =
      '<html><head><link rel="stylesheet" href="styles.css"></head><body><app-root></app-root>' +
      '<link rel="modulepreload" href="old.js">\n<link rel="modulepreload" href="older.js">' +
      '<script src="main.js" type="module"></script></body></html>';
    const out = announceInHead(html, ['main.js', 'a.js']);
    expect(out).not.toContain('old.js');
    expect(out).toContain(
      '<link rel="stylesheet" href="styles.css"><link rel="modulepreload" href="main.js"><link rel="modulepreload" href="a.js"></head>',
    );
    expect(entryScriptsOf(out)).toEqual(['main.js']);
  });

  it('names the same lazy screens that src/main.ts asks for while Angular starts', () => {
    const main = readFileSync(new URL('../../src/main.ts', import.meta.url), 'utf8');
    const asked = [...main.matchAll(/import\('\.\/(app\/[^']+)'\)/g)].map((m) => `src/${m[1]}.ts`);
    expect(asked.sort()).toEqual([...FIRST_SCREEN_ENTRIES].sort());
  });
});
