/*
 * Tests the rule that keeps app and server code from importing each other, at two levels.
 * RuleTester gives the rule snippets under chosen file names, since the verdict depends on where
 * the importing file sits as well as on the path it names. The last block lints through the real
 * project config, so it also fails if the rule is not switched on there.
 */
import path from 'node:path';

import { Linter, RuleTester } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { sideImports } = require('./sides');

const root = path.resolve(__dirname, '../..');
/**
 * The named files need not exist: the linted text is the `code` string, and the name only places
 * it in the tree.
 */
const at = (file: string) => path.join(root, file);
const crossing = { messageId: 'crossing' };

const tester = new RuleTester();

// `errors` must match the reports in number, so the contract case with two crossing exports lists
// two.
tester.run('contract-only', sideImports, {
  valid: [
    { code: "import { ERROR_CODE } from '../contract/errorCodes';", filename: at('server/app.ts') },
    {
      code: "import { LEARNING_TYPE } from '../../../contract/codes';",
      filename: at('src/screens/study/Words.tsx'),
    },
    { code: "import { ok } from '../http';", filename: at('server/src/routes/learn.ts') },
    { code: "import { theme } from '../theme';", filename: at('src/components/Button.tsx') },
    // A contract file uses its neighbours; packages are no side's tree.
    { code: "import { VERDICT } from './codes';", filename: at('contract/history.ts') },
    { code: "import Fastify from 'fastify';", filename: at('server/src/app.ts') },
    // Tools and journeys drive both sides.
    { code: "import { buildServer } from '../server/src/app';", filename: at('e2e/harness.ts') },
    { code: "import { theme } from '../src/theme';", filename: at('scripts/screenshots.ts') },
  ],
  invalid: [
    {
      code: "import { VERDICT } from '../../../server/src/domain/codes';",
      filename: at('src/screens/lists/wordGroups.ts'),
      errors: [crossing],
    },
    {
      code: "import { highlightSegments } from '../../../src/components/highlightWord';",
      filename: at('server/src/media/lesson.ts'),
      errors: [crossing],
    },
    // A test of either side counts as that side.
    {
      code: "jest.mock('../../src/services/ApiClient', () => ({}));",
      filename: at('server/test/app.test.ts'),
      errors: [crossing],
    },
    {
      code: "const codes = require('./server/src/domain/codes');",
      filename: at('index.ts'),
      errors: [crossing],
    },
    {
      code: "export { ok } from '../server/src/http';\nexport * from '../src/types';",
      filename: at('contract/envelope.ts'),
      errors: [crossing, crossing],
    },
    {
      code: "const m = import('../../server/src/db/seed');",
      filename: at('src/app/App.tsx'),
      errors: [crossing],
    },
  ],
});

describe('the project config', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require(at('eslint.config.js'));
  // Other project rules may also report on these snippets, so only this rule's findings count. A
  // parse failure carries no rule id and gives 0.
  const findings = (code: string, file: string) =>
    new Linter({ cwd: root, configType: 'flat' })
      .verify(code, config, at(file))
      .filter((m) => m.ruleId === 'lumora-sides/contract-only').length;

  // Both paths climb two folders to the root: from `src/x/y.ts`, `../../server/src/domain/codes`
  // lands in the server's tree.
  it.each([
    ['an app file', "export { VERDICT } from '../../server/src/domain/codes';\n", 'src/x/y.ts'],
    ['a server file', "export { theme } from '../../src/theme';\n", 'server/src/y.ts'],
  ])('holds for %s', (_what, code, file) => {
    expect(findings(code, file)).toBe(1);
  });
});
