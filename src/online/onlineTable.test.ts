/*
 * Drives an OnlineTable with server events from a fake client and checks what it makes the table
 * host do, what it sends back and what it keeps for a reload. Events go in through emit() and are
 * heard at once, while the host's steps are played from a queue, so the tests wait for calls to
 * arrive before they look. Server seats are absolute and the host's are relative to the local
 * seat, with the local player at 0, so many expected values are rotated lists. setUp() gives the
 * usual starting point: a table that knows its seat but has no host attached yet.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { captureLog, type LogCapture } from '../base/log.ts';
import { Board, type Card, type DealView, parseCardCode } from '../core/index.ts';
import { RecordingSteps as RecordingHost } from '../table/testing/recordingSteps.ts';
import type { EventListener } from './gameClient.ts';
import type { OnlineSessionStore, StoredOnlineSession } from './onlineSession.ts';
import { OnlineTable, type TableClient } from './onlineTable.ts';
import type {
  ClientMessage,
  DealSnapshot,
  RoomSeat,
  RoomState,
  ServerEvent,
  TableEvent,
} from './protocol/index.ts';

/**
 * Stands in for the connection: it records what the table sends and counts or flags the calls that
 * end things, without acting on them. awaitingRejoin and session are plain fields, so a test sets
 * them itself.
 */
