// ESLint rule: the Android build runs .native files, and every file they import, on Hermes, where
// the browser's globals do not exist. Those files may not use `document`, `window`, `localStorage`
// or `navigator.serviceWorker` (a `typeof` test of them is allowed). Which files a .native file
// reaches is found by following the relative and "@/" imports of the project from every .native file.
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const GLOBALS = new Set(['document', 'window', 'localStorage']);
const GLOBAL_OBJECTS = new Set(['globalThis', 'global', 'self']);
const SOURCE_DIRS = ['src', 'modules'];
const NATIVE = /\.native\.[jt]sx?$/;
const EXTENSIONS = ['.native.ts', '.native.tsx', '.ts', '.tsx', '.native.js', '.js'];

function filesUnder(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true })
    .filter((f) => !f.split(path.sep).includes('node_modules') && /\.[jt]sx?$/.test(f))
    .map((f) => path.join(dir, f));
}

function resolveImport(from, specifier, root) {
  let base;
  if (specifier.startsWith('./') || specifier.startsWith('../')) base = path.resolve(path.dirname(from), specifier);
  else if (specifier.startsWith('@/')) base = path.join(root, 'src', specifier.slice(2));
  else return undefined;
  if (/\.[jt]sx?$/.test(base) && fs.existsSync(base)) return base;
  for (const candidate of [...EXTENSIONS.map((e) => base + e), ...EXTENSIONS.map((e) => path.join(base, `index${e}`))]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

const graphs = new Map();

/** Every file that a .native file of the project reaches, with the .native file it is reached from. */
function nativeReach(root) {
  const cached = graphs.get(root);
  if (cached && Date.now() - cached.at < 10_000) return cached.reach;
  const reach = new Map();
  const queue = SOURCE_DIRS.flatMap((d) => filesUnder(path.join(root, d))).filter((f) => NATIVE.test(f));
  for (const f of queue) reach.set(f, f);
  while (queue.length > 0) {
    const file = queue.shift();
    const text = fs.readFileSync(file, 'utf8');
    for (const { fileName } of ts.preProcessFile(text, true, true).importedFiles) {
      const target = resolveImport(file, fileName, root);
      if (target && !reach.has(target) && !/\.web\.[jt]sx?$/.test(target)) {
        reach.set(target, reach.get(file));
        queue.push(target);
      }
    }
  }
  graphs.set(root, { at: Date.now(), reach });
  return reach;
}

module.exports = {
  nativeReach,
  meta: {
    type: 'problem',
    docs: { description: 'No browser globals in .native files and the files they import' },
    schema: [],
    messages: {
      global: '`{{name}}` does not exist on Android; this file runs there ({{via}}).',
    },
  },
  create(context) {
    const file = path.resolve(context.filename);
    const root = context.cwd;
    const from = nativeReach(root).get(file);
    if (!from) return {};
    const via = from === file ? 'a .native file' : `imported from ${path.relative(root, from)}`;
    const report = (node, name) => context.report({ node, messageId: 'global', data: { name, via } });
    const isTypeofOperand = (node) => node.parent?.type === 'UnaryExpression' && node.parent.operator === 'typeof';
    return {
      'Program:exit'(program) {
        const scope = context.sourceCode.getScope(program);
        // References to globals: unresolved ones, and those of globals the configuration declares.
        const references = [...scope.through];
        for (const variable of scope.variables) if (variable.defs.length === 0) references.push(...variable.references);
        for (const ref of new Set(references)) {
          const id = ref.identifier;
          const parent = id.parent;
          if (GLOBALS.has(id.name) && !isTypeofOperand(id)) report(id, id.name);
          // navigator.serviceWorker, and window/document/localStorage reached through globalThis
          if (parent?.type === 'MemberExpression' && parent.object === id && !parent.computed && !isTypeofOperand(parent)) {
            const prop = parent.property.name;
            if (id.name === 'navigator' && prop === 'serviceWorker') report(parent, 'navigator.serviceWorker');
            if (GLOBAL_OBJECTS.has(id.name) && GLOBALS.has(prop)) report(parent, `${id.name}.${prop}`);
          }
        }
      },
    };
  },
};
