/*
 * Command-line entry point: parses the arguments, then prints the usage, prints a password hash,
 * or starts the server and reports its settings. The promise of `main` decides how the process
 * ends: an exit code of 0 or more ends it at once, a negative one leaves the server running until
 * a signal closes it.
 */
import { AccountsError, hashPassword } from './accounts';
import { DEFAULT_ACCOUNTS_FILE, startServer } from './app';
import { USAGE, UsageError, parseArguments } from './cli';

async function main(): Promise<number> {
  const command = parseArguments(process.argv.slice(2), process.env);
  if (command.kind === 'help') {
    console.log(USAGE);
    return 0;
  }
  if (command.kind === 'hash') {
    console.log(hashPassword(command.password));
    return 0;
  }
  const { options } = command;
  const server = await startServer(options);
  // This fallback, like those in the message below, affects only the printed text; `options` has
  // already gone to `startServer` unchanged.
  const vehicles = options.vehicles ?? 8;
  console.log(`Corvanti demo tracking server on ${server.url}`);
  console.log(
    `  ${vehicles} vehicle${vehicles === 1 ? '' : 's'}, a fix every ${options.sampleSeconds ?? 30} s, seed ${options.seed ?? 1}` +
      (options.staticDir ? `; web app from ${options.staticDir}` : '') +
      (options.testMode ? '; test controls under /__test/' : ''),
  );
  if (options.accountsFile === undefined || options.accountsFile === DEFAULT_ACCOUNTS_FILE) {
    console.log('  Demo login: user name "demo", password "demo"');
  } else {
    console.log(`  Accounts from ${options.accountsFile}`);
  }
  // Makes a second signal during closing do nothing, so `close` is called once.
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing`);
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  // Negative, so the caller does not exit while the server is running.
  return -1;
}

main().then(
  (code) => {
    if (code >= 0) process.exit(code);
  },
  (error: unknown) => {
    // Bad arguments exit with 2 and show the usage; other failures exit with 1.
    if (error instanceof UsageError) {
      console.error(`${error.message}\n\n${USAGE}`);
      process.exit(2);
    }
    const message = error instanceof AccountsError || error instanceof Error ? error.message : String(error);
    console.error(`Cannot start the demo tracking server: ${message}`);
    process.exit(1);
  },
);
