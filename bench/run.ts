// Runs every benchmark in this folder, or the ones named: `npm run bench -- opponents --quick`.
import { readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
/**
 * Bare words select benchmarks, while every flag goes to each selected one.
 */
const wanted = args.filter((a) => !a.startsWith('--'));
const flags = args.filter((a) => a.startsWith('--'));

const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()
  .filter((f) => wanted.length === 0 || wanted.includes(basename(f, '.bench.ts')));

// A misspelt name is reported only when nothing at all matched; beside a valid name it is silently
// ignored.
if (files.length === 0) {
  console.error(`no benchmark matches ${wanted.join(', ')}`);
  process.exit(1);
}

for (const file of files) {
  console.log(`\n== ${basename(file, '.bench.ts')} ==`);
  const mod = (await import(pathToFileURL(join(here, file)).href)) as {
    default: (flags: string[]) => Promise<void>;
  };
  // Awaited in turn, so benchmarks do not disturb each other's timings.
  await mod.default(flags);
}
