/*
 * Pins down what decodeFrame accepts, what it refuses and the exact words of each refusal. Fixture
 * functions build one valid message per server type, and most cases change a single value in one,
 * turn it back into JSON text and decode it. Refusal cases compare the whole message, so they also
 * fix the order in which the checks run. Acceptance cases cover the decoded event and the optional
 * fields that fall back to a default. A seeded fuzz run at the end mutates the same fixtures and
 * lets through no error type other than the protocol one.
 */
import { describe, expect, test } from 'vitest';
import { cardCode, FormatError, Lcg32 } from '../../core/index.ts';
import { decodeFrame } from './decode.ts';
import { ProtocolError } from './errors.ts';
import { TABLE_EVENTS } from './tableEvent.ts';

type Json = Record<string, unknown>;

/**
 * The board is a flat list of low and high ends, two entries per suit, with -1 for a suit that has
 * no run. Here entries 2 and 3 give suit 1 the run 3 to 4, and entries 6 and 7 give suit 3 the run
 * 2 to 5.
 */
const snapshot = (): Json => ({
  board: [-1, -1, 3, 4, -1, -1, 2, 5],
  turn: 2,
  deal: 3,
  dealer: 1,
  hand: ['6s', '14d', '10h'],
  counts: [3, 7, 8, 6],
  passes: [0, 1, 2, 0],
  totals: [12, 0, 7, 30],
});

const result = (): Json => ({
  winner: 1,
  leftover: [['6s', '7s'], [], ['14d'], ['9h', '10h', '11h']],
  passes: [1, 0, 2, 0],
  penalties: [3, 0, 3, 3],
});

/**
 * Leaves out isOpen and ready, so any test that decodes this seat unchanged also exercises their
 * default of false.
 */
const seat = (i: number): Json => ({ seat: i, name: `P${i}`, isAi: false, connected: true });

/**
 * Each key equals the type inside its message, which lets the tests use the key for both. The
 * values are functions because edit changes the object it gets; a shared object would carry one
 * case's damage into the next. The fuzz run picks types by position in this list, so adding or
 * moving an entry changes the frames its seed produces.
 */
const fixtures: Record<string, () => Json> = {
  roomState: () => ({
    v: 1,
    type: 'roomState',
    code: 'K7PX2M',
    seats: [seat(0), seat(1), seat(2), seat(3)],
    hostSeat: 0,
    yourSeat: 2,
    started: false,
    rules: { passPenalty: 2, matchLimit: 100 },
  }),
  session: () => ({ v: 1, type: 'session', token: 'tok', seat: 3 }),
  table: () => ({
    v: 1,
    type: 'table',
    event: 'cardLaid',
    seat: 1,
    card: '9d',
    table: snapshot(),
  }),
  yourTurn: () => ({ v: 1, type: 'yourTurn', legal: ['10h', '6s'], table: snapshot() }),
  turn: () => ({ v: 1, type: 'turn', seat: 0 }),
  dealOver: () => ({ v: 1, type: 'dealOver', result: result(), totals: [3, 0, 3, 3] }),
  matchOver: () => ({
    v: 1,
    type: 'matchOver',
    totals: [50, 2, 9, 13],
    history: [result(), result()],
  }),
  connection: () => ({ v: 1, type: 'connection', seat: 2, connected: false, isAi: true }),
  error: () => ({ v: 1, type: 'error', code: 'room_full', message: 'full' }),
  pong: () => ({ v: 1, type: 'pong' }),
};

// Sets (or with undefined, removes) the value at a dotted path of a fixture.
function edit(type: string, path: string, value: unknown): string {
  const json = fixtures[type]!();
  const keys = path.split('.');
  let target = json as Record<string, unknown>;
  // Walks down to the parent of the last key. Array positions work as keys too, so "seats.1.seat"
  // goes through the list, then its entry 1, and stops there with "seat" left to set. A path of
  // one key skips the loop and edits the message itself.
  for (const key of keys.slice(0, -1)) target = target[key] as Record<string, unknown>;
  const last = keys[keys.length - 1]!;
  // Deleting makes the key truly absent, while a null value stays in the JSON as null. The tables
  // rely on that difference, for example a missing token path against a null one.
  if (value === undefined) delete target[last];
  else target[last] = value;
  return JSON.stringify(json);
}