class FakeClient implements TableClient {
  sent: ClientMessage[] = [];
  forgotten = 0;
  closed = false;
  disposed = false;
  dropped = 0;
  awaitingRejoin = false;
  endpoint = 'ws://game.test/';
  session: { code: string; token: string } | null = { code: 'AB12', token: 't' };
  dropConnection(): void {
    this.dropped++;
  }
  #listeners: EventListener[] = [];
  /**
   * The returned function removes the listener by identity, and it builds a new array rather than
   * changing the one in use.
   */
  onEvent(listener: EventListener): () => void {
    this.#listeners.push(listener);
    return () => {
      this.#listeners = this.#listeners.filter((l) => l !== listener);
    };
  }
  send(message: ClientMessage): void {
    this.sent.push(message);
  }
  forgetSession(): void {
    this.forgotten++;
  }
  close(): void {
    this.closed = true;
  }
  async dispose(): Promise<void> {
    this.disposed = true;
  }
  emit(...events: ServerEvent[]): void {
    // Delivery is synchronous and in order, one event to all listeners before the next. The copy
    // settles who hears an event: a listener added during the loop waits for the next one.
    for (const e of events) for (const l of [...this.#listeners]) l(e);
  }
  get types(): string[] {
    return this.sent.map((m) => m.type);
  }
}

/**
 * Keeps each deal handed over for display, because the recorded script has no line for
 * setCurrentDeal.
 */
class TestHost extends RecordingHost {
  shown: DealView[] = [];
  override setCurrentDeal(deal: DealView): void {
    this.shown.push(deal);
    super.setCurrentDeal(deal);
  }
}

/**
 * Splitting an empty string gives one empty code, not none, so the empty hand is handled apart.
 */
const cards = (codes: string) => (codes ? codes.split(' ').map(parseCardCode) : []);
const EMPTY = new Board();
const NINE_D = Board.from({ low: [-1, -1, -1, 3], high: [-1, -1, -1, 3] });

/**
 * A snapshot in server seat numbers. The default counts give seat 0 two cards, in step with the
 * two-card hand; a test that cares about the numbers from another seat overrides them.
 */
function snapshot(over: Partial<DealSnapshot> = {}): DealSnapshot {
  return {
    board: EMPTY,
    turn: 0,
    deal: 1,
    dealer: 0,
    hand: cards('6s 7s'),
    counts: [2, 9, 9, 9],
    passes: [0, 0, 0, 0],
    totals: [0, 0, 0, 0],
    ...over,
  };
}

const session = (seat: number): ServerEvent => ({ type: 'session', token: 't', seat });
/**
 * Seat and card stay null unless given, as for newDeal and dealState. cardLaid needs both and
 * passed needs the seat; a test further down leaves them out on purpose.
 */
const table = (
  kind: TableEvent,
  snap: Partial<DealSnapshot> = {},
  seat: number | null = null,
  card: Card | null = null,
): ServerEvent => ({ type: 'table', kind, seat, card, snapshot: snapshot(snap) });
const turn = (seat: number): ServerEvent => ({ type: 'turn', seat });
const error = (code: string): ServerEvent => ({ type: 'error', code, message: 'why' });

/**
 * Seats are listed in server order and take their number from their place in the list. The rules
 * of 3 and 100 differ from the 1 and 50 a table has before any room state, so a test can tell
 * which of them is in force.
 */
function room(yourSeat: number, seats: Partial<RoomSeat>[], over: Partial<RoomState> = {}) {
  return {
    type: 'roomState',
    code: 'AB12',
    hostSeat: 0,
    yourSeat,
    started: true,
    rules: { passPenalty: 3, matchLimit: 100 },
    seats: seats.map((s, seat) => ({
      seat,
      name: '',
      isAi: false,
      connected: true,
      isOpen: false,
      ...s,
    })),
    ...over,
  } satisfies RoomState;
}

/**
 * Keeps the very object it was given, without the trip through JSON, so the tests see what the
 * table chose to save and when.
 */
class MemorySessions implements OnlineSessionStore {
  kept: StoredOnlineSession | null = null;
  read = () => this.kept;
  save = (s: StoredOnlineSession) => {
    this.kept = s;
  };
  clear = () => {
    this.kept = null;
  };
}

/**
 * The session event tells the table its seat before anything else happens. The host is returned
 * unattached, so that a test can send events first or replace one of the host's methods.
 */
function setUp(seat = 0, sessions: OnlineSessionStore | null = null) {
  const client = new FakeClient();
  const reported: unknown[] = [];
  // The table must exist before the first emit: the fake client holds nothing back for a listener
  // that comes later.
  const online = new OnlineTable(client, {
    report: (e) => reported.push(e),
    sessionStore: sessions,
  });
  const host = new TestHost();
  client.emit(session(seat));
  return { client, online, host, reported };
}

/** The deal-over panel stays up until the answer is called, as the player's panel does. */
function holdDealOver(host: RecordingHost): () => void {
  let close: () => void = () => {};
  host.showDealOver = async (result, totals) => {
    host.calls.push({ op: 'showDealOver', result, totals });
    await new Promise<void>((resolve) => {
      close = resolve;
    });
  };
  // Reads the variable at the time of the call. Returning close itself would hand out the empty
  // function it holds before the panel opens.
  return () => close();
}

/** Lets the queue run until the host has made `n` calls. */
async function calls(host: RecordingHost, n: number): Promise<void> {
  // Gives up silently after 400 rounds of about 2 ms, so a missing call shows as a failed
  // expectation in the test rather than as a hang. The short wait after it lets surplus calls turn
  // up too.
  for (let i = 0; i < 400 && host.calls.length < n; i++) await new Promise((r) => setTimeout(r, 2));
  await new Promise((r) => setTimeout(r, 5));
}

let logs: LogCapture;
// A fresh capture for each test, since the error tests compare the whole list of logged lines.
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => logs.restore());

describe('seats and totals', () => {
  // The relative seat is (server - yours) & 3: from seat 2, server seat 3 gives 1, seat 0 gives -2
  // & 3 = 2, and seat 1 gives -1 & 3 = 3.
  test.each([
    [3, 1],
    [0, 2],
    [1, 3],
  ])('with your seat 2, server seat %i is relative seat %i', async (server, rel) => {
    const { client, online, host } = setUp(2);
    online.attach(host);
    client.emit(turn(server));
    await calls(host, 1);
    expect(host.script).toEqual([`turn ${rel}`]);
  });

  test('events before attach are played in order afterwards, rotated', async () => {
    const { client, online, host } = setUp(2);
    // Lists are rotated to begin at the local seat: [10, 20, 30, 40] read from index 2 gives 30 40
    // 10 20. Dealer 3 becomes 1, the card of seat 0 is laid by 2, and the pass of seat 1 is by 3.
    client.emit(
      table('newDeal', { dealer: 3, totals: [10, 20, 30, 40] }),
      table('cardLaid', {}, 0, parseCardCode('9d')),
      table('passed', {}, 1),
    );
    expect(host.calls).toEqual([]);
    online.attach(host);
    await calls(host, 4);
    expect(host.script).toEqual([
      'setTotals [30 40 10 20]',
      'startDeal dealer 1',
      'play 2 9♦',
      'pass 3',
    ]);
    // One deal for each of the three table events, though the script has four lines: newDeal alone
    // makes two.
    expect(host.shown).toHaveLength(3);
  });

  test('the deal shown holds the hand and the rotated counts, and no card of another seat', async () => {
    const { client, online, host } = setUp(1);
    online.attach(host);
    const hand = cards('6s 7s 8s 9s 10s 11s 12s 13s 14s');
    const board = Board.from({ low: [-1, 3, 3, 2], high: [-1, 3, 3, 3] });
    // Server seats 1..0 hold 9, 8, 7, 8: relative 0..3 after rotation by your seat 1.
    client.emit(table('dealState', { hand, board, counts: [8, 9, 8, 7], turn: -1 }));
    await calls(host, 2);
    const deal = host.shown[0]!;
    expect(deal.hand).toEqual(hand);
    expect(deal.handSizes).toEqual([9, 8, 7, 8]);
    expect(deal.board).toEqual(board);
    // The snapshot holds the board but not who laid what, so the view gives an empty list of moves
    // even with cards on the table.
    expect(deal.moves).toEqual([]);
  });

  // With -1 it is nobody's turn: the script has no turn line, and the view falls back to 0. Server
  // turn 3 seen from seat 1 is 2, and dealer 1 is the local player, 0.
  test.each([
    [-1, 0, ['setTotals [0 0 0 0]', 'startDeal resumed dealer 0']],
    [3, 2, ['setTotals [0 0 0 0]', 'startDeal resumed dealer 0', 'turn 2']],
  ])('a re-sent deal state with turn %i', async (serverTurn, viewTurn, script) => {
    const { client, online, host } = setUp(1);
    online.attach(host);
    client.emit(table('dealState', { turn: serverTurn, dealer: 1, board: NINE_D }));
    await calls(host, script.length);
    expect(host.script).toEqual(script);
    expect(host.shown[0]!.turn).toBe(viewTurn);
  });
});

describe('names and rules', () => {
  // No room event is sent here, so these are the values a table shows until one arrives.
  test('without a room state the local player is You and the others computers', () => {
    const { online } = setUp(0);
    expect(online.seatNames).toEqual(['You', 'Computer 1', 'Computer 2', 'Computer 3']);
    expect(online.houseRules).toEqual({ passPenalty: 1, matchLimit: 50 });
  });

  test('computers and open seats are numbered in turn order after the local seat', () => {
    const { client, online } = setUp(0);
    // The room state says seat 1 where the session event said 0, and the room state wins. Reading
    // on from seat 1: A, then the computer as 1, the open seat as 2, and last B from seat 0.
    client.emit(room(1, [{ name: 'B' }, { name: 'A' }, { isAi: true }, { isOpen: true }]));
    expect(online.yourSeat).toBe(1);
    expect(online.seatNames).toEqual(['A', 'Computer 1', 'Computer 2', 'B']);
    expect(online.houseRules).toEqual({ passPenalty: 3, matchLimit: 100 });
  });

  test('seat marks: a player without a connection is away, a computer seat is marked', () => {
    const { client, online } = setUp(0);
    expect(online.seatMarks.every((m) => !m.away && !m.computer)).toBe(true);
    client.emit(
      room(1, [{ name: 'B', connected: false }, { name: 'A' }, { isAi: true }, { isOpen: true }]),
    );
    // The third entry is the open seat. It has a computer's name in seatNames but is not marked as
    // one, and its ready value is absent rather than null; toEqual takes absent and undefined as
    // the same.
    expect(online.seatMarks).toEqual([
      { away: false, computer: false, ready: null },
      { away: false, computer: true, ready: null },
      { away: false, computer: false },
      { away: true, computer: false, ready: null },
    ]);
  });

  test('an empty local name shows as You', () => {
    const { client, online } = setUp(0);
    // The order from seat 3 is 3, 0, 1, 2, so the empty name comes first and turns into You.
    client.emit(room(3, [{ name: 'B' }, { isAi: true }, { name: 'C' }, { name: '' }]));
    expect(online.seatNames).toEqual(['You', 'B', 'Computer 1', 'C']);
  });
});

describe('the local turn', () => {
  test('a turn event for the local seat shows nothing; yourTurn asks and sends the card', async () => {
    const { client, online, host } = setUp(2);
    client.emit(room(2, [{}, {}, {}, {}]));
    online.attach(host);
    // Two events, one line: if the plain turn event were shown as well, the script would say turn
    // 0 twice.
    client.emit(turn(2), {
      type: 'yourTurn',
      legal: cards('7s'),
      snapshot: snapshot({ hand: cards('6s 7s'), counts: [5, 6, 2, 7], passes: [1, 0, 0, 2] }),
    });
    await calls(host, 1);
    expect(host.script).toEqual(['turn 0']);
    const view = host.humanSeat.pending!;
    expect(view.legal).toEqual(cards('7s'));
    // Rotated from index 2: counts [5, 6, 2, 7] become 2, 7, 5, 6 and passes [1, 0, 0, 2] become
    // 0, 2, 1, 0. The pass penalty of 3 comes from the room's rules, not from the snapshot.
    expect(view.handSizes).toEqual([2, 7, 5, 6]);
    expect(view.passes).toEqual([0, 2, 1, 0]);
    expect(view.passPenalty).toBe(3);
    expect(client.sent).toEqual([]);
    expect(host.humanSeat.playCard(parseCardCode('7s'))).toBe(true);
    // Lets pending promise work run, as the answer need not have reached the client by the time
    // playCard returns.
    await Promise.resolve();
    expect(client.sent).toEqual([{ type: 'play', card: parseCardCode('7s') }]);
  });

  // Each of these steps means the server has moved on without the player's answer: a card or a
  // pass for seat 2, the local one, or a whole new deal.
  test.each([
    ['lays a card', table('cardLaid', { turn: 1 }, 2, parseCardCode('6s'))],
    ['passes', table('passed', { turn: 1 }, 2)],
    ['deals anew', table('newDeal')],
  ])(
    'when the server %s for a slow player the prompt is withdrawn and a late tap not sent',
    async (_what, step) => {
      const { client, online, host } = setUp(2);
      online.attach(host);
      client.emit({ type: 'yourTurn', legal: cards('6s 7s'), snapshot: snapshot() });
      await calls(host, 1);
      expect(host.humanSeat.pending).not.toBeNull();
      client.emit(step);
      await calls(host, 2);
      expect(host.humanSeat.pending).toBeNull();
      // With the prompt gone the seat refuses the tap. Sending it anyway would give the server a
      // move for a turn that is already over.
      expect(host.humanSeat.playCard(parseCardCode('7s'))).toBe(false);
      await Promise.resolve();
      expect(client.sent).toEqual([]);
    },
  );

  test("another seat's step leaves the open prompt alone", async () => {
    const { client, online, host } = setUp(2);
    online.attach(host);
    client.emit({ type: 'yourTurn', legal: cards('7s'), snapshot: snapshot() });
    await calls(host, 1);
    // Seat 1 is not the local seat, so this pass must not count as an answer to the open prompt.
    client.emit(table('passed', {}, 1));
    await calls(host, 2);
    expect(host.humanSeat.playCard(parseCardCode('7s'))).toBe(true);
    await Promise.resolve();
    expect(client.types).toEqual(['play']);
  });

  test('a pass is sent as pass; a move made after leave is not sent', async () => {
    const { client, online, host } = setUp(0);
    online.attach(host);
    const yourTurn: ServerEvent = { type: 'yourTurn', legal: [], snapshot: snapshot() };
    client.emit(yourTurn);
    await calls(host, 1);
    host.humanSeat.passTurn();
    await Promise.resolve();
    // The second prompt is still open when the player leaves. Its answer comes after leaveRoom and
    // must not follow it out, so one pass is sent and not two.
    client.emit(yourTurn);
    await calls(host, 2);
    online.leave();
    host.humanSeat.passTurn();
    await Promise.resolve();
    expect(client.types).toEqual(['pass', 'leaveRoom']);
  });
});

describe('deals and the match', () => {
  // The numbers fit together at one point for each card left and one for each pass: seat 1 has 2
  // cards and 2 passes, so 4; seat 3 has 1 and 4, so 5. Seat 2 is at zero, although the winner
  // named is 3; the tests check rotation, not scoring.
  const result = {
    winner: 3,
    leftover: [cards('6s'), cards('7s 8s'), cards(''), cards('14h')],
    passes: [1, 2, 0, 4],
    penalties: [2, 4, 0, 5],
  };

  test('a deal result is rotated, kept, shown, and then acknowledged', async () => {
    const { client, online, host } = setUp(3);
    online.attach(host);
    client.emit({ type: 'dealOver', result, totals: [2, 4, 0, 5] });
    await calls(host, 1);
    const shown = host.calls[0]!;
    // Seen from seat 3 the lists begin with their last entry: penalties [2, 4, 0, 5] become 5, 2,
    // 4, 0, and winner 3 becomes 0.
    expect(shown).toMatchObject({
      op: 'showDealOver',
      result: {
        winner: 0,
        leftover: [cards('14h'), cards('6s'), cards('7s 8s'), []],
        passes: [4, 1, 2, 0],
        penalties: [5, 2, 4, 0],
      },
      totals: [5, 2, 4, 0],
    });
    // calls() returns once the result is shown, and the acknowledgement follows after that, so the
    // test gives it time.
    await new Promise((r) => setTimeout(r, 200));
    expect(client.types).toEqual(['dealSeen']);
    expect(online.history).toHaveLength(1);
  });

  test('the queue waits for the deal-over panel before the next deal', async () => {
    const { client, online, host } = setUp(0);
    const close = holdDealOver(host);
    online.attach(host);
    client.emit({ type: 'dealOver', result, totals: [2, 4, 0, 5] }, table('newDeal'));
    await calls(host, 1);
    await new Promise((r) => setTimeout(r, 20));
    // While the panel is held open neither the next deal nor dealSeen may get through. The
    // acknowledgement means the player has seen the result, not that it arrived.
    expect(host.script).toEqual(['dealOver 3 [2 4 0 5]']);
    expect(client.sent).toEqual([]);
    close();
    await calls(host, 3);
    expect(host.script.slice(1)).toEqual(['setTotals [0 0 0 0]', 'startDeal dealer 0']);
    expect(client.types).toEqual(['dealSeen']);
  });

  test('match over ends the session, shows the result and completes; leave then sends nothing', async () => {
    const { client, online, host } = setUp(1);
    const done = online.attach(host);
    client.emit({ type: 'dealOver', result, totals: [2, 4, 0, 5] });
    client.emit({ type: 'matchOver', totals: [60, 10, 20, 30] });
    await done;
    expect(online.ended.value).toBe(true);
    expect(client.forgotten).toBe(1);
    const last = host.calls.at(-1)!;
    expect(last.op).toBe('showMatchOver');
    // The check narrows the type so that result can be read; the expectation before it is what
    // fails if the last call is another one.
    if (last.op === 'showMatchOver') {
      // From seat 1, [60, 10, 20, 30] becomes 10, 20, 30, 60, and the deal's winner 3 becomes 2.
      expect(last.result.totals).toEqual([10, 20, 30, 60]);
      expect(last.result.history.map((r) => r.winner)).toEqual([2]);
    }
    online.leave();
    // No leaveRoom here: the match is over without a rematch, so there is no seat to give up, yet
    // the client is still closed and disposed of.
    expect(client.types).toEqual(['dealSeen']);
    expect(client.closed && client.disposed).toBe(true);
  });

  test('a result sent again after a rejoin counts once, and is acknowledged again once seen', async () => {
    const { client, online, host } = setUp(0);
    online.attach(host);
    const over: ServerEvent = { type: 'dealOver', result, totals: [2, 4, 0, 5] };
    // The deal is known by the totals after it, or named by the event itself.
    client.emit(table('cardLaid', { deal: 4 }, 3, parseCardCode('6s')), over, over);
    // These carry the same totals as the two before but are named deal 5, so the first is a new
    // result and the second its repeat. That makes two results shown and four acknowledgements.
    client.emit({ ...over, deal: 5 }, { ...over, deal: 5 });
    await calls(host, 3);
    for (let i = 0; i < 200 && client.sent.length < 4; i++)
      await new Promise((r) => setTimeout(r, 5));
    expect(host.script.filter((line) => line.startsWith('dealOver'))).toHaveLength(2);
    expect(online.history).toHaveLength(2);
    expect(client.types).toEqual(['dealSeen', 'dealSeen', 'dealSeen', 'dealSeen']);
  });

  test('a result repeated after the next deal began is still known by its totals', async () => {
    const { client, online, host } = setUp(0);
    online.attach(host);
    const over: ServerEvent = { type: 'dealOver', result, totals: [2, 4, 0, 5] };
    // The second copy arrives when deal 2 is already running, so the current deal number cannot
    // identify it; its totals of 2 4 0 5 do. The last event has new totals and counts as a new
    // result.
    client.emit(over, table('newDeal', { deal: 2 }), over, { ...over, totals: [4, 9, 0, 7] });
    for (let i = 0; i < 200 && client.sent.length < 3; i++)
      await new Promise((r) => setTimeout(r, 5));
    expect(host.script.filter((line) => line.startsWith('dealOver'))).toHaveLength(2);
    expect(online.history).toHaveLength(2);
  });

  test('a match result sent again is shown once; a reloaded page takes the earlier deals from it', async () => {
    const { client, online, host } = setUp(1);
    const done = online.attach(host);
    const over: ServerEvent = {
      type: 'matchOver',
      totals: [60, 10, 20, 30],
      history: [result, { ...result, winner: 0 }],
    };
    client.emit(over, over);
    await done;
    // The table completes with the first result, so a short wait gives the second copy a chance to
    // show itself wrongly.
    await new Promise((r) => setTimeout(r, 20));
    expect(host.script.filter((line) => line.startsWith('matchOver'))).toHaveLength(1);
    // No dealOver was received, so the history can only come from the match event. It is rotated
    // as well: winners 3 and 0 seen from seat 1 are 2 and 3.
    expect(online.history.map((r) => r.winner)).toEqual([2, 3]);
  });

  test('a malformed event is reported and the next one still played', async () => {
    const { client, online, host, reported } = setUp(0);
    online.attach(host);
    // A card laid without a card and a pass without a seat each produce one report and no host
    // call. The queue must outlive both, or the turn after them would never be shown.
    client.emit(table('cardLaid', {}, 1, null), table('passed', {}, null), turn(2));
    await calls(host, 1);
    expect(reported).toHaveLength(2);
    expect(host.script).toEqual(['turn 2']);
  });
});

describe('between deals, a rematch and watching', () => {
  const result = {
    winner: 0,
    leftover: [cards(''), cards('7s'), cards('8s'), cards('9s')],
    passes: [0, 0, 0, 0],
    penalties: [0, 1, 1, 1],
  };
  const over: ServerEvent = { type: 'dealOver', result, totals: [0, 1, 1, 1] };
  // Seat 0 the user, 1 Leo, 2 a computer, 3 Mia; `ready` as the room state says.
  const seats = (leo: boolean, mia: boolean): Partial<RoomSeat>[] => [
    { name: 'Ann', ready: true },
    { name: 'Leo', ready: leo },
    { isAi: true, ready: true },
    { name: 'Mia', ready: mia },
  ];

  test('after Next deal the table names whom it waits for until the next deal comes', async () => {
    const { client, online, host } = setUp(0);
    client.emit(room(0, seats(false, false)));
    online.attach(host);
    // Readiness is hidden during play even though the room state already has it; it appears once
    // the player is through with a result.
    expect(online.seatMarks.map((m) => m.ready)).toEqual([null, null, null, null]);
    client.emit(over);
    // The acknowledgement is the sign that the result has been closed, and only then does the
    // waiting begin.
    for (let i = 0; i < 200 && client.sent.length === 0; i++) {
      await new Promise((r) => setTimeout(r, 5));
    }
    expect(client.types).toEqual(['dealSeen']);
    expect(online.waitingForNext.value).toBe(true);
    client.emit(room(0, seats(false, true)));
    // A player's own seat and the computers are left out, since the list is for the other people
    // waited for. The seat marks below still cover all four.
    expect(online.readyList).toEqual([
      { seat: 1, name: 'Leo', ready: false },
      { seat: 3, name: 'Mia', ready: true },
    ]);
    expect(online.seatMarks.map((m) => m.ready)).toEqual([true, false, true, true]);
    client.emit(table('newDeal'));
    await calls(host, 3);
    expect(online.waitingForNext.value).toBe(false);
    expect(online.seatMarks.map((m) => m.ready)).toEqual([null, null, null, null]);
  });

  test('a next deal that comes while the result is still shown is announced, and waits for it', async () => {
    const { client, online, host } = setUp(0);
    const close = holdDealOver(host);
    online.attach(host);
    client.emit(over);
    await calls(host, 1);
    expect(online.nextDealStarted.value).toBe(false);
    client.emit(table('newDeal'));
    // Checked with no wait after emit: the flag is set as the event arrives, while the deal itself
    // stays in the queue behind the open panel.
    expect(online.nextDealStarted.value).toBe(true);
    close();
    await calls(host, 3);
    // Once back at the table the deal in hand is shown, and nothing is waited for.
    expect(host.script.at(-1)).toBe('startDeal dealer 0');
    expect([online.nextDealStarted.value, online.waitingForNext.value]).toEqual([false, false]);
  });

  test('a rematch keeps the seat: play again hands the table to the next screen, from zero', async () => {
    const { client, online, host } = setUp(1);
    client.emit(room(1, seats(true, true)));
    const done = online.attach(host);
    client.emit(over, { type: 'matchOver', totals: [60, 10, 20, 30], rematch: true });
    await done;
    // Ended, but with the session not forgotten: a rematch needs the same seat and token again.
    expect([online.ended.value, online.rematch, client.forgotten]).toEqual([true, true, 0]);
    expect(online.playAgain()).toBe(true);
    // The closing screen gives the table back (both of its ways of doing so).
    online.release();
    online.release();
    // Once playAgain() has handed the table on, release() must leave the connection open, and a
    // second release() must not undo that.
    expect(client.closed).toBe(false);
    client.emit(room(1, seats(false, false), { started: false }));
    // The new match starts before any screen is attached, so its deal has to wait in the queue for
    // the next host.
    client.emit(room(1, seats(false, false)), table('newDeal', { totals: [0, 0, 0, 0] }));
    const next = new TestHost();
    const again = online.attach(next);
    await calls(next, 2);
    // Dealer 0 seen from seat 1 is -1 & 3 = 3.
    expect(next.script).toEqual(['setTotals [0 0 0 0]', 'startDeal dealer 3']);
    expect([online.ended.value, online.history, online.totals]).toEqual([false, [], [0, 0, 0, 0]]);
    // The first host is done with, and nothing of the second match may be played on it.
    expect(host.calls.filter((c) => c.op === 'startDeal')).toHaveLength(0);
    // Leaving the room of the second match frees the seat.
    online.leave();
    await again;
    expect(client.types.at(-1)).toBe('leaveRoom');
  });

  test('after a match with a rematch, leaving frees the seat; without one it sends nothing', async () => {
    for (const rematch of [true, false]) {
      const { client, online, host } = setUp(0);
      const done = online.attach(host);
      client.emit({ type: 'matchOver', totals: [60, 10, 20, 30], rematch });
      await done;
      expect(online.playAgain()).toBe(rematch);
      online.release();
      // Giving the table back sends nothing by itself, with or without a rematch; it is leave()
      // that frees the seat.
      expect(client.types).toEqual([]);
      online.leave();
      expect(client.types).toEqual(rematch ? ['leaveRoom'] : []);
    }
  });

  test('a watcher is shown every result but acknowledges none, and is not asked to play again', async () => {
    const { client, online, host } = setUp(0);
    client.emit(room(0, seats(false, false), { watching: true, watchers: 2 }));
    const done = online.attach(host);
    client.emit(over, table('newDeal'));
    await calls(host, 3);
    expect(online.watching).toBe(true);
    expect(online.watchers).toBe(2);
    expect(online.waitingForNext.value).toBe(false);
    // Every player is listed for a watcher, the seat drawn at the bottom too.
    expect(online.readyList.map((e) => e.name)).toEqual(['Leo', 'Mia', 'Ann']);
    client.emit({ type: 'matchOver', totals: [60, 10, 20, 30], rematch: true });
    await done;
    // The event offers a rematch, but that is for those who play; for a watcher the offer reads as
    // false.
    expect(online.rematch).toBe(false);
    expect(client.types).toEqual([]);
  });

  test('a watcher who has seen a result is told whom the table waits for', async () => {
    const { client, online, host } = setUp(0);
    client.emit(room(0, seats(false, true), { watching: true, watchers: 1 }));
    online.attach(host);
    client.emit(over);
    // A watcher sends no dealSeen to wait for, so the loop polls the flag itself.
    for (let i = 0; i < 200 && !online.waitingForNext.value; i++) {
      await new Promise((r) => setTimeout(r, 5));
    }
    expect(online.waitingForNext.value).toBe(true);
    expect(online.readyList).toEqual([
      { seat: 1, name: 'Leo', ready: false },
      { seat: 3, name: 'Mia', ready: true },
      { seat: 0, name: 'Ann', ready: true },
    ]);
    expect(client.types).toEqual([]);
    client.emit(table('newDeal'));
    for (let i = 0; i < 200 && online.waitingForNext.value; i++) {
      await new Promise((r) => setTimeout(r, 5));
    }
    expect(online.waitingForNext.value).toBe(false);
  });

  test('a countdown runs from the room state that carried it', () => {
    const { client, online } = setUp(0);
    expect(online.startsAt()).toBeNull();
    // Reading the clock on both sides of the event brackets the result: the start must lie 14,000
    // ms after some moment between the two. startsAt() is thus a point on the performance.now()
    // clock, not a remaining time.
    const before = performance.now();
    client.emit(room(0, seats(false, false), { started: false, quick: true, startsInMs: 14_000 }));
    const at = online.startsAt()!;
    expect(at).toBeGreaterThanOrEqual(before + 14_000);
    expect(at).toBeLessThanOrEqual(performance.now() + 14_000);
  });
});

describe('errors and leaving', () => {
  // The columns are the code, whether the match has already ended, the lines logged, and whether
  // the online game is gone. A refused move or a full room is merely logged; a lost room is put in
  // error for the screen. After the match has ended, table_stuck is passed over in silence.
  test.each([
    ['illegal_move', false, ['OnlineTable: server refused a move: why'], false],
    ['not_your_turn', false, ['OnlineTable: server refused a move: why'], false],
    ['room_full', false, ['OnlineTable: room_full why'], false],
    ['rate_limited', false, ['OnlineTable: rate_limited why'], false],
    ['room_not_found', false, [], true],
    ['invalid_token', false, [], true],
    ['not_in_room', false, [], true],
    ['table_stuck', false, [], true],
    ['table_stuck', true, [], false],
  ])('%s (match ended: %s)', async (code, ended, lines, gone) => {
    const { client, online, host } = setUp(0);
    const done = online.attach(host);
    if (ended) {
      client.emit({ type: 'matchOver', totals: [1, 2, 3, 4] });
      await done;
    }
    // A match ending without a rematch already forgets the session once, so the difference is
    // checked and not the count.
    const forgottenBefore = client.forgotten;
    client.emit(error(code));
    expect(logs.lines).toEqual(lines);
    expect(online.error.value?.code ?? null).toBe(gone ? code : null);
    expect(client.forgotten - forgottenBefore).toBe(gone ? 1 : 0);
  });

  // The connection is dropped only when all three hold: a refusal for load, a started game and a
  // rejoin under way. Each of the last two rows takes one condition away.
  test.each([
    ['rate_limited', true, true, 1],
    ['server_full', true, true, 1],
    // Not a refusal of re-entry: an answer to something else.
    ['rate_limited', true, false, 0],
    // Still in the lobby: the lobby shows the refusal.
    ['rate_limited', false, true, 0],
  ])(
    '%s (started %s, rejoining %s) drops the connection %i time(s)',
    (code, started, rejoining, drops) => {
      const { client, online } = setUp(0);
      client.emit(room(0, [{}, {}, {}, {}], { started }));
      // Set by hand after the room state, because the fake client does not track a rejoin.
      client.awaitingRejoin = rejoining;
      client.emit(error(code));
      expect(client.dropped).toBe(drops);
      expect(online.error.value).toBeNull();
    },
  );

  test('leave sends leaveRoom once, closes the client, completes and ignores late events', async () => {
    const { client, online, host } = setUp(0);
    const done = online.attach(host);
    online.leave();
    await done;
    // The second call finds the table already left, so leaveRoom must not go out again, and the
    // events sent after it must change nothing.
    online.leave();
    client.emit(table('newDeal'), error('room_not_found'));
    await new Promise((r) => setTimeout(r, 20));
    expect(client.types).toEqual(['leaveRoom']);
    expect(client.closed && client.disposed).toBe(true);
    expect(host.calls).toEqual([]);
    expect(online.error.value).toBeNull();
  });
});

describe('the seat kept for a reload', () => {
  // Built anew on each call, with the user in seat 2, so the names in view order are A, C, B and
  // the computer.
  const started = () => room(2, [{ name: 'B' }, { isAi: true }, { name: 'A' }, { name: 'C' }]);

  test('a started room is kept with its server, code, token and seat; the lobby is not', () => {
    const sessions = new MemorySessions();
    const { client } = setUp(2, sessions);
    // A lobby that has not started is not worth a return after a reload, so nothing is stored yet.
    client.emit(room(2, [{}, {}, {}, {}], { started: false }));
    expect(sessions.kept).toBeNull();
    client.emit(started());
    expect(sessions.kept).toMatchObject({
      endpoint: 'ws://game.test/',
      code: 'AB12',
      token: 't',
      seat: 2,
      room: { started: true, rules: { passPenalty: 3, matchLimit: 100 } },
    });
  });

  test.each([
    ['leaving the table', (t: ReturnType<typeof setUp>) => t.online.leave()],
    ['room_not_found', (t: ReturnType<typeof setUp>) => t.client.emit(error('room_not_found'))],
    ['invalid_token', (t: ReturnType<typeof setUp>) => t.client.emit(error('invalid_token'))],
  ])('%s forgets it', (_name, act) => {
    const sessions = new MemorySessions();
    const t = setUp(2, sessions);
    t.client.emit(started());
    act(t);
    expect(sessions.kept).toBeNull();
  });

  test('the match result forgets it once it has been shown', async () => {
    const sessions = new MemorySessions();
    const t = setUp(2, sessions);
    t.client.emit(started());
    let close: () => void = () => {};
    // Holds the match result open, as a player still reading it would.
    t.host.showMatchOver = () => new Promise<void>((resolve) => (close = resolve));
    t.online.attach(t.host);
    t.client.emit({ type: 'matchOver', totals: [1, 2, 3, 4], history: [] });
    await new Promise((r) => setTimeout(r, 20));
    // The seat is still kept while the result is on screen, so a reload at that point can come
    // back to it. Closing the result is what lets it go.
    expect(sessions.kept).not.toBeNull();
    close();
    await new Promise((r) => setTimeout(r, 5));
    expect(sessions.kept).toBeNull();
  });

  // The match ends with a rematch; the user answers the result as `answer` says.
  async function rematchAnswered(sessions: MemorySessions, answer: 'play again' | 'leave') {
    const t = setUp(2, sessions);
    t.client.emit(started());
    t.host.showMatchOver = async () => {
      if (answer === 'play again') t.online.playAgain();
    };
    const done = t.online.attach(t.host);
    t.client.emit({ type: 'matchOver', totals: [1, 2, 3, 60], history: [], rematch: true });
    // The room goes back to its lobby, with seat 1 now open, while the result is still being dealt
    // with.
    t.client.emit(
      room(2, [{ name: 'B' }, { isOpen: true }, { name: 'A' }, { name: 'C' }], { started: false }),
    );
    await done;
    // Nobody calls leave() for the answer 'leave'. With no playAgain() before it, the kept seat
    // must be gone by the time release() returns.
    t.online.release();
    return t;
  }

  test.each([
    ['play again', { started: false }],
    ['leave', null],
  ] as const)(
    'after a rematch, the seat is kept for a reload only if the user plays again (%s)',
    async (answer, kept) => {
      const sessions = new MemorySessions();
      await rematchAnswered(sessions, answer);
      if (kept === null) expect(sessions.kept).toBeNull();
      else expect(sessions.kept).toMatchObject({ code: 'AB12', token: 't', seat: 2, room: kept });
    },
  );

  // The server repeats the finished match to a player back in its lobby: the result it missed,
  // and the match's end. Then the host starts the next match.
  const lobbyCatchUp: ServerEvent[] = [
    {
      type: 'dealOver',
      result: {
        winner: 0,
        leftover: [[], [], [], []],
        passes: [0, 0, 0, 0],
        penalties: [0, 0, 0, 0],
      },
      totals: [1, 2, 3, 60],
    },
    { type: 'matchOver', totals: [1, 2, 3, 60], history: [], rematch: true },
  ];

  test.each([
    ['on the same page, after a lost connection', false],
    ['on a reloaded page', true],
  ])('in the rematch lobby %s, the finished match is not shown again', async (_, reload) => {
    const sessions = new MemorySessions();
    const first = await rematchAnswered(sessions, 'play again');
    // On the same page the old client and table go on; a reload begins with a new client and
    // nothing but the kept session.
    const client = reload ? new FakeClient() : first.client;
    const online = reload
      ? new OnlineTable(client, { resumed: sessions.kept!, sessionStore: sessions })
      : first.online;
    // The reloaded table has seen no event yet, so it gets all three from the kept room, which has
    // not started. Being ended with a rematch is how it stands between two matches.
    expect([online.ended.value, online.rematch, online.started]).toEqual([true, true, false]);
    client.emit(
      session(2),
      room(2, [{ name: 'B' }, { isOpen: true }, { name: 'A' }, { name: 'C' }], { started: false }),
    );
    // The repeat must leave no trace: no panel, no history entry, no totals, and no dealSeen, as
    // the empty list of sent messages shows.
    client.emit(...lobbyCatchUp);
    client.emit(started(), table('newDeal', { totals: [0, 0, 0, 0] }));
    const next = new TestHost();
    const done = online.attach(next);
    await calls(next, 2);
    // The script begins with the new match. Dealer 0 seen from seat 2 is -2 & 3 = 2.
    expect(next.script).toEqual(['setTotals [0 0 0 0]', 'startDeal dealer 2']);
    expect([online.ended.value, online.history, online.totals]).toEqual([false, [], [0, 0, 0, 0]]);
    expect(client.types).toEqual([]);
    // Leaving the room from there forgets the seat.
    online.leave();
    await done;
    expect([client.types, sessions.kept]).toEqual([['leaveRoom'], null]);
  });

  test('a resumed table shows the kept names and rules before the server answers', () => {
    const sessions = new MemorySessions();
    const first = setUp(2, sessions);
    first.client.emit(started());
    const kept = sessions.kept!;
    // The new client emits nothing in this test, so whatever the table shows comes from the kept
    // session.
    const online = new OnlineTable(new FakeClient(), { resumed: kept, sessionStore: sessions });
    expect(online.yourSeat).toBe(2);
    expect(online.started).toBe(true);
    expect(online.seatNames).toEqual(['A', 'C', 'B', 'Computer 1']);
    expect(online.houseRules).toEqual({ passPenalty: 3, matchLimit: 100 });
  });
});
