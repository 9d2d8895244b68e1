/*
 * Runs the project's real ESLint config over code strings under made-up file names, to prove that
 * browser globals are refused in phone code and nowhere else. The file name alone decides the
 * outcome, since the config picks its rules by path and nothing is read from disk for the sample.
 * Each check compares the source lines that were reported.
 */
import path from 'node:path';

import { Linter } from 'eslint';

const root = path.resolve(__dirname, '../..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require(path.join(root, 'eslint.config.js'));

/**
 * Returns the offending source lines, trimmed, in the order they were reported.
 */
function browserGlobalFindings(code: string, file: string): string[] {
  const linter = new Linter({ cwd: root, configType: 'flat' });
  const lines = linter
    .verify(code, config, path.join(root, file))
    .filter((m) => m.ruleId === 'no-restricted-globals' || m.ruleId === 'no-restricted-syntax')
    .map((m) => code.split('\n')[m.line - 1].trim());
  // One line can break both rules: window.location.href is reported for the bare window and again
  // for the member access.
  return [...new Set(lines)];
}

const PHONE_CODE = [
  'export const a = globalThis.crypto.getRandomValues(new Uint8Array(4));',
  'export const b = (globalThis as { crypto?: Crypto }).crypto;',
  'export const c = window.location.href;',
  "export const d = localStorage.getItem('k');",
  "export const e = document.createElement('a');",
  'export const f = crypto.randomUUID();',
].join('\n');

describe('browser-only globals', () => {
  it('are reported in files that phones run', () => {
    expect(browserGlobalFindings(PHONE_CODE, 'src/platform/deviceInfo.ios.ts')).toEqual(
      PHONE_CODE.split('\n'),
    );
  });

  // Both names match the rule's ignores, one through .web. and one through .test., although the
  // second also contains .ios.
  it.each(['src/platform/deviceInfo.web.ts', 'src/platform/deviceInfo.ios.test.ts'])(
    'are allowed in %s',
    (file) => {
      expect(browserGlobalFindings(PHONE_CODE, file)).toEqual([]);
    },
  );

  it('leave what Hermes has alone', () => {
    const code = [
      'export const a = globalThis.atob("QQ==");',
      'export const b = fetch("/x");',
      'export const c = encodeURIComponent("a b");',
      'export const d = requestAnimationFrame(() => {});',
    ].join('\n');
    expect(browserGlobalFindings(code, 'src/services/x.ts')).toEqual([]);
  });
});