/**
 * Returns the message of the refusal so that callers can compare it in full. An error of another
 * class fails the expectation inside the catch, even if its message would have matched.
 */
function refusal(frame: string): string {
  try {
    decodeFrame(frame);
  } catch (error) {
    expect(error).toBeInstanceOf(ProtocolError);
    return (error as Error).message;
  }
  // Stands outside the try on purpose: thrown inside, it would land in the catch and be reported
  // as an error of the wrong class instead of as an accepted frame.
  throw new Error('frame was accepted');
}

// A JSON text of exactly `length` characters that is otherwise a valid pong.
function padded(length: number): string {
  const head = '{"v":1,"type":"pong","pad":"';
  // The 2 stands for the closing quote and brace. The head has 28 characters, so a length of 8192
  // needs 8162 fillers and 8193 needs 8163.
  return `${head}${'x'.repeat(length - head.length - 2)}"}`;
}

describe('decodeFrame envelope', () => {
  // The oversized row is valid JSON with a known type, so size alone can refuse it. In the version
  // rows the value is printed without quotes, so the text "1" is refused with the same words as a
  // number 1 would give, and an absent version prints as null.
  test.each([
    ['8193 characters of valid JSON', padded(8193), 'frame too large'],
    ['truncated object', '{"v":1,"type":', 'not JSON'],
    ['empty text', '', 'not JSON'],
    ['array', '[1,2]', 'not an object'],
    ['null', 'null', 'not an object'],
    ['string', '"pong"', 'not an object'],
    ['version 2', '{"v":2,"type":"pong"}', 'protocol version 2'],
    ['version as text', '{"v":"1","type":"pong"}', 'protocol version 1'],
    ['no version', '{"type":"pong"}', 'protocol version null'],
    ['null version', '{"v":null,"type":"pong"}', 'protocol version null'],
    ['no type', '{"v":1}', 'expected string at "type"'],
    ['numeric type', '{"v":1,"type":5}', 'expected string at "type"'],
    ['unknown type', '{"v":1,"type":"hello"}', 'unknown server message type: hello'],
    ['client type', '{"v":1,"type":"play"}', 'unknown server message type: play'],
  ])('%s', (_name, frame, message) => {
    expect(refusal(frame)).toBe(message);
  });

  // Together with the 8193 row above, this fixes the limit as inclusive. It also shows that an
  // unknown key such as "pad" is ignored and does not reach the event.
  test('a frame of exactly 8192 characters is read', () => {
    const frame = padded(8192);
    expect(frame.length).toBe(8192);
    expect(decodeFrame(frame)).toEqual({ type: 'pong' });
  });
});

