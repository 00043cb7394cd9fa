// Every room of the process, found by code; quick matches fill the oldest open quick room.
// With a durable store the rooms are shared: a room lives in the process holding its lease, is
// rebuilt from its record by whichever process takes the lease next, and an entry for a room
// another process owns is answered with that owner, so the connection relays to it.
import {
  type AiDifficulty,
  DEFAULT_HOUSE_RULES,
  type HouseRules,
  type ShuffleSource,
} from '../src/core/index.ts';
import { ErrorCode } from '../src/online/protocol/index.ts';
import type { HardSearch } from '../src/opponents/index.ts';
import { newRoomCode } from './codes.ts';
import type { Limits, Timings } from './config.ts';
import { type Clock, type Link, type Refusal, Room, WATCHER } from './room.ts';
import { MemoryStore, type RoomStore } from './store/store.ts';

// A player at their seat, or a watcher at WATCHER.
export interface Seated {
  room: Room;
  seat: number;
}

// The room is owned by another process: the connection relays its frames there.
export interface Elsewhere {
  owner: string;
  code: string;
}

export type Entered = Seated | Refusal | Elsewhere;

export interface LobbyOptions {
  limits: Limits;
  timings: Timings;
  computerLevel: AiDifficulty;
  hardSearch: HardSearch | null;
  shuffles?: ShuffleSource | undefined;
  log: (line: string) => void;
  store?: RoomStore;
  clock?: Clock;
  // A link of a room this process let go (another took it over, or this one is stopping).
  dropped?: (link: Link) => void;
  // Counted for the metrics.
  onTakeover?: () => void;
}

const storeAway = (): Refusal => ({
  code: ErrorCode.serverFull,
  message: 'rooms are unavailable: the game store cannot be reached',
});

const notFound = (): Refusal => ({
  code: ErrorCode.roomNotFound,
  message: 'no room has that code',
});

export class Lobby {
  readonly rooms = new Map<string, Room>();
  // Insertion order is age order, so the oldest waiting table fills first.
  readonly #quick = new Set<Room>();
  readonly store: RoomStore;
  // Rooms being rebuilt from their records, so two entries at once rebuild once.
  readonly #loading = new Map<string, Promise<Room | Refusal | Elsewhere>>();
  // Open rooms by the address that created them, so one address cannot fill the server.
  readonly #owners = new Map<Room, string>();
  readonly #owned = new Map<string, number>();

  constructor(readonly options: LobbyOptions) {
    this.store = options.store ?? new MemoryStore();
  }

  get durable(): boolean {
    return this.store.durable;
  }

