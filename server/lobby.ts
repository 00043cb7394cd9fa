// Every room of the process, found by code; quick matches fill the oldest open quick room.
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
import { type Link, type Refusal, Room } from './room.ts';

export interface Seated {
  room: Room;
  seat: number;
}

export interface LobbyOptions {
  limits: Limits;
  timings: Timings;
  computerLevel: AiDifficulty;
  hardSearch: HardSearch | null;
  shuffles?: ShuffleSource | undefined;
  log: (line: string) => void;
}

/**
 * Rooms report back through the `closed` and `changed` callbacks given to them in #newRoom, and
 * those keep the maps and the quick set in step with the rooms. Results are either a seat or a
 * refusal with a code; refusals are returned, not thrown.
 */
export class Lobby {
  readonly rooms = new Map<string, Room>();
  // Insertion order is age order, so the oldest waiting table fills first.
  readonly #quick = new Set<Room>();
  // Open rooms by the address that created them, so one address cannot fill the server.
  readonly #owners = new Map<Room, string>();
  /**
   * How many rooms in #owners each address has. An address whose count falls to zero is removed,
   * so the map does not grow with every address ever seen.
   */
  readonly #owned = new Map<string, number>();

  constructor(readonly options: LobbyOptions) {}

  /**
   * Both limits are checked before anything is recorded, so a refusal leaves no trace in the maps.
   */
  #newRoom(rules: HouseRules, quick: boolean, owner: string): Room | Refusal {
    if (this.rooms.size >= this.options.limits.maxRooms) {
      return { code: ErrorCode.serverFull, message: 'no room for another table' };
    }
    const owned = this.#owned.get(owner) ?? 0;
    if (owned >= this.options.limits.roomsPerAddress) {
      return { code: ErrorCode.rateLimited, message: 'too many open rooms from this address' };
    }
    const code = newRoomCode((c) => this.rooms.has(c));
    const room = new Room(code, rules, quick, {
      timings: this.options.timings,
      maxFrame: this.options.limits.maxFrame,
      computerLevel: this.options.computerLevel,
      hardSearch: this.options.hardSearch,
      log: this.options.log,
      shuffles: this.options.shuffles,
      closed: (r) => this.#forget(r),
      changed: (r) => this.noteChange(r),
    });
    this.rooms.set(code, room);
    this.#owners.set(room, owner);
    this.#owned.set(owner, owned + 1);
    if (quick) this.#quick.add(room);
    return room;
  }

  /**
   * Undoes what #newRoom recorded. A second call for the same room stops at the missing owner, so
   * the count is not lowered twice: an owner with 2 rooms goes to 1 and stays there.
   */
  #forget(room: Room): void {
    if (this.rooms.get(room.code) === room) this.rooms.delete(room.code);
    this.#quick.delete(room);
    const owner = this.#owners.get(room);
    if (owner === undefined) return;
    this.#owners.delete(room);
    const left = (this.#owned.get(owner) ?? 1) - 1;
    if (left > 0) this.#owned.set(owner, left);
    else this.#owned.delete(owner);
  }

  // Rooms created from `owner` that are still open.
  openRoomsOf(owner: string): number {
    return this.#owned.get(owner) ?? 0;
  }

  #enter(room: Room, name: string, link: Link): Seated | Refusal {
    const joined = room.join(name, link);
    if ('code' in joined) return joined;
    // The player who takes the last seat also takes the table out of quick matching.
    if (room.started || room.isFull) this.#quick.delete(room);
    return { room, seat: joined.seat };
  }

  // `owner` is the creator's address key.
  create(name: string, rules: HouseRules, link: Link, owner: string): Seated | Refusal {
    const room = this.#newRoom(rules, false, owner);
    return room instanceof Room ? this.#enter(room, name, link) : room;
  }

  join(code: string, name: string, link: Link): Seated | Refusal {
    const room = this.rooms.get(code);
    if (!room) return { code: ErrorCode.roomNotFound, message: 'no room has that code' };
    return this.#enter(room, name, link);
  }

  quickMatch(name: string, link: Link, owner: string): Seated | Refusal {
    // Rooms that filled or started are dropped as they are met; deleting from a Set while
    // iterating over it is well defined. The first one still open is entered, and its answer is
    // returned even if it is a refusal.
    for (const room of this.#quick) {
      if (room.started || room.isFull) {
        this.#quick.delete(room);
        continue;
      }
      return this.#enter(room, name, link);
    }
    // Only opening a new table counts against `owner`; joining one that waits does not.
    const room = this.#newRoom(DEFAULT_HOUSE_RULES, true, owner);
    return room instanceof Room ? this.#enter(room, name, link) : room;
  }

  rejoin(code: string, token: string, link: Link): Seated | Refusal {
    const room = this.rooms.get(code);
    if (!room) return { code: ErrorCode.roomNotFound, message: 'no room has that code' };
    const seat = room.rejoin(token, link);
    return typeof seat === 'number' ? { room, seat } : seat;
  }

  // A started quick room no longer takes players; one whose seat opened again does.
  noteChange(room: Room): void {
    // A room already forgotten must not return to the quick set, where a later match would be
    // seated in it. Adding a room that is still in the set keeps its place; one that had left it
    // goes to the end of the queue.
    if (!room.quick || !this.rooms.has(room.code)) return;
    if (room.started || room.isFull) this.#quick.delete(room);
    else this.#quick.add(room);
  }

  sweep(now: number): void {
    // Iterates over a copy, because a room closed during the sweep removes itself from the map.
    for (const room of [...this.rooms.values()]) {
      try {
        room.sweep(now);
      } catch (error) {
        this.options.log(
          `Room ${room.code}: ${error instanceof Error ? error.stack : String(error)}`,
        );
        // A room whose sweep throws is closed alone, and the loop goes on with the others.
        room.close(null);
      }
    }
  }

  closeAll(): void {
    for (const room of [...this.rooms.values()]) room.close(null);
  }
}
