import { describe, expect, test } from 'vitest';
import { type Card, cardCode, type Move, moveCode, pass, play, SEATS } from './cards.ts';
import type { DealState } from './deal.ts';
import { FormatError } from './errors.ts';
import { type MatchSnapshot, newMatch, restoreMatch } from './match.ts';
import { DEFAULT_HOUSE_RULES, withPassPenalty } from './rules.ts';
import { decodeSavedMatch, encodeSavedMatch, type SavedMatch } from './savedMatch.ts';

/**
 * Plays the legal card at index pick, wrapped round the number of legal cards, or passes when
 * there is none.
 */
function step(deal: DealState, pick = 0): void {
  const view = deal.viewFor(1);
  const move: Move =
    view.legal.length > 0
      ? play(view.seat, view.legal[pick % view.legal.length]!)
      : pass(view.seat);
  deal.applyMove(move);
}

// A match one deal in, with the second deal 24 moves along (passes included for this seed).
function midDeal(): SavedMatch {
  // A penalty of 2 differs from the default of 1, so rules lost on the way and replaced by
  // defaults would be noticed.
  const match = newMatch(4242, withPassPenalty(DEFAULT_HOUSE_RULES, 2));
  const first = match.dealNext();
  while (first.winner === null) step(first);
  match.finishDeal();
  const deal = match.dealNext();
  // Changing the pick from move to move avoids taking the first legal card every time, which gives
  // a more varied board.
  for (let i = 0; i < 24; i++) step(deal, i);
  return { seed: 4242, difficulty: 'hard', match: match.snapshot() };
}

// biome-ignore lint/suspicious/noExplicitAny: the tests edit stored records freely
type Json = Record<string, any>;
/**
 * Each call builds a new record, so an edit made by one test cannot reach another.
 */
const record = (): Json => JSON.parse(encodeSavedMatch(midDeal()));
const decodeJson = (json: unknown) => decodeSavedMatch(JSON.stringify(json));

describe('writing', () => {
  // The whole text is compared, so a renamed, moved or added key fails here. Key order follows the
  // order in which the encoder sets the properties.
  test('writes the keys in their order, and no deal key between deals', () => {
    const match = newMatch(1, DEFAULT_HOUSE_RULES);
    const text = encodeSavedMatch({ seed: 1, difficulty: 'easy', match: match.snapshot() });
    expect(text).toBe(
      `{"seed":1,"difficulty":"easy","match":{"v":1,"rules":{"passPenalty":1,"matchLimit":50},` +
        `"rng":${match.generator.state},"dealer":${match.dealer},"totals":[0,0,0,0],"history":[]}}`,
    );
  });

  test('a deal record holds dealer, hands, turn and log in that order', () => {
    const deal = record().match.deal;
    expect(Object.keys(deal)).toEqual(['dealer', 'hands', 'turn', 'log']);
    // The log starts with the nine of diamonds, laid by whichever seat held it.
    expect(deal.log[0]).toMatch(/^[0-3]:9d$/);
    expect(Object.keys(record().match.history[0])).toEqual([
      'winner',
      'leftover',
      'passes',
      'penalties',
    ]);
  });
});

// The fields as plain JSON values, the way the text was first written (with JSON.stringify):
// the text must stay the same for records already stored and for older readers.
function plainText(saved: SavedMatch): string {
  const m = saved.match;
  const codes = (cards: readonly Card[]) => cards.map(cardCode);
  const match: Record<string, unknown> = {
    v: 1,
    rules: { passPenalty: m.rules.passPenalty, matchLimit: m.rules.matchLimit },
    rng: m.rng,
    dealer: m.dealer,
    totals: m.totals,
    history: m.history.map((r) => ({
      winner: r.winner,
      leftover: r.leftover.map(codes),
      passes: r.passes,
      penalties: r.penalties,
    })),
  };
  if (m.deal !== null) {
    const hands = [0, 1, 2, 3].map((s) => codes(m.deal!.hand(s)));
    match.deal = {
      dealer: m.deal.dealer,
      hands,
      turn: m.deal.turn,
      log: m.deal.moves.map(moveCode),
    };
  }
  return JSON.stringify({ seed: saved.seed, difficulty: saved.difficulty, match });
}

