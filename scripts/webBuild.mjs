// Builds the web app when the build is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { bundleCycles } from './bundleCycles.cjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const SOURCES = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/metroSwitches.js',
];

/**
 * Takes the latest mtime found by walking the tree; a missing path or an empty directory gives 0,
 * which can't make a build stale.
 */
function newestMtime(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(target)) {
    // Tests are skipped so that editing one doesn't force a rebuild.
    if (entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

export function webBuildDir() {
  // A relative LUMORA_WEB_DIR resolves against the root, an absolute one replaces it.
  return path.resolve(root, process.env.LUMORA_WEB_DIR || 'dist');
}

export function isWebBuildStale(outDir = webBuildDir()) {
  const index = path.join(outDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  // The mtime of index.html dates the whole build; a source with an equal mtime counts as built.
  return SOURCES.some((source) => newestMtime(path.join(root, source)) > built);
}

export function ensureWebBuild(outDir = webBuildDir()) {
  return isWebBuildStale(outDir) ? buildWeb(outDir) : outDir;
}

/** Exports the web app into `outDir`, whatever is there, and checks what it made. */
export function buildWeb(outDir = webBuildDir()) {
  console.log(`Building the web app into ${path.relative(root, outDir) || '.'} ...`);
  const result = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, CI: '1' } },
  );
  if (result.status !== 0) throw new Error(`web build failed with status ${result.status}`);
  // Imports are read once at start in this build (metro.config.js): a cycle would leave one
  // undefined, so the build is refused rather than served.
  const cycles = bundleCycles(path.join(outDir, '_expo/static/js/web'));
  if (cycles.length > 0) {
    throw new Error(`web build has import cycles among modules ${JSON.stringify(cycles)}`);
  }
  const shell = spawnSync(process.execPath, [path.join(root, 'scripts/offlineShell.mjs'), outDir], {
    cwd: root,
    stdio: 'inherit',
  });
  if (shell.status !== 0) throw new Error(`offline shell failed with status ${shell.status}`);
  return outDir;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (process.argv.includes('--force')) buildWeb();
  else ensureWebBuild();
}
