// A clock for tests: time moves only when told, and due timers run in order of their time.
import type { Clock } from './clock.ts';

export class FakeClock implements Clock {
  time = 1_000_000;
  #timers: { at: number; run: () => void; id: number }[] = [];
  #next = 0;
  now = () => this.time;
  setTimer = (run: () => void, ms: number) => {
    const id = ++this.#next;
    this.#timers.push({ at: this.time + ms, run, id });
    return id;
  };
  clearTimer = (id: unknown) => {
    this.#timers = this.#timers.filter((t) => t.id !== id);
  };

  get pending(): number {
    return this.#timers.length;
  }

  // Moves time on, running each timer that falls due in order, with its answers settled.
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      const due = this.#timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.time = due.at;
      this.clearTimer(due.id);
      due.run();
      await settle();
    }
    this.time = end;
    await settle();
  }
}

// Lets promise callbacks already queued (a computer's answer, a store write) run.
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
