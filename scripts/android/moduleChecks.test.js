// The module checks on a small module of their own: a valid one passes every check (including
// Kotlin that is valid but unusual), and each fault a build or the device would hit is reported.
const { describe, expect, it, afterAll } = require('@jest/globals');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const checks = require('./moduleChecks');

/**
 * The repository's installed packages, two folders above this one. importProblems looks up the
 * fixture's expo.modules.* imports in the Kotlin and Java sources found there, so the import cases
 * depend on what is installed: without the expo-notifications sources, that case would get
 * "resolves to nothing" instead of the dependency message. nodeModulesIndex caches its scan by
 * this path, so the first problemsOf call pays for reading the sources and later ones reuse the
 * result.
 */
const NODE_MODULES = path.join(__dirname, '..', '..', 'node_modules');
/**
 * Every temporary folder that problemsOf makes, kept until the whole suite has run.
 */
const dirs = [];
// With `force`, a folder that is already gone does not make the cleanup throw.
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/**
 * Keys are paths inside the module folder, values the text written there. The cases below edit
 * this text by exact match, so rewording a line here can break a case that replaces it. The parts
 * also depend on each other: `times: Int?` is nullable because index.ts declares `times?`,
 * FetchOptions has the same two fields in both languages, and build.gradle names no project(':…'),
 * which leaves only expo-modules-core and react-native as allowed npm sources. `watched` is built
 * with a trailing lambda so that declaredType has to unwrap a call of a call to find Job.
 */
const VALID = {
  'expo-module.config.json': JSON.stringify({ platforms: ['android'], android: { modules: ['com.example.demo.DemoModule'] } }),
  'android/build.gradle': `android {\n  namespace "com.example.demo"\n}\n`,
  'android/src/main/AndroidManifest.xml': `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application>
    <service android:name=".DemoService" android:exported="false" />
    <receiver android:name="com.example.demo.DemoReceiver" android:exported="false" />
  </application>
</manifest>`,
  // Valid Kotlin that a naive reading gets wrong: the file is outside its package's folder, the
  // module's name is a private constant, and the service extends the module's own base class.
  'android/src/main/java/elsewhere/DemoModule.kt': `package com.example.demo

import android.os.Bundle
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

private const val NAME = "Demo"
const val TICK = "onTick"

class FetchOptions : Record {
  @Field val url: String = ""
  @Field val retries: Int = 0
}

class DemoModule : Module() {
  override fun definition() = ModuleDefinition {
    Name(NAME)
    Events(TICK)
    Function("now") { System.currentTimeMillis().toDouble() }
    Function("greet") { who: String, times: Int? -> Helper.greeting(who).repeat(times ?: 1) }
    AsyncFunction("fetch") { options: FetchOptions, promise: Promise ->
      val job = Job(options.url)
      job.start()
      val watched = Job(url = options.url) { promise.resolve(0) }
      watched.start()
      sendEvent(TICK, Bundle().apply { putString("url", options.url) })
      promise.resolve(Helper.LIMIT)
    }
  }
}
`,
  'android/src/main/java/com/example/demo/Helpers.kt': `package com.example.demo

import android.app.Service
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.os.IBinder

internal object Helper {
  const val LIMIT = 3
  fun greeting(who: String): String = hidden() + who
  private fun hidden() = "hello "
}

internal class Job(private val url: String, private val onDone: () -> Unit = {}) {
  fun start() = url.length.also { onDone() }
}

abstract class BaseService : Service() {
  override fun onBind(intent: Intent?): IBinder? = null
}

class DemoService : BaseService()

class DemoReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {}
}
`,
  'index.ts': `import { NativeModule, requireOptionalNativeModule } from 'expo';
export interface FetchOptions {
  url: string;
  retries: number;
}
type Events = { onTick: (event: { url: string }) => void };
declare class DemoModule extends NativeModule<Events> {
  now(): number;
  greet(who: string, times?: number): string;
  fetch(options: FetchOptions): Promise<number>;
}
export const Demo = requireOptionalNativeModule<DemoModule>('Demo');
`,
};

