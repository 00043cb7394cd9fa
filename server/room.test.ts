// The room's phases on the injected clock: lobby, playing, between deals, over, closed, and the
// waits that move it from one to the next.
import { describe, expect, test } from 'vitest';
import { DEFAULT_HOUSE_RULES, type HouseRules } from '../src/core/index.ts';
import { decodeFrame, type ServerEvent } from '../src/online/protocol/index.ts';
import { DEFAULT_TIMINGS } from './config.ts';
import { type Link, Room, type RoomHooks } from './room.ts';
import { FakeClock, settle } from './testClock.ts';

/**
 * Short computer delays let the tests step the clock one computer move at a time. The turn time is
 * shorter than the wait for a seen result, so a test that measures the latter has to raise the
 * former.
 */
const timings = {
  ...DEFAULT_TIMINGS,
  computerDelayMs: 100,
  turnTimeoutMs: 10_000,
  dealSeenTimeoutMs: 30_000,
  awayGraceMs: 20_000,
};

// A seat's connection that reads every frame with the app's reader and, when told to, plays the
// first legal card and acknowledges each result.
class FakeLink implements Link {
  readonly events: ServerEvent[] = [];
  seat = -1;
  /**
   * Kept from the session frame; the tests pass it to `rejoin` to come back on another link.
   */
  token = '';
  unseated = false;
  /**
   * Null while `join` runs, so frames sent during the join are recorded but not answered, even
   * with autoplay on.
   */
  room: Room | null = null;

  constructor(public autoplay: boolean) {}

  send(frame: string): void {
    const event = decodeFrame(frame);
    this.events.push(event);
    if (event.type === 'session') this.token = event.token;
    if (!this.autoplay || !this.room) return;
    const room = this.room;
    if (event.type === 'yourTurn') {
      // The room calls `send` in the middle of its own change, so the answer waits for a microtask
      // instead of re-entering the room. With no legal card the move is null, a pass.
      queueMicrotask(() => room.move(this.seat, event.legal[0] ?? null));
    } else if (event.type === 'dealOver') {
      queueMicrotask(() => room.dealSeen(this.seat));
    }
  }

  unseat(): void {
    this.unseated = true;
  }

  count(type: ServerEvent['type']): number {
    return this.events.filter((e) => e.type === type).length;
  }

  /**
   * The cast ties the result to the type asked for, which `findLast` cannot infer from the
   * predicate; undefined when no such event has arrived.
   */
  last<T extends ServerEvent['type']>(type: T) {
    return this.events.findLast((e) => e.type === type) as
      | Extract<ServerEvent, { type: T }>
      | undefined;
  }
}

/**
 * `extra` is spread last, so a test can replace any hook, the timings included. The room runs on
 * the returned clock, and no wait ends until a test advances it.
 */
function makeRoom(
  rules: HouseRules = DEFAULT_HOUSE_RULES,
  quick = false,
  extra: Partial<RoomHooks> = {},
) {
  const clock = new FakeClock();
  const closed: Room[] = [];
  const room = new Room('ABCDEF', rules, quick, {
    timings,
    maxFrame: 8192,
    computerLevel: 'easy',
    hardSearch: null,
    log: () => {},
    closed: (r) => closed.push(r),
    clock,
    ...extra,
  });
  const seat = (autoplay: boolean): FakeLink => {
    const link = new FakeLink(autoplay);
    const joined = room.join('P', link);
    // `join` returns either a seat or a refusal with a code. Throwing here makes a failed setup
    // stop the test at once instead of leaving a link at seat -1.
    if ('code' in joined) throw new Error(joined.code);
    link.seat = joined.seat;
    link.room = room;
    return link;
  };
  return { room, clock, closed, seat };
}

// The seat to move now, as the last table event told everyone.
const turnOf = (link: FakeLink): number => {
  // Both kinds of event carry a snapshot, and the newest one wins. Before either has arrived the
  // result is -1, which equals no seat, so the loops that wait for a turn keep going.
  const table = link.events.findLast((e) => e.type === 'table' || e.type === 'yourTurn');
  return table && 'snapshot' in table ? table.snapshot.turn : -1;
};

