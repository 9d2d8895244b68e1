/**
 * Import cycles among the project's own source files, type-only imports included: a cycle of
 * types still ties the modules' designs together, even where no value goes round it.
 *
 *   node scripts/importCycles.cjs src server contract
 *
 * Each platform's build is looked at on its own, as its bundler resolves a value import ("./x"
 * is x.web.ts in the browser's build, x.ios.ts or x.native.ts on an iPhone, else x.ts); a type
 * import resolves as TypeScript resolves it (x.ts, x.tsx, x.d.ts or x/index.ts). Only relative
 * imports are followed: packages are outside the project.
 */
const { readdirSync, readFileSync, statSync } = require('node:fs');
const path = require('node:path');

const ts = require('typescript');

const { importCycles } = require('./bundleCycles.cjs');

const SOURCE = /\.(?:[cm]?[jt]sx?)$/;
const ENDINGS = ['.ts', '.tsx', '.js', '.jsx', '.cjs', '.mjs'];
/** The suffixes each build tries before the plain file; `types` is what TypeScript reads. */
const BUILDS = { ios: ['.ios', '.native'], android: ['.android', '.native'], web: ['.web'] };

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

const typeOnly = (node) =>
  node.isTypeOnly || (node.elements?.length > 0 && node.elements.every((e) => e.isTypeOnly));

/** The relative imports of a file: `{ specifier, types }`, `types` when only types come. */
function importsOf(file) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const found = [];
  const visit = (node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) {
      const clause = ts.isImportDeclaration(node) ? node.importClause : node;
      const bindings = clause?.namedBindings ?? clause?.exportClause;
      const types =
        !!clause && (clause.isTypeOnly || (!clause.name && !!bindings && typeOnly(bindings ?? {})));
      if (node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
        found.push({ specifier: node.moduleSpecifier.text, types });
      }
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      found.push({ specifier: node.argument.literal.text, types: true });
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push({ specifier: node.arguments[0].text, types: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found.filter((entry) => entry.specifier.startsWith('.'));
}

/** The file `specifier` names from `from` in a build trying `suffixes` first, if any. */
function resolve(from, specifier, suffixes) {
  const base = path.resolve(path.dirname(from), specifier);
  if (isFile(base)) return base;
  for (const stem of [base, path.join(base, 'index')]) {
    for (const suffix of [...suffixes, '']) {
      for (const ending of suffix === '' ? [...ENDINGS, '.d.ts'] : ENDINGS) {
        const file = `${stem}${suffix}${ending}`;
        if (isFile(file)) return file;
      }
    }
  }
  return undefined;
}

/**
 * Per build, file → the project files it imports there, for every source file under `dirs`.
 * @param {string[]} dirs
 * @returns {Map<string, Map<string, string[]>>}
 */
function importGraphs(dirs) {
  const files = dirs.flatMap((dir) => sourceFiles(path.resolve(dir)));
  const imports = new Map(files.map((file) => [file, importsOf(file)]));
  const graphs = new Map();
  for (const [build, suffixes] of Object.entries(BUILDS)) {
    const graph = new Map();
    for (const [file, list] of imports) {
      const deps = list
        .map(({ specifier, types }) => resolve(file, specifier, types ? [] : suffixes))
        .filter((dep) => dep !== undefined);
      graph.set(file, [...new Set(deps)]);
    }
    graphs.set(build, graph);
  }
  return graphs;
}

/**
 * The groups of files under `dirs` that import each other, directly or around a loop, in any
 * build.
 * @param {string[]} dirs
 * @returns {string[][]}
 */
function fileCycles(dirs) {
  const seen = new Map();
  for (const graph of importGraphs(dirs).values()) {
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
    for (const group of importCycles(numbered)) {
      const named = group.map((i) => files[i]).sort();
      seen.set(named.join('\n'), named);
    }
  }
  return [...seen.values()];
}

module.exports = { fileCycles, importGraphs };

if (require.main === module) {
  const root = process.cwd();
  const cycles = fileCycles(process.argv.slice(2));
  for (const group of cycles) {
    console.log(group.map((file) => path.relative(root, file)).join('\n  <-> '));
  }
  console.log(cycles.length ? `${cycles.length} import cycle(s)` : 'no import cycle');
  process.exitCode = cycles.length ? 1 : 0;
}
