#!/usr/bin/env node
// Checks the committed Android and iOS projects without building them (no Android SDK or Xcode
// needed): app id, name and version; every plugin that src/app/platform/ uses, registered in both
// projects as a sync leaves it; the Android permissions, exactly; cleartext HTTP, icons and push;
// no cookies, no request logging and no backups of the app's files.
// Ends with "native: N passed, N failed, 0 skipped" and keeps the counts for `npm test`'s total.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { networkSecurityConfig } from './cap.mjs';

/**
 * The parent of the folder this script sits in, so the command-line run finds the project from any
 * working directory. checkNative takes another root as its argument, while the counts written at
 * the end go under this one.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The permissions the app asks for, and why. Push messaging needs INTERNET and, on Android 13 and
 * later, POST_NOTIFICATIONS; keeping the screen awake needs WAKE_LOCK; hearing that the network is
 * back needs ACCESS_NETWORK_STATE.
 */
export const PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
];

/** Launcher icon edge in pixels per density (48 dp); the adaptive layers are 108 dp. */
const ICON_SIZES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

/** Where an Android app keeps its files; backups and device transfers take none of them. */
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

/**
 * Both paths are relative to the root handed to each check. The iOS one already ends in App, so
 * `${IOS}/App/Info.plist` stands for ios/App/App/Info.plist.
 */
const ANDROID = 'android';
const IOS = 'ios/App';

/**
 * Throws on a missing file instead of returning an empty text. checkNative catches the error and
 * makes its message the only problem of the check that was running, so problems which that check
 * had already collected are not shown. Where a check should go on without a file, it must test
 * existsSync itself first.
 */
function read(root, path) {
  const file = join(root, path);
  if (!existsSync(file)) throw new Error(`${path} is missing`);
  return readFileSync(file, 'utf8');
}

/**
 * The checks search manifests as plain text, so an element or attribute that stands only inside a
 * comment would otherwise count as present. The lazy match ends each comment at its own closing
 * mark and keeps the markup between two comments.
 */
const withoutXmlComments = (xml) => xml.replace(/<!--[\s\S]*?-->/g, '');

/**
 * Gives [width, height] from the header alone, without decoding the image. The result is null for
 * an absent file as well as for one that is no PNG, and the callers report both as missing.
 */
function pngSize(root, path) {
  const file = join(root, path);
  if (!existsSync(file)) return null;
  const bytes = readFileSync(file);
  // A PNG starts with one non-text byte and then the letters PNG, hence bytes 1 to 3. Width and
  // height are big-endian 32-bit numbers at offsets 16 and 20, so fewer than 24 bytes cannot hold
  // both.
  if (bytes.length < 24 || bytes.toString('latin1', 1, 4) !== 'PNG') return null;
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** What the projects must carry: the id and name from capacitor.config.ts, the package's version. */
export function expectedApp(root) {
  // The TypeScript config is searched as text, not evaluated: the first single-quoted value after
  // appId: and after appName: counts. Double quotes or a computed value would end in the error
  // below.
  const config = read(root, 'capacitor.config.ts');
  const appId = /appId:\s*'([^']+)'/.exec(config)?.[1];
  const appName = /appName:\s*'([^']+)'/.exec(config)?.[1];
  const { version } = JSON.parse(read(root, 'package.json'));
  if (!appId || !appName) throw new Error('capacitor.config.ts names no appId or appName');
  return { appId, appName, version };
}

function packageJson(root, name) {
  // Null for a package that is not installed, so callers can ask about any import name or
  // dependency with optional chaining and get a plain no instead of an exception.
  const path = join(root, 'node_modules', name, 'package.json');
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
}

/** Capacitor plugins that the device-service layer imports (the core bridge is no plugin). */
export function platformPlugins(root) {
  const dir = join(root, 'src/app/platform');
  const names = new Set();
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.spec.ts'))) {
    for (const match of readFileSync(join(dir, file), 'utf8').matchAll(/from '((?:@[^/']+\/)?[^/']+)[^']*'/g)) {
      // What makes a package a plugin here is the capacitor entry in its own package.json; other
      // imports fall out at this test. The set keeps one copy of a plugin that several files
      // import.
      if (packageJson(root, match[1])?.capacitor) names.add(match[1]);
    }
  }
  return [...names].sort();
}

