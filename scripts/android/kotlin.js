// Reads Kotlin with tree-sitter's Kotlin grammar (WebAssembly: no native build, no compiler): syntax
// errors, and a model of each file (package, imports, declarations, members) that the checks use.
const fs = require('node:fs');
const { Language, Parser } = require('web-tree-sitter');

let parser;

async function kotlinParser() {
  if (!parser) {
    await Parser.init();
    const wasm = require.resolve('@tree-sitter-grammars/tree-sitter-kotlin/tree-sitter-kotlin.wasm');
    const kotlin = await Language.load(fs.readFileSync(wasm));
    parser = new Parser();
    parser.setLanguage(kotlin);
  }
  return parser;
}

function* walk(node) {
  yield node;
  for (const child of node.namedChildren) yield* walk(child);
}

/** Where the grammar could not read the source: error and missing nodes, with their positions. */
async function kotlinSyntaxErrors(source) {
  const tree = (await kotlinParser()).parse(source);
  const errors = [];
  for (const node of walk(tree.rootNode)) {
    if (node.isError || node.isMissing) {
      errors.push({ ...node.startPosition, text: node.isMissing ? `missing ${node.type}` : node.text.slice(0, 60) });
    }
  }
  if (errors.length === 0 && tree.rootNode.hasError) errors.push({ row: 0, column: 0, text: 'unreadable' });
  tree.delete();
  return errors;
}

/** The text of a string literal without interpolation, else undefined. */
function literal(node) {
  if (node?.type !== 'string_literal') return undefined;
  if (node.namedChildren.some((c) => c.type !== 'string_content')) return undefined;
  return node.namedChildren.map((c) => c.text).join('');
}

const child = (node, type) => node.namedChildren.find((c) => c.type === type);
const hasKeyword = (node, word) => node.children.some((c) => !c.isNamed && c.type === word);

/** Modifiers of a declaration: its visibility and the set of other modifier words. */
function modifiersOf(node) {
  const mods = child(node, 'modifiers');
  const words = new Set();
  let visibility = 'public';
  for (const m of mods?.namedChildren ?? []) {
    if (m.type === 'visibility_modifier') visibility = m.text;
    else if (m.type !== 'annotation') words.add(m.text);
  }
  return { visibility, words };
}

/** The class named by a type: "Map<String, Any?>" → "Map", "a.b.C" → "a.b.C". */
function typeName(node) {
  if (!node) return undefined;
  if (node.type === 'nullable_type') return typeName(node.namedChildren[0]);
  if (node.type !== 'user_type') return undefined;
  return node.namedChildren.filter((c) => c.type === 'identifier').map((c) => c.text).join('.');
}

function declarationName(node) {
  return (node.childForFieldName('name') ?? child(node, 'identifier'))?.text;
}

function propertyNames(node) {
  const single = child(node, 'variable_declaration');
  if (single) return [child(single, 'identifier')?.text].filter(Boolean);
  const multi = child(node, 'multi_variable_declaration');
  return (multi?.namedChildren ?? []).map((v) => child(v, 'identifier')?.text).filter(Boolean);
}

/**
 * A class, interface or object: its members (functions, properties, nested types, enum entries)
 * with their visibility, its companion's members, and the types it extends.
 */
