// The saved local match as JSON text, version 1. Reading is strict: any fault refuses the whole record.
import {
  type Card,
  cardCode,
  cardOf,
  DECK_SIZE,
  type Move,
  moveCode,
  NINE_OF_DIAMONDS,
  parseCardCode,
  parseMoveCode,
  SEATS,
  sameCard,
} from './cards.ts';
import { type DealState, restoreDeal } from './deal.ts';
import { AI_DIFFICULTIES, type AiDifficulty, parseMember } from './enums.ts';
import { FormatError } from './errors.ts';
import { type MatchSnapshot, matchLimitReached } from './match.ts';
import {
  type HouseRules,
  houseRulesToJson,
  PASS_PENALTY_MAX,
  PASS_PENALTY_MIN,
  readHouseRules,
} from './rules.ts';
import { type DealResult, handPenalty, makeDealResult } from './scoring.ts';

export const SAVED_MATCH_KEY = 'saved_match';
/**
 * Written as v and compared for equality on reading, so raising it refuses the saves already
 * stored unless readMatch learns to accept them.
 */
const SAVED_MATCH_VERSION = 1;

/**
 * The seed is kept beside the match because the match's rng moves on with its draws and no longer
 * tells what the match was started from.
 */
export interface SavedMatch {
  /** Seeds the opponents' generators on resume. */
  readonly seed: number;
  readonly difficulty: AiDifficulty;
  readonly match: MatchSnapshot;
}

// Built as pieces of text joined once, rather than through JSON.stringify of a copy: the server
// writes a room's match on every move, and this leaves far less garbage. The text is what
// JSON.stringify gives for the same fields, key for key.
export function encodeSavedMatch(saved: SavedMatch): string {
  writeMatch(SCRATCH, saved, PLAIN);
  return SCRATCH.text();
}

/**
 * Text gathered piece by piece and joined once. The array is kept from one text to the next:
 * shortening it would give up its room, to be grown again piece by piece.
 */
export class TextPieces {
  readonly #pieces: string[] = [];
  #count = 0;
  #used = 0;

  add(...pieces: string[]): void {
    for (const piece of pieces) this.#pieces[this.#count++] = piece;
  }

