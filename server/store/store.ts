// Where rooms live. `MemoryStore` keeps today's single process: nothing leaves memory and every
// answer is immediate. `RedisStore` (redisStore.ts) makes rooms durable and shared by processes.
import type { RoomRecord } from './record.ts';

// Frames passed between processes: a player's frames go to the room's owner, the owner's
// frames come back to the process that holds the player's socket.
export type RelayMessage =
  | { t: 'enter'; conn: string; from: string; frame: string; address: string }
  | { t: 'frame'; conn: string; from: string; frame: string }
  | { t: 'gone'; conn: string; from: string }
  | { t: 'alive'; conns: string[]; from: string }
  | { t: 'out'; conn: string; frames: string[] }
  // The owner let the player go; `restart`: the room moved, so the socket is closed for the
  // app to reconnect and rejoin.
  | { t: 'unseat'; conn: string; restart: boolean };

// What one send carries: a message, or (to a process that reads them) a turn's messages to it.
export type RelayPacket = RelayMessage | readonly RelayMessage[];

// Only on the cluster's channel, between processes of one build: a sender moving back to Redis
// asks the destination to answer once it has read everything sent the cluster's way before.
export type FencePacket =
  { t: 'fence'; from: string; id: number } | { t: 'fenced'; from: string; id: number };

// The channel a cluster's processes have among themselves through their primary: it needs no
// store, so players relayed between them play on while the store is away.
export interface ClusterLink {
  send(process: string, packet: RelayPacket | FencePacket): void;
  listen(handler: (packet: RelayPacket | FencePacket) => void): void;
}

export interface RoomStore {
  // True when rooms outlive the process (and other processes may own some of them).
  readonly durable: boolean;
  // This process's name among those sharing the store; also its relay channel.
  readonly processId: string;
  // Writes the room's record; resolves once it is stored. False: another process owns the room
  // now, so this one must let it go. Null: nothing to wait for (memory).
  save(record: RoomRecord): Promise<boolean> | null;
  // The record, or null when there is none or it could not be read (logged and deleted).
  load(code: string): Promise<RoomRecord | null>;
  remove(code: string): void;
  // Reserves a new code together with its first record and this process's lease on it.
  reserve(record: RoomRecord): Promise<boolean>;
  // Null when this process now holds the room; otherwise the owner's id (or '' for nobody
  // and no record).
  takeLease(code: string): Promise<string | null>;
  // Renews this process's leases (and its sign of life); returns the codes it no longer holds.
  // With `dueOnly`, `codes` are all of this process's rooms, and only leases not made sure of
  // within a third of the lease time (by a write, say) are renewed.
  renewLeases(codes: string[], dueOnly?: boolean): Promise<string[]>;
  // Whether each of these processes has shown a sign of life within a lease time.
  alive(processes: string[]): Promise<boolean[]>;
  releaseLease(code: string): void;
  // A seat in the oldest open quick room, or (atomically, when there is none) `fresh` listed
  // as one with three seats free.
  takeQuick(fresh: string): Promise<string>;
  // Lists the quick room with this many free seats, or unlists it at zero.
  setQuick(code: string, freeSeats: number): void;
  // One room entry for the address, counted across processes; false when over the limit.
  takeEntry(address: string): Promise<boolean>;
  publish(process: string, message: RelayMessage): void;
  onRelay(handler: (message: RelayMessage) => void): void;
  // Every stored room code (for a starting process to take up orphaned rooms).
  codes(): Promise<string[]>;
  healthy(): Promise<boolean>;
  // Called each time the store answers again after being away (it may have come back empty).
  onReturn(handler: () => void): void;
  // Called each time the store stops answering.
  onAway(handler: () => void): void;
  // This process learnt that another one has ended: its leases may be taken at once.
  processGone(process: string): void;
  // Store operations issued so far (the benchmark prints them per move).
  readonly operations: number;
  close(): Promise<void>;
}

export class MemoryStore implements RoomStore {
  readonly durable = false;
  readonly processId = 'local';
  readonly operations = 0;
  save(): null {
    return null;
  }
  async load(): Promise<null> {
    return null;
  }
  remove(): void {}
  async reserve(): Promise<boolean> {
    return true;
  }
  async takeLease(): Promise<null> {
    return null;
  }
  async renewLeases(): Promise<string[]> {
    return [];
  }
  async alive(processes: string[]): Promise<boolean[]> {
    return processes.map(() => true);
  }
  releaseLease(): void {}
  async takeQuick(fresh: string): Promise<string> {
    return fresh;
  }
  setQuick(): void {}
  async takeEntry(): Promise<boolean> {
    return true;
  }
  publish(): void {}
  onRelay(): void {}
  async codes(): Promise<string[]> {
    return [];
  }
  async healthy(): Promise<boolean> {
    return true;
  }
  onReturn(): void {}
  onAway(): void {}
  processGone(): void {}
  async close(): Promise<void> {}
}
