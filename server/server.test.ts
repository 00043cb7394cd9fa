/*
 * Drives a real server over WebSockets on the loopback address with scripted bots, and checks both
 * what each connection is told and what it must not be told. A test connects bots, puts them in a
 * room, sends messages and awaits the events that answer them; the checks read those events or the
 * record each bot keeps. One server with loose limits is shared by many tests, while those that
 * need short timings, tight limits or a fixed shuffle start a server of their own and close it
 * again. Bots made through the common helper go into one list, and after each test that list is
 * emptied and its sockets cut, so the next test starts without them.
 */
import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { cardCode, dealHands, fullDeck } from '../src/core/index.ts';
import type { RoomState, ServerEvent } from '../src/online/protocol/index.ts';
import { Bot } from './bot.ts';
import type { ServerSettings } from './config.ts';
import { type RunningServer, startServer } from './server.ts';

/**
 * Swallows log lines. It is spread first, so a test that wants to read the log gives its own `log`
 * later in the same object, where the later key wins.
 */
const quiet = { log: () => {} };

// Loose limits for the shared server: every bot here comes from 127.0.0.1.
const base: ServerSettings = {
  ...quiet,
  port: 0,
  limits: {
    connectionsPerAddress: 200,
    entryBurst: 200,
    entriesPerMinute: 6000,
    burst: 1000,
    ratePerSecond: 1000,
    roomsPerAddress: 1000,
  },
  timings: { computerDelayMs: 0, awayGraceMs: 60_000, dealSeenTimeoutMs: 5_000 },
};

/**
 * Both are set in `beforeAll`, so they may be read inside test bodies and helpers but not directly
 * in a `describe` body, which runs earlier, while the tests are being collected.
 */
let server: RunningServer;
let url: string;
/**
 * Connections to cut after the running test. A bot made with `Bot.connect` directly is not in here
 * and would have to be closed by its test.
 */
const bots: Bot[] = [];

/**
 * The default `at = url` is worked out at each call, not when the function is defined, so it sees
 * the address that `beforeAll` filled in. Tests with their own server pass its address instead.
 */
async function bot(options: Parameters<typeof Bot.connect>[1] = {}, at = url): Promise<Bot> {
  const b = await Bot.connect(at, options);
  // Reached only when the connection succeeded; a refused one rejects above and leaves nothing to
  // clean up.
  bots.push(b);
  return b;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real number has to be read back from the
  // running server before the address can be built.
  server = await startServer(base);
  url = `ws://127.0.0.1:${server.port}/`;
});

afterEach(() => {
  // `splice(0)` takes all bots out of the list, so none is carried into the next test. Tests also
  // cut bots themselves, so `cut` may be called here on a socket that is already gone.
  for (const b of bots.splice(0)) b.cut();
});

afterAll(async () => {
  await server.close();
});

// A room with `players` bots seated; the first is the host.
async function privateRoom(players: number, matchLimit = 10, autoplay = false) {
  // Autoplay is off by default, which leaves the table waiting at a bot's turn until the test
  // itself moves.
  const host = await bot({ autoplay });
  host.send({ type: 'createRoom', name: 'Host', rules: { passPenalty: 1, matchLimit } });
  const session = await host.next('session');
  const state = await host.next('roomState');
  const seated = [host];
  // Starts at 1 because the host already sits in the room; with `players` at 1 the loop does
  // nothing. Each join is awaited before the next is sent, so the guests enter in the order of
  // their numbers and P1 gets seat 1.
  for (let i = 1; i < players; i++) {
    const b = await bot({ autoplay });
    // Sent in lower case with spaces around it, so each room built here also checks that the
    // server accepts a code typed carelessly.
    b.send({ type: 'joinRoom', code: ` ${state.code.toLowerCase()} `, name: `P${i}` });
    await b.next('session');
    await b.next('roomState');
    seated.push(b);
  }
  // The token is the host's. A guest's token has to be looked up in that bot's own recorded
  // events.
  return { bots: seated, code: state.code, token: session.token };
}

// Checks that every hand a bot is shown holds only cards it was dealt, and every legal card is
// in its hand: no frame ever carries another seat's hidden cards.
function checkOwnCardsOnly(b: Bot): void {
  // Walks the events in the order they came. `dealt` is refilled at each new deal, and hands are
  // compared only between that event and the deal's end. A bot that rejoined mid-deal starts with
  // a resent state instead, so its hands are checked from the next new deal on.
  let dealt = new Set<string>();
  let inDeal = false;
  for (const event of b.events) {
    if (event.type === 'table' && event.kind === 'newDeal') {
      // Codes are compared rather than card objects, since a Set tells objects apart by identity.
      // Nine is a quarter of the 36-card deck.
      dealt = new Set(event.snapshot.hand.map(cardCode));
      expect(dealt.size).toBe(9);
      inDeal = true;
    }
    if (event.type === 'dealOver') inDeal = false;
    if (!inDeal) continue;
    if (event.type === 'table' || event.type === 'yourTurn') {
      const hand = event.snapshot.hand.map(cardCode);
      // A subset check, not equality: the hand shrinks as cards are laid, but nothing may appear
      // in it that was not dealt.
      for (const c of hand) expect(dealt.has(c)).toBe(true);
      if (event.type === 'yourTurn')
        for (const c of event.legal) expect(hand).toContain(cardCode(c));
    }
  }
  // The raw frames hold nothing beyond the keys the protocol names.
  for (const frame of b.frames) {
    const json = JSON.parse(frame) as Record<string, unknown>;
    const table = json.table as Record<string, unknown> | undefined;
    if (table) {
      // Both lists are sorted because key order carries no meaning. An added key fails this just
      // as a missing one does, so a new field in the table has to be entered here on purpose.
      expect(Object.keys(table).sort()).toEqual(
        ['board', 'counts', 'deal', 'dealer', 'hand', 'passes', 'totals', 'turn'].sort(),
      );
    }
  }
}

