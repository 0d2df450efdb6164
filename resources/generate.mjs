#!/usr/bin/env node
// `npm run cap:assets`: every app icon and splash screen, and the web app's icons, from the one
// source image resources/logo.png, with Capacitor's asset generator. The results are committed;
// run this again only when the logo changes (python3 resources/make_logo.py redraws it first).
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const GENERATOR = join(ROOT, 'node_modules/@capacitor/assets/bin/capacitor-assets');
// The logo's own background: icons and splashes show it edge to edge, in light and dark mode.
const BACKGROUND = '#1f3a5f';
const COLOURS = [
  ['--iconBackgroundColor', BACKGROUND],
  ['--iconBackgroundColorDark', BACKGROUND],
  ['--splashBackgroundColor', BACKGROUND],
  ['--splashBackgroundColorDark', BACKGROUND],
].flat();
// The web app's icons: the sizes a browser needs to offer installing the app.
export const WEB_ICONS = ['icon-192.webp', 'icon-512.webp'];

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status})`);
}

function mustExist(path) {
  // The generator reports its own failures in its output only, and exits 0.
  if (!existsSync(path)) throw new Error(`the generator did not write ${path}`);
}

function main() {
  run('python3', ['resources/make_logo.py'], ROOT);
  run('python3', ['resources/make_logo.py', '32', 'src/assets/icon/favicon.png'], ROOT);

  // A fifth of the splash's width is the generator's default; the mark would be a speck.
  const native = ['generate', '--android', '--ios', '--assetPath', 'resources', '--logoSplashScale', '0.5'];
  run(process.execPath, [GENERATOR, ...native, ...COLOURS], ROOT);
  mustExist(join(ROOT, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png'));
  mustExist(join(ROOT, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'));

  // In a project of its own the web generator writes its icons and its splash screens for Apple's
  // screen sizes without touching ours; only the icons are kept.
  const scratch = mkdtempSync(join(tmpdir(), 'corvanti-assets-'));
  try {
    mkdirSync(join(scratch, 'src/assets'), { recursive: true });
    mkdirSync(join(scratch, 'resources'));
    copyFileSync(join(ROOT, 'resources/logo.png'), join(scratch, 'resources/logo.png'));
    run(
      process.execPath,
      [GENERATOR, 'generate', '--pwa', '--pwaNoAppleFetch', '--assetPath', 'resources', ...COLOURS],
      scratch,
    );
    for (const icon of WEB_ICONS) {
      const made = join(scratch, 'src/assets/icons', icon);
      mustExist(made);
      copyFileSync(made, join(ROOT, 'src/assets/icon', icon));
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  console.log(`Web icons: ${WEB_ICONS.map((icon) => `src/assets/icon/${icon}`).join(', ')}`);
}

try {
  main();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
