#!/usr/bin/env node
// `npm run bench` (all budgets, about five minutes) or `npm run bench -- --smoke` (one small scale,
// once). The harness is TypeScript and shares the demo server's code, so tsx loads it.
import { tsImport } from 'tsx/esm/api';

const { main } = await tsImport('./main.ts', import.meta.url);
try {
  process.exit(await main(process.argv.slice(2)));
} catch (error) {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
}
