// Who a process is among those sharing the store: `<instance>#<boot>`, or `<instance>#<boot>-<n>`
// for the n-th worker a cluster's primary started. The instance names the server and stays the
// same across its restarts; the boot is new at every start. So an id is never reused, and a
// restarted server still knows the leases of its own earlier run by their instance.
import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';

export function newBoot(): string {
  return randomBytes(4).toString('hex');
}

// A server on port 0 gets a new port at every start, so it has no earlier run to come back to,
// and two of them on one machine must never share a name.
export function defaultInstance(port: number): string {
  return port === 0 ? `any-${randomBytes(6).toString('hex')}` : `${hostname()}:${port}`;
}

export function processName(instance: string, run: string): string {
  return `${instance}#${run}`;
}

function parts(id: string): { instance: string; boot: string } {
  const at = id.lastIndexOf('#');
  if (at < 0) return { instance: id, boot: '' };
  const run = id.slice(at + 1);
  const dash = run.indexOf('-');
  return { instance: id.slice(0, at), boot: dash < 0 ? run : run.slice(0, dash) };
}

// `holder` is this same server from an earlier start, which cannot be running any more.
export function earlierRun(holder: string, me: string): boolean {
  const a = parts(holder);
  const b = parts(me);
  return a.instance === b.instance && a.boot !== '' && a.boot !== b.boot;
}

// Both are processes of one running cluster (the same start of the same server).
export function sameRun(a: string, b: string): boolean {
  const x = parts(a);
  const y = parts(b);
  return x.instance === y.instance && x.boot !== '' && x.boot === y.boot;
}
