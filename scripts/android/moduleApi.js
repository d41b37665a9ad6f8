// What the JavaScript side asks of the native modules: every requireNativeModule /
// requireOptionalNativeModule call in a file, the module name it passes (a string or a string
// constant of the file) and the methods (with their arguments and whether they return a Promise) and
// events of the type it expects back.
const fs = require('node:fs');
const ts = require('typescript');

function nativeModulesAskedFor(file) {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const constants = new Map();
  const types = new Map();
  const calls = [];
  const visit = (node) => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer && ts.isStringLiteral(node.initializer)) {
      constants.set(node.name.text, node.initializer.text);
    }
    if ((ts.isInterfaceDeclaration(node) || ts.isClassDeclaration(node)) && node.name) types.set(node.name.text, node);
    if (ts.isTypeAliasDeclaration(node) && ts.isTypeLiteralNode(node.type)) types.set(node.name.text, node.type);
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      /^require(Optional)?NativeModule$/.test(node.expression.text)
    ) {
      calls.push(node);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);

  const eventsOf = (decl) => {
    const base = decl.heritageClauses?.flatMap((h) => h.types).find((t) => t.expression.getText() === 'NativeModule');
    const events = base?.typeArguments?.[0] ? types.get(base.typeArguments[0].getText()) : undefined;
    return (events?.members ?? []).map((m) => m.name?.getText()).filter(Boolean);
  };

  /** The property names of a type written in place or named by an interface or type of the file. */
  const fieldsOf = (type) => {
    const literal = type && ts.isTypeLiteralNode(type) ? type : undefined;
    const named = type && ts.isTypeReferenceNode(type) ? types.get(type.typeName.getText()) : undefined;
    const members = (literal ?? named)?.members;
    return members?.filter((m) => ts.isPropertySignature(m)).map((m) => m.name.getText());
  };
  const signature = (name, fn) => ({
    name,
    line: source.getLineAndCharacterOfPosition(fn.getStart()).line + 1,
    returnsPromise: Boolean(fn.type && ts.isTypeReferenceNode(fn.type) && fn.type.typeName.getText() === 'Promise'),
    parameters: fn.parameters.map((p) => ({
      name: p.name.getText(),
      optional: Boolean(p.questionToken || p.initializer),
      type: p.type?.getText(),
      fields: fieldsOf(p.type),
    })),
  });

  /** For each event of the module's type, the fields of the payload its listener takes. */
  const eventFieldsOf = (decl) => {
    const base = decl.heritageClauses?.flatMap((h) => h.types).find((t) => t.expression.getText() === 'NativeModule');
    const events = base?.typeArguments?.[0] ? types.get(base.typeArguments[0].getText()) : undefined;
    const result = {};
    for (const m of events?.members ?? []) {
      const fn = m.type && ts.isFunctionTypeNode(m.type) ? m.type : undefined;
      const fields = fn?.parameters[0]?.type ? fieldsOf(fn.parameters[0].type) : undefined;
      if (m.name && fields) result[m.name.getText()] = fields;
    }
    return result;
  };

  return calls.map((call) => {
    const [arg] = call.arguments;
    const name = ts.isStringLiteral(arg) ? arg.text : ts.isIdentifier(arg) ? constants.get(arg.text) : undefined;
    const typeName = call.typeArguments?.[0]?.getText();
    const decl = typeName ? types.get(typeName) : undefined;
    const methods = (decl?.members ?? []).flatMap((m) => {
      const fn =
        ts.isMethodSignature(m) || ts.isMethodDeclaration(m)
          ? m
          : (ts.isPropertySignature(m) || ts.isPropertyDeclaration(m)) && m.type && ts.isFunctionTypeNode(m.type)
            ? m.type
            : undefined;
      return fn ? [signature(m.name.getText(), fn)] : [];
    });
    return { name, functions: methods.map((m) => m.name), methods, events: decl ? eventsOf(decl) : [], eventFields: decl ? eventFieldsOf(decl) : {} };
  });
}

module.exports = { nativeModulesAskedFor };
