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
const args = process.argv.slice(2);
const only = args.filter((a) => !a.startsWith('--'));

// Servers count days in Shanghai. `--before-midnight=S` starts every server S seconds before the
// coming Shanghai midnight (the journey then studies across it). Without it, and without an
// offset of the caller's own, a run that would meet midnight on the way is moved an hour back,
// so no ordinary run depends on the hour it starts.
const DAY_MS = 86_400_000;
const SHANGHAI_MS = 8 * 3_600_000;
const untilMidnight = (now) => DAY_MS - ((now + SHANGHAI_MS) % DAY_MS);
const beforeMidnight = args.find((a) => a.startsWith('--before-midnight='));
const clockEnv = {};
if (beforeMidnight) {
  const seconds = Number(beforeMidnight.split('=')[1]);
  clockEnv.LUMORA_CLOCK_OFFSET_MS = String(untilMidnight(Date.now()) - seconds * 1000);
} else if (!process.env.LUMORA_CLOCK_OFFSET_MS && untilMidnight(Date.now()) < 45 * 60_000) {
  clockEnv.LUMORA_CLOCK_OFFSET_MS = String(-3_600_000);
}
if (clockEnv.LUMORA_CLOCK_OFFSET_MS) {
  const at = new Date(Date.now() + Number(clockEnv.LUMORA_CLOCK_OFFSET_MS) + SHANGHAI_MS);
  console.log(`Servers start at ${at.toISOString().slice(0, 19).replace('T', ' ')} Shanghai time`);
}
const files = (
  only.length ? only : readdirSync(path.join(root, 'e2e')).filter((f) => f.endsWith('.test.ts'))
).map((f) => (f.includes('/') ? f : path.join('e2e', f)));

// Each file runs its own server and Chromium, about three cores and 1 GB at their busiest. Run
// as many at once as the machine has room for now: cores not already busy, and free memory.
function concurrency() {
  const fixed = Number(process.env.LUMORA_E2E_CONCURRENCY);
  if (fixed >= 1) return Math.floor(fixed);
  const cores = os.availableParallelism();
  const busy = os.loadavg()[0] + (Number(process.env.LUMORA_E2E_EXTRA_LOAD) || 0);
  const byCpu = Math.floor(Math.max(0, cores - busy) / 3);
  const byMemory = Math.floor(os.freemem() / 2 ** 30);
  return Math.max(1, Math.min(4, byCpu, byMemory));
}
const filesAtOnce = concurrency();
console.log(`Browser suites: ${files.length} files, ${filesAtOnce} at a time`);
const result = spawnSync(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    `--test-concurrency=${filesAtOnce}`,
    '--test-reporter=spec',
    ...files,
  ],
  { cwd: root, stdio: 'inherit', env: { ...process.env, ...clockEnv, LUMORA_WEB_DIR: webDir } },
);
process.exit(result.status ?? 1);
