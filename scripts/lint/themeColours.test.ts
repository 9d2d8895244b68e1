/*
 * Tests the colour rule by itself, without the project config, on snippets that must pass or must
 * be reported. The pairs mark its boundary: hex and rgb() or hsl() text is refused wherever it
 * stands, while a plain word is refused only where a colour is expected.
 */
import { RuleTester } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { noColourLiterals } = require('./themeColours');

/**
 * Some snippets are JSX, which the default parser accepts only with this option.
 */
const tester = new RuleTester({
  languageOptions: { parserOptions: { ecmaFeatures: { jsx: true } } },
});
const error = { messageId: 'literal' };

// The number of errors must match exactly. 'red' in an ordinary constant passes, but
// 'rgba(0,0,0,0.5)' in one does not; '#1 of 3' passes because the hex pattern must cover the whole
// string.
tester.run('no-colour-literals', noColourLiterals, {
  valid: [
    'const s = { color: colors.text, backgroundColor: colors.transparent };',
    '<Icon color={colors.primary} />',
    // Words that are not in a colour slot are plain text.
    "const s = { textAlign: 'center', fontWeight: 'bold' }; const word = 'red';",
    "const title = '#1 of 3';",
    "function f({ name = 'black' }) { return name; }",
  ],
  invalid: [
    { code: "const s = { color: '#2A384B' };", errors: [error] },
    { code: "const s = { shadowColor: '#000' };", errors: [error] },
    { code: 'const s = { borderColor: `#ffffffcc` };', errors: [error] },
    { code: "const tint = 'rgba(0,0,0,0.5)';", errors: [error] },
    { code: "const s = { backgroundColor: 'hsl(0, 0%, 50%)' };", errors: [error] },
    { code: "const s = { borderColor: 'transparent' };", errors: [error] },
    { code: "const s = { 'color': 'white' };", errors: [error] },
    { code: '<Icon color="black" />', errors: [error] },
    { code: "<Spinner color={'red'} />", errors: [error] },
    { code: "function Bar({ tintColor = 'white' }) { return tintColor; }", errors: [error] },
  ],
});
