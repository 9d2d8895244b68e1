/**
 * Every font weight comes from `fontWeights` in `src/theme.ts`, so the type scale is changed in one
 * place. Flags a string or number given as a weight: a `fontWeight` style key, JSX prop or default
 * parameter, including either branch of a choice (`active ? '700' : '400'`).
 */
const MESSAGE =
  'Font weight literal outside the theme: take it from `fontWeights` in src/theme.ts.';

// Wrappers that still leave the literal as the value given to the slot.
const PASS_THROUGH = new Set([
  'ConditionalExpression',
  'LogicalExpression',
  'TSAsExpression',
  'TSSatisfiesExpression',
  'TSNonNullExpression',
  'JSXExpressionContainer',
]);

const keyName = (node) => {
  if (!node) return undefined;
  if (node.type === 'Identifier' || node.type === 'JSXIdentifier') return node.name;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  return undefined;
};

const noFontWeightLiterals = {
  meta: {
    type: 'problem',
    docs: { description: 'font weights come from the theme' },
    schema: [],
    messages: { literal: MESSAGE },
  },
  create(context) {
    const inWeightSlot = (node) => {
      let child = node;
      let parent = node.parent;
      while (parent && PASS_THROUGH.has(parent.type)) {
        // The test of a choice is not the weight given.
        if (parent.type === 'ConditionalExpression' && parent.test === child) return false;
        child = parent;
        parent = parent.parent;
      }
      if (!parent) return false;
      if (parent.type === 'Property' && parent.value === child)
        return keyName(parent.key) === 'fontWeight';
      if (parent.type === 'JSXAttribute') return keyName(parent.name) === 'fontWeight';
      if (parent.type === 'AssignmentPattern' && parent.right === child)
        return keyName(parent.left) === 'fontWeight';
      return false;
    };
    const check = (node, value) => {
      if ((typeof value === 'string' || typeof value === 'number') && inWeightSlot(node))
        context.report({ node, messageId: 'literal' });
    };
    return {
      Literal: (node) => check(node, node.value),
      TemplateLiteral: (node) => {
        if (node.expressions.length === 0) check(node, node.quasis[0].value.cooked);
      },
    };
  },
};

// One `lumora` plugin holds both theme rules (a flat config may define a plugin name only once);
// they cover the same files.
const { themeColoursConfig } = require('./themeColours');

const themeTokensConfig = {
  ...themeColoursConfig,
  plugins: {
    lumora: {
      rules: {
        ...themeColoursConfig.plugins.lumora.rules,
        'no-font-weight-literals': noFontWeightLiterals,
      },
    },
  },
  rules: { ...themeColoursConfig.rules, 'lumora/no-font-weight-literals': 'error' },
};

module.exports = { noFontWeightLiterals, themeTokensConfig };
