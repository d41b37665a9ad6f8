// Checks of a local Expo module's Android side that a Gradle build would make, done without one:
// the module classes of expo-module.config.json against the Kotlin, the manifest's components,
// imports and the names they bring, members used on the module's own types, and the JavaScript
// declarations of the native functions. Each check returns a list of problems ("file:line: text").
const fs = require('node:fs');
const path = require('node:path');

const { child, moduleDefinitions, qualified, readKotlin, typeName, walk } = require('./kotlin');
const { readManifest } = require('./manifest');
const { nativeModulesAskedFor } = require('./moduleApi');

/** Packages that the Android SDK, AndroidX and the Kotlin and Java libraries provide. */
const PLATFORM_PREFIXES = ['android.', 'androidx.', 'kotlin.', 'kotlinx.', 'java.', 'javax.'];
/** npm packages whose classes every Expo module can use without naming them in build.gradle. */
const ALWAYS_ON_CLASSPATH = new Set(['expo-modules-core', 'react-native']);

/** Names Kotlin imports by itself (kotlin.*, kotlin.collections.*, kotlin.jvm.*, java.lang.* and the like). */
const DEFAULT_NAMES = new Set(
  `Any Unit Nothing Int Long Short Byte Double Float Boolean Char String Number CharSequence Comparable
  Array IntArray LongArray ShortArray ByteArray DoubleArray FloatArray BooleanArray CharArray
  List MutableList Map MutableMap Set MutableSet Collection MutableCollection Iterable MutableIterable
  Iterator MutableIterator ListIterator Sequence HashMap LinkedHashMap HashSet LinkedHashSet ArrayList
  Pair Triple Lazy Result Regex MatchResult StringBuilder Appendable Function Enum Annotation
  Throwable Exception Error RuntimeException IllegalStateException IllegalArgumentException
  UnsupportedOperationException IndexOutOfBoundsException NoSuchElementException NumberFormatException
  ClassCastException NullPointerException ArithmeticException ConcurrentModificationException
  SecurityException InterruptedException CloneNotSupportedException OutOfMemoryError AssertionError
  KotlinNullPointerException UninitializedPropertyAccessException NotImplementedError
  Volatile Synchronized Transient Strictfp JvmStatic JvmField JvmOverloads JvmName JvmInline Throws
  Suppress Deprecated ReplaceWith PublishedApi DslMarker OptIn RequiresOptIn Target Retention
  Thread Runnable Object System Math Class ClassLoader Integer Character Process Runtime
  AutoCloseable Cloneable StringBuffer ThreadLocal Void`.split(/\s+/),
);

/** Members every object has, and the scope functions Kotlin adds to every value. */
const UNIVERSAL_MEMBERS = new Set(
  'toString hashCode equals javaClass let also apply run takeIf takeUnless to use'.split(' '),
);
/** Members that a class extending one of these platform classes inherits. */
const INHERITED = {
  Exception: 'message cause localizedMessage stackTrace printStackTrace suppressed addSuppressed fillInStackTrace initCause',
};
for (const name of ['Throwable', 'RuntimeException', 'IllegalStateException', 'IllegalArgumentException', 'IOException']) {
  INHERITED[name] = INHERITED.Exception;
}

const rel = (root, file) => path.relative(root, file);
const at = (root, model, node) => `${rel(root, model.file)}:${(node?.startPosition?.row ?? 0) + 1}`;

function kotlinFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true })
    .filter((f) => f.endsWith('.kt'))
    .map((f) => path.join(dir, f))
    .sort();
}