function readType(node, kind) {
  const { visibility, words } = modifiersOf(node);
  const type = {
    name: node.type === 'companion_object' ? declarationName(node) ?? 'Companion' : declarationName(node),
    kind,
    visibility,
    modifiers: words,
    node,
    supertypes: [],
    members: new Map(),
    companion: new Map(),
    nested: [],
    constructorParameters: [],
    typeParameters: (child(node, 'type_parameters')?.namedChildren ?? []).map((p) => child(p, 'identifier')?.text),
  };
  for (const spec of child(node, 'delegation_specifiers')?.namedChildren ?? []) {
    const invocation = child(spec, 'constructor_invocation');
    const name = typeName(invocation ? child(invocation, 'user_type') : child(spec, 'user_type'));
    if (name) type.supertypes.push({ name, invoked: Boolean(invocation), text: spec.text });
  }
  const ctor = child(node, 'primary_constructor');
  for (const p of child(ctor ?? node, 'class_parameters')?.namedChildren ?? []) {
    const name = child(p, 'identifier')?.text;
    type.constructorParameters.push({ name, hasDefault: hasKeyword(p, '=') });
    if (hasKeyword(p, 'val') || hasKeyword(p, 'var')) type.members.set(name, { kind: 'property', visibility: modifiersOf(p).visibility });
  }
  if (ctor) type.constructorVisibility = modifiersOf(ctor).visibility;
  const body = child(node, 'class_body') ?? child(node, 'enum_class_body');
  for (const m of body?.namedChildren ?? []) {
    const { visibility: v } = modifiersOf(m);
    if (m.type === 'function_declaration') type.members.set(declarationName(m), { kind: 'function', visibility: v });
    else if (m.type === 'property_declaration') for (const n of propertyNames(m)) type.members.set(n, { kind: 'property', visibility: v });
    else if (m.type === 'enum_entry') type.members.set(child(m, 'identifier')?.text, { kind: 'entry', visibility: 'public' });
    else if (m.type === 'class_declaration' || m.type === 'object_declaration') {
      const nested = readType(m, m.type === 'object_declaration' ? 'object' : hasKeyword(m, 'interface') ? 'interface' : 'class');
      type.nested.push(nested);
      type.members.set(nested.name, { kind: 'type', visibility: nested.visibility });
    } else if (m.type === 'companion_object') {
      const companion = readType(m, 'object');
      for (const [n, info] of companion.members) type.companion.set(n, info);
    }
  }
  return type;
}

/**
 * What one Kotlin file declares: its package, imports, top-level types (with members), functions,
 * properties and string constants. Keeps the syntax tree for the checks (call `dispose` after).
 */
async function readKotlin(source, file = '<source>') {
  const tree = (await kotlinParser()).parse(source);
  const root = tree.rootNode;
  const model = {
    file,
    tree,
    package: child(root, 'package_header')?.namedChildren[0]?.text ?? '',
    imports: [],
    types: [],
    functions: new Map(),
    properties: new Map(),
    constants: new Map(),
    dispose: () => tree.delete(),
  };
  for (const node of root.namedChildren) {
    const { visibility, words } = modifiersOf(node);
    if (node.type === 'import') {
      const path = node.namedChildren.find((c) => c.type === 'qualified_identifier' || c.type === 'identifier');
      const alias = node.namedChildren.find((c) => c !== path && c.type === 'identifier');
      model.imports.push({ name: path?.text, wildcard: /\.\*\s*$/.test(node.text), alias: alias?.text, row: node.startPosition.row });
    } else if (node.type === 'class_declaration') {
      model.types.push(readType(node, hasKeyword(node, 'interface') ? 'interface' : 'class'));
    } else if (node.type === 'object_declaration') {
      model.types.push(readType(node, 'object'));
    } else if (node.type === 'type_alias') {
      model.types.push({ name: node.childForFieldName('type')?.text, kind: 'alias', visibility, modifiers: words, node, supertypes: [], members: new Map(), companion: new Map(), nested: [], constructorParameters: [], typeParameters: [] });
    } else if (node.type === 'function_declaration') {
      model.functions.set(declarationName(node), { visibility });
    } else if (node.type === 'property_declaration') {
      for (const name of propertyNames(node)) {
        model.properties.set(name, { visibility });
        const value = literal(child(node, 'string_literal'));
        if (words.has('const') && value !== undefined) model.constants.set(name, value);
      }
    }
  }
  return model;
}

/** `const val NAME = "text"` (any visibility) anywhere in the sources. */
async function kotlinStringConstants(sources) {
  const constants = new Map();
  for (const source of sources) {
    const model = await readKotlin(source);
    for (const [k, v] of model.constants) constants.set(k, v);
    model.dispose();
  }
  return constants;
}

/** The value of a call argument: a string literal, or a string constant named by an identifier. */
function argumentValue(arg, constants) {
  const expr = arg.namedChildren[arg.namedChildren.length - 1];
  return literal(expr) ?? (expr?.type === 'identifier' ? constants.get(expr.text) : undefined);
}

/** The lambda that a DSL call such as `Function("x") { a: Int -> … }` or `AsyncFunction("x") Coroutine { … }` takes. */
function trailingLambda(call) {
  const parent = call.parent;
  if (parent?.type === 'call_expression' && parent.namedChildren[0].id === call.id) {
    return child(child(parent, 'annotated_lambda') ?? parent, 'lambda_literal');
  }
  if (parent?.type === 'infix_expression' && parent.namedChildren[0].id === call.id) return child(parent, 'lambda_literal');
  return child(child(call, 'annotated_lambda') ?? call, 'lambda_literal');
}