describe('lobby', () => {
  test('a private room starts when its host says, and only then', () => {
    const { room, seat } = makeRoom();
    const host = seat(false);
    const guest = seat(false);
    // The first to sit down is the host. `start` returns a refusal for anyone else and null when
    // it worked.
    expect(room.start(guest.seat)).toMatchObject({ code: 'not_host' });
    expect(room.phase).toBe('lobby');
    expect(room.start(host.seat)).toBeNull();
    expect(room.phase).toBe('playing');
    expect(room.start(host.seat)).toMatchObject({ code: 'already_started' });
  });

  test('a quick room starts by itself once the fourth player sits down', () => {
    const { room, seat } = makeRoom(DEFAULT_HOUSE_RULES, true);
    for (let i = 0; i < 3; i++) seat(false);
    expect(room.phase).toBe('lobby');
    const fourth = seat(false);
    expect(room.phase).toBe('playing');
    expect(fourth.last('roomState')?.started).toBe(true);
  });

  test('open seats become computer seats at the start; a late joiner is refused', () => {
    const { room, seat } = makeRoom();
    const host = seat(false);
    room.start(host.seat);
    const state = host.last('roomState')!;
    expect(state.seats.map((s) => s.isAi)).toEqual([false, true, true, true]);
    expect(room.join('Late', new FakeLink(false))).toMatchObject({ code: 'already_started' });
  });

  test('a player away from a lobby past the grace time gives the seat back', async () => {
    const { room, clock, seat } = makeRoom();
    const host = seat(false);
    const guest = seat(false);
    room.disconnected(guest.seat, guest);
    // One millisecond short of the grace time, 19,999 of 20,000, the seat must still be held; the
    // next step reaches the limit exactly.
    await clock.advance(timings.awayGraceMs - 1);
    expect(room.seats[guest.seat]!.kind).toBe('human');
    await clock.advance(1);
    expect(room.seats[guest.seat]!.kind).toBe('open');
    expect(host.last('roomState')!.seats[guest.seat]!.isOpen).toBe(true);
  });
});