/**
 * Both constants must equal keys of VALID exactly, since problemsOf uses them to index the files;
 * with any other path the lookup gives undefined and the `includes` call throws.
 */
const MODULE_FILE = 'android/src/main/java/elsewhere/DemoModule.kt';
const HELPERS_FILE = 'android/src/main/java/com/example/demo/Helpers.kt';

/** Writes the module with `change` applied ([file, from, to] replacements) and runs every check. */
async function problemsOf(changes = []) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'module-checks-'));
  // Recorded before anything is written, so the folder is removed even when a later step throws.
  dirs.push(dir);
  // A shallow copy is enough because the values are strings: replacing an entry leaves VALID as it
  // was for the next case.
  const files = { ...VALID };
  for (const [file, from, to] of changes) {
    // `replace` returns the text unchanged when it finds no match, so a stale case would silently
    // run against the valid module. Throwing here names the file and the text that no longer fits.
    if (!files[file].includes(from)) throw new Error(`${file} has no ${from}`);
    // A string pattern replaces the first occurrence only, so `from` must be long enough to pick
    // the intended place. Changes apply in order, and a later one sees the result of an earlier
    // one in the same file.
    files[file] = files[file].replace(from, to);
  }
  for (const [file, text] of Object.entries(files)) {
    // `recursive` creates the missing parents and also accepts a folder that exists, as happens
    // for files placed directly in `dir`.
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  // Outside the `try` because there is no project to dispose of if reading fails.
  const project = await checks.readModule(dir);
  try {
    // All five checks run for each case, so an exception in any of them fails it, whichever list
    // it looks at. `dir` is passed as the root, which makes reported paths relative to the module:
    // `job.begin()` gives "…DemoModule.kt:26: job.begin: Job has no member begin".
    return {
      classes: checks.moduleClassProblems(project, dir),
      manifest: checks.manifestClassProblems(project, dir),
      imports: checks.importProblems(project, dir, NODE_MODULES),
      members: checks.memberProblems(project, dir),
      declarations: checks.declarationProblems(project, dir, path.join(dir, 'index.ts')),
    };
  } finally {
    // The checks walk the syntax trees, so disposal has to wait until they have all finished. The
    // returned lists hold only strings and stay usable afterwards.
    project.dispose();
  }
}

