// Fails when modules import each other round in a circle at run time, or when a folder imports
// one that sits above it: `npx tsx tools/imports/cycles.ts [folder...]` (src and server by
// default, from the repository's root). Type-only imports are left out of the circles, since they
// are gone once compiled; `import { type A }` stays in, as the compiler keeps it. The folder order
// counts every import, types too: a type names what a layer depends on as much as a value does.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const IMPORT =
  /^\s*(?:import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/gm;

interface Specifier {
  readonly path: string;
  readonly typeOnly: boolean;
}

function relativeImports(source: string): Specifier[] {
  const found: Specifier[] = [];
  for (const m of source.matchAll(IMPORT)) {
    const path = m[2] ?? m[3]!;
    if (path.startsWith('.')) found.push({ path, typeOnly: m[1] !== undefined });
  }
  return found;
}

/** The relative modules a source loads at run time, as written. */
export function runtimeImports(source: string): string[] {
  return relativeImports(source)
    .filter((s) => !s.typeOnly)
    .map((s) => s.path);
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

const BELOW_SCREENS = ['src/base', 'src/core', 'src/platform', 'src/l10n', 'src/theme'];
const BELOW_SHELL = [
  ...BELOW_SCREENS,
  'src/opponents',
  'src/stats',
  'src/online',
  'src/table',
  'src/update',
];

/**
 * Which folders the code of each folder may import, besides its own: core <- opponents <-
 * online <- table <- shell <- the app's entry, the base below all, the platform imported by the
 * screens and the shell only. A file belongs to the longest folder here that holds it; `src`
 * itself is the entry's own files, not its sub-folders, and a sub-folder of src that is not here
 * is an error, so a new folder takes its place in the order when it is made.
 */
export const FOLDER_ORDER: Readonly<Record<string, readonly string[]>> = {
  'src/core': [],
  'src/base': ['src/core'],
  'src/opponents': ['src/core'],
  'src/platform': ['src/base'],
  'src/l10n': ['src/base', 'src/core'],
  'src/theme': ['src/base', 'src/core'],
  'src/stats': ['src/base', 'src/core'],
  'src/update': BELOW_SCREENS,
  'src/online': [...BELOW_SCREENS, 'src/opponents'],
  'src/table': [...BELOW_SCREENS, 'src/opponents', 'src/stats', 'src/online'],
  'src/shell': BELOW_SHELL,
  src: [...BELOW_SHELL, 'src/shell'],
  server: ['src/core', 'src/opponents', 'src/online', 'src/platform'],
};

/** The folder of FOLDER_ORDER (or `order`) a file belongs to, or null for none. */
export function folderOf(
  file: string,
  order: Readonly<Record<string, readonly string[]>> = FOLDER_ORDER,
): string | null {
  let best: string | null = null;
  for (const folder of Object.keys(order)) {
    if (file.startsWith(`${folder}/`) && (best === null || folder.length > best.length)) {
      best = folder;
    }
  }
  // The entry's folder holds its own files only.
  if (best === 'src' && file.slice('src/'.length).includes('/')) return null;
  return best;
}

function isTest(file: string): boolean {
  return /\.test\.tsx?$/.test(file);
}

/**
 * One line per import that goes against the folder order; `graph` maps each file to the files it
 * imports, as paths from the repository's root with forward slashes. Tests may reach anywhere.
 */
export function orderProblems(
  graph: ReadonlyMap<string, readonly string[]>,
  order: Readonly<Record<string, readonly string[]>> = FOLDER_ORDER,
): string[] {
  const problems: string[] = [];
  for (const [file, targets] of graph) {
    if (isTest(file)) continue;
    const from = folderOf(file, order);
    if (from === null) {
      problems.push(`${file} is in no folder of the import order`);
      continue;
    }
    for (const target of targets) {
      const to = folderOf(target, order);
      if (to === from) continue;
      if (to === null || !order[from]!.includes(to)) {
        const allowed = order[from]!.length > 0 ? order[from]!.join(', ') : 'nothing outside it';
        problems.push(`${file} imports ${target}: ${from} may import ${allowed}`);
      }
    }
  }
  return problems;
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.d\.ts$/.test(entry.name) ? [path] : [];
  });
}

const fromRoot = (root: string, file: string) => relative(root, file).split(sep).join('/');

/** The circles and the folder-order faults of the tree at `root`, one line each. */
export function importProblems(root: string, folders: readonly string[] = ['src', 'server']) {
  const runtime = new Map<string, string[]>();
  const every = new Map<string, string[]>();
  for (const file of folders.flatMap((f) => sources(resolve(root, f)))) {
    const specifiers = relativeImports(readFileSync(file, 'utf8'));
    const target = (s: Specifier) => resolve(dirname(file), s.path);
    runtime.set(file, specifiers.filter((s) => !s.typeOnly).map(target));
    every.set(
      fromRoot(root, file),
      specifiers.map((s) => fromRoot(root, target(s))),
    );
  }
  const cycles = findCycles(runtime).map(
    (cycle) => `import cycle: ${[...cycle, cycle[0]!].map((f) => fromRoot(root, f)).join(' > ')}`,
  );
  return [...cycles, ...orderProblems(every).map((line) => `import order: ${line}`)];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folders = process.argv.slice(2);
  const problems = importProblems('.', folders.length > 0 ? folders : undefined);
  for (const line of problems) console.error(line);
  if (problems.length > 0) process.exit(1);
}