describe('decodeFrame bodies', () => {
  // Each row breaks one path of a valid fixture, so the expected message belongs to that break
  // alone. Missing keys get the same words as wrong types, because the readers only look at the
  // value found. In the board rows with eight integers, such as 4 to 8, the refusal comes from the
  // core board reader, not from the shape check before it. The 37 numbers in "hand" show that
  // length is checked before entry types.
  test.each([
    ['roomState', 'code', 7, 'expected string at "code"'],
    ['roomState', 'seats', {}, 'expected list at "seats"'],
    ['roomState', 'seats.1', 'x', 'expected object'],
    ['roomState', 'seats.1.seat', 4, 'bad seat at "seat"'],
    ['roomState', 'seats.1.seat', 1.5, 'expected int at "seat"'],
    ['roomState', 'seats.1.name', undefined, 'expected string at "name"'],
    ['roomState', 'seats.1.isAi', 'no', 'expected bool at "isAi"'],
    ['roomState', 'seats.1.connected', 1, 'expected bool at "connected"'],
    ['roomState', 'hostSeat', -1, 'bad seat at "hostSeat"'],
    ['roomState', 'yourSeat', undefined, 'expected int at "yourSeat"'],
    ['roomState', 'started', null, 'expected bool at "started"'],
    ['roomState', 'code', undefined, 'expected string at "code"'],
    ['session', 'token', null, 'expected string at "token"'],
    ['session', 'seat', 9, 'bad seat at "seat"'],
    ['table', 'event', 'foo', 'invalid event: foo'],
    ['table', 'event', undefined, 'invalid event: null'],
    ['table', 'event', 2, 'invalid event: 2'],
    ['table', 'seat', 4, 'bad seat at "seat"'],
    ['table', 'seat', '1', 'expected int at "seat"'],
    ['table', 'card', 9, 'expected string at "card"'],
    ['table', 'card', '9x', 'bad card "9x"'],
    ['table', 'table', undefined, 'expected object'],
    ['table', 'table', [1], 'expected object'],
    ['table', 'table.board', undefined, 'bad board'],
    ['table', 'table.board', 'x', 'bad board'],
    ['table', 'table.board', [-1, -1, -1, -1, -1, -1, -1], 'bad board'],
    ['table', 'table.board', [-1, 5, -1, -1, -1, -1, -1, -1], 'bad board'],
    ['table', 'table.board', [4, 8, -1, -1, -1, -1, -1, -1], 'bad board'],
    ['table', 'table.board', [3, 2, -1, -1, -1, -1, -1, -1], 'bad board'],
    ['table', 'table.board', [3, 9, -1, -1, -1, -1, -1, -1], 'bad board'],
    ['table', 'table.board', ['3', 3, -1, -1, -1, -1, -1, -1], 'bad board'],
    ['table', 'table.turn', -2, 'bad turn'],
    ['table', 'table.turn', 4, 'bad turn'],
    ['table', 'table.turn', 'x', 'expected int at "turn"'],
    ['table', 'table.deal', 1.5, 'expected int at "deal"'],
    ['table', 'table.dealer', 4, 'bad seat at "dealer"'],
    ['table', 'table.hand', Array(37).fill('6s'), 'too many cards at "hand"'],
    ['table', 'table.hand', Array(37).fill(1), 'too many cards at "hand"'],
    ['table', 'table.hand', ['6s', 7], 'expected card codes at "hand"'],
    ['table', 'table.hand', ['6s', 'Ad'], 'bad card "Ad"'],
    ['table', 'table.hand', '6s', 'expected list at "hand"'],
    ['table', 'table.counts', [1, 2, 3], 'expected four ints at "counts"'],
    ['table', 'table.passes', [1, 2, 3, 'x'], 'expected four ints at "passes"'],
    ['table', 'table.totals', undefined, 'expected four ints at "totals"'],
    ['yourTurn', 'legal', ['9D'], 'bad card "9D"'],
    ['yourTurn', 'legal', null, 'expected list at "legal"'],
    ['yourTurn', 'table', 5, 'expected object'],
    ['turn', 'seat', undefined, 'expected int at "seat"'],
    ['dealOver', 'result', undefined, 'expected object'],
    ['dealOver', 'result.winner', '1', 'bad deal result'],
    ['dealOver', 'result.winner', 4, 'bad deal result'],
    ['dealOver', 'result.leftover', [[], [], []], 'bad deal result'],
    ['dealOver', 'result.leftover.2', ['15d'], 'bad deal result'],
    ['dealOver', 'result.leftover.2', [14], 'bad deal result'],
    ['dealOver', 'result.passes', [1, 0, 2], 'bad deal result'],
    ['dealOver', 'result.penalties', undefined, 'bad deal result'],
    ['dealOver', 'totals', [1, 2, 3], 'expected four ints at "totals"'],
    ['matchOver', 'totals', 'x', 'expected four ints at "totals"'],
    ['matchOver', 'history', undefined, 'expected list at "history"'],
    ['matchOver', 'history.1', 3, 'expected object'],
    ['matchOver', 'history.1.leftover.0', ['x'], 'bad match result'],
    ['connection', 'seat', 5, 'bad seat at "seat"'],
    ['connection', 'connected', undefined, 'expected bool at "connected"'],
    ['connection', 'isAi', 0, 'expected bool at "isAi"'],
    ['error', 'code', undefined, 'expected string at "code"'],
  ])('%s with %s = %j is refused: %s', (type, path, value, message) => {
    // A message may name a key without its path: a bad seat inside "seats.1" reports only "seat",
    // and a value that should be an object reports no key at all.
    expect(refusal(edit(type, path, value))).toBe(message);
  });

  test('the first bad key decides the message', () => {
    // Both code and hostSeat are wrong here, and code wins because the room reader takes it first.
    // Reordering the reads in the decoder would change this message.
    const frame = JSON.stringify({ ...fixtures.roomState!(), code: 1, hostSeat: 9 });
    expect(refusal(frame)).toBe('expected string at "code"');
  });
});

