// ESLint rule: what a screen reader says comes from the translation tables. An accessibility
// label, hint or aria-label (as a JSX attribute or as a property of a props object) may not be, or
// contain, a fixed text: a string literal, a template with words in it, or a `const` that holds
// one. Data (a title, a name) and translation calls pass, and so does a value chosen between them.
// The attributes checked are the option `attributes` (default: the accessibility ones).

const DEFAULT_ATTRIBUTES = ['accessibilityLabel', 'accessibilityHint', 'aria-label', 'aria-description'];

/** Whether a piece of fixed text holds anything a listener would hear as a word. */
function hasWords(text) {
  return /\p{L}/u.test(text);
}

function attributeName(node) {
  if (node.type === 'JSXAttribute') return node.name.type === 'JSXNamespacedName' ? null : node.name.name;
  if (node.type === 'Property' && !node.computed) {
    if (node.key.type === 'Identifier') return node.key.name;
    if (node.key.type === 'Literal' && typeof node.key.value === 'string') return node.key.value;
  }
  return null;
}

function findVariable(scope, name) {
  for (let s = scope; s; s = s.upper) {
    const found = s.set.get(name);
    if (found) return found;
  }
  return null;
}

/** The fixed texts a value expression can evaluate to (the nodes that are literal text). */
function literalTexts(node, scope, seen = new Set()) {
  if (!node || seen.has(node)) return [];
  seen.add(node);
  switch (node.type) {
    case 'Literal':
      return typeof node.value === 'string' && hasWords(node.value) ? [node] : [];
    case 'TemplateLiteral': {
      const own = node.quasis.some((q) => hasWords(q.value.cooked ?? q.value.raw)) ? [node] : [];
      return own.concat(...node.expressions.map((e) => literalTexts(e, scope, seen)));
    }
    case 'JSXExpressionContainer':
      return literalTexts(node.expression, scope, seen);
    case 'ConditionalExpression':
      return [...literalTexts(node.consequent, scope, seen), ...literalTexts(node.alternate, scope, seen)];
    case 'LogicalExpression':
      return [...literalTexts(node.left, scope, seen), ...literalTexts(node.right, scope, seen)];
    case 'BinaryExpression':
      return node.operator === '+' ? [...literalTexts(node.left, scope, seen), ...literalTexts(node.right, scope, seen)] : [];
    case 'TSAsExpression':
    case 'TSNonNullExpression':
    case 'TSSatisfiesExpression':
      return literalTexts(node.expression, scope, seen);
    case 'Identifier': {
      const variable = findVariable(scope, node.name);
      const def = variable?.defs[0];
      if (def?.type === 'Variable' && def.parent?.kind === 'const' && def.node.init) {
        return literalTexts(def.node.init, scope, seen).length > 0 ? [node] : [];
      }
      return [];
    }
    default:
      return [];
  }
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'accessibility labels and hints come from the translation tables' },
    schema: [
      {
        type: 'object',
        properties: { attributes: { type: 'array', items: { type: 'string' } } },
        additionalProperties: false,
      },
    ],
    messages: {
      literal: '{{name}} must come from the translation tables (AppI18n.tr / tf), not a fixed text.',
    },
  },
  create(context) {
    const names = new Set(context.options[0]?.attributes ?? DEFAULT_ATTRIBUTES);
    const sourceCode = context.sourceCode ?? context.getSourceCode();
    function check(node, value) {
      const name = attributeName(node);
      if (name === null || !names.has(name) || !value) return;
      const scope = sourceCode.getScope ? sourceCode.getScope(node) : context.getScope();
      for (const literal of literalTexts(value, scope)) {
        context.report({ node: literal, messageId: 'literal', data: { name } });
      }
    }
    return {
      JSXAttribute(node) {
        check(node, node.value);
      },
      Property(node) {
        if (node.parent?.type === 'ObjectExpression') check(node, node.value);
      },
    };
  },
};