/** The module folder's Android side, read once: config, Kotlin models, manifest and build file. */
async function readModule(moduleDir) {
  const androidDir = path.join(moduleDir, 'android');
  const configFile = path.join(moduleDir, 'expo-module.config.json');
  const gradleFile = path.join(androidDir, 'build.gradle');
  const manifestFile = path.join(androidDir, 'src', 'main', 'AndroidManifest.xml');
  const models = [];
  for (const file of kotlinFiles(path.join(androidDir, 'src'))) models.push(await readKotlin(fs.readFileSync(file, 'utf8'), file));
  const constants = new Map();
  for (const m of models) for (const [k, v] of m.constants) constants.set(k, v);
  const gradle = fs.existsSync(gradleFile) ? fs.readFileSync(gradleFile, 'utf8') : '';
  const manifestXml = fs.existsSync(manifestFile) ? fs.readFileSync(manifestFile, 'utf8') : '';
  const namespace = /\bnamespace\s*=?\s*["']([\w.]+)["']/.exec(gradle)?.[1] ?? /<manifest[^>]*\bpackage="([\w.]+)"/.exec(manifestXml)?.[1];
  return {
    moduleDir,
    configFile,
    config: fs.existsSync(configFile) ? JSON.parse(fs.readFileSync(configFile, 'utf8')) : {},
    models,
    constants,
    gradle,
    namespace,
    manifestFile,
    manifest: manifestXml ? readManifest(manifestFile) : undefined,
    definitions: models.flatMap((m) => moduleDefinitions(m, constants).map((d) => ({ ...d, model: m }))),
    dispose: () => models.forEach((m) => m.dispose()),
  };
}

/** Every top-level type of the module's Kotlin, by qualified name. */
function ownTypes(project) {
  const types = new Map();
  for (const model of project.models) {
    for (const type of model.types) types.set(qualified(model.package, type.name), { type, model });
  }
  return types;
}

// ---------------------------------------------------------------------------------------------
// Module classes and manifest components

/** Problems with a class that something outside the Kotlin (autolinking, Android) makes. */
function instantiable(found, what) {
  const { type } = found;
  if (type.kind !== 'class') return `${what} is ${type.kind === 'object' ? 'an object' : `an ${type.kind}`}, not a class`;
  if (type.visibility === 'private' || type.visibility === 'protected') return `${what} is ${type.visibility}`;
  if (type.modifiers.has('abstract') || type.modifiers.has('sealed')) return `${what} is abstract`;
  if (type.constructorVisibility && type.constructorVisibility !== 'public' && type.constructorVisibility !== 'internal') {
    return `${what} has a ${type.constructorVisibility} constructor`;
  }
  if (type.constructorParameters.some((p) => !p.hasDefault)) return `${what} has no constructor without arguments`;
  return undefined;
}

/** expo-module.config.json's Android module classes and the Kotlin `Module()` classes, both ways. */
function moduleClassProblems(project, root) {
  const problems = [];
  const listed = project.config.android?.modules ?? project.config.modules ?? [];
  const types = ownTypes(project);
  const defined = new Set(project.definitions.map((d) => d.qualifiedName));
  for (const name of listed) {
    const found = types.get(name);
    if (!found) problems.push(`${rel(root, project.configFile)}: ${name} is not a class of the module's Kotlin`);
    else if (!defined.has(name)) problems.push(`${at(root, found.model, found.type.node)}: ${name} does not extend Module()`);
    else {
      const why = instantiable(found, name);
      if (why) problems.push(`${at(root, found.model, found.type.node)}: ${why}`);
    }
  }
  for (const d of project.definitions) {
    if (!listed.includes(d.qualifiedName)) {
      problems.push(`${at(root, d.model, d.type.node)}: module ${d.qualifiedName} is not listed in expo-module.config.json`);
    }
    if (d.name === undefined) problems.push(`${at(root, d.model, d.type.node)}: module ${d.qualifiedName} has no Name("…") of a known text`);
  }
  const names = project.definitions.map((d) => d.name).filter(Boolean);
  for (const name of new Set(names.filter((n, i) => names.indexOf(n) !== i))) problems.push(`two modules are named ${name}`);
  return problems;
}

/** What a component of each kind must extend (a class of that name, directly or through the module's own classes). */
const COMPONENT_BASES = {
  services: /(^|\.)(Service|IntentService|JobService|LifecycleService|JobIntentService)$/,
  receivers: /(^|\.)BroadcastReceiver$/,
  providers: /(^|\.)(ContentProvider|FileProvider)$/,
  activities: /(^|\.)(Activity|AppCompatActivity|ComponentActivity|FragmentActivity|ReactActivity)$/,
};

/** Every service, receiver, provider and activity of the module's manifest is a class of its Kotlin. */
function manifestClassProblems(project, root) {
  if (!project.manifest) return [];
  const problems = [];
  const types = ownTypes(project);
  const extendsBase = (found, base, seen = new Set()) =>
    found.type.supertypes.some((s) => {
      if (base.test(s.name)) return true;
      const own = types.get(s.name.includes('.') ? s.name : qualified(found.model.package, s.name));
      if (!own || seen.has(s.name)) return false;
      seen.add(s.name);
      return extendsBase(own, base, seen);
    });
  for (const [kind, base] of Object.entries(COMPONENT_BASES)) {
    for (const component of project.manifest[kind] ?? []) {
      const written = component['android:name'];
      if (!written) continue;
      const name = written.startsWith('.') ? `${project.namespace ?? ''}${written}` : written.includes('.') ? written : `${project.namespace}.${written}`;
      const where = `${rel(root, project.manifestFile)}: ${kind.slice(0, -1)} ${written}`;
      const found = types.get(name);
      if (!found) problems.push(`${where} is not a class of the module's Kotlin (looked for ${name})`);
      else if (!extendsBase(found, base)) problems.push(`${where} does not extend ${base.source.replace(/^\(\^\|\\\.\)\(?|\)?\$$/g, '')}`);
      else {
        const why = instantiable(found, name);
        if (why) problems.push(`${where}: ${why}`);
      }
    }
  }
  return problems;
}

// ---------------------------------------------------------------------------------------------
// Imports and names

let indexCache;

/**
 * The classes, objects, functions and properties that the Kotlin and Java sources in node_modules
 * declare at the top level of their files, by qualified name, with the npm package they ship in.
 */
function nodeModulesIndex(nodeModules) {
  if (indexCache?.nodeModules === nodeModules) return indexCache;
  const declarations = new Map();
  const packages = new Set();
  const files = new Map();
  const roots = [];
  for (const entry of fs.readdirSync(nodeModules)) {
    const dirs = entry.startsWith('@')
      ? fs.readdirSync(path.join(nodeModules, entry)).map((e) => path.join(entry, e))
      : [entry];
    for (const dir of dirs) {
      const src = path.join(nodeModules, dir, 'android', 'src');
      if (fs.existsSync(src)) roots.push({ npm: dir, src });
    }
  }
  roots.push({ npm: 'react-native', src: path.join(nodeModules, 'react-native', 'ReactAndroid', 'src', 'main', 'java') });
  const kotlinTop =
    /^(?:@[\w.]+(?:\([^)\n]*\))?\s+)*(?:(?:public|internal|private|protected|open|abstract|sealed|data|enum|annotation|inline|value|final|expect|actual|const|lateinit|suspend|operator|infix|tailrec|external|fun)\s+)*(class|interface|object|typealias|fun|val|var)\s+(?:<[^>\n]*>\s*)?(?:[\w.<>?, *]+\.)?([A-Za-z_]\w*)/gm;
  const javaTop = /^(?:(?:public|protected|private|abstract|final|static|sealed|non-sealed|strictfp)\s+)*(?:class|interface|enum|record|@interface)\s+(\w+)/gm;
  for (const { npm, src } of roots) {
    if (!fs.existsSync(src)) continue;
    for (const f of fs.readdirSync(src, { recursive: true })) {
      if (!f.endsWith('.kt') && !f.endsWith('.java')) continue;
      const file = path.join(src, f);
      const text = fs.readFileSync(file, 'utf8');
      const pkg = /^\s*package\s+([\w.]+)/m.exec(text)?.[1] ?? '';
      packages.add(pkg);
      const pattern = f.endsWith('.kt') ? kotlinTop : javaTop;
      pattern.lastIndex = 0;
      for (const m of text.matchAll(pattern)) {
        const name = f.endsWith('.kt') ? m[2] : m[1];
        const fqn = qualified(pkg, name);
        if (!declarations.has(fqn)) declarations.set(fqn, { npm, file, isPrivate: /^\s*(@\S+\s+)*private\b/.test(m[0]) });
        files.set(file, text);
      }
    }
  }
  indexCache = { nodeModules, declarations, packages, files };
  return indexCache;
}

