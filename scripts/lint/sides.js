/**
 * The app and the server share only `contract/`: the phone bundle must not pull in the server's
 * tree, nor the server the app's. The app is `src/` (with `modules/` and `index.ts`), the server
 * `server/`; `contract/` imports neither. Relative paths are resolved against the importing file,
 * so `../../server/src/x` and `../../../src/y` are caught however deep the file sits.
 */
/* global __dirname */
const path = require('node:path');

const root = path.resolve(__dirname, '../..');

/** The side a project path belongs to, or null for tools, tests of the repository and the like. */
function sideOf(relative) {
  const [top] = relative.split('/');
  if (top === 'src' || top === 'modules' || relative === 'index.ts') return 'app';
  if (top === 'server') return 'server';
  if (top === 'contract') return 'contract';
  return null;
}

/** What each side may not import. */
const FORBIDDEN = { app: ['server'], server: ['app'], contract: ['app', 'server'] };

const SIDE_NAMES = { app: 'src/', server: 'server/', contract: 'contract/' };

const MODULE_CALLS = new Set(['require', 'jest.mock', 'jest.doMock', 'jest.requireActual']);

const calleeName = (callee) => {
  if (callee.type === 'Identifier') return callee.name;
  if (callee.type === 'MemberExpression' && !callee.computed) {
    return `${callee.object.name}.${callee.property.name}`;
  }
  return undefined;
};

const toPosix = (p) => p.split(path.sep).join('/');

const sideImports = {
  meta: {
    type: 'problem',
    docs: { description: 'app and server share only contract/' },
    schema: [],
    messages: {
      crossing:
        "'{{specifier}}' reaches into {{target}} from {{from}}: move what both sides need into contract/.",
    },
  },
  create(context) {
    const file = context.filename ?? context.getFilename();
    const cwd = context.cwd ?? root;
    const from = sideOf(toPosix(path.relative(cwd, file)));
    if (!from) return {};
    const check = (node) => {
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return;
      if (!node.value.startsWith('.')) return;
      const target = sideOf(
        toPosix(path.relative(cwd, path.resolve(path.dirname(file), node.value))),
      );
      if (target && FORBIDDEN[from].includes(target)) {
        context.report({
          node,
          messageId: 'crossing',
          data: { specifier: node.value, target: SIDE_NAMES[target], from: SIDE_NAMES[from] },
        });
      }
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      CallExpression(node) {
        const name = calleeName(node.callee);
        if (name && MODULE_CALLS.has(name)) check(node.arguments[0]);
      },
    };
  },
};

const sidesConfig = {
  files: ['**/*.{js,jsx,ts,tsx,mjs,cjs}'],
  plugins: { 'lumora-sides': { rules: { 'contract-only': sideImports } } },
  rules: { 'lumora-sides/contract-only': 'error' },
};

module.exports = { sideImports, sidesConfig };
