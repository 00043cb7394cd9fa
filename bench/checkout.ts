// An earlier commit of this repository, checked out beside it for a benchmark's "before" figures.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Checks `ref` out in a temporary worktree; `done` removes it. */
export function checkout(ref: string, prefix: string): { root: string; done: () => void } {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  execFileSync('git', ['worktree', 'add', '--detach', dir, ref], { cwd: ROOT, stdio: 'ignore' });
  // Builds and imports there resolve packages through the project's own installation.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  return {
    root: dir,
    done: () => {
      execFileSync('git', ['worktree', 'remove', '--force', dir], { cwd: ROOT, stdio: 'ignore' });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The value of a `--name=value` flag. */
export function flagValue(flags: readonly string[], name: string): string | undefined {
  return flags.find((f) => f.startsWith(`--${name}=`))?.slice(name.length + 3);
}
