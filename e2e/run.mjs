// Runs the browser tests; installs Debian's Chromium first when neither VESK_CHROMIUM nor PATH has one.
import { execFileSync, spawnSync } from 'node:child_process';

function hasChromium() {
  if (process.env.VESK_CHROMIUM) return true;
  try {
    // `which` exits with a non-zero code when it finds nothing, and execFileSync throws on that,
    // so the catch below is the "not installed" answer.
    execFileSync('which', ['chromium'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

if (!hasChromium()) {
  console.log('Chromium is missing; installing it with apt-get');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium'],
  ]) {
    const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
    // A null status means apt-get never started or was killed by a signal; it becomes exit code 1,
    // so neither passes for success.
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
}

const result = spawnSync(
  'npx',
  ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
