// Fails when modules import each other round in a circle at run time: `npx tsx
// tools/imports/cycles.ts [folder...]` (src and server by default). Type-only imports are left
// out, since they are gone once compiled; `import { type A }` stays in, as the compiler keeps it.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const IMPORT =
  /^\s*(?:import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/gm;

/** The relative modules a source loads at run time, as written. */
export function runtimeImports(source: string): string[] {
  const found: string[] = [];
  for (const m of source.matchAll(IMPORT)) {
    const spec = m[2] ?? m[3]!;
    if (m[1] === undefined && spec.startsWith('.')) found.push(spec);
  }
  return found;
}

/** Every circle of the graph, each once, from its first module in the graph's order. */
export function findCycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const cycles: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (node: string): void => {
    state.set(node, 'open');
    path.push(node);
    for (const next of graph.get(node) ?? []) {
      if (!graph.has(next)) continue;
      const seen = state.get(next);
      if (seen === 'open') cycles.push(path.slice(path.indexOf(next)));
      else if (seen === undefined) visit(next);
    }
    path.pop();
    state.set(node, 'done');
  };
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  return cycles;
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.d\.ts$/.test(entry.name) ? [path] : [];
  });
}

function importGraph(roots: readonly string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of roots.flatMap(sources)) {
    const imports = runtimeImports(readFileSync(file, 'utf8'));
    graph.set(
      file,
      imports.map((spec) => resolve(dirname(file), spec)),
    );
  }
  return graph;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const roots = process.argv.slice(2);
  const graph = importGraph((roots.length > 0 ? roots : ['src', 'server']).map((r) => resolve(r)));
  const cycles = findCycles(graph);
  for (const cycle of cycles) {
    console.error(
      `import cycle: ${[...cycle, cycle[0]!].map((f) => relative('.', f)).join(' > ')}`,
    );
  }
  if (cycles.length > 0) process.exit(1);
}
