/*
 * Tests the preparation and checking of the Android and iOS projects. The helper functions are
 * tested first on plain values. The rest works on temporary copies of the project: checkNative
 * runs in this process against a copy that each case damages in one place and then restores, while
 * the sync runs as a child process inside a second copy, whose state carries over from test to
 * test. The repository itself is only read, and serves as the reference for what a sync should
 * produce.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { cleartextHosts, needsMixedContent, networkSecurityConfig, pushSenderProblem } from '../cap.mjs';
import { checkNative, requestedPermissions } from '../check-native.mjs';

const ROOT = join(import.meta.dirname, '../..');
/**
 * The baseline deployment: valid and without a plain http: address. Cases spread their overrides
 * after it, so each result comes from the values a case names.
 */
const HTTPS = {
  CORVANTI_SERVER_BASE_URL: 'https://gps.deploy.test',
  CORVANTI_ICON_BASE_URL: 'https://www.deploy.test',
  CORVANTI_TILE_URL_TEMPLATE: 'https://{s}.tiles.deploy.test/{z}/{x}/{y}.png',
  CORVANTI_PUSH_SENDER_ID: '123456789012',
  CORVANTI_BROWSER_PUSH_SERVICE_URL: 'https://push.deploy.test',
};

/** A copy of what the checks and the sync read, with the installed node_modules linked in. */
function copyProject() {
  // mkdtempSync adds a random suffix, so the two copies made in this file, and parallel runs,
  // never share a directory.
  const dir = mkdtempSync(join(tmpdir(), 'corvanti-native-'));
  // The separators matter. "/build/" skips what lies inside a build directory but keeps
  // android/app/build.gradle, and "/.gradle" matches the hidden cache directory but not the ending
  // of build.gradle. "/public" has no closing separator, so it also leaves out the directory
  // itself.
  const generated = [`${sep}public`, `${sep}build${sep}`, `${sep}.gradle`];
  for (const path of [
    'android',
    'ios',
    'capacitor.config.ts',
    'package.json',
    'src/app/platform',
    'src/app/push/push-options.ts',
    'src/app/core/settings.ts',
  ]) {
    cpSync(join(ROOT, path), join(dir, path), {
      recursive: true,
      // The root is cut off before matching; otherwise a checkout below a directory such as
      // /home/public would have everything filtered out.
      filter: (source) => !generated.some((part) => source.slice(ROOT.length).includes(part)),
    });
  }
  // The sync is started as scripts/cap.mjs from within the copy, so the scripts are needed there
  // too. checkNative is imported from the repository and gets the copy's path as an argument.
  mkdirSync(join(dir, 'scripts'));
  for (const script of ['cap.mjs', 'build.mjs', 'compress.mjs', 'first-screen.mjs', 'settings.mjs'])
    cpSync(join(ROOT, 'scripts', script), join(dir, 'scripts', script));
  // A link spares copying the installed packages. Deleting the copy later removes the link and
  // leaves the packages it points to.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Keeps the results that report at least one problem, so an empty array means that the project
 * passes.
 */
const failing = (root) => checkNative(root).filter((result) => result.problems.length > 0);

describe('cleartextHosts', () => {
  it.each([
    ['every host on https', {}, []],
    [
      'the tracking server on http, with a port',
      { CORVANTI_SERVER_BASE_URL: 'http://GPS.Deploy.test:8080' },
      ['gps.deploy.test'],
    ],
    [
      'server and icon host the same',
      { CORVANTI_SERVER_BASE_URL: 'http://gps.deploy.test', CORVANTI_ICON_BASE_URL: 'http://gps.deploy.test:81' },
      ['gps.deploy.test'],
    ],
    [
      'a tile template with {s}: the three subdomains',
      { CORVANTI_TILE_URL_TEMPLATE: 'http://{s}.tiles.deploy.test/{z}/{x}/{y}.png' },
      ['a.tiles.deploy.test', 'b.tiles.deploy.test', 'c.tiles.deploy.test'],
    ],
    ['an IPv6 literal', { CORVANTI_SERVER_BASE_URL: 'http://[::1]:8100' }, ['::1']],
    [
      'the browser-only push service is no phone host',
      { CORVANTI_BROWSER_PUSH_SERVICE_URL: 'http://push.deploy.test' },
      [],
    ],
  ])('%s', (_, overrides, hosts) => {
    expect(cleartextHosts({ ...HTTPS, ...overrides })).toEqual(hosts);
  });
});

describe('networkSecurityConfig', () => {
  it('allows no plain HTTP at all without hosts', () => {
    const xml = networkSecurityConfig([]);
    // The base rule covers hosts that no other rule names, so it has to stay false even when some
    // hosts are allowed, as the next test checks.
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(xml).not.toContain('cleartextTrafficPermitted="true"');
  });

  it('allows plain HTTP for exactly the given hosts, not their subdomains', () => {
    const xml = networkSecurityConfig(['gps.deploy.test', '10.0.2.2']);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    // Collecting the domain entries into an array checks their number and order as well, which a
    // search for each host would not.
    expect([...xml.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map((m) => m[1])).toEqual([
      'gps.deploy.test',
      '10.0.2.2',
    ]);
    expect(xml).not.toContain('includeSubdomains="true"');
  });

  it('is what the repository holds: no host', () => {
    // HTTPS yields no cleartext hosts, so the expected text is the generator's output for an empty
    // list. Committing the file after a sync for an http: deployment therefore fails here, as does
    // changing the generator without regenerating the file.
    expect(readFileSync(join(ROOT, 'android/app/src/main/res/xml/network_security_config.xml'), 'utf8')).toBe(
      networkSecurityConfig(cleartextHosts(HTTPS)),
    );
  });
});

// A single http: address among server, icons and tiles is enough to need mixed content; the other
// two stay on https in each of these cases.
describe('needsMixedContent', () => {
  it.each([
    [{}, false],
    // The tracking server's replies go through the WebView's fetch.
    [{ CORVANTI_SERVER_BASE_URL: 'http://gps.deploy.test' }, true],
    [{ CORVANTI_ICON_BASE_URL: 'http://www.deploy.test' }, true],
    [{ CORVANTI_TILE_URL_TEMPLATE: 'http://tiles.deploy.test/{z}/{x}/{y}.png' }, true],
  ])('%j → %s', (overrides, expected) => {
    expect(needsMixedContent({ ...HTTPS, ...overrides })).toBe(expected);
  });
});

describe('pushSenderProblem', () => {
  // Builds a minimal provider file. The project number goes in as given, so the table can cover
  // both a JSON string and a JSON number for the same sender.
  const file = (projectNumber) => JSON.stringify({ project_info: { project_number: projectNumber }, client: [] });
  it.each([
    ['the same sender', file('123456789012'), null],
    ['the same sender as a number', file(123456789012), null],
    ['another sender', file('999999999999'), /is for sender 999999999999.*CORVANTI_PUSH_SENDER_ID=123456789012/],
    ['no sender', JSON.stringify({ project_info: {} }), /names no sender/],
    ['no JSON', '<html>', /is not JSON/],
  ])('%s', (_, text, expected) => {
    const problem = pushSenderProblem(text, '123456789012');
    // null stands for no problem and needs its own assertion, because toMatch accepts only
    // strings.
    if (expected === null) expect(problem).toBeNull();
    else expect(problem).toMatch(expected);
  });
});

// What counts is what the merged app would ask for: a commented-out entry or one marked
// tools:node="remove" does not count, while an entry limited by maxSdkVersion does. The last case
// also spreads its attributes over several lines.
describe('requestedPermissions', () => {
  it.each([
    ['<uses-permission android:name="a.B" />', ['a.B']],
    ['<uses-permission-sdk-23 android:name="a.B" />', ['a.B']],
    ['<!-- <uses-permission android:name="a.B" /> -->', []],
    ['<uses-permission android:name="a.B" tools:node="remove" />', []],
    ['<uses-permission\n    android:name="a.B"\n    android:maxSdkVersion="32" />', ['a.B']],
  ])('%s', (xml, expected) => {
    expect(requestedPermissions(`<manifest>${xml}</manifest>`)).toEqual(expected);
  });
});

// One copy serves the whole block, since copying the projects for each case would be slow. That
// works only as long as each test puts back what it changed.
describe('checkNative', () => {
  let dir;
  beforeAll(() => (dir = copyProject()));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Applies a change to one file of the copy and returns a function that writes the old text back.
  // It handles text only: reading a binary file as UTF-8 and writing it back would damage it.
  const edit = (path, change) => {
    const file = join(dir, path);
    const before = readFileSync(file, 'utf8');
    const after = change(before);
    // A replacement whose search text no longer occurs in the project returns its input unchanged.
    // Throwing here tells such an outdated case apart from a check that missed a fault, and it
    // happens before anything is written.
    if (after === before) throw new Error(`the edit of ${path} changed nothing`);
    writeFileSync(file, after);
    return () => writeFileSync(file, before);
  };

  // The cases below rely on this: only if the untouched copy has no failures can a failure be put
  // down to the edit.
  it('passes on the projects as committed', () => {
    expect(failing(dir)).toEqual([]);
  });

  const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
  // Each row holds a title, the file, the edit, the names of the checks that must fail, and a
  // pattern for the first one's problems. A string passed to replace changes only its first
  // occurrence: the iOS version edit touches one build configuration, hence the expected "0.0.5,
  // 0.0.6". Dropping a plugin's whole entry fails both the registration check and the comparison
  // with a sync's output, so those rows name two checks. An edit to version, id or name must
  // follow when the project's own value changes, or the row stops with "changed nothing".
  it.each([
    [
      'a permission more',
      MANIFEST,
      (s) => s.replace('</manifest>', '<uses-permission android:name="android.permission.CAMERA" /></manifest>'),
      ['Android permissions exactly as listed'],
      /CAMERA/,
    ],
    [
      'a permission less',
      MANIFEST,
      (s) => s.replace('<uses-permission android:name="android.permission.WAKE_LOCK" />', ''),
      ['Android permissions exactly as listed'],
      /asks for \[android.permission.ACCESS_NETWORK_STATE, android.permission.INTERNET, android.permission.POST_NOTIFICATIONS\]/,
    ],
    [
      'cleartext allowed everywhere',
      MANIFEST,
      (s) => s.replace('<application', '<application android:usesCleartextTraffic="true"'),
      ['Android cleartext HTTP only through the generated network security config'],
      /cleartext everywhere/,
    ],
    [
      'a hand-edited network security config',
      'android/app/src/main/res/xml/network_security_config.xml',
      (s) => s.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
      ['Android cleartext HTTP only through the generated network security config'],
      /not what npm run cap:sync writes/,
    ],
    [
      'a plugin left out on Android',
      'android/capacitor.settings.gradle',
      (s) => s.replace(/include ':capacitor-device'\nproject\(':capacitor-device'\).*\n/, ''),
      ['every plugin of src/app/platform/ registered in both projects', 'native plugin lists as a sync leaves them'],
      /android: @capacitor\/device is not registered/,
    ],
    [
      'a plugin not compiled into the Android app',
      'android/app/capacitor.build.gradle',
      (s) => s.replace("    implementation project(':capacitor-status-bar')\n", ''),
      ['every plugin of src/app/platform/ registered in both projects'],
      /android: @capacitor\/status-bar is only half registered/,
    ],
    [
      'a plugin left out on iOS',
      'ios/App/CapApp-SPM/Package.swift',
      (s) => s.replace(/ *\.package\(name: "CapacitorFilesystem".*\n/, ''),
      ['every plugin of src/app/platform/ registered in both projects', 'native plugin lists as a sync leaves them'],
      /ios: @capacitor\/filesystem is not registered/,
    ],
    [
      'an old Android version',
      'android/app/build.gradle',
      (s) => s.replace('versionName "0.0.6"', 'versionName "0.0.5"'),
      ['version in both projects and in the app'],
      /versionName is not "0.0.6"/,
    ],
    [
      'one iOS configuration with an old version',
      'ios/App/App.xcodeproj/project.pbxproj',
      (s) => s.replace('MARKETING_VERSION = 0.0.6;', 'MARKETING_VERSION = 0.0.5;'),
      ['version in both projects and in the app'],
      /MARKETING_VERSION 0.0.5, 0.0.6/,
    ],
    [
      'another bundle id on iOS',
      'ios/App/App.xcodeproj/project.pbxproj',
      (s) => s.replace('PRODUCT_BUNDLE_IDENTIFIER = pl.corvanti.app;', 'PRODUCT_BUNDLE_IDENTIFIER = com.example.app;'),
      ['app id in both projects'],
      /com.example.app/,
    ],
    [
      'another app name on Android',
      'android/app/src/main/res/values/strings.xml',
      (s) => s.replace('<string name="app_name">Corvanti</string>', '<string name="app_name">App</string>'),
      ['app name in both projects'],
      /app_name is not "Corvanti"/,
    ],
    [
      'the push-provider check unhooked',
      'android/app/build.gradle',
      (s) => s.replace('dependsOn checkPushProviderFile', ''),
      ['Android build stops without the push-provider file'],
      /preBuild does not depend/,
    ],
    [
      "Capacitor's accept-all cookie handler left in place",
      'android/app/src/main/java/pl/corvanti/app/MainActivity.java',
      (s) => s.replace('CookiePolicy.ACCEPT_NONE', 'CookiePolicy.ACCEPT_ALL'),
      ['native HTTP keeps and sends no cookies'],
      /accepts none/,
    ],
    [
      'the cookie handler installed before the bridge loads its plugins',
      'android/app/src/main/java/pl/corvanti/app/MainActivity.java',
      (s) => {
        // Both statements stay in the method and only their order changes: the super call is cut
        // out and put back right after the line that installs the cookie handler. This shows that
        // the check looks at order, not just at presence.
        const line = '        super.onCreate(savedInstanceState);\n';
        return s.replace(line, '').replace(/(CookiePolicy\.ACCEPT_NONE\)\);\n)/, `$1${line}`);
      },
      ['native HTTP keeps and sends no cookies'],
      /before the bridge loads/,
    ],
    [
      'iOS cookie storage accepting cookies',
      'ios/App/App/SceneDelegate.swift',
      (s) => s.replace('.cookieAcceptPolicy = .never', '.cookieAcceptPolicy = .always'),
      ['native HTTP keeps and sends no cookies'],
      /accept cookies after the bridge starts/,
    ],
    [
      'iOS cookies of an earlier version kept',
      'ios/App/App/SceneDelegate.swift',
      (s) => s.replace(/.*deleteCookie.*\n/, ''),
      ['native HTTP keeps and sends no cookies'],
      /keeps stored cookies/,
    ],
    [
      // Capacitor's bridge sets the storage to accept all while it prepares the web view.
      'iOS cookie storage closed before the bridge starts',
      'ios/App/App/SceneDelegate.swift',
      (s) => s.replace(/\nclass NoCookiesBridgeViewController[\s\S]*/, '\n'),
      ['native HTTP keeps and sends no cookies'],
      /no bridge view controller that closes the cookie storage/,
    ],
    [
      "iOS showing Capacitor's own bridge view controller",
      'ios/App/App/SceneDelegate.swift',
      (s) =>
        s.replace(
          'rootViewController = NoCookiesBridgeViewController()',
          'rootViewController = CAPBridgeViewController()',
        ),
      ['native HTTP keeps and sends no cookies'],
      /does not show NoCookiesBridgeViewController/,
    ],
    [
      "the storyboard naming Capacitor's own bridge view controller",
      'ios/App/App/Base.lproj/Main.storyboard',
      (s) =>
        s.replace(
          'customClass="NoCookiesBridgeViewController" customModuleProvider="target"',
          'customClass="CAPBridgeViewController" customModule="Capacitor"',
        ),
      ['native HTTP keeps and sends no cookies'],
      /Main.storyboard does not show/,
    ],
    [
      "Capacitor's native HTTP turned on",
      'capacitor.config.ts',
      (s) => s.replace('CapacitorHttp: { enabled: false }', 'CapacitorHttp: { enabled: true }'),
      ['requests through the WebView, within the caps and the deadline'],
      /CapacitorHttp is not turned off/,
    ],
    [
      'native HTTP no longer named in the settings',
      'capacitor.config.ts',
      (s) => s.replace(/ *CapacitorHttp: \{ enabled: false \},\n/, ''),
      ['requests through the WebView, within the caps and the deadline'],
      /CapacitorHttp is not turned off/,
    ],
    [
      'the cookie plugin turned on',
      'capacitor.config.ts',
      (s) => s.replace('CapacitorCookies: { enabled: false }', 'CapacitorCookies: { enabled: true }'),
      ['native HTTP keeps and sends no cookies'],
      /CapacitorCookies plugin is not turned off/,
    ],
    [
      "Capacitor's debug logging left on",
      'capacitor.config.ts',
      (s) => s.replace("  loggingBehavior: 'none',\n", ''),
      ['phone builds log no requests'],
      /loggingBehavior/,
    ],
    [
      'Android backups allowed',
      MANIFEST,
      (s) => s.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
      ["Android keeps the app's files out of backups"],
      /allowBackup is not "false"/,
    ],
    [
      'no data extraction rules named',
      MANIFEST,
      (s) => s.replace('android:dataExtractionRules="@xml/data_extraction_rules"', ''),
      ["Android keeps the app's files out of backups"],
      /names no data extraction rules/,
    ],
    [
      "the app's files sent to a new phone",
      'android/app/src/main/res/xml/data_extraction_rules.xml',
      (s) =>
        s.replace(
          /(<device-transfer>[\s\S]*?)<exclude domain="file" path="." \/>/,
          '$1<include domain="file" path="." />',
        ),
      ["Android keeps the app's files out of backups"],
      /device-transfer includes files[\s\S]*device-transfer does not exclude the file domain/,
    ],
    [
      'shared preferences in cloud backups',
      'android/app/src/main/res/xml/data_extraction_rules.xml',
      (s) => s.replace(/(<cloud-backup>[\s\S]*?)<exclude domain="sharedpref" path="." \/>/, '$1'),
      ["Android keeps the app's files out of backups"],
      /cloud-backup does not exclude the sharedpref domain/,
    ],
    [
      'push presentation options written out by hand',
      'capacitor.config.ts',
      (s) =>
        s.replace(
          'PushNotifications: { presentationOptions }',
          "PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] }",
        ),
      ['push options built into both projects'],
      /not built from the app's push options/,
    ],
    [
      'another small notification icon',
      MANIFEST,
      (s) => s.replace('android:resource="@drawable/car"', 'android:resource="@mipmap/ic_launcher"'),
      ['push options built into both projects'],
      /not @drawable\/car/,
    ],
    [
      'a notification icon colour other than blue',
      'android/app/src/main/res/values/colors.xml',
      (s) => s.replace('<color name="push_icon_blue">#0000FF</color>', '<color name="push_icon_blue">#00FF00</color>'),
      ['push options built into both projects'],
      /push_icon_blue is not blue/,
    ],
    [
      'iOS push tokens not handed on',
      'ios/App/App/AppDelegate.swift',
      (s) => s.replace('name: .capacitorDidRegisterForRemoteNotifications', 'name: .other'),
      ['iOS hands push tokens to the plugin'],
      /capacitorDidRegisterForRemoteNotifications/,
    ],
  ])('fails on %s', (_, path, change, checks, problem) => {
    // Done outside the try block: if the edit throws, it has written nothing, and there is no
    // restore function to call yet.
    const restore = edit(path, change);
    try {
      const failed = failing(dir);
      // The whole list is compared, in the order in which checkNative reports, so an edit that
      // also trips an unrelated check fails the case.
      expect(failed.map((result) => result.name)).toEqual(checks);
      // Only the first failing check's problems are searched. Joining them with line breaks lets
      // one pattern span several problems, as the device-transfer row does with [\s\S]*.
      expect(failed[0].problems.join('\n')).toMatch(problem);
    } finally {
      // Restoring in finally keeps one failed expectation from making the cases after it fail too.
      restore();
    }
  });

  it('fails on a missing icon density', () => {
    const icon = join(dir, 'android/app/src/main/res/mipmap-hdpi/ic_launcher.png');
    // Read without an encoding, this is a Buffer, so the image goes back byte for byte; edit would
    // not manage that.
    const bytes = readFileSync(icon);
    rmSync(icon);
    try {
      // Comparing the full result shows that one missing file gives exactly one problem in one
      // check, and that the message names the size the density calls for.
      expect(failing(dir)).toEqual([
        {
          name: 'icons and splash screens for every density',
          problems: ['mipmap-hdpi/ic_launcher.png: missing, not 72x72'],
        },
      ]);
    } finally {
      writeFileSync(icon, bytes);
    }
  });
});

// These tests share a copy of their own because a sync rewrites files in both projects. Nothing
// resets it between tests, so each one either sets the state it depends on or checks only what its
// own sync has just written.
describe('npm run cap:sync', () => {
  let dir;
  beforeAll(() => {
    dir = copyProject();
    // The copy has no web build, and the sync is told to skip building, so www/ has to exist
    // beforehand. The title is what the iOS assertion further down looks for.
    mkdirSync(join(dir, 'www'));
    writeFileSync(join(dir, 'www/index.html'), '<!doctype html><title>Corvanti</title>');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The web build itself is tested with `npm run build`; here www/ is a stand-in.
  const sync = (env) =>
    spawnSync(process.execPath, ['scripts/cap.mjs', 'sync'], {
      cwd: dir,
      encoding: 'utf8',
      // The CLI writes plugin paths relative to node_modules as it finds it: the link, not its target.
      env: { ...process.env, ...env, CORVANTI_SKIP_BUILD: '1', NODE_PRESERVE_SYMLINKS: '1' },
    });

  it('syncs both projects to what is committed, with cleartext for the http: hosts only', () => {
    const result = sync({ ...HTTPS, CORVANTI_SERVER_BASE_URL: 'http://gps.deploy.test:8080' });
    // The second argument is the message shown on failure; without the child's captured output, a
    // non-zero status would say nothing about the cause.
    expect(result.status, result.stdout + result.stderr).toBe(0);
    for (const path of [
      'android/capacitor.settings.gradle',
      'android/app/capacitor.build.gradle',
      'ios/App/CapApp-SPM/Package.swift',
    ]) {
      // Compared as exact text with the repository, so a plugin added to package.json without
      // committing the synced lists fails here. The path as message tells which of the three files
      // differs.
      expect(readFileSync(join(dir, path), 'utf8'), path).toBe(readFileSync(join(ROOT, path), 'utf8'));
    }
    expect(readFileSync(join(dir, 'android/app/src/main/res/xml/network_security_config.xml'), 'utf8')).toBe(
      networkSecurityConfig(['gps.deploy.test']),
    );
    const copied = JSON.parse(readFileSync(join(dir, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'));
    // The tracking server on "http:": the WebView's fetch reaches it only with mixed content allowed.
    expect(copied).toMatchObject({ appId: 'pl.corvanti.app', android: { allowMixedContent: true } });
    // Read from the configuration the sync writes into the app, not from capacitor.config.ts, so
    // this covers what the phone really loads.
    expect(copied.plugins.CapacitorHttp).toEqual({ enabled: false });
    expect(copied.plugins.CapacitorCookies).toEqual({ enabled: false });
    expect(copied.loggingBehavior).toBe('none');
    // iOS: alerts and badge, no sound; Android reads "alert" alone, to show notifications in the foreground.
    expect(copied.plugins.PushNotifications).toEqual({ presentationOptions: ['alert', 'badge'] });
    // Each platform gets its own copy of the configuration, so the iOS one is checked separately.
    const copiedIos = JSON.parse(readFileSync(join(dir, 'ios/App/App/capacitor.config.json'), 'utf8'));
    expect(copiedIos).toMatchObject({ loggingBehavior: 'none', plugins: { CapacitorCookies: { enabled: false } } });
    expect(copiedIos.plugins.PushNotifications).toEqual({ presentationOptions: ['alert', 'badge'] });
    expect(readFileSync(join(dir, 'ios/App/App/public/index.html'), 'utf8')).toContain('Corvanti');
    // The security config now permits one host and so differs from the committed file, yet the
    // checks must still pass: a generated list of hosts is accepted, unlike the hand edit in the
    // block above.
    expect(failing(dir)).toEqual([]);
  });

  it('copies no compressed copies of a kept web build into the projects', () => {
    // The contents need not be real compressed data, because only the file names are looked at
    // afterwards. Both files stay in www/ for the tests that follow.
    writeFileSync(join(dir, 'www/index.html.br'), 'brotli');
    writeFileSync(join(dir, 'www/index.html.gz'), 'gzip');
    const result = sync(HTTPS);
    expect(result.status, result.stdout + result.stderr).toBe(0);
    for (const publicDir of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      expect(
        readdirSync(join(dir, publicDir)).filter((file) => /\.(br|gz)$/.test(file)),
        publicDir,
      ).toEqual([]);
    }
  });

  it('lets the WebView load icons from an http: icon host', () => {
    // The tracking server stays on https here, so the icon host alone has to bring about the
    // setting.
    const result = sync({ ...HTTPS, CORVANTI_ICON_BASE_URL: 'http://www.deploy.test' });
    expect(result.status, result.stdout + result.stderr).toBe(0);
    const copied = JSON.parse(readFileSync(join(dir, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'));
    // toEqual also rejects further Android options, where the toMatchObject used for the first
    // sync would let them through.
    expect(copied.android).toEqual({ allowMixedContent: true });
  });

  it("stops when the deployment's push-provider file names another sender, and goes on with the right one", () => {
    // The file belongs to a deployment, so it is created just for this test.
    const providerFile = join(dir, 'android/app/google-services.json');
    writeFileSync(providerFile, JSON.stringify({ project_info: { project_number: '999999999999' }, client: [] }));
    try {
      // HTTPS names sender 123456789012 and the file 999999999999, so the sync has to stop with a
      // non-zero status.
      const refused = sync(HTTPS);
      expect(refused.status).not.toBe(0);
      expect(refused.stderr).toContain('is for sender 999999999999');
      // The file is unchanged and only the setting now agrees with it, which shows that the
      // mismatch alone caused the refusal.
      const accepted = sync({ ...HTTPS, CORVANTI_PUSH_SENDER_ID: '999999999999' });
      expect(accepted.status, accepted.stdout + accepted.stderr).toBe(0);
    } finally {
      // Left in place, the file would make any later sync with the baseline's sender stop for the
      // wrong reason.
      rmSync(providerFile);
    }
  });

  it('stops on a refused setting and leaves the network security config alone', () => {
    const config = join(dir, 'android/app/src/main/res/xml/network_security_config.xml');
    // Earlier syncs in this copy may have left other hosts in the file, so it is first set to a
    // known text. A sync that wrote it before checking the settings would add gps.deploy.test.
    writeFileSync(config, networkSecurityConfig([]));
    // Only the slash at the end is wrong: readDeployment refuses it for an address of kind 'base'
    // and names the variable in its message, which is what the test looks for in stderr.
    const result = sync({ ...HTTPS, CORVANTI_SERVER_BASE_URL: 'http://gps.deploy.test/' });
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain('CORVANTI_SERVER_BASE_URL');
    expect(readFileSync(config, 'utf8')).toBe(networkSecurityConfig([]));
  });
});
