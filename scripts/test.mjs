#!/usr/bin/env node
// Every test of the project: lint, unit and component tests, demo-server tests, browser tests, and
// a smoke run of the benchmark harness.
// Ends with one line that totals them all.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';

const steps = [
  { name: 'lint', command: ['npm', 'run', '--silent', 'lint'] },
  { name: 'unit', command: ['npx', 'ng', 'test', '--watch=false'], summary: 'unit' },
  { name: 'server', command: ['npx', 'vitest', 'run', '--config', 'server/vitest.config.ts'], summary: 'server' },
  { name: 'tools', command: ['npx', 'vitest', 'run', '--config', 'scripts/vitest.config.mjs'], summary: 'tools' },
  { name: 'native', command: ['node', 'scripts/check-native.mjs'], summary: 'native' },
  { name: 'e2e', command: ['node', 'scripts/e2e.mjs'], summary: 'e2e' },
  // A quick run of the benchmark harness at one small scale, reusing the browser tests' build.
  { name: 'bench', command: ['npx', 'vitest', 'run', '--config', 'bench/vitest.config.ts'], summary: 'bench' },
];

rmSync('test-results', { recursive: true, force: true });
const total = { passed: 0, failed: 0, skipped: 0 };
const failedSteps = [];
for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  const result = spawnSync(step.command[0], step.command.slice(1), { stdio: 'inherit' });
  const file = step.summary && `test-results/summary-${step.summary}.json`;
  if (file && existsSync(file)) {
    const counts = JSON.parse(readFileSync(file, 'utf8'));
    total.passed += counts.passed;
    total.failed += counts.failed;
    total.skipped += counts.skipped;
  }
  if (result.status !== 0) {
    failedSteps.push(step.name);
    if (file && !existsSync(file)) total.failed++;
  }
}
if (failedSteps.length > 0) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(`\ntests: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
process.exit(failedSteps.length > 0 ? 1 : 0);
