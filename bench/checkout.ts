// An earlier commit of this repository, checked out beside it for a benchmark's "before" figures,
// built with its own configuration and served by its own server, as it shipped.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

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

export interface OldApp {
  baseUrl: string;
  close(): Promise<void>;
}

/**
 * Builds the checkout at `root` and serves it with that checkout's own server, started the way
 * its `npm run server` starts it: the headers, content policy and file handling it shipped with
 * come along, so a build older than a policy it would break under is measured as users ran it.
 */
export async function serveOldBuild(root: string, prefix: string): Promise<OldApp> {
  const distDir = mkdtempSync(join(tmpdir(), prefix));
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: distDir, emptyOutDir: true },
  });
  // Every version reads its address and folder from these variables and prints where it listens.
  const child = spawn(
    process.execPath,
    [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'],
    {
      cwd: root,
      env: {
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? '',
        VESK_HOST: '127.0.0.1',
        VESK_PORT: '0',
        VESK_STATIC: distDir,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const close = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
    rmSync(distDir, { recursive: true, force: true });
  };
  try {
    return { baseUrl: await listening(child), close };
  } catch (error) {
    await close();
    throw error;
  }
}

function listening(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('the old server did not start')), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const m = /listening on (https?:\/\/\S+?\/)/.exec(text);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the old server ended (${code}) before listening`));
    });
  });
}