/** Whether the file that declares `outer` also declares `name` (a nested type or a member). */
function declaresInside(text, name) {
  return new RegExp(`\\b(?:class|interface|object|enum|fun|val|var|static\\s+\\w[\\w<>\\[\\], ]*)\\s+(?:<[^>\\n]*>\\s*)?(?:[\\w.]+\\.)?${name}\\b`).test(text);
}

/** Resolves a qualified name against the module's own Kotlin and node_modules: { npm } or undefined. */
function resolveName(fqn, project, index) {
  if (PLATFORM_PREFIXES.some((p) => fqn.startsWith(p))) return { npm: 'platform' };
  for (const model of project.models) {
    if (!fqn.startsWith(`${model.package}.`) && model.package !== '') continue;
    const rest = model.package ? fqn.slice(model.package.length + 1) : fqn;
    const [first, ...more] = rest.split('.');
    const type = model.types.find((t) => t.name === first);
    if (type && more.length === 0) return { npm: 'own', isPrivate: type.visibility === 'private', model };
    if (type && more.length === 1 && (type.members.has(more[0]) || type.companion.has(more[0]))) return { npm: 'own' };
    if (more.length === 0 && (model.functions.has(first) || model.properties.has(first))) {
      return { npm: 'own', isPrivate: (model.functions.get(first) ?? model.properties.get(first)).visibility === 'private', model };
    }
  }
  const direct = index.declarations.get(fqn);
  if (direct) return direct;
  const parts = fqn.split('.');
  for (let i = parts.length - 1; i > 0; i--) {
    const outer = index.declarations.get(parts.slice(0, i).join('.'));
    if (outer) {
      const text = index.files.get(outer.file) ?? '';
      return parts.slice(i).every((n) => declaresInside(text, n)) ? outer : undefined;
    }
  }
  return undefined;
}

