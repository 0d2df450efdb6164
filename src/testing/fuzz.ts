import fc from 'fast-check';
import { expect } from 'vitest';

const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env ?? {};

/**
 * How many generated inputs each property gets: a quick size in `npm test`, the full 10,000 in
 * `npm run fuzz` (which sets FUZZ_RUNS).
 */
export const FUZZ_RUNS = Number(env['FUZZ_RUNS'] ?? 300);

/**
 * Where the generated inputs start: fixed in `npm test`, so that every run meets the same inputs;
 * `npm run fuzz` sets a fresh one (FUZZ_SEED) and prints it for a replay.
 */
export const FUZZ_SEED = Number(env['FUZZ_SEED'] ?? 20_260_101);

export const fuzzParameters = { numRuns: FUZZ_RUNS, seed: FUZZ_SEED } as const;

/** Texts with Unicode, control characters and lone surrogates. */
export const anyText = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.string({ unit: 'grapheme' }),
  fc.constantFrom('', ' ', '0', '1', '-1', 'NaN', 'null', '1e400', '<script>x</script>', '\u0000\u001f\u2028'),
);

/** Any JSON-ish value, including deep nesting. */
export const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.anything(),
  fc.jsonValue(),
  anyText,
  fc.double(),
  fc.constantFrom(null, true, false, 0, 1, -0, Number.MAX_VALUE),
);

export function deeplyNested(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}

/** Replaces, deletes or retypes fields of a valid reply at random, at any depth. */
export function mutated(base: unknown): fc.Arbitrary<unknown> {
  return fc.tuple(fc.array(fc.tuple(fc.nat(), fc.nat(), anyValue, fc.boolean()), { maxLength: 8 })).map(([edits]) => {
    const copy = structuredClone(base) as unknown;
    for (const [pick, key, value, remove] of edits) {
      const target = pickContainer(copy, pick);
      if (target === null) continue;
      const keys = Object.keys(target);
      if (keys.length === 0) continue;
      const name = keys[key % keys.length]!;
      if (remove) delete (target as Record<string, unknown>)[name];
      else (target as Record<string, unknown>)[name] = value;
    }
    return copy;
  });
}

function pickContainer(root: unknown, pick: number): object | null {
  const containers: object[] = [];
  const walk = (value: unknown, depth: number) => {
    if (typeof value !== 'object' || value === null || depth > 6) return;
    containers.push(value);
    for (const child of Object.values(value)) walk(child, depth + 1);
  };
  walk(root, 0);
  return containers[pick % containers.length] ?? null;
}

/** Bodies a reader may meet: mutated valid replies, truncations, random JSON and garbage. */
export function replyBodies(valid: unknown): fc.Arbitrary<string> {
  const validText = JSON.stringify(valid);
  return fc.oneof(
    mutated(valid).map((value) => JSON.stringify(value) ?? 'undefined'),
    fc.nat({ max: validText.length }).map((cut) => validText.slice(0, cut)),
    fc.jsonValue().map((value) => JSON.stringify(value)),
    anyText,
    fc.integer({ min: 1, max: 20_000 }).map(deeplyNested),
    fc.integer({ min: 1, max: 200_000 }).map((n) => JSON.stringify({ data: 'x'.repeat(n) })),
  );
}

/**
 * Texts of 100,000 characters that make a backtracking number pattern take quadratic time: long
 * runs of digits, points, blanks or exponent marks, ending in a character that spoils the match.
 */
export const longNumberLikeTexts: fc.Arbitrary<string> = fc
  .tuple(
    fc.constantFrom('', '+', '-', ' ', '.'),
    fc.array(fc.constantFrom('1', '9', '0', '.', ' ', 'e', '5.', '1e', '\t'), { minLength: 1, maxLength: 3 }),
    fc.constantFrom('a', 'x', '.', 'e', 'e+', ' x', '-', ''),
  )
  .map(([head, unit, tail]) => {
    const piece = unit.join('');
    const body = piece.repeat(Math.ceil(100_000 / piece.length)).slice(0, 100_000 - head.length - tail.length);
    return head + body + tail;
  });

/**
 * The longest a linear reading of 100,000 characters may take. Such a reading takes well under a
 * millisecond; a quadratic one takes seconds.
 */
export const LINEAR_READING_BOUND_MS = 50;

/**
 * Whether the reading-time bounds are checked: only in `npm run fuzz` (FUZZ_TIMED=1). A figure in
 * milliseconds depends on the machine and its load, so `npm test` runs the same long inputs and
 * checks what they give, not how long they take.
 */
export const TIMED_READINGS = env['FUZZ_TIMED'] === '1';

/** How long one call takes, in milliseconds. */
export function millisecondsOf(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/**
 * Runs a reading of a long input and gives what it read; under `npm run fuzz` the reading must also
 * stay within the linear bound.
 */
export function readInLinearTime<T>(read: () => T): T {
  let result!: T;
  const ms = millisecondsOf(() => (result = read()));
  if (TIMED_READINGS) expect(ms).toBeLessThan(LINEAR_READING_BOUND_MS);
  return result;
}