describe('decodeFrame accepts', () => {
  // A bad rematch value does not refuse the message: only a real true counts, so 1 and an absent
  // key both read as false.
  test.each([
    [true, true],
    [undefined, false],
    [1, false],
  ])('a match over with rematch %j reads as %j', (rematch, expected) => {
    const event = decodeFrame(JSON.stringify({ ...fixtures.matchOver!(), rematch }));
    expect(event).toMatchObject({ type: 'matchOver', rematch: expected });
  });

  test('a room state, with isOpen and rules read leniently', () => {
    // Two changes are needed and edit makes one, so its text is parsed again and the rules are
    // dropped in a second step; JSON.stringify leaves out keys whose value is undefined. Without
    // rules, the defaults 1 and 50 are expected.
    const frame = JSON.parse(edit('roomState', 'seats.2.isOpen', true)) as Json;
    const event = decodeFrame(JSON.stringify({ ...frame, rules: undefined }));
    expect(event).toMatchObject({
      type: 'roomState',
      code: 'K7PX2M',
      hostSeat: 0,
      yourSeat: 2,
      started: false,
      rules: { passPenalty: 1, matchLimit: 50 },
    });
    // Narrows the event union for the type checker, and on a wrong type fails with that type's
    // name as the message.
    if (event.type !== 'roomState') throw new Error(event.type);
    expect(event.seats.map((s) => s.isOpen)).toEqual([false, false, true, false]);
    // toEqual compares the whole seat, so a further defined field on a decoded seat would fail
    // here, unlike with the looser toMatchObject above.
    expect(event.seats[3]).toEqual({
      seat: 3,
      name: 'P3',
      isAi: false,
      connected: true,
      isOpen: false,
      ready: false,
    });
  });

  // Fields a newer server adds: absent (an older server) or malformed, they read as nothing.
  test.each<[string, Json, Json]>([
    ['none of them', {}, { quick: false, startsInMs: null, watchers: 0, watching: false }],
    [
      'a quick room counting down',
      { quick: true, startsInMs: 14_200 },
      { quick: true, startsInMs: 14_200, watchers: 0, watching: false },
    ],
    [
      'a watched room, to a watcher',
      { watchers: 3, watching: true },
      { quick: false, startsInMs: null, watchers: 3, watching: true },
    ],
    [
      'malformed values',
      { quick: 'yes', startsInMs: -5, watchers: 1.5, watching: 1 },
      { quick: false, startsInMs: null, watchers: 0, watching: false },
    ],
    [
      'a countdown as text and watchers below zero',
      { startsInMs: '9000', watchers: -1 },
      { startsInMs: null, watchers: 0 },
    ],
    ['a countdown at its end', { startsInMs: 0 }, { startsInMs: 0 }],
  ])('a room state with %s', (_name, fields, expected) => {
    const event = decodeFrame(JSON.stringify({ ...fixtures.roomState!(), ...fields }));
    // toMatchObject checks just the listed fields, which is why some rows name only two or one. A
    // countdown of 0 must stay 0 and not turn into null, since null means that no countdown was
    // given.
    expect(event).toMatchObject({ type: 'roomState', ...expected });
  });

  // The text "true" reads as false: a value of the wrong type is neither converted nor refused.
  // The other three seats have no ready key and must stay false, so the flag cannot spread between
  // seats.
  test.each([
    [true, true],
    [false, false],
    ['true', false],
    [undefined, false],
  ])('a seat with ready %j reads as %j', (ready, expected) => {
    const event = decodeFrame(edit('roomState', 'seats.1.ready', ready));
    if (event.type !== 'roomState') throw new Error(event.type);
    expect(event.seats.map((s) => s.ready)).toEqual([false, expected, false, false]);
  });

  // Rules fall back field by field. A passPenalty of 11 is replaced by 1, while 0 is a valid
  // setting and must be kept, not taken for missing. Rules that are no object at all give both
  // defaults.
  test.each([
    [{ passPenalty: 11 }, 1, 50],
    [{ passPenalty: 0, matchLimit: 1000 }, 0, 1000],
    ['text', 1, 50],
    [null, 1, 50],
  ])('room rules %j read as %i and %i', (rules, passPenalty, matchLimit) => {
    const event = decodeFrame(edit('roomState', 'rules', rules));
    expect(event).toMatchObject({ rules: { passPenalty, matchLimit } });
  });

  test('a table event with its snapshot', () => {
    const event = decodeFrame(edit('table', 'event', 'cardLaid'));
    if (event.type !== 'table') throw new Error(event.type);
    expect(event.kind).toBe('cardLaid');
    expect(event.seat).toBe(1);
    // A null card makes this expression null, so the comparison with "9d" fails instead of
    // cardCode being called without a card.
    expect(event.card && cardCode(event.card)).toBe('9d');
    const s = event.snapshot;
    // The flat list comes apart into lows from the even positions and highs from the odd ones, one
    // entry per suit.
    expect([s.board.low, s.board.high]).toEqual([
      [-1, 3, -1, 2],
      [-1, 4, -1, 5],
    ]);
    // Suit 3 runs from 2 to 5, so rank 1 fits just below it. This shows that the decoded board is
    // a working Board and not only two lists of numbers.
    expect(s.board.fits({ suit: 3, rank: 1 })).toBe(true);
    expect(s.hand.map(cardCode)).toEqual(['6s', '14d', '10h']);
    expect([s.turn, s.deal, s.dealer]).toEqual([2, 3, 1]);
    expect([s.counts, s.passes, s.totals]).toEqual([
      [3, 7, 8, 6],
      [0, 1, 2, 0],
      [12, 0, 7, 30],
    ]);
  });

  // Takes the names from the decoder's own list, so a name added there is covered without a change
  // here.
  test.each(TABLE_EVENTS)('table event name %s', (name) => {
    expect(decodeFrame(edit('table', 'event', name))).toMatchObject({ kind: name });
  });

  // Null and absent must mean the same for both keys. The undefined entries vanish when the frame
  // is turned into text, so the rows mix real nulls with missing keys.
  test.each([
    ['seat null and no card', { seat: null, card: undefined }],
    ['neither key', { seat: undefined, card: undefined }],
    ['card null', { card: null, seat: undefined }],
  ])('a table event with %s has neither', (_name, changes) => {
    const frame = { ...fixtures.table!(), ...changes };
    expect(decodeFrame(JSON.stringify(frame))).toMatchObject({ seat: null, card: null });
  });

  test('an empty board and turn -1', () => {
    const frame = JSON.parse(edit('table', 'table.board', Array(8).fill(-1))) as Json;
    // Minus one is the lowest turn accepted; the refusal table has -2 and 4 just outside the
    // range.
    (frame.table as Json).turn = -1;
    const event = decodeFrame(JSON.stringify(frame));
    if (event.type !== 'table') throw new Error(event.type);
    expect(event.snapshot.board.cardCount).toBe(0);
    expect(event.snapshot.turn).toBe(-1);
  });

  test('your turn with the legal cards', () => {
    const event = decodeFrame(JSON.stringify(fixtures.yourTurn!()));
    if (event.type !== 'yourTurn') throw new Error(event.type);
    // The order sent by the server is kept, with 10h before 6s, and the cards are not sorted.
    expect(event.legal.map(cardCode)).toEqual(['10h', '6s']);
  });

  test('a deal result and totals', () => {
    const event = decodeFrame(JSON.stringify(fixtures.dealOver!()));
    if (event.type !== 'dealOver') throw new Error(event.type);
    expect(event.result.winner).toBe(1);
    expect(event.result.leftover.map((h) => h.map(cardCode))).toEqual([
      ['6s', '7s'],
      [],
      ['14d'],
      ['9h', '10h', '11h'],
    ]);
    expect(event.result.penalties).toEqual([3, 0, 3, 3]);
    expect(event.totals).toEqual([3, 0, 3, 3]);
    // No deal number: the table names the deal by its last snapshot.
    expect(event.deal).toBeNull();
  });

  // The deal number is optional, so a text or a fraction reads as null and the rest of the result
  // still arrives.
  test.each([
    [4, 4],
    ['4', null],
    [1.5, null],
  ])('a deal result named with deal %j reads it as %j', (deal, expected) => {
    const event = decodeFrame(JSON.stringify({ ...fixtures.dealOver!(), deal }));
    expect(event).toMatchObject({ type: 'dealOver', deal: expected });
  });

  test('the match result keeps the totals and the finished deals', () => {
    const event = decodeFrame(JSON.stringify(fixtures.matchOver!()));
    if (event.type !== 'matchOver') throw new Error(event.type);
    expect(event.totals).toEqual([50, 2, 9, 13]);
    expect(event.history?.map((r) => r.winner)).toEqual([1, 1]);
  });

  // With toEqual, the connection row proves that seat, connected and isAi are left out of the
  // event, although the decoder checks all three.
  test.each([
    ['connection', { type: 'connection' }],
    ['pong', { type: 'pong' }],
    ['session', { type: 'session', token: 'tok', seat: 3 }],
    ['turn', { type: 'turn', seat: 0 }],
    ['error', { type: 'error', code: 'room_full', message: 'full' }],
  ])('%s', (type, expected) => {
    expect(decodeFrame(JSON.stringify(fixtures[type]!()))).toEqual(expected);
  });

  test('an error without a message has an empty one', () => {
    expect(decodeFrame(edit('error', 'message', undefined))).toEqual({
      type: 'error',
      code: 'room_full',
      message: '',
    });
  });
});