/** The npm package name that a build.gradle dependency on `project(':name')` names. */
function gradleProjects(gradle) {
  return new Set([...gradle.matchAll(/project\(\s*(?:path\s*:\s*)?['"]:([^'"]+)['"]/g)].map((m) => m[1]));
}

/**
 * Every import names a platform package, a class of the module, or a declaration in node_modules'
 * Kotlin and Java sources that is on the module's class path; every type name the Kotlin uses is
 * declared, imported or one of Kotlin's own.
 */
function importProblems(project, root, nodeModules) {
  const index = nodeModulesIndex(nodeModules);
  const dependencies = gradleProjects(project.gradle);
  const problems = [];
  const ownTypeNames = new Set(project.models.flatMap((m) => m.types.flatMap((t) => [t.name, ...t.nested.map((n) => n.name)])));
  for (const model of project.models) {
    const known = new Set();
    for (const imp of model.imports) {
      const where = `${rel(root, model.file)}:${imp.row + 1}`;
      if (imp.wildcard) {
        const pkg = imp.name;
        const ok =
          PLATFORM_PREFIXES.some((p) => `${pkg}.`.startsWith(p)) ||
          index.packages.has(pkg) ||
          project.models.some((m) => m.package === pkg) ||
          resolveName(pkg, project, index);
        if (!ok) problems.push(`${where}: import ${pkg}.* names no package`);
        continue;
      }
      known.add(imp.alias ?? imp.name.split('.').pop());
      const found = resolveName(imp.name, project, index);
      if (!found) problems.push(`${where}: import ${imp.name} resolves to nothing`);
      else if (found.isPrivate && found.model !== model) problems.push(`${where}: import ${imp.name} is private to its file`);
      else if (found.npm && !['own', 'platform'].includes(found.npm) && !ALWAYS_ON_CLASSPATH.has(found.npm) && !dependencies.has(found.npm)) {
        problems.push(`${where}: import ${imp.name} is in ${found.npm}, which build.gradle does not depend on`);
      }
    }
    const wildcards = model.imports.filter((i) => i.wildcard).map((i) => i.name);
    const typeParameters = new Set();
    for (const node of walk(model.tree.rootNode)) {
      if (node.type === 'type_parameter') typeParameters.add(child(node, 'identifier')?.text);
    }
    const samePackage = (name) =>
      project.models.some((m) => m.package === model.package && (m.types.some((t) => t.name === name) || m.functions.has(name) || m.properties.has(name)));
    const resolves = (name) =>
      known.has(name) ||
      DEFAULT_NAMES.has(name) ||
      typeParameters.has(name) ||
      ownTypeNames.has(name) ||
      samePackage(name) ||
      wildcards.some((w) => PLATFORM_PREFIXES.some((p) => `${w}.`.startsWith(p)) || resolveName(`${w}.${name}`, project, index));
    const reported = new Set();
    for (const node of walk(model.tree.rootNode)) {
      let name;
      if (node.type === 'user_type') name = child(node, 'identifier')?.text;
      else if (node.type === 'navigation_expression') {
        const receiver = node.namedChildren[0];
        if (receiver?.type === 'identifier' && /^[A-Z][a-z]/.test(receiver.text) && !localValue(receiver, receiver.text)) name = receiver.text;
      }
      if (!name || reported.has(name) || resolves(name)) continue;
      reported.add(name);
      problems.push(`${at(root, model, node)}: ${name} is neither declared nor imported`);
    }
  }
  return problems;
}

// ---------------------------------------------------------------------------------------------
// Members of the module's own types

/** The declared type of a local value, parameter or property named `name` seen from `node`. */
function localValue(node, name) {
  for (let scope = node.parent; scope; scope = scope.parent) {
    for (const c of scope.namedChildren) {
      if (c.startIndex > node.startIndex && c.type === 'property_declaration') continue;
      const declared = declaredType(c, name);
      if (declared) return declared;
    }
  }
  return undefined;
}

function declaredType(node, name) {
  const typed = (decl) => ({ type: typeName(decl.namedChildren.find((x) => x.type === 'user_type' || x.type === 'nullable_type')) ?? '?' });
  switch (node.type) {
    case 'property_declaration': {
      const v = child(node, 'variable_declaration');
      if (child(v ?? node, 'identifier')?.text !== name) return undefined;
      const explicit = typeName(v.namedChildren.find((x) => x.type === 'user_type' || x.type === 'nullable_type'));
      if (explicit) return { type: explicit };
      const init = node.namedChildren.find((x) => x.type === 'call_expression');
      // `Type(…)`, or `Type(…) { … }` with a trailing lambda (a call of a call).
      let callee = init?.namedChildren[0];
      while (callee?.type === 'call_expression') callee = callee.namedChildren[0];
      return { type: callee?.type === 'identifier' ? callee.text : '?', constructed: true };
    }
    case 'function_value_parameters':
    case 'class_parameters':
    case 'lambda_parameters': {
      const p = node.namedChildren.find((x) => child(x, 'identifier')?.text === name);
      return p ? typed(p) : undefined;
    }
    case 'catch_block':
      return child(node, 'identifier')?.text === name ? typed(node) : undefined;
    case 'for_statement': {
      const v = child(node, 'variable_declaration');
      return child(v ?? node, 'identifier')?.text === name ? { type: '?' } : undefined;
    }
    default:
      return undefined;
  }
}

/**
 * Members used on the module's own types exist and may be used there: `Object.member`,
 * `Class.companionMember`, and `value.member` where the value's type is one of the module's classes
 * (a parameter, a typed or constructed local value, a catch parameter). Private members are used
 * only inside their own type.
 */
function memberProblems(project, root) {
  const problems = [];
  const types = ownTypes(project);
  const lookup = (model, name) => types.get(name.includes('.') ? name : qualified(model.package, name)) ?? types.get(name);
  /** The instance members of a class, or undefined when a supertype outside the module may add any. */
  const instanceMembers = (found, seen = new Set()) => {
    const members = new Map(found.type.members);
    for (const s of found.type.supertypes) {
      const own = lookup(found.model, s.name);
      if (own && !seen.has(s.name)) {
        seen.add(s.name);
        const inherited = instanceMembers(own, seen);
        if (!inherited) return undefined;
        for (const [k, v] of inherited) if (!members.has(k)) members.set(k, v);
      } else if (INHERITED[s.name]) {
        for (const n of INHERITED[s.name].split(' ')) members.set(n, { visibility: 'public' });
      } else if (!/(^|\.)Record$/.test(s.name)) {
        return undefined;
      }
    }
    return members;
  };
  for (const model of project.models) {
    for (const node of walk(model.tree.rootNode)) {
      if (node.type !== 'navigation_expression') continue;
      // `Type::class.java` and other references are not member accesses.
      if (node.children.some((c) => !c.isNamed && c.type === '::')) continue;
      const [receiver, member] = [node.namedChildren[0], node.namedChildren[node.namedChildren.length - 1]];
      if (member?.type !== 'identifier') continue;
      let found;
      let members;
      if (receiver.type === 'identifier') {
        const local = localValue(receiver, receiver.text);
        if (local) {
          found = local.type !== '?' ? lookup(model, local.type) : undefined;
          members = found && found.type.kind !== 'object' ? instanceMembers(found) : undefined;
        } else if (/^[A-Z]/.test(receiver.text)) {
          found = lookup(model, receiver.text);
          if (found) members = found.type.kind === 'object' ? new Map(found.type.members) : new Map([...found.type.companion, ...[...found.type.members].filter(([, v]) => v.kind === 'type' || v.kind === 'entry')]);
        }
      } else if (receiver.type === 'call_expression') {
        let callee = receiver.namedChildren[0];
        while (callee?.type === 'call_expression') callee = callee.namedChildren[0];
        found = callee?.type === 'identifier' ? lookup(model, callee.text) : undefined;
        members = found && found.type.kind === 'class' ? instanceMembers(found) : undefined;
      }
      if (!found || !members) continue;
      const info = members.get(member.text);
      const where = `${at(root, model, node)}: ${receiver.text}.${member.text}`;
      if (!info && !UNIVERSAL_MEMBERS.has(member.text)) problems.push(`${where}: ${found.type.name} has no member ${member.text}`);
      else if (info?.visibility === 'private') {
        const inside = node.startIndex >= found.type.node.startIndex && node.endIndex <= found.type.node.endIndex && found.model === model;
        if (!inside) problems.push(`${where}: ${member.text} is private to ${found.type.name}`);
      }
    }
  }
  return problems;
}

// ---------------------------------------------------------------------------------------------
// JavaScript declarations against the Kotlin definitions

/**
 * Each native module the JavaScript asks for is defined, and each of its declared functions is a
 * Kotlin definition of the same kind (a Promise: AsyncFunction; a value: Function) and with as many
 * arguments (an optional one only where Kotlin takes a nullable type); each event it listens to is
 * declared, and every event the Kotlin sends is declared too. A Record argument has the fields of
 * the JavaScript type.
 */
function declarationProblems(project, root, jsFile) {
  const problems = [];
  const asked = nativeModulesAskedFor(jsFile);
  const byName = new Map(project.definitions.map((d) => [d.name, d]));
  const types = ownTypes(project);
  const js = rel(root, jsFile);
  for (const d of project.definitions) {
    for (const sent of d.sent) if (!d.events.includes(sent)) problems.push(`${at(root, d.model, d.type.node)}: ${d.name} sends ${sent}, which is not in its Events`);
    const names = d.functions.map((f) => f.name);
    for (const name of new Set(names.filter((n, i) => names.indexOf(n) !== i))) problems.push(`${at(root, d.model, d.type.node)}: ${d.name} defines ${name} twice`);
  }
  for (const module of asked) {
    const d = byName.get(module.name);
    if (!d) {
      problems.push(`${js}: no Kotlin module has Name("${module.name}")`);
      continue;
    }
    for (const f of module.methods) {
      const k = d.functions.find((x) => x.name === f.name);
      const where = `${js}:${f.line}: ${module.name}.${f.name}`;
      if (!k) {
        problems.push(`${where} is not defined in Kotlin`);
        continue;
      }
      const kind = f.returnsPromise ? 'AsyncFunction' : 'Function';
      if (k.kind !== kind) problems.push(`${where} is declared to return ${f.returnsPromise ? 'a Promise' : 'a value'}, but Kotlin defines a ${k.kind}`);
      if (k.parameters.length !== f.parameters.length) {
        problems.push(`${where} takes ${f.parameters.length} argument(s) in JavaScript and ${k.parameters.length} in Kotlin`);
        continue;
      }
      f.parameters.forEach((p, i) => {
        const kp = k.parameters[i];
        if (p.optional && !kp.nullable) problems.push(`${where}: argument ${p.name} is optional, but Kotlin's ${kp.name} is not nullable`);
        const record = kp.type && types.get(qualified(d.model.package, kp.type));
        const isRecord = record?.type.supertypes.some((s) => /(^|\.)Record$/.test(s.name));
        if (record && !isRecord && !record.type.modifiers.has('enum')) {
          problems.push(`${where}: argument ${kp.name} is a ${kp.type}, which is not a Record and cannot be made from JavaScript`);
        }
        if (record && p.fields && isRecord) {
          const kotlinFields = [...record.type.members.entries()].filter(([, v]) => v.kind === 'property').map(([n]) => n);
          for (const field of p.fields) if (!kotlinFields.includes(field)) problems.push(`${where}: field ${field} of ${p.type} is not a field of ${kp.type}`);
          for (const field of kotlinFields) if (!p.fields.includes(field)) problems.push(`${where}: field ${field} of ${kp.type} is not in ${p.type}`);
        }
      });
    }
    for (const e of module.events) if (!d.events.includes(e)) problems.push(`${js}: ${module.name} event ${e} is not in its Events`);
    // The payload the Kotlin sends has the fields the JavaScript reads, and no others.
    for (const { event, keys, row } of d.payloads) {
      const fields = module.eventFields?.[event];
      if (!keys || !fields) continue;
      const where = `${rel(root, d.model.file)}:${row + 1}: ${event}`;
      for (const f of fields) if (!keys.includes(f)) problems.push(`${where} has no ${f}, which the JavaScript reads`);
      for (const k of keys) if (!fields.includes(k)) problems.push(`${where} sends ${k}, which the JavaScript type lacks`);
    }
  }
  return problems;
}

module.exports = {
  readModule,
  moduleClassProblems,
  manifestClassProblems,
  importProblems,
  memberProblems,
  declarationProblems,
  nodeModulesIndex,
};
