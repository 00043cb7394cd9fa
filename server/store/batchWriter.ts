// Group commit: every room record saved during one turn of the event loop goes to the store in
// one write, and each room hears its own answer when that write is acknowledged. A room saved
// twice in the turn is written once, with its newer record; both saves share the answer.
import type { RoomRecord } from './record.ts';

// Writes the records in one go; the answers are in the same order (false: another process
// holds that room now).
export type WriteMany = (records: readonly RoomRecord[]) => Promise<readonly boolean[]>;

interface Pending {
  record: RoomRecord;
  waiters: { resolve: (kept: boolean) => void; reject: (error: unknown) => void }[];
}

export class BatchWriter {
  #pending = new Map<string, Pending>();
  #scheduled = false;
  // Batches written so far, and the records in them (for the benchmark and tests).
  batches = 0;
  records = 0;

  constructor(
    private readonly write: WriteMany,
    // When the turn's batch is written: after the I/O callbacks of this turn have run.
    private readonly schedule: (run: () => void) => void = setImmediate,
  ) {}

  save(record: RoomRecord): Promise<boolean> {
    return new Promise((resolve, reject) => {
      const entry = this.#pending.get(record.code);
      if (entry) {
        // A record never goes back to an older revision, even within one batch.
        if (record.revision >= entry.record.revision) entry.record = record;
        entry.waiters.push({ resolve, reject });
      } else {
        this.#pending.set(record.code, { record, waiters: [{ resolve, reject }] });
      }
      if (!this.#scheduled) {
        this.#scheduled = true;
        this.schedule(() => this.flush());
      }
    });
  }

  // Writes what is pending now; saves made from here on go into the next batch.
  flush(): void {
    this.#scheduled = false;
    const batch = [...this.#pending.values()];
    this.#pending = new Map();
    if (batch.length === 0) return;
    this.batches++;
    this.records += batch.length;
    let written: Promise<readonly boolean[]>;
    try {
      written = this.write(batch.map((entry) => entry.record));
    } catch (error) {
      written = Promise.reject(error);
    }
    written.then(
      (answers) => {
        batch.forEach((entry, i) => {
          for (const waiter of entry.waiters) waiter.resolve(answers[i] === true);
        });
      },
      (error: unknown) => {
        for (const entry of batch) for (const waiter of entry.waiters) waiter.reject(error);
      },
    );
  }
}
