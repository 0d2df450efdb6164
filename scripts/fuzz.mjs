#!/usr/bin/env node
// The property tests at full size: 10,000 inputs per property, from a fresh seed that is printed
// first, so that a failure can be replayed with `npm run fuzz -- --seed N`.
import { spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The seed after `--seed`, or null when none is given; anything else is refused. */
export function seedFrom(args) {
  const at = args.indexOf('--seed');
  if (at < 0) return null;
  const text = args[at + 1] ?? '';
  if (!/^-?\d+$/.test(text) || !Number.isSafeInteger(Number(text))) {
    throw new Error(`--seed takes a whole number, not "${text}"`);
  }
  return Number(text);
}

/** Every spec file under `folder` that holds property tests. */
export function propertySpecs(folder) {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.spec.ts'))
    .map((file) => join(folder, file))
    .filter((file) => /from 'fast-check'/.test(readFileSync(file, 'utf8')))
    .sort();
}

function main() {
  let seed;
  try {
    seed = seedFrom(process.argv.slice(2)) ?? randomInt(2 ** 31);
  } catch (error) {
    console.error(error.message);
    process.exit(2);
  }
  console.log(`fuzz seed: ${seed} (replay with: npm run fuzz -- --seed ${seed})`);
  const includes = propertySpecs('src').flatMap((file) => ['--include', file]);
  const result = spawnSync('npx', ['ng', 'test', '--watch=false', ...includes], {
    stdio: 'inherit',
    env: { ...process.env, FUZZ_RUNS: '10000', FUZZ_SEED: String(seed), FUZZ_TIMED: '1' },
  });
  console.log(`fuzz seed: ${seed}`);
  process.exit(result.status ?? 1);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