describe('playing', () => {
  test('a connected player who does not move is moved for once, after the turn time', async () => {
    const { room, clock, seat } = makeRoom();
    const host = seat(false);
    room.start(host.seat);
    // Computers move until it is the host's turn.
    for (let i = 0; i < 10 && turnOf(host) !== host.seat; i++)
      await clock.advance(timings.computerDelayMs);
    expect(turnOf(host)).toBe(host.seat);
    const moved = () => host.events.filter((e) => e.type === 'table' && e.seat === host.seat);
    await clock.advance(timings.turnTimeoutMs - 1);
    // The loop above stopped at the host's first turn, so any table event for this seat can come
    // only from the time-out.
    expect(moved()).toHaveLength(0);
    await clock.advance(1);
    expect(moved()).toHaveLength(1);
    // It is still the player's seat: the next turn of theirs waits for them again.
    expect(room.seats[host.seat]!.takenOver).toBe(false);
  });

  test('a refused move changes nothing and the mover is asked again', async () => {
    const { room, clock, seat } = makeRoom();
    const host = seat(false);
    room.start(host.seat);
    for (let i = 0; i < 10 && turnOf(host) !== host.seat; i++)
      await clock.advance(timings.computerDelayMs);
    const before = host.count('yourTurn');
    const moves = room.moves;
    // A null move is a pass, here from the seat after the host's, wrapping from 3 to 0. The
    // refusal itself sends the host nothing: the one extra `yourTurn` counted below comes from
    // `askAgain`.
    expect(room.move((host.seat + 1) % 4, null)).toMatchObject({ code: 'not_your_turn' });
    room.askAgain(host.seat);
    expect(room.moves).toBe(moves);
    expect(host.count('yourTurn')).toBe(before + 1);
  });

  test('an away player past the grace time is played by the computer until they are back', async () => {
    const { room, clock, seat } = makeRoom();
    // This player stays connected and plays by itself, so the table neither pauses nor waits on it
    // while the other seat is away.
    const stays = seat(true);
    const goes = seat(false);
    room.start(stays.seat);
    room.disconnected(goes.seat, goes);
    await clock.advance(timings.awayGraceMs);
    expect(room.seats[goes.seat]!.takenOver).toBe(true);
    expect(stays.last('roomState')!.seats[goes.seat]).toMatchObject({
      isAi: true,
      connected: false,
    });
    // Counts passes as well as cards, since either shows that the computer acts for the seat.
    const laid = () =>
      stays.events.filter((e) => e.type === 'table' && e.seat === goes.seat).length;
    const before = laid();
    await clock.advance(timings.computerDelayMs * 8);
    expect(laid()).toBeGreaterThan(before);
    const back = new FakeLink(false);
    // A successful rejoin returns the seat number; a refused one returns an object with a code.
    expect(room.rejoin(goes.token, back)).toBe(goes.seat);
    expect(room.seats[goes.seat]!.takenOver).toBe(false);
    expect(back.events.map((e) => e.type)).toContain('session');
  });

  test('with nobody connected the table pauses, and goes on when a player is back', async () => {
    const { room, clock, seat } = makeRoom();
    const host = seat(false);
    room.start(host.seat);
    room.disconnected(host.seat, host);
    const moves = room.moves;
    // Three grace times, 60 s, would be ample for the computer seats to move if the table were not
    // paused.
    await clock.advance(timings.awayGraceMs * 3);
    expect(room.moves).toBe(moves);
    const back = new FakeLink(true);
    // Set before `rejoin`, which sends frames straight away: a `yourTurn` among them could not be
    // answered without the room and the seat.
    back.room = room;
    back.seat = host.seat;
    expect(room.rejoin(host.token, back)).toBe(host.seat);
    expect(back.events.map((e) => e.type).slice(0, 3)).toEqual(['session', 'roomState', 'table']);
    await clock.advance(timings.computerDelayMs * 8);
    expect(room.moves).toBeGreaterThan(moves);
  });

  test('a rejoin on a new connection unseats the old one', () => {
    const { room, seat } = makeRoom();
    const host = seat(false);
    const again = new FakeLink(false);
    room.rejoin(host.token, again);
    expect(host.unseated).toBe(true);
    // `holds` compares the link itself and not just the seat, so the replaced connection no longer
    // speaks for the seat.
    expect(room.holds(host.seat, host)).toBe(false);
    expect(room.holds(host.seat, again)).toBe(true);
  });
});

// Plays the room's first deal out with the given players.
async function toDealEnd(clock: FakeClock, watch: FakeLink): Promise<void> {
  // At most 400 steps of 100 ms, 40 s on the clock. If the deal has not ended by then, the count
  // below is 0 and the test fails there.
  for (let i = 0; i < 400 && watch.count('dealOver') === 0; i++) {
    await clock.advance(timings.computerDelayMs);
  }
  expect(watch.count('dealOver')).toBe(1);
}

