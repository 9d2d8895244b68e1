// Browser journeys: make sure Chromium and the web build exist, then run every e2e/*.test.ts.
import { execSync, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureWebBuild } from '../scripts/webBuild.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

function hasChromium() {
  if (process.env.CHROMIUM_PATH) return true;
  try {
    execSync('command -v chromium', { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

if (!hasChromium()) {
  if (process.getuid?.() === 0) {
    console.log('Chromium is missing; installing Debian chromium and CJK fonts ...');
    execSync('apt-get update -qq && apt-get install -y -qq chromium fonts-noto-cjk', {
      stdio: 'inherit',
    });
  } else {
    console.error(
      'Browser tests need Chromium: run `sudo apt-get install -y chromium fonts-noto-cjk` (or set CHROMIUM_PATH).',
    );
    process.exit(1);
  }
}

const webDir = ensureWebBuild();
const only = process.argv.slice(2);
const files = (
  only.length ? only : readdirSync(path.join(root, 'e2e')).filter((f) => f.endsWith('.test.ts'))
).map((f) => (f.includes('/') ? f : path.join('e2e', f)));

const concurrency = Math.max(1, Math.min(4, Math.floor(os.cpus().length / 3)));
const result = spawnSync(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    `--test-concurrency=${concurrency}`,
    '--test-reporter=spec',
    ...files,
  ],
  { cwd: root, stdio: 'inherit', env: { ...process.env, LUMORA_WEB_DIR: webDir } },
);
process.exit(result.status ?? 1);