function lambdaParameters(lambda) {
  return (child(lambda ?? { namedChildren: [] }, 'lambda_parameters')?.namedChildren ?? [])
    .filter((v) => v.type === 'variable_declaration')
    .map((v) => {
      const t = v.namedChildren.find((c) => c.type === 'user_type' || c.type === 'nullable_type');
      return { name: child(v, 'identifier')?.text, type: typeName(t), nullable: t?.type === 'nullable_type' };
    });
}

/**
 * The keys of an event payload written in place: `Bundle().apply { putString("key", …) }`,
 * `mapOf("key" to …)` or `bundleOf("key" to …)`; undefined when the payload is made elsewhere.
 */
function payloadKeys(arg) {
  if (!arg) return undefined;
  const keys = [];
  for (const node of walk(arg)) {
    if (node.type === 'call_expression' && /^put[A-Z]\w*$/.test(node.namedChildren[0]?.text ?? '')) {
      const first = child(node, 'value_arguments')?.namedChildren[0];
      const key = first && literal(first.namedChildren[first.namedChildren.length - 1]);
      if (key !== undefined) keys.push(key);
    } else if (node.type === 'infix_expression' && node.namedChildren[1]?.text === 'to') {
      const key = literal(node.namedChildren[0]);
      if (key !== undefined) keys.push(key);
    }
  }
  return keys.length > 0 ? keys : undefined;
}

/**
 * The Expo modules of a file model: each type that extends `Module()`, with the `Name`, the
 * `Function`/`AsyncFunction` definitions (kind and parameters), the `Events` and the event names
 * passed to `sendEvent`. Names may be string literals or string constants (given in `constants`).
 */
function moduleDefinitions(model, constants = model.constants) {
  const modules = [];
  for (const type of model.types) {
    if (!type.supertypes.some((s) => s.invoked && /(^|\.)Module$/.test(s.name) && /^[\w.]*Module\s*\(\s*\)$/.test(s.text))) continue;
    const definition = { className: type.name, qualifiedName: qualified(model.package, type.name), type, name: undefined, functions: [], events: [], sent: [], payloads: [] };
    for (const call of type.node.descendantsOfType('call_expression')) {
      const callee = call.namedChildren[0];
      if (callee?.type !== 'identifier') continue;
      const args = child(call, 'value_arguments');
      const values = (args?.namedChildren ?? []).map((a) => argumentValue(a, constants));
      if (callee.text === 'Name') definition.name = values[0];
      else if (callee.text === 'Function' || callee.text === 'AsyncFunction') {
        if (values[0] === undefined) continue;
        const parameters = lambdaParameters(trailingLambda(call));
        const last = parameters[parameters.length - 1];
        const promise = callee.text === 'AsyncFunction' && last?.type && /(^|\.)Promise$/.test(last.type);
        definition.functions.push({
          name: values[0],
          kind: callee.text,
          parameters: promise ? parameters.slice(0, -1) : parameters,
          row: call.startPosition.row,
        });
      } else if (callee.text === 'Events') definition.events.push(...values.filter((v) => v !== undefined));
      else if (callee.text === 'sendEvent' && values[0] !== undefined) {
        definition.sent.push(values[0]);
        definition.payloads.push({ event: values[0], keys: payloadKeys(args.namedChildren[1]), row: call.startPosition.row });
      }
    }
    modules.push(definition);
  }
  return modules;
}

/** As `moduleDefinitions`, from source text (names only, as the older checks want them). */
async function kotlinModuleDefinitions(source, constants) {
  const model = await readKotlin(source);
  const all = new Map([...model.constants, ...(constants ?? [])]);
  const modules = moduleDefinitions(model, all).map((d) => ({ ...d, functions: d.functions.map((f) => f.name), type: undefined }));
  model.dispose();
  return modules;
}

function qualified(pkg, name) {
  return pkg ? `${pkg}.${name}` : name;
}

module.exports = {
  kotlinSyntaxErrors,
  kotlinModuleDefinitions,
  kotlinStringConstants,
  readKotlin,
  moduleDefinitions,
  typeName,
  walk,
  child,
  modifiersOf,
  qualified,
};
