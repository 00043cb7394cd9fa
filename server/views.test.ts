/*
 * Checks which frames viewFor produces for each recipient of a piece of room news, and what those
 * frames reveal. One match is played at load time by laying the first legal card each turn, and
 * the tests share it, wrapping it with roomOf in the phase and seats they need. Frames are mostly
 * decoded and compared by event type; where the exact fields sent matter, the raw JSON is read
 * instead. The constants below build on each other, from match to deal to mover, so their order
 * has to stay.
 */
import { describe, expect, test } from 'vitest';
import { cardCode, DEFAULT_HOUSE_RULES, type MatchState, newMatch } from '../src/core/index.ts';
import { decodeFrame, encodeEvent, TableEvent } from '../src/online/protocol/index.ts';
import { acknowledged, type Link, newSeats, type Seats, seated, withSeat } from './seats.ts';
import {
  type News,
  publicSnapshot,
  type Recipient,
  type RoomPhase,
  type RoomView,
  viewFor,
  withHand,
} from './views.ts';

/**
 * The tests look at the frames viewFor returns, so the link has nothing to deliver.
 */
const link: Link = { send: () => {}, unseat: () => {} };

function fourSeats(): Seats {
  let seats = newSeats();
  for (let i = 0; i < 4; i++) seats = withSeat(seats, i, seated(`P${i}`, link).seat);
  return seats;
}

// A match a few moves into its second deal, so the board, counts, a pass and a result exist.
function playedMatch(): MatchState {
  const match = newMatch(3, DEFAULT_HOUSE_RULES);
  match.dealNext();
  // Plays the first deal to its end. A seat with no legal card moves with null, which is a pass.
  while (match.deal!.winner === null) {
    const deal = match.deal!;
    deal.applyMove({ seat: deal.turn, card: deal.legalPlays(deal.turn)[0] ?? null });
  }
  // Finishing the deal leaves one result in the history. The catch-up tests count on that: a seat
  // acknowledged up to 1 has seen it, a seat at 0 has not.
  match.finishDeal();
  match.dealNext();
  // Stops while the second deal is still going, so there is a seat to move, which mover and the
  // yourTurn checks depend on.
  for (let i = 0; i < 6; i++) {
    const deal = match.deal!;
    deal.applyMove({ seat: deal.turn, card: deal.legalPlays(deal.turn)[0] ?? null });
  }
  return match;
}

/**
 * The optional fields (quick, startsInMs, watcherCount) are left out on purpose for the test of a
 * plain room; tests that need them spread them over this result.
 */
function roomOf(match: MatchState, phase: RoomPhase = 'playing', seats = fourSeats()): RoomView {
  return {
    code: 'ABC234',
    rules: DEFAULT_HOUSE_RULES,
    hostSeat: 1,
    phase,
    seats,
    match,
    maxFrame: 8192,
  };
}

const recipients: Recipient[] = [
  { kind: 'seat', seat: 0 },
  { kind: 'seat', seat: 1 },
  { kind: 'seat', seat: 2 },
  { kind: 'seat', seat: 3 },
  { kind: 'watcher' },
];

const match = playedMatch();
const deal = match.deal!;
const mover = deal.turn;
/**
 * The seat before the mover, as a pass. Adding 3 modulo 4 steps one seat back without going
 * negative: mover 0 gives 3. It is made by hand, not read from the match.
 */
const lastMove = { seat: (mover + 3) % 4, card: null };
/**
 * The hand a recipient may see, as card codes in the deal's own order; for a watcher it is empty.
 */
const ownHand = (r: Recipient) => (r.kind === 'seat' ? deal.hand(r.seat).map(cardCode) : []);

const everyNews: [string, News][] = [
  ['session', { kind: 'session', to: 2, token: 'tok' }],
  ['room', { kind: 'room' }],
  ['dealt', { kind: 'dealt' }],
  ['moved', { kind: 'moved', move: lastMove }],
  ['turnAgain', { kind: 'turnAgain', to: mover }],
  ['dealOver', { kind: 'dealOver' }],
  ['matchOver', { kind: 'matchOver' }],
  ['catchUp', { kind: 'catchUp', to: 1 }],
  ['closed', { kind: 'closed', reason: { code: 'table_stuck', message: 'the table stopped' } }],
];

