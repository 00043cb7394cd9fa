// `npm test` on a fresh clone or after a lock file change: runs `npm ci` when node_modules is
// missing or differs from package-lock.json, and does nothing when it is current. Plain Node,
// because nothing else is installed yet when it runs.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

function packages(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8')).packages ?? null;
  } catch {
    return null;
  }
}

/** Why the installed tree is out of date, or null when it matches the lock file. */
export function staleReason(lock, installed) {
  if (!lock) return 'package-lock.json is unreadable';
  if (!installed) return 'node_modules is missing';
  for (const [path, entry] of Object.entries(lock)) {
    if (path === '' || entry.link) continue;
    const have = installed[path];
    // Packages for other platforms are optional and never installed here.
    if (!have) {
      if (entry.optional || entry.devOptional) continue;
      return `${path} is not installed`;
    }
    if (have.version !== entry.version)
      return `${path} is ${have.version}, the lock has ${entry.version}`;
  }
  return null;
}

const main = process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href;
const reason = main
  ? staleReason(packages('package-lock.json'), packages('node_modules/.package-lock.json'))
  : null;
if (reason) {
  console.log(`Installing dependencies: ${reason}`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// The durable-room tests start their own throwaway redis-server; Debian's package serves them.
if (main && !process.env.VESK_REDIS_SERVER && !onPath('redis-server')) {
  console.log('redis-server is missing; installing it with apt-get');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'redis-server'],
  ]) {
    const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (r.status !== 0) {
      console.error('Could not install redis-server: install it, or set VESK_REDIS_SERVER to one.');
      process.exit(r.status ?? 1);
    }
  }
}

function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}
