// The built app on the real game server, and Debian's Chromium on a closed network: shared by the
// browser tests and the table benchmark. No test-runner imports here.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { build } from 'vite';
import { startServer } from '../server/server.ts';

export function chromiumPath(): string {
  const fromEnv = process.env.VESK_CHROMIUM;
  if (fromEnv) return fromEnv;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'Chromium not found: install it (apt-get install -y chromium) or set VESK_CHROMIUM',
    );
  }
}

// Without the background-networking flags Chromium keeps dialling out on a closed network.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A fresh headless browser (playwright gives each launch its own empty profile). */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}

export interface ServedApp {
  baseUrl: string;
  distDir: string;
  close(): Promise<void>;
}

/**
 * Builds the app (from `root`, another checkout, when given) into a private folder and serves it
 * with the game server on loopback.
 */
export async function serveBuiltApp(prefix: string, root?: string): Promise<ServedApp> {
  const distDir = mkdtempSync(join(tmpdir(), prefix));
  await build({
    ...(root
      ? { root, configFile: join(root, 'vite.config.ts') }
      : { configFile: 'vite.config.ts' }),
    logLevel: 'warn',
    build: { outDir: distDir, emptyOutDir: true },
  });
  return serveFolder(distDir);
}

/** Serves a built folder with the game server on loopback; closing removes the folder. */
export async function serveFolder(distDir: string): Promise<ServedApp> {
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    staticDir: distDir,
    log: () => {},
  });
  return {
    baseUrl: `http://127.0.0.1:${server.port}/`,
    distDir,
    close: async () => {
      await server.close();
      rmSync(distDir, { recursive: true, force: true });
    },
  };
}