  // The text so far; the pieces start again empty.
  text(): string {
    for (let i = this.#count; i < this.#used; i++) this.#pieces[i] = '';
    this.#used = Math.max(this.#used, this.#count);
    this.#count = 0;
    return this.#pieces.join('');
  }
}

/**
 * Adds to `out` the text of `encodeSavedMatch` as the inside of a JSON string, for a record that
 * holds the match as a string. The text has no characters to escape but its quotes (numbers,
 * card and move codes, fixed words), so those are written escaped from the start.
 */
export function writeSavedMatchQuoted(out: TextPieces, saved: SavedMatch): void {
  writeMatch(out, saved, QUOTED);
}

const SCRATCH = new TextPieces();

// The fixed pieces of the text and the quoted codes, in one of the two forms.
interface Form {
  quote: (text: string) => string;
  seed: string;
  difficulty: string;
  rules: string;
  rng: string;
  dealer: string;
  totals: string;
  history: string;
  deal: string;
  hands: string;
  turn: string;
  log: string;
  winner: string;
  leftover: string;
  passes: string;
  penalties: string;
  cards: readonly string[];
  moves: readonly string[];
  difficulties: ReadonlyMap<string, string>;
  results: WeakMap<DealResult, string>;
  ruleTexts: WeakMap<HouseRules, string>;
}

function form(quote: (text: string) => string): Form {
  return {
    quote,
    seed: quote('{"seed":'),
    difficulty: quote(',"difficulty":'),
    rules: quote(`,"match":{"v":${SAVED_MATCH_VERSION},"rules":`),
    rng: quote(',"rng":'),
    dealer: quote(',"dealer":'),
    totals: quote(',"totals":'),
    history: quote(',"history":['),
    deal: quote(',"deal":{"dealer":'),
    hands: quote(',"hands":['),
    turn: quote('],"turn":'),
    log: quote(',"log":['),
    winner: quote('{"winner":'),
    leftover: quote(',"leftover":['),
    passes: quote('],"passes":'),
    penalties: quote(',"penalties":'),
    cards: Array.from({ length: DECK_SIZE }, (_, id) => quote(`"${cardCode(cardOf(id))}"`)),
    // By seat, then card (a pass after the deck's cards).
    moves: Array.from({ length: SEATS * (DECK_SIZE + 1) }, (_, i) => {
      const seat = Math.floor(i / (DECK_SIZE + 1));
      const id = i % (DECK_SIZE + 1);
      return quote(`"${moveCode({ seat, card: id === DECK_SIZE ? null : cardOf(id) })}"`);
    }),
    difficulties: new Map(AI_DIFFICULTIES.map((d) => [d, quote(JSON.stringify(d))])),
    results: new WeakMap(),
    ruleTexts: new WeakMap(),
  };
}

const PLAIN = form((text) => text);
const QUOTED = form((text) => text.replaceAll('"', '\\"'));

function writeMatch(out: TextPieces, saved: SavedMatch, f: Form): void {
  const m = saved.match;
  const difficulty =
    f.difficulties.get(saved.difficulty) ?? f.quote(JSON.stringify(saved.difficulty));
  out.add(f.seed, num(saved.seed), f.difficulty, difficulty);
  let rules = f.ruleTexts.get(m.rules);
  if (rules === undefined) {
    rules = f.quote(JSON.stringify(houseRulesToJson(m.rules)));
    f.ruleTexts.set(m.rules, rules);
  }
  out.add(f.rules, rules, f.rng, num(m.rng), f.dealer, num(m.dealer), f.totals);
  writeNumbers(out, m.totals);
  out.add(f.history);
  for (let i = 0; i < m.history.length; i++) {
    if (i > 0) out.add(',');
    out.add(resultText(m.history[i]!, f));
  }
  out.add(']');
  if (m.deal !== null) writeDeal(out, m.deal, f);
  out.add('}}');
}

// As JSON.stringify writes a number.
function num(n: number): string {
  return Number.isFinite(n) ? String(n) : 'null';
}

function writeNumbers(out: TextPieces, ns: readonly number[]): void {
  out.add('[');
  for (let i = 0; i < ns.length; i++) {
    if (i > 0) out.add(',');
    out.add(num(ns[i]!));
  }
  out.add(']');
}

// The deck's own card objects, by id; any other card object is coded as it comes.
const IDS = new Map<Card, number>(Array.from({ length: DECK_SIZE }, (_, id) => [cardOf(id), id]));

function writeCards(out: TextPieces, cards: readonly Card[], f: Form): void {
  out.add('[');
  for (let i = 0; i < cards.length; i++) {
    const c = cards[i]!;
    if (i > 0) out.add(',');
    const id = IDS.get(c);
    out.add(id === undefined ? f.quote(JSON.stringify(cardCode(c))) : f.cards[id]!);
  }
  out.add(']');
}

// A finished deal's result never changes, and a match carries its results to the end.
function resultText(r: DealResult, f: Form): string {
  let text = f.results.get(r);
  if (text === undefined) {
    const out = new TextPieces();
    out.add(f.winner, num(r.winner), f.leftover);
    r.leftover.forEach((cards, i) => {
      if (i > 0) out.add(',');
      writeCards(out, cards, f);
    });
    out.add(f.passes);
    writeNumbers(out, r.passes);
    out.add(f.penalties);
    writeNumbers(out, r.penalties);
    out.add('}');
    text = out.text();
    f.results.set(r, text);
  }
  return text;
}

function writeDeal(out: TextPieces, deal: DealState, f: Form): void {
  out.add(f.deal, num(deal.dealer), f.hands);
  for (let s = 0; s < SEATS; s++) {
    if (s > 0) out.add(',');
    writeCards(out, deal.hand(s), f);
  }
  out.add(f.turn, num(deal.turn), f.log);
  const moves = deal.moves;
  for (let i = 0; i < moves.length; i++) {
    const move = moves[i]!;
    if (i > 0) out.add(',');
    const id = move.card === null ? DECK_SIZE : IDS.get(move.card);
    const seat = move.seat;
    out.add(
      id !== undefined && Number.isInteger(seat) && seat >= 0 && seat < SEATS
        ? f.moves[seat * (DECK_SIZE + 1) + id]!
        : f.quote(JSON.stringify(moveCode(move))),
    );
  }
  out.add(']}');
}

// A value of the wrong JSON type inside the match record; reported as "save: " + message.
class JsonTypeError extends Error {}

type Json = Record<string, unknown>;

/**
 * typeof gives "object" for null and for arrays too, so both have to be excluded by name.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * This and the helpers below return the value with its type narrowed or throw a JsonTypeError;
 * what names the field in the message.
 */
function object(value: unknown, what: string): Json {
  if (!isObject(value)) throw new JsonTypeError(`${what} is not an object`);
  return value;
}

/**
 * Nothing is converted: the text "3", a fraction and a missing field are all refused.
 */
function integer(value: unknown, what: string): number {
  if (!Number.isInteger(value)) throw new JsonTypeError(`${what} is not an integer`);
  return value as number;
}

/**
 * Accepts 0 to 3.
 */
function seat(value: unknown, what: string): number {
  const n = integer(value, what);
  if (n < 0 || n >= SEATS) throw new JsonTypeError(`${what} is not a seat`);
  return n;
}

function array(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new JsonTypeError(`${what} is not an array`);
  return value;
}

function integers(value: unknown, what: string): number[] {
  return array(value, what).map((v) => integer(v, `an entry of ${what}`));
}

function string(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new JsonTypeError(`${what} is not a string`);
  return value;
}

/**
 * A wrong type is reported by the helpers, a bad code by parseCardCode in its own words, such as:
 * bad rank in "Ad". The number of lists is left to the caller.
 */
function cardLists(value: unknown, what: string): Card[][] {
  return array(value, what).map((list) =>
    array(list, `an entry of ${what}`).map((c) => parseCardCode(string(c, `a card of ${what}`))),
  );
}

// A seat passes at most once between two cards laid, and a deal lays at most the whole deck.
const MOST_PASSES = DECK_SIZE;
const HAND_SIZE = DECK_SIZE / SEATS;

// Penalties that some pass penalty of the rules' range gives for these hands and passes. The
// rules themselves are read leniently, so a damaged rules field does not refuse the history.
function penaltiesAgree(leftover: Card[][], passes: number[], penalties: number[]): boolean {
  for (let charge = PASS_PENALTY_MIN; charge <= PASS_PENALTY_MAX; charge++) {
    if (penalties.every((p, s) => p === handPenalty(leftover[s]!.length, passes[s]!, charge))) {
      return true;
    }
  }
  return false;
}

// A result that no deal could have produced: the winner still holding cards, a hand larger than
// a deal gives, penalties that are not a sum of the rules. Such a record would put totals on the
// table that no play earned.
function readResult(value: unknown): DealResult {
  const r = object(value, 'a history entry');
  const winner = seat(r.winner, 'winner');
  const leftover = cardLists(r.leftover, 'leftover');
  const passes = integers(r.passes, 'passes');
  const penalties = integers(r.penalties, 'penalties');
  const possible =
    leftover.length === SEATS &&
    passes.length === SEATS &&
    penalties.length === SEATS &&
    leftover[winner]!.length === 0 &&
    leftover.every((hand) => hand.length <= HAND_SIZE) &&
    passes.every((n) => n >= 0 && n <= MOST_PASSES) &&
    penaltiesAgree(leftover, passes, penalties);
  if (!possible) throw new FormatError('history entry');
  return makeDealResult(winner, leftover, passes, penalties);
}

function readDeal(value: unknown): DealState {
  const d = object(value, 'deal');
  const dealer = seat(d.dealer, 'the deal dealer');
  const hands = cardLists(d.hands, 'hands');
  if (hands.length !== SEATS) throw new FormatError('4 hands');
  const turn = integer(d.turn, 'turn');
  const log: Move[] = array(d.log, 'log').map((m) => parseMoveCode(string(m, 'a log entry')));
  const deal = restoreDeal(dealer, hands, turn, log);
  // Every deal opens with the nine of diamonds, so before any move the turn is its holder's.
  const first = log[0];
  if (first === undefined) {
    if (!deal.hand(turn).some((c) => sameCard(c, NINE_OF_DIAMONDS))) throw new FormatError('turn');
  } else if (first.card === null || !sameCard(first.card, NINE_OF_DIAMONDS)) {
    throw new FormatError('first move');
  }
  return deal;
}

function readMatch(m: Json): MatchSnapshot {
  if (m.v !== SAVED_MATCH_VERSION) throw new FormatError('save version');
  const totals = m.totals;
  if (
    !Array.isArray(totals) ||
    totals.length !== SEATS ||
    !totals.every((t) => Number.isSafeInteger(t) && t >= 0)
  ) {
    throw new FormatError('totals');
  }
  const rules = readHouseRules(object(m.rules, 'rules'));
  const rng = integer(m.rng, 'rng');
  const dealer = seat(m.dealer, 'dealer');
  const history = array(m.history, 'history').map(readResult);
  const earned = [0, 1, 2, 3].map((s) => history.reduce((sum, r) => sum + r.penalties[s]!, 0));
  if (earned.some((t, s) => t !== totals[s])) throw new FormatError('totals and history');
  const deal = m.deal === undefined || m.deal === null ? null : readDeal(m.deal);
  // The limit is tested between deals: once a total reaches it, no further deal is dealt. A
  // limit that was unreadable and took its default proves nothing either way.
  const limitStored = (m.rules as Json).matchLimit === rules.matchLimit;
  if (deal !== null && limitStored && matchLimitReached(totals, rules.matchLimit)) {
    throw new FormatError('totals past the limit');
  }
  return Object.freeze({
    rules,
    rng: rng >>> 0,
    dealer,
    totals: Object.freeze(totals.slice() as number[]),
    history: Object.freeze(history),
    deal,
  });
}

/**
 * Null and arrays come first because typeof would call them "object". The rest take their typeof
 * with an article, as in "a number".
 */
function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  const kind = typeof value;
  return `${kind === 'object' || kind === 'undefined' ? 'an' : 'a'} ${kind}`;
}

