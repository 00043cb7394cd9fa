// The room between its matches and deals, on the injected clock: a quick room that starts by
// itself, the ready marks and the bound on the wait between deals, a match played again in the
// same room, and watchers.
import { describe, expect, test } from 'vitest';
import { DEFAULT_HOUSE_RULES, type HouseRules } from '../src/core/index.ts';
import { decodeFrame, type RoomState, type ServerEvent } from '../src/online/protocol/index.ts';
import { DEFAULT_TIMINGS, type Timings } from './config.ts';
import { actInRoom } from './connection.ts';
import { type Link, type Refusal, Room, WATCHER } from './room.ts';
import { decodeRoomRecord, encodeRoomRecord } from './store/record.ts';
import { FakeClock } from './testClock.ts';

// A connection that reads every frame with the app's reader; a player link plays the first legal
// card of each turn it is given, and acknowledges results only when told to.
class Seen implements Link {
  /**
   * The raw text is kept beside the decoded events, index for index, so a test can search what was
   * really sent.
   */
  readonly frames: string[] = [];
  readonly events: ServerEvent[] = [];
  /**
   * Stays -1 until makeRoom's join has the room's answer. Frames can arrive while the room is
   * still seating the link, so nothing may read the seat straight from send.
   */
  seat = -1;
  unseated = false;
  seesResults = false;
  /**
   * Without a room the link only records, which is all a watcher needs; with one it also answers
   * its turns.
   */
  constructor(readonly room: Room | null = null) {}

