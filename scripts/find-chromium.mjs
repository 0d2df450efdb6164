// Finds Debian's Chromium for the browser tests: CHROMIUM_PATH, then PATH; as root on Debian it
// installs the package with apt. Anything else stops with a message that says what is missing.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

const NAMES = ['chromium', 'chromium-browser'];

function onPath(name) {
  const result = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const found = result.stdout.trim();
  return result.status === 0 && found ? found : null;
}

function lookUp() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, but no file is there.`);
  }
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

function isDebian() {
  try {
    return /debian|ubuntu/i.test(readFileSync('/etc/os-release', 'utf8'));
  } catch {
    return false;
  }
}

function aptInstall() {
  console.log('Chromium not found: installing the Debian package "chromium" with apt-get ...');
  for (let attempt = 1; attempt <= 10; attempt++) {
    const update = spawnSync('apt-get', ['update'], { stdio: 'inherit' });
    const install =
      update.status === 0 &&
      spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    if (install && install.status === 0) return;
    // Another apt process may hold the dpkg lock for a while after the machine starts.
    console.log(`apt-get did not finish (attempt ${attempt}); retrying in 15 s ...`);
    execFileSync('sleep', ['15']);
  }
  throw new Error('apt-get could not install chromium.');
}

export function findChromium() {
  const found = lookUp();
  if (found) return found;
  if (process.getuid?.() === 0 && isDebian()) {
    aptInstall();
    const installed = lookUp();
    if (installed) return installed;
  }
  throw new Error(
    'The browser tests need Chromium, and none was found.\n' +
      '  Install it (Debian: "sudo apt-get install chromium") or set CHROMIUM_PATH to its executable.',
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    console.log(findChromium());
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
