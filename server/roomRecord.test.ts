// A room written to its record and rebuilt from it, on a fake clock: the deal, the seats and
// the deadlines carry over, and frames wait for the write.
import { describe, expect, test } from 'vitest';
import { cardCode, DEFAULT_HOUSE_RULES } from '../src/core/index.ts';
import { decodeFrame, type ServerEvent } from '../src/online/protocol/index.ts';
import { DEFAULT_TIMINGS } from './config.ts';
import { type Link, Room, type RoomHooks } from './room.ts';
import { decodeRoomRecord, encodeRoomRecord } from './store/record.ts';
import { FakeClock } from './testClock.ts';

/**
 * A link that only records. The tests make the moves themselves, so the position at the moment of
 * saving is under their control.
 */
class Seat implements Link {
  readonly events: ServerEvent[] = [];
  send(frame: string): void {
    this.events.push(decodeFrame(frame));
  }
  unseat(): void {}
  /**
   * The compiler cannot tie the comparison to the type parameter, hence the cast; undefined means
   * no such event has come.
   */
  last<T extends ServerEvent['type']>(type: T) {
    return this.events.findLast((e) => e.type === type) as
      | Extract<ServerEvent, { type: T }>
      | undefined;
  }
}

const timings = { ...DEFAULT_TIMINGS, computerDelayMs: 500, turnTimeoutMs: 10_000 };

/**
 * The extra hooks are spread last, so a test can add persist or replace a default.
 */
function hooks(clock: FakeClock, extra: Partial<RoomHooks> = {}): RoomHooks {
  return {
    timings,
    maxFrame: 8192,
    computerLevel: 'normal',
    hardSearch: null,
    log: () => {},
    closed: () => {},
    clock,
    ...extra,
  };
}

describe('room record', () => {
  test('a rebuilt room goes on with the same deal, tokens and turn deadline', async () => {
    const clock = new FakeClock();
    const room = new Room('ABC234', DEFAULT_HOUSE_RULES, false, hooks(clock));
    // Four players fill the table, so no computer moves between the test's own moves.
    const seats = [new Seat(), new Seat(), new Seat(), new Seat()];
    const tokens = seats.map((s, i) => {
      const joined = room.join(`P${i}`, s);
      if ('code' in joined) throw new Error(joined.code);
      return joined.token;
    });
    room.start(0);
    // A few moves by whoever is to play.
    for (let i = 0; i < 5; i++) {
      // A seat is to play only if yourTurn is its very last event; an older one has been followed
      // by the table events of later moves.
      const turn = seats.findIndex(
        (s) => s.last('yourTurn') && s.events.at(-1)?.type === 'yourTurn',
      );
      const legal = seats[turn]!.last('yourTurn')!.legal;
      expect(room.move(turn, legal[0] ?? null)).toBeNull();
    }
    // Setting the time directly runs no timers. The current turn is now 4,000 ms old and nothing
    // has reacted to it.
    clock.time += 4_000;
    const record = decodeRoomRecord(encodeRoomRecord(room.toRecord()));
    const turn = record.match!.deal!.turn;
    // The deadline counts from the start of the turn: with 10,000 ms allowed and 4,000 gone, it
    // lies 6,000 ms ahead.
    expect(record.deadline).toBe(clock.time - 4_000 + timings.turnTimeoutMs);
    expect(JSON.stringify(record)).not.toContain(tokens[0]);
    // The old room is let go before the rebuilt one takes over, since both are on the same clock.
    room.release(() => {});

    const rebuilt = Room.fromRecord(record, hooks(clock));
    expect(rebuilt.moves).toBe(5);
    const back = seats.map(() => new Seat());
    expect(rebuilt.rejoin('not a token', back[0]!)).toMatchObject({ code: 'invalid_token' });
    for (const [i, s] of back.entries()) expect(rebuilt.rejoin(tokens[i]!, s)).toBe(i);
    back.forEach((s, i) => {
      const before = seats[i]!.events.findLast((e) => e.type === 'table' || e.type === 'yourTurn');
      const after = s.events.find((e) => e.type === 'table');
      if (after?.type !== 'table' || !before || !('snapshot' in before))
        throw new Error('no snapshot');
      // A returning player is shown the running deal; the kind newDeal here would mean the cards
      // had been dealt again.
      expect(after.kind).toBe('dealState');
      expect(after.snapshot.hand.map(cardCode)).toEqual(before.snapshot.hand.map(cardCode));
      expect(after.snapshot.board.cardCount).toBe(before.snapshot.board.cardCount);
    });
    // The turn time-out runs from when the turn began, not from the rebuild.
    const moved = () => back[0]!.events.filter((e) => e.type === 'table' && e.kind !== 'dealState');
    // Stops at 5,999 of the 6,000 ms left. A time-out restarted by the rebuild would need 10,000,
    // and the check after the next millisecond would fail.
    await clock.advance(timings.turnTimeoutMs - 4_000 - 1);
    expect(moved()).toHaveLength(0);
    await clock.advance(1);
    expect(moved()[0]).toMatchObject({ seat: turn });
  });

  test('frames wait until the change is stored, in order, and a failed write still sends them', async () => {
    const clock = new FakeClock();
    // Holds each write open until the test settles it, so answers can come out of order or as a
    // rejection.
    const writes: { revision: number; done: (ok: boolean) => void; fail: () => void }[] = [];
    const room = new Room(
      'DEF234',
      DEFAULT_HOUSE_RULES,
      false,
      hooks(clock, {
        persist: (r) =>
          new Promise<boolean>((resolve, reject) =>
            writes.push({
              revision: r.revision,
              done: resolve,
              fail: () => reject(new Error('away')),
            }),
          ),
      }),
    );
    const host = new Seat();
    room.join('Host', host);
    const guest = new Seat();
    room.join('Guest', guest);
    expect(host.events).toHaveLength(0);
    // Each join is one change with its own revision, and the second write is issued without
    // waiting for the first.
    expect(writes.map((w) => w.revision)).toEqual([1, 2]);
    // The second write answers first; nothing goes out before the first is stored.
    writes[1]!.done(true);
    await Promise.resolve();
    expect(host.events).toHaveLength(0);
    writes[0]!.done(true);
    // Sending goes through a chain of promises, so several microtask turns are given for the
    // frames to get out.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(host.events.map((e) => e.type)).toEqual(['session', 'roomState', 'roomState']);
    room.start(0);
    // A rejected write must not hold the frames back, or the players would be stuck while the
    // store is away.
    writes[2]!.fail();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(host.events.some((e) => e.type === 'table')).toBe(true);
  });
});
