/*
 * Lints short snippets with the project's real ESLint config, under invented file paths, to pin
 * down where host timers and `Date.now` are reported. The path given to `findings` decides which
 * config entries apply; nothing is read from that path.
 */
import path from 'node:path';

import { Linter } from 'eslint';

const root = path.resolve(__dirname, '../..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require(path.join(root, 'eslint.config.js'));

/**
 * Returns the reported source lines, not the messages. ESLint counts lines from 1, hence the `-
 * 1`; the Set keeps one copy of a line that both rules report, as `window.setInterval` can be.
 */
function findings(code: string, file: string): string[] {
  const linter = new Linter({ cwd: root, configType: 'flat' });
  const lines = linter
    .verify(code, config, path.join(root, file))
    .filter((m) => m.ruleId === 'no-restricted-globals' || m.ruleId === 'no-restricted-properties')
    .map((m) => code.split('\n')[m.line - 1].trim());
  return [...new Set(lines)];
}

/**
 * One statement per line, because the tests compare whole lines.
 */
const RAW_TIME = [
  'export const a = setTimeout(() => {}, 10);',
  'export const b = Date.now();',
  'export const c = window.setInterval(() => {}, 10);',
  'clearTimeout(a);',
].join('\n');

describe('the host clock', () => {
  it.each(['src/screens/study/x.tsx', 'src/platform/x.web.ts', 'src/services/x.ts'])(
    'is reported in app code: %s',
    (file) => {
      expect(findings(RAW_TIME, file)).toEqual(RAW_TIME.split('\n'));
    },
  );

  it.each(['src/services/clock.ts', 'src/screens/study/x.test.tsx', 'src/test/fakeClock.ts'])(
    'is allowed where the clock is made or faked: %s',
    (file) => {
      // (`window` itself stays a browser-only global in phone code.)
      const hostTime = RAW_TIME.split('\n')
        .filter((line) => !line.includes('window'))
        .join('\n');
      expect(findings(hostTime, file)).toEqual([]);
    },
  );

  // When several flat config entries set the same rule, the last one's options replace the earlier
  // ones, so a list of timers alone would drop `localStorage`.
  it('keeps the browser-only globals reported in phone code beside it', () => {
    expect(findings("export const d = localStorage.getItem('k');", 'src/services/x.ts')).toEqual([
      "export const d = localStorage.getItem('k');",
    ]);
  });

  it('leaves calls on an injected clock alone', () => {
    const code = 'export const e = clock.setTimeout(() => {}, 10) && clock.now();';
    expect(findings(code, 'src/screens/study/x.ts')).toEqual([]);
  });
});