  send(frame: string): void {
    this.frames.push(frame);
    const event = decodeFrame(frame);
    this.events.push(event);
    const room = this.room;
    if (!room) return;
    if (event.type === 'yourTurn') {
      // The answer waits for a microtask because the room is still sending when this runs. A move
      // made here would re-enter it, and during a join the seat would still be -1. An empty list
      // of legal cards gives null, a move without a card.
      queueMicrotask(() => room.move(this.seat, event.legal[0] ?? null));
    } else if (event.type === 'dealOver' && this.seesResults) {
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
   * Reads the newest room state received. Asking before one has come throws, so a test fails with
   * a clear message and not on undefined.
   */
  get room_(): RoomState {
    const state = this.events.findLast((e) => e.type === 'roomState');
    if (state?.type !== 'roomState') throw new Error('no room state yet');
    return state;
  }

  /**
   * Table events also report moves and the state of a running deal, so the kind has to be checked
   * to count deals.
   */
  newDeals(): number {
    return this.events.filter((e) => e.type === 'table' && e.kind === 'newDeal').length;
  }
}

/**
 * Builds a room on its own fake clock. Computers move after 10 ms, and the given timings are
 * spread last so that they win. maxWatchers is passed only when asked for, which leaves the room's
 * own default in force otherwise.
 */
function makeRoom(
  options: {
    quick?: boolean;
    rules?: HouseRules;
    timings?: Partial<Timings>;
    watchers?: number;
  } = {},
) {
  const clock = new FakeClock();
  const closed: Room[] = [];
  const room = new Room('FLOW42', options.rules ?? DEFAULT_HOUSE_RULES, options.quick ?? false, {
    timings: { ...DEFAULT_TIMINGS, computerDelayMs: 10, ...options.timings },
    maxFrame: 8192,
    computerLevel: 'easy',
    hardSearch: null,
    log: () => {},
    closed: (r) => closed.push(r),
    clock,
    ...(options.watchers !== undefined ? { maxWatchers: options.watchers } : {}),
  });
  const join = (name: string): Seen => {
    const link = new Seen(room);
    const joined = room.join(name, link);
    // A refusal is told from a seat by its code field. Throwing here stops the test at the failed
    // join instead of at some later assertion.
    if ('code' in joined) throw new Error(joined.code);
    link.seat = joined.seat;
    return link;
  };
  return { room, clock, closed, join };
}

// Runs the clock in small steps until `done`, as long as a deal takes at most.
async function runUntil(clock: FakeClock, done: () => boolean, limitMs = 120_000): Promise<void> {
  // The condition is checked before each step, so the clock may stand up to 50 ms past the moment
  // it became true. With the default limit the loop gives up once 120,050 ms have been spent.
  for (let spent = 0; !done(); spent += 50) {
    if (spent > limitMs) throw new Error('the table did not get there');
    await clock.advance(50);
  }
}

const isAi = (link: Seen) => link.room_.seats.map((s) => s.isAi);

describe('a quick room starts by itself', () => {
  test('one player: the computers take three seats once the wait after the arrival is over', async () => {
    const { room, clock, join } = makeRoom({ quick: true, timings: { quickStartMs: 20_000 } });
    const ann = join('Ann');
    expect(ann.room_).toMatchObject({ quick: true, started: false, startsInMs: 20_000 });
    // Ann's wait would end at 20,000 ms. Bob comes at 10,000, which moves the start to 30,000, so
    // the two checks below stand at 29,999 and 30,000.
    await clock.advance(10_000);
    // Another arrival sets the wait again, from now.
    const bob = join('Bob');
    expect(bob.room_.startsInMs).toBe(20_000);
    await clock.advance(19_999);
    expect(room.started).toBe(false);
    await clock.advance(1);
    expect(room.started).toBe(true);
    // Players sit in order of arrival, and the computers fill what is still open at the start.
    expect(isAi(ann)).toEqual([false, false, true, true]);
    expect(ann.newDeals()).toBe(1);
  });

  test.each([
    ['the fourth arrival', 20_000, 4],
    ['the first arrival with no wait set', 0, 1],
  ])('it starts at once with %s', (_name, quickStartMs, players) => {
    // The clock is not moved in this test. With 20,000 ms set, only the full table can have
    // started the match; with 0, the single join does it before control returns here.
    const { room, join } = makeRoom({ quick: true, timings: { quickStartMs } });
    const links = Array.from({ length: players }, (_, i) => join(`P${i}`));
    expect(room.started).toBe(true);
    expect(links[0]!.room_.started).toBe(true);
    expect(links[0]!.newDeals()).toBe(1);
  });

  test('anyone waiting in a quick room may start it now; in a private room only the host', () => {
    const quick = makeRoom({ quick: true });
    quick.join('Ann');
    const bob = quick.join('Bob');
    // Bob is the second arrival, so he would be refused if the host rule held here. A null answer
    // means the start was accepted.
    expect(quick.room.start(bob.seat)).toBeNull();
    expect(quick.room.started).toBe(true);

    const own = makeRoom();
    own.join('Ann');
    const guest = own.join('Bob');
    expect(own.room.start(guest.seat)).toMatchObject({ code: 'not_host' });
    // No start is pending in a private room, so the countdown is null and not 0.
    expect(guest.room_.startsInMs).toBeNull();
    expect(guest.room_.quick).toBe(false);
  });
});

// Two players and two computers; the deal plays itself out.
async function twoPlayersToResult(timings: Partial<Timings> = {}) {
  // Neither link has seesResults set, so both players stay unready and the room is handed back
  // waiting at its first result.
  const made = makeRoom({ timings });
  const ann = made.join('Ann');
  const bob = made.join('Bob');
  made.room.start(ann.seat);
  await runUntil(made.clock, () => ann.count('dealOver') === 1);
  return { ...made, ann, bob };
}

describe('between deals', () => {
  test('each seat says whether it is ready, through to the next deal', async () => {
    const { room, ann, bob } = await twoPlayersToResult();
    // Computer seats count as ready from the outset, which leaves only the two players' marks
    // open.
    expect(ann.room_.seats.map((s) => s.ready)).toEqual([false, false, true, true]);
    room.dealSeen(ann.seat);
    expect(bob.room_.seats.map((s) => s.ready)).toEqual([true, false, true, true]);
    expect(ann.newDeals()).toBe(1);
    // Bob's mark is the last one missing, so the deal comes within this call, without the clock
    // moving.
    room.dealSeen(bob.seat);
    expect(ann.newDeals()).toBe(2);
    // A deal running carries no ready marks.
    room.dealSeen(bob.seat);
    // While a deal runs the expected value is true for each seat, and a late dealSeen does not
    // take the room out of play.
    expect(bob.room_.seats.map((s) => s.ready)).toEqual([true, true, true, true]);
    expect(room.phase).toBe('playing');
  });

  test('the next deal comes at most the bound after the first player was ready', async () => {
    const { room, clock, ann } = await twoPlayersToResult({ dealSeenTimeoutMs: 15_000 });
    // Counted from the result, Ann is ready at 5,000 ms and the bound ends at 20,000. Her second
    // look comes at 19,999; if it set the bound again, the deal would not come before 34,999.
    await clock.advance(5_000);
    room.dealSeen(ann.seat);
    await clock.advance(14_999);
    expect(ann.newDeals()).toBe(1);
    // A second look changes nothing: the first player ready set the bound.
    room.dealSeen(ann.seat);
    await clock.advance(1);
    expect(ann.newDeals()).toBe(2);
  });

  test('with nobody ready the table waits as long as for a move', async () => {
    const { clock, ann } = await twoPlayersToResult({ turnTimeoutMs: 60_000 });
    // The result came within the last step of the clock.
    await clock.advance(60_000 - 100);
    // runUntil overshoots by at most 50 ms, so at most 59,950 ms have passed since the result
    // here. After the next 100 ms it is at least 60,000, and the time-out must have run.
    expect(ann.newDeals()).toBe(1);
    await clock.advance(100);
    expect(ann.newDeals()).toBe(2);
  });
});

describe('another match in the same room', () => {
  async function playedMatch() {
    const made = makeRoom({ rules: { passPenalty: 1, matchLimit: 10 } });
    const ann = made.join('Ann');
    const bob = made.join('Bob');
    // Both must acknowledge each result, or the deals of the match would be held up by time-outs.
    ann.seesResults = bob.seesResults = true;
    made.room.start(ann.seat);
    // A match can take several deals, so the limit is five times the default.
    await runUntil(made.clock, () => ann.count('matchOver') === 1, 600_000);
    return { ...made, ann, bob };
  }

  test('the seats and rules stay, the computers go, and the host deals a match from nothing', async () => {
    const { room, ann, bob } = await playedMatch();
    const over = ann.events.find((e) => e.type === 'matchOver');
    expect(over).toMatchObject({ rematch: true });
    const lobby = bob.room_;
    expect(lobby).toMatchObject({ started: false, code: 'FLOW42', hostSeat: ann.seat });
    expect(lobby.rules).toEqual({ passPenalty: 1, matchLimit: 10 });
    expect(lobby.seats.map((s) => [s.name, s.isOpen])).toEqual([
      ['Ann', false],
      ['Bob', false],
      ['', true],
      ['', true],
    ]);
    expect(room.start(bob.seat)).toMatchObject({ code: 'not_host' });
    expect(room.start(ann.seat)).toBeNull();
    // Nothing is awaited after the start, so no microtask has played a card yet and the last table
    // event is still the deal itself.
    const dealt = bob.events.findLast((e) => e.type === 'table');
    expect(dealt).toMatchObject({ kind: 'newDeal' });
    if (dealt?.type !== 'table') throw new Error('no deal');
    // The deal number starts again at 1 and the totals at zero, so nothing of the finished match
    // counts in the new one.
    expect([dealt.snapshot.deal, dealt.snapshot.totals]).toEqual([1, [0, 0, 0, 0]]);
    expect(isAi(bob)).toEqual([false, false, true, true]);
    expect(room.match?.history).toEqual([]);
  });

  test('a player who leaves after the match frees the seat; one away keeps it for the grace time', async () => {
    const { room, clock, ann, bob } = await playedMatch();
    // In the lobby the seat opens at once. In a running match a player who left would keep a seat
    // that the computer plays.
    room.leave(bob.seat);
    expect(ann.room_.seats[bob.seat]).toMatchObject({ isOpen: true, name: '' });
    expect(room.phase).toBe('lobby');
    // The last player gone closes the room.
    room.disconnected(ann.seat, ann);
    expect(room.seats[ann.seat]).toMatchObject({ kind: 'human', link: null });
    // Ann is the only player left, so the end of her grace time is also the end of the room. The
    // two steps pin it to the millisecond.
    await clock.advance(DEFAULT_TIMINGS.awayGraceMs - 1);
    expect(room.phase).toBe('lobby');
    await clock.advance(1);
    expect(room.phase).toBe('closed');
  });

  test('a player back after missing the end of the match gets it in the lobby', async () => {
    const made = makeRoom({ rules: { passPenalty: 1, matchLimit: 10 } });
    const ann = made.join('Ann');
    const bob = made.join('Bob');
    ann.seesResults = true;
    const token = bob.events.find((e) => e.type === 'session');
    if (token?.type !== 'session') throw new Error('no session');
    made.room.start(ann.seat);
    // Only Ann acknowledges results from here on. A seat without a connection is not waited for,
    // so Bob's absence does not hold up the next deal.
    made.room.disconnected(bob.seat, bob);
    await runUntil(made.clock, () => ann.count('matchOver') === 1, 600_000);
    expect(made.room.phase).toBe('lobby');
    // This link's seat stays -1, which does no harm because no turn comes to it in the lobby.
    const back = new Seen(made.room);
    expect(made.room.rejoin(token.token, back)).toBe(bob.seat);
    // The order matters to the reader of the frames: first who and where the player is, then the
    // last deal's result, then the end of the match.
    expect(back.events.map((e) => e.type)).toEqual([
      'session',
      'roomState',
      'dealOver',
      'matchOver',
    ]);
    expect(back.events.at(-1)).toMatchObject({ rematch: true });
  });
});

describe('another match, through the stored record', () => {
  test('a room back in its lobby is rebuilt with its finished match; the next one starts anew', async () => {
    const made = makeRoom({ rules: { passPenalty: 1, matchLimit: 10 } });
    const ann = made.join('Ann');
    const bob = made.join('Bob');
    ann.seesResults = true;
    const session = bob.events.find((e) => e.type === 'session');
    if (session?.type !== 'session') throw new Error('no session');
    made.room.start(ann.seat);
    made.room.disconnected(bob.seat, bob);
    await runUntil(made.clock, () => ann.count('matchOver') === 1, 600_000);
    // The record goes to its text form and back, so the test covers the encoding as well as the
    // room.
    const record = decodeRoomRecord(encodeRoomRecord(made.room.toRecord()));
    expect(record.phase).toBe('lobby');
    const rebuilt = Room.fromRecord(record, { ...made.room.hooks, clock: made.clock });
    const back = new Seen(rebuilt);
    expect(rebuilt.rejoin(session.token, back)).toBe(bob.seat);
    expect(back.events.at(-1)).toMatchObject({ type: 'matchOver', rematch: true });
    // Ann has not rejoined the rebuilt room; her stored seat is enough for the start to be
    // accepted from it.
    expect(rebuilt.start(ann.seat)).toBeNull();
    expect(rebuilt.match?.history).toEqual([]);
    expect(decodeRoomRecord(encodeRoomRecord(rebuilt.toRecord())).phase).toBe('playing');
  });

  test('a lobby record with a match still running is refused', () => {
    const made = makeRoom();
    const ann = made.join('Ann');
    made.room.start(ann.seat);
    // Only the phase is altered in an otherwise valid record, so the refusal must come from its
    // clash with the running match.
    const running = JSON.parse(encodeRoomRecord(made.room.toRecord())) as Record<string, unknown>;
    expect(() => decodeRoomRecord(JSON.stringify({ ...running, phase: 'lobby' }))).toThrow(
      /phase and match disagree/,
    );
  });
});

describe('watchers', () => {
  // A watcher's place as actInRoom takes it, with the shared WATCHER value where a player has a
  // seat number.
  const watcherSeat = (room: Room, link: Seen) => ({ room, seat: WATCHER, link });

  test('a watcher gets every public event of a match and never a card of a hand', async () => {
    const { room, clock, join } = makeRoom({ rules: { passPenalty: 1, matchLimit: 10 } });
    const ann = join('Ann');
    const bob = join('Bob');
    ann.seesResults = bob.seesResults = true;
    room.start(ann.seat);
    // Lets the deal get under way, so that the watcher comes in the middle of it.
    await clock.advance(30);
    const eve = new Seen();
    expect(room.watch(eve)).toBeNull();
    expect(eve.events.map((e) => e.type).slice(0, 2)).toEqual(['roomState', 'table']);
    // A watcher is given yourSeat 0, which is also Ann's seat, so `watching` is what tells the two
    // apart.
    expect(eve.room_).toMatchObject({ watching: true, yourSeat: 0, watchers: 1, started: true });
    expect(ann.room_.watchers).toBe(1);
    // Marks where Ann's events stand once the watcher is in; what she got earlier has no
    // counterpart on the watcher's side.
    const from = ann.events.length;
    await runUntil(clock, () => ann.count('matchOver') === 1, 600_000);

    for (const [i, frame] of eve.frames.entries()) {
      const event = eve.events[i]!;
      // These two are addressed to a single player: one carries a session token, the other the
      // legal cards of a hand.
      expect(['session', 'yourTurn']).not.toContain(event.type);
      if (event.type === 'table') expect(event.snapshot.hand).toEqual([]);
      // The text search also covers a hand in places the decoded check above does not look at.
      expect(frame).not.toMatch(/"hand":\["/);
    }
    // Every table event, result and match end a player saw from then on, the watcher saw too,
    // the same but for the hand.
    const publicPart = (events: ServerEvent[]): unknown[] =>
      events.flatMap((e): unknown[] => {
        if (e.type === 'table') return [[e.kind, e.seat, e.card, { ...e.snapshot, hand: [] }]];
        if (e.type === 'dealOver' || e.type === 'turn') return [e];
        // Where Ann is asked to play, the watcher only hears whose turn it is, so her event is
        // rewritten to that form before comparing.
        if (e.type === 'yourTurn') return [{ type: 'turn', seat: ann.seat }];
        if (e.type === 'matchOver') return [e];
        return [];
      });
    const seenByAnn = publicPart(ann.events.slice(from));
    // The watcher's list also holds the table it was shown on arrival, so only its tail of equal
    // length is compared.
    expect(publicPart(eve.events).slice(-seenByAnn.length)).toEqual(seenByAnn);
    // The watcher is not asked to play again.
    expect(eve.events.find((e) => e.type === 'matchOver')).toMatchObject({ rematch: true });
  });

  test('a watcher cannot act, holds no seat and does not hold up the next deal', async () => {
    const { room, ann, bob } = await twoPlayersToResult();
    const eve = new Seen();
    room.watch(eve);
    const refused: Refusal[] = [];
    const seated = watcherSeat(room, eve);
    for (const type of ['play', 'pass', 'startGame', 'dealSeen'] as const) {
      const request =
        type === 'play' ? { type, card: { suit: 3, rank: 3 } as const } : ({ type } as const);
      expect(actInRoom(seated, eve, request, (r) => refused.push(r))).toBe(false);
    }
    // Four requests give three refusals: dealSeen from a watcher is dropped without an answer.
    expect(refused.map((r) => r.code)).toEqual(['not_your_turn', 'not_your_turn', 'not_host']);
    // Not a player: the seats do not list it, and the two players' word deals on.
    expect(ann.room_.seats.map((s) => s.name)).toEqual(['Ann', 'Bob', '', '']);
    room.dealSeen(ann.seat);
    room.dealSeen(bob.seat);
    expect(ann.newDeals()).toBe(2);
    // The watcher came after the first deal was dealt, so it has seen one new deal where Ann has
    // seen two.
    expect(eve.newDeals()).toBe(1);
    // Leaving is all it may do; the players see the count go down.
    expect(actInRoom(seated, eve, { type: 'leaveRoom' }, (r) => refused.push(r))).toBe(true);
    expect([eve.unseated, ann.room_.watchers]).toEqual([true, 0]);
  });

  test('a watcher cut off counts no longer; the cap refuses one more; a closed room ends them', () => {
    const { room, join } = makeRoom({ watchers: 2 });
    const ann = join('Ann');
    const [one, two, three] = [new Seen(), new Seen(), new Seen()];
    expect(room.watch(one)).toBeNull();
    expect(room.watch(two)).toBeNull();
    expect(room.watch(three)).toMatchObject({ code: 'room_full' });
    // All watchers share the WATCHER value, so the link is what says which of them has gone.
    room.disconnected(WATCHER, one);
    expect(ann.room_.watchers).toBe(1);
    expect(room.watch(three)).toBeNull();
    room.close({ code: 'table_stuck', message: 'the table stopped' });
    // The first link was cut off before the close, so only the two still watching are told the
    // reason and let go.
    for (const link of [two, three]) {
      expect(link.events.at(-1)).toMatchObject({ type: 'error', code: 'table_stuck' });
      expect(link.unseated).toBe(true);
    }
  });
});
