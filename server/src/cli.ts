/*
 * Turns the command-line words into one command to serve, hash a password or show the help. Flags
 * are read left to right, and a repeated one overwrites its earlier value. The hash and help flags
 * return at once, so words after them go unchecked. Options not given stay unset here, and bad
 * input throws UsageError.
 */
import { StartOptions } from './app';

export const USAGE = `Usage: tsx server/src/main.ts [options]

  --port N           port to listen on (default: $PORT, else 8100; 0 picks a free port)
  --host H           address to bind (default 127.0.0.1)
  --vehicles N       simulated vehicles, 1 to 10000 (default 8)
  --sample S         seconds between two position fixes, 1 to 3600 (default 30)
  --seed X           seed of the simulation (default 1)
  --static DIR       serve the built web app from DIR at "/"
  --accounts FILE    accounts file (default server/accounts.json)
  --version TEXT     what the version request answers (default 0.0.6)
  --test-mode        mount the test controls under /__test/
  --hash-password P  print the hash of password P for an accounts file, and exit
  --help             this text`;

export type Command = { kind: 'serve'; options: StartOptions } | { kind: 'hash'; password: string } | { kind: 'help' };

export class UsageError extends Error {}

function whole(flag: string, value: string): number {
  // Number alone would read "" as 0 and "0x10" as 16; the digits-only test refuses both, as well
  // as signs and fractions.
  if (!/^\d+$/.test(value)) throw new UsageError(`${flag} needs a whole number, not "${value}"`);
  return Number(value);
}

/** Reads the command line; throws UsageError with a message for the user. */
export function parseArguments(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>> = {},
): Command {
  const options: { -readonly [K in keyof StartOptions]: StartOptions[K] } = {};
  for (let i = 0; i < args.length; i++) {
    const flag = args[i] as string;
    // Moves the loop's own index past the value, so call it once per flag: for "--port 80" at 0, i
    // becomes 1 and the loop goes on at 2.
    const value = (): string => {
      const next = args[i + 1];
      if (next === undefined || next.startsWith('--')) throw new UsageError(`${flag} needs a value`);
      i++;
      return next;
    };
    switch (flag) {
      case '--port':
        options.port = whole(flag, value());
        break;
      case '--host':
        options.host = value();
        break;
      case '--vehicles':
        options.vehicles = whole(flag, value());
        break;
      case '--sample':
        options.sampleSeconds = whole(flag, value());
        break;
      case '--seed': {
        const seed = value();
        // Digits become a number, so "007" and "7" give the same seed; other text stays a string.
        options.seed = /^\d+$/.test(seed) ? Number(seed) : seed;
        break;
      }
      case '--static':
        options.staticDir = value();
        break;
      case '--accounts':
        options.accountsFile = value();
        break;
      case '--version':
        options.version = value();
        break;
      case '--test-mode':
        options.testMode = true;
        break;
      case '--hash-password':
        return { kind: 'hash', password: value() };
      case '--help':
      case '-h':
        return { kind: 'help' };
      default:
        throw new UsageError(`unknown option ${flag}`);
    }
  }
  // PORT is read only without --port, so a malformed one cannot fail a run that names its port.
  if (options.port === undefined && env['PORT'] !== undefined && env['PORT'] !== '')
    options.port = whole('PORT', env['PORT']);
  // Checked after both sources, so it covers the flag and PORT alike.
  if (options.port !== undefined && options.port > 65_535) throw new UsageError('the port must be 0 to 65535');
  return { kind: 'serve', options };
}
