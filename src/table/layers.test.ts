// The folder order inside the table is held by the lint rules: each probe file imports one
// module, and the repository's own lint configuration must refuse exactly the forbidden ones.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');
/**
 * The linter installed in the repository, run directly as a program.
 */
const BIOME = join(ROOT, 'node_modules/.bin/biome');

// [folder of the probe, what it imports, refused]
const PROBES: [string, string, boolean][] = [
  ['layout', '../state/tableState.ts', true],
  ['state', '../layout/tableLayout.ts', false],
  ['state', '../session/index.ts', true],
  ['state', 'pixi.js', true],
  ['state', 'preact', true],
  ['session', '../state/tableStore.ts', false],
  ['session', '../pixi/tableGame.ts', true],
  ['session', 'pixi.js', true],
  ['camera', '../layout/rect.ts', false],
  ['camera', '../motion/tween.ts', true],
  ['motion', '../camera/boardCamera.ts', true],
  ['pixi', '../camera/boardCamera.ts', false],
  ['pixi', '../screen/Overlay.tsx', true],
  ['pixi', '../a11y/speech.ts', true],
  ['widgets', '../pixi/tableGame.ts', false],
  ['widgets', '../replay/replayModel.ts', true],
  ['a11y', '../pixi/tableGame.ts', false],
  ['a11y', '../hint/hintModel.ts', true],
  ['hint', '../screen/Overlay.tsx', true],
  ['replay', '../a11y/speech.ts', true],
  ['aids', '../replay/dealLog.ts', false],
  ['aids', '../game/startGame.ts', true],
  ['game', '../aids/gameAids.ts', false],
  ['game', '../screen/useTableGame.ts', true],
  ['screen', '../game/startGame.ts', false],
  ['screen', '../GameScreen.tsx', true],
  ['state', '../../shell/persistence.ts', true],
];

let dir = '';
/**
 * Paths of the refused probes, relative to `dir`. Filled in `beforeAll`, so it may be read only
 * inside a running test, not while the test table is built.
 */
let refused = new Set<string>();

beforeAll(() => {
  // The probes live outside the repository with only its lint configuration beside them. The
  // imported modules do not exist there: the rule judges the import path as written.
  dir = mkdtempSync(join(tmpdir(), 'vesk-layers-'));
  cpSync(join(ROOT, 'biome.json'), join(dir, 'biome.json'));
  PROBES.forEach(([folder, target], i) => {
    // The folders repeat the repository's layout so that rules bound to a path apply. The row's
    // index keeps probes of one folder apart: row 0 becomes `src/table/layout/probe0.ts`.
    const file = join(dir, 'src/table', folder, `probe${i}.ts`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, `import * as probe from '${target}';\n\nexport const used = probe;\n`);
  });
  let out: string;
  try {
    out = execFileSync(BIOME, ['lint', '--vcs-enabled=false', '--reporter=json', '.'], {
      cwd: dir,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch (e) {
    // `execFileSync` throws when the linter exits with an error status, as it does when it refuses
    // an import. The report is then on the error's `stdout`.
    out = (e as { stdout: string }).stdout;
  }
  const report = JSON.parse(out) as {
    diagnostics: { category: string; location: { path: string } }[];
  };
  // Other lint findings in a probe must not pass for a refused import, so only this rule's
  // category counts.
  refused = new Set(
    report.diagnostics
      .filter((d) => d.category === 'lint/style/noRestrictedImports')
      .map((d) => d.location.path),
  );
}, 30_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the folder order inside the table', () => {
  // The index is added as a fourth value to find the row's probe file; the title uses just the
  // first three.
  test.each(PROBES.map((p, i) => [...p, i] as const))(
    '%s importing %s is refused: %s',
    (folder, _spec, isRefused, i) => {
      // Checked both ways: a rule that also refuses an allowed import fails here, as does one that
      // misses a forbidden import.
      expect(refused.has(`src/table/${folder}/probe${i}.ts`)).toBe(isRefused);
    },
  );
});
