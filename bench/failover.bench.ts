// How long players wait after each fault, and who is cut off: 40 tables of four reconnecting
// players on one, two and four server processes sharing one redis-server, through a Redis stop of
// 5 s, a worker SIGKILL, a SIGKILL of the whole server with a restart, and a SIGTERM with a
// restart. Printed per fault: rooms resumed, players dropped, the time from each rejoin to the
// table event that answered it, and each room's longest pause. Flags: --before=<commit> (the same
// faults against that commit's server, printed first), --processes=1,2,4, --rooms=40.
import { join } from 'node:path';
import {
  describeReport,
  type FaultKind,
  runFault,
  startTables,
  type Tables,
} from '../server/store/faults.ts';
import { type LocalRedis, startRedis } from '../server/store/redisServer.ts';
import { checkout, flagValue, ROOT } from './checkout.ts';

const FAULTS: FaultKind[] = ['redis-restart', 'worker-kill', 'server-kill', 'sigterm'];

async function measure(label: string, main: string, counts: number[], rooms: number) {
  console.log(`\n-- ${label}`);
  for (const processes of counts) {
    const redis: LocalRedis = await startRedis();
    let tables: Tables | null = null;
    try {
      tables = await startTables({ redis, processes, rooms, thinkMs: 40, main });
      for (const kind of FAULTS) {
        if (kind === 'worker-kill' && processes === 1) continue;
        const report = await runFault(kind, tables, redis);
        console.log(describeReport(report));
      }
    } catch (error) {
      console.log(`x${processes}: stopped: ${String(error).split('\n')[0]}`);
    } finally {
      await tables?.stop().catch(() => {});
      await redis.stop();
    }
  }
}

export default async function run(flags: string[]): Promise<void> {
  const counts = (flagValue(flags, 'processes') ?? '1,2,4').split(',').map(Number);
  const rooms = Number(flagValue(flags, 'rooms') ?? 40);
  const before = flagValue(flags, 'before');
  if (before) {
    const old = checkout(before, 'vesk-failover-');
    try {
      await measure(`before (${before})`, join(old.root, 'server/main.ts'), counts, rooms);
    } finally {
      old.done();
    }
  }
  await measure('this checkout', join(ROOT, 'server/main.ts'), counts, rooms);
}
