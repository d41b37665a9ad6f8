// The rule on small sources: fixed texts in accessibility names are reported, data and translations are not.
const { describe, expect, it } = require('@jest/globals');
const path = require('node:path');
const { Linter } = require('eslint');
const tsParser = require(require.resolve('@typescript-eslint/parser', { paths: [path.dirname(require.resolve('eslint-config-expo/flat'))] }));

const rule = require('./translatedLabels');

/**
 * Lints one source with only this rule on and returns its reports as `name@line`. Without
 * `options` the rule falls back to its default attributes.
 */
function problems(code, options) {
  const linter = new Linter({ configType: 'flat' });
  const config = [
    {
      files: ['**/*.tsx'],
      languageOptions: { parser: tsParser, parserOptions: { ecmaFeatures: { jsx: true } } },
      plugins: { a11y: { rules: { 'translated-labels': rule } } },
      rules: { 'a11y/translated-labels': options ? ['error', options] : 'error' },
    },
  ];
  // The rule's message starts with the attribute name and a space, so the first word is that name.
  // A source that fails to parse also yields a message, so it cannot pass as an empty list.
  return linter.verify(code, config, 'screen.tsx').map((m) => m.message.split(' ')[0] + '@' + m.line);
}

describe('the rule for translated accessibility names', () => {
  it.each([
    ['a plain string', `<P accessibilityLabel="back" />`, ['accessibilityLabel@1']],
    ['a string in braces', `<P aria-label={'Tutup'} />`, ['aria-label@1']],
    ['a template with words', 'const f = (n) => <P accessibilityLabel={`episode ${n}`} />;', ['accessibilityLabel@1']],
    ['either branch of a choice', `const f = (p) => <P accessibilityLabel={p ? t('a') : 'pause'} />;`, ['accessibilityLabel@1']],
    ['a hint', `<P accessibilityHint="tap twice" />`, ['accessibilityHint@1']],
    ['a const holding a text', `const label = 'search';\nconst f = () => <P accessibilityLabel={label} />;`, ['accessibilityLabel@2']],
    ['a props object', `createElement(V, { accessibilityLabel: 'video' });`, ['accessibilityLabel@1']],
    ['a translation call', `<P accessibilityLabel={AppI18n.tr('a11y_back')} />`, []],
    ['data and a choice of translations', `const f = (p) => <P accessibilityLabel={p.on ? AppI18n.tr('a') : p.title} />;`, []],
    ['a template of values only', 'const f = (a, b) => <P accessibilityLabel={`${a} ${b} (${a})`} />;', []],
    ['digits and signs', `<P accessibilityLabel="9.8" />`, []],
    ['other attributes', `<P testID="back" label="x" />`, []],
  ])('%s', (_name, code, expected) => {
    expect(problems(code)).toEqual(expected);
  });

  // A given list replaces the defaults instead of adding to them: `accessibilityLabel="x"` would
  // be reported by default, but here only `label` is.
  it('checks the attributes it is given', () => {
    expect(problems(`<P label="back" accessibilityLabel="x" />`, { attributes: ['label'] })).toEqual(['label@1']);
  });
});
