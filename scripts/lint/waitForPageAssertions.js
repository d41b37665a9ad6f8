/**
 * ESLint rule for the end-to-end tests: an assertion on a value read from the page once,
 * `expect(await page.….count())`, `expect(await locator.textContent())`, `expect(await helper(page))`
 * or `await expect(locator.textContent()).resolves…`, races the app's next frame on a busy machine. Such reads belong inside `expectEventually(…)`, which
 * retries them until they hold (or in a locator wait).
 *
 * What counts as reading the page: an awaited expression that refers to a browser handle. Handles are
 * bindings named `page`, `.page` of anything, bindings declared as `Page`, `Locator`, `AppPage`,
 * `BrowserContext`, `ElementHandle` or `JSHandle`, bindings whose initial value is made from a handle,
 * and functions of the file whose body uses one.
 */
'use strict';

const HANDLE_TYPES = new Set(['Page', 'Locator', 'AppPage', 'BrowserContext', 'ElementHandle', 'JSHandle', 'FrameLocator', 'Frame']);
const WAITERS = new Set(['expectEventually']);

/** Strips parentheses-free wrappers the TypeScript parser adds: `x!`, `x as T`, `<T>x`, `x satisfies T`. */
function unwrap(node) {
  while (node && (node.type === 'TSNonNullExpression' || node.type === 'TSAsExpression' || node.type === 'TSTypeAssertion' || node.type === 'TSSatisfiesExpression')) {
    node = node.expression;
  }
  return node;
}

/** Whether a type annotation names a browser handle anywhere (`AppPage | undefined` included). */
function namesHandleType(annotation) {
  let found = false;
  const visit = (node) => {
    if (found || !node || typeof node.type !== 'string') return;
    if (node.type === 'TSTypeReference' && node.typeName.type === 'Identifier' && HANDLE_TYPES.has(node.typeName.name)) {
      found = true;
      return;
    }
    for (const key of Object.keys(node)) {
      if (key === 'parent') continue;
      const value = node[key];
      if (Array.isArray(value)) value.forEach(visit);
      else if (value && typeof value.type === 'string') visit(value);
    }
  };
  visit(annotation);
  return found;
}

/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Assertions on what the page shows wait for it (expectEventually or a locator wait) instead of reading it once.' },
    messages: {
      readOnce:
        'This reads the page once; the app may not have drawn it yet. Wrap it: `await expectEventually(async () => expect(await …)…)`, or use a locator wait.',
    },
    schema: [],
  },
  create(context) {
    const sourceCode = context.sourceCode;
    /** Variables already judged (also breaks cycles: a variable under judgement counts as no handle). */
    const judged = new Map();

    const variableOf = (identifier) => {
      let scope = sourceCode.getScope(identifier);
      for (; scope; scope = scope.upper) {
        const ref = scope.references.find((r) => r.identifier === identifier);
        if (ref) return ref.resolved;
        const v = scope.set.get(identifier.name);
        if (v) return v;
      }
      return null;
    };

    const isHandleVariable = (variable) => {
      if (judged.has(variable)) return judged.get(variable);
      judged.set(variable, false);
      let handle = variable.name === 'page';
      for (const def of variable.defs) {
        if (handle) break;
        const id = def.name;
        if (id.typeAnnotation && namesHandleType(id.typeAnnotation)) handle = true;
        else if (def.type === 'Variable' && def.node.init) handle = usesHandle(def.node.init);
        else if (def.type === 'FunctionName') handle = usesHandle(def.node.body);
      }
      judged.set(variable, handle);
      return handle;
    };

    /** Whether an expression (or statement) refers to a browser handle. */
    const usesHandle = (root) => {
      let found = false;
      const visit = (node, parent, key) => {
        if (found || !node || typeof node.type !== 'string') return;
        if (node.type === 'MemberExpression' && !node.computed && node.property.name === 'page') {
          found = true;
          return;
        }
        if (node.type === 'Identifier') {
          // Property names and object keys are not references.
          if (parent && parent.type === 'MemberExpression' && key === 'property' && !parent.computed) return;
          if (parent && parent.type === 'Property' && key === 'key' && !parent.computed) return;
          if (node.name === 'page') {
            found = true;
            return;
          }
          const variable = variableOf(node);
          if (variable && isHandleVariable(variable)) found = true;
          return;
        }
        if (node.type.startsWith('TS') && node.type !== 'TSNonNullExpression' && node.type !== 'TSAsExpression' && node.type !== 'TSSatisfiesExpression') return;
        for (const k of Object.keys(node)) {
          if (k === 'parent' || k === 'typeAnnotation' || k === 'returnType' || k === 'typeArguments' || k === 'typeParameters') continue;
          const value = node[k];
          if (Array.isArray(value)) value.forEach((v) => visit(v, node, k));
          else if (value && typeof value.type === 'string') visit(value, node, k);
        }
      };
      visit(root, null, null);
      return found;
    };

    /** Whether an expression awaits something that uses a handle (not counting functions inside it). */
    const awaitsHandle = (root) => {
      let found = false;
      const visit = (node) => {
        if (found || !node || typeof node.type !== 'string') return;
        if (node.type === 'AwaitExpression' && usesHandle(node.argument)) {
          found = true;
          return;
        }
        if (node.type === 'ArrowFunctionExpression' || node.type === 'FunctionExpression') return;
        for (const k of Object.keys(node)) {
          if (k === 'parent') continue;
          const value = node[k];
          if (Array.isArray(value)) value.forEach(visit);
          else if (value && typeof value.type === 'string') visit(value);
        }
      };
      visit(root);
      return found;
    };

    /** Whether `node` sits in a function handed to a waiting helper. */
    const insideWaiter = (node) => {
      for (let n = node.parent; n; n = n.parent) {
        const fn = n.type === 'ArrowFunctionExpression' || n.type === 'FunctionExpression';
        if (!fn) continue;
        const call = n.parent;
        if (call && call.type === 'CallExpression' && call.arguments.includes(n)) {
          const callee = unwrap(call.callee);
          const name = callee.type === 'Identifier' ? callee.name : callee.type === 'MemberExpression' && !callee.computed ? callee.property.name : null;
          if (name && WAITERS.has(name)) return true;
        }
      }
      return false;
    };

    return {
      CallExpression(node) {
        const callee = unwrap(node.callee);
        const isExpect =
          (callee.type === 'Identifier' && callee.name === 'expect') ||
          (callee.type === 'MemberExpression' && callee.object.type === 'Identifier' && callee.object.name === 'expect' && !callee.computed && callee.property.name === 'soft');
        if (!isExpect || node.arguments.length === 0) return;
        // `expect(await x)`, also `expect((await x).count)` and `expect(Number(await x))`; and the
        // promise spelling of the same single read, `await expect(x).resolves…`.
        const parent = node.parent;
        const settles =
          parent && parent.type === 'MemberExpression' && parent.object === node && !parent.computed && ['resolves', 'rejects'].includes(parent.property.name);
        if (!awaitsHandle(node.arguments[0]) && !(settles && usesHandle(node.arguments[0]))) return;
        if (insideWaiter(node)) return;
        context.report({ node, messageId: 'readOnce' });
      },
    };
  },
};