describe('a whole match', () => {
  test('four bots complete a match through quick match', async () => {
    const four = await Promise.all([0, 1, 2, 3].map(() => bot({ autoplay: true })));
    for (const [i, b] of four.entries()) b.send({ type: 'quickMatch', name: `Q${i}` });
    const sessions = await Promise.all(four.map((b) => b.next('session')));
    expect(new Set(sessions.map((s) => s.seat)).size).toBe(4);
    // Earlier room states, sent while seats were still filling, have `started` false; the
    // predicate passes over them.
    const started = await Promise.all(four.map((b) => b.next('roomState', (r) => r.started)));
    expect(new Set(started.map((r) => r.code)).size).toBe(1);
    expect(started[0]!.seats.every((s) => !s.isAi && s.connected && !s.isOpen)).toBe(true);

    const overs = await Promise.all(four.map((b) => b.next('matchOver', () => true, 30_000)));
    const totals = overs[0]!.totals;
    for (const o of overs) expect(o.totals).toEqual(totals);
    // The highest total has to be at least 50, not exactly 50, since the last deal's penalties can
    // carry it past. The `quickMatch` message names no limit, so the figure comes from the server.
    expect(Math.max(...totals)).toBeGreaterThanOrEqual(50);

    // The totals are the sums of the deal penalties every bot was told.
    const results = four[0]!.events.filter((e) => e.type === 'dealOver');
    // Adds up each seat's penalties over all deals. If two deals gave [3, 0, 5, 1] and [0, 4, 2,
    // 6], the totals would have to be [3, 4, 7, 7].
    const sums = [0, 1, 2, 3].map((s) => results.reduce((t, r) => t + r.result.penalties[s]!, 0));
    expect(sums).toEqual(totals);

    // The four hands of the first deal are disjoint and make the deck.
    const firstHands = four.map((b) => {
      const dealt = b.events.find((e) => e.type === 'table' && e.kind === 'newDeal');
      // `find` does not narrow the event type, hence the second look at it. A bot without a new
      // deal gives an empty list, and the count of 36 below then fails.
      return dealt?.type === 'table' ? dealt.snapshot.hand.map(cardCode) : [];
    });
    // Four hands of nine make 36 codes only if no two bots share a card; one shared card would
    // leave 35.
    expect(new Set(firstHands.flat()).size).toBe(36);
    for (const b of four) checkOwnCardsOnly(b);
  });

  test('a private room with two players and two computer seats', async () => {
    const {
      bots: [host, guest],
    } = await privateRoom(2);
    // Asked by the guest before the host starts, so the refusal is about who is asking and not
    // about the state of the room.
    guest!.send({ type: 'startGame' });
    expect(await guest!.next('error')).toMatchObject({ code: 'not_host' });

    // Switched on before the start, so that the first turn already finds a bot that answers.
    host!.autoplay = guest!.autoplay = true;
    host!.send({ type: 'startGame' });
    const state = await guest!.next('roomState', (r) => r.started);
    expect(state.seats.map((s) => [s.name, s.isAi, s.isOpen])).toEqual([
      ['Host', false, false],
      ['P1', false, false],
      ['', true, false],
      ['', true, false],
    ]);
    expect(state.rules).toEqual({ passPenalty: 1, matchLimit: 10 });
    const [a, b] = await Promise.all(
      [host!, guest!].map((x) => x.next('matchOver', () => true, 30_000)),
    );
    expect(a!.totals).toEqual(b!.totals);
    // The computers moved: some table events name seats 2 and 3.
    const movers = new Set(
      host!.events.flatMap((e) => (e.type === 'table' && e.kind === 'cardLaid' ? [e.seat] : [])),
    );
    expect(movers).toContain(2);
    expect(movers).toContain(3);
    checkOwnCardsOnly(host!);
    checkOwnCardsOnly(guest!);
    // The room stays for another match: its lobby again, with the players in their seats, the
    // computers' seats open, the rules kept; the host's start deals a new match from nothing.
    expect(a!.rematch).toBe(true);
    // Relies on `next` moving forward through the events: the lobby before the first start would
    // satisfy this predicate too.
    const lobby = await guest!.next('roomState', (r) => !r.started);
    expect(lobby.seats.map((s) => [s.name, s.isAi, s.isOpen])).toEqual([
      ['Host', false, false],
      ['P1', false, false],
      ['', false, true],
      ['', false, true],
    ]);
    expect([lobby.code, lobby.rules]).toEqual([state.code, state.rules]);
    // With autoplay off the second match stops at the first turn of a player, so the rest of the
    // test looks at a table that is not running on towards its end.
    host!.autoplay = guest!.autoplay = false;
    guest!.send({ type: 'startGame' });
    expect(await guest!.next('error')).toMatchObject({ code: 'not_host' });
    host!.send({ type: 'startGame' });
    const again = await guest!.next('roomState', (r) => r.started);
    expect(again.seats.map((s) => s.isAi)).toEqual([false, false, true, true]);
    const dealt = await guest!.next('table', (t) => t.kind === 'newDeal');
    expect([dealt.snapshot.deal, dealt.snapshot.totals]).toEqual([1, [0, 0, 0, 0]]);
    host!.send({ type: 'startGame' });
    expect(await host!.next('error')).toMatchObject({ code: 'already_started' });
  });
});

