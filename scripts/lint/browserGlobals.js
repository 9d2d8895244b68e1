/**
 * Phones run the app on Hermes, which has none of the browser's globals. Files without `.web.`
 * in their name may not name them, neither bare nor through `globalThis` / `global` / `window`.
 */
const BROWSER_ONLY = [
  'crypto',
  'document',
  'window',
  'location',
  'history',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'getComputedStyle',
  'matchMedia',
  'DOMParser',
  'Image',
  'Audio',
  'HTMLElement',
  'HTMLInputElement',
  'HTMLVideoElement',
  'HTMLAudioElement',
  'KeyboardEvent',
  'MouseEvent',
  'CustomEvent',
  'MutationObserver',
  'ResizeObserver',
  'IntersectionObserver',
];

const MESSAGE = 'Browser-only global: phones (Hermes) lack it. Move the code into a .web. file.';
const HOLDERS = /^(globalThis|global|window|self)$/;
const names = new RegExp(`^(${BROWSER_ONLY.join('|')})$`);

// Matches `globalThis.crypto` as well as `(globalThis as T).crypto`.
const memberSelector = (holder) =>
  `MemberExpression[property.name=${names}]:matches([object.name=${holder}], [object.expression.name=${holder}])`;

const browserGlobalsConfig = {
  files: [
    'src/**/*.{js,jsx,ts,tsx}',
    'contract/**/*.{js,jsx,ts,tsx}',
    'modules/**/*.{js,jsx,ts,tsx}',
    'index.ts',
  ],
  ignores: ['**/*.web.*', '**/*.test.*'],
  rules: {
    'no-restricted-globals': ['error', ...BROWSER_ONLY.map((name) => ({ name, message: MESSAGE }))],
    'no-restricted-syntax': ['error', { selector: memberSelector(HOLDERS), message: MESSAGE }],
  },
};

module.exports = { BROWSER_ONLY, browserGlobalsConfig };
