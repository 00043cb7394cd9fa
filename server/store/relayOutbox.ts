// Relayed messages leave once per turn of the event loop: everything meant for one process in
// the turn goes as one message (a JSON array), in the order it was published. A process that has
// not said it reads arrays (one started from an older build) gets the messages one by one, as
// it always has; an older process would drop an array it does not know.
import type { RelayMessage, RelayPacket } from './store.ts';

export class RelayOutbox {
  #pending = new Map<string, RelayMessage[]>();
  #scheduled = false;

  constructor(
    // Sends one message, or several as one; `process` is the destination.
    private readonly send: (process: string, packet: RelayPacket) => void,
    // Whether `process` is known to read several messages sent as one.
    private readonly readsBatches: (process: string) => boolean,
    private readonly schedule: (run: () => void) => void = setImmediate,
  ) {}

  publish(process: string, message: RelayMessage): void {
    const queue = this.#pending.get(process);
    if (queue) queue.push(message);
    else this.#pending.set(process, [message]);
    if (!this.#scheduled) {
      this.#scheduled = true;
      this.schedule(() => this.flush());
    }
  }

  // Sends what is pending now; messages published from here on go in the next turn's.
  flush(): void {
    this.#scheduled = false;
    const pending = this.#pending;
    this.#pending = new Map();
    for (const [process, messages] of pending) {
      if (messages.length === 1) this.send(process, messages[0]!);
      else if (this.readsBatches(process)) this.send(process, messages);
      else for (const message of messages) this.send(process, message);
    }
  }
}

// What the receiving side hands on, in order, from one message as it arrived.
export function unpack(packet: RelayPacket, handler: (message: RelayMessage) => void): void {
  if (Array.isArray(packet)) for (const message of packet) handler(message);
  else handler(packet as RelayMessage);
}
