/**
 * Import cycles among the modules of an exported bundle, read from Metro's module definitions
 * (`__d(factory, id, [dependency ids])`). The web build reads each import once when its module
 * starts, which is only the same as a live binding while no module is part of a cycle.
 */
const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

const DEFINITION = /\},(\d+),\[([\d,]*)\](?:,"[^"]*")?\);$/;

/** Module id → dependency ids, from the bundle's files. */
function moduleGraph(sources) {
  const graph = new Map();
  for (const source of sources) {
    for (const line of source.split('\n')) {
      const match = DEFINITION.exec(line);
      if (match) graph.set(Number(match[1]), match[2] ? match[2].split(',').map(Number) : []);
    }
  }
  return graph;
}

/** The groups of module ids that import each other, directly or around a loop (Tarjan). */
function importCycles(graph) {
  const order = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const cycles = [];
  let next = 0;
  const visit = (id) => {
    order.set(id, next);
    low.set(id, next);
    next += 1;
    stack.push(id);
    onStack.add(id);
    for (const dep of graph.get(id) ?? []) {
      if (!graph.has(dep)) continue;
      if (!order.has(dep)) {
        visit(dep);
        low.set(id, Math.min(low.get(id), low.get(dep)));
      } else if (onStack.has(dep)) {
        low.set(id, Math.min(low.get(id), order.get(dep)));
      }
    }
    if (low.get(id) !== order.get(id)) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.push(member);
    } while (member !== id);
    const selfImport = (graph.get(id) ?? []).includes(id);
    if (group.length > 1 || selfImport) cycles.push(group.sort((a, b) => a - b));
  };
  for (const id of graph.keys()) if (!order.has(id)) visit(id);
  return cycles;
}

/** The cycles of the bundle in `jsDir` (every `.js` file there). */
function bundleCycles(jsDir) {
  const files = readdirSync(jsDir).filter((file) => file.endsWith('.js'));
  return importCycles(
    moduleGraph(files.map((file) => readFileSync(path.join(jsDir, file), 'utf8'))),
  );
}

module.exports = { bundleCycles, importCycles, moduleGraph };