describe('the module checks', () => {
  // The baseline for the cases below: since the unchanged module gives five empty lists, a problem
  // reported there comes from the case's own change. It is also the test that catches false
  // reports.
  it('pass a valid module', async () => {
    expect(await problemsOf()).toEqual({ classes: [], manifest: [], imports: [], members: [], declarations: [] });
  });

  // Each row holds the title, the key of the problemsOf result to look at, a pattern for the
  // expected message, and the [file, from, to] changes that cause the fault.
  it.each([
    ['a listed class that the Kotlin lacks', 'classes', /DemoModul is not a class/, [['expo-module.config.json', 'DemoModule', 'DemoModul']]],
    ['a Module class that is not listed', 'classes', /DemoModule is not listed/, [['expo-module.config.json', 'com.example.demo.DemoModule', 'com.example.demo.Other']]],
    ['a module class that autolinking cannot reach', 'classes', /is private/, [[MODULE_FILE, 'class DemoModule', 'private class DemoModule']]],
    ['a module class that cannot be made without arguments', 'classes', /no constructor without arguments/, [[MODULE_FILE, 'class DemoModule :', 'class DemoModule(val x: Int) :']]],
    ['a module in another package than listed', 'classes', /not a class/, [[MODULE_FILE, 'package com.example.demo', 'package com.example.other']]],
    ['a manifest service that does not exist', 'manifest', /service \.DemoService is not a class/, [[HELPERS_FILE, 'class DemoService', 'class DemoServ']]],
    ['a receiver that is not a broadcast receiver', 'manifest', /does not extend/, [[HELPERS_FILE, 'class DemoReceiver : BroadcastReceiver()', 'class DemoReceiver : Any()']]],
    ['an import of a missing class', 'imports', /import expo.modules.kotlin.records.Fields resolves to nothing/, [[MODULE_FILE, 'records.Field\n', 'records.Fields\n']]],
    ['an import of a missing package', 'imports', /expo.modules.kotlinx.Promise resolves to nothing/, [[MODULE_FILE, 'expo.modules.kotlin.Promise', 'expo.modules.kotlinx.Promise']]],
    ['a class used without its import', 'imports', /Record is neither declared nor imported/, [[MODULE_FILE, 'import expo.modules.kotlin.records.Record\n', '']]],
    ['an import from a package the module does not depend on', 'imports', /expo-notifications, which build.gradle does not depend on/, [[MODULE_FILE, 'import android.os.Bundle\n', 'import android.os.Bundle\nimport expo.modules.notifications.NotificationsPackage\n']]],
    ['a member that an object lacks', 'members', /Helper has no member greet/, [[MODULE_FILE, 'Helper.greeting(who)', 'Helper.greet(who)']]],
    ['a private member used outside its type', 'members', /hidden is private to Helper/, [[MODULE_FILE, 'Helper.greeting(who)', 'Helper.hidden()']]],
    ['a member that a constructed value lacks', 'members', /Job has no member begin/, [[MODULE_FILE, 'job.start()', 'job.begin()']]],
    ['a private property of a constructed value', 'members', /url is private to Job/, [[MODULE_FILE, 'job.start()', 'job.url']]],
    ['a private property of a value made with a trailing lambda', 'members', /onDone is private to Job/, [[MODULE_FILE, 'watched.start()', 'watched.onDone()']]],
    ['a Function declared as returning a Promise', 'declarations', /now is declared to return a Promise, but Kotlin defines a Function/, [['index.ts', 'now(): number', 'now(): Promise<number>']]],
    ['an AsyncFunction declared as returning a value', 'declarations', /fetch is declared to return a value, but Kotlin defines a AsyncFunction/, [['index.ts', 'Promise<number>;', 'number;']]],
    ['another argument count', 'declarations', /greet takes 1 argument\(s\) in JavaScript and 2 in Kotlin/, [['index.ts', 'greet(who: string, times?: number)', 'greet(who: string)']]],
    ['an optional argument that Kotlin requires', 'declarations', /argument who is optional/, [['index.ts', 'greet(who: string,', 'greet(who?: string,']]],
    ['a function Kotlin does not define', 'declarations', /Demo.now is not defined in Kotlin/, [[MODULE_FILE, 'Function("now")', 'Function("today")']]],
    ['a record field that Kotlin does not read', 'declarations', /field retries of FetchOptions is not a field/, [[MODULE_FILE, '@Field val retries', '@Field val retry']]],
    ['an event sent that is not declared', 'declarations', /sends onTock, which is not in its Events/, [[MODULE_FILE, 'sendEvent(TICK', 'sendEvent("onTock"']]],
    ['an event payload without a field the JavaScript reads', 'declarations', /onTick has no url, which the JavaScript reads/, [[MODULE_FILE, 'putString("url", options.url)', 'putString("address", options.url)']]],
    ['an argument class that is not a Record', 'declarations', /FetchOptions, which is not a Record/, [[MODULE_FILE, 'class FetchOptions : Record {', 'class FetchOptions {']]],
    ['a function defined twice', 'declarations', /defines now twice/, [[MODULE_FILE, 'Function("greet")', 'Function("now")']]],
    ['a module name the JavaScript does not find', 'declarations', /no Kotlin module has Name\("Demo"\)/, [[MODULE_FILE, 'private const val NAME = "Demo"', 'private const val NAME = "Demo2"']]],
  ])('report %s', async (_, check, expected, changes) => {
    const problems = await problemsOf(changes);
    // At least one message must match, and others may stand beside it, because one change can
    // cause several problems. Sending `address` instead of `url` reports both that onTick has no
    // url and that it sends address; renaming "greet" to "now" reports the double definition and
    // also that Demo.greet is not defined. The patterns are not anchored, so the file and line in
    // front of a message are not tested.
    expect(problems[check]).toEqual(expect.arrayContaining([expect.stringMatching(expected)]));
  });
});