/** The plugins a sync registers: every installed package of package.json that is a Capacitor plugin. */
export function syncedPlugins(root, platform) {
  const pkg = JSON.parse(read(root, 'package.json'));
  // Spreading both dependency lists into one object leaves one key for a package named in both. A
  // plugin counts only if its capacitor entry has the asked platform, so a package for iOS alone
  // is not expected in the Android project.
  return Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })
    .filter((name) => packageJson(root, name)?.capacitor?.[platform])
    .sort();
}

/** Android: plugin package → Gradle project name, from capacitor.settings.gradle and the app's build. */
export function androidRegistered(root) {
  // A plugin takes three entries in two Gradle files: its directory and its include line in the
  // settings, and an implementation line in the app's build. The directory line is the one that
  // ties the Gradle name to the npm package, so the search starts from it.
  const settings = read(root, `${ANDROID}/capacitor.settings.gradle`);
  const build = read(root, `${ANDROID}/app/capacitor.build.gradle`);
  const registered = new Map();
  for (const [, project, pkg] of settings.matchAll(
    /project\(':([^']+)'\)\.projectDir = new File\('\.\.\/node_modules\/(.+?)\/android'\)/g,
  )) {
    const included = settings.includes(`include ':${project}'`);
    const implemented = build.includes(`implementation project(':${project}')`);
    // A plugin with only some of its entries stays in the map with complete set to false, so a
    // caller can tell half registered from absent.
    registered.set(pkg, { project, complete: included && implemented });
  }
  return registered;
}

/** iOS (Swift Package Manager): plugin package → package name in CapApp-SPM/Package.swift. */
export function iosRegistered(root) {
  // The three steps up in the pattern lead from ios/App/CapApp-SPM to the project root. A package
  // is complete when its name also appears as the package of a target's dependency; the
  // declaration alone does not link it into the app.
  const manifest = read(root, `${IOS}/CapApp-SPM/Package.swift`);
  const registered = new Map();
  for (const [, name, pkg] of manifest.matchAll(
    /\.package\(name: "([^"]+)", path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"\)/g,
  )) {
    registered.set(pkg, { project: name, complete: manifest.includes(`package: "${name}")`) });
  }
  return registered;
}

/** The permissions an Android manifest asks for (entries that remove a merged one do not count). */
export function requestedPermissions(manifest) {
  const permissions = [];
  // The tag pattern also takes uses-permission-sdk-23, and attributes may be spread over several
  // lines. A permission asked for twice is returned twice, which makes the comparison with the
  // exact list fail.
  for (const [tag] of withoutXmlComments(manifest).matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    if (/tools:node="remove"/.test(tag)) continue;
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (name) permissions.push(name);
  }
  return permissions;
}

/**
 * Compares position by position, so both lists must be in the same order; the callers sort them
 * first.
 */
const sameList = (a, b) => a.length === b.length && a.every((item, index) => item === b[index]);

/** What each native project registers. */
const registrations = (root) =>
  /** @type {const} */ ([
    ['android', androidRegistered(root)],
    ['ios', iosRegistered(root)],
  ]);

