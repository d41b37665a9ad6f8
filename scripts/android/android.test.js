// Checks of the Android side that need no Android SDK: the app's own native module is linked and
// committed, its Kotlin parses and offers what the JavaScript asks of it, the generated project
// asks for the right permissions, and the Hermes bundle holds no browser-only code.
const { describe, expect, it, beforeAll, afterAll } = require('@jest/globals');
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { Linter } = require('eslint');

const { kotlinSyntaxErrors } = require('./kotlin');
const { effectivePermissions, readManifest } = require('./manifest');
const { nativeModulesAskedFor } = require('./moduleApi');
const {
  declarationProblems,
  importProblems,
  manifestClassProblems,
  memberProblems,
  moduleClassProblems,
  readModule,
} = require('./moduleChecks');

/**
 * The checks take their paths from this root, two folders above this one, so they don't depend on
 * the folder the tests are started from.
 */
const root = path.join(__dirname, '..', '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const MODULE_DIR = path.join(root, 'modules', 'tavelu-media');
const NODE_MODULES = path.join(root, 'node_modules');

/** The permissions a release build of the app holds, and why. */
const EXPECTED_PERMISSIONS = [
  'android.permission.INTERNET', // the backend
  'android.permission.ACCESS_NETWORK_STATE', // the image loader's retry on reconnect
  'android.permission.POST_NOTIFICATIONS', // download, release and update notifications
  'android.permission.VIBRATE', // notifications with vibration
  'android.permission.WAKE_LOCK', // the screen stays on during playback
  'android.permission.READ_MEDIA_VIDEO', // the downloaded videos in shared storage (Android 13+)
  'android.permission.READ_EXTERNAL_STORAGE', // the same up to Android 12
  'android.permission.WRITE_EXTERNAL_STORAGE', // writing the download folder up to Android 9
  'android.permission.FOREGROUND_SERVICE', // downloads go on in the background
  'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
];

/**
 * Runs a command to its end and returns its stdout. Any status but 0 throws with both output
 * streams in the message; that includes null, the status of a command that could not start or was
 * killed by a signal. Options are spread last, so a caller's cwd replaces root, and an env passed
 * in would replace the whole environment built here.
 */
function run(command, args, options = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    ...options,
  });
  if (result.status !== 0) {
    throw new Error(`${path.basename(command)} ${args.join(' ')} failed (${result.status}):\n${result.stdout}\n${result.stderr}`);
  }
  return result.stdout;
}

/**
 * The whole stdout is parsed as JSON, so the command may print nothing else there. Each call runs
 * the command again.
 */
function autolinkedModules() {
  return JSON.parse(run(bin('expo-modules-autolinking'), ['resolve', '--platform', 'android', '--json'])).modules;
}

/**
 * git check-ignore exits with 0 for an ignored file and 1 for one that is not. This calls
 * spawnSync directly because run would turn that ordinary 1 into an error.
 */
function gitIgnored(file) {
  return spawnSync('git', ['check-ignore', '-q', file], { cwd: root }).status === 0;
}

describe('the app module on Android', () => {
  const sourceDir = path.join(MODULE_DIR, 'android');
  // Read once and shared by the tests of this block, which must leave it unchanged; that is why
  // the module list below is copied before it is sorted.
  let project;
  beforeAll(async () => {
    project = await readModule(MODULE_DIR);
  });
  // If readModule fails, project is still undefined; the optional call keeps the teardown from
  // adding a second error.
  afterAll(() => project?.dispose());

  it('is linked by autolinking, with its build files and every Kotlin file committed', () => {
    const linked = autolinkedModules().find((m) => m.packageName === 'tavelu-media');
    expect(linked).toBeDefined();
    const linkedProject = linked.projects.find((p) => path.resolve(p.sourceDir) === sourceDir);
    expect(linkedProject).toBeDefined();
    expect(linkedProject.modules.map((m) => m.classifier).sort()).toEqual([...project.config.android.modules].sort());
    // Problems are collected instead of asserted one by one, so that a single run names every file
    // concerned.
    const problems = [];
    for (const file of ['build.gradle', 'src/main/AndroidManifest.xml']) {
      const at = path.join(sourceDir, file);
      if (!fs.existsSync(at)) problems.push(`${file} is missing`);
      else if (gitIgnored(at)) problems.push(`${file} is ignored by git`);
    }
    for (const model of project.models) if (gitIgnored(model.file)) problems.push(`${path.relative(root, model.file)} is ignored by git`);
    expect(problems).toEqual([]);
  });

  it('has Kotlin that parses', async () => {
    // With no models the loop below would run zero times and the test would pass without having
    // parsed anything.
    expect(project.models.length).toBeGreaterThan(0);
    const errors = [];
    for (const model of project.models) {
      for (const e of await kotlinSyntaxErrors(fs.readFileSync(model.file, 'utf8'))) {
        // The parser counts rows and columns from 0, editors from 1: an error at row 0, column 4
        // is reported as 1:5.
        errors.push(`${path.relative(root, model.file)}:${e.row + 1}:${e.column + 1}: ${e.text}`);
      }
    }
    expect(errors).toEqual([]);
  });

  it('lists exactly its Module classes in expo-module.config.json, and its manifest names its own classes', () => {
    expect(moduleClassProblems(project, root)).toEqual([]);
    expect(manifestClassProblems(project, root)).toEqual([]);
  });

  it('imports only what exists on its class path and uses only members its own types have', () => {
    expect(importProblems(project, root, NODE_MODULES)).toEqual([]);
    expect(memberProblems(project, root)).toEqual([]);
  });

  it('defines every native module, function and event the JavaScript declares, in kind and arguments', () => {
    const asked = nativeModulesAskedFor(path.join(MODULE_DIR, 'index.ts'));
    // There is one entry for each require call, so a further call fails here even if it names one
    // of these two modules again. The default sort compares character codes, which puts the
    // capital T before the small c.
    expect(asked.map((m) => m.name).sort()).toEqual(['TaveluSystem', 'com.quenvar.tavelu/media']);
    expect(declarationProblems(project, root, path.join(MODULE_DIR, 'index.ts'))).toEqual([]);
  });
});