describe('between deals', () => {
  test('the next deal waits for every connected player to see the result, or the time-out', async () => {
    // The wait is bounded from the first player ready; with nobody ready, by the turn time-out.
    const { room, clock, seat } = makeRoom(DEFAULT_HOUSE_RULES, false, {
      timings: { ...timings, turnTimeoutMs: 60_000 },
    });
    const quick = seat(true);
    const slow = seat(true);
    // The slow player plays but never acknowledges a result.
    slow.send = function (frame: string) {
      // Replaces the method after the seat was taken, so the token is already stored. It leaves
      // out the `dealOver` answer, which keeps this player connected but never ready.
      const event = decodeFrame(frame);
      this.events.push(event);
      if (event.type === 'yourTurn')
        queueMicrotask(() => room.move(this.seat, event.legal[0] ?? null));
    };
    room.start(quick.seat);
    await toDealEnd(clock, quick);
    // Lets the quick player's queued acknowledgement reach the room before the phase is read.
    await settle();
    expect(room.phase).toBe('between');
    const deals = () =>
      quick.events.filter((e) => e.type === 'table' && e.kind === 'newDeal').length;
    // The quick player was ready within the last step of the clock.
    await clock.advance(timings.dealSeenTimeoutMs - timings.computerDelayMs);
    // Ready at some point in the last 100 ms step, the quick player's 30 s end between 29.9 s and
    // 30 s from here. After 29.9 s the first deal is still the latest; 100 ms more must bring the
    // second.
    expect(deals()).toBe(1);
    await clock.advance(timings.computerDelayMs);
    expect(deals()).toBe(2);
    expect(room.phase).toBe('playing');
  });

  test('once everyone connected has seen it, the next deal starts at once', async () => {
    const { room, clock, seat } = makeRoom();
    const host = seat(true);
    room.start(host.seat);
    await toDealEnd(clock, host);
    await settle();
    // The host is the only one connected, so its own acknowledgement is enough: the second deal is
    // there without the clock having moved again.
    expect(room.phase).toBe('playing');
    expect(host.events.filter((e) => e.type === 'table' && e.kind === 'newDeal')).toHaveLength(2);
  });
});

describe('the end', () => {
  test('a match played out is over; a player back is sent its end again', async () => {
    // The low match limit lets the match finish within the loop's 4,000 steps.
    const { room, clock, seat } = makeRoom({ passPenalty: 10, matchLimit: 10 });
    const host = seat(true);
    room.start(host.seat);
    for (let i = 0; i < 4000 && host.count('matchOver') === 0; i++)
      await clock.advance(timings.computerDelayMs);
    // The player is still there: the room waits in its lobby for another match.
    expect(room.phase).toBe('lobby');
    expect(host.count('matchOver')).toBe(1);
    const back = new FakeLink(false);
    room.rejoin(host.token, back);
    // Compares the whole list: back in the lobby the player gets the match's end but no table.
    expect(back.events.map((e) => e.type)).toEqual(['session', 'roomState', 'matchOver']);
  });

  test('closing stops every timer, tells the reason and unseats everyone', async () => {
    const { room, clock, closed, seat } = makeRoom();
    const host = seat(false);
    const guest = seat(false);
    room.start(host.seat);
    // Leaves a grace wait running beside the game's own timers, so the pending count of 0 below
    // covers both.
    room.disconnected(guest.seat, guest);
    room.close({ code: 'table_stuck', message: 'the table stopped' });
    expect(room.phase).toBe('closed');
    expect(clock.pending).toBe(0);
    expect(host.last('error')).toMatchObject({ code: 'table_stuck' });
    expect(host.unseated).toBe(true);
    expect(closed).toEqual([room]);
    expect(room.move(host.seat, null)).toMatchObject({ code: 'not_your_turn' });
    // The token was valid until the close; the refusal names the room, not the token.
    expect(room.rejoin(host.token, new FakeLink(false))).toMatchObject({ code: 'room_not_found' });
  });

  test('a player who leaves a started game leaves the seat to the computer for good', () => {
    const { room, closed, seat } = makeRoom();
    const stays = seat(false);
    const goes = seat(false);
    room.start(stays.seat);
    room.leave(goes.seat);
    expect(goes.unseated).toBe(true);
    // Unlike a disconnected player, one who leaves loses the token, so the seat cannot be taken
    // back from the computer.
    expect(room.rejoin(goes.token, new FakeLink(false))).toMatchObject({ code: 'invalid_token' });
    expect(stays.last('roomState')!.seats[goes.seat]).toMatchObject({
      isAi: true,
      connected: false,
    });
    // The last player leaving closes the room.
    room.leave(stays.seat);
    // Computer seats alone do not keep a room open, and `closed` is called just once.
    expect(closed).toEqual([room]);
  });
});