/** @type {[name: string, check: (root: string, expected: any) => string[]][]} */
const CHECKS = [
  [
    'app id in both projects',
    (root, { appId }) => {
      const problems = [];
      const gradle = read(root, `${ANDROID}/app/build.gradle`);
      if (!gradle.includes(`applicationId "${appId}"`))
        problems.push(`android/app/build.gradle: applicationId is not "${appId}"`);
      if (!gradle.includes(`namespace = "${appId}"`))
        problems.push(`android/app/build.gradle: namespace is not "${appId}"`);
      // The Java folder follows the app id: com.example.app must have its activity in
      // com/example/app. The existence test comes before the read because a throwing read would
      // hide the Gradle problems found above.
      const activity = `${ANDROID}/app/src/main/java/${appId.replace(/\./g, '/')}/MainActivity.java`;
      if (!existsSync(join(root, activity)) || !read(root, activity).includes(`package ${appId};`)) {
        problems.push(`${activity}: missing or not in package ${appId}`);
      }
      const ids = [
        ...read(root, `${IOS}/App.xcodeproj/project.pbxproj`).matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g),
      ];
      // An Xcode project holds this setting once per build configuration, and every occurrence
      // must match. The length test is needed because some() is false for an empty list, which
      // would let a project without any id pass.
      if (ids.length === 0 || ids.some(([, id]) => id !== appId)) {
        problems.push(
          `ios project.pbxproj: PRODUCT_BUNDLE_IDENTIFIER ${ids.map(([, id]) => id).join(', ') || 'missing'}, not ${appId}`,
        );
      }
      return problems;
    },
  ],
  [
    'app name in both projects',
    (root, { appId, appName }) => {
      const problems = [];
      const strings = read(root, `${ANDROID}/app/src/main/res/values/strings.xml`);
      // Each entry must stand in strings.xml exactly as written here, on one line and with no
      // further attributes. Two of the four carry the app id and not the name, so a changed id has
      // to be carried into this file too.
      for (const [key, value] of [
        ['app_name', appName],
        ['title_activity_main', appName],
        ['package_name', appId],
        ['custom_url_scheme', appId],
      ]) {
        if (!strings.includes(`<string name="${key}">${value}</string>`))
          problems.push(`strings.xml: ${key} is not "${value}"`);
      }
      const plist = read(root, `${IOS}/App/Info.plist`);
      if (!new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${appName}</string>`).test(plist)) {
        problems.push(`Info.plist: CFBundleDisplayName is not "${appName}"`);
      }
      return problems;
    },
  ],
  [
    'version in both projects and in the app',
    (root, { version }) => {
      const problems = [];
      const gradle = read(root, `${ANDROID}/app/build.gradle`);
      if (!gradle.includes(`versionName "${version}"`))
        problems.push(`android/app/build.gradle: versionName is not "${version}"`);
      // Zero, a leading zero, or anything between the digits and the line break fails. The code is
      // not compared with the package version, since the two are set separately.
      if (!/versionCode [1-9]\d*\n/.test(gradle))
        problems.push('android/app/build.gradle: versionCode is not a positive whole number');
      const pbxproj = read(root, `${IOS}/App.xcodeproj/project.pbxproj`);
      const versions = [...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map(([, v]) => v);
      if (versions.length === 0 || versions.some((v) => v !== version)) {
        problems.push(`ios project.pbxproj: MARKETING_VERSION ${versions.join(', ') || 'missing'}, not ${version}`);
      }
      // Info.plist must refer to the build setting and not hold a number of its own; that way the
      // MARKETING_VERSION values tested above are the ones the app shows.
      if (!read(root, `${IOS}/App/Info.plist`).includes('<string>$(MARKETING_VERSION)</string>')) {
        problems.push('Info.plist: CFBundleShortVersionString does not take MARKETING_VERSION');
      }
      // The app's TypeScript settings carry the version as a literal, so raising it in
      // package.json means changing it here as well, besides versionName and MARKETING_VERSION.
      if (!read(root, 'src/app/core/settings.ts').includes(`appVersion: '${version}'`)) {
        problems.push(`src/app/core/settings.ts: appVersion is not '${version}'`);
      }
      return problems;
    },
  ],
  [
    'every plugin of src/app/platform/ registered in both projects',
    (root) => {
      const used = platformPlugins(root);
      // Without this line an empty list would leave the loops below nothing to test, and the check
      // would pass after a change to the import style or the folder.
      if (used.length === 0) return ['src/app/platform/ imports no Capacitor plugin: the scan is broken'];
      const problems = [];
      for (const [platform, registered] of registrations(root)) {
        for (const name of used) {
          const entry = registered.get(name);
          if (!entry) problems.push(`${platform}: ${name} is not registered (run npm run cap:sync)`);
          else if (!entry.complete) problems.push(`${platform}: ${name} is only half registered (${entry.project})`);
        }
      }
      return problems;
    },
  ],
  [
    'native plugin lists as a sync leaves them',
    (root) => {
      const problems = [];
      for (const [platform, registered] of registrations(root)) {
        // This comparison works in both directions. It finds an installed plugin that was never
        // synced, even if nothing in src/app/platform/ imports it, and also a plugin still
        // registered after it left package.json.
        const expected = syncedPlugins(root, platform);
        const actual = [...registered.keys()].sort();
        if (!sameList(expected, actual)) {
          problems.push(
            `${platform}: registers [${actual.join(', ')}], a sync would register [${expected.join(', ')}]`,
          );
        }
      }
      return problems;
    },
  ],
  [
    // Capacitor's native HTTP sets no connect or read timeout, cannot be cancelled from the page,
    // and on iOS reads a whole body before the app sees any of it: requests go through the
    // WebView's fetch, where the app's caps, its abort and its 20 s deadline hold.
    'requests through the WebView, within the caps and the deadline',
    (root) =>
      /CapacitorHttp:\s*{\s*enabled:\s*false\s*}/.test(read(root, 'capacitor.config.ts'))
        ? []
        : ["capacitor.config.ts: CapacitorHttp is not turned off, so requests bypass the app's caps"],
  ],
  [
    'native HTTP keeps and sends no cookies',
    (root, { appId }) => {
      const problems = [];
      if (!/CapacitorCookies:\s*{\s*enabled:\s*false\s*}/.test(read(root, 'capacitor.config.ts')))
        problems.push('capacitor.config.ts: the CapacitorCookies plugin is not turned off');
      const activity = read(root, `${ANDROID}/app/src/main/java/${appId.replace(/\./g, '/')}/MainActivity.java`);
      // Capacitor installs its accept-all handler while super.onCreate loads the plugins: ours comes after.
      const created = activity.indexOf('super.onCreate(savedInstanceState);');
      // Positions in the source text stand for the order of the calls. For example, a handler at
      // 400 with super.onCreate at 300 passes, while one at 200 is reported, as is a missing
      // super.onCreate, whose position is -1.
      const handler = activity.indexOf('CookieHandler.setDefault(new CookieManager(null, CookiePolicy.ACCEPT_NONE));');
      if (handler < 0) problems.push('MainActivity.java does not install a cookie handler that accepts none');
      else if (created < 0 || handler < created)
        problems.push('MainActivity.java installs its cookie handler before the bridge loads');
      // The bridge sets the shared cookie storage to accept all as it prepares the web view, and
      // calls capacitorDidLoad() after that: the storage is closed there, in the bridge's own class.
      const scenes = read(root, `${IOS}/App/SceneDelegate.swift`);
      // Indentation delimits the two blocks: the class runs to the first closing brace at the
      // start of a line, the method to the first one indented by exactly four spaces. Reformatting
      // the Swift file can therefore fail this check though its behaviour is the same.
      const bridge = /class (\w+): CAPBridgeViewController \{([\s\S]*?)\n\}/.exec(scenes);
      const didLoad = bridge && /override func capacitorDidLoad\(\) \{([\s\S]*?)\n {4}\}/.exec(bridge[2])?.[1];
      if (!bridge || !didLoad) {
        problems.push('SceneDelegate.swift has no bridge view controller that closes the cookie storage once loaded');
      } else {
        // Only the method's body is searched, so the same statement elsewhere in the file does not
        // satisfy the check.
        if (!/\.cookieAcceptPolicy = \.never/.test(didLoad))
          problems.push('SceneDelegate.swift lets the cookie storage accept cookies after the bridge starts');
        if (!/\.cookies\?\.forEach\(\w+\.deleteCookie\)/.test(didLoad))
          problems.push('SceneDelegate.swift keeps stored cookies');
        // The class found above helps only if it is the one on screen. Its captured name must be
        // the root view controller, and the plain Capacitor controller must not be created
        // anywhere in this file; the storyboard is held to the same class below.
        if (!scenes.includes(`rootViewController = ${bridge[1]}()`) || /CAPBridgeViewController\(\)/.test(scenes))
          problems.push(`SceneDelegate.swift does not show ${bridge[1]}`);
        const storyboard = read(root, `${IOS}/App/Base.lproj/Main.storyboard`);
        if (!storyboard.includes(`customClass="${bridge[1]}" customModuleProvider="target"`))
          problems.push(`Main.storyboard does not show ${bridge[1]}`);
      }
      return problems;
    },
  ],
  [
    'phone builds log no requests',
    (root) =>
      /^ {2}loggingBehavior: 'none',$/m.test(read(root, 'capacitor.config.ts'))
        ? []
        : ["capacitor.config.ts: loggingBehavior is not 'none' for every platform"],
  ],
  [
    "Android keeps the app's files out of backups",
    (root) => {
      const problems = [];
      const manifest = withoutXmlComments(read(root, `${ANDROID}/app/src/main/AndroidManifest.xml`));
      // Just the opening tag is searched, so an attribute on an activity or service inside it does
      // not count. With no application element the text is empty and all three attributes are
      // reported.
      const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
      if (!application.includes('android:allowBackup="false"'))
        problems.push('AndroidManifest.xml: allowBackup is not "false"');
      if (!application.includes('android:dataExtractionRules="@xml/data_extraction_rules"'))
        problems.push('AndroidManifest.xml names no data extraction rules');
      if (!application.includes('android:fullBackupContent="@xml/backup_rules"'))
        problems.push('AndroidManifest.xml names no full backup rules');
      const rules = withoutXmlComments(read(root, `${ANDROID}/app/src/main/res/xml/data_extraction_rules.xml`));
      const full = withoutXmlComments(read(root, `${ANDROID}/app/src/main/res/xml/backup_rules.xml`));
      const sections = [
        ['data_extraction_rules.xml cloud-backup', /<cloud-backup>([\s\S]*?)<\/cloud-backup>/.exec(rules)?.[1]],
        [
          'data_extraction_rules.xml device-transfer',
          /<device-transfer>([\s\S]*?)<\/device-transfer>/.exec(rules)?.[1],
        ],
        ['backup_rules.xml', /<full-backup-content>([\s\S]*?)<\/full-backup-content>/.exec(full)?.[1]],
      ];
      for (const [name, section] of sections) {
        // Undefined means that the element is absent, or that its opening tag has attributes or
        // closes itself, since the patterns want the bare tag. An element that is present but
        // empty goes on and is reported once for each domain.
        if (section === undefined) {
          problems.push(`${name} is missing`);
          continue;
        }
        if (/<include\b/.test(section)) problems.push(`${name} includes files`);
        for (const domain of BACKUP_DOMAINS) {
          // The element must have exactly this spelling and attribute order. Five domains in three
          // sections make fifteen exclusions, and a new entry in BACKUP_DOMAINS needs its line in
          // each section.
          if (!section.includes(`<exclude domain="${domain}" path="." />`))
            problems.push(`${name} does not exclude the ${domain} domain`);
        }
      }
      return problems;
    },
  ],
  [
    'Android permissions exactly as listed',
    (root) => {
      const problems = [];
      const asked = requestedPermissions(read(root, `${ANDROID}/app/src/main/AndroidManifest.xml`)).sort();
      // The exported list is copied before sorting because sort() works in place, and the message
      // below prints it in its written order.
      if (!sameList(asked, [...PERMISSIONS].sort())) {
        problems.push(`AndroidManifest.xml asks for [${asked.join(', ')}], not [${PERMISSIONS.join(', ')}]`);
      }
      // The plugins' own manifests are merged into the app's; they must add nothing beyond the list.
      const libraries = [
        ['@capacitor/android', 'node_modules/@capacitor/android/capacitor/src/main/AndroidManifest.xml'],
      ];
      // The list follows the plugins registered in Gradle, so a newly synced plugin is covered
      // without a change here. Its package must be installed: a manifest that cannot be read fails
      // the whole check.
      for (const name of androidRegistered(root).keys()) {
        libraries.push([name, `node_modules/${name}/android/src/main/AndroidManifest.xml`]);
      }
      for (const [name, path] of libraries) {
        // Unlike the app's manifest, a library may ask for fewer permissions than the list; only
        // additional ones are a problem.
        const extra = requestedPermissions(read(root, path)).filter((permission) => !PERMISSIONS.includes(permission));
        if (extra.length > 0) problems.push(`${name} merges in [${extra.join(', ')}]`);
      }
      return problems;
    },
  ],
  [
    'Android cleartext HTTP only through the generated network security config',
    (root) => {
      const problems = [];
      const manifest = withoutXmlComments(read(root, `${ANDROID}/app/src/main/AndroidManifest.xml`));
      if (!manifest.includes('android:networkSecurityConfig="@xml/network_security_config"')) {
        problems.push('AndroidManifest.xml does not use @xml/network_security_config');
      }
      if (/usesCleartextTraffic="true"/.test(manifest))
        problems.push('AndroidManifest.xml allows cleartext everywhere');
      const config = read(root, `${ANDROID}/app/src/main/res/xml/network_security_config.xml`);
      // The hosts are taken from the file and the whole file is generated again from them, so the
      // check needs no deployment settings. Any set of hosts passes as long as the rest is
      // identical to the character. A domain with includeSubdomains="true" is not captured, so the
      // generated text lacks it and the comparison fails.
      const hosts = [...config.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map(
        ([, host]) => host,
      );
      if (config !== networkSecurityConfig(hosts)) {
        problems.push(
          'network_security_config.xml is not what npm run cap:sync writes: edit the settings, not the file',
        );
      }
      return problems;
    },
  ],
  [
    'Android build stops without the push-provider file',
    (root) => {
      const gradle = read(root, `${ANDROID}/app/build.gradle`);
      const problems = [];
      // Both halves are needed: the dependency makes the test run before every build, and the
      // exception is what stops it. They are looked for in the Gradle text; no Gradle task is run.
      if (!/tasks\.named\('preBuild'\)\s*{\s*dependsOn checkPushProviderFile\s*}/.test(gradle)) {
        problems.push('android/app/build.gradle: preBuild does not depend on checkPushProviderFile');
      }
      if (!/throw new GradleException\(\s*"android\/app\/google-services\.json is missing/.test(gradle)) {
        problems.push('android/app/build.gradle: no clear error for a missing google-services.json');
      }
      if (!read(root, `${ANDROID}/.gitignore`).includes('app/google-services.json')) {
        problems.push('android/.gitignore does not keep google-services.json out of the repository');
      }
      return problems;
    },
  ],
  [
    'push options built into both projects',
    (root) => {
      const problems = [];
      const manifest = withoutXmlComments(read(root, `${ANDROID}/app/src/main/AndroidManifest.xml`));
      const metaData = (name) =>
        new RegExp(
          `<meta-data\\s+android:name="${name.replace(/\./g, '\\.')}"\\s+android:resource="@(\\w+)/(\\w+)"`,
        ).exec(manifest);
      const icon = metaData('com.google.firebase.messaging.default_notification_icon');
      if (!icon || icon[1] !== 'drawable' || icon[2] !== 'car') {
        problems.push('AndroidManifest.xml: the small notification icon is not @drawable/car');
      } else if (!existsSync(join(root, `${ANDROID}/app/src/main/res/drawable/car.xml`))) {
        problems.push('res/drawable/car.xml is missing');
      }
      const colour = metaData('com.google.firebase.messaging.default_notification_color');
      const colours = read(root, `${ANDROID}/app/src/main/res/values/colors.xml`);
      // The colour may have any name: it is taken from the manifest and then looked up in
      // colors.xml, where its value is fixed. The branches are chained because without a colour
      // there is no name to look up.
      if (!colour || colour[1] !== 'color') problems.push('AndroidManifest.xml names no notification icon colour');
      else if (!colours.includes(`<color name="${colour[2]}">#0000FF</color>`)) {
        problems.push(`colors.xml: ${colour[2]} is not blue (#0000FF)`);
      }
      // One list serves both platforms; it is built from the app's own push options, not written out.
      if (!/PushNotifications:\s*{\s*presentationOptions\s*}/.test(read(root, 'capacitor.config.ts'))) {
        problems.push("capacitor.config.ts: the push presentation options are not built from the app's push options");
      }
      return problems;
    },
  ],
  [
    'iOS hands push tokens to the plugin',
    (root) => {
      const problems = [];
      const delegate = read(root, `${IOS}/App/AppDelegate.swift`);
      for (const name of [
        'capacitorDidRegisterForRemoteNotifications',
        'capacitorDidFailToRegisterForRemoteNotifications',
      ]) {
        if (!delegate.includes(`name: .${name}`)) problems.push(`AppDelegate.swift does not post .${name}`);
      }
      if (!read(root, `${IOS}/App/App.entitlements`).includes('<key>aps-environment</key>')) {
        problems.push('App.entitlements lacks aps-environment');
      }
      // The setting belongs to a build configuration, so one occurrence is not enough: the pattern
      // matches only if the line stands in the project at least twice, with any text between.
      if (
        !/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;[\s\S]*CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/.test(
          read(root, `${IOS}/App.xcodeproj/project.pbxproj`),
        )
      ) {
        problems.push('project.pbxproj: not every configuration signs with App/App.entitlements');
      }
      return problems;
    },
  ],
  [
    'icons and splash screens for every density',
    (root) => {
      const problems = [];
      const res = `${ANDROID}/app/src/main/res`;
      for (const [density, edge] of Object.entries(ICON_SIZES)) {
        // Scales the 108 dp layer by the density's own icon edge, given for 48 dp: 48 gives 108,
        // 72 gives 162, 96 gives 216, 144 gives 324 and 192 gives 432. A new entry in ICON_SIZES
        // needs an edge for which this comes out whole.
        const layer = (edge * 108) / 48;
        for (const [file, size] of [
          ['ic_launcher.png', edge],
          ['ic_launcher_round.png', edge],
          ['ic_launcher_foreground.png', layer],
          ['ic_launcher_background.png', layer],
        ]) {
          const found = pngSize(root, `${res}/mipmap-${density}/${file}`);
          if (!found || found[0] !== size || found[1] !== size)
            problems.push(`mipmap-${density}/${file}: ${found?.join('x') ?? 'missing'}, not ${size}x${size}`);
        }
        for (const folder of [
          `drawable-port-${density}`,
          `drawable-land-${density}`,
          `drawable-port-night-${density}`,
        ]) {
          // For splash screens a readable PNG header is enough; their dimensions are not compared
          // with anything, unlike the icons above.
          if (!pngSize(root, `${res}/${folder}/splash.png`)) problems.push(`${folder}/splash.png is missing`);
        }
      }
      const icon = pngSize(root, `${IOS}/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png`);
      if (!icon || icon[0] !== 1024 || icon[1] !== 1024) problems.push('iOS AppIcon-512@2x.png is not 1024x1024');
      const splash = JSON.parse(read(root, `${IOS}/App/Assets.xcassets/Splash.imageset/Contents.json`));
      // The image set's own Contents.json decides which files must be there. The length test after
      // the loop covers an empty or absent list, for which the loop alone would find no problem.
      for (const { filename } of splash.images ?? []) {
        if (!pngSize(root, `${IOS}/App/Assets.xcassets/Splash.imageset/${filename}`))
          problems.push(`iOS splash ${filename} is missing`);
      }
      if ((splash.images ?? []).length === 0) problems.push('iOS Splash.imageset names no image');
      return problems;
    },
  ],
];

