#!/usr/bin/env node
// Builds the web app into www/ (or --output-path DIR) with the deployment settings from the environment.
import { spawnSync } from 'node:child_process';
import { defineArguments, readDeployment } from './settings.mjs';

export function buildApp({ env = process.env, defaults = {}, extraArgs = [], stdio = 'inherit' } = {}) {
  const values = readDeployment(env, defaults);
  const args = ['ng', 'build', ...defineArguments(values), ...extraArgs];
  const result = spawnSync('npx', args, { stdio, env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
  if (result.status !== 0) throw new Error(`ng build failed (exit ${result.status})`);
  return values;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    buildApp({ extraArgs: process.argv.slice(2) });
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
