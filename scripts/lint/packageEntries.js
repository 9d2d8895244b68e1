/**
 * App code reaches every package through its documented entries, never a package's native
 * module by name nor one of its internal files: a private name or file can change its arguments,
 * defaults or events in any patch release without notice. Only the app's own local modules in
 * `modules/` look their native side up by name.
 *
 * A subpath of a package is an entry when the package's `exports` name it exactly (a catch-all
 * pattern such as "./*" opens every file and so documents none), when a package without `exports`
 * ships it as a file of its own beside its main entry (`files` lists it at the top), or when it
 * is listed here as the package's documented test mock.
 */
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

/** Native lookups of Expo's module core and React Native's bridge. */
const NATIVE_LOOKUPS = new Set([
  'requireNativeModule',
  'requireOptionalNativeModule',
  'requireNativeView',
  'requireNativeComponent',
  'codegenNativeComponent',
  'NativeModules',
  'TurboModuleRegistry',
  'nativeModuleProxy',
  '__turboModuleProxy',
]);

/** Subpaths the packages document though their `exports` do not name them. */
const DOCUMENTED_SUBPATHS = new Set([
  '@react-native-async-storage/async-storage/jest/async-storage-mock',
  'react-native-safe-area-context/jest/mock',
]);

const GLOBAL_HOLDERS = new Set(['globalThis', 'global', 'window', 'self']);

// Calls whose first argument names a module.
const MODULE_CALLS = new Set([
  'require',
  'require.resolve',
  'jest.mock',
  'jest.doMock',
  'jest.unmock',
  'jest.dontMock',
  'jest.setMock',
  'jest.requireActual',
  'jest.requireMock',
]);

const root = path.resolve(__dirname, '../..');
const exportsOf = new Map();

/**
 * The subpaths a package offers as entries: those its `exports` name exactly, or, without
 * `exports`, the files it ships at its top level ("./pure" for "pure.js").
 */
function entrySubpaths(packageName) {
  if (!exportsOf.has(packageName)) {
    let keys = [];
    try {
      const manifest = JSON.parse(
        fs.readFileSync(path.join(root, 'node_modules', packageName, 'package.json'), 'utf8'),
      );
      const { exports, files } = manifest;
      if (exports && typeof exports === 'object' && !Array.isArray(exports)) {
        keys = Object.keys(exports).filter((key) => key.startsWith('./') && !key.includes('*'));
      } else if (!exports && Array.isArray(files)) {
        keys = files
          .filter((file) => /^[\w.-]+\.js$/.test(file))
          .map((file) => `./${file.replace(/\.js$/, '')}`);
      }
    } catch {
      // Not installed: no subpath of it is known to be an entry.
    }
    exportsOf.set(packageName, keys);
  }
  return exportsOf.get(packageName);
}

/** Null for an entry (or a file of the app), else the package whose internals it names. */
function internalPackage(specifier, allowed) {
  if (specifier.startsWith('.') || specifier.startsWith('/') || specifier.includes(':')) {
    return null;
  }
  const parts = specifier.split('/');
  const nameLength = specifier.startsWith('@') ? 2 : 1;
  if (parts.length <= nameLength) return null;
  const packageName = parts.slice(0, nameLength).join('/');
  const subpath = `./${parts.slice(nameLength).join('/')}`;
  if (
    DOCUMENTED_SUBPATHS.has(specifier) ||
    allowed.includes(specifier) ||
    entrySubpaths(packageName).includes(subpath)
  ) {
    return null;
  }
  return packageName;
}

const calleeName = (callee) => {
  if (callee.type === 'Identifier') return callee.name;
  if (
    callee.type === 'MemberExpression' &&
    !callee.computed &&
    callee.object.type === 'Identifier' &&
    callee.property.type === 'Identifier'
  ) {
    return `${callee.object.name}.${callee.property.name}`;
  }
  return undefined;
};

const packageEntriesOnly = {
  meta: {
    type: 'problem',
    docs: { description: 'packages only through their documented entries, outside modules/' },
    // `allow`: internal files a test may still reach, each with its reason in the config.
    schema: [
      {
        type: 'object',
        properties: { allow: { type: 'array', items: { type: 'string' } } },
        additionalProperties: false,
      },
    ],
    messages: {
      internal:
        "'{{specifier}}' is an internal file of {{packageName}}: use the package's documented entry.",
      native:
        "'{{name}}' looks a native module up by name: call the package's documented entry (only the app's local modules in modules/ are reached by name).",
    },
  },
  create(context) {
    const allowed = context.options[0]?.allow ?? [];
    const checkSpecifier = (node) => {
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return;
      const packageName = internalPackage(node.value, allowed);
      if (packageName) {
        context.report({
          node,
          messageId: 'internal',
          data: { specifier: node.value, packageName },
        });
      }
    };
    const checkName = (node, name) => {
      if (NATIVE_LOOKUPS.has(name)) context.report({ node, messageId: 'native', data: { name } });
    };
    return {
      ImportDeclaration: (node) => checkSpecifier(node.source),
      ExportNamedDeclaration: (node) => checkSpecifier(node.source),
      ExportAllDeclaration: (node) => checkSpecifier(node.source),
      ImportExpression: (node) => checkSpecifier(node.source),
      CallExpression(node) {
        const name = calleeName(node.callee);
        if (name && MODULE_CALLS.has(name)) checkSpecifier(node.arguments[0]);
      },
      ImportSpecifier: (node) => checkName(node, node.imported.name ?? node.imported.value),
      MemberExpression(node) {
        if (node.computed || node.property.type !== 'Identifier') return;
        checkName(node, node.property.name);
        // Expo's registry of native modules on the global object.
        if (
          node.property.name === 'expo' &&
          node.object.type === 'Identifier' &&
          GLOBAL_HOLDERS.has(node.object.name)
        ) {
          context.report({ node, messageId: 'native', data: { name: `${node.object.name}.expo` } });
        }
      },
      // A destructured lookup: `const { NativeModules } = require('react-native')`.
      Property(node) {
        if (node.parent.type === 'ObjectPattern' && node.key.type === 'Identifier') {
          checkName(node, node.key.name);
        }
      },
    };
  },
};

const RULE = 'lumora-packages/entries-only';

const packageEntriesConfig = [
  {
    files: ['src/**/*.{js,jsx,ts,tsx}', 'index.ts', 'jest.setup.js', 'jest.setupAfterEnv.js'],
    plugins: { 'lumora-packages': { rules: { 'entries-only': packageEntriesOnly } } },
    rules: { [RULE]: 'error' },
  },
  {
    files: ['src/**/*.test.{ts,tsx}'],
    rules: {
      [RULE]: [
        'error',
        {
          allow: [
            // The phones' global form, which React Native exports from no entry: a test of an
            // upload puts it in place of Node's, whose bodies differ.
            'react-native/Libraries/Network/FormData',
          ],
        },
      ],
    },
  },
];

module.exports = { NATIVE_LOOKUPS, packageEntriesConfig, packageEntriesOnly };
