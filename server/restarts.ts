// When a cluster's primary starts a worker again after it ended, and when it stops trying. A
// worker that ends is replaced after a pause that doubles with each failure in a row; one that
// keeps failing before it has served for a while (a port taken, a bad setting) is given up on.
export interface RestartOptions {
  firstDelayMs: number;
  maxDelayMs: number;
  // A worker that ends before serving this long failed quickly.
  quickMs: number;
  // Quick failures in a row of one slot before the primary gives up.
  maxQuick: number;
  // A worker that served this long before it ended starts the pauses afresh.
  stableMs: number;
}

export const RESTARTS: RestartOptions = {
  firstDelayMs: 1_000,
  maxDelayMs: 30_000,
  quickMs: 10_000,
  maxQuick: 5,
  stableMs: 60_000,
};

export interface NextStart {
  delayMs: number;
  giveUp: boolean;
  // Quick failures in a row, and what counts as quick, for the log line.
  failures: number;
  quickMs: number;
}

interface Slot {
  servingSince: number | null;
  failures: number;
  quick: number;
}

export function restartPolicy(options: RestartOptions = RESTARTS) {
  const slots = new Map<number, Slot>();
  const slot = (n: number): Slot => {
    let s = slots.get(n);
    if (!s) {
      s = { servingSince: null, failures: 0, quick: 0 };
      slots.set(n, s);
    }
    return s;
  };
  return {
    started(n: number): void {
      slot(n).servingSince = null;
    },
    serving(n: number, now: number): void {
      slot(n).servingSince = now;
    },
    ended(n: number, now: number): NextStart {
      const s = slot(n);
      const served = s.servingSince === null ? 0 : now - s.servingSince;
      if (served >= options.stableMs) s.failures = 0;
      s.failures++;
      s.quick = served < options.quickMs ? s.quick + 1 : 0;
      const delayMs = Math.min(options.maxDelayMs, options.firstDelayMs * 2 ** (s.failures - 1));
      return {
        delayMs,
        giveUp: s.quick >= options.maxQuick,
        failures: s.quick,
        quickMs: options.quickMs,
      };
    },
  };
}
