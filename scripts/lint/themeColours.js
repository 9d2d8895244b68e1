/**
 * Every colour comes from `src/theme.ts`, so a change of palette (or a second one) is made in one
 * place. Flags hex and rgb()/hsl() strings anywhere in app code, and colour names given to a
 * colour prop, style key or default parameter.
 */
const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTION = /^(?:rgb|hsl)a?\(/i;
const COLOUR_NAME = /colou?r$/i;
const WORD = /^[a-z]+$/i;

const MESSAGE = 'Colour literal outside the theme: take it from `colors` in src/theme.ts.';

const noColourLiterals = {
  meta: {
    type: 'problem',
    docs: { description: 'colours come from the theme' },
    schema: [],
    messages: { literal: MESSAGE },
  },
  create(context) {
    const isColourText = (value) =>
      typeof value === 'string' && (HEX.test(value) || FUNCTION.test(value));
    const keyName = (node) => {
      if (!node) return undefined;
      if (node.type === 'Identifier' || node.type === 'JSXIdentifier') return node.name;
      if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
      return undefined;
    };
    // A plain word (e.g. 'black', 'transparent') is a colour only where a colour is expected.
    const inColourSlot = (node) => {
      const parent = node.parent;
      if (!parent) return false;
      if (parent.type === 'Property' && parent.value === node)
        return COLOUR_NAME.test(keyName(parent.key) ?? '');
      if (parent.type === 'JSXAttribute') return COLOUR_NAME.test(keyName(parent.name) ?? '');
      if (parent.type === 'JSXExpressionContainer' && parent.parent?.type === 'JSXAttribute')
        return COLOUR_NAME.test(keyName(parent.parent.name) ?? '');
      if (parent.type === 'AssignmentPattern' && parent.right === node)
        return COLOUR_NAME.test(keyName(parent.left) ?? '');
      return false;
    };
    const check = (node, value) => {
      if (
        isColourText(value) ||
        (typeof value === 'string' && WORD.test(value) && inColourSlot(node))
      )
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

const themeColoursConfig = {
  files: ['src/**/*.{js,jsx,ts,tsx}', 'modules/**/*.{js,jsx,ts,tsx}'],
  ignores: ['src/theme.ts', '**/*.test.*', 'src/test/**'],
  plugins: { lumora: { rules: { 'no-colour-literals': noColourLiterals } } },
  rules: { 'lumora/no-colour-literals': 'error' },
};

module.exports = { noColourLiterals, themeColoursConfig };