describe('viewFor', () => {
  // Whatever happens, a seat sees its own hand and no other; a watcher sees no hand at all, is
  // never asked to move and holds no token.
  test.each(everyNews)('%s: each recipient is shown only what it may see', (_name, news) => {
    // The room stays in the playing phase for every entry, closed and matchOver included, so only
    // the news and the recipient vary.
    const room = roomOf(match);
    for (const recipient of recipients) {
      // News that gives a recipient no frames adds no checks here; the next test covers whom
      // targeted news reaches.
      for (const frame of viewFor(room, recipient, news)) {
        const event = decodeFrame(frame);
        if (recipient.kind === 'watcher') expect(['yourTurn', 'session']).not.toContain(event.type);
        if (event.type === 'table' || event.type === 'yourTurn') {
          // Compares order as well as content, so the hand must arrive as the deal holds it.
          expect(event.snapshot.hand.map(cardCode)).toEqual(ownHand(recipient));
        }
        if (event.type === 'yourTurn') expect(recipient).toEqual({ kind: 'seat', seat: mover });
        if (event.type === 'roomState') {
          expect(event.watching).toBe(recipient.kind === 'watcher');
          // Seat 0 is only the seat drawn at the bottom for a watcher.
          expect(event.yourSeat).toBe(recipient.kind === 'seat' ? recipient.seat : 0);
        }
      }
    }
  });

  test.each<[string, News, number]>([
    ['the session', { kind: 'session', to: 2, token: 'tok' }, 2],
    ['the turn asked again', { kind: 'turnAgain', to: mover }, mover],
    ['the catch-up', { kind: 'catchUp', to: 1 }, 1],
  ])('%s goes to its seat alone', (_name, news, to) => {
    const room = roomOf(match);
    const reached = recipients.filter((r) => viewFor(room, r, news).length > 0);
    // Comparing the whole list shows both that the named seat is reached and that the other seats
    // and the watcher get nothing.
    expect(reached).toEqual([{ kind: 'seat', seat: to }]);
  });

  test('a move: the table event, then yourTurn to the mover and turn to the others', () => {
    const room = roomOf(match);
    const news: News = { kind: 'moved', move: lastMove };
    // One snapshot without hands serves all five recipients; withHand adds the hand each may see,
    // and a watcher's is empty.
    const shared = publicSnapshot(match);
    for (const recipient of recipients) {
      const [table, turn, ...rest] = viewFor(room, recipient, news);
      // Nothing may follow the table event and the turn event.
      expect(rest).toEqual([]);
      // The spliced frame is exactly what encoding it for this recipient gives.
      expect(table).toBe(
        encodeEvent({
          type: 'table',
          event: TableEvent.passed,
          seat: lastMove.seat,
          card: null,
          table: withHand(shared, ownHand(recipient)),
        }),
      );
      // A watcher is never the one asked, so it gets the plain turn event like the three waiting
      // seats.
      const asked = recipient.kind === 'seat' && recipient.seat === mover;
      expect(decodeFrame(turn!).type).toBe(asked ? 'yourTurn' : 'turn');
    }
  });

  test('a move that ends the deal announces no turn', () => {
    const finished = newMatch(5, DEFAULT_HOUSE_RULES);
    finished.dealNext();
    let last = null;
    // The loop leaves the winning move in last. finishDeal is not called, so the view is taken
    // with the deal won but its result not yet in the history.
    while (finished.deal!.winner === null) {
      const d = finished.deal!;
      last = { seat: d.turn, card: d.legalPlays(d.turn)[0] ?? null };
      d.applyMove(last);
    }
    const frames = viewFor(
      roomOf(finished),
      { kind: 'seat', seat: 0 },
      { kind: 'moved', move: last! },
    );
    expect(frames.map((f) => decodeFrame(f).type)).toEqual(['table']);
    // With nobody left to move, the turn is sent as -1. The raw frame names the snapshot table,
    // while the decoded event calls it snapshot.
    expect(JSON.parse(frames[0]!).table.turn).toBe(-1);
  });

  test.each<[string, RoomPhase, number, string[]]>([
    ['playing, last result seen', 'playing', 1, ['table', 'yourTurn']],
    ['playing, last result not seen', 'playing', 0, ['dealOver', 'table', 'yourTurn']],
    ['over, result not seen', 'over', 0, ['dealOver', 'matchOver']],
    ['over, result seen', 'over', 1, ['matchOver']],
    ['between deals, result seen', 'between', 1, []],
  ])('catching up %s', (_name, phase, acked, types) => {
    // acked is how many results the mover has seen. The match has one, so 0 puts dealOver in front
    // of the other frames and 1 leaves it out.
    const seats = withSeat(fourSeats(), mover, acknowledged(fourSeats()[mover]!, acked));
    const frames = viewFor(
      roomOf(match, phase, seats),
      { kind: 'seat', seat: mover },
      {
        kind: 'catchUp',
        to: mover,
      },
    );
    const events = frames.map(decodeFrame);
    expect(events.map((e) => e.type)).toEqual(types);
    const table = events.find((e) => e.type === 'table');
    // The rows for a finished match or the pause between deals have no table event and skip this.
    // The kind matters because a client such as SeatPlayer records a fresh deal on newDeal, and a
    // catch-up must not look like one.
    if (table?.type === 'table') expect(table.kind).toBe('dealState');
  });

  test('a long match ends with a matchOver that fits the frame, keeping the latest deals', () => {
    const long = newMatch(9, { passPenalty: 0, matchLimit: 1000 });
    for (let d = 0; d < 40; d++) {
      long.dealNext();
      while (long.deal!.winner === null) {
        const x = long.deal!;
        x.applyMove({ seat: x.turn, card: x.legalPlays(x.turn)[0] ?? null });
      }
      long.finishDeal();
    }
    // A limit of 1,500 instead of 8,192, too small for 40 deals of history, so some have to be
    // dropped.
    const room = { ...roomOf(long, 'over'), maxFrame: 1500 };
    const [frame] = viewFor(room, { kind: 'seat', seat: 0 }, { kind: 'matchOver' });
    expect(frame!.length).toBeLessThanOrEqual(1500);
    const history = JSON.parse(frame!).history as { penalties: number[] }[];
    expect(history.length).toBeGreaterThan(0);
    expect(history.length).toBeLessThan(40);
    // The last entry sent matches the last deal played, so the trimming takes deals from the old
    // end.
    expect(history.at(-1)!.penalties).toEqual([...long.history.at(-1)!.penalties]);
  });
});

