// A Vitest reporter that ends the run with one line "<label>: N passed, N failed, N skipped" and
// keeps the counts in test-results/summary-<label>.json for the overall total.
import { mkdirSync, writeFileSync } from 'node:fs';

export default class SummaryReporter {
  constructor(options = {}) {
    this.label = options.label ?? process.env.SUMMARY_LABEL ?? 'tests';
  }

  onTestRunEnd(testModules = [], unhandledErrors = []) {
    const counts = { passed: 0, failed: 0, skipped: 0 };
    for (const module of testModules) {
      for (const test of module.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') counts.passed++;
        else if (state === 'failed') counts.failed++;
        else counts.skipped++;
      }
      if (module.state?.() === 'failed' && [...module.children.allTests()].length === 0) counts.failed++;
    }
    counts.failed += unhandledErrors.length;
    mkdirSync('test-results', { recursive: true });
    writeFileSync(`test-results/summary-${this.label}.json`, JSON.stringify(counts));
    console.log(`\n${this.label}: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
  }
}
