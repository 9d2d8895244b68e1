/**
 * Import cycles among the project's own source files, type-only imports included: a cycle of
 * types still ties the modules' designs together, even where no value goes round it.
 *
 *   node scripts/importCycles.cjs src server contract
 *
 * An import of "./x" stands for every file a build may pick for it (x.ts, x.ios.ts, x.web.tsx,
 * x/index.ts, ...). Only relative imports are followed; packages are outside the project.
 */
const { readdirSync, readFileSync, statSync } = require('node:fs');
const path = require('node:path');

const ts = require('typescript');

const { importCycles } = require('./bundleCycles.cjs');

const SOURCE = /\.(?:[cm]?[jt]sx?)$/;
const PLATFORMS = ['', '.ios', '.android', '.native', '.web'];
const ENDINGS = ['.ts', '.tsx', '.js', '.jsx', '.cjs', '.mjs', '.d.ts'];

function isFile(file) {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Every source file under `dir`, tests and declarations included, outside node_modules. */
function sourceFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(full));
    else if (SOURCE.test(entry.name)) out.push(full);
  }
  return out;
}

/** The files an import of `specifier` from `from` may load. */
function targets(from, specifier) {
  const base = path.resolve(path.dirname(from), specifier);
  if (isFile(base)) return [base];
  const found = [];
  for (const stem of [base, path.join(base, 'index')]) {
    for (const platform of PLATFORMS) {
      for (const ending of ENDINGS) {
        const file = `${stem}${platform}${ending}`;
        if (isFile(file)) found.push(file);
      }
    }
    if (found.length) break;
  }
  return found;
}

/**
 * File → the project files it imports, for every source file under `dirs`.
 * @param {string[]} dirs
 * @returns {Map<string, string[]>}
 */
function importGraph(dirs) {
  const graph = new Map();
  for (const file of dirs.flatMap((dir) => sourceFiles(path.resolve(dir)))) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const deps = importedFiles
      .map((imported) => imported.fileName)
      .filter((specifier) => specifier.startsWith('.'))
      .flatMap((specifier) => targets(file, specifier));
    graph.set(file, [...new Set(deps)]);
  }
  return graph;
}

/**
 * The groups of files under `dirs` that import each other, directly or around a loop.
 * @param {string[]} dirs
 * @returns {string[][]}
 */
function fileCycles(dirs) {
  const graph = importGraph(dirs);
  const files = [...graph.keys()];
  const index = new Map(files.map((file, i) => [file, i]));
  const numbered = new Map(
    files.map((file, i) => [
      i,
      graph
        .get(file)
        .map((dep) => index.get(dep))
        .filter((dep) => dep !== undefined),
    ]),
  );
  return importCycles(numbered).map((group) => group.map((i) => files[i]));
}

module.exports = { fileCycles, importGraph };

if (require.main === module) {
  const root = process.cwd();
  const cycles = fileCycles(process.argv.slice(2));
  for (const group of cycles) {
    console.log(group.map((file) => path.relative(root, file)).join('\n  <-> '));
  }
  console.log(cycles.length ? `${cycles.length} import cycle(s)` : 'no import cycle');
  process.exitCode = cycles.length ? 1 : 0;
}