describe('the JavaScript that runs on Android', () => {
  it('uses no browser globals in .native files and what they import', () => {
    const rule = require('../lint/nativeBrowserGlobals');
    const parser = require(require.resolve('@typescript-eslint/parser', { paths: [path.dirname(require.resolve('eslint-config-expo/flat'))] }));
    const linter = new Linter({ cwd: root, configType: 'flat' });
    const config = [
      {
        files: ['**/*.{ts,tsx,js}'],
        languageOptions: { parser, parserOptions: { ecmaFeatures: { jsx: true } } },
        plugins: { tavelu: { rules: { 'native-browser-globals': rule } } },
        rules: { 'tavelu/native-browser-globals': 'error' },
      },
    ];
    const files = [...rule.nativeReach(root).keys()];
    // One file known to be within reach is required by name: an empty list would give no findings
    // either, and the test would pass without linting anything.
    expect(files).toContain(path.join(root, 'src', 'platform', 'files', 'errors.ts'));
    const found = files.flatMap((file) =>
      linter
        .verify(fs.readFileSync(file, 'utf8'), config, { filename: file })
        .map((m) => `${path.relative(root, file)}:${m.line}:${m.column} ${m.message}`),
    );
    expect(found).toEqual([]);
  });
});

describe('the generated Android project', () => {
  let out;
  beforeAll(() => {
    out = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelu-prebuild-'));
    // A copy of what prebuild reads, so that a developer's own android/ folder is left alone.
    for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'assets', 'plugins', 'modules']) {
      fs.cpSync(path.join(root, entry), path.join(out, entry), { recursive: true });
    }
    // Linked, not copied: the config and the plugins in the copy find their packages through this
    // link.
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(out, 'node_modules'), 'dir');
    // The cwd given here replaces root, so the android folder is generated inside the copy.
    run(bin('expo'), ['prebuild', '--platform', 'android', '--no-install'], { cwd: out });
  }, 240_000);
  // Removing the folder deletes the node_modules link itself and does not follow it, so the real
  // packages stay. If the folder was never made, out is undefined and there is nothing to remove.
  afterAll(() => {
    if (out) fs.rmSync(out, { recursive: true, force: true });
  });

  // A function, because out gets its value only in beforeAll, after the body of this describe
  // block has run.
  const appDir = () => path.join(out, 'android', 'app', 'src');

  it('asks for the permissions the app needs and none it does not', () => {
    const app = readManifest(path.join(appDir(), 'main', 'AndroidManifest.xml'));
    const libraries = autolinkedModules()
      .flatMap((m) => m.projects.map((p) => path.join(p.sourceDir, 'src', 'main', 'AndroidManifest.xml')))
      .filter((f) => fs.existsSync(f))
      .map(readManifest);
    // Both lists are sorted, so only their content counts: a permission a library newly brings in
    // fails the test just as a lost one does.
    expect(effectivePermissions(app, libraries).sort()).toEqual([...EXPECTED_PERMISSIONS].sort());
    // Android 10 writes the public download folder by path only in the legacy mode (later versions ignore it).
    expect(app.application['android:requestLegacyExternalStorage']).toBe('true');
    const write = app.permissions.find((p) => p['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE');
    // Attributes are read as strings, hence Number. No maxSdkVersion means no upper limit and
    // becomes Infinity, which passes; a limit of 28 would fail, as it would take the permission
    // away on Android 10 (API 29).
    expect(Number(write?.['android:maxSdkVersion'] ?? Infinity)).toBeGreaterThanOrEqual(29);
  });

  it('keeps downloads alive in a data-sync foreground service', () => {
    // This reads the module's own manifest because prebuild writes only the app's; library entries
    // are merged in later, by the Gradle build.
    const moduleManifest = readManifest(path.join(MODULE_DIR, 'android', 'src', 'main', 'AndroidManifest.xml'));
    expect(moduleManifest.services).toContainEqual(
      expect.objectContaining({
        'android:name': 'com.quenvar.tavelu.media.DownloadService',
        'android:foregroundServiceType': 'dataSync',
        'android:exported': 'false',
      }),
    );
  });

  it('allows plain HTTP in release builds to loopback hosts only', () => {
    const app = readManifest(path.join(appDir(), 'main', 'AndroidManifest.xml'));
    expect(app.application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(app.application['android:usesCleartextTraffic']).toBeUndefined();
    const xml = fs.readFileSync(path.join(appDir(), 'main', 'res', 'xml', 'network_security_config.xml'), 'utf8');
    expect(xml).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    // The outer pattern finds each block that permits plain HTTP, the inner one the hosts in it
    // that exclude their subdomains.
    const permitted = [...xml.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g)]
      .flatMap((m) => [...m[1].matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map((d) => d[1]))
      .sort();
    expect(permitted).toEqual(['127.0.0.1', '::1', 'localhost']);
    // This counts every domain tag in the file; domain-config does not match, as a hyphen follows
    // the word. A fourth host with includeSubdomains="true", or one in another block, is missed by
    // the patterns above but makes the count 4 against 3.
    expect(xml.match(/<domain[\s>]/g)).toHaveLength(permitted.length);
    // Builds that load the bundle from the development server keep plain HTTP everywhere.
    for (const variant of ['debug', 'debugOptimized']) {
      // A build type's resource replaces the one of the same name in main, so these files decide
      // for the development builds.
      const dev = fs.readFileSync(path.join(appDir(), variant, 'res', 'xml', 'network_security_config.xml'), 'utf8');
      expect(dev).toMatch(/<base-config cleartextTrafficPermitted="true"/);
    }
  });

  it('lets the main activity go into picture-in-picture, keeping its state through the resize', () => {
    const app = readManifest(path.join(appDir(), 'main', 'AndroidManifest.xml'));
    const main = app.activities.find((a) => a['android:name'] === '.MainActivity');
    expect(main?.['android:supportsPictureInPicture']).toBe('true');
    // the window's size and layout change on the way in and out: the activity must not restart
    expect(main?.['android:configChanges']).toEqual(expect.stringContaining('screenSize'));
    // Matching is case-sensitive: smallestScreenSize contains ScreenSize with a capital S and
    // cannot stand in for screenSize, so each value needs its own check.
    expect(main?.['android:configChanges']).toEqual(expect.stringContaining('smallestScreenSize'));
    expect(main?.['android:configChanges']).toEqual(expect.stringContaining('screenLayout'));
  });

  it('gives notifications a monochrome icon of their own', () => {
    const app = readManifest(path.join(appDir(), 'main', 'AndroidManifest.xml'));
    const icon = app.metaData.find((m) => m['android:name'] === 'expo.modules.notifications.default_notification_icon');
    expect(icon?.['android:resource']).toBe('@drawable/notification_icon');
    const png = fs.readFileSync(path.join(appDir(), 'main', 'res', 'drawable-xxhdpi', 'notification_icon.png'));
    // A PNG file starts with a byte that is not text, followed by the letters PNG at offsets 1 to
    // 3; the end index 4 is exclusive.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('the Android bundle', () => {
  let out;
  afterAll(() => {
    if (out) fs.rmSync(out, { recursive: true, force: true });
  });

  it('is Hermes bytecode built from the Android sources, with no browser-only code', () => {
    out = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelu-export-'));
    run(bin('expo'), ['export', '--platform', 'android', '--source-maps', '--output-dir', out]);
    const jsDir = path.join(out, '_expo', 'static', 'js', 'android');
    const bundle = fs.readdirSync(jsDir).find((f) => f.endsWith('.hbc'));
    // Without this check a missing bundle would only show up as a type error from path.join below.
    expect(bundle).toBeDefined();
    // Hermes bytecode files start with this magic number.
    expect(fs.readFileSync(path.join(jsDir, bundle)).readBigUInt64LE(0)).toBe(0x1f1903c103bc1fc6n);
    const mapFile = fs.readdirSync(jsDir).find((f) => f.endsWith('.map'));
    const sources = JSON.parse(fs.readFileSync(path.join(jsDir, mapFile), 'utf8')).sources;
    // The leading slash makes the match start at a folder boundary, whatever path comes before it
    // in the source map.
    const has = (file) => sources.some((s) => s.endsWith(`/${file}`));
    // These two files must be listed before the empty result below means anything, since a source
    // map without sources would hold no web code either.
    expect(has('src/platform/files/index.native.ts')).toBe(true);
    expect(has('modules/tavelu-media/index.ts')).toBe(true);
    // Web code is recognised by file name, so index.web.ts matches and index.native.ts does not,
    // or by package folder. The slash after the package name keeps out packages whose names merely
    // begin the same way.
    const webOnly = sources.filter(
      (s) => /\.web\.[jt]sx?$/.test(s) || /node_modules\/(react-native-web|react-dom|hls\.js)\//.test(s),
    );
    expect(webOnly).toEqual([]);
  }, 300_000);
});
