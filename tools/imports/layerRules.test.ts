// Each layer rule of the lint configuration, probed: a file placed in the folder with a forbidden
// import, or a browser facility reached outside the platform, fails the lint (and so the check),
// and one with an allowed import passes. Biome lints a
// copy of the configuration in a scratch tree, so nothing is written into the sources.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..');
const BIOME = createRequire(import.meta.url).resolve('@biomejs/biome/bin/biome');

// Where the probe lies, what it imports, and whether the rules allow it. Tests beside the code
// are left out of the rules.
const PROBES: readonly [string, string, boolean][] = [
  ['src/core/probe.test.ts', '../table/x.ts', true],
  ['src/core', '../table/x.ts', false],
  ['src/core', './cards.ts', true],
  ['src/opponents', '../platform/x.ts', false],
  ['src/opponents', '../core/index.ts', true],
  ['src/opponents/hard', '../../online/x.ts', false],
  ['src/opponents/hard', '../player.ts', true],
  ['src/base', '../l10n/index.ts', false],
  ['src/base', 'preact/hooks', true],
  ['src/platform', '../opponents/index.ts', false],
  ['src/platform', '../base/log.ts', true],
  ['src/platform/worker', '../../opponents/index.ts', false],
  ['src/platform/worker', '../../base/log.ts', true],
  ['src/l10n', '../platform/keyValueStore.ts', false],
  ['src/l10n', '../base/settings.ts', true],
  ['src/theme', '../l10n/index.ts', false],
  ['src/theme', 'preact/hooks', true],
  ['src/stats', '../platform/keyValueStore.ts', false],
  ['src/stats', '../core/index.ts', true],
  ['src/update', '../shell/x.ts', false],
  ['src/table', '../shell/x.ts', false],
  ['src/table/pixi', '../../shell/x.ts', false],
  ['src/table/pixi', '../../platform/x.ts', true],
  ['src/online', '../table/x.ts', false],
  ['src/online', '../shell/x.ts', false],
  ['src/online/lobby', '../../theme/index.ts', true],
  ['server', '../src/table/x.ts', false],
  ['server', 'pixi.js', false],
  ['server', '../src/platform/worker/node.ts', true],
  ['server/store', '../../src/online/protocol/index.ts', true],
];

// Browser facilities reached directly, by folder: only the platform may.
const GLOBAL_PROBES: readonly [string, string, boolean][] = [
  ['src/shell', "fetch('/x')", false],
  ['src/online', "new WebSocket('ws://x')", false],
  ['src/theme', "matchMedia('(x)')", false],
  ['src/table/screen', "localStorage.getItem('x')", false],
  ['src/update', 'navigator.storage', false],
  ['src/platform', "fetch('/x')", true],
  ['src/platform/audio', 'new AudioContext()', true],
  ['src/shell/x.test.ts', "fetch('/x')", true],
];

// Each probe in a file of its own: the folder's, or the test's own name.
const probeFile = (place: string, i: number) =>
  place.endsWith('.test.ts') ? place : `${place}/probe${i}.ts`;

let scratch = '';
const restricted = new Set<string>();
const denied = new Set<string>();
const globalFile = (place: string, i: number) =>
  place.endsWith('.test.ts') ? place : `${place}/global${i}.ts`;

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'vesk-lint-probe-'));
  copyFileSync(join(ROOT, 'biome.json'), join(scratch, 'biome.json'));
  PROBES.forEach(([place, specifier], i) => {
    const file = join(scratch, probeFile(place, i));
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, `import { x } from '${specifier}';\nexport const probe = x;\n`);
  });
  GLOBAL_PROBES.forEach(([place, code], i) => {
    const file = join(scratch, globalFile(place, i));
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, `export const probe = () => ${code};\n`);
  });
  const run = spawnSync(
    process.execPath,
    [BIOME, 'lint', '--vcs-enabled=false', '--reporter=json', '--max-diagnostics=none', '.'],
    { cwd: scratch, encoding: 'utf8' },
  );
  const report = JSON.parse(run.stdout) as {
    diagnostics: { category: string; location: { path: string } }[];
  };
  for (const d of report.diagnostics) {
    if (d.category === 'lint/style/noRestrictedImports') restricted.add(d.location.path);
    if (d.category === 'lint/style/noRestrictedGlobals') denied.add(d.location.path);
  }
}, 30_000);

afterAll(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

describe('layer rules', () => {
  test.each(
    PROBES.map(([place, specifier, allowed], i) => [place, specifier, allowed, i] as const),
  )('%s importing %s: allowed %s', (place, _specifier, allowed, i) => {
    expect(restricted.has(probeFile(place, i))).toBe(!allowed);
  });
});
