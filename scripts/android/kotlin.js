// Reads Kotlin with tree-sitter's Kotlin grammar (WebAssembly: no native build, no compiler).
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

/** `const val NAME = "text"` anywhere in the sources. */
async function kotlinStringConstants(sources) {
  const p = await kotlinParser();
  const constants = new Map();
  for (const source of sources) {
    const tree = p.parse(source);
    for (const node of walk(tree.rootNode)) {
      if (node.type !== 'property_declaration' || !/^\s*const\b/.test(node.text)) continue;
      const name = node.descendantsOfType('variable_declaration')[0]?.namedChildren[0]?.text;
      const value = literal(node.namedChildren.find((c) => c.type === 'string_literal'));
      if (name && value !== undefined) constants.set(name, value);
    }
    tree.delete();
  }
  return constants;
}

/**
 * The Expo modules a Kotlin file defines: each class that extends `Module()`, with the `Name`,
 * `Function`/`AsyncFunction` names and `Events` of its definition. Names may be string literals or
 * string constants (given in `constants`).
 */
async function kotlinModuleDefinitions(source, constants = new Map()) {
  const tree = (await kotlinParser()).parse(source);
  const modules = [];
  for (const cls of tree.rootNode.descendantsOfType('class_declaration')) {
    const supers = cls.namedChildren.find((c) => c.type === 'delegation_specifiers');
    if (!supers || !/^Module\(\)$/.test(supers.text.trim())) continue;
    const definition = { className: cls.childForFieldName('name')?.text, name: undefined, functions: [], events: [] };
    for (const call of cls.descendantsOfType('call_expression')) {
      const callee = call.namedChildren[0];
      if (callee?.type !== 'identifier') continue;
      const args = call.namedChildren.find((c) => c.type === 'value_arguments');
      const values = (args?.namedChildren ?? []).map((a) => {
        const expr = a.namedChildren[a.namedChildren.length - 1];
        return literal(expr) ?? (expr?.type === 'identifier' ? constants.get(expr.text) : undefined);
      });
      if (callee.text === 'Name') definition.name = values[0];
      else if (callee.text === 'Function' || callee.text === 'AsyncFunction') {
        if (values[0] !== undefined) definition.functions.push(values[0]);
      } else if (callee.text === 'Events') definition.events.push(...values.filter((v) => v !== undefined));
    }
    modules.push(definition);
  }
  tree.delete();
  return modules;
}

module.exports = { kotlinSyntaxErrors, kotlinModuleDefinitions, kotlinStringConstants };