describe('the room state of a newer server', () => {
  const seat: Recipient = { kind: 'seat', seat: 1 };
  // Reads the raw JSON, because the tests ask whether a key was sent at all, which decoding can
  // hide.
  const stateOf = (room: RoomView, to: Recipient = seat) =>
    JSON.parse(viewFor(room, to, { kind: 'room' })[0]!) as Record<string, unknown>;

  test('a plain room in play carries none of the added fields', () => {
    const json = stateOf(roomOf(match));
    // The keys must be absent, not false. A player's decoded state still reports watching as
    // false, as the first viewFor test expects.
    for (const key of ['quick', 'startsInMs', 'watchers', 'watching'])
      expect(json).not.toHaveProperty(key);
    for (const s of json.seats as Record<string, unknown>[]) expect(s).not.toHaveProperty('ready');
  });

  test('between deals each seat says whether it has seen the result', () => {
    const seats = fourSeats();
    // The number of results so far, here 1. Acknowledging that many makes seat 2 ready, while the
    // other three still have a result to see.
    const done = match.history.length;
    const some = withSeat(seats, 2, acknowledged(seats[2]!, done));
    const event = decodeFrame(viewFor(roomOf(match, 'between', some), seat, { kind: 'room' })[0]!);
    if (event.type !== 'roomState') throw new Error(event.type);
    expect(event.seats.map((s) => s.ready)).toEqual([false, false, true, false]);
  });

  test('a waiting quick room with watchers, to a player and to a watcher', () => {
    // The fractional 14,200.4 checks that the countdown goes out in whole milliseconds.
    const room: RoomView = {
      ...roomOf(match, 'lobby'),
      quick: true,
      startsInMs: 14_200.4,
      watcherCount: 3,
    };
    expect(decodeFrame(viewFor(room, seat, { kind: 'room' })[0]!)).toMatchObject({
      quick: true,
      startsInMs: 14_200,
      watchers: 3,
      watching: false,
      yourSeat: 1,
    });
    expect(decodeFrame(viewFor(room, { kind: 'watcher' }, { kind: 'room' })[0]!)).toMatchObject({
      watching: true,
      yourSeat: 0,
    });
    // Once the room plays, nothing counts down.
    expect(stateOf({ ...room, phase: 'playing' })).not.toHaveProperty('startsInMs');
  });

  test.each([
    [true, true],
    [false, undefined],
  ])('a match over with rematch %s', (rematch, expected) => {
    // A rematch of false is expected as undefined: the field is left out of the frame, not sent as
    // false.
    const [frame] = viewFor(roomOf(match, 'over'), seat, { kind: 'matchOver', rematch });
    expect((JSON.parse(frame!) as { rematch?: boolean }).rematch).toBe(expected);
  });

  test('a watcher coming in is shown the deal as it stands, a player nothing', () => {
    const room = roomOf(match);
    // This news names no seat; the kind of recipient alone decides who gets frames.
    const types = viewFor(room, { kind: 'watcher' }, { kind: 'watched' }).map(
      (f) => decodeFrame(f).type,
    );
    // A watcher gets turn even though a seat is being asked to move, since yourTurn goes to that
    // seat alone.
    expect(types).toEqual(['table', 'turn']);
    expect(viewFor(room, seat, { kind: 'watched' })).toEqual([]);
  });
});
