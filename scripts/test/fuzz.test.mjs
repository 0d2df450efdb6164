/*
 * Checks how the fuzz runner reads its seed from the command line and how it picks test files by
 * name and content, the latter on a temporary folder that is deleted afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { propertySpecs, seedFrom } from '../fuzz.mjs';

describe('seedFrom', () => {
  it.each([
    [[], null],
    [['--seed', '42'], 42],
    [['--seed', '-7'], -7],
    [['--other', '--seed', '0'], 0],
  ])('reads %j as %j', (args, seed) => {
    expect(seedFrom(args)).toBe(seed);
  });

  // The last value is a whole number, but far above the largest integer a JavaScript number holds
  // exactly, so it could not be repeated as given.
  it.each([[['--seed']], [['--seed', 'x']], [['--seed', '1.5']], [['--seed', '99999999999999999999']]])(
    'refuses %j',
    (args) => {
      expect(() => seedFrom(args)).toThrow(/--seed takes a whole number/);
    },
  );
});

describe('propertySpecs', () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvanti-fuzz-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('finds the test files that use fast-check, in nested folders, and only those', () => {
    // Two files must be passed over: plain.spec.ts has the right name but no fast-check import,
    // and helper.ts has the import but is no spec.
    mkdirSync(join(dir, 'a', 'b'), { recursive: true });
    writeFileSync(join(dir, 'a', 'b', 'one.fuzz.spec.ts'), "import fc from 'fast-check';\n");
    writeFileSync(join(dir, 'a', 'two.spec.ts'), "import fc from 'fast-check';\nimport { x } from './x';\n");
    writeFileSync(join(dir, 'a', 'plain.spec.ts'), "import { x } from './x';\n");
    writeFileSync(join(dir, 'a', 'helper.ts'), "import fc from 'fast-check';\n");
    expect(propertySpecs(dir)).toEqual([join(dir, 'a', 'b', 'one.fuzz.spec.ts'), join(dir, 'a', 'two.spec.ts')]);
  });
});
