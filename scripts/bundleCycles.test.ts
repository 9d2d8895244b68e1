/*
 * Tests the cycle finder in two halves: text shaped like Metro's definitions must parse into the
 * right graph, and hand-written graphs must give the expected groups of ids.
 */
import { importCycles, moduleGraph } from './bundleCycles.cjs';

const define = (id: number, deps: number[]) =>
  `__d(function(g,r,i,a,m,e,d){"use strict";},${id},[${deps.join(',')}]);`;

it('reads each module and its dependencies from the definitions of several files', () => {
  const graph = moduleGraph([
    [define(0, [1, 2]), define(1, [])].join('\n'),
    `${define(2, [1])}\n__r(0);`,
  ]);
  expect([...graph]).toEqual([
    [0, [1, 2]],
    [1, []],
    [2, [1]],
  ]);
});

it.each([
  ['a tree of imports', { 0: [1, 2], 1: [3], 2: [3], 3: [] }, []],
  ['two modules importing each other', { 0: [1], 1: [2], 2: [1] }, [[1, 2]]],
  [
    'a loop through three, beside a tree',
    { 0: [1, 4], 1: [2], 2: [3], 3: [1], 4: [] },
    [[1, 2, 3]],
  ],
  ['a module importing itself', { 0: [0] }, [[0]]],
  ['a dependency outside the bundle', { 0: [9] }, []],
])('%s', (_name, edges, cycles) => {
  // Object keys are strings, while dependencies are looked up as numbers, so '1' has to become 1
  // first.
  const graph = new Map(Object.entries(edges).map(([id, deps]) => [Number(id), deps]));
  expect(importCycles(graph)).toEqual(cycles);
});