  #hooks() {
    const store = this.store;
    return {
      timings: this.options.timings,
      maxFrame: this.options.limits.maxFrame,
      computerLevel: this.options.computerLevel,
      hardSearch: this.options.hardSearch,
      log: this.options.log,
      shuffles: this.options.shuffles,
      maxWatchers: this.options.limits.maxWatchers,
      closed: (r: Room) => this.#forget(r),
      changed: (r: Room) => this.noteChange(r),
      ...(store.durable
        ? {
            persist: (r: Room) => store.save(r.toRecord()),
            lost: (r: Room) => this.#letGo(r, 'another process took it over'),
          }
        : {}),
      ...(this.options.clock ? { clock: this.options.clock } : {}),
    };
  }

  #full(): Refusal | null {
    if (this.rooms.size < this.options.limits.maxRooms) return null;
    return { code: ErrorCode.serverFull, message: 'no room for another table' };
  }

  #tooMany(owner: string): Refusal | null {
    if ((this.#owned.get(owner) ?? 0) < this.options.limits.roomsPerAddress) return null;
    return { code: ErrorCode.rateLimited, message: 'too many open rooms from this address' };
  }

  #own(room: Room, owner: string): void {
    this.#owners.set(room, owner);
    this.#owned.set(owner, (this.#owned.get(owner) ?? 0) + 1);
  }

  #newRoom(rules: HouseRules, quick: boolean, owner: string): Room | Refusal {
    const refused = this.#full() ?? this.#tooMany(owner);
    if (refused) return refused;
    const code = newRoomCode((c) => this.rooms.has(c));
    const room = new Room(code, rules, quick, this.#hooks());
    this.rooms.set(code, room);
    this.#own(room, owner);
    if (quick) this.#quick.add(room);
    return room;
  }

  // Rooms created from `owner` that are still open.
  openRoomsOf(owner: string): number {
    return this.#owned.get(owner) ?? 0;
  }

  #forget(room: Room): void {
    this.#disown(room);
    if (this.rooms.get(room.code) !== room) return;
    this.rooms.delete(room.code);
    this.#quick.delete(room);
    if (this.durable) this.store.remove(room.code);
  }

  #disown(room: Room): void {
    const owner = this.#owners.get(room);
    if (owner === undefined) return;
    this.#owners.delete(room);
    const left = (this.#owned.get(owner) ?? 1) - 1;
    if (left > 0) this.#owned.set(owner, left);
    else this.#owned.delete(owner);
  }

  // Lets a room go without ending it: its record stays for the process that owns it next.
  #letGo(room: Room, why: string): void {
    if (this.rooms.get(room.code) !== room) return;
    this.options.log(`Room ${room.code}: released (${why})`);
    this.rooms.delete(room.code);
    this.#disown(room);
    room.release((link) => this.options.dropped?.(link));
  }

  #enter(room: Room, name: string, link: Link): Seated | Refusal {
    const joined = room.join(name, link);
    if ('code' in joined) return joined;
    // The player who takes the last seat also takes the table out of quick matching.
    if (room.started || room.isFull) this.#quick.delete(room);
    return { room, seat: joined.seat };
  }

  // `owner` is the creator's address key.
  create(name: string, rules: HouseRules, link: Link, owner: string): Entered | Promise<Entered> {
    if (this.durable) return this.#sharedCreate(name, rules, link, owner);
    const room = this.#newRoom(rules, false, owner);
    return room instanceof Room ? this.#enter(room, name, link) : room;
  }

  join(code: string, name: string, link: Link): Entered | Promise<Entered> {
    const room = this.rooms.get(code);
    if (room) return this.#enter(room, name, link);
    if (!this.durable) return notFound();
    return this.#shared(code, (r) => this.#enter(r, name, link));
  }

  quickMatch(name: string, link: Link, owner: string): Entered | Promise<Entered> {
    if (this.durable) return this.#sharedQuick(name, link, owner);
    for (const room of this.#quick) {
      if (room.started || room.isFull) {
        this.#quick.delete(room);
        continue;
      }
      return this.#enter(room, name, link);
    }
    const room = this.#newRoom(DEFAULT_HOUSE_RULES, true, owner);
    return room instanceof Room ? this.#enter(room, name, link) : room;
  }

  // A visitor watches the room of `code`, started or not, full or not.
  watch(code: string, link: Link): Entered | Promise<Entered> {
    const watchIn = (r: Room): Seated | Refusal => r.watch(link) ?? { room: r, seat: WATCHER };
    const room = this.rooms.get(code);
    if (room) return watchIn(room);
    if (!this.durable) return notFound();
    return this.#shared(code, watchIn);
  }

  rejoin(code: string, token: string, link: Link): Entered | Promise<Entered> {
    const room = this.rooms.get(code);
    const seatIn = (r: Room): Seated | Refusal => {
      const seat = r.rejoin(token, link);
      return typeof seat === 'number' ? { room: r, seat } : seat;
    };
    if (room) return seatIn(room);
    if (!this.durable) return notFound();
    return this.#shared(code, seatIn);
  }

  // ---- rooms shared through the store ----

  async #reserve(rules: HouseRules, quick: boolean, owner: string): Promise<Room | Refusal> {
    const full = this.#full() ?? this.#tooMany(owner);
    if (full) return full;
    for (;;) {
      const code = newRoomCode((c) => this.rooms.has(c));
      const room = new Room(code, rules, quick, this.#hooks());
      try {
        if (!(await this.store.reserve(room.toRecord()))) continue;
      } catch {
        return storeAway();
      }
      this.rooms.set(code, room);
      this.#own(room, owner);
      return room;
    }
  }

  async #sharedCreate(
    name: string,
    rules: HouseRules,
    link: Link,
    owner: string,
  ): Promise<Entered> {
    const room = await this.#reserve(rules, false, owner);
    return room instanceof Room ? this.#enter(room, name, link) : room;
  }

  async #sharedQuick(name: string, link: Link, owner: string): Promise<Entered> {
    const fresh = await this.#reserve(DEFAULT_HOUSE_RULES, true, owner);
    if (!(fresh instanceof Room)) return fresh;
    let code: string;
    try {
      code = await this.store.takeQuick(fresh.code);
    } catch {
      this.#forget(fresh);
      return storeAway();
    }
    if (code === fresh.code) return this.#enter(fresh, name, link);
    this.#forget(fresh);
    const room = this.rooms.get(code);
    if (room) return this.#enter(room, name, link);
    return this.#shared(code, (r) => this.#enter(r, name, link));
  }

  // The room of `code` from this process (rebuilt from its record if need be), or its owner.
  async #shared(code: string, enter: (room: Room) => Seated | Refusal): Promise<Entered> {
    let found = this.#loading.get(code);
    if (!found) {
      found = this.#takeOver(code);
      this.#loading.set(code, found);
      found.finally(() => this.#loading.delete(code));
    }
    const room = await found;
    return room instanceof Room ? enter(room) : room;
  }

  async #takeOver(code: string): Promise<Room | Refusal | Elsewhere> {
    const local = this.rooms.get(code);
    if (local) return local;
    const full = this.#full();
    if (full) return full;
    try {
      const owner = await this.store.takeLease(code);
      if (owner === '') return notFound();
      if (owner !== null) return { owner, code };
      const record = await this.store.load(code);
      if (!record) {
        this.store.releaseLease(code);
        return notFound();
      }
      const again = this.rooms.get(code);
      if (again) return again;
      const room = Room.fromRecord(record, this.#hooks());
      this.rooms.set(code, room);
      this.options.onTakeover?.();
      this.options.log(`Room ${code}: rebuilt from its record (${record.moves} moves)`);
      return room;
    } catch (error) {
      this.options.log(`Room ${code}: store: ${String(error)}`);
      return storeAway();
    }
  }

  // Takes a room up when its owner has gone (its lease expired); the relaying side calls this.
  // Null: the room is gone. Throws when the store cannot tell, so its players are kept waiting
  // rather than cut off.
  async adopt(code: string): Promise<Room | Elsewhere | null> {
    const room = await this.#takeOver(code);
    if (room instanceof Room || 'owner' in room) return room;
    if (room.message === storeAway().message) throw new Error(room.message);
    return null;
  }

  // A started quick room no longer takes players; one whose seat opened again does.
  noteChange(room: Room): void {
    if (!room.quick || !this.rooms.has(room.code)) return;
    if (this.durable) {
      // Seats handed out by the store are counted there; only a seat that opens again (or a
      // start) changes the count here.
      const free = room.started ? 0 : room.seats.filter((s) => s.kind === 'open').length;
      const was = this.#lastFree.get(room.code);
      if (was !== undefined && free > was) this.store.setQuick(room.code, free);
      if (room.started && was !== 0) this.store.setQuick(room.code, 0);
      this.#lastFree.set(room.code, free);
      return;
    }
    if (room.started || room.isFull) this.#quick.delete(room);
    else this.#quick.add(room);
  }

  readonly #lastFree = new Map<string, number>();

  sweep(now: number): void {
    for (const room of [...this.rooms.values()]) {
      try {
        room.sweep(now);
      } catch (error) {
        this.options.log(
          `Room ${room.code}: ${error instanceof Error ? error.stack : String(error)}`,
        );
        room.close(null);
      }
    }
    for (const code of this.#lastFree.keys())
      if (!this.rooms.has(code)) this.#lastFree.delete(code);
  }

  // Keeps this process's leases; rooms whose lease another process took are let go.
  async renew(): Promise<void> {
    // Called even with no rooms: it is also this process's sign of life to the others.
    if (!this.durable) return;
    const lost = await this.store.renewLeases([...this.rooms.keys()], true);
    for (const code of lost) {
      const room = this.rooms.get(code);
      if (room) this.#letGo(room, 'lease lost');
    }
  }

  // The store is back after an outage (perhaps empty): every room here is written again whole.
  // An open quick room is offered again with the seats it has open, once its record is back.
  async storeAll(): Promise<{ stored: number; rooms: number }> {
    const rooms = [...this.rooms.values()];
    const written = await Promise.all(rooms.map((room) => room.rewrite()));
    rooms.forEach((room, i) => {
      const free = room.seats.filter((s) => s.kind === 'open').length;
      if (written[i] && room.quick && !room.started && free > 0)
        this.store.setQuick(room.code, free);
    });
    return { stored: written.filter(Boolean).length, rooms: written.length };
  }

  // Stopping: every room's changes are written, then the rooms are let go for the next process.
  async releaseAll(): Promise<void> {
    const rooms = [...this.rooms.values()];
    await Promise.all(rooms.map((r) => r.settled()));
    for (const room of rooms) {
      this.rooms.delete(room.code);
      room.release((link) => this.options.dropped?.(link));
      this.store.releaseLease(room.code);
    }
  }

  closeAll(): void {
    for (const room of [...this.rooms.values()]) room.close(null);
  }
}
