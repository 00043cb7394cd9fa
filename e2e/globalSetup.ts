// Builds the app once into a private folder and serves it with the real game server on loopback.
import type { TestProject } from 'vitest/node';
import { serveBuiltApp } from './servedApp.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    distDir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const app = await serveBuiltApp('vesk-e2e-');
  project.provide('baseUrl', app.baseUrl);
  project.provide('distDir', app.distDir);
  return app.close;
}