// Malformed and mutated frames either decode or are refused with a ProtocolError; nothing else.
describe('decodeFrame fuzz', () => {
  // The fixed seed makes a failing run repeatable. All helpers below draw from this one generator,
  // so one more or one fewer draw anywhere changes every frame after it.
  const rng = new Lcg32(20240611);
  const pick = <T>(items: readonly T[]): T => items[rng.nextInt(items.length)]!;
  // Some entries are valid in the right place, such as a card code, a seat number or an empty
  // board, so a mutated frame can still be accepted. The -0 becomes 0 in JSON text.
  const junk: unknown[] = [
    null,
    true,
    false,
    0,
    -1,
    3,
    4,
    1.5,
    1e300,
    -0,
    '',
    '9d',
    '14s',
    'x',
    '__proto__',
    [],
    [1, 2, 3, 4],
    [-1, -1, -1, -1, -1, -1, -1, -1],
    ['6s'],
    {},
    { a: 1 },
  ];

  // Returns a changed copy and leaves its input alone. That matters because a junk list or object
  // picked in one round can be the input of the next, and changing it in place would alter the
  // shared junk list.
  function mutateValue(value: unknown, depth: number): unknown {
    // The depth limit ends the descent: a single hand in a match history lies at depth 4 and is
    // always replaced whole. At depth 0 the one-in-four chance replaces the entire frame with
    // junk.
    if (depth > 3 || rng.nextInt(4) === 0) return pick(junk);
    if (Array.isArray(value)) {
      const copy = value.slice();
      const op = rng.nextInt(3);
      // An empty list is changed only by a push; with the other two operations it is returned as
      // an equal copy, which also avoids nextInt(0).
      if (op === 0 && copy.length > 0) copy.splice(rng.nextInt(copy.length), 1);
      else if (op === 1) copy.push(pick(junk));
      else if (copy.length > 0) {
        const i = rng.nextInt(copy.length);
        copy[i] = mutateValue(copy[i], depth + 1);
      }
      return copy;
    }
    if (typeof value === 'object' && value !== null) {
      const copy = { ...(value as Json) };
      const keys = Object.keys(copy);
      // An empty object has no key to pick, so it becomes a bare envelope of a random type. For
      // pong that is already a complete message; for session it lacks the token.
      if (keys.length === 0) return { v: 1, type: pick(Object.keys(fixtures)) };
      const key = pick(keys);
      if (rng.nextInt(5) === 0) delete copy[key];
      else copy[key] = mutateValue(copy[key], depth + 1);
      return copy;
    }
    return pick(junk);
  }

  function mutateText(frame: string): string {
    // The position may equal the length. Cutting or dropping there leaves the frame as it was,
    // while inserting or replacing adds a character at the end.
    const i = rng.nextInt(frame.length + 1);
    switch (rng.nextInt(4)) {
      case 0:
        return frame.slice(0, i);
      case 1:
        return frame.slice(0, i) + frame.slice(i + 1);
      case 2:
        return (
          frame.slice(0, i) +
          pick(['{', '}', '"', ',', ':', '[', ']', '\\', 'e', '-']) +
          frame.slice(i)
        );
      default:
        // Takes any 16-bit code unit, including halves of surrogate pairs and control characters.
        return frame.slice(0, i) + String.fromCharCode(rng.nextInt(0x10000)) + frame.slice(i + 1);
    }
  }

  test('110,000 frames', () => {
    const types = Object.keys(fixtures);
    let accepted = 0;
    for (let i = 0; i < 110_000; i++) {
      const base = fixtures[pick(types)]!();
      let frame: string;
      // About a third of the frames get one text edit, which often breaks the JSON itself. The
      // rest are mutated as values and stay valid JSON, so they reach the checks behind the
      // parser.
      if (rng.nextInt(3) === 0) frame = mutateText(JSON.stringify(base));
      else {
        let value: unknown = base;
        const rounds = 1 + rng.nextInt(3);
        // Each round starts from the result of the one before, so up to three changes can add up
        // in one frame.
        for (let r = 0; r < rounds; r++) value = mutateValue(value, 0);
        // JSON.stringify may return undefined by its contract. The word "undefined" is not JSON,
        // so it would be one more frame to refuse.
        frame = JSON.stringify(value) ?? 'undefined';
      }
      try {
        decodeFrame(frame);
        accepted++;
      } catch (error) {
        // Rethrowing fails the test. A FormatError from core is rethrown even if it also counts as
        // a ProtocolError, so core's own errors cannot pass as refusals.
        if (!(error instanceof ProtocolError) || error instanceof FormatError) throw error;
      }
    }
    // Both outcomes must be exercised for the run to mean anything.
    expect(accepted).toBeGreaterThan(1000);
    // With 110,000 frames, staying below 100,000 accepted means that more than 10,000 were
    // refused.
    expect(accepted).toBeLessThan(100_000);
  });
});