test('hard computer seats search on the worker pool', async () => {
  const lines: string[] = [];
  const hard = await startServer({
    ...base,
    computerLevel: 'hard',
    workers: 2,
    // Keeps the log, so the test can demand at the end that no line begins with "Computer".
    log: (line) => lines.push(line),
  });
  // The `finally` closes this server even when a check fails. It runs before `afterEach` cuts the
  // bots, so the server is closed with the host still connected.
  try {
    const host = await bot({ autoplay: true }, `ws://127.0.0.1:${hard.port}/`);
    host.send({ type: 'createRoom', name: 'H', rules: { passPenalty: 1, matchLimit: 10 } });
    await host.next('roomState');
    host.send({ type: 'startGame' });
    const over = await host.next('dealOver', () => true, 30_000);
    expect(over.totals.reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
    expect(lines.filter((l) => l.startsWith('Computer'))).toEqual([]);
  } finally {
    await hard.close();
  }
}, 40_000);

describe('watching a room', () => {
  test('a visitor turned away from a started room watches it on the same connection', async () => {
    const {
      bots: [host],
      code,
    } = await privateRoom(1);
    host!.send({ type: 'startGame' });
    // Waits for the first table event, so the room has certainly started when Eve tries to join.
    await host!.next('table');
    const eve = await bot();
    eve.send({ type: 'joinRoom', code, name: 'Eve' });
    expect(await eve.next('error')).toMatchObject({ code: 'already_started' });
    eve.send({ type: 'watchRoom', code: code.toLowerCase() });
    expect(await eve.next('roomState')).toMatchObject({ watching: true, started: true, code });
    // A watcher is sent the table, but with an empty hand, as no seat's cards are its own to see.
    expect((await eve.next('table')).snapshot.hand).toEqual([]);
    expect(await host!.next('roomState', (r) => r.watchers === 1)).toBeTruthy();
    // It holds no seat: it may not enter again, nor move.
    eve.send({ type: 'joinRoom', code, name: 'Eve' });
    expect(await eve.next('error')).toMatchObject({ code: 'already_in_room' });
    eve.send({ type: 'pass' });
    expect(await eve.next('error')).toMatchObject({ code: 'not_your_turn' });
    eve.send({ type: 'leaveRoom' });
    // The count may be missing from the state, and that is read as zero. The wait for a count of 1
    // above has to come first, or a state from before Eve's arrival could pass for her leaving.
    expect(await host!.next('roomState', (r) => (r.watchers ?? 0) === 0)).toBeTruthy();
    // Looks through everything Eve ever received: she got no token to rejoin with and was never
    // asked to move.
    expect(eve.events.some((e) => e.type === 'session' || e.type === 'yourTurn')).toBe(false);
  });

  test('a visitor cut off stops counting; an unknown code is refused', async () => {
    const {
      bots: [host],
      code,
    } = await privateRoom(1);
    const eve = await bot();
    eve.send({ type: 'watchRoom', code: 'ZZZZZZ' });
    expect(await eve.next('error')).toMatchObject({ code: 'room_not_found' });
    eve.send({ type: 'watchRoom', code });
    await host!.next('roomState', (r) => r.watchers === 1);
    // No `leaveRoom` is sent, so the server has to take the closed socket itself as the end of
    // watching.
    eve.cut();
    expect(await host!.next('roomState', (r) => (r.watchers ?? 0) === 0)).toBeTruthy();
  });
});

describe('entering rooms', () => {
  // Each row is a title, the message and the error code expected for it, sent on a fresh
  // connection that is in no room. The join with the zero-width space also names a room code that
  // was never created, yet expects `bad_frame`: the name is judged before the room is looked up.
  test.each([
    ['an unknown code', { type: 'joinRoom', code: 'ZZZZZZ', name: 'x' }, 'room_not_found'],
    [
      'rejoin with an unknown code',
      { type: 'rejoin', code: 'ZZZZZZ', token: 't' },
      'room_not_found',
    ],
    ['a move outside a room', { type: 'pass' }, 'not_in_room'],
    ['a start outside a room', { type: 'startGame' }, 'not_in_room'],
    ['an empty name', { type: 'quickMatch', name: '   ' }, 'bad_frame'],
    ['a name of 13 characters', { type: 'quickMatch', name: 'abcdefghijklm' }, 'bad_frame'],
    ['a name with a bidi override', { type: 'quickMatch', name: 'ab\u202Ecd' }, 'bad_frame'],
    [
      'a name with a zero-width space',
      { type: 'joinRoom', code: 'X', name: 'a\u200Bb' },
      'bad_frame',
    ],
    ['a computer seat name', { type: 'quickMatch', name: 'Computer 2' }, 'bad_frame'],
    [
      'a look-alike computer name',
      { type: 'createRoom', name: 'Кoмпьютер1', rules: { passPenalty: 1, matchLimit: 10 } },
      'bad_frame',
    ],
  ] as const)('%s is refused', async (_name, message, code) => {
    const b = await bot();
    b.send(message);
    expect(await b.next('error')).toMatchObject({ code });
  });

  test('a full room, a started room and a wrong token are refused', async () => {
    const { bots: four, code } = await privateRoom(4);
    // One connection makes all the attempts below. A refusal must leave it outside any room, or
    // the next attempt would be answered with `already_in_room`.
    const late = await bot();
    late.send({ type: 'joinRoom', code, name: 'late' });
    expect(await late.next('error')).toMatchObject({ code: 'room_full' });

    const {
      bots: [host],
      code: other,
    } = await privateRoom(1);
    host!.send({ type: 'startGame' });
    await host!.next('roomState', (r) => r.started);
    // This room has one player, so it is the start, not a lack of places, that shuts the newcomer
    // out.
    late.send({ type: 'joinRoom', code: other, name: 'late' });
    expect(await late.next('error')).toMatchObject({ code: 'already_started' });

    // Rejoining a started room is allowed as such, so here the token decides, and the code differs
    // from the one a plain join gets.
    late.send({ type: 'rejoin', code: other, token: 'not-the-token' });
    expect(await late.next('error')).toMatchObject({ code: 'invalid_token' });
    expect(four).toHaveLength(4);
  });

  test('twelve characters of any width make a name', async () => {
    const b = await bot();
    // The family emoji is five code points, three people and two joiners, and counts 8 in
    // `length`. With 4 for the letters before the tree and 2 for the tree, the name is over 12 in
    // `length`, so the limit cannot be counted that way. The joiners must pass although a
    // zero-width space is refused, and the outer spaces must be trimmed.
    b.send({ type: 'quickMatch', name: '  Ёлка🎄👩‍👩‍👧ñ ' });
    const state = await b.next('roomState');
    expect(state.seats[state.yourSeat]!.name).toBe('Ёлка🎄👩‍👩‍👧ñ');
  });

  test('the host leaving before the start passes the room on; the last one closes it', async () => {
    const {
      bots: [host, guest],
      code,
      token,
    } = await privateRoom(2);
    host!.send({ type: 'leaveRoom' });
    // Seat 0 falls open and the guest stays in seat 1: the role of host moves to the player, not
    // the player to the first seat.
    const after = await guest!.next('roomState', (r) => r.seats[0]!.isOpen);
    expect(after.hostSeat).toBe(1);
    // The room still exists through the guest, so the answer is about the token: leaving gives up
    // the seat for good, unlike a cut connection.
    host!.send({ type: 'rejoin', code, token });
    expect(await host!.next('error')).toMatchObject({ code: 'invalid_token' });
    // Both messages go out without a wait between them. Messages on one connection are handled in
    // order, so the room is closed by the time the join is looked at.
    guest!.send({ type: 'leaveRoom' });
    guest!.send({ type: 'joinRoom', code, name: 'again' });
    expect(await guest!.next('error')).toMatchObject({ code: 'room_not_found' });
  });
});

describe('refereeing', () => {
  test('a move out of turn and an illegal card are refused and change nothing', async () => {
    const { bots: four } = await privateRoom(4);
    four[0]!.send({ type: 'startGame' });
    const deals = await Promise.all(four.map((b) => b.next('table', (t) => t.kind === 'newDeal')));
    // Each bot sees only its own hand, so all four deals are needed to find who holds the nine of
    // diamonds and opens. `Promise.all` keeps the order, so the index found here is also the index
    // in `four`.
    const holder = deals.findIndex((d) => d.snapshot.hand.some((c) => cardCode(c) === '9d'));
    const toMove = four[holder]!;
    // Any other bot would do; the remainder wraps round, so a holder at index 3 gives the bot at
    // index 0.
    const waiting = four[(holder + 1) % 4]!;
    const opening = await toMove.next('yourTurn');
    expect(opening.legal.map(cardCode)).toEqual(['9d']);

    // This card is not in the sender's hand either. The expected code shows that the turn is
    // checked before the card.
    waiting.send({ type: 'play', card: opening.legal[0]! });
    expect(await waiting.next('error')).toMatchObject({ code: 'not_your_turn' });

    const notLegal = opening.snapshot.hand.find((c) => cardCode(c) !== '9d')!;
    toMove.send({ type: 'play', card: notLegal });
    expect(await toMove.next('error')).toMatchObject({ code: 'illegal_move' });
    // Passing is refused while there is a card that can be laid.
    toMove.send({ type: 'pass' });
    expect(await toMove.next('error')).toMatchObject({ code: 'illegal_move' });
    // Asked again, with the same hand and an untouched board.
    const again = await toMove.next('yourTurn');
    // An empty board and a full hand of nine show that the refused card was neither laid nor taken
    // away.
    expect(again.snapshot.board.cardCount).toBe(0);
    expect(again.snapshot.hand).toHaveLength(9);

    toMove.send({ type: 'play', card: again.legal[0]! });
    const laid = await waiting.next('table', (t) => t.kind === 'cardLaid');
    expect(laid.card && cardCode(laid.card)).toBe('9d');
    expect(laid.snapshot.board.cardCount).toBe(1);
    // Counts over the waiting bot's whole record: exactly one laid card means the refused attempts
    // were not told to the table either.
    const before = waiting.events.filter((e) => e.type === 'table' && e.kind === 'cardLaid');
    expect(before).toHaveLength(1);
  });
});

describe('sessions', () => {
  test('rejoin after the socket is cut mid-deal continues the same deal', async () => {
    const { bots: four, code } = await privateRoom(4);
    let cutSeat = -1;
    let cutToken = '';
    // `privateRoom` has already awaited this event, so it is looked up in the record. The type
    // predicate narrows the result, which gives access to `seat` and `token`.
    const s = four[2]!.events.find(
      (e): e is Extract<ServerEvent, { type: 'session' }> => e.type === 'session',
    );
    cutSeat = s!.seat;
    cutToken = s!.token;
    // Three bots play by themselves and the third one is moved by hand, so the test knows exactly
    // at which turn it is cut.
    for (const b of four) b.autoplay = b !== four[2];
    four[0]!.send({ type: 'startGame' });
    // Let the cut player make a few moves, then drop it at its next turn.
    const victim = four[2]!;
    for (let moves = 0; moves < 2; moves++) {
      const turn = await victim.next('yourTurn', () => true, 10_000);
      victim.send(turn.legal.length ? { type: 'play', card: turn.legal[0]! } : { type: 'pass' });
    }
    // This turn is left unanswered on purpose. The table waits for this seat, and the shared
    // server's grace time of 60 seconds keeps the computer from taking it over, so what is resent
    // later must equal this snapshot exactly.
    const lastTurn = await victim.next('yourTurn', () => true, 10_000);
    victim.cut();
    const away = await four[0]!.next('roomState', (r) => !r.seats[cutSeat]!.connected);
    expect(away.seats[cutSeat]!.isAi).toBe(false);

    const back = await bot();
    back.send({ type: 'rejoin', code, token: cutToken });
    // The token stays the same after a rejoin, so a client can use its stored one again after a
    // further cut.
    expect(await back.next('session')).toMatchObject({ seat: cutSeat, token: cutToken });
    const state = await back.next('roomState');
    expect(state.seats[cutSeat]!.connected).toBe(true);
    const resent = await back.next('table');
    expect(resent.kind).toBe('dealState');
    expect(resent.snapshot.deal).toBe(lastTurn.snapshot.deal);
    expect(resent.snapshot.hand.map(cardCode)).toEqual(lastTurn.snapshot.hand.map(cardCode));
    expect(resent.snapshot.board).toEqual(lastTurn.snapshot.board);
    const turn = await back.next('yourTurn');
    expect(turn.legal.map(cardCode)).toEqual(lastTurn.legal.map(cardCode));
    // Autoplay covers the turns to come, but this prompt has already arrived, so it is answered by
    // hand in the next line.
    back.autoplay = true;
    back.send(turn.legal.length ? { type: 'play', card: turn.legal[0]! } : { type: 'pass' });
    await back.next('matchOver', () => true, 30_000);
    checkOwnCardsOnly(back);
  });
});

describe('the lobby after a match', () => {
  // One player with the computers plays a short match to its end and is back in the lobby.
  async function matchPlayed(quick: boolean) {
    // The lone player starts the match itself in both kinds of room. The final wait for a state
    // with `started` false matters: callers cut or leave only once the room is back in its lobby.
    const player = await bot({ autoplay: true });
    if (quick) player.send({ type: 'quickMatch', name: 'Solo' });
    else
      player.send({ type: 'createRoom', name: 'Solo', rules: { passPenalty: 1, matchLimit: 10 } });
    const { token, seat } = await player.next('session');
    const { code } = await player.next('roomState');
    player.send({ type: 'startGame' });
    expect(await player.next('matchOver', () => true, 30_000)).toMatchObject({ rematch: true });
    await player.next('roomState', (r) => !r.started);
    return { player, code, token, seat };
  }

  test.each([
    ['a private room', false],
    ['a quick room', true],
  ])(
    'in %s, a player cut off there (a reload) gets the seat back; one who left does not',
    async (_, quick) => {
      const { player, code, token, seat } = await matchPlayed(quick);
      player.cut();
      const back = await bot();
      back.send({ type: 'rejoin', code, token });
      expect(await back.next('session')).toMatchObject({ seat, token });
      const lobby = await back.next('roomState');
      expect(lobby).toMatchObject({ started: false, yourSeat: seat });
      expect(lobby.seats[seat]).toMatchObject({ name: 'Solo', connected: true, isOpen: false });
      expect(await back.next('matchOver')).toMatchObject({ rematch: true });

      back.send({ type: 'leaveRoom' });
      // Leaving gives no answer to wait for, and the next attempt comes over another connection,
      // whose order against this one is not fixed. The pause lets the server deal with the leave
      // first.
      await new Promise((r) => setTimeout(r, 50));
      const again = await bot();
      again.send({ type: 'rejoin', code, token });
      // Either code will do: the room may be closed with its last player gone, or still stand
      // without that token. What counts is that the seat is not given back.
      expect((await again.next('error')).code).toMatch(/^(invalid_token|room_not_found)$/);
    },
  );
});

describe('abuse', () => {
  test('a malformed frame is answered and the connection stays usable', async () => {
    const b = await bot();
    // In turn: no JSON at all, JSON that is not an object, a wrong version, and an unknown type
    // under the right version. All go over one connection, so each answer also shows that the one
    // before did not close it.
    for (const frame of ['not json', '[1]', '{"v":2,"type":"pass"}', '{"v":1,"type":"hello"}']) {
      b.sendRaw(frame);
      expect(await b.next('error')).toMatchObject({ code: 'bad_frame' });
    }
    // A Buffer goes out as a binary frame, which is refused for its kind, whatever bytes it holds.
    b.sendRaw(Buffer.from([1, 2, 3]));
    expect(await b.next('error')).toMatchObject({ code: 'bad_frame', message: 'text frames only' });
    // Well-formed, but over 9000 characters long. The message shows that the size is refused
    // before the overlong name is looked at.
    b.sendRaw(`{"v":1,"type":"quickMatch","name":"${'x'.repeat(9000)}"}`);
    expect(await b.next('error')).toMatchObject({ code: 'bad_frame', message: 'frame too large' });
    b.send({ type: 'quickMatch', name: 'still here' });
    expect(await b.next('session')).toMatchObject({ type: 'session' });
  });
});

describe('timings and limits', () => {
  let small: RunningServer;
  let smallUrl: string;

  beforeAll(async () => {
    small = await startServer({
      ...quiet,
      port: 0,
      limits: { connectionsPerAddress: 6, entryBurst: 8, entriesPerMinute: 60 },
      timings: { computerDelayMs: 0, awayGraceMs: 150, turnTimeoutMs: 300, stuckMs: 800 },
    });
    smallUrl = `ws://127.0.0.1:${small.port}/`;
  });

  afterAll(async () => {
    await small.close();
  });

  // Like `privateRoom`, but on the tightly limited server and with nobody playing by itself. The
  // guests' session events are not awaited here; a test that needs a guest's token finds it in
  // that bot's record.
  async function roomOf(n: number) {
    const list: Bot[] = [];
    const host = await bot({}, smallUrl);
    host.send({ type: 'createRoom', name: 'H', rules: { passPenalty: 1, matchLimit: 10 } });
    const session = await host.next('session');
    const state = await host.next('roomState');
    list.push(host);
    for (let i = 1; i < n; i++) {
      const b = await bot({}, smallUrl);
      b.send({ type: 'joinRoom', code: state.code, name: `G${i}` });
      await b.next('roomState');
      list.push(b);
    }
    return { list, code: state.code, token: session.token };
  }

  test('an away seat is played by the computer after the grace time and returns on rejoin', async () => {
    const {
      list: [host, guest],
      code,
    } = await roomOf(2);
    const guestSession = guest!.events.find((e) => e.type === 'session');
    // The throw narrows the type for the use of `token` further down and gives a clear failure if
    // the event is missing.
    if (guestSession?.type !== 'session') throw new Error('no session');
    host!.autoplay = true;
    host!.send({ type: 'startGame' });
    await host!.next('roomState', (r) => r.started);
    guest!.cut();
    // The grace time here is 150 ms. Afterwards the seat keeps the guest's name and stays marked
    // as not connected, while the computer plays it.
    const taken = await host!.next('roomState', (r: RoomState) => r.seats[1]!.isAi, 3000);
    expect(taken.seats[1]).toMatchObject({ name: 'G1', connected: false, isAi: true });
    // The table goes on without the guest.
    await host!.next('table', (t) => t.kind === 'cardLaid' && t.seat === 1, 5000);

    const back = await bot({ autoplay: true }, smallUrl);
    back.send({ type: 'rejoin', code, token: guestSession.token });
    const state = await back.next('roomState');
    expect(state.seats[1]).toMatchObject({ connected: true, isAi: false });
    await host!.next('roomState', (r) => r.seats[1]!.connected && !r.seats[1]!.isAi);
  });

  test('a connected player who does not move is moved for after the turn time', async () => {
    const {
      list: [host],
    } = await roomOf(1);
    host!.send({ type: 'startGame' });
    const first = await host!.next('yourTurn', () => true, 5000);
    // Waits for a move made in the player's own seat. The player sent nothing, so it can only be
    // the server's move after the turn time of 300 ms.
    const laid = await host!.next(
      'table',
      (t) => t.kind !== 'newDeal' && t.seat === first.snapshot.turn,
      5000,
    );
    expect(laid.kind === 'cardLaid' || laid.kind === 'passed').toBe(true);
    // The player's own table event says the turn has moved on, so the app closes its prompt.
    expect(laid.snapshot.turn).not.toBe(first.snapshot.turn);
    if (laid.card) expect(laid.snapshot.hand.map(cardCode)).not.toContain(cardCode(laid.card));
    // From a hand of nine, a laid card leaves eight and a pass leaves nine.
    expect(laid.snapshot.hand.length).toBe(first.snapshot.hand.length - (laid.card ? 1 : 0));
  });

  test('a table that stops moving ends with table_stuck', async () => {
    // The shared server cannot show this: its turn time of 300 ms ends before its stuck time of
    // 800 ms, so the table always moves on. Here the turn time is a minute and the stuck time 400
    // ms, so the table is given up first.
    const small2 = await startServer({
      ...quiet,
      port: 0,
      timings: { computerDelayMs: 0, turnTimeoutMs: 60_000, stuckMs: 400 },
    });
    try {
      const host = await bot({}, `ws://127.0.0.1:${small2.port}/`);
      host.send({ type: 'createRoom', name: 'H', rules: { passPenalty: 1, matchLimit: 10 } });
      const session = await host.next('session');
      const state = await host.next('roomState');
      host.send({ type: 'startGame' });
      await host.next('yourTurn', () => true, 5000);
      expect(await host.next('error', () => true, 3000)).toMatchObject({ code: 'table_stuck' });
      host.send({ type: 'rejoin', code: state.code, token: session.token });
      expect(await host.next('error')).toMatchObject({ code: 'room_not_found' });
    } finally {
      await small2.close();
    }
  });

  test('a flood is rate limited and the connection recovers', async () => {
    const b = await bot({}, smallUrl);
    // Sent outside any room, so each message that gets through is answered with `not_in_room`, and
    // counting those answers tells how many did.
    for (let i = 0; i < 40; i++) b.send({ type: 'dealSeen' });
    // How many answers will come is not known, so it waits a fixed time and then reads the whole
    // record.
    const errors = async () => {
      await new Promise((r) => setTimeout(r, 300));
      return b.events
        .filter((e) => e.type === 'error')
        .map((e) => (e.type === 'error' ? e.code : ''));
    };
    const seen = await errors();
    expect(seen).toContain('rate_limited');
    // At most 23 of the 40 may have got through; the other 17 or more were held back by the limit.
    expect(seen.filter((c) => c === 'not_in_room').length).toBeLessThanOrEqual(23);
    b.skipAll();
    b.send({ type: 'quickMatch', name: 'calm' });
    expect(await b.next('session')).toMatchObject({ type: 'session' });
  });

  test('failed handshakes do not use up an address', async () => {
    // Asks for an upgrade without the key header that a WebSocket handshake requires, which a
    // proper client would not leave out, hence the plain HTTP request. A socket error resolves to
    // -1, so the check fails with a value instead of waiting forever.
    const badUpgrade = () =>
      new Promise<number>((resolve) => {
        const req = request({
          host: '127.0.0.1',
          port: small.port,
          path: '/',
          headers: { Connection: 'Upgrade', Upgrade: 'websocket' },
        });
        req.on('response', (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', () => resolve(-1));
        req.end();
      });
    // Eight attempts are more than the six connections allowed. If a failed handshake kept its
    // place in the count, a later one, or the real connection below, would be turned away.
    for (let i = 0; i < 8; i++) expect(await badUpgrade()).toBe(400);
    await new Promise((r) => setTimeout(r, 100));
    const b = await bot({}, smallUrl);
    b.send({ type: 'quickMatch', name: 'after' });
    expect(await b.next('session')).toMatchObject({ type: 'session' });
  });

  test('connections per address are capped', async () => {
    // Sockets of earlier tests are closed by now; give the server a moment to count them out.
    await new Promise((r) => setTimeout(r, 200));
    for (let i = 0; i < 6; i++) await bot({}, smallUrl);
    // The six above stay open until `afterEach`, so this one is over the cap and is refused during
    // the handshake. It calls `Bot.connect` directly because no bot is expected to come of it.
    await expect(Bot.connect(smallUrl)).rejects.toThrow(/503/);
  });

  test('entering rooms is limited per address', async () => {
    const b = await bot({}, smallUrl);
    const codes: string[] = [];
    // Twelve attempts exceed the burst of eight, and the 60 a minute add about one a second. The
    // first are looked up and not found, and once the allowance is used up the answer changes to
    // `rate_limited`.
    for (let i = 0; i < 12; i++) {
      b.send({ type: 'joinRoom', code: `NOPE${i}`, name: 'g' });
      const e = await b.next('error');
      codes.push(e.code);
    }
    expect(codes).toContain('rate_limited');
    expect(codes).toContain('room_not_found');
    expect(new Set(codes)).toEqual(new Set(['rate_limited', 'room_not_found']));
  });
});

describe('dealing', () => {
  test('the server deals from the source it is given', async () => {
    const lines: string[] = [];
    const known = await startServer({
      ...base,
      log: (line) => lines.push(line),
      // The deck in its own order every deal.
      shuffles: { shuffle: (list) => list.slice() },
    });
    try {
      const host = await bot({}, `ws://127.0.0.1:${known.port}/`);
      host.send({ type: 'createRoom', name: 'H', rules: { passPenalty: 1, matchLimit: 10 } });
      await host.next('roomState');
      host.send({ type: 'startGame' });
      const dealt = await host.next('table', (t) => t.kind === 'newDeal');
      // Who gets which cards depends on the dealer, so that is read from the snapshot. The host is
      // in seat 0, hence the first hand. Both sides are sorted because only the cards matter, not
      // their order.
      const expected = dealHands(fullDeck(), dealt.snapshot.dealer)[0]!;
      expect(dealt.snapshot.hand.map(cardCode).sort()).toEqual(expected.map(cardCode).sort());
    } finally {
      await known.close();
    }
  });

  test('rooms started at the same moment get unrelated deals', async () => {
    const hosts = await Promise.all(
      [0, 1, 2, 3].map(async () => {
        const host = await bot();
        host.send({ type: 'createRoom', name: 'H', rules: { passPenalty: 1, matchLimit: 10 } });
        await host.next('roomState');
        return host;
      }),
    );
    // The starts go out in one loop without waiting. Shuffles seeded from the clock could come out
    // the same here.
    for (const host of hosts) host.send({ type: 'startGame' });
    const hands = await Promise.all(
      hosts.map(async (host) => {
        const dealt = await host.next('table', (t) => t.kind === 'newDeal');
        // Sorted and joined into one string, so two hands with the same cards are equal whatever
        // their order.
        return dealt.snapshot.hand.map(cardCode).sort().join(' ');
      }),
    );
    // Equal hands in two of four rooms would come up about once in 10^8 fair runs.
    expect(new Set(hands).size).toBe(4);
  });
});

describe('quick-match waits and abandoned rooms', () => {
  test('a player who drops out of a quick-match wait leaves the queue at once', async () => {
    const gone = await bot();
    gone.send({ type: 'quickMatch', name: 'Gone' });
    // The player has to be in the room before it is cut, otherwise there would be no place in the
    // queue to give up.
    const waitingRoom = await gone.next('roomState');
    gone.cut();
    const four = await Promise.all([0, 1, 2, 3].map(() => bot()));
    const states: RoomState[] = [];
    // One after the other, unlike the connecting above: each state is taken before the next player
    // asks, so the first one shows the room with N0 alone. Had the dropped player kept its seat,
    // its name would stand there too.
    for (const [i, b] of four.entries()) {
      b.send({ type: 'quickMatch', name: `N${i}` });
      states.push(await b.next('roomState'));
    }
    // The first newcomer sits alone, whichever room it was given.
    expect(states[0]!.seats.filter((s) => !s.isOpen).map((s) => s.name)).toEqual(['N0']);
    // Nobody sends `startGame`; a quick-match room starts by itself when its fourth seat is
    // filled.
    const started = await four[3]!.next('roomState', (r) => r.started);
    expect(started.seats.map((s) => [s.name, s.connected, s.isAi])).toEqual(
      ['N0', 'N1', 'N2', 'N3'].map((name) => [name, true, false]).sort(),
    );
    expect(started.seats.some((s) => s.name === 'Gone')).toBe(false);
    expect(waitingRoom.code).toBeTruthy();
  });

  test('a started room whose players have all gone is closed after the idle time', async () => {
    // The inner spread is needed because a new `timings` object replaces the whole of the old one,
    // and the other times would be lost.
    const reaping = await startServer({ ...base, timings: { ...base.timings, idleRoomMs: 300 } });
    try {
      const at = `ws://127.0.0.1:${reaping.port}/`;
      const host = await bot({}, at);
      host.send({ type: 'createRoom', name: 'H', rules: { passPenalty: 1, matchLimit: 10 } });
      const session = await host.next('session');
      const state = await host.next('roomState');
      host.send({ type: 'startGame' });
      await host.next('roomState', (r) => r.started);
      host.cut();
      // The first look comes about 150 ms after the cut, short of the 300 ms, and the second at
      // about 650 ms, well past it. Nobody is connected to be told, so the server's own list of
      // rooms is read.
      await new Promise((r) => setTimeout(r, 150));
      expect(reaping.lobby.rooms.has(state.code)).toBe(true);
      await new Promise((r) => setTimeout(r, 500));
      expect(reaping.lobby.rooms.has(state.code)).toBe(false);
      const back = await bot({}, at);
      back.send({ type: 'rejoin', code: state.code, token: session.token });
      expect(await back.next('error')).toMatchObject({ code: 'room_not_found' });
    } finally {
      await reaping.close();
    }
  });
});

describe('catching up after a reconnection', () => {
  let catchUp: RunningServer;
  let at: string;

  beforeAll(async () => {
    // The grace time of 20 ms hands an absent player's seat to the computer almost at once, so the
    // table plays on while the player is away. The two waits of 4 seconds are long beside the
    // pauses in the tests.
    catchUp = await startServer({
      ...base,
      // Nobody here acknowledges a result on their own: the table waits for that as for a move.
      timings: {
        computerDelayMs: 0,
        awayGraceMs: 20,
        dealSeenTimeoutMs: 4_000,
        turnTimeoutMs: 4_000,
      },
    });
    at = `ws://127.0.0.1:${catchUp.port}/`;
  });

  afterAll(async () => {
    await catchUp.close();
  });

  // A player that plays its turns (in deals up to `lastDeal`) but never acknowledges a result;
  // `onOver` runs at each one.
  const player = (onOver: (b: Bot) => void = () => {}, lastDeal = Infinity) =>
    bot(
      {
        // Answers from inside the event callback. An empty `legal` gives no card and so a pass.
        // Turns in deals after `lastDeal` are left alone, which holds that deal open until the
        // turn time runs out.
        onEvent: (event, b) => {
          if (event.type === 'yourTurn' && event.snapshot.deal <= lastDeal) {
            const card = event.legal[0];
            b.send(card ? { type: 'play', card } : { type: 'pass' });
          }
          if (event.type === 'dealOver') onOver(b);
        },
      },
      at,
    );

  // A long match unless told otherwise: no single deal can end it.
  async function table(guestOnOver: (b: Bot) => void, hostLastDeal = Infinity, matchLimit = 200) {
    const host = await player(() => {}, hostLastDeal);
    host.send({ type: 'createRoom', name: 'H', rules: { passPenalty: 1, matchLimit } });
    const state = await host.next('roomState');
    const guest = await player(guestOnOver);
    guest.send({ type: 'joinRoom', code: state.code, name: 'G' });
    // The guest's token is kept, not the host's, since it is the guest who goes away and comes
    // back in these tests.
    const session = await guest.next('session');
    await guest.next('roomState');
    host.send({ type: 'startGame' });
    return { host, guest, code: state.code, token: session.token };
  }

  test('between deals, an unacknowledged result is sent again and the next deal waits for it', async () => {
    // The guest cuts itself on the very event that brings the result, so it has received the
    // result but not acknowledged it.
    const { host, code, token } = await table((b) => b.cut());
    const over = await host.next('dealOver', () => true, 20_000);
    await new Promise((r) => setTimeout(r, 100));
    // A plain bot, not `player`: it neither plays nor acknowledges unless the test says so.
    const back = await bot({}, at);
    back.send({ type: 'rejoin', code, token });
    await back.next('session');
    const again = await back.next('dealOver');
    expect(again).toEqual(over);
    // The host has seen it; the deal waits for the one who came back.
    host.send({ type: 'dealSeen' });
    await new Promise((r) => setTimeout(r, 300));
    // Still one new deal, the first, although the host has acknowledged. The 300 ms are far below
    // the 4 seconds after which the server stops waiting for an acknowledgement.
    expect(host.events.filter((e) => e.type === 'table' && e.kind === 'newDeal')).toHaveLength(1);
    back.send({ type: 'dealSeen' });
    // The pauses so far come to about 400 ms, and with at most 2 seconds here that stays under the
    // 4 seconds. So it is the second acknowledgement that brings the deal, not the time running
    // out.
    const next = await host.next('table', (t) => t.kind === 'newDeal', 2000);
    expect(next.snapshot.deal).toBe(2);
  });

  test('after the match, the last result and the match end are sent again until acknowledged', async () => {
    let cut = false;
    const { host, code, token } = await table(
      (b) => {
        // Cut at the first result only; the computer then plays the seat to the end of the match,
        // which may take several deals.
        if (!cut) b.cut();
        cut = true;
      },
      Infinity,
      10,
    );
    // The host does not acknowledge results either, so the pause after a deal can last the full 4
    // seconds. That is why this wait and the test's own limit are so long.
    const ends = await host.next('matchOver', () => true, 40_000);
    const results = host.events.filter((e) => e.type === 'dealOver');
    const back = await bot({}, at);
    back.send({ type: 'rejoin', code, token });
    await back.next('session');
    // Only the last result is due, even if several deals ended while the guest was away, and it
    // comes before the match end.
    expect(await back.next('dealOver')).toEqual(results[results.length - 1]);
    expect(await back.next('matchOver')).toEqual(ends);

    // Acknowledged now: a later return gets the match end alone.
    back.send({ type: 'dealSeen' });
    // Gives the acknowledgement time to arrive, since the next rejoin comes over another
    // connection and could overtake it.
    await new Promise((r) => setTimeout(r, 50));
    const last = await bot({}, at);
    last.send({ type: 'rejoin', code, token });
    await last.next('matchOver');
    // Checked after the match end has come: a resent result would go ahead of it and so would
    // already be in the record.
    expect(last.events.filter((e) => e.type === 'dealOver')).toEqual([]);
  }, 60_000);

  test('a player who missed a result mid-match gets it before the running deal', async () => {
    // The host stops playing in the second deal, so that deal is still running at the rejoin.
    const { host, code, token } = await table((b) => b.cut(), 1);
    await host.next('dealOver', () => true, 20_000);
    host.send({ type: 'dealSeen' });
    // The rejoin must wait for this event; earlier, the guest would come back between deals, which
    // is the case of another test.
    const second = await host.next('table', (t) => t.kind === 'newDeal' && t.snapshot.deal === 2);
    const back = await bot({}, at);
    back.send({ type: 'rejoin', code, token });
    await back.next('session');
    const firstOver = host.events.find((e) => e.type === 'dealOver');
    // The missed result has to come first, and the state of the running deal after it, so the
    // client can show how the first deal ended before it draws the second.
    expect(await back.next('dealOver')).toEqual(firstOver);
    const resent = await back.next('table');
    expect(resent.kind).toBe('dealState');
    expect(resent.snapshot.deal).toBe(second.snapshot.deal);
  });
});
