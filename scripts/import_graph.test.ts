import { expect, it } from 'vitest';
import { cycles, importGraph } from './import_graph.mjs';

// The lint rule keeps imports to the layer order between folders; within a layer only the
// graph can tell a loop. A platform facility and its lazily loaded native half may be a pair.
it('has no import cycle of more than two files, counting static, type and dynamic imports', () => {
  const { graph } = importGraph();
  expect(cycles(graph, () => true).filter((c) => c.length > 2)).toEqual([]);
});
