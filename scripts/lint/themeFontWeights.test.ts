/*
 * Tests the font weight rule twice: first alone on snippets, then through the project's ESLint
 * config. The first part fixes which literals count as a weight, the second which files the rule
 * reaches and that it works with the TypeScript parser.
 */
import path from 'node:path';

import { Linter, RuleTester } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { noFontWeightLiterals } = require('./themeFontWeights');

const tester = new RuleTester({
  languageOptions: { parserOptions: { ecmaFeatures: { jsx: true } } },
});
const error = { messageId: 'literal' };

// The rule climbs from a literal through choices and wrappers until it meets a slot. In
// weights['600'] and mode === 'bold' the climb stops at the member access or comparison, so
// neither is reported. A choice between '700' and '400' gives two errors, one for each branch.
tester.run('no-font-weight-literals', noFontWeightLiterals, {
  valid: [
    'const s = { fontWeight: fontWeights.semibold };',
    'const s = { fontWeight: active ? fontWeights.bold : fontWeights.regular };',
    '<Label fontWeight={fontWeights.medium} />',
    // Weights named elsewhere than a weight slot are plain text.
    "const s = { fontStyle: 'normal' }; const label = '700';",
    "const s = { fontWeight: weights['600'] };",
    "const s = { fontWeight: mode === 'bold' ? fontWeights.bold : fontWeights.regular };",
  ],
  invalid: [
    { code: "const s = { fontWeight: '600' };", errors: [error] },
    { code: "const s = { 'fontWeight': 'bold' };", errors: [error] },
    { code: "const s = { fontWeight: 'normal' };", errors: [error] },
    { code: 'const s = { fontWeight: `700` };', errors: [error] },
    { code: "const s = { fontWeight: active ? '700' : fontWeights.regular };", errors: [error] },
    { code: "const s = { fontWeight: active ? '700' : '400' };", errors: [error, error] },
    { code: '<Label fontWeight="bold" />', errors: [error] },
    { code: "<Label fontWeight={'600'} />", errors: [error] },
    { code: "function Title({ fontWeight = '700' }) { return fontWeight; }", errors: [error] },
  ],
});

describe('font weight rule in the project config', () => {
  const root = path.resolve(__dirname, '../..');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require(path.join(root, 'eslint.config.js'));
  // Counts the findings of this rule alone, so other rules that object to a snippet do not disturb
  // the numbers.
  const hits = (file: string, code = "export const title = { fontWeight: '700' };") =>
    new Linter({ cwd: root, configType: 'flat' })
      .verify(code, config, path.join(root, file))
      .filter((m) => m.ruleId === 'lumora/no-font-weight-literals').length;

  // The rule shares its file patterns with the colour rule, so a change to those patterns moves
  // both and shows up here.
  it('applies to app code and leaves the theme and tests alone', () => {
    expect(hits('src/screens/sample/Sample.tsx')).toBe(1);
    expect(hits('modules/sample/index.ts')).toBe(1);
    expect(hits('src/theme.ts')).toBe(0);
    expect(hits('src/screens/sample/Sample.test.tsx')).toBe(0);
  });

  // Tested through the project config because the assertion is TypeScript syntax, which the plain
  // tester above does not parse. The literal sits one level deeper, inside the assertion, and must
  // still be reported once.
  it('sees through a type assertion', () => {
    const code = "export const title = { fontWeight: '500' as const };";
    expect(hits('src/screens/sample/Sample.tsx', code)).toBe(1);
  });
});