/** Runs every check against the project at `root`: one result per check, with its problems. */
export function checkNative(root = ROOT) {
  let expected;
  try {
    expected = expectedApp(root);
  } catch (error) {
    // Every check is handed these values, so none runs without them. The caller still gets a list
    // of the usual shape, with one failed result, and the summary then counts 0 passed and 1
    // failed.
    return [{ name: 'app id, name and version to expect', problems: [error.message] }];
  }
  return CHECKS.map(([name, check]) => {
    // Each check has its own try, so an unreadable file fails that check alone and the others
    // still report. The results keep the order of CHECKS.
    try {
      return { name, problems: check(root, expected) };
    } catch (error) {
      return { name, problems: [error.message] };
    }
  });
}

// Importing the module, for instance to call checkNative on another root, prints and writes
// nothing; this part runs only when node is started with this script.
if (import.meta.url === `file://${process.argv[1]}`) {
  const results = checkNative();
  for (const { name, problems } of results) {
    console.log(`${problems.length === 0 ? '✓' : '✗'} ${name}`);
    for (const problem of problems) console.log(`    ${problem}`);
  }
  const counts = { passed: results.filter((r) => r.problems.length === 0).length, skipped: 0 };
  // Taken as the remainder, so passed and failed always add up to the number of results. A check
  // with several problems counts as one failure.
  counts.failed = results.length - counts.passed;
  mkdirSync(join(ROOT, 'test-results'), { recursive: true });
  writeFileSync(join(ROOT, 'test-results/summary-native.json'), JSON.stringify(counts));
  console.log(`\nnative: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
  // Setting the exit code instead of calling process.exit() lets the process end by itself, after
  // pending output is written.
  process.exitCode = counts.failed > 0 ? 1 : 0;
}
