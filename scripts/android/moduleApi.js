// What the JavaScript side asks of the native modules: every requireNativeModule /
// requireOptionalNativeModule call in a file, the module name it passes (a string or a string
// constant of the file) and the methods and events of the type it expects back.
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

  return calls.map((call) => {
    const [arg] = call.arguments;
    const name = ts.isStringLiteral(arg) ? arg.text : ts.isIdentifier(arg) ? constants.get(arg.text) : undefined;
    const typeName = call.typeArguments?.[0]?.getText();
    const decl = typeName ? types.get(typeName) : undefined;
    const functions = (decl?.members ?? [])
      .filter((m) => ts.isMethodSignature(m) || ts.isMethodDeclaration(m))
      .map((m) => m.name.getText());
    return { name, functions, events: decl ? eventsOf(decl) : [] };
  });
}

module.exports = { nativeModulesAskedFor };