// Deals played to their end, then `moves` more of the next one (none: between deals).
function played(seed: number, deals: number, moves: number | null): SavedMatch {
  const match = newMatch(seed, withPassPenalty(DEFAULT_HOUSE_RULES, 1 + (seed % 3)));
  for (let d = 0; d < deals; d++) {
    const deal = match.dealNext();
    for (let i = 0; deal.winner === null; i++) step(deal, i + seed);
    match.finishDeal();
  }
  if (moves !== null) {
    const deal = match.dealNext();
    for (let i = 0; i < moves && deal.winner === null; i++) step(deal, i);
  }
  return { seed, difficulty: 'easy', match: match.snapshot() };
}

describe('the written text', () => {
  test.each([
    ['a fresh match', 0, null],
    ['a deal just dealt', 0, 0],
    ['a first deal well along', 0, 20],
    ['between deals', 3, null],
    ['a later deal, results behind it', 5, 11],
  ])('is the plain JSON of its fields: %s', (_what, deals, moves) => {
    for (const seed of [1, 2, 3]) {
      const saved = played(seed, deals, moves);
      expect(encodeSavedMatch(saved)).toBe(plainText(saved));
      // Written again (results already written once), still the same.
      expect(encodeSavedMatch(saved)).toBe(plainText(saved));
    }
  });

  test("cards that are not the deck's shared objects are written the same", () => {
    const saved = played(4, 1, 8);
    const copied = JSON.parse(JSON.stringify(saved.match)) as MatchSnapshot;
    const deal = saved.match.deal!;
    const twin = { ...saved, match: { ...saved.match, history: copied.history, deal } };
    expect(encodeSavedMatch(twin)).toBe(encodeSavedMatch(saved));
  });
});

describe('reading back', () => {
  // The record stores just dealer, hands, turn and log. Board, pass counts and knowledge are not
  // written, so equality here shows that they are rebuilt correctly from those four.
  test('a running deal comes back with the same hands, board, counts and knowledge', () => {
    const saved = midDeal();
    const back = decodeSavedMatch(encodeSavedMatch(saved));
    const a = saved.match.deal!;
    const b = back.match.deal!;
    expect(back.seed).toBe(4242);
    expect(back.difficulty).toBe('hard');
    expect(back.match.rules).toEqual(saved.match.rules);
    expect(back.match.history).toEqual(saved.match.history);
    expect(back.match.totals).toEqual(saved.match.totals);
    for (let s = 0; s < SEATS; s++) expect(b.hand(s)).toEqual(a.hand(s));
    expect(String(b.board)).toBe(String(a.board));
    expect(b.turn).toBe(a.turn);
    expect(b.passCounts).toEqual(a.passCounts);
    // Guards the comparison above: with no passes in the deal, counts of zero on both sides would
    // agree without proving anything.
    expect(b.passCounts.some((n) => n > 0)).toBe(true);
    expect(b.knowledge).toEqual(a.knowledge);
  });

  test('a match saved between deals deals the same next cards', () => {
    const match = newMatch(31337, DEFAULT_HOUSE_RULES);
    const deal = match.dealNext();
    while (deal.winner === null) step(deal);
    match.finishDeal();
    const text = encodeSavedMatch({ seed: 31337, difficulty: 'normal', match: match.snapshot() });
    // The key is left out altogether between deals, not written as null.
    expect(JSON.parse(text).match).not.toHaveProperty('deal');
    const resumed = restoreMatch(decodeSavedMatch(text).match);
    expect(resumed.dealer).toBe(match.dealer);
    const a = match.dealNext();
    const b = resumed.dealNext();
    for (let s = 0; s < SEATS; s++) expect(b.hand(s)).toEqual(a.hand(s));
  });

  // Odd values that are accepted, not refused. The penalty of 99 falls back to the default of 1,
  // not to the 2 that was saved, and 2 ** 32 + 9 loses its high bit and reads as 9.
  test.each([
    ['a pass penalty of 99 reads as 1', (r: Json) => (r.match.rules.passPenalty = 99), 'rules', 1],
    ['a null deal is no deal', (r: Json) => (r.match.deal = null), 'deal', null],
    ['an rng above 32 bits keeps its low bits', (r: Json) => (r.match.rng = 2 ** 32 + 9), 'rng', 9],
  ])('%s', (_, change, key, expected) => {
    const r = record();
    change(r);
    const match = decodeJson(r).match as unknown as Json;
    // The rules row looks one level deeper, at the penalty; the other rows compare the field
    // itself.
    const value = key === 'rules' ? match.rules.passPenalty : match[key];
    expect(value).toEqual(expected);
  });
});

