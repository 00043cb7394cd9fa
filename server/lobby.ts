// Every room of the process, found by code; quick matches fill the oldest open quick room.
import { type AiDifficulty, DEFAULT_HOUSE_RULES, type HouseRules } from '../src/core/index.ts';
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
  log: (line: string) => void;
}

export class Lobby {
  readonly rooms = new Map<string, Room>();
  // Insertion order is age order, so the oldest waiting table fills first.
  readonly #quick = new Set<Room>();

  constructor(readonly options: LobbyOptions) {}

  #newRoom(rules: HouseRules, quick: boolean): Room | Refusal {
    if (this.rooms.size >= this.options.limits.maxRooms) {
      return { code: ErrorCode.serverFull, message: 'no room for another table' };
    }
    const code = newRoomCode((c) => this.rooms.has(c));
    const room = new Room(code, rules, quick, {
      timings: this.options.timings,
      maxFrame: this.options.limits.maxFrame,
      computerLevel: this.options.computerLevel,
      hardSearch: this.options.hardSearch,
      log: this.options.log,
      closed: (r) => this.#forget(r),
      changed: (r) => this.noteChange(r),
    });
    this.rooms.set(code, room);
    if (quick) this.#quick.add(room);
    return room;
  }

  #forget(room: Room): void {
    if (this.rooms.get(room.code) === room) this.rooms.delete(room.code);
    this.#quick.delete(room);
  }

  #enter(room: Room, name: string, link: Link): Seated | Refusal {
    const joined = room.join(name, link);
    if ('code' in joined) return joined;
    if (room.started || room.isFull) this.#quick.delete(room);
    return { room, seat: joined.seat };
  }

  create(name: string, rules: HouseRules, link: Link): Seated | Refusal {
    const room = this.#newRoom(rules, false);
    return room instanceof Room ? this.#enter(room, name, link) : room;
  }

  join(code: string, name: string, link: Link): Seated | Refusal {
    const room = this.rooms.get(code);
    if (!room) return { code: ErrorCode.roomNotFound, message: 'no room has that code' };
    return this.#enter(room, name, link);
  }

  quickMatch(name: string, link: Link): Seated | Refusal {
    for (const room of this.#quick) {
      if (room.started || room.isFull) {
        this.#quick.delete(room);
        continue;
      }
      return this.#enter(room, name, link);
    }
    const room = this.#newRoom(DEFAULT_HOUSE_RULES, true);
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
    if (!room.quick || !this.rooms.has(room.code)) return;
    if (room.started || room.isFull) this.#quick.delete(room);
    else this.#quick.add(room);
  }

  sweep(now: number): void {
    for (const room of [...this.rooms.values()]) room.sweep(now);
  }

  closeAll(): void {
    for (const room of [...this.rooms.values()]) room.close(null);
  }
}