/**
 * Reads a saved match from the stored value, which must be its JSON text, throwing `FormatError`
 * at the first fault. Type faults and a logged card that does not fit are reported as "save: " and
 * the caught text; code and deck faults pass unchanged.
 */
export function decodeSavedMatch(stored: unknown): SavedMatch {
  if (typeof stored !== 'string') throw new FormatError(`stored as ${jsonKind(stored)}, not text`);
  let top: unknown;
  try {
    top = JSON.parse(stored);
  } catch (e) {
    throw new FormatError(`not JSON: ${(e as Error).message}`);
  }
  if (!isObject(top)) throw new FormatError(`${jsonKind(top)}, not an object`);
  // Also false for a missing seed, since undefined is not an integer.
  if (!Number.isInteger(top.seed)) throw new FormatError('seed');
  // Member names are matched exactly, so "Hard" is refused.
  const difficulty = parseMember(AI_DIFFICULTIES, top.difficulty);
  if (difficulty === null) throw new FormatError('difficulty');
  if (!isObject(top.match)) throw new FormatError('match');
  let match: MatchSnapshot;
  try {
    match = readMatch(top.match);
  } catch (e) {
    // A FormatError already has its final wording and must get past the wrapping below, which
    // would put "save: " in front of it.
    if (e instanceof FormatError) throw e;
    throw new FormatError(`save: ${e instanceof Error ? e.message : String(e)}`);
  }
  // Built from the checked values, so unknown keys in the stored record are dropped.
  return Object.freeze({ seed: top.seed as number, difficulty, match });
}