describe('refusing', () => {
  // Returns the record's own array, so a push or pop on it edits the save.
  const hand = (r: Json, seat: number): string[] => r.match.deal.hands[seat];
  // Log entries are a seat, a colon and a card, with "-" standing for a pass. The first entry that
  // is no pass, such as "2:9d", gives "9d" after slice(2).
  const laidCard = (r: Json): string =>
    r.match.deal.log.find((m: string) => !m.endsWith('-')).slice(2);

  // A plain string must equal the whole message, while a pattern need only match. Faults of JSON
  // type carry the "save: " prefix; code and deck faults do not. In the last row the six of spades
  // is put in straight after the opening nine of diamonds, when spades have no run yet.
  test.each<[string, (r: Json) => unknown, string | RegExp]>([
    ['a seed that is text', (r) => (r.seed = '1'), 'seed'],
    ['a difficulty with a capital', (r) => (r.difficulty = 'Hard'), 'difficulty'],
    ['no match record', (r) => delete r.match, 'match'],
    ['version 2', (r) => (r.match.v = 2), 'save version'],
    ['no version', (r) => delete r.match.v, 'save version'],
    ['three totals', (r) => r.match.totals.pop(), 'totals'],
    ['a total that is text', (r) => (r.match.totals[0] = '3'), 'totals'],
    ['rules that are a number', (r) => (r.match.rules = 5), /^save: /],
    ['an rng that is text', (r) => (r.match.rng = 'x'), /^save: .*rng/],
    ['a dealer that is not a seat', (r) => (r.match.dealer = -6), /^save: .*dealer/],
    ['a history that is an object', (r) => (r.match.history = {}), /^save: .*history/],
    ['a history entry with text passes', (r) => (r.match.history[0].passes = 'x'), /^save: /],
    ['a bad leftover code', (r) => (r.match.history[0].leftover = [['Ad']]), 'bad rank in "Ad"'],
    ['a deal that is a list', (r) => (r.match.deal = []), /^save: .*deal/],
    ['three hands', (r) => r.match.deal.hands.pop(), '4 hands'],
    ['a hand that is text', (r) => (r.match.deal.hands[0] = '9d'), /^save: /],
    ['a turn of 4', (r) => (r.match.deal.turn = 4), 'turn'],
    ['a turn that is text', (r) => (r.match.deal.turn = '1'), /^save: .*turn/],
    ['a card code with a bad suit', (r) => hand(r, 0).push('9x'), 'bad suit in "9x"'],
    ['a bad move code', (r) => r.match.deal.log.push('1:9d:x'), 'bad move "1:9d:x"'],
    ['a bad seat in the log', (r) => r.match.deal.log.push('4:-'), 'bad seat "4:-"'],
    ['a log entry that is a number', (r) => r.match.deal.log.push(7), /^save: /],
    ['a card missing', (r) => hand(r, 0).pop(), 'the deck is not all there'],
    ['a laid card also in a hand', (r) => hand(r, 1).push(laidCard(r)), / is in two places$/],
    [
      'a logged card that does not fit',
      (r) => r.match.deal.log.splice(1, 0, '0:6s'),
      'save: 6♠ does not fit the table',
    ],
  ])('%s', (_, change, message) => {
    const r = record();
    change(r);
    // Caught by hand so that class and message can both be checked. If decoding succeeds, error
    // stays undefined and the instance check fails.
    let error: unknown;
    try {
      decodeJson(r);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(FormatError);
    if (typeof message === 'string') expect((error as Error).message).toBe(message);
    else expect((error as Error).message).toMatch(message);
  });

  // Records that read as JSON of the right shape but could never have been written by a game.
  const fresh = (): Json => {
    const match = newMatch(77, DEFAULT_HOUSE_RULES);
    match.dealNext();
    return JSON.parse(encodeSavedMatch({ seed: 77, difficulty: 'easy', match: match.snapshot() }));
  };
  const holder = (r: Json, code: string): number =>
    r.match.deal.hands.findIndex((h: string[]) => h.includes(code));
  // The finished deal of the record played `times` over, its totals summed to match.
  const repeated = (r: Json, times: number): void => {
    r.match.history = Array.from({ length: times }, () => r.match.history[0]);
    r.match.totals = r.match.history[0].penalties.map((p: number) => p * times);
  };
  const loser = (r: Json): number =>
    r.match.history[0].leftover.findIndex((h: string[]) => h.length > 0);

  test.each<[string, (r: Json) => unknown, string]>([
    ['a negative total', (r) => (r.match.totals[2] = -4), 'totals'],
    ['a total of 1e300', (r) => (r.match.totals[0] = 1e300), 'totals'],
    ['a total the history does not add up to', (r) => r.match.totals[1]++, 'totals and history'],
    ['totals with no history', (r) => (r.match.history = []), 'totals and history'],
    ['totals past the limit with a deal running', (r) => repeated(r, 60), 'totals past the limit'],
    [
      'a history entry won by seat 5',
      (r) => (r.match.history[0].winner = 5),
      'save: winner is not a seat',
    ],
    [
      'a winner who still holds cards',
      (r) => (r.match.history[0].winner = loser(r)),
      'history entry',
    ],
    [
      'a penalty that is not the sum of cards and passes',
      (r) => {
        r.match.history[0].penalties[0] += 1;
        r.match.totals[0] += 1;
      },
      'history entry',
    ],
    [
      'penalties of two different pass charges',
      (r) => {
        const h = r.match.history[0];
        const s = h.passes.findIndex((n: number) => n > 0);
        const t = h.passes.findIndex((n: number, i: number) => n > 0 && i !== s);
        h.passes[s] += 1;
        h.penalties[s] += 2;
        h.penalties[t] += h.passes[t];
        r.match.totals = h.penalties.slice();
      },
      'history entry',
    ],
    [
      'negative passes',
      (r) => {
        const h = r.match.history[0];
        h.passes = h.passes.map(() => -1);
        h.penalties = h.leftover.map((l: string[]) => l.length - 2);
      },
      'history entry',
    ],
    ['three leftover hands', (r) => r.match.history[0].leftover.pop(), 'history entry'],
    ['three penalties', (r) => r.match.history[0].penalties.pop(), 'history entry'],
    [
      'a leftover hand of ten cards',
      (r) => {
        const h = r.match.history[0];
        h.leftover[loser(r)].push(...Array(10).fill('6s'));
        h.penalties[loser(r)] += 10;
        r.match.totals[loser(r)] += 10;
      },
      'history entry',
    ],
    ['a deal that opens with a pass', (r) => r.match.deal.log.unshift('0:-'), 'first move'],
  ])('%s', (_, change, message) => {
    const r = record();
    change(r);
    expect(() => decodeJson(r)).toThrow(new FormatError(message));
  });

  test.each<[string, (r: Json) => unknown, string]>([
    [
      'a fresh deal whose turn is not the holder of 9♦',
      (r) => (r.match.deal.turn = (holder(r, '9d') + 1) % 4),
      'turn',
    ],
    [
      'a deal opened with another nine',
      (r) => {
        const s = holder(r, '9s');
        r.match.deal.hands[s] = r.match.deal.hands[s].filter((c: string) => c !== '9s');
        r.match.deal.log = [`${s}:9s`];
        r.match.deal.turn = (s + 1) % 4;
      },
      'first move',
    ],
  ])('%s', (_, change, message) => {
    const r = fresh();
    change(r);
    expect(() => decodeJson(r)).toThrow(new FormatError(message));
  });

  test('what a game can write still reads: a fresh deal, a match over between deals', () => {
    expect(decodeJson(fresh()).match.deal?.moves).toEqual([]);
    const over = record();
    repeated(over, 60);
    delete over.match.deal;
    expect(decodeJson(over).match.totals.some((t) => t >= 50)).toBe(true);
  });

  test('totals past an unreadable limit, which reads as the default, keep the match', () => {
    const r = record();
    repeated(r, 60);
    r.match.rules.matchLimit = 'x';
    expect(decodeJson(r).match.rules.matchLimit).toBe(50);
  });

  // The first two are not JSON at all, the next five parse to something other than an object, and
  // "{}" is an object that lacks a seed.
  test.each(['', 'not json', '[1,2]', 'null', '"text"', '7', 'true', '{}'])(
    'the text %j',
    (text) => {
      expect(() => decodeSavedMatch(text)).toThrow(FormatError);
    },
  );

  // The store may hand back something other than text. Null and arrays are named as such, though
  // typeof calls both of them "object".
  test.each<[unknown, string]>([
    [7, 'stored as a number, not text'],
    [true, 'stored as a boolean, not text'],
    [null, 'stored as null, not text'],
    [[1, 2], 'stored as an array, not text'],
    [{ seed: 7 }, 'stored as an object, not text'],
  ])('a stored %j that is not text', (value, message) => {
    expect(() => decodeSavedMatch(value)).toThrow(new FormatError(message));
  });
});
